import { readFile, writeFile } from 'node:fs/promises';
import { expect, test, type Page } from '@playwright/test';
import { openApp, visible } from './helpers';
import { dialog, openTodaysRecord, runArmsEasy } from './history_helpers';
import { formulaCells } from './spreadsheet';

// Odd history files brought in through the record page's sheet, as a user's phone would meet them:
// what is imported, what is skipped and said, and what later exports hold.

interface FileItem {
  group: string | null;
  start: number;
  end: number;
}

const rows = (page: Page) => visible(page).locator('.exercise-record-list .item');
const toast = (page: Page, text: string) => page.locator('ion-toast').filter({ hasText: text });

function historyFile(days: { day: string; items: FileItem[] }[]): string {
  return JSON.stringify({ app: 'home-workout', kind: 'history', version: 1, exportedAt: 1, days });
}

async function importText(page: Page, path: string, text: string): Promise<void> {
  await writeFile(path, text);
  await visible(page).getByRole('button', { name: '导出/导入' }).click();
  const chooser = page.waitForEvent('filechooser');
  await dialog(page).getByRole('button', { name: '导入锻炼记录', exact: true }).click();
  await (await chooser).setFiles(path);
}

/** Exports from the record page; the downloaded file's text. */
async function exported(page: Page, row: '导出锻炼记录' | '导出为表格 (CSV)'): Promise<string> {
  await expect(dialog(page)).toHaveCount(0);
  await visible(page).getByRole('button', { name: '导出/导入' }).click();
  const downloading = page.waitForEvent('download');
  await dialog(page).getByRole('button', { name: row, exact: true }).click();
  return readFile(await (await downloading).path(), 'utf8');
}

/** Local 5 March 2024 at `h`:`m`. */
const at = (h: number, m = 0) => new Date(2024, 2, 5, h, m).getTime();

test.beforeEach(async ({ page }) => {
  await page.clock.install({ time: new Date(2024, 2, 5, 20, 0) });
  await openApp(page);
  await openTodaysRecord(page);
});

test('titles that a spreadsheet would run open as text in a real spreadsheet, split on a comma, a semicolon or a tab, and come out exactly in JSON', async ({
  page,
}, testInfo) => {
  const titles = [
    '=1+1',
    '@SUM(A1)',
    '+SUM(1)',
    '-2+3',
    '\t=1',
    '=HYPERLINK("http://x")',
    'x;=1+1;y',
    'x\t=1+1',
    'a\n@SUM(1)',
    'b, +1+1',
    'c;"=2+2',
  ];
  const items = titles.map((group, i) => ({ group, start: at(9, i), end: at(9, i) + 30_000 }));
  await importText(page, testInfo.outputPath('formulas.json'), historyFile([{ day: '2024-03-05', items }]));
  await expect(toast(page, `已导入 ${titles.length} 条记录`)).toBeVisible();
  await expect(rows(page).first().locator('.group')).toHaveText('c;"=2+2');

  const csv = testInfo.outputPath('export.csv');
  await writeFile(csv, await exported(page, '导出为表格 (CSV)'));
  for (const separator of [',', ';', '\t'] as const) {
    const workDir = testInfo.outputPath(`spreadsheet-${separator.charCodeAt(0)}`);
    expect({ separator, formulas: formulaCells(csv, separator, workDir) }).toEqual({
      separator,
      formulas: [],
    });
  }

  const json = JSON.parse(await exported(page, '导出锻炼记录'));
  expect(json.days[0].items.map((i: FileItem) => i.group)).toEqual(titles);
});

test('times no workout has are skipped and said; the rest is imported and shows sound figures', async ({
  page,
}, testInfo) => {
  const max = Number.MAX_SAFE_INTEGER;
  const file = historyFile([
    {
      day: '2024-03-05',
      items: [
        { group: '手臂', start: at(9), end: at(9, 10) },
        { group: 'a', start: -5, end: 0 },
        { group: 'b', start: at(8), end: at(8) + 10 * 365 * 86_400_000 },
        { group: 'c', start: max, end: max },
        { group: 'd', start: -max, end: -max },
      ],
    },
    { day: '2024-03-11', items: [{ group: 'e', start: 0, end: 0 }] },
  ]);
  await importText(page, testInfo.outputPath('times.json'), file);
  await expect(toast(page, '已导入 1 条记录，跳过 5 条无法识别的记录')).toBeVisible();
  await expect(rows(page)).toHaveCount(1);
  await expect(rows(page).locator('.duration')).toHaveText('10分,0秒');

  const csv = await exported(page, '导出为表格 (CSV)');
  expect(csv).not.toContain('NaN');
  expect(csv.slice(1).split('\r\n').slice(1, -1)).toEqual([
    '"2024-03-05","手臂","2024-03-05 09:00:00","2024-03-05 09:10:00",600',
  ]);
});

test('a title with a lone surrogate imported again after a restart adds nothing', async ({
  page,
}, testInfo) => {
  const path = testInfo.outputPath('surrogate.json');
  const text = historyFile([
    { day: '2024-03-05', items: [{ group: 'a\ud800b', start: at(9), end: at(9, 5) }] },
  ]);
  await importText(page, path, text);
  await expect(toast(page, '已导入 1 条记录')).toBeVisible();

  await page.reload();
  await expect(visible(page).getByText('专项训练', { exact: true })).toBeVisible({ timeout: 15_000 });
  await openTodaysRecord(page);
  await expect(rows(page)).toHaveCount(1);
  await importText(page, path, text);
  await expect(toast(page, '已导入 0 条记录')).toBeVisible();
  await expect(rows(page)).toHaveCount(1);
  await expect(rows(page).locator('.group')).toHaveText('a\uFFFDb');
});

test('a day of 100,000 workouts opens with only the rows on screen drawn, and scrolls to its oldest', async ({
  page,
}, testInfo) => {
  const count = 100_000;
  const begins = new Date(2024, 2, 5).getTime();
  const items = Array.from({ length: count }, (_, i) => {
    const start = begins + i * 800;
    return { group: `第${i}次`, start, end: start + 500 };
  });
  await importText(page, testInfo.outputPath('big-day.json'), historyFile([{ day: '2024-03-05', items }]));
  await expect(toast(page, `已导入 ${count} 条记录`)).toBeVisible({ timeout: 30_000 });

  await expect(rows(page).first().locator('.group')).toHaveText(`第${count - 1}次`);
  expect(await rows(page).count()).toBeLessThan(40);
  await expect(rows(page).first()).toHaveAttribute('aria-setsize', String(count));

  await visible(page)
    .locator('.exercise-record-list .scroller')
    .evaluate((el) => (el.scrollTop = el.scrollHeight));
  await expect(rows(page).filter({ hasText: '第0次' })).toBeInViewport();
  expect(await rows(page).count()).toBeLessThan(40);
});

test('a reload in the middle of a long import keeps whole batches; the same file again adds the rest', async ({
  page,
  context,
}, testInfo) => {
  const count = 36_160;
  const pad = (n: number) => String(n).padStart(2, '0');
  const days = Array.from({ length: count }, (_, i) => {
    const date = new Date(2000, 0, 1 + i, 8);
    const day = `${date.getFullYear()}-${pad(date.getMonth() + 1)}-${pad(date.getDate())}`;
    return { day, items: [{ group: '手臂', start: date.getTime(), end: date.getTime() + 600_000 }] };
  });
  const path = testInfo.outputPath('every-day.json');
  const text = historyFile(days);
  // A slow phone: the import runs for seconds, so the reload lands in its middle.
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 8 });
  await importText(page, path, text);
  await expect(visible(page).getByRole('status')).toHaveText(/^正在导入 \d+%$/);
  await page.reload();
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
  await expect(visible(page).getByText('专项训练', { exact: true })).toBeVisible({ timeout: 30_000 });
  await openTodaysRecord(page);

  const stored = JSON.parse(await exported(page, '导出锻炼记录')).days.length;
  // Batches of 1,000 days: each is stored whole or not at all.
  expect(stored % 1000 === 0 || stored === count).toBe(true);
  await importText(page, path, text);
  await expect(toast(page, `已导入 ${count - stored} 条记录`)).toBeVisible({ timeout: 30_000 });
  expect(JSON.parse(await exported(page, '导出锻炼记录')).days).toHaveLength(count);
});

test.describe('a day the calendar cannot show', () => {
  test.use({ timezoneId: 'Asia/Shanghai' });

  test('a workout done while the clock said 1970 is exported and imported into a fresh profile', async ({
    browser,
    page,
  }, testInfo) => {
    await page.clock.setSystemTime(new Date(1970, 0, 1, 9, 0));
    await visible(page).getByRole('button', { name: '返回' }).click();
    await visible(page).getByRole('tab', { name: '锻炼', exact: true }).click();
    await runArmsEasy(page);
    await visible(page).getByRole('button', { name: '保存并继续' }).click();
    await openTodaysRecord(page);
    await expect(rows(page)).toHaveCount(1);

    const file = await exported(page, '导出锻炼记录');
    expect(JSON.parse(file).days.map((d: { day: string }) => d.day)).toEqual(['1970-01-01']);

    const fresh = await browser.newContext({ timezoneId: 'Asia/Shanghai' });
    const other = await fresh.newPage();
    await other.clock.install({ time: new Date(2024, 2, 5, 20, 0) });
    await openApp(other);
    await openTodaysRecord(other);
    await importText(other, testInfo.outputPath('1970.json'), file);
    await expect(toast(other, '已导入 1 条记录')).toBeVisible();
    // Kept in the box: the next export holds it as it was.
    expect(JSON.parse(await exported(other, '导出锻炼记录')).days).toEqual(JSON.parse(file).days);
    await fresh.close();
  });
});
