/*
 * Gives tests an HTTP server on a loopback port that keeps what it receives and lets the test
 * choose the reply. A request is read to its end, stored, handed to the current handler and then
 * used to wake callers waiting for that count. A test begins with the static start, points its
 * client at origin and closes the server when done.
 */
import { createServer, type IncomingHttpHeaders, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';

export interface RecordedRequest {
  method: string;
  /** Path and query as sent. */
  url: string;
  headers: IncomingHttpHeaders;
  body: string;
}

export type Handler = (request: RecordedRequest, response: ServerResponse) => void;

// Answers with a JSON text (or the given raw text) and the status.
export function answer(response: ServerResponse, status: number, body: unknown): void {
  const text = typeof body === 'string' ? body : JSON.stringify(body);
  response.writeHead(status, { 'content-type': 'application/json' }).end(text);
}

/** A loopback HTTP server that records every request and answers through a replaceable handler. */
export class FlagServer {
  readonly requests: RecordedRequest[] = [];
  handler: Handler = (_request, response) => answer(response, 404, {});
  private waiters: { count: number; resolve: () => void }[] = [];

  private constructor(private readonly server: Server) {}

  static async start(): Promise<FlagServer> {
    const server: Server = createServer((req, res) => {
      const chunks: Buffer[] = [];
      req.on('data', (chunk: Buffer) => chunks.push(chunk));
      req.on('end', () => {
        const request = {
          method: req.method ?? '',
          url: req.url ?? '',
          headers: req.headers,
          body: Buffer.concat(chunks).toString('utf8'),
        };
        flagServer.record(request, res);
      });
    });
    // The callback above uses this constant before it is declared, which works because no request
    // can arrive until listen runs below.
    const flagServer = new FlagServer(server);
    await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
    return flagServer;
  }

  get origin(): string {
    return `http://127.0.0.1:${(this.server.address() as AddressInfo).port}`;
  }

  /** Resolves with the count-th request (1-based) once it has arrived. */
  async request(count: number): Promise<RecordedRequest> {
    if (this.requests.length < count) {
      await new Promise<void>((resolve) => this.waiters.push({ count, resolve }));
    }
    return this.requests[count - 1];
  }

  async close(): Promise<void> {
    // Kept-alive or unanswered connections would hold up close, so they are dropped first.
    this.server.closeAllConnections();
    await new Promise<void>((resolve) => this.server.close(() => resolve()));
  }

  private record(request: RecordedRequest, response: ServerResponse): void {
    this.requests.push(request);
    // The handler runs before the waiters wake, so a reply it writes synchronously is already out
    // when request() resolves.
    this.handler(request, response);
    const ready = this.waiters.filter((w) => w.count <= this.requests.length);
    this.waiters = this.waiters.filter((w) => w.count > this.requests.length);
    for (const w of ready) w.resolve();
  }
}

/** A loopback address nothing listens on, for refused connections. */
export async function closedOrigin(): Promise<string> {
  // Port 0 makes the system pick a free port; closing the server again leaves an address that was
  // valid a moment ago.
  const server = createServer();
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  await new Promise<void>((resolve) => server.close(() => resolve()));
  return `http://127.0.0.1:${port}`;
}
