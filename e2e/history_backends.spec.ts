// Where the storage worker cannot open files, the history lives in IndexedDB; once it can, the
// history moves back to the worker's file.
import { expect, test } from '@playwright/test';
import { openApp, visible } from './helpers';
import { dialog, openTodaysRecord, workoutSaying } from './history_helpers';
import { debugLines, storageWorkerScript, workerWithoutSyncHandles } from './storage_faults';

// The service worker would keep the refusing worker's script for the next start.
test.use({ serviceWorkers: 'block' });

test('without sync access handles the history is kept in IndexedDB, and moves up once they work', async ({
  page,
}) => {
  const log = debugLines(page);
  await page.clock.install();
  await workerWithoutSyncHandles(page);
  await openApp(page);
  await workoutSaying(page, '');
  await expect(dialog(page)).toHaveCount(0);
  expect(log.filter((l) => l.startsWith('box backend:'))).toEqual([
    expect.stringMatching(/^box backend: indexeddb \(not: opfs: .*NotSupportedError/),
  ]);

  await page.reload();
  await expect(visible(page).getByText('专项训练', { exact: true })).toBeVisible();
  await expect(await openTodaysRecord(page)).toHaveCount(1);
  await expect(dialog(page)).toHaveCount(0);

  // The worker opens files again: the box moves to its file and leaves IndexedDB.
  await page.context().unroute(storageWorkerScript);
  log.length = 0;
  await page.reload();
  await expect(await openTodaysRecord(page)).toHaveCount(1);
  expect(log).toContain('box backend: opfs');
  expect(log.some((l) => /moved box "history" \(\d+ bytes\) up from indexeddb/.test(l))).toBe(true);
  const left = await page.evaluate(
    () =>
      new Promise<number>((resolve) => {
        const request = indexedDB.open('box_store');
        request.onsuccess = () => {
          const count = request.result.transaction('runs').objectStore('runs').count();
          count.onsuccess = () => resolve(count.result);
        };
      }),
  );
  expect(left).toBe(0);
});
