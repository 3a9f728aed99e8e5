import { expect, test, type Locator, type Page } from '@playwright/test';
import { intPref, openArmsEasy, prefKey, runUntilVisible, visible } from './helpers';

// The guided workout on the page's fake clock: arms, easy, is ten exercises of 20 s, each after
// a rest of 15 s. Between phases the clock flows as usual, so page and sheet transitions play
// out; each phase is run through at once with `runFor`.

const restMs = 15_000;
const exerciseMs = 20_000;

/** The countdown of the page on top. */
const countdown = (page: Page): Locator => visible(page).getByRole('timer');

/** Records how every media play() call ended: "ok <url>" or "<error name> <url>". */
async function recordPlays(page: Page): Promise<void> {
  await page.addInitScript(() => {
    const w = window as unknown as { mediaPlays: string[] };
    w.mediaPlays = [];
    const play = HTMLMediaElement.prototype.play;
    HTMLMediaElement.prototype.play = function (this: HTMLMediaElement) {
      const started = play.call(this);
      const src = this.src || this.currentSrc;
      started.then(
        () => w.mediaPlays.push(`ok ${src}`),
        (e: Error) => w.mediaPlays.push(`${e.name} ${src}`),
      );
      return started;
    };
  });
}

const plays = (page: Page): Promise<string[]> =>
  page.evaluate(() => (window as unknown as { mediaPlays: string[] }).mediaPlays);

test('arms, easy: from the Training tab through every rest and exercise to the congratulation, and back', async ({
  page,
}) => {
  await recordPlays(page);
  await openArmsEasy(page);
  await expect(visible(page).locator('.exercise-info')).toContainText('10项目');
  await expect(visible(page).locator('.exercise-item')).toHaveCount(10);
  await visible(page).getByRole('button', { name: '开始锻炼' }).click();

  // The opening rest presents the first exercise with the full rest time.
  await expect(visible(page).getByRole('button', { name: '跳过休息' })).toBeVisible();
  await expect(countdown(page)).toHaveText('00:15');
  // The ticker runs on the page's clock.
  await page.clock.runFor(5_000);
  await expect(countdown(page)).toHaveText(/^00:1[01]$/);

  // Every exercise follows its rest; the title counts them.
  for (let i = 1; i <= 10; i++) {
    await runUntilVisible(page, visible(page).getByText(`锻炼 ${i}/10`, { exact: true }), restMs);
    await expect(visible(page).getByRole('button', { name: '暂停' })).toBeVisible();
    await expect(countdown(page)).toHaveText(/^00:(20|19)$/);
    if (i === 1) {
      // Under the browser's own autoplay rules, the music and the whistle really sounded.
      await expect
        .poll(() => plays(page))
        .toContainEqual(expect.stringMatching(/^ok .*motivationalmusic\.mp3$/));
      await expect.poll(() => plays(page)).toContainEqual(expect.stringMatching(/^ok .*whistle\.mp3$/));
    }
    if (i === 10) break;
    await runUntilVisible(page, visible(page).getByRole('button', { name: '跳过休息' }), exerciseMs + 1_000);
    await expect(countdown(page)).toHaveText(/^00:1[45]$/);
  }

  await runUntilVisible(
    page,
    visible(page).getByText('恭喜完成第 1 天 手臂', { exact: true }),
    exerciseMs + 1_000,
  );
  await expect(visible(page).getByText('锻炼完毕')).toBeVisible();

  // The group's progress was stored when the last exercise ended.
  await expect
    .poll(() => page.evaluate((key) => localStorage.getItem(key), prefKey('muscle_group_arms')))
    .toBe(intPref(1));

  // "保存并继续" returns to the page below the list: the Training tab.
  await visible(page).getByRole('button', { name: '保存并继续' }).click();
  await expect(visible(page).getByText('专项训练', { exact: true })).toBeVisible();
  await expect(page.getByText('恭喜完成第 1 天 手臂')).toBeHidden();
});

test('leaving a workout early stores no progress', async ({ page }) => {
  await recordPlays(page);
  await openArmsEasy(page);
  await visible(page).getByRole('button', { name: '开始锻炼' }).click();
  await expect(visible(page).getByRole('button', { name: '跳过休息' })).toBeVisible();
  await visible(page).getByRole('button', { name: '跳过休息' }).click();
  await expect(visible(page).getByText('锻炼 1/10', { exact: true })).toBeVisible();

  // The title bar's back action leaves without a word.
  await visible(page).getByRole('button', { name: '返回' }).click();
  await expect(visible(page).getByText('专项训练', { exact: true })).toBeVisible();
  await page.clock.runFor(10 * (restMs + exerciseMs));
  expect(await page.evaluate((key) => localStorage.getItem(key), prefKey('muscle_group_arms'))).toBeNull();
});
