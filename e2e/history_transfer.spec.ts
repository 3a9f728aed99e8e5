import { readFile, writeFile } from 'node:fs/promises';
import { expect, test, type Page } from '@playwright/test';
import { expectAccessible } from './a11y';
import { expectDesignColours } from './design_colours';
import { openApp, runWorkout, visible } from './helpers';
import { dialog, openTodaysRecord } from './history_helpers';

// The whole history moved from one browser profile to another through one exported file.

const tab = (page: Page, name: string) => visible(page).getByRole('tab', { name, exact: true });

/** A day of March 2024 in the month calendar. */
const calendarDay = (page: Page, day: number) =>
  visible(page).locator(`ion-datetime .calendar-day[data-year="2024"][data-month="3"][data-day="${day}"]`);

const rows = (page: Page) => visible(page).locator('.exercise-record-list .item');
const sheetRow = (page: Page, name: string) => dialog(page).getByRole('button', { name, exact: true });

/** Training tab → the group → 简单 → a whole workout, skipping rests and moving on early. */
async function finishWorkout(page: Page, group: string): Promise<void> {
  await tab(page, '锻炼').click();
  await visible(page).getByRole('button', { name: group, exact: true }).click();
  await page.getByRole('button', { name: '简单', exact: true }).click();
  const start = visible(page).getByRole('button', { name: '开始锻炼' });
  await expect(start).toBeVisible();
  const count = await visible(page).locator('.exercise-item').count();
  await start.click();
  await runWorkout(page, count);
  await expect(visible(page).getByText(`恭喜完成第 1 天 ${group}`, { exact: true })).toBeVisible();
  await visible(page).getByRole('button', { name: '保存并继续' }).click();
}

async function importFile(page: Page, path: string): Promise<void> {
  await visible(page).getByRole('button', { name: '导出/导入' }).click();
  const chooser = page.waitForEvent('filechooser');
  await sheetRow(page, '导入锻炼记录').click();
  await (await chooser).setFiles(path);
}

test('two workouts exported from one profile and imported into a fresh one; the same file again adds 0', async ({
  browser,
  page,
}) => {
  await page.clock.install({ time: new Date(2024, 2, 14, 9, 0, 0) });
  await openApp(page);
  await finishWorkout(page, '手臂');
  await page.clock.setSystemTime(new Date(2024, 2, 15, 18, 30, 0));
  await finishWorkout(page, '胸部');

  await openTodaysRecord(page);
  await expect(rows(page)).toHaveCount(1);
  await expectAccessible(page, 'exercise record with its title-bar action');
  await visible(page).getByRole('button', { name: '导出/导入' }).click();
  await expect(sheetRow(page, '取消')).toBeVisible();
  await expect(page.locator('ion-modal button.row')).toHaveText([
    '导出锻炼记录',
    '导出为表格 (CSV)',
    '导入锻炼记录',
    '取消',
  ]);
  await expectDesignColours(page, 'transferCancel');
  await expectAccessible(page, 'export and import sheet');

  // This Chromium shares no files, so the export is a download.
  const downloading = page.waitForEvent('download');
  await sheetRow(page, '导出锻炼记录').click();
  const download = await downloading;
  expect(download.suggestedFilename()).toBe('锻炼记录-2024-03-15.json');
  const exported = await download.path();
  const file = JSON.parse(await readFile(exported, 'utf8'));
  expect(Object.keys(file)).toEqual(['app', 'kind', 'version', 'exportedAt', 'days']);
  expect(file).toMatchObject({ app: 'home-workout', kind: 'history', version: 1 });
  expect(file.days.map((d: { day: string }) => d.day)).toEqual(['2024-03-14', '2024-03-15']);
  expect(file.days.map((d: { items: { group: string }[] }) => d.items.map((i) => i.group))).toEqual([
    ['手臂'],
    ['胸部'],
  ]);

  const csvDownloading = page.waitForEvent('download');
  await visible(page).getByRole('button', { name: '导出/导入' }).click();
  await sheetRow(page, '导出为表格 (CSV)').click();
  const csv = await csvDownloading;
  expect(csv.suggestedFilename()).toBe('锻炼记录-2024-03-15.csv');
  const csvBytes = await readFile(await csv.path());
  expect([...csvBytes.subarray(0, 3)]).toEqual([0xef, 0xbb, 0xbf]);
  expect(csvBytes.toString('utf8').slice(1).split('\r\n')[0]).toBe('日期,训练,开始,结束,时长(秒)');
  expect(csvBytes.toString('utf8')).toMatch(/\r\n"2024-03-14","手臂","2024-03-14 09:\d\d:\d\d",/);

  // A fresh profile: nothing stored, the same phone-sized browser.
  const fresh = await browser.newContext();
  const other = await fresh.newPage();
  await other.clock.install({ time: new Date(2024, 2, 20, 8, 0, 0) });
  await openApp(other);
  await openTodaysRecord(other);
  await calendarDay(other, 14).click();
  await expect(other.getByText('当日没有进行锻炼哦')).toBeVisible();

  await importFile(other, exported);
  await expect(other.getByText('已导入 2 条记录')).toBeVisible();
  // The day shown and the calendar's marks follow at once.
  await expect(rows(other)).toHaveCount(1);
  await expect(rows(other).locator('.group')).toHaveText('手臂');
  await expect(calendarDay(other, 15)).toHaveAttribute('style', /background-color/);
  await expect(calendarDay(other, 13)).not.toHaveAttribute('style', /background-color/);
  await calendarDay(other, 15).click();
  await expect(rows(other).locator('.group')).toHaveText('胸部');
  await expect(rows(other).locator('.duration')).toHaveText(/^\d+分,\d+秒$/);

  await expect(other.getByText('已导入 2 条记录')).toBeHidden();
  await importFile(other, exported);
  await expect(other.getByText('已导入 0 条记录')).toBeVisible();
  await expect(rows(other)).toHaveCount(1);

  // The imported history is on disk: a fresh start reads it back.
  await other.reload();
  await expect(visible(other).getByText('专项训练', { exact: true })).toBeVisible({ timeout: 15_000 });
  await openTodaysRecord(other);
  await calendarDay(other, 14).click();
  await expect(rows(other).locator('.group')).toHaveText('手臂');
  await fresh.close();
});

test('a file that is not a history changes nothing and says so', async ({ page }, testInfo) => {
  await page.clock.install({ time: new Date(2024, 2, 14, 9, 0, 0) });
  await openApp(page);
  await openTodaysRecord(page);
  const broken = testInfo.outputPath('broken.json');
  await writeFile(
    broken,
    '{"app":"home-workout","kind":"history","version":1,"exportedAt":1,"days":[{"day":"2024-02-30"',
  );
  await importFile(page, broken);
  await expect(page.getByText('文件无法识别，记录未改变')).toBeVisible();
  await expect(visible(page).getByText('当日没有进行锻炼哦')).toBeVisible();
});
