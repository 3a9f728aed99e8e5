import { expect, type Locator, type Page } from '@playwright/test';
import { runWorkout, visible } from './helpers';

/** The home shell's dialog for a history that could not open. */
export const historyUnavailable = '无法打开锻炼记录，本次锻炼将不会被保存。';

/** The open dialog or sheet. */
export const dialog = (page: Page): Locator => page.locator('ion-modal');

/**
 * Arms, easy, from the Training tab to the completion page on the page's installed clock: skips
 * every rest, moves on from every exercise but the last, and lets the last one run out.
 */
export async function runArmsEasy(page: Page): Promise<void> {
  await visible(page).getByRole('button', { name: '手臂', exact: true }).click();
  await page.getByRole('button', { name: '简单', exact: true }).click();
  await visible(page).getByRole('button', { name: '开始锻炼' }).click();
  // The last exercise lasts 20 s.
  await runWorkout(page, 10, { runOutMs: 21_000 });
  await expect(visible(page).getByText('恭喜完成第 1 天 手臂', { exact: true })).toBeVisible();
}

/** A workout from the Training tab back to it, checking what its completion page said of the save. */
export async function workoutSaying(page: Page, said: string): Promise<void> {
  await runArmsEasy(page);
  const line = visible(page).getByRole('alert');
  if (said) await expect(line).toHaveText(said);
  else {
    // The line is busy until the write has settled; a failure would be said then.
    await expect(line).not.toHaveAttribute('aria-busy', 'true', { timeout: 15_000 });
    await expect(line).toHaveText('');
  }
  await visible(page).getByRole('button', { name: '保存并继续' }).click();
  await expect(visible(page).getByText('专项训练', { exact: true })).toBeVisible();
}

/** From the home shell to today's exercise record; returns its rows. */
export async function openTodaysRecord(page: Page): Promise<Locator> {
  await visible(page).getByRole('tab', { name: '报告', exact: true }).click();
  await visible(page)
    .getByRole('button', { name: /锻炼记录/ })
    .click();
  await expect(visible(page).getByText('锻炼记录', { exact: true })).toBeVisible();
  return visible(page).locator('.exercise-record-list .item');
}
