// Serves the built app (dist/) on localhost; the app is a static bundle with no server side.
// sirv sends the brotli or gzip form the build wrote beside each text file when the browser
// takes it, answers byte ranges (media elements seek and loop with them), ETags and 304s, and
// falls back to index.html for paths that are not files.
import { createServer } from 'node:http';
import { resolve } from 'node:path';
import sirv from 'sirv';
import { boundBodyToLength } from './bounded_body.mjs';

const root = resolve(process.env.SERVE_DIR ?? 'dist');
const port = Number(process.env.PORT ?? 4173);
const host = process.env.HOST ?? '127.0.0.1';

// What the bundler emits under assets/ carries a content hash in its name: a new version is a
// new name, so these are kept for good. Everything else (index.html, sw.js, the manifest, media
// under their fixed names) is revalidated on every use.
const hashedAsset = /^\/assets\/[^/]+-[\w-]{8}\.\w+$/;
const cacheControl = (pathname) =>
  hashedAsset.test(pathname) ? 'public, max-age=31536000, immutable' : 'no-cache';

const serveStatic = sirv(root, {
  brotli: true,
  gzip: true,
  etag: true,
  single: true,
  // Looked up on each request rather than listed at start, so a version published into the
  // directory while the server runs is served at once.
  dev: true,
  setHeaders: (res, pathname) => res.setHeader('Cache-Control', cacheControl(pathname)),
});

const server = createServer((req, res) => serveStatic(req, boundBodyToLength(req, res)));

// A port another server holds is the usual way a start fails: say what to do instead of a trace.
server.on('error', (error) => {
  if (error.code !== 'EADDRINUSE') throw error;
  const other = port < 65535 ? port + 1 : port - 1;
  console.error(`Port ${port} is in use; set PORT to another port, for example PORT=${other} npm start`);
  process.exit(1);
});

server.listen(port, host, () => {
  // Port 0 takes a free one; the address printed is the one really taken.
  console.log(`App served at http://${host}:${server.address().port}/`);
});
