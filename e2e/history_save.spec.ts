// Saving a finished workout in real Chromium: a write the storage refuses is said on the
// completion page, and every workout whose save was not said to fail is there after a reload.
import { expect, test, type Page } from '@playwright/test';
import { seedStorage, visible } from './helpers';
import { openTodaysRecord, workoutSaying } from './history_helpers';

// Only this test's page is in its origin: no service worker keeps files beside the box.
test.use({ serviceWorkers: 'block' });

/**
 * Puts a wrapper in front of the storage worker that answers every write with the browser's
 * quota error while the page has said "refuse" on the channel "e2e-disk".
 */
async function refusableDisk(page: Page): Promise<void> {
  await page.context().route(/\/assets\/opfs_worker-[^/]*\.js$/, async (route) => {
    const url = new URL(route.request().url());
    if (url.searchParams.has('real')) return route.continue();
    await route.fulfill({
      contentType: 'text/javascript',
      body: `
        import '${url.pathname}?real';
        const real = self.onmessage;
        let refuse = false;
        new BroadcastChannel('e2e-disk').onmessage = (e) => { refuse = e.data === 'refuse'; };
        self.onmessage = (event) => {
          const m = event.data;
          if (refuse && m.op === 'write') {
            self.postMessage({ id: m.id, ok: false, error: { name: 'QuotaExceededError', message: 'refused', locked: false } });
            return;
          }
          real(event);
        };`,
    });
  });
}

const disk = (page: Page, state: 'refuse' | 'allow') =>
  page.evaluate((s) => new BroadcastChannel('e2e-disk').postMessage(s), state);

test('three workouts, the middle one refused by the storage: it is said, and the other two stay', async ({
  page,
}) => {
  await refusableDisk(page);
  await page.clock.install();
  await seedStorage(page);
  await page.goto('/');
  await expect(visible(page).getByText('专项训练', { exact: true })).toBeVisible({ timeout: 15_000 });

  await workoutSaying(page, '');
  await disk(page, 'refuse');
  await workoutSaying(page, '锻炼记录保存失败');
  // The failed one is not shown as done.
  let rows = await openTodaysRecord(page);
  await expect(rows).toHaveCount(1);
  await visible(page).getByRole('button', { name: '返回' }).click();
  await visible(page).getByRole('tab', { name: '锻炼', exact: true }).click();

  await disk(page, 'allow');
  await workoutSaying(page, '');

  await page.reload();
  await expect(visible(page).getByText('专项训练', { exact: true })).toBeVisible({ timeout: 15_000 });
  rows = await openTodaysRecord(page);
  await expect(rows).toHaveCount(2);
});
