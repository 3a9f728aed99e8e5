/*
 * Walks the app's launch in a browser, first through the consent dialog and then through the
 * splash ad. Tests route the toggles and seed the storage before they navigate, because both have
 * to be in place when the app starts. The consent tests count the requests that reach the flag
 * server, which shows whether start-up went past the dialog. The skip tests hold the page's clock
 * still and move it by hand, so they can measure the wait between a skip and home to a fraction of
 * a second.
 */
import { expect, test, type Page } from '@playwright/test';
import type { AdDemoOutcomes } from '@/platform/ad_sdk/demo_outcomes';
import { boolPref, prefKey, seedStorage, visible } from './helpers';
import { serveToggles } from './flag_routes';

const consentDialog = (page: Page) => page.getByRole('dialog', { name: '隐私政策' });
const home = (page: Page) => visible(page).getByText('专项训练', { exact: true });

test.describe('first-run consent', () => {
  test('declining ends the app, stores nothing, and the next launch asks again', async ({ page }) => {
    const flags = await serveToggles(page);
    await seedStorage(page, { consented: false });
    await page.goto('/');

    const dialog = consentDialog(page);
    await expect(dialog).toBeVisible();
    await expect(dialog).toContainText(
      '我们依据最新的法律，为了更好的为您提供服务，请仔细阅读我们的《隐私政策》未经您同意，我们不会从第三方处获取、共享或向其提供您的信息。点击同意即表示您已阅读完毕并接受我们的服务。',
    );
    // The barrier does not dismiss it.
    await page.mouse.click(20, 20);
    await expect(dialog).toBeVisible();

    await dialog.getByRole('button', { name: '不同意' }).click();
    await expect(visible(page).getByText('已退出')).toBeVisible();
    await expect(dialog).toHaveCount(0);
    // Agreeing stores `boolPref(false)` under this key, so null tells a declined launch from an
    // accepted one.
    expect(await page.evaluate((k) => localStorage.getItem(k), prefKey('first'))).toBeNull();
    // No request for toggles may go out before the user agrees; the same count is checked again
    // after the reload.
    expect(flags.toggleRequests).toHaveLength(0);

    await page.reload();
    await expect(consentDialog(page)).toBeVisible();
    expect(flags.toggleRequests).toHaveLength(0);
  });

  test('the page after declining shows the icon and "重新打开", which starts again and asks again', async ({
    page,
  }) => {
    // With the splash toggle off, agreeing at the end of this test leads home with no ad in
    // between.
    const flags = await serveToggles(page, { splash: false });
    await seedStorage(page, { consented: false });
    await page.goto('/');
    await consentDialog(page).getByRole('button', { name: '不同意' }).click();

    const ended = visible(page);
    await expect(ended.getByText('已退出')).toBeVisible();
    await expect(ended.locator('img[src$="/assets/app/icon.png"]')).toBeVisible();
    await ended.getByRole('button', { name: '重新打开' }).click();

    const dialog = consentDialog(page);
    await expect(dialog).toBeVisible();
    // Looked up in the whole page and not just the visible part, so an ended page left in the DOM
    // beneath the new one would fail this too.
    await expect(page.getByText('已退出')).toHaveCount(0);
    expect(flags.toggleRequests).toHaveLength(0);
    // Agreeing this time goes on as a first start does.
    await dialog.getByRole('button', { name: '同意', exact: true }).click();
    await expect(home(page)).toBeVisible();
    expect(await page.evaluate((k) => localStorage.getItem(k), prefKey('first'))).toBe(boolPref(false));
    expect(flags.toggleRequests).toHaveLength(1);
  });

  test('agreeing opens home, and the next launch asks nothing', async ({ page }) => {
    const flags = await serveToggles(page);
    await seedStorage(page, { consented: false });
    await page.goto('/');

    // The match is exact because "不同意" contains "同意": a substring match would find both buttons.
    await consentDialog(page).getByRole('button', { name: '同意', exact: true }).click();
    await expect(home(page)).toBeVisible();
    expect(await page.evaluate((k) => localStorage.getItem(k), prefKey('first'))).toBe(boolPref(false));
    expect(flags.toggleRequests).toHaveLength(1);

    // Held at the flag server, the next launch waits in its SDK start-up with no dialog.
    flags.hold();
    await page.reload();
    // The count runs on across the reload: one request from the first launch and one from this. It
    // is polled because the request comes some time after the page has loaded.
    await expect.poll(() => flags.toggleRequests.length).toBe(2);
    await expect(visible(page).locator('img[src="/assets/app/icon.png"]')).toBeVisible();
    // Toggles are requested after the consent step, so with the second request in, a missing
    // dialog means it was passed over and not that it is still to come.
    await expect(consentDialog(page)).toHaveCount(0);
    flags.release();
    await expect(home(page)).toBeVisible();
  });

  test('the policy link opens the policy page above the dialog, which is still there on return', async ({
    page,
  }) => {
    await serveToggles(page);
    // Answered by the test itself, so the journey does not depend on the network or on the real
    // policy text.
    await page.route('https://policy.tolvar.app/**', (route) =>
      route.fulfill({ contentType: 'text/html; charset=utf-8', body: '<p>隐私政策全文</p>' }),
    );
    await seedStorage(page, { consented: false });
    await page.goto('/');

    await consentDialog(page).getByRole('link', { name: '《隐私政策》' }).click();
    const policy = visible(page).locator('iframe[title="隐私政策"]');
    await expect(policy).toBeVisible();
    await expect(policy).toHaveAttribute(
      'src',
      /^https:\/\/policy\.tolvar\.app\/html\/plwrtk\.html\?appname=/,
    );
    // This holds whether the dialog is covered, hidden or removed; what counts is that it shows
    // again after going back.
    await expect(consentDialog(page)).toBeHidden();

    await visible(page).getByRole('button', { name: '返回' }).click();
    await expect(consentDialog(page)).toBeVisible();
    await consentDialog(page).getByRole('button', { name: '同意', exact: true }).click();
    await expect(home(page)).toBeVisible();
  });
});

test.describe('splash ad', () => {
  // The 60 s are far beyond the waits tested below, 5 s at the longest, so that home opens because
  // of the skip and not because the ad ran out.
  const adsOn: Partial<AdDemoOutcomes> = { register: 'ok', splash: 'show', splashSeconds: 60 };
  const skipButton = (page: Page) => page.getByRole('button', { name: /^跳过/ });
  // The home page is in the DOM as soon as the navigation has happened, even with the clock paused.
  const homeAttached = (page: Page) => page.getByText('专项训练', { exact: true });

  /** Opens the app with the splash ad on screen and the page's clock paused. */
  async function openWithAd(page: Page, toggles: Record<string, unknown>): Promise<void> {
    await serveToggles(page, toggles);
    // Installed before the navigation so that the app's timers are created on the fake clock,
    // which keeps running until it is paused below.
    await page.clock.install();
    await seedStorage(page, { ads: adsOn });
    await page.goto('/');
    await expect(skipButton(page)).toBeVisible();
    // The clock can be paused only at a time still ahead of it, and it runs on while the time is
    // being read, hence the extra second.
    await page.clock.pauseAt((await page.evaluate(() => Date.now())) + 1000);
  }

  // Each case holds a name, the toggles and the expected wait in milliseconds. The first also sets
  // a delay of 1, which must have no effect: if it were used, home would already be there at the
  // first check.
  const cases: [string, Record<string, unknown>, number][] = [
    ['"skip_splash" off waits 5 s', { splash: true, skip_splash: false, splash_skip_delay: 1 }, 5000],
    [
      '"skip_splash" on waits "splash_skip_delay"',
      { splash: true, skip_splash: true, splash_skip_delay: 3 },
      3000,
    ],
  ];
  for (const [name, toggles, wait] of cases) {
    test(`a skip with ${name}; a second skip does not restart it`, async ({ page }) => {
      await openWithAd(page, toggles);
      await skipButton(page).click();
      // For the 5 s case the clock runs 4000 ms, then 900 and 200. Home must be missing at 4000
      // and 4900 and present at 5100, whereas a wait restarted by the second press would last
      // until 9000.
      await page.clock.runFor(wait - 1000);
      await expect(homeAttached(page)).toHaveCount(0);

      // Were the wait restarted, home would open `wait` after this press.
      await skipButton(page).click();
      await page.clock.runFor(900);
      await expect(homeAttached(page)).toHaveCount(0);
      await page.clock.runFor(200);
      await expect(homeAttached(page)).toBeAttached();

      // The page transition needs a running clock to finish, so visibility is checked after
      // resuming.
      await page.clock.resume();
      await expect(home(page)).toBeVisible();
    });
  }

  test('with the splash switch off, home follows the start-up without an ad', async ({ page }) => {
    await serveToggles(page, { splash: false });
    await seedStorage(page, { ads: adsOn });
    await page.goto('/');
    await expect(home(page)).toBeVisible();
    await expect(page.getByTestId('demo-splash-ad')).toHaveCount(0);
  });

  test('an ad that fails to load leads home at once', async ({ page }) => {
    await serveToggles(page, { splash: true });
    // Registration still succeeds and the toggle is on, so the ad is really requested and its
    // loading is the step that fails.
    await seedStorage(page, { ads: { ...adsOn, splash: 'fail' } });
    await page.goto('/');
    await expect(home(page)).toBeVisible();
  });
});
