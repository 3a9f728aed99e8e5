import { spawn, type ChildProcess } from 'node:child_process';
import { once } from 'node:events';
import { createConnection, createServer, type Server, type Socket } from 'node:net';

// The built app served as in production (scripts/serve.mjs), behind a gate that can take the
// network away: offline, every connection is dropped as a phone without signal would, so the
// service worker alone has to answer.

export interface AppServer {
  readonly origin: string;
  setOffline(offline: boolean): void;
  close(): Promise<void>;
}

export async function startAppServer(): Promise<AppServer> {
  const child: ChildProcess = spawn(process.execPath, ['scripts/serve.mjs'], {
    env: { ...process.env, PORT: '0' },
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  const backend = await new Promise<number>((resolve, reject) => {
    let seen = '';
    child.stdout?.on('data', (chunk: Buffer) => {
      seen += String(chunk);
      const m = /http:\/\/127\.0\.0\.1:(\d+)\//.exec(seen);
      if (m) resolve(Number(m[1]));
    });
    child.once('exit', (code) => reject(new Error(`the app server exited (${code})`)));
  });

  let offline = false;
  const open = new Set<Socket>();
  const gate: Server = createServer((socket) => {
    if (offline) {
      socket.destroy();
      return;
    }
    const upstream = createConnection(backend, '127.0.0.1');
    open.add(socket);
    socket.once('close', () => open.delete(socket));
    socket.pipe(upstream).pipe(socket);
    socket.on('error', () => upstream.destroy());
    upstream.on('error', () => socket.destroy());
  });
  gate.listen(0, '127.0.0.1');
  await once(gate, 'listening');
  const address = gate.address();
  if (address === null || typeof address === 'string') throw new Error('no address');

  return {
    origin: `http://127.0.0.1:${address.port}`,
    setOffline(value) {
      offline = value;
      // Kept-alive connections would still carry requests.
      if (value) for (const s of open) s.destroy();
    },
    async close() {
      for (const s of open) s.destroy();
      gate.close();
      child.kill('SIGTERM');
      if (child.exitCode === null) await once(child, 'exit');
    },
  };
}
