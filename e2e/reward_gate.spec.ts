import { expect, test, type Page } from '@playwright/test';
import type { AdDemoOutcomes } from '@/platform/ad_sdk/demo_outcomes';
import { seedStorage, visible } from './helpers';
import { serveToggles } from './flag_routes';
import { expectAccessible } from './a11y';
import { expectDesignColours } from './design_colours';

// The rewarded video before a workout, on the demonstration ad network. The page's clock is
// installed before the app loads and flows as usual; the video's countdown is run through at once.

const startBar = (page: Page) => visible(page).getByRole('button', { name: '开始锻炼' });
const player = (page: Page) => page.getByRole('dialog', { name: '激励视频广告' });
const workout = (page: Page) => visible(page).getByRole('button', { name: '跳过休息' });
// The overlay carries the dialog's name; its content is slotted into it.
const confirmDialog = (page: Page) => page.locator('ion-modal[aria-label="温馨提示"]');

/** Opens the app with the ads on and the given switches, up to the arms-easy list. */
async function openList(
  page: Page,
  toggles: Record<string, unknown>,
  reward: AdDemoOutcomes['reward'],
  ads?: Partial<AdDemoOutcomes>,
): Promise<void> {
  await serveToggles(page, { splash: false, ...toggles });
  await page.clock.install();
  await seedStorage(page, { ads: ads ?? { register: 'ok', reward, rewardSeconds: 15 } });
  await page.goto('/');
  await expect(visible(page).getByText('专项训练', { exact: true })).toBeVisible({ timeout: 15_000 });
  await visible(page).getByRole('button', { name: '手臂', exact: true }).click();
  await page.getByRole('button', { name: '简单', exact: true }).click();
  await expect(startBar(page)).toBeVisible();
}

// Waits for WorkoutListLogic.startWorkout to go through reward_gate (startWorkout / cancelReward).
test.describe('rewarded-ad gate', () => {
  test('reward, then close: the workout starts on the close', async ({ page }) => {
    await openList(page, {}, 'reward');
    await startBar(page).click();
    await expect(player(page)).toBeVisible();
    await page.clock.runFor(15_000);
    await expect(player(page)).toContainText('已获得奖励');
    await expect(workout(page)).toHaveCount(0);

    await player(page).getByRole('button', { name: '关闭' }).click();
    await expect(player(page)).toHaveCount(0);
    await expect(workout(page)).toBeVisible();
  });

  test('leaving the video before the reward stays on the list, and the next try can still start', async ({
    page,
  }) => {
    await openList(page, {}, 'reward');
    await startBar(page).click();
    await page.clock.runFor(5_000);
    await player(page).getByRole('button', { name: '跳过' }).click();
    await expect(player(page)).toHaveCount(0);
    await expect(startBar(page)).toBeVisible();
    await expect(workout(page)).toHaveCount(0);

    await startBar(page).click();
    await expect(player(page)).toBeVisible();
    await page.clock.runFor(15_000);
    await player(page).getByRole('button', { name: '关闭' }).click();
    await expect(workout(page)).toBeVisible();
  });

  test('a reward that is not verified stays on the list after the close', async ({ page }) => {
    await openList(page, {}, 'unverified');
    await startBar(page).click();
    await page.clock.runFor(15_000);
    await expect(player(page)).toContainText('观看完成');
    await player(page).getByRole('button', { name: '关闭' }).click();
    await expect(player(page)).toHaveCount(0);
    await expect(startBar(page)).toBeVisible();
    await expect(workout(page)).toHaveCount(0);
  });

  for (const [name, reward, after] of [
    ['a failed load', 'fail', 0],
    ['an ad that is not ready', 'notReady', 0],
    ['a load that times out', 'timeout', 5_000],
  ] as const) {
    test(`${name} starts the workout without showing anything`, async ({ page }) => {
      await openList(page, {}, reward);
      await startBar(page).click();
      if (after > 0) await page.clock.runFor(after);
      await expect(workout(page)).toBeVisible();
      await expect(player(page)).toHaveCount(0);
    });
  }

  test('with "reward_show_dialog" on, closing the dialog starts nothing; "确定" shows the video', async ({
    page,
  }) => {
    await openList(page, { reward_show_dialog: true }, 'reward');
    await startBar(page).click();
    await expect(confirmDialog(page)).toBeVisible();
    await expectAccessible(page, 'confirmation dialog');
    await expectDesignColours(page, 'confirmMessage', 'confirmButton');
    await confirmDialog(page).getByRole('button', { name: '关闭' }).click();
    await expect(confirmDialog(page)).toHaveCount(0);

    await startBar(page).click();
    await expect(confirmDialog(page)).toBeVisible();
    // A tap on the barrier above the card, over the list's figures (nothing there to tap). The
    // barrier only listens once the dialog has finished opening, so the tap is repeated until then.
    await expect(async () => {
      await page.mouse.click(195, 90);
      await expect(confirmDialog(page)).toHaveCount(0, { timeout: 500 });
    }).toPass();
    await page.clock.runFor(1_000);
    await expect(player(page)).toHaveCount(0);
    await expect(workout(page)).toHaveCount(0);

    await startBar(page).click();
    await confirmDialog(page).getByRole('button', { name: '确定' }).click();
    await expect(player(page)).toBeVisible();
  });

  test('with "reward" off the workout starts at once', async ({ page }) => {
    await openList(page, { reward: false }, 'reward');
    await startBar(page).click();
    await expect(workout(page)).toBeVisible();
    await expect(player(page)).toHaveCount(0);
  });

  test('an ad SDK that refused to register lets every workout start at once', async ({ page }) => {
    await openList(page, { reward: true }, 'reward', { register: 'refuse' });
    await startBar(page).click();
    await expect(workout(page)).toBeVisible();
    await expect(player(page)).toHaveCount(0);
  });
});
