// A history box that cannot open, in the worker's file system nor in IndexedDB: the app still starts, says once that this run's workouts are
// not saved, and a workout runs on a history kept in memory.
import { expect, test, type Page } from '@playwright/test';
import { seedStorage, visible } from './helpers';
import { dialog, historyUnavailable, openTodaysRecord, runArmsEasy } from './history_helpers';
import { indexedDbBack, noIndexedDb } from './storage_faults';

/** How long a start may take, from the address to the home shell with its dialog. */
const startWithinMs = 8_000;

/** Makes a folder of `name` in the origin's private file system, before the app's first start. */
async function folderInPlaceOf(page: Page, name: string): Promise<void> {
  // Any document of the origin but the app's own will do: a picture opens without the app.
  await page.goto('/assets/app/icon_72.png');
  await page.evaluate(async (folder) => {
    const root = await navigator.storage.getDirectory();
    await root.getDirectoryHandle(folder, { create: true });
  }, name);
}

/** Serves a storage worker that takes every message and never answers. */
async function silentWorker(page: Page): Promise<void> {
  await page.context().route(/\/assets\/opfs_worker-[^/]*\.js$/, (route) =>
    // Not kept by the browser's cache, so a later start without the route gets the real worker.
    route.fulfill({
      contentType: 'text/javascript',
      headers: { 'cache-control': 'no-store' },
      body: 'self.onmessage = () => {};',
    }),
  );
}

const failures: [string, (page: Page) => Promise<void>][] = [
  [
    'no storage worker can be created',
    async (page) => {
      await page.addInitScript(() => {
        window.Worker = class {
          constructor() {
            throw new DOMException('Workers are not allowed here.', 'SecurityError');
          }
        } as unknown as typeof Worker;
      });
    },
  ],
  ['the storage worker never answers', silentWorker],
  [
    'a fresh install has a 1-byte quota',
    async (page) => {
      const cdp = await page.context().newCDPSession(page);
      const origin = new URL(test.info().project.use.baseURL ?? '').origin;
      await cdp.send('Storage.overrideQuotaForOrigin', { origin, quotaSize: 1 });
    },
  ],
  ['a folder stands where history.data should be', (page) => folderInPlaceOf(page, 'history.data')],
  ['a folder stands where history.lock should be', (page) => folderInPlaceOf(page, 'history.lock')],
];

for (const [failure, arrange] of failures) {
  test(`when ${failure} and IndexedDB refuses too, the home shell says the workouts will not be saved, and a workout runs`, async ({
    page,
  }) => {
    await page.clock.install();
    await noIndexedDb(page);
    await arrange(page);
    await seedStorage(page);
    const started = Date.now();
    await page.goto('/');
    await expect(dialog(page).getByText(historyUnavailable, { exact: true })).toBeVisible({
      timeout: startWithinMs - (Date.now() - started),
    });
    expect(Date.now() - started).toBeLessThan(startWithinMs);
    await expect(dialog(page).getByRole('button')).toHaveText(['知道了']);
    await dialog(page).getByRole('button', { name: '知道了' }).click();
    await expect(dialog(page)).toHaveCount(0);
    await expect(visible(page).getByText('专项训练', { exact: true })).toBeVisible();

    await runArmsEasy(page);
    // Kept in memory only: no success to report, but that it will not be kept.
    await expect(visible(page).getByRole('alert')).toHaveText('锻炼记录无法保存，本次锻炼不会保留');
    await visible(page).getByRole('button', { name: '保存并继续' }).click();
    // Said once per start: not again on the way back to the home shell.
    await expect(visible(page).getByText('专项训练', { exact: true })).toBeVisible();
    await expect(dialog(page)).toHaveCount(0);

    // The record shows what was done in this run.
    const rows = await openTodaysRecord(page);
    await expect(rows).toHaveCount(1);
    await expect(rows.locator('.group')).toHaveText('手臂');
  });
}

test.describe('the next start', () => {
  // The service worker would keep the silent worker's script for the next start.
  test.use({ serviceWorkers: 'block' });

  test('tries the storage again', async ({ page }) => {
    await silentWorker(page);
    await noIndexedDb(page);
    await seedStorage(page);
    await page.goto('/');
    await expect(dialog(page).getByText(historyUnavailable)).toBeVisible({ timeout: startWithinMs });

    await page.context().unrouteAll();
    await indexedDbBack(page);
    await page.reload();
    await expect(visible(page).getByText('专项训练', { exact: true })).toBeVisible();
    // Long enough for a storage failure to have been said.
    await page.waitForTimeout(1_000);
    await expect(dialog(page)).toHaveCount(0);
  });
});

test('a second window keeps its own message and never gets the dialog', async ({ page, context }) => {
  await seedStorage(page);
  await page.goto('/');
  await expect(visible(page).getByText('专项训练', { exact: true })).toBeVisible({ timeout: 15_000 });

  const second = await context.newPage();
  await second.goto('/');
  await expect(second.getByText('应用已在另一个窗口中打开，请关闭此窗口。')).toBeVisible({
    timeout: 15_000,
  });
  await expect(second.getByText(historyUnavailable)).toHaveCount(0);
});
