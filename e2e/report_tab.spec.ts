import { readFile, writeFile } from 'node:fs/promises';
import { expect, test, type Page } from '@playwright/test';
import { expectAccessible } from './a11y';
import { doublePref, intPref, openApp, prefKey, visible } from './helpers';
import { dialog } from './history_helpers';

// The Report tab's second pass: a BMI from the user's own height and weight, the weight over
// time, earlier weeks, the month, and a record whose rows say when and how much.

const tab = (page: Page, name: string) => visible(page).getByRole('tab', { name, exact: true });
const bmiCard = (page: Page) => visible(page).getByRole('region', { name: 'BMI' });
const weightCard = (page: Page) => visible(page).getByRole('region', { name: '体重' });
const weekCard = (page: Page) => visible(page).locator('.week-card');
const wheel = (page: Page, label: string) => dialog(page).getByRole('listbox', { name: label });
const selectedRow = (page: Page, label: string) => wheel(page, label).locator('[aria-selected="true"]');

/** Moves the open sheet's wheel `rows` rows on with the arrow keys, as a keyboard user does. */
async function spin(page: Page, label: string, rows: number): Promise<void> {
  await wheel(page, label).focus();
  for (let i = 0; i < Math.abs(rows); i++) await page.keyboard.press(rows > 0 ? 'ArrowDown' : 'ArrowUp');
}

/** The weight sheet from the BMI card's "编辑": whole kilograms moved by `rows`, then this tenth. */
async function saveWeight(page: Page, rows: number, tenth: number): Promise<void> {
  await bmiCard(page).getByRole('button', { name: '编辑' }).click();
  await expect(dialog(page).getByText('设置体重', { exact: true })).toBeVisible();
  await spin(page, '体重整数部分', rows);
  await wheel(page, '体重小数部分')
    .getByRole('option', { name: String(tenth), exact: true })
    .click();
  await expect(selectedRow(page, '体重小数部分')).toHaveText(String(tenth));
  await dialog(page).getByRole('button', { name: '保存' }).click();
  await expect(dialog(page)).toHaveCount(0);
}

/** The exercise record's transfer sheet, and a file imported through it. */
async function importFile(page: Page, path: string): Promise<void> {
  await visible(page).getByRole('button', { name: '导出/导入' }).click();
  const chooser = page.waitForEvent('filechooser');
  await dialog(page).getByRole('button', { name: '导入锻炼记录', exact: true }).click();
  await (await chooser).setFiles(path);
}

/** A history export of `days`, written where the test keeps its files. */
async function historyFile(name: string, days: object[], extra: object = {}): Promise<string> {
  const path = test.info().outputPath(name);
  const file = { app: 'home-workout', kind: 'history', version: 1, exportedAt: 1, days, ...extra };
  await writeFile(path, JSON.stringify(file));
  return path;
}

/** A workout of `minutes` that started at the local time given. */
const workout = (group: string, start: Date, minutes: number) => ({
  group,
  start: start.getTime(),
  end: start.getTime() + minutes * 60_000,
});

test('a height set in Settings gives the BMI card its figures, which follow a new weight at once', async ({
  page,
}) => {
  await openApp(page);
  await tab(page, '设置').click();
  const heightRow = visible(page).getByRole('button', { name: /^身高/ });
  await expect(heightRow).toContainText('未设置');
  // The row comes after the weight's.
  await expect(visible(page).locator('.rows .row .title')).toContainText(['体重', '身高']);
  await heightRow.click();
  await expect(dialog(page).getByText('设置身高', { exact: true })).toBeVisible();
  await expect(selectedRow(page, '身高')).toHaveText('170 cm');
  await expectAccessible(page, 'height sheet');
  await spin(page, '身高', 5);
  await expect(selectedRow(page, '身高')).toHaveText('175 cm');
  await dialog(page).getByRole('button', { name: '保存' }).click();
  await expect(heightRow).toContainText('175 cm');
  await expect
    .poll(() => page.evaluate((k) => localStorage.getItem(k), prefKey('height_cm')))
    .toBe(intPref(175));

  await tab(page, '报告').click();
  const card = bmiCard(page);
  await expect(card.locator('.value')).toHaveText('19.6');
  await expect(card.getByText('比例：正常', { exact: true })).toBeVisible();
  await expect(card.locator('.normal-range')).toHaveText('57-73 Kg');
  await expect(card.getByRole('img', { name: 'BMI 19.6，正常' })).toBeVisible();
  await expect(card.getByText('示例数值，设置身高后显示你的 BMI')).toHaveCount(0);

  // 60 kg → 75.5 kg: the card follows without leaving the tab.
  await saveWeight(page, 15, 5);
  await expect(card.locator('.value')).toHaveText('24.7');
  await expect(card.getByText('比例：偏胖', { exact: true })).toBeVisible();
  await expect(card.locator('.normal-range')).toHaveText('57-73 Kg');
  const marker = card.getByRole('img', { name: 'BMI 24.7，偏胖' });
  await expect(marker).toBeVisible();
  // The marker stands on the scale at 24.7: past the picture's 24.0 divider, short of 28.0.
  const scale = await card.locator('.scale').boundingBox();
  const ring = await marker.boundingBox();
  const share = (ring!.x + ring!.width / 2 - scale!.x) / scale!.width;
  expect(share).toBeCloseTo((60 + ((24.7 - 14) / 20) * 960) / 1080, 2);
  await expectAccessible(page, 'report tab with a BMI of its own');
});

test('without a height the card keeps its example figures, and its added line opens the height sheet', async ({
  page,
}) => {
  await openApp(page, { prefs: { setting_last_weight: doublePref(120) } });
  await tab(page, '报告').click();
  const card = bmiCard(page);
  await expect(card.locator('.value')).toHaveText('24.9');
  await expect(card.getByText('比例：正常', { exact: true })).toBeVisible();
  await expect(card.locator('.normal-range')).toHaveText('60-70 Kg');
  await expect(card.getByRole('img', { name: /^BMI \d/ })).toHaveCount(0);
  await card.getByRole('button', { name: '示例数值，设置身高后显示你的 BMI' }).click();
  await expect(dialog(page).getByText('设置身高', { exact: true })).toBeVisible();
  await dialog(page).getByRole('button', { name: '保存' }).click();
  // 120 kg at 170 cm.
  await expect(card.locator('.value')).toHaveText('41.5');
  await expect(card.getByText('比例：肥胖', { exact: true })).toBeVisible();
  await expect(card.locator('.normal-range')).toHaveText('54-69 Kg');
  await expect(card.getByRole('button', { name: /^示例数值/ })).toHaveCount(0);
});

test('weights saved on three days draw the chart and the change, and stay after a restart', async ({
  page,
}) => {
  await page.clock.install({ time: new Date(2026, 11, 1, 8, 0) });
  await openApp(page);
  await tab(page, '报告').click();
  const card = weightCard(page);
  await expect(card.getByText('记录两次体重后，这里会显示变化', { exact: true })).toBeVisible();
  await expect(card.getByRole('img')).toHaveCount(0);

  await saveWeight(page, 1, 5);
  await expect(card.locator('.latest')).toHaveText('61.5 Kg');
  await expect(card.getByText('记录两次体重后，这里会显示变化', { exact: true })).toBeVisible();
  // Saved again the same day: the later one is the day's.
  await saveWeight(page, 0, 7);
  await expect(card.locator('.latest')).toHaveText('61.7 Kg');

  await page.clock.setSystemTime(new Date(2026, 11, 10, 8, 0));
  await saveWeight(page, -1, 8);
  await page.clock.setSystemTime(new Date(2026, 11, 16, 8, 0));
  await page.reload();
  await expect(visible(page).getByText('专项训练', { exact: true })).toBeVisible({ timeout: 15_000 });
  await tab(page, '报告').click();
  await expect(card.locator('.latest')).toHaveText('60.8 Kg');
  await saveWeight(page, 0, 2);

  await expect(card.locator('.latest')).toHaveText('60.2 Kg');
  await expect(card.getByText('比30天前 -1.5 Kg', { exact: true })).toBeVisible();
  const chart = card.getByRole('img', { name: '近30天体重：61.7 Kg 至 60.2 Kg' });
  await expect(chart).toBeVisible();
  // One line through the three days, and the latest weight's dot.
  const line = await chart.locator('path.line').getAttribute('d');
  expect(line?.match(/[ML]/g)).toHaveLength(3);
  await expect(chart.locator('path.dot')).toHaveCount(1);
  await expect(card.locator('.ends')).toHaveText(/^11月16日\s*今天$/);

  await card.getByRole('button', { name: '一年', exact: true }).click();
  await expect(card.getByRole('button', { name: '一年', exact: true })).toHaveAttribute(
    'aria-pressed',
    'true',
  );
  await expect(card.getByText('比一年前 -1.5 Kg', { exact: true })).toBeVisible();
  await expect(card.locator('.ends')).toHaveText(/^2025年12月16日\s*今天$/);
  await card.scrollIntoViewIfNeeded();
  await page.screenshot({ path: test.info().outputPath('weight-card.png') });
  await expectAccessible(page, 'report tab with the weight card');

  // The Settings row shows the weight of now.
  await tab(page, '设置').click();
  await expect(visible(page).getByRole('button', { name: /^体重/ })).toContainText('60.2 Kg');
});

test('the week card pages back a week and forward again, with its bars, titles and streak', async ({
  page,
}) => {
  // Wednesday 16 December 2026.
  await page.clock.install({ time: new Date(2026, 11, 16, 12, 0) });
  await openApp(page);
  const file = await historyFile('two-weeks.json', [
    { day: '2026-12-08', items: [workout('手臂', new Date(2026, 11, 8, 7, 0), 25)] },
    { day: '2026-12-10', items: [workout('胸部', new Date(2026, 11, 10, 7, 0), 5)] },
    { day: '2026-12-16', items: [workout('大腿', new Date(2026, 11, 16, 9, 30), 10)] },
  ]);
  await tab(page, '报告').click();
  await visible(page)
    .getByRole('button', { name: /锻炼记录/ })
    .click();
  await importFile(page, file);
  await expect(page.getByText('已导入 3 条记录')).toBeVisible();
  await visible(page).getByRole('button', { name: '返回' }).click();

  const card = weekCard(page);
  const title = card.getByRole('heading');
  const previous = card.getByRole('button', { name: '上一周' });
  const next = card.getByRole('button', { name: '下一周' });
  await expect(title).toHaveText('本周锻炼');
  await expect(visible(page).getByRole('region', { name: '本周锻炼' })).toBeVisible();
  await expect(next).toBeDisabled();
  await expect(card.getByText('已连续锻炼 1 天', { exact: true })).toBeVisible();
  // Only a day with minutes shows them above its bar.
  await expect(card.locator('.minutes:visible')).toHaveText(['10']);

  await previous.click();
  await expect(title).toHaveText('12月7日 - 12月13日');
  await expect(visible(page).getByRole('region', { name: '12月7日 - 12月13日' })).toBeVisible();
  await expect(next).toBeEnabled();
  await expect(card.getByRole('button', { name: '周二 25 分钟' })).toBeVisible();
  await expect(card.locator('.minutes:visible')).toHaveText(['25', '5']);
  await expect(card.locator('.figure .value')).toHaveText(['2', '30', '252']);
  await expect(card.locator('.streak')).toHaveCount(0);
  await expectAccessible(page, 'week card on an earlier week');

  // Its bars open their own days.
  await card.getByRole('button', { name: '周四 5 分钟' }).click();
  await expect(visible(page).locator('.exercise-record-list .group')).toHaveText(['胸部']);
  await visible(page).getByRole('button', { name: '返回' }).click();
  await expect(title).toHaveText('12月7日 - 12月13日');

  await next.click();
  await expect(title).toHaveText('本周锻炼');
  await expect(next).toBeDisabled();
  await expect(card.locator('.minutes:visible')).toHaveText(['10']);
  await expect(card.getByText('已连续锻炼 1 天', { exact: true })).toBeVisible();

  // The month card: days trained, minutes and energy of December; a tap opens today's record.
  const month = visible(page).getByRole('region', { name: '本月' });
  await expect(month.locator('.figure .value')).toHaveText(['3', '40', '336']);
  await month.click();
  await expect(visible(page).locator('.exercise-record-list .group')).toHaveText(['大腿']);
});

test('a record row gives its start time and its energy at the weight of now; the calendar starts on Monday', async ({
  page,
}) => {
  await page.clock.install({ time: new Date(2026, 11, 16, 12, 0) });
  await openApp(page, { prefs: { setting_last_weight: doublePref(70) } });
  const file = await historyFile('one-day.json', [
    {
      day: '2026-12-16',
      items: [
        workout('手臂', new Date(2026, 11, 16, 9, 30), 10),
        workout('腹肌锻炼', new Date(2026, 11, 16, 7, 5), 6),
      ],
    },
  ]);
  await tab(page, '报告').click();
  await visible(page)
    .getByRole('button', { name: /锻炼记录/ })
    .click();
  const names = visible(page).locator('ion-datetime .calendar-days-of-week .day-of-week');
  await expect(names.first()).toHaveText('周一');
  await expect(names.last()).toHaveText('周日');
  await importFile(page, file);
  await expect(page.getByText('已导入 2 条记录')).toBeVisible();
  const rows = visible(page).locator('.exercise-record-list .item');
  // The later first.
  await expect(rows.locator('.group')).toHaveText(['手臂', '腹肌锻炼']);
  await expect(rows.locator('.start')).toHaveText(['09:30', '07:05']);
  await expect(rows.locator('.duration')).toHaveText(['10分,0秒', '6分,0秒']);
  // ((70 × 8 × 3.5) ÷ 200 ÷ 60) × 600 s and × 360 s.
  await expect(rows.locator('.energy')).toHaveText(['98 千卡', '58 千卡']);
  await page.screenshot({ path: test.info().outputPath('record-rows.png') });
  await expectAccessible(page, 'exercise record with its rows');
});

test('exporting an empty history says there is nothing to export and writes no file; weights alone are exported', async ({
  page,
}) => {
  await page.clock.install({ time: new Date(2026, 11, 16, 12, 0) });
  await openApp(page);
  let downloads = 0;
  page.on('download', () => downloads++);
  await tab(page, '报告').click();
  await visible(page)
    .getByRole('button', { name: /锻炼记录/ })
    .click();
  for (const row of ['导出锻炼记录', '导出为表格 (CSV)']) {
    await visible(page).getByRole('button', { name: '导出/导入' }).click();
    await dialog(page).getByRole('button', { name: row, exact: true }).click();
    const toast = page.locator('ion-toast');
    await expect(toast).toHaveJSProperty('message', '还没有锻炼记录可以导出');
    await expect(dialog(page)).toHaveCount(0);
    await toast.evaluate((t) => (t as unknown as { dismiss(): Promise<boolean> }).dismiss());
    await expect(toast).toHaveCount(0);
  }
  expect(downloads).toBe(0);

  // A weight is something to take along.
  await visible(page).getByRole('button', { name: '返回' }).click();
  await saveWeight(page, 2, 4);
  await visible(page)
    .getByRole('button', { name: /锻炼记录/ })
    .click();
  await visible(page).getByRole('button', { name: '导出/导入' }).click();
  const downloading = page.waitForEvent('download');
  await dialog(page).getByRole('button', { name: '导出锻炼记录', exact: true }).click();
  const exported = JSON.parse(await readFile((await (await downloading).path())!, 'utf8'));
  expect(exported).toMatchObject({
    version: 1,
    days: [],
    weights: [{ day: '2026-12-16', kg: 62.4, savedAt: expect.any(Number) }],
  });
});
