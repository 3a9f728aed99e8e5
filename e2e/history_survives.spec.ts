// What the app said was saved is there at the next start, however the storage was cut off: a
// rename cut in two, a start that fell back to IndexedDB, a damaged box below, a worker that died
// while idle; and no failure is said as a success.
import { readFile, writeFile } from 'node:fs/promises';
import { expect, test, type Page } from '@playwright/test';
import { AdapterRegistry, BinaryWriter, writeFrame } from '../box_store/src';
import {
  HistoryEntity,
  HistoryEntityAdapter,
  HistoryItem,
  HistoryItemAdapter,
  formatDayKey,
} from '../src/model/history_entity';
import { openApp, runWorkout, seedStorage, visible } from './helpers';
import { dialog, historyUnavailable, openTodaysRecord, runArmsEasy, workoutSaying } from './history_helpers';
import {
  debugLines,
  indexedDbBack,
  leaveApp,
  moveOpfsFile,
  noIndexedDb,
  noWorker,
  opfsNames,
  storageWorkerScript,
  workerBack,
  writeOpfsFile,
} from './storage_faults';

// A service worker would keep a routed worker script for the next start.
test.use({ serviceWorkers: 'block' });

const rows = (page: Page) => visible(page).locator('.exercise-record-list .item');
const toast = (page: Page, text: string) => page.locator('ion-toast').filter({ hasText: text });
const notice = (page: Page) => visible(page).locator('.body > p[role="status"]');

const now = new Date(2024, 2, 14, 9, 0);

interface FileItem {
  group: string | null;
  start: number;
  end: number;
}

/** `count` days before today, `perDay` workouts each, as an export file has them. */
function pastDays(count: number, perDay = 1): { day: string; items: FileItem[] }[] {
  return Array.from({ length: count }, (_, d) => {
    const morning = new Date(2024, 0, 1 + d, 7, 30).getTime();
    const items = Array.from({ length: perDay }, (_, i) => ({
      group: '手臂',
      start: morning + i * 3_600_000,
      end: morning + i * 3_600_000 + 600_000,
    }));
    return { day: formatDayKey(new Date(morning)), items };
  });
}

function historyFile(days: { day: string; items: FileItem[] }[]): string {
  return JSON.stringify({ app: 'home-workout', kind: 'history', version: 1, exportedAt: 1, days });
}

async function importDays(page: Page, path: string, days: { day: string; items: FileItem[] }[]) {
  await writeFile(path, historyFile(days));
  await visible(page).getByRole('button', { name: '导出/导入' }).click();
  const chooser = page.waitForEvent('filechooser');
  await dialog(page).getByRole('button', { name: '导入锻炼记录', exact: true }).click();
  await (await chooser).setFiles(path);
}

/** The record page's JSON export: every workout the app shows, by day. */
async function exportedWorkouts(page: Page): Promise<number> {
  await expect(dialog(page)).toHaveCount(0);
  await visible(page).getByRole('button', { name: '导出/导入' }).click();
  const downloading = page.waitForEvent('download');
  await dialog(page).getByRole('button', { name: '导出锻炼记录', exact: true }).click();
  const file = JSON.parse(await readFile(await (await downloading).path(), 'utf8'));
  return (file.days as { items: unknown[] }[]).reduce((n, day) => n + day.items.length, 0);
}

/** A start of the app at the address, up to the Training tab. */
async function start(page: Page): Promise<void> {
  await page.goto('/');
  await expect(visible(page).getByText('专项训练', { exact: true })).toBeVisible({ timeout: 15_000 });
}

/** The bytes of a box file whose every workout was its own put: most frames are dead. */
function boxFileOfPuts(days: { day: string; items: FileItem[] }[]): Uint8Array {
  const registry = new AdapterRegistry();
  registry.register(new HistoryEntityAdapter());
  registry.register(new HistoryItemAdapter());
  const writer = new BinaryWriter(registry);
  for (const { day, items } of days) {
    for (let n = 1; n <= items.length; n++) {
      const list = items.slice(0, n).map((item) => new HistoryItem(item));
      writeFrame(writer, day, new HistoryEntity(list), false);
    }
  }
  return writer.toBytes().slice();
}

test('50 days imported, then only the compaction file left by a cut rename: the next start shows all 50', async ({
  page,
}, testInfo) => {
  await page.clock.install({ time: now });
  await openApp(page);
  await openTodaysRecord(page);
  await importDays(page, testInfo.outputPath('fifty.json'), pastDays(50));
  await expect(toast(page, '已导入 50 条记录')).toBeVisible();

  await leaveApp(page);
  await moveOpfsFile(page, 'history.data', 'history.datac');
  await start(page);
  await openTodaysRecord(page);
  expect(await exportedWorkouts(page)).toBe(50);
});

test('a kill between the two halves of a compaction rename loses none of 200 workouts', async ({ page }) => {
  // The worker's rename of the compaction file removes the box file, says so, and stops there.
  await page.context().route(storageWorkerScript, async (route) => {
    const url = new URL(route.request().url());
    if (url.searchParams.has('real')) return route.continue();
    await route.fulfill({
      contentType: 'text/javascript',
      headers: { 'cache-control': 'no-store' },
      body: `
        import '${url.pathname}?real';
        const real = self.onmessage;
        self.onmessage = (event) => {
          const m = event.data;
          if (m.op === 'rename' && m.from.endsWith('.datac')) {
            real({ data: { op: 'delete', dir: m.dir, name: m.to, id: -1 } });
            setTimeout(() => new BroadcastChannel('e2e-cut').postMessage('cut'), 50);
            return;
          }
          real(event);
        };`,
    });
  });
  await page.clock.install({ time: now });
  await seedStorage(page);
  await leaveApp(page);
  const days = pastDays(50, 4);
  await writeOpfsFile(page, 'history.data', boxFileOfPuts(days));
  await start(page);

  // The workout's put leaves enough dead frames for a compaction; the page ends at the cut.
  const cut = page.evaluate(
    () => new Promise<void>((done) => (new BroadcastChannel('e2e-cut').onmessage = () => done())),
  );
  await workoutSaying(page, '');
  await cut;
  await page.context().unrouteAll();
  await leaveApp(page);
  expect(await opfsNames(page)).toEqual(expect.arrayContaining(['history.datac']));
  expect(await opfsNames(page)).not.toContain('history.data');

  await start(page);
  await openTodaysRecord(page);
  await expect(rows(page)).toHaveCount(1);
  expect(await exportedWorkouts(page)).toBe(201);
});

test('workouts saved while the storage worker could not start show at the next normal start, with the ones before', async ({
  page,
}) => {
  const log = debugLines(page);
  await page.clock.install({ time: now });
  await noWorker(page);
  await seedStorage(page);
  await leaveApp(page);
  await workerBack(page);
  await start(page);
  await workoutSaying(page, '');
  // Let go as the page goes: that start held one day.
  await page.evaluate(() => sessionStorage.removeItem('e2e.worker'));
  await page.reload();
  await expect(visible(page).getByText('专项训练', { exact: true })).toBeVisible({ timeout: 15_000 });

  // This start falls back to IndexedDB: it says so, and says the record shows less than it holds.
  expect(log.some((l) => /^history: fell back to indexeddb from opfs/.test(l))).toBe(true);
  await openTodaysRecord(page);
  await expect(notice(page)).toHaveText('部分锻炼记录暂时无法读取');
  await expect(rows(page)).toHaveCount(0);
  await visible(page).getByRole('button', { name: '返回' }).click();
  await visible(page).getByRole('tab', { name: '锻炼', exact: true }).click();
  await workoutSaying(page, '');

  await workerBack(page);
  await page.reload();
  await expect(visible(page).getByText('专项训练', { exact: true })).toBeVisible({ timeout: 15_000 });
  await openTodaysRecord(page);
  await expect(rows(page)).toHaveCount(2);
  await expect(notice(page)).toHaveCount(0);
  expect(
    log.some((l) => /moved box "history" \(\d+ bytes\) up from indexeddb; keys changed: 1/.test(l)),
  ).toBe(true);
});

test('a second tab where the worker starts, while the first runs on IndexedDB, says the app is open elsewhere', async ({
  page,
  context,
}) => {
  await noWorker(page);
  await openApp(page);
  const second = await context.newPage();
  await seedStorage(second);
  await second.goto('/');
  await expect(second.getByText('应用已在另一个窗口中打开，请关闭此窗口。')).toBeVisible({ timeout: 15_000 });
  await expect(second.getByText(historyUnavailable)).toHaveCount(0);
});

test('a box below with one damaged frame of 100 moves up with the other 99, and its damaged bytes are kept', async ({
  page,
}, testInfo) => {
  await page.clock.install({ time: now });
  await noWorker(page);
  await openApp(page);
  await openTodaysRecord(page);
  await importDays(page, testInfo.outputPath('hundred.json'), pastDays(100));
  await expect(toast(page, '已导入 100 条记录')).toBeVisible();

  // One byte of frame 10 flipped where IndexedDB keeps the box's runs.
  await leaveApp(page);
  await page.evaluate(
    () =>
      new Promise<void>((done, fail) => {
        const opened = indexedDB.open('box_store');
        opened.onerror = () => fail(opened.error);
        opened.onsuccess = () => {
          const tx = opened.result.transaction('runs', 'readwrite');
          const runs = tx.objectStore('runs');
          const read = runs.get(['/history.data', 0]);
          read.onsuccess = () => {
            const bytes = read.result as Uint8Array;
            const view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
            let at = 0;
            for (let i = 0; i < 9; i++) at += view.getUint32(at, true);
            bytes[at + 8] ^= 0xff;
            runs.put(bytes, ['/history.data', 0]);
          };
          tx.oncomplete = () => done();
        };
      }),
  );
  await workerBack(page);
  await start(page);
  await openTodaysRecord(page);
  expect(await exportedWorkouts(page)).toBe(99);
  await leaveApp(page);
  expect((await opfsNames(page)).filter((name) => name.startsWith('history.data.cut-'))).toHaveLength(1);
});

test('an import into a history kept in memory says it will not be kept, and stores nothing', async ({
  page,
}, testInfo) => {
  await page.clock.install({ time: now });
  await noIndexedDb(page);
  await noWorker(page);
  await seedStorage(page);
  await page.goto('/');
  await expect(dialog(page).getByText(historyUnavailable, { exact: true })).toBeVisible({ timeout: 15_000 });
  await dialog(page).getByRole('button', { name: '知道了' }).click();
  await openTodaysRecord(page);
  await importDays(page, testInfo.outputPath('two.json'), [
    {
      day: formatDayKey(now),
      items: [{ group: '手臂', start: now.getTime() - 600_000, end: now.getTime() }],
    },
  ]);
  await expect(toast(page, '锻炼记录无法保存，本次导入不会保留')).toBeVisible();
  await expect(toast(page, '已导入')).toHaveCount(0);
  await expect(rows(page)).toHaveCount(0);

  await workerBack(page);
  await indexedDbBack(page);
  await start(page);
  await openTodaysRecord(page);
  await expect(rows(page)).toHaveCount(0);
});

test('a damaged box file opens with what can be read, and the record page says so once', async ({ page }) => {
  await page.clock.install({ time: now });
  await seedStorage(page);
  await leaveApp(page);
  const bytes = boxFileOfPuts(pastDays(10));
  // One byte flipped inside the fourth frame.
  const view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  let at = 0;
  for (let i = 0; i < 3; i++) at += view.getUint32(at, true);
  bytes[at + 8] ^= 0xff;
  await writeOpfsFile(page, 'history.data', bytes);

  await start(page);
  await openTodaysRecord(page);
  await expect(notice(page)).toHaveText('部分锻炼记录已损坏，已保留可读取的 9 天');
  expect(await exportedWorkouts(page)).toBe(9);
  await visible(page).getByRole('button', { name: '返回' }).click();
  await openTodaysRecord(page);
  await expect(notice(page)).toHaveCount(0);
  await page.reload();
  await expect(visible(page).getByText('专项训练', { exact: true })).toBeVisible({ timeout: 15_000 });
  await openTodaysRecord(page);
  await expect(notice(page)).toHaveCount(0);
});

test('a file repeating a day with 130,000 workouts imports them all', async ({ page }, testInfo) => {
  await page.clock.install({ time: now });
  await openApp(page);
  await openTodaysRecord(page);
  const day = formatDayKey(now);
  const morning = new Date(2024, 2, 14, 0, 0).getTime();
  const many = Array.from({ length: 130_000 }, (_, i) => ({
    group: '手臂',
    start: morning + i,
    end: morning + i + 1,
  }));
  await importDays(page, testInfo.outputPath('many.json'), [
    { day, items: [{ group: '胸部', start: morning - 5, end: morning }] },
    { day, items: many },
  ]);
  await expect(toast(page, '已导入 130001 条记录')).toBeVisible({ timeout: 30_000 });
});

test("a workout paused for 25 hours is stored as the time trained, and the app's own export of it imports elsewhere", async ({
  page,
  browser,
}) => {
  await page.clock.install({ time: now });
  await openApp(page);
  await visible(page).getByRole('button', { name: '手臂', exact: true }).click();
  await page.getByRole('button', { name: '简单', exact: true }).click();
  await visible(page).getByRole('button', { name: '开始锻炼' }).click();
  await visible(page).getByRole('button', { name: '跳过休息' }).click();
  await visible(page).getByRole('button', { name: '暂停', exact: true }).click();
  await page.clock.fastForward('25:00:00');
  await visible(page).getByRole('button', { name: '继续', exact: true }).click();
  await visible(page).getByRole('button', { name: '下一项', exact: true }).click();
  await runWorkout(page, 10, { from: 2, runOutMs: 21_000 });
  await expect(visible(page).getByText('恭喜完成第 1 天 手臂', { exact: true })).toBeVisible();
  await visible(page).getByRole('button', { name: '保存并继续' }).click();

  await openTodaysRecord(page);
  await visible(page).getByRole('button', { name: '导出/导入' }).click();
  const downloading = page.waitForEvent('download');
  await dialog(page).getByRole('button', { name: '导出锻炼记录', exact: true }).click();
  const exported = await (await downloading).path();
  const [workout] = JSON.parse(await readFile(exported, 'utf8')).days.flatMap(
    (d: { items: FileItem[] }) => d.items,
  );
  expect(workout.end - workout.start).toBeLessThan(3_600_000);

  const fresh = await browser.newContext();
  const other = await fresh.newPage();
  await other.clock.install({ time: new Date(2024, 2, 20, 8, 0) });
  await openApp(other);
  await openTodaysRecord(other);
  await visible(other).getByRole('button', { name: '导出/导入' }).click();
  const chooser = other.waitForEvent('filechooser');
  await dialog(other).getByRole('button', { name: '导入锻炼记录', exact: true }).click();
  await (await chooser).setFiles(exported);
  await expect(toast(other, '已导入 1 条记录')).toBeVisible();
  await expect(toast(other, '跳过')).toHaveCount(0);
  await fresh.close();
});

test("a history box that opens after start-up stopped waiting takes over, with this run's workouts", async ({
  page,
}) => {
  const log = debugLines(page);
  await noWorker(page);
  // Every IndexedDB transaction answers 3 s late, within its own limit, until the page says "off".
  await page.addInitScript(() => {
    if (sessionStorage.getItem('e2e.slowidb') === 'off') return;
    const transaction = IDBDatabase.prototype.transaction;
    const complete = Object.getOwnPropertyDescriptor(IDBTransaction.prototype, 'oncomplete')!;
    IDBDatabase.prototype.transaction = function (...args: Parameters<IDBDatabase['transaction']>) {
      const tx = transaction.apply(this, args);
      Object.defineProperty(tx, 'oncomplete', {
        set(handler: ((event: Event) => void) | null) {
          complete.set!.call(
            tx,
            handler && ((event: Event) => setTimeout(() => handler.call(tx, event), 3_000)),
          );
        },
      });
      return tx;
    };
  });
  await page.clock.install({ time: now });
  await seedStorage(page);
  await page.goto('/');
  await expect(dialog(page).getByText(historyUnavailable, { exact: true })).toBeVisible({ timeout: 15_000 });
  await dialog(page).getByRole('button', { name: '知道了' }).click();
  await runArmsEasy(page);
  // Once the box has opened and taken this run's workout up, the completion page says nothing
  // more of it (while the history was in memory it said that it would not be kept).
  await expect
    .poll(() => log.some((l) => l.startsWith('history box opened late: taken over')), { timeout: 30_000 })
    .toBe(true);
  await expect(visible(page).getByRole('alert')).toHaveText('');
  await visible(page).getByRole('button', { name: '保存并继续' }).click();
  await workoutSaying(page, '');

  await page.evaluate(() => sessionStorage.setItem('e2e.slowidb', 'off'));
  await start(page);
  await expect(dialog(page)).toHaveCount(0);
  await expect(await openTodaysRecord(page)).toHaveCount(2);
});
