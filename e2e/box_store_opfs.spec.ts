// The box store's web backend in real Chromium: box files in the origin private file system,
// written by a dedicated worker. Served by a small server of its own, with the page script and
// the worker bundled, so no app build is needed.
import { expect, test, type Page } from '@playwright/test';
import { call, harnessReady } from '../box_store/browser_harness/pages';
import { serveHarness, type HarnessServer } from '../box_store/browser_harness/serve';

let server: HarnessServer;
let base: string;

test.beforeAll(async () => {
  server = await serveHarness();
  base = server.base;
});

test.afterAll(async () => {
  await server.close();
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
  await harnessReady(page);
}

test('puts survive a page reload, and the store never asks for persistent storage itself', async ({
  page,
}) => {
  await harness(page);
  expect(await call(page, 'open')).toEqual([]);
  await call(page, 'put', '2024-03-05', ['手臂', 1709600400000, 1709601000000]);
  await call(page, 'put', '2024-03-06', 'second');
  await call(page, 'put', '2024-03-05', ['胸部', 1, 2]);
  // The app asks, after a saved workout; opening storage must not bring up a browser's prompt.
  expect(await page.evaluate(() => (window as Window & { persistCalls?: number }).persistCalls)).toBe(0);

  await page.reload();
  await harnessReady(page);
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
  await harnessReady(page);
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
  await harnessReady(page);
  expect(await call(page, 'open')).toEqual([
    ['a', 1],
    ['b', 2],
  ]);
  const cut = (await call(page, 'listFiles')).find((name) => name.startsWith('history.data.cut-'));
  expect(await call(page, 'readFile', cut!)).toEqual([0x40, 0, 0, 0, 1, 1, 0x61]);
  expect(await call(page, 'logs')).toEqual([
    `Box "history": kept the 7 bytes cut off at offset ${intact.length} as ${cut}.`,
    'Recovering corrupted box.',
  ]);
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
  await harnessReady(page);
  expect(await call(page, 'open')).toEqual([['kept', 'yes']]);
  expect(await call(page, 'logs')).toEqual(['Restoring compacted file.']);
  expect(await call(page, 'listFiles')).toEqual(['history.data', 'history.lock']);
});

test('an undecodable frame is set aside with its file, and the box keeps every other frame', async ({
  page,
}) => {
  await harness(page);
  // Frames with valid checksums: "a" and "b" hold true; "k" holds type byte 99, which nothing reads.
  const frame = (content: number[]) => {
    const head = [content.length + 8, 0, 0, 0, ...content];
    return [...head, ...crc32(head)];
  };
  const [a, bad, b] = [frame([1, 1, 0x61, 3, 1]), frame([1, 1, 0x6b, 99]), frame([1, 1, 0x62, 3, 1])];
  await call(page, 'writeFile', 'history.data', [...a, ...bad, ...b]);
  expect(await call(page, 'open')).toEqual([
    ['a', true],
    ['b', true],
  ]);
  await call(page, 'idle');
  const files = await call(page, 'listFiles');
  expect(files).toEqual([
    'history.data',
    expect.stringMatching(/^history\.data\.undecodable-\d+$/),
    'history.lock',
  ]);
  expect(await call(page, 'readFile', files[1])).toEqual([...a, ...bad, ...b]);
  expect(await call(page, 'readFile', 'history.data')).toEqual([...a, ...b]);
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
