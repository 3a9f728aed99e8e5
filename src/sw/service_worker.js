/* The app's service worker: precaches the shell and every asset a workout needs, so the whole
   app works offline after one visit. Built by the service-worker plugin, which fills in the
   version and the file list. A new version waits until the app starts again. */
const VERSION = '__VERSION__';
const FILES = JSON.parse('__FILES__');
const CACHE = `app-${VERSION}`;

self.addEventListener('install', (event) => {
  event.waitUntil(
    (async () => {
      const cache = await caches.open(CACHE);
      // Files a previous version already cached are copied instead of fetched again.
      const old = (await caches.keys()).filter((k) => k.startsWith('app-') && k !== CACHE);
      for (const url of FILES) {
        let hit;
        for (const name of old) {
          hit = await (await caches.open(name)).match(url);
          if (hit) break;
        }
        if (hit && !url.endsWith('.html') && url !== '/') await cache.put(url, hit);
        else await cache.add(new Request(url, { cache: 'reload' }));
      }
    })(),
  );
});

self.addEventListener('activate', () => {
  // Page requests wait for activation to end, so nothing is awaited here: taking control of open
  // pages and removing the old version's files run alongside.
  void self.clients.claim();
  void caches
    .keys()
    .then((keys) =>
      Promise.all(keys.filter((k) => k.startsWith('app-') && k !== CACHE).map((k) => caches.delete(k))),
    );
});

self.addEventListener('message', (event) => {
  if (event.data === 'skipWaiting') self.skipWaiting();
});

// Media elements ask for byte ranges; answer them from the cached file.
async function rangeResponse(cached, rangeHeader) {
  const m = /^bytes=(\d*)-(\d*)$/.exec(rangeHeader);
  const body = await cached.arrayBuffer();
  if (!m) return cached;
  const start = m[1] ? Number(m[1]) : 0;
  const end = m[2] ? Math.min(Number(m[2]), body.byteLength - 1) : body.byteLength - 1;
  return new Response(body.slice(start, end + 1), {
    status: 206,
    headers: {
      'content-type': cached.headers.get('content-type') ?? 'application/octet-stream',
      'content-range': `bytes ${start}-${end}/${body.byteLength}`,
      'content-length': String(end - start + 1),
      'accept-ranges': 'bytes',
    },
  });
}

self.addEventListener('fetch', (event) => {
  const request = event.request;
  if (request.method !== 'GET') return;
  const url = new URL(request.url);
  if (url.origin !== self.location.origin) return;
  event.respondWith(
    (async () => {
      const cache = await caches.open(CACHE);
      const key = request.mode === 'navigate' ? '/index.html' : url.pathname;
      const cached = await cache.match(key);
      if (cached) {
        const range = request.headers.get('range');
        return range ? rangeResponse(cached, range) : cached;
      }
      return fetch(request);
    })(),
  );
});
