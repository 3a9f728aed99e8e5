import { spawn, type ChildProcess } from 'node:child_process';
import { mkdirSync, mkdtempSync, renameSync, rmSync, writeFileSync } from 'node:fs';
import { request } from 'node:http';
import { createServer, type AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { brotliCompressSync, gzipSync } from 'node:zlib';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

// The app server against a small build: a page, a hashed script with its compressed forms, the
// worker, and a media file.
let dir: string;
let server: ChildProcess;
let port: number;

const page = '<!doctype html><title>app</title>';
const script = 'export const x = 1;'.repeat(20);
const video = Buffer.from(Array.from({ length: 1000 }, (_, i) => i % 256));

function write(path: string, body: string | Buffer): void {
  mkdirSync(join(dir, path, '..'), { recursive: true });
  writeFileSync(join(dir, path), body);
}

function withForms(path: string, body: string): void {
  write(path, body);
  write(`${path}.br`, brotliCompressSync(body));
  write(`${path}.gz`, gzipSync(body));
}

interface Reply {
  status: number;
  headers: Record<string, string | string[] | undefined>;
  body: Buffer;
}

function get(path: string, headers: Record<string, string> = {}): Promise<Reply> {
  return new Promise((resolve, reject) => {
    const req = request({ host: '127.0.0.1', port, path, headers }, (res) => {
      const chunks: Buffer[] = [];
      res.on('data', (c: Buffer) => chunks.push(c));
      res.on('end', () =>
        resolve({ status: res.statusCode ?? 0, headers: res.headers, body: Buffer.concat(chunks) }),
      );
    });
    req.on('error', reject);
    req.end();
  });
}

beforeAll(async () => {
  dir = mkdtempSync(join(tmpdir(), 'serve-'));
  withForms('index.html', page);
  withForms('assets/index-AbC_12-z.js', script);
  write('sw.js', 'self.VERSION = "one";');
  write('assets/resource/video/clip.mp4', video);
  server = spawn('node', ['scripts/serve.mjs'], { env: { ...process.env, PORT: '0', SERVE_DIR: dir } });
  port = await new Promise<number>((resolve) =>
    server.stdout!.once('data', (line: Buffer) => resolve(Number(/:(\d+)\//.exec(String(line))![1]))),
  );
});

afterAll(() => {
  server.kill();
  rmSync(dir, { recursive: true, force: true });
});

describe('the app server', () => {
  it.each([
    ['br, gzip', 'br', (b: Buffer) => brotliCompressSync(script).equals(b)],
    ['gzip', 'gzip', (b: Buffer) => gzipSync(script).equals(b)],
    ['identity', undefined, (b: Buffer) => b.toString() === script],
  ])('sends the form the browser takes (accept-encoding %s)', async (accept, encoding, isForm) => {
    const res = await get('/assets/index-AbC_12-z.js', { 'accept-encoding': accept });
    expect(res.status).toBe(200);
    expect(res.headers['content-encoding']).toBe(encoding);
    expect(res.headers['content-type']).toMatch(/^text\/javascript/);
    expect(res.headers.vary).toBe('Accept-Encoding');
    expect(isForm(res.body)).toBe(true);
  });

  it.each([
    ['/assets/index-AbC_12-z.js', 'public, max-age=31536000, immutable'],
    ['/', 'no-cache'],
    ['/index.html', 'no-cache'],
    ['/sw.js', 'no-cache'],
    ['/assets/resource/video/clip.mp4', 'no-cache'],
  ])('caches %s as %s', async (path, cacheControl) => {
    const res = await get(path);
    expect(res.status).toBe(200);
    expect(res.headers['cache-control']).toBe(cacheControl);
  });

  it('answers a path that is not a file with the app, and a missing file with 404', async () => {
    const app = await get('/workout_list?e=3');
    expect(app.status).toBe(200);
    expect(app.headers['content-type']).toMatch(/^text\/html/);
    expect(app.body.toString()).toBe(page);
    expect((await get('/assets/missing-AbC_12-z.js')).status).toBe(404);
  });

  it('answers a byte range with that part of the file', async () => {
    const res = await get('/assets/resource/video/clip.mp4', { range: 'bytes=100-199' });
    expect(res.status).toBe(206);
    expect(res.headers['content-range']).toBe('bytes 100-199/1000');
    expect(res.body.equals(video.subarray(100, 200))).toBe(true);
  });

  it('answers a revalidation of an unchanged file with 304', async () => {
    const first = await get('/sw.js');
    const again = await get('/sw.js', { 'if-none-match': String(first.headers.etag) });
    expect(again.status).toBe(304);
  });

  it('serves a file replaced while it runs as it is now', async () => {
    const before = await get('/sw.js');
    // As a new build is published: written beside, then renamed over the old one.
    write('sw.js.next', 'self.VERSION = "two, a longer one";');
    renameSync(join(dir, 'sw.js.next'), join(dir, 'sw.js'));
    const after = await get('/sw.js', { 'if-none-match': String(before.headers.etag) });
    expect(after.status).toBe(200);
    expect(after.body.toString()).toBe('self.VERSION = "two, a longer one";');
  });
});

describe('the app server on a port that is taken', () => {
  it('says so, names another port to set, and exits 1', async () => {
    const holder = createServer();
    await new Promise<void>((resolve) => holder.listen(0, '127.0.0.1', resolve));
    const taken = (holder.address() as AddressInfo).port;
    try {
      const child = spawn('node', ['scripts/serve.mjs'], {
        env: { ...process.env, PORT: String(taken), SERVE_DIR: dir },
      });
      let stderr = '';
      child.stderr!.on('data', (chunk: Buffer) => (stderr += String(chunk)));
      const code = await new Promise<number | null>((resolve) => child.on('close', resolve));
      expect(code).toBe(1);
      expect(stderr).toBe(
        `Port ${taken} is in use; set PORT to another port, for example PORT=${taken + 1} npm start\n`,
      );
    } finally {
      holder.close();
    }
  });
});
