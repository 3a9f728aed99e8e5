// Serves the harness page, its script and the storage worker for the Playwright specs of the web
// backend and for the worker bench, bundled here so no app build is needed.
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { fileURLToPath } from 'node:url';
import { build } from 'esbuild';

async function bundle(entry: string): Promise<string> {
  const result = await build({
    entryPoints: [fileURLToPath(new URL(entry, import.meta.url))],
    bundle: true,
    format: 'esm',
    target: 'es2022',
    write: false,
    logLevel: 'silent',
  });
  return result.outputFiles[0].text;
}

export interface HarnessServer {
  /** The page's address, ending in "/". */
  base: string;
  close(): Promise<void>;
}

export async function serveHarness(): Promise<HarnessServer> {
  const files: Record<string, string> = {
    '/': '<!doctype html><meta charset="utf-8"><title>box store</title><script type="module" src="/harness.js"></script>',
    '/harness.js': await bundle('./opfs_harness.ts'),
    // The backend starts its worker from new URL('./opfs_worker.ts', import.meta.url).
    '/opfs_worker.ts': await bundle('../src/opfs_worker.ts'),
  };
  const server: Server = createServer((req, res) => {
    const body = files[req.url ?? ''];
    if (body === undefined) return void res.writeHead(404).end();
    res.writeHead(200, { 'content-type': req.url === '/' ? 'text/html' : 'text/javascript' }).end(body);
  });
  await new Promise<void>((done) => server.listen(0, '127.0.0.1', done));
  return {
    base: `http://127.0.0.1:${(server.address() as AddressInfo).port}/`,
    close: () => new Promise((done) => server.close(() => done())),
  };
}
