import { writeFile } from 'node:fs/promises';
import { expect, test, type Page } from '@playwright/test';
import { expectAccessible } from './a11y';
import { openApp, openArmsEasy, runUntilVisible, visible } from './helpers';
import { dialog } from './history_helpers';

// What the user sees of their progress: the summary of a finished workout, where they are during
// one, their week on the Report tab, and the daily reminder.

const tab = (page: Page, name: string) => visible(page).getByRole('tab', { name, exact: true });
const strip = (page: Page) => visible(page).locator('[role="progressbar"][aria-valuemax]');
/** A figure of a figure row: its value, found by its caption. */
const figure = (page: Page, caption: string) =>
  visible(page)
    .locator('.figure')
    .filter({ has: page.getByText(caption, { exact: true }) })
    .locator('.value');

/** The energy figure of `seconds` at 60 kg, as the app computes it. */
const energyAt60 = (seconds: number) => Math.trunc(((60 * 8.0 * 3.5) / 200.0 / 60.0) * seconds);

test('the strip and the next line follow a workout; its summary gives the real time, the exercises and the energy', async ({
  page,
}) => {
  await openArmsEasy(page);
  const names = await visible(page).locator('.exercise-item .name').allTextContents();
  expect(names).toHaveLength(10);
  await visible(page).getByRole('button', { name: '开始锻炼' }).click();

  for (let i = 0; i < names.length; i++) {
    // The rest before exercise i + 1, then the exercise itself.
    await expect(visible(page).getByRole('button', { name: '跳过休息' })).toBeVisible();
    await expect(strip(page)).toHaveAttribute('aria-valuenow', String(i));
    await expect(strip(page)).toHaveAttribute('aria-valuemax', '10');
    if (i === 1) await expectAccessible(page, 'rest page with its strip');
    await visible(page).getByRole('button', { name: '跳过休息' }).click();
    await expect(visible(page).getByText(`锻炼 ${i + 1}/10`, { exact: true })).toBeVisible();
    await expect(strip(page)).toHaveAttribute('aria-valuenow', String(i));
    const next = i + 1 < names.length ? `下一个：${names[i + 1]}` : '最后一项';
    await expect(visible(page).locator('.coming-next')).toHaveText(next);
    if (i === 0) {
      await page.screenshot({ path: test.info().outputPath('exercise-page.png') });
      await expectAccessible(page, 'exercise page with its strip and next line');
    }
    if (i + 1 < names.length)
      await visible(page).getByRole('button', { name: '下一项', exact: true }).click();
  }
  // The countdown runs on; the strip and the line stay as they are.
  await page.clock.runFor(5_000);
  await expect(strip(page)).toHaveAttribute('aria-valuenow', '9');
  await runUntilVisible(page, visible(page).getByText('恭喜完成第 1 天 手臂', { exact: true }), 20_000);

  await expect(figure(page, '动作')).toHaveText('10');
  const duration = (await figure(page, '时长').textContent()) ?? '';
  expect(duration).toMatch(/^\d{2}:\d{2}$/);
  const [mm, ss] = duration.split(':').map(Number);
  const seconds = mm * 60 + ss;
  // The last exercise alone ran its 20 s; everything else was skipped.
  expect(seconds).toBeGreaterThanOrEqual(20);
  expect(seconds).toBeLessThan(120);
  await expect(figure(page, '千卡')).toHaveText(String(energyAt60(seconds)));
  await page.screenshot({ path: test.info().outputPath('completion.png') });
  await expectAccessible(page, 'completion page with its summary');

  // The same time as the record keeps it.
  await visible(page).getByRole('button', { name: '保存并继续' }).click();
  await tab(page, '报告').click();
  await visible(page)
    .getByRole('button', { name: /锻炼记录/ })
    .click();
  await expect(visible(page).locator('.exercise-record-list .duration')).toHaveText(`${mm}分,${ss}秒`);
});

test('two imported days show on the week card at once, and a tap on Monday opens its record', async ({
  page,
}, testInfo) => {
  // Wednesday 16 December 2026, midday: the same local day in any zone this runs in.
  await page.clock.install({ time: new Date(Date.UTC(2026, 11, 16, 12, 0)) });
  await openApp(page);
  await tab(page, '报告').click();
  const card = visible(page).getByRole('region', { name: '本周锻炼' });
  await expect(card.getByText('今天还没有锻炼', { exact: true })).toBeVisible();

  const at = (day: number, hour: number, minutes: number) => {
    const start = Date.UTC(2026, 11, day, hour, 0);
    return { group: '手臂', start, end: start + minutes * 60_000 };
  };
  const file = testInfo.outputPath('two-days.json');
  await writeFile(
    file,
    JSON.stringify({
      app: 'home-workout',
      kind: 'history',
      version: 1,
      exportedAt: Date.UTC(2026, 11, 16, 11, 0),
      days: [
        { day: '2026-12-14', items: [at(14, 8, 12), at(14, 9, 8)] },
        { day: '2026-12-16', items: [at(16, 8, 10)] },
      ],
    }),
  );
  await visible(page)
    .getByRole('button', { name: /锻炼记录/ })
    .click();
  await visible(page).getByRole('button', { name: '导出/导入' }).click();
  const chooser = page.waitForEvent('filechooser');
  await dialog(page).getByRole('button', { name: '导入锻炼记录', exact: true }).click();
  await (await chooser).setFiles(file);
  await expect(page.getByText('已导入 3 条记录')).toBeVisible();
  await visible(page)
    .getByRole('button', { name: /返回|back/i })
    .first()
    .click();

  // Without a restart: the import was heard.
  await expect(card.getByRole('button', { name: '周一 20 分钟' })).toBeVisible();
  await expect(card.getByRole('button', { name: '周二 0 分钟' })).toBeVisible();
  await expect(card.getByRole('button', { name: '周三 10 分钟' })).toBeVisible();
  await expect(card.getByRole('button', { name: '周日 0 分钟' })).toBeVisible();
  const weekFigure = (caption: string) =>
    card
      .locator('.figure')
      .filter({ has: page.getByText(caption, { exact: true }) })
      .locator('.value');
  await expect(weekFigure('次数')).toHaveText('3');
  await expect(weekFigure('分钟')).toHaveText('30');
  await expect(weekFigure('千卡')).toHaveText(String(energyAt60(720) + energyAt60(480) + energyAt60(600)));
  await expect(card.getByText('已连续锻炼 1 天', { exact: true })).toBeVisible();
  // Today's label is in the accent colour; Monday's bar is the tallest, Wednesday's half of it.
  await expect(card.locator('.today .label')).toHaveText('三');
  const heights = await card
    .locator('.bar')
    .evaluateAll((bars) => bars.map((b) => (b as HTMLElement).style.height));
  expect(heights).toEqual(['100%', '0%', '50%', '0%', '0%', '0%', '0%']);
  await card.scrollIntoViewIfNeeded();
  await page.screenshot({ path: testInfo.outputPath('week-card.png') });
  await expectAccessible(page, 'report tab with the week card');

  await card.getByRole('button', { name: '周一 20 分钟' }).click();
  await expect(visible(page).locator('.exercise-record-list .item')).toHaveCount(2);
  await expect(visible(page).locator('.exercise-record-list .duration')).toHaveText(['8分,0秒', '12分,0秒']);
});

/** Stands in for the native side of the Local Notifications plugin, recording every call. */
async function fakeNotifications(page: Page, permission: 'granted' | 'denied'): Promise<void> {
  await page.addInitScript((answer: string) => {
    const methods = ['checkPermissions', 'requestPermissions', 'schedule', 'cancel'];
    const calls: { method: string; options: unknown }[] = [];
    (window as unknown as { __notificationCalls: typeof calls }).__notificationCalls = calls;
    (window as unknown as { Capacitor: unknown }).Capacitor = {
      PluginHeaders: [
        { name: 'LocalNotifications', methods: methods.map((name) => ({ name, rtype: 'promise' })) },
      ],
      nativePromise: async (plugin: string, method: string, options: unknown) => {
        if (plugin !== 'LocalNotifications') throw new Error(`no native ${plugin}`);
        calls.push({ method, options });
        if (method === 'checkPermissions') return { display: 'prompt' };
        if (method === 'requestPermissions') return { display: answer };
        if (method === 'schedule') return { notifications: [{ id: 1 }] };
        return undefined;
      },
    };
  }, permission);
}

const notificationCalls = (page: Page) =>
  page.evaluate(() => (window as unknown as { __notificationCalls: unknown[] }).__notificationCalls);

const reminderRow = (page: Page) => visible(page).getByRole('button', { name: /^锻炼提醒/ });

test('the reminder is scheduled through the plugin, survives a restart and is removed when switched off', async ({
  page,
}) => {
  await fakeNotifications(page, 'granted');
  await openApp(page);
  await tab(page, '设置').click();
  await expect(reminderRow(page)).toHaveText(/关闭/);
  await reminderRow(page).click();
  const sheet = dialog(page);
  await expect(sheet.getByText('锻炼提醒', { exact: true })).toBeVisible();
  await sheet.getByRole('switch', { name: '每天提醒' }).click();
  await expect(sheet.getByRole('switch', { name: '每天提醒' })).toHaveAttribute('aria-checked', 'true');
  await sheet.getByRole('listbox', { name: '时' }).getByRole('option', { name: '07', exact: true }).click();
  await sheet.getByRole('listbox', { name: '分' }).getByRole('option', { name: '05', exact: true }).click();
  await page.screenshot({ path: test.info().outputPath('reminder-sheet.png') });
  await expectAccessible(page, 'reminder sheet');
  await sheet.getByRole('button', { name: '保存', exact: true }).click();
  await expect(reminderRow(page)).toHaveText(/07:05/);
  await expect
    .poll(() => notificationCalls(page))
    .toEqual([
      { method: 'checkPermissions', options: undefined },
      { method: 'requestPermissions', options: undefined },
      { method: 'cancel', options: { notifications: [{ id: 1 }] } },
      {
        method: 'schedule',
        options: {
          notifications: [
            {
              id: 1,
              title: '男士家庭健身',
              body: '今天的锻炼还没完成，现在开始吧！',
              schedule: { on: { hour: 7, minute: 5 }, allowWhileIdle: true },
            },
          ],
        },
      },
    ]);

  // A restart: the row reads what was stored, and nothing is scheduled again.
  await page.reload();
  await expect(visible(page).getByText('专项训练', { exact: true })).toBeVisible({ timeout: 15_000 });
  await tab(page, '设置').click();
  await expect(reminderRow(page)).toHaveText(/07:05/);
  await reminderRow(page).click();
  await expect(sheet.getByRole('listbox', { name: '时' }).getByRole('option', { selected: true })).toHaveText(
    '07',
  );
  await sheet.getByRole('switch', { name: '每天提醒' }).click();
  await sheet.getByRole('button', { name: '保存', exact: true }).click();
  await expect(reminderRow(page)).toHaveText(/关闭/);
  await expect
    .poll(() => notificationCalls(page))
    .toEqual([{ method: 'cancel', options: { notifications: [{ id: 1 }] } }]);
});

test('a refused permission turns the switch back off and says so', async ({ page }) => {
  await fakeNotifications(page, 'denied');
  await openApp(page);
  await tab(page, '设置').click();
  await reminderRow(page).click();
  const sheet = dialog(page);
  await sheet.getByRole('switch', { name: '每天提醒' }).click();
  await expect(sheet.getByRole('alert')).toHaveText('通知权限未开启，无法提醒');
  await expect(sheet.getByRole('switch', { name: '每天提醒' })).toHaveAttribute('aria-checked', 'false');
  await sheet.getByRole('button', { name: '保存', exact: true }).click();
  await expect(reminderRow(page)).toHaveText(/关闭/);
  expect((await notificationCalls(page)).map((c) => (c as { method: string }).method)).toEqual([
    'checkPermissions',
    'requestPermissions',
  ]);
});

test('in a browser the reminder switch is disabled and says why', async ({ page }) => {
  await openApp(page);
  await tab(page, '设置').click();
  await reminderRow(page).click();
  const sheet = dialog(page);
  await expect(sheet.getByRole('switch', { name: '每天提醒' })).toBeDisabled();
  await expect(sheet.getByText('网页版无法定时提醒，请在手机应用中使用', { exact: true })).toBeVisible();
  await page.screenshot({ path: test.info().outputPath('reminder-browser.png') });
});
