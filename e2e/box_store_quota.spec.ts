// The web backend in real Chromium when storage runs out or cannot be used: the origin's quota is
// set through the DevTools protocol, the storage worker is driven by a store in the page and by
// its own protocol.
import { expect, test, type Page } from '@playwright/test';
import { call, harnessReady, setQuota, usage } from '../box_store/browser_harness/pages';
import { serveHarness, type HarnessServer } from '../box_store/browser_harness/serve';

let server: HarnessServer;

test.beforeAll(async () => {
  server = await serveHarness();
});

test.afterAll(async () => {
  await server.close();
});

async function harness(page: Page): Promise<void> {
  await page.goto(server.base);
  await harnessReady(page);
}

async function reload(page: Page): Promise<void> {
  await page.reload();
  await harnessReady(page);
}

const day = (n: number) => `2024-03-${String(n).padStart(2, '0')}`;
const record = (n: number) => ['手臂', 1709600400000 + n, 1709601000000 + n];

test('a put that does not fit is said to fail, and nothing acknowledged is lost when space comes back', async ({
  page,
}) => {
  await harness(page);
  await call(page, 'open');
  await call(
    page,
    'putEach',
    [1, 2, 3].map((n) => [day(n), record(n)]),
  );
  const before = await call(page, 'readFile', 'history.data');
  // A few bytes short of the next frame.
  await setQuota(page, (await usage(page)) + 8);
  expect(await call(page, 'putError', day(4), record(4))).toMatch(/^BoxQuotaError: .*storage is full/);
  expect(await call(page, 'putError', day(5), record(5))).toMatch(/^BoxQuotaError: /);
  expect((await call(page, 'entries')).map(([key]) => key)).toEqual([day(1), day(2), day(3)]);
  expect(await call(page, 'readFile', 'history.data')).toEqual(before);

  await setQuota(page, (await usage(page)) + 100_000);
  expect(await call(page, 'putError', day(6), record(6))).toBeNull();
  const after = await call(page, 'readFile', 'history.data');
  expect(after.slice(0, before.length)).toEqual(before);
  expect(after[before.length]).toBe(after.length - before.length); // day 6 right after day 3
  await call(page, 'close');

  await reload(page);
  await setQuota(page, undefined);
  expect(await call(page, 'open')).toEqual([1, 2, 3, 6].map((n) => [day(n), record(n)]));
  expect(await call(page, 'logs')).toEqual([]);
});

test('a compaction under a tight quota keeps every record', async ({ page }) => {
  await harness(page);
  await call(page, 'open');
  const long = (n: number) => `${n}:${'x'.repeat(120)}`;
  await call(
    page,
    'putEach',
    Array.from({ length: 10 }, (_, i) => [day(i + 1), long(i)]),
  );
  await call(
    page,
    'putEach',
    Array.from({ length: 60 }, (_, i) => [day(1), long(100 + i)]),
  );
  // Room for the put that starts a compaction, none for the compaction's copy.
  await setQuota(page, (await usage(page)) + 400);
  expect(await call(page, 'putError', day(2), long(200))).toBeNull();
  await call(page, 'idle');
  expect(await call(page, 'deletedEntries')).toBe(61);
  expect(await call(page, 'logs')).toEqual([
    expect.stringMatching(/^Compaction of box "history" failed: .*storage is full/),
  ]);
  expect(await call(page, 'listFiles')).toEqual(['history.data', 'history.lock']);
  expect(await call(page, 'compactError')).toMatch(/^BoxQuotaError: /);
  const expected = [
    [day(1), long(159)],
    [day(2), long(200)],
    ...Array.from({ length: 8 }, (_, i) => [day(i + 3), long(i + 2)]),
  ];
  expect(await call(page, 'entries')).toEqual(expected);
  await call(page, 'close');

  await reload(page);
  expect(await call(page, 'open')).toEqual(expected);
  await setQuota(page, undefined);
  expect(await call(page, 'compactError')).toBeNull();
  expect(await call(page, 'deletedEntries')).toBe(0);
  await call(page, 'close');
  await reload(page);
  // Compacted, the file holds the days in the order they were last written.
  expect((await call(page, 'open')).sort()).toEqual(expected.sort());
});

test.describe('an opening that cannot work fails at once, and the next one tries again', () => {
  const cases: [string, (page: Page) => Promise<void>, (page: Page) => Promise<void>, RegExp][] = [
    [
      'a folder where the box file should be',
      (page) => call(page, 'makeFolder', 'history.data'),
      (page) => call(page, 'removeFile', 'history.data'),
      /^BoxStoreError: TypeMismatchError: /,
    ],
    [
      'a folder where the lock file should be',
      (page) => call(page, 'makeFolder', 'history.lock'),
      (page) => call(page, 'removeFile', 'history.lock'),
      /^BoxStoreError: TypeMismatchError: /,
    ],
    [
      'a quota of one byte on a fresh store',
      (page) => setQuota(page, 1),
      (page) => setQuota(page, undefined),
      /^BoxQuotaError: /,
    ],
  ];
  for (const [what, spoil, mend, error] of cases) {
    test(what, async ({ page }) => {
      await harness(page);
      await spoil(page);
      expect(await call(page, 'openError')).toMatch(error);
      await mend(page);
      await reload(page);
      expect(await call(page, 'openError')).toBeNull();
    });
  }

  test('a storage worker that cannot start', async ({ page }) => {
    await page.route('**/opfs_worker.ts', (route) => route.fulfill({ status: 404 }));
    await harness(page);
    expect(await call(page, 'openError')).toMatch(/^BoxStoreError: The storage worker failed/);
  });

  test('a storage worker that never answers', async ({ page }) => {
    let started = 0;
    await page.route('**/opfs_worker.ts', (route) => {
      started++;
      return route.fulfill({ contentType: 'text/javascript', body: 'self.onmessage = () => {};' });
    });
    await harness(page);
    const since = Date.now();
    expect(await call(page, 'openError')).toMatch(/: The storage worker did not answer within 1500 ms\.$/);
    // Three workers, 1.5 s each: the start-up goes on without the history well before 8 s.
    expect(Date.now() - since).toBeLessThan(8000);
    expect(started).toBe(3);
  });
});

test('the worker tells a full storage apart from other failures in its answers', async ({ page }) => {
  await harness(page);
  const dir = await call(page, 'protocol', { op: 'openDirectory', path: 'raw' });
  if (!dir.ok) throw new Error(dir.error.message);
  const file = await call(page, 'protocol', { op: 'openFile', dir: dir.result as number, name: 'f' });
  if (!file.ok) throw new Error(file.error.message);
  const id = file.result as number;
  await setQuota(page, (await usage(page)) + 10);
  const write = await call(page, 'protocol', {
    op: 'write',
    file: id,
    bytes: new Uint8Array(20),
    position: 0,
  });
  expect(write).toMatchObject({ ok: false, error: { kind: 'quota', name: 'BoxQuotaError' } });
  const size = await call(page, 'protocol', { op: 'size', file: id });
  expect(size).toMatchObject({ ok: true });
  const cut = await call(page, 'protocol', { op: 'truncate', file: id, length: 0 });
  expect(cut).toMatchObject({ ok: true });
  const grow = await call(page, 'protocol', { op: 'truncate', file: id, length: 1_000_000 });
  expect(grow).toMatchObject({ ok: false, error: { kind: expect.stringMatching(/^(quota|write)$/) } });
  const missing = await call(page, 'protocol', { op: 'flush', file: 999 });
  expect(missing).toMatchObject({ ok: false, error: { kind: 'other', message: 'No open file 999.' } });
});
