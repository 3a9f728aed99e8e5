import { expect, test, type Page } from '@playwright/test';
import { openApp, visible } from './helpers';

/** Report tab → the exercise record, on a fixed today. */
async function openRecord(page: Page): Promise<void> {
  await page.clock.install({ time: new Date(2024, 2, 15, 9, 0, 0) });
  await openApp(page);
  await visible(page).getByRole('tab', { name: '报告', exact: true }).click();
  await visible(page)
    .getByRole('button', { name: /锻炼记录/ })
    .click();
  await expect(visible(page).getByText('锻炼记录', { exact: true })).toBeVisible();
}

// Words of the names the calendar would give in English.
const english = /Previous|Next|Today|picker|Select/;

test('the record calendar names its controls and today in Chinese, also after moving month', async ({
  page,
}) => {
  await openRecord(page);
  const calendar = visible(page).locator('ion-datetime');

  // The month toggle is named by the month it shows; the chosen day is pressed.
  await expect(calendar).toMatchAriaSnapshot(`
    - button "2024年3月，选择年份"
    - button "上个月"
    - button "下个月"
    - button "今天，3月15日星期五" [pressed]
  `);
  expect(await calendar.ariaSnapshot()).not.toMatch(english);

  // A new month is drawn anew: its days and the arrows keep Chinese names.
  await calendar.getByRole('button', { name: '下个月' }).click();
  await expect(calendar.getByRole('button', { name: '4月15日星期一' })).toBeVisible();
  expect(await calendar.ariaSnapshot()).not.toMatch(english);
  await calendar.getByRole('button', { name: '上个月' }).click();
  await expect(calendar.getByRole('button', { name: '今天，3月15日星期五' })).toBeVisible();

  // The month and year wheels, and the toggle that closes them.
  await calendar.getByRole('button', { name: '选择年份' }).click();
  await expect(calendar).toMatchAriaSnapshot(`
    - button "2024年3月，收起年份"
    - slider "月份"
    - slider "年份"
  `);
  expect(await calendar.ariaSnapshot()).not.toMatch(english);
});
