// The box store's web backend in real Chromium: box files in the origin private file system,
// written by a dedicated worker. Served by a small server of its own, with the page script and
// the worker bundled here, so no app build is needed.
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { fileURLToPath } from 'node:url';
import { expect, test, type Page } from '@playwright/test';
import { build } from 'esbuild';
import type { BoxHarness } from '../box_store/browser_harness/opfs_harness';

let server: Server;
let base: string;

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

test.beforeAll(async () => {
  const files: Record<string, string> = {
    '/': '<!doctype html><meta charset="utf-8"><title>box store</title><script type="module" src="/harness.js"></script>',
    '/harness.js': await bundle('../box_store/browser_harness/opfs_harness.ts'),
    // The backend starts its worker from new URL('./opfs_worker.ts', import.meta.url).
    '/opfs_worker.ts': await bundle('../box_store/src/opfs_worker.ts'),
  };
  server = createServer((req, res) => {
    const body = files[req.url ?? ''];
    if (body === undefined) return void res.writeHead(404).end();
    res.writeHead(200, { 'content-type': req.url === '/' ? 'text/html' : 'text/javascript' }).end(body);
  });
  await new Promise<void>((done) => server.listen(0, '127.0.0.1', done));
  base = `http://127.0.0.1:${(server.address() as AddressInfo).port}/`;
});

test.afterAll(async () => {
  await new Promise((done) => server.close(done));
});

// Opens the harness page and waits for its script; counts the page's requests for persistent storage.
async function harness(page: Page): Promise<void> {
  await page.addInitScript(() => {
    const w = window as Window & { persistCalls?: number };
    w.persistCalls = 0;
    const original = navigator.storage.persist.bind(navigator.storage);
    navigator.storage.persist = () => {
      w.persistCalls = (w.persistCalls ?? 0) + 1;
      return original();
    };
  });
  await page.goto(base);
  await page.waitForFunction(() => 'boxHarness' in window);
}

// Runs one harness call in the page.
function call<K extends keyof BoxHarness>(
  page: Page,
  method: K,
  ...args: Parameters<BoxHarness[K]>
): Promise<Awaited<ReturnType<BoxHarness[K]>>> {
  return page.evaluate(([m, a]) => (window.boxHarness[m] as (...x: unknown[]) => unknown)(...a), [
    method,
    args,
  ] as const) as Promise<Awaited<ReturnType<BoxHarness[K]>>>;
}

test('puts survive a page reload, and persistent storage is asked for once', async ({ page }) => {
  await harness(page);
  expect(await call(page, 'open')).toEqual([]);
  await call(page, 'put', '2024-03-05', ['手臂', 1709600400000, 1709601000000]);
  await call(page, 'put', '2024-03-06', 'second');
  await call(page, 'put', '2024-03-05', ['胸部', 1, 2]);
  expect(await page.evaluate(() => (window as Window & { persistCalls?: number }).persistCalls)).toBe(1);

  await page.reload();
  await page.waitForFunction(() => 'boxHarness' in window);
  expect(await call(page, 'open')).toEqual([
    ['2024-03-05', ['胸部', 1, 2]],
    ['2024-03-06', 'second'],
  ]);
  expect(await call(page, 'deletedEntries')).toBe(1);
  expect(await call(page, 'logs')).toEqual([]);
});

test('compaction replaces the box file and keeps the content', async ({ page }) => {
  await harness(page);
  await call(page, 'open');
  const overwrites: [string, number][] = Array.from({ length: 70 }, (_, i) => [`day${i % 3}`, i]);
  await call(page, 'putEach', overwrites);
  await call(page, 'idle');
  expect(await call(page, 'deletedEntries')).toBeLessThan(61);
  await call(page, 'close');
  expect(await call(page, 'listFiles')).toEqual(['history.data', 'history.lock']);
  expect((await call(page, 'readFile', 'history.data')).length).toBeLessThan(70 * 20);

  await page.reload();
  await page.waitForFunction(() => 'boxHarness' in window);
  expect(await call(page, 'open')).toEqual(
    expect.arrayContaining([
      ['day0', 69],
      ['day1', 67],
      ['day2', 68],
    ]),
  );
});

test('a torn tail is cut off at the next opening', async ({ page }) => {
  await harness(page);
  await call(page, 'open');
  await call(page, 'put', 'a', 1);
  await call(page, 'put', 'b', 2);
  await call(page, 'close');
  const intact = await call(page, 'readFile', 'history.data');
  await call(page, 'writeFile', 'history.data', [...intact, 0x40, 0, 0, 0, 1, 1, 0x61]);

  await page.reload();
  await page.waitForFunction(() => 'boxHarness' in window);
  expect(await call(page, 'open')).toEqual([
    ['a', 1],
    ['b', 2],
  ]);
  expect(await call(page, 'logs')).toEqual(['Recovering corrupted box.']);
  await call(page, 'put', 'c', 3);
  await call(page, 'close');
  expect((await call(page, 'readFile', 'history.data')).slice(0, intact.length)).toEqual(intact);
});

test('a compaction file left without its box file becomes the box file', async ({ page }) => {
  await harness(page);
  await call(page, 'open');
  await call(page, 'put', 'kept', 'yes');
  await call(page, 'close');
  // What a crash between removing the old box file and renaming the compaction file leaves.
  await call(page, 'writeFile', 'history.datac', await call(page, 'readFile', 'history.data'));
  await call(page, 'removeFile', 'history.data');

  await page.reload();
  await page.waitForFunction(() => 'boxHarness' in window);
  expect(await call(page, 'open')).toEqual([['kept', 'yes']]);
  expect(await call(page, 'logs')).toEqual(['Restoring compacted file.']);
  expect(await call(page, 'listFiles')).toEqual(['history.data', 'history.lock']);
});

test('an undecodable box file is set aside and an empty box opens', async ({ page }) => {
  await harness(page);
  // One frame with a valid checksum whose value has type byte 99, which nothing reads.
  const frame = [0x0c, 0, 0, 0, 1, 1, 0x6b, 99];
  await call(page, 'writeFile', 'history.data', [...frame, ...crc32(frame)]);
  expect(await call(page, 'open')).toEqual([]);
  const files = await call(page, 'listFiles');
  expect(files).toEqual([
    'history.data',
    expect.stringMatching(/^history\.data\.undecodable-\d+$/),
    'history.lock',
  ]);
  expect(await call(page, 'readFile', files[1])).toEqual([...frame, ...crc32(frame)]);
  expect((await call(page, 'logs'))[0]).toContain(files[1]);
});

test('a second tab cannot open the box while the first has it, and can once it is closed', async ({
  page,
  context,
}) => {
  await harness(page);
  await call(page, 'open');
  await call(page, 'put', 'k', 'first tab');

  const second = await context.newPage();
  await harness(second);
  expect(await call(second, 'openError')).toMatch(
    /^BoxLockError: Cannot open box "history": The file is held by another access handle: the box is open in another tab or window/,
  );

  await call(page, 'close');
  expect(await call(second, 'open')).toEqual([['k', 'first tab']]);
});

function crc32(bytes: number[]): number[] {
  let c = ~0;
  for (const b of bytes) {
    c ^= b;
    for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
  }
  c = ~c >>> 0;
  return [c & 0xff, (c >>> 8) & 0xff, (c >>> 16) & 0xff, c >>> 24];
}
