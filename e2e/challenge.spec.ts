import { expect, test, type Locator, type Page } from '@playwright/test';
import { expectAccessible } from './a11y';
import { intPref, openApp, prefKey, runUntilVisible, visible } from './helpers';

const abs = 'muscle_group_abs_challenge';

/** The cell of challenge day `day` on the grid. */
const dayCell = (page: Page, day: number): Locator =>
  visible(page).getByRole('button', { name: new RegExp(`^第 ${day} 天`) });

const storedProgress = (page: Page): Promise<string | null> =>
  page.evaluate((key) => localStorage.getItem(key), prefKey(abs));

async function openAbsChallenge(page: Page): Promise<void> {
  await visible(page)
    .getByRole('button', { name: /^腹肌锻炼/ })
    .click();
  await expect(dayCell(page, 28)).toBeAttached();
}

test('a new abs challenge: day 2 is locked, day 1 runs to the end and day 2 becomes current', async ({
  page,
}) => {
  // Installed before the app loads, so the workout's frames and timers run on it.
  await page.clock.install();
  await openApp(page);
  await expect(visible(page).getByRole('button', { name: /^腹肌锻炼/ })).toContainText('0/28');
  await openAbsChallenge(page);

  await expect(dayCell(page, 1)).toHaveAttribute('data-state', 'current');
  await expect(visible(page).getByRole('img', { name: '已完成' })).toHaveCount(0);
  await expect(visible(page).getByRole('img', { name: '休息日' })).toHaveCount(7);

  await dayCell(page, 2).click();
  await expect(page.getByText('请先完成前一天的训练!')).toBeVisible();
  await expect(visible(page).getByRole('button', { name: '开始锻炼' })).toHaveCount(0);

  await dayCell(page, 1).click();
  await expect(visible(page).getByRole('button', { name: '开始锻炼' })).toBeVisible();
  await visible(page).getByRole('button', { name: '开始锻炼' }).click();

  const done = visible(page).getByText('恭喜完成第 1 天 腹肌锻炼', { exact: true });
  await runUntilVisible(page, done, 30 * 60_000, 1_000);
  await expect.poll(() => storedProgress(page)).toBe(intPref(1));

  await visible(page).getByRole('button', { name: '保存并继续' }).click();
  await expect(dayCell(page, 2)).toHaveAttribute('data-state', 'current');
  await expect(dayCell(page, 1)).toHaveAttribute('data-state', 'done');
  await expect(dayCell(page, 1).getByRole('img', { name: '已完成' })).toBeVisible();

  // Back on the Training tab the card shows the new progress.
  await visible(page).getByRole('button', { name: '返回' }).click();
  await expect(visible(page).getByRole('button', { name: /^腹肌锻炼/ })).toContainText('1/28');
});

test('after day 3, day 4 is a rest day: stored with its toast, and day 5 becomes current', async ({
  page,
}) => {
  await openApp(page, { prefs: { [abs]: intPref(3) } });
  await expect(visible(page).getByRole('button', { name: /^腹肌锻炼/ })).toContainText('3/28');
  await openAbsChallenge(page);
  await expect(dayCell(page, 4)).toHaveAttribute('data-state', 'current');

  await dayCell(page, 4).click();
  await expect(page.getByText('今天是休息日!')).toBeVisible();
  await expect.poll(() => storedProgress(page)).toBe(intPref(4));
  await expect(dayCell(page, 5)).toHaveAttribute('data-state', 'current');
  for (const day of [1, 2, 3, 4]) await expect(dayCell(page, day)).toHaveAttribute('data-state', 'done');
  await expectAccessible(page, 'challenge grid with done, current and rest days');
  // A done cell is a full-width row like the others.
  const [done, current] = [await dayCell(page, 1).boundingBox(), await dayCell(page, 5).boundingBox()];
  expect(done?.width).toBe(current?.width);
  expect(done?.height).toBe(72);

  await visible(page).getByRole('button', { name: '返回' }).click();
  await expect(visible(page).getByRole('button', { name: /^腹肌锻炼/ })).toContainText('4/28');
});

test('taking a done rest day again loses none of the days after it', async ({ page }) => {
  await openApp(page, { prefs: { [abs]: intPref(10) } });
  await openAbsChallenge(page);
  await expect(dayCell(page, 11)).toHaveAttribute('data-state', 'current');
  // The day to take next is scrolled into view.
  await expect(dayCell(page, 11)).toBeInViewport();
  await dayCell(page, 4).click();
  await expect(page.getByText('今天是休息日!')).toBeVisible();
  await expect(dayCell(page, 11)).toHaveAttribute('data-state', 'current');
  await expect(dayCell(page, 10)).toHaveAttribute('data-state', 'done');
  expect(await storedProgress(page)).toBe(intPref(10));
});

test('finishing an earlier training day again keeps the progress where it was', async ({ page }) => {
  await page.clock.install();
  await openApp(page, { prefs: { [abs]: intPref(5) } });
  await openAbsChallenge(page);
  await dayCell(page, 1).click();
  await visible(page).getByRole('button', { name: '开始锻炼' }).click();
  const done = visible(page).getByText('恭喜完成第 1 天 腹肌锻炼', { exact: true });
  await runUntilVisible(page, done, 30 * 60_000, 1_000);
  await visible(page).getByRole('button', { name: '保存并继续' }).click();
  await expect(dayCell(page, 6)).toHaveAttribute('data-state', 'current');
  expect(await storedProgress(page)).toBe(intPref(5));
});
