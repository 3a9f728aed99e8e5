// A full device in real Chromium: with the origin's quota set a few bytes above what it holds, the
// workout saved then is said to have failed, and every other one is there after a reload.
import { expect, test, type Page } from '@playwright/test';
import { seedStorage, visible } from './helpers';
import { openTodaysRecord, workoutSaying } from './history_helpers';

// Only the box is in the origin's storage: no service worker caches the app beside it.
test.use({ serviceWorkers: 'block' });

/** Sets the origin's quota to `extraBytes` above what it uses now, or removes the override. */
async function quota(page: Page, extraBytes: number | 'none'): Promise<void> {
  const cdp = await page.context().newCDPSession(page);
  const origin = new URL(page.url()).origin;
  if (extraBytes === 'none') {
    await cdp.send('Storage.overrideQuotaForOrigin', { origin });
    return;
  }
  const usage = await page.evaluate(async () => (await navigator.storage.estimate()).usage ?? 0);
  await cdp.send('Storage.overrideQuotaForOrigin', { origin, quotaSize: usage + extraBytes });
}

test('three workouts, the middle one while storage is full: it is said, and the other two stay', async ({
  page,
}) => {
  await page.clock.install();
  await seedStorage(page);
  await page.goto('/');
  await expect(visible(page).getByText('专项训练', { exact: true })).toBeVisible({ timeout: 15_000 });

  await workoutSaying(page, '');
  // A day's record grows by more than this with every workout.
  await quota(page, 8);
  await workoutSaying(page, '锻炼记录保存失败：存储空间不足');
  await quota(page, 'none');
  await workoutSaying(page, '');

  await page.reload();
  await expect(visible(page).getByText('专项训练', { exact: true })).toBeVisible({ timeout: 15_000 });
  const rows = await openTodaysRecord(page);
  await expect(rows).toHaveCount(2);
});
