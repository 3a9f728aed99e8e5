import { expect, test, type Page } from '@playwright/test';
import { openApp, openArmsEasy, runUntilVisible, seedStorage, visible } from './helpers';
import { openTodaysRecord } from './history_helpers';
import { exportedItems } from './own_workout_helpers';

// A workout left by a reload or a killed app is offered again at the next start, paused where it
// stood; what it stores counts only the time trained. Arms, easy: ten exercises of 20 s, each
// after a rest of 15 s.

const count = 10;
/** The dialog "上次的锻炼还没完成" (the overlay that holds it, with its line and buttons). */
const resumeDialog = (page: Page) => page.locator('ion-modal').filter({ hasText: '上次的锻炼还没完成' });
const title = (page: Page, i: number) => visible(page).getByText(`锻炼 ${i}/${count}`, { exact: true });
const countdown = (page: Page) => visible(page).getByRole('timer');

/** Arms, easy, started: the opening rest shows. */
async function startArmsEasy(page: Page): Promise<void> {
  await openArmsEasy(page);
  await visible(page).getByRole('button', { name: '开始锻炼' }).click();
  await expect(visible(page).getByRole('button', { name: '跳过休息' })).toBeVisible();
}

/** Skips the rests and moves on from the exercises up to exercise `i`, which then runs. */
async function toExercise(page: Page, i: number): Promise<void> {
  for (let n = 1; n <= i; n++) {
    await visible(page).getByRole('button', { name: '跳过休息' }).click();
    await expect(title(page, n)).toBeVisible();
    if (n < i) await visible(page).getByRole('button', { name: '下一项', exact: true }).click();
  }
}

/** The home shell, shown under whatever dialog it opened with. */
async function homeShown(page: Page): Promise<void> {
  await expect(page.locator('.training-page').getByText('专项训练', { exact: true })).toBeVisible({
    timeout: 15_000,
  });
}

/** A fresh start of the same page: the home shell again. */
async function restart(page: Page): Promise<void> {
  await page.reload();
  await homeShown(page);
}

/**
 * From the exercise page of exercise `i`, not paused: moves on to the end, the last running out,
 * and back from the completion page unless `stay`.
 */
async function finishFrom(page: Page, i: number, stay = false): Promise<void> {
  for (let n = i; n <= count; n++) {
    if (n > i) {
      await visible(page).getByRole('button', { name: '跳过休息' }).click();
      await expect(title(page, n)).toBeVisible();
    }
    if (n < count) await visible(page).getByRole('button', { name: '下一项', exact: true }).click();
  }
  await runUntilVisible(page, visible(page).getByText('恭喜完成第 1 天 手臂', { exact: true }), 21_000);
  if (stay) return;
  await visible(page).getByRole('button', { name: '保存并继续' }).click();
  await expect(visible(page).getByText('专项训练', { exact: true })).toBeVisible();
}

/** The groups of today's record. */
async function recordOfToday(page: Page): Promise<string[]> {
  const rows = await openTodaysRecord(page);
  await visible(page).locator('.exercise-record-list').waitFor();
  return rows.locator('.group').allTextContents();
}

/** No dialog once the start has settled. */
async function expectNoOffer(page: Page): Promise<void> {
  await page.clock.runFor(1_000);
  await expect(page.locator('ion-modal')).toHaveCount(0);
  await expect(resumeDialog(page)).toHaveCount(0);
}

test.beforeEach(async ({ page }) => {
  await page.clock.install();
});

test('a reload during an exercise: "继续" opens it paused with the seconds left, and it is stored once finished', async ({
  page,
}) => {
  await startArmsEasy(page);
  await toExercise(page, 2);
  await page.clock.runFor(8_000);
  await expect(countdown(page)).toHaveText('00:12');
  await restart(page);
  const dialog = resumeDialog(page);
  await expect(dialog).toBeVisible();
  await expect(dialog).toContainText('手臂 简单 · 第 2/10 个动作');
  await dialog.getByRole('button', { name: '继续', exact: true }).click();
  await expect(title(page, 2)).toBeVisible();
  await expect(countdown(page)).toHaveText('00:12');
  // Paused: time goes by, the countdown stands.
  await page.clock.runFor(5_000);
  await expect(countdown(page)).toHaveText('00:12');
  await visible(page).getByRole('button', { name: '继续', exact: true }).click();
  await expect(visible(page).getByRole('button', { name: '暂停', exact: true })).toBeVisible();
  await runUntilVisible(page, visible(page).getByRole('button', { name: '跳过休息' }), 13_000);
  await visible(page).getByRole('button', { name: '跳过休息' }).click();
  await finishFrom(page, 3);
  expect(await recordOfToday(page)).toEqual(['手臂']);
});

test('a reload during a rest: "继续" opens the rest page, paused, which goes on with its "继续"', async ({
  page,
}) => {
  await startArmsEasy(page);
  await toExercise(page, 2);
  await visible(page).getByRole('button', { name: '下一项', exact: true }).click();
  await page.clock.runFor(5_000);
  await expect(countdown(page)).toHaveText('00:10');
  await restart(page);
  await expect(resumeDialog(page)).toContainText('手臂 简单 · 第 3/10 个动作');
  await resumeDialog(page).getByRole('button', { name: '继续', exact: true }).click();
  await expect(visible(page).getByRole('button', { name: '跳过休息' })).toBeVisible();
  await expect(countdown(page)).toHaveText('00:10');
  await page.clock.runFor(30_000);
  await expect(countdown(page)).toHaveText('00:10');
  await visible(page).getByRole('button', { name: '继续', exact: true }).click();
  await runUntilVisible(page, title(page, 3), 11_000);
  await finishFrom(page, 3);
  expect(await recordOfToday(page)).toEqual(['手臂']);
});

test('a reload while paused: it opens paused where it was paused', async ({ page }) => {
  await startArmsEasy(page);
  await toExercise(page, 1);
  await page.clock.runFor(5_000);
  await visible(page).getByRole('button', { name: '暂停', exact: true }).click();
  await page.clock.runFor(60_000);
  await restart(page);
  await resumeDialog(page).getByRole('button', { name: '继续', exact: true }).click();
  await expect(title(page, 1)).toBeVisible();
  await expect(countdown(page)).toHaveText('00:15');
  await visible(page).getByRole('button', { name: '继续', exact: true }).click();
  await finishFrom(page, 1);
  expect(await recordOfToday(page)).toEqual(['手臂']);
});

test('a reload during the rewarded ad offers nothing: no workout had started', async ({ page }) => {
  await page.clock.install();
  await openApp(page, { ads: { register: 'ok', reward: 'reward', splash: 'fail' } });
  await visible(page).getByRole('button', { name: '手臂', exact: true }).click();
  await page.getByRole('button', { name: '简单', exact: true }).click();
  await visible(page).getByRole('button', { name: '开始锻炼' }).click();
  await expect(page.getByRole('dialog', { name: '激励视频广告' })).toBeVisible();
  await restart(page);
  await expectNoOffer(page);
  expect(await recordOfToday(page)).toEqual([]);
});

test('a reload on the completion page offers nothing, and the workout is stored once', async ({ page }) => {
  await startArmsEasy(page);
  await toExercise(page, 1);
  await finishFrom(page, 1, true);
  await restart(page);
  await expectNoOffer(page);
  expect(await recordOfToday(page)).toEqual(['手臂']);
});

test('"放弃" forgets it: nothing is offered at the next start, and nothing was stored', async ({ page }) => {
  await startArmsEasy(page);
  await toExercise(page, 3);
  await restart(page);
  await resumeDialog(page).getByRole('button', { name: '放弃', exact: true }).click();
  await expect(resumeDialog(page)).toHaveCount(0);
  await restart(page);
  await expectNoOffer(page);
  expect(await recordOfToday(page)).toEqual([]);
});

test('"继续" after two hours away: the stored duration is the time trained, its start moved later by the time away', async ({
  page,
}) => {
  await startArmsEasy(page);
  const openedAt = await page.evaluate(() => Date.now());
  await toExercise(page, 4);
  await page.clock.runFor(8_000);
  await restart(page);
  await expect(resumeDialog(page)).toContainText('第 4/10 个动作');
  // Two hours with the dialog up, as a user who came back to the phone later.
  await page.clock.fastForward('02:00:00');
  await resumeDialog(page).getByRole('button', { name: '继续', exact: true }).click();
  await visible(page).getByRole('button', { name: '继续', exact: true }).click();
  await finishFrom(page, 4);
  const [item] = await exportedItems(page);
  const trained = item.end - item.start;
  test.info().annotations.push({
    type: 'trained',
    description: `start ${item.start - openedAt} ms after the opening, end ${item.end - openedAt} ms after it, trained ${trained} ms`,
  });
  // The 8 s of exercise 4 before the reload, the last exercise's 20 s, and the moments between
  // taps: never the two hours.
  expect(trained).toBeGreaterThanOrEqual(28_000);
  expect(trained).toBeLessThan(60_000);
  expect(item.end - openedAt).toBeGreaterThan(2 * 3_600_000);
  await expect(visible(page).locator('.exercise-record-list .duration')).toHaveText(/^0分,\d+秒$/);
});

test('a killed app: the browser closed mid-workout and the same profile opened again offers it', async ({
  playwright,
}, testInfo) => {
  const { viewport, deviceScaleFactor, isMobile, hasTouch, locale, baseURL, launchOptions } =
    testInfo.project.use;
  const profile = testInfo.outputPath('profile');
  const launch = () =>
    playwright.chromium.launchPersistentContext(profile, {
      viewport,
      deviceScaleFactor,
      isMobile,
      hasTouch,
      locale,
      baseURL,
      executablePath: launchOptions?.executablePath,
      args: launchOptions?.args,
    });
  let context = await launch();
  try {
    let page = context.pages()[0] ?? (await context.newPage());
    await page.clock.install();
    await startArmsEasy(page);
    await toExercise(page, 2);
    await page.clock.runFor(3_000);
    // No page hide, no unload: the process goes.
    await context.close();

    context = await launch();
    page = context.pages()[0] ?? (await context.newPage());
    await page.clock.install();
    await seedStorage(page);
    await page.goto('/');
    await homeShown(page);
    await expect(resumeDialog(page)).toContainText('手臂 简单 · 第 2/10 个动作');
    await resumeDialog(page).getByRole('button', { name: '继续', exact: true }).click();
    await expect(title(page, 2)).toBeVisible();
    await visible(page).getByRole('button', { name: '继续', exact: true }).click();
    await finishFrom(page, 2);
    expect(await recordOfToday(page)).toEqual(['手臂']);
  } finally {
    await context.close();
  }
});

test('back ends the workout at once; "恢复" within 5 s brings it back where it was, paused', async ({
  page,
}) => {
  await startArmsEasy(page);
  await toExercise(page, 3);
  await page.clock.runFor(6_000);
  await visible(page).getByRole('button', { name: '返回', exact: true }).click();
  await expect(visible(page).getByText('专项训练', { exact: true })).toBeVisible();
  const toast = page.locator('ion-toast').filter({ hasText: '已结束本次锻炼' });
  await expect(toast).toBeVisible();
  await page.clock.runFor(3_000);
  await toast.getByRole('button', { name: '恢复' }).click();
  await expect(title(page, 3)).toBeVisible();
  await expect(countdown(page)).toHaveText('00:14');
  await expect(visible(page).getByRole('button', { name: '继续', exact: true })).toBeVisible();
  await visible(page).getByRole('button', { name: '继续', exact: true }).click();
  await finishFrom(page, 3);
  expect(await recordOfToday(page)).toEqual(['手臂']);
});

test('back, then 6 s, or another tap: nothing comes back, nor at the next start', async ({ page }) => {
  await startArmsEasy(page);
  await toExercise(page, 2);
  await visible(page).getByRole('button', { name: '返回', exact: true }).click();
  const toast = page.locator('ion-toast').filter({ hasText: '已结束本次锻炼' });
  await expect(toast).toBeVisible();
  await page.clock.runFor(6_000);
  await expect(toast).toHaveCount(0);

  // Once more, and a tap elsewhere takes it away at once.
  await visible(page).getByRole('button', { name: '手臂', exact: true }).click();
  await page.getByRole('button', { name: '简单', exact: true }).click();
  await visible(page).getByRole('button', { name: '开始锻炼' }).click();
  await toExercise(page, 1);
  await visible(page).getByRole('button', { name: '返回', exact: true }).click();
  await expect(toast).toBeVisible();
  await visible(page).getByText('专项训练', { exact: true }).click();
  await expect(toast).toHaveCount(0);

  await restart(page);
  await expectNoOffer(page);
  expect(await recordOfToday(page)).toEqual([]);
});
