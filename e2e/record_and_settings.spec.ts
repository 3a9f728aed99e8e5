import { expect, test, type Page } from '@playwright/test';
import { doublePref, intPref, openApp, prefKey, runUntilVisible, visible } from './helpers';

const tab = (page: Page, name: string) => visible(page).getByRole('tab', { name, exact: true });

/** Training tab → a muscle group → 简单, up to its workout list. */
async function openEasyList(page: Page, group: string): Promise<void> {
  await tab(page, '锻炼').click();
  await visible(page).getByRole('button', { name: group, exact: true }).click();
  await page.getByRole('button', { name: '简单', exact: true }).click();
  await expect(visible(page).getByRole('button', { name: '开始锻炼' })).toBeVisible();
}

/** A day of March 2024 in the month calendar. */
const calendarDay = (page: Page, day: number) =>
  visible(page).locator(`ion-datetime .calendar-day[data-year="2024"][data-month="3"][data-day="${day}"]`);

/** The open sheet's wheel with the given label, and the row it has selected. */
const wheel = (page: Page, label: string) => page.locator('ion-modal').getByRole('listbox', { name: label });
const selectedRow = (page: Page, label: string) => wheel(page, label).locator('[aria-selected="true"]');

test("a finished workout is on today's record; an empty day leads back to the Training tab", async ({
  page,
}) => {
  await page.clock.install({ time: new Date(2024, 2, 15, 9, 0, 0) });
  await openApp(page);

  await openEasyList(page, '手臂');
  await visible(page).getByRole('button', { name: '开始锻炼' }).click();
  await runUntilVisible(page, visible(page).getByRole('button', { name: '保存并继续' }), 30 * 60_000, 1_000);
  await visible(page).getByRole('button', { name: '保存并继续' }).click();
  await expect(visible(page).getByText('专项训练', { exact: true })).toBeVisible();

  await tab(page, '报告').click();
  await visible(page)
    .getByRole('button', { name: /锻炼记录/ })
    .click();
  await expect(visible(page).getByText('锻炼记录', { exact: true })).toBeVisible();

  // Opens on today, listing the workout with how long it took.
  const record = visible(page).locator('.exercise-record-list .item');
  await expect(record).toHaveCount(1);
  await expect(record.locator('.group')).toHaveText('手臂');
  await expect(record.locator('.duration')).toHaveText(/^[56]分,\d{1,2}秒$/);
  // The chosen day is a pressed button.
  await expect(calendarDay(page, 15)).toHaveAttribute('aria-pressed', 'true');
  const calendar = visible(page).locator('ion-datetime');
  await expect(calendar).toHaveJSProperty('min', '2000-01-01');
  await expect(calendar).toHaveJSProperty('max', '2099-01-01');
  await expect(visible(page).getByText('2024年3月')).toBeVisible();

  await calendarDay(page, 10).click();
  await expect(visible(page).getByText('当日没有进行锻炼哦')).toBeVisible();
  await expect(record).toHaveCount(0);
  // With another day chosen, the day that has a workout is marked; days without are not.
  await expect(calendarDay(page, 15)).toHaveAttribute('style', /background-color/);
  await expect(calendarDay(page, 14)).not.toHaveAttribute('style', /background-color/);

  await calendarDay(page, 15).click();
  await expect(record).toHaveCount(1);

  await calendarDay(page, 10).click();
  await visible(page).getByRole('button', { name: '去锻炼' }).click();
  await expect(tab(page, '锻炼')).toHaveAttribute('aria-selected', 'true');
  await expect(visible(page).getByText('专项训练', { exact: true })).toBeInViewport();
});

test('rest time 30 and weight 65.3 chosen in the pickers stay after a reload and change the list figures', async ({
  page,
}) => {
  await openApp(page);
  await openEasyList(page, '手臂');
  const figures = visible(page).locator('.exercise-info .column');
  await expect(figures).toHaveText([/^10\s*项目$/, /^48\s*千卡$/, /^05:49\s*时间$/]);
  await visible(page).getByRole('button', { name: '返回' }).click();

  await tab(page, '设置').click();
  const restRow = visible(page).getByRole('button', { name: /^训练休息时间/ });
  const weightRow = visible(page).getByRole('button', { name: /^体重/ });
  await expect(restRow).toContainText('15秒');
  await expect(weightRow).toContainText('60.0 Kg');

  await restRow.click();
  await expect(selectedRow(page, '训练休息时间')).toHaveText('15 秒');
  await wheel(page, '训练休息时间').getByRole('option', { name: '30 秒' }).click();
  await expect(selectedRow(page, '训练休息时间')).toHaveText('30 秒');
  await page.locator('ion-modal').getByRole('button', { name: '保存' }).click();
  await expect(restRow).toContainText('30秒');

  await weightRow.click();
  await expect(selectedRow(page, '体重整数部分')).toHaveText('60');
  // Spin the whole kilograms five rows down with the finger's scroll, tap the tenth.
  const whole = wheel(page, '体重整数部分');
  await whole.hover();
  await page.mouse.wheel(0, 5 * 36);
  await expect(selectedRow(page, '体重整数部分')).toHaveText('65');
  await wheel(page, '体重小数部分').getByRole('option', { name: '3', exact: true }).click();
  await expect(selectedRow(page, '体重小数部分')).toHaveText('3');
  await page.locator('ion-modal').getByRole('button', { name: '保存' }).click();
  await expect(weightRow).toContainText('65.3 Kg');
  await expect
    .poll(() => page.evaluate((k) => localStorage.getItem(k), prefKey('setting_last_weight')))
    .toBe(doublePref(65.3));
  await expect
    .poll(() => page.evaluate((k) => localStorage.getItem(k), prefKey('workout_rest_time')))
    .toBe(intPref(30));

  await page.reload();
  await expect(visible(page).getByText('专项训练', { exact: true })).toBeVisible({ timeout: 15_000 });
  await tab(page, '设置').click();
  await expect(restRow).toContainText('30秒');
  await expect(weightRow).toContainText('65.3 Kg');

  // Both pickers reopen exactly on what was saved.
  await weightRow.click();
  await expect(selectedRow(page, '体重整数部分')).toHaveText('65');
  await expect(selectedRow(page, '体重小数部分')).toHaveText('3');
  await expect(selectedRow(page, '体重整数部分')).toBeInViewport();
  await page.locator('ion-modal').getByRole('button', { name: '关闭' }).click();
  await expect(page.locator('ion-modal')).toHaveCount(0);

  // 10 exercises of 20 s with 30 s rests after each, at 65.3 kg.
  await openEasyList(page, '手臂');
  await expect(figures).toHaveText([/^10\s*项目$/, /^76\s*千卡$/, /^08:19\s*时间$/]);
});

test('the weight picked on the Report tab shows on the Settings tab at once', async ({ page }) => {
  await openApp(page, { prefs: { setting_last_weight: doublePref(299.9) } });
  await tab(page, '设置').click();
  await expect(visible(page).getByRole('button', { name: /^体重/ })).toContainText('299.9 Kg');
  await tab(page, '报告').click();
  await visible(page).getByRole('button', { name: '编辑' }).click();
  await expect(selectedRow(page, '体重整数部分')).toHaveText('299');
  await expect(selectedRow(page, '体重小数部分')).toHaveText('9');
  await wheel(page, '体重小数部分').getByRole('option', { name: '5', exact: true }).click();
  await page.locator('ion-modal').getByRole('button', { name: '保存' }).click();
  // Without a height, the BMI card keeps its example figures.
  await expect(visible(page).getByText('24.9', { exact: true })).toBeVisible();
  await tab(page, '设置').click();
  await expect(visible(page).getByRole('button', { name: /^体重/ })).toContainText('299.5 Kg');
});

test('the contact rows: the QQ number and, with no mail app, the support address go to the clipboard', async ({
  page,
  context,
}) => {
  await context.grantPermissions(['clipboard-read', 'clipboard-write']);
  await openApp(page);
  await tab(page, '设置').click();
  const clipboard = () => page.evaluate(() => navigator.clipboard.readText());

  await visible(page)
    .getByRole('button', { name: /^QQ群号:\d+/ })
    .click();
  await expect(page.getByText('QQ群号已复制到剪切板')).toBeVisible();
  await expect.poll(clipboard).toMatch(/^\d+$/);
  const qq = await clipboard();
  await expect(visible(page).getByRole('button', { name: `QQ群号:${qq}` })).toBeVisible();

  // This browser has no mail app for the address, so the address itself is handed over.
  await visible(page).getByRole('button', { name: '反馈', exact: true }).click();
  await expect(page.getByText('未找到邮箱APP,邮箱地址已复制到剪切板')).toBeVisible();
  await expect.poll(clipboard).toMatch(/^[^@\s]+@[^@\s]+$/);
  await expect(tab(page, '设置')).toBeVisible();
});

test('the privacy policy opens in a frame that may run scripts but not reach the app', async ({ page }) => {
  // The policy server is not reachable from here; a page that tries to reach the app stands in for it.
  const policyPage = `<p id="policy">隐私政策内容</p><p id="probe"></p><script>
    const probe = (read) => { try { return String(read()); } catch { return 'blocked'; } };
    document.getElementById('probe').textContent =
      [probe(() => localStorage.length), probe(() => window.parent.document.title)].join(' ');
  </script>`;
  await page.route(/\/html\/plwrtk\.html/, (route) =>
    route.fulfill({ contentType: 'text/html; charset=utf-8', body: policyPage }),
  );
  await openApp(page);
  await tab(page, '设置').click();
  await visible(page).getByRole('button', { name: '隐私政策', exact: true }).click();
  await expect(visible(page).getByText('隐私政策', { exact: true })).toBeVisible();

  const frame = visible(page).locator('iframe');
  await expect(frame).toHaveAttribute('sandbox', 'allow-scripts');
  await expect(frame).toHaveAttribute('referrerpolicy', 'no-referrer');
  const src = new URL((await frame.getAttribute('src')) ?? '');
  expect(src.protocol).toBe('https:');
  expect(src.pathname).toBe('/html/plwrtk.html');
  expect([...src.searchParams.keys()]).toEqual(['appname', 'company']);
  const policy = page.frameLocator('iframe');
  await expect(policy.locator('#policy')).toHaveText('隐私政策内容');
  // Its script ran, and could reach neither storage nor the app's page.
  await expect(policy.locator('#probe')).toHaveText('blocked blocked');

  await visible(page).getByRole('button', { name: '返回' }).click();
  await expect(visible(page).getByRole('button', { name: '隐私政策', exact: true })).toBeVisible();
});
