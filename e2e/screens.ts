import { mkdirSync } from 'node:fs';
import { expect, test, type Browser, type Page } from '@playwright/test';
import { serveToggles } from './flag_routes';
import {
  intPref,
  newPhone,
  openApp,
  runWorkout,
  seedStorage,
  settled,
  stringPref,
  visible,
  type OpenOptions,
} from './helpers';
import { addExercises, countRow, newOwnWorkout, openOwnCard, saveEditor } from './own_workout_helpers';

// The app's main screens and its sheets, each with the way to it from a fresh start, for the
// checks that go over all of them (accessibility in both themes, the largest text size).

export interface Screen {
  readonly name: string;
  /** A sheet or dialog over a screen, rather than a screen of its own. */
  readonly overlay?: boolean;
  /** Opens the app and goes to the screen; resolves once it is shown. */
  readonly open: (page: Page, options?: OpenOptions) => Promise<void>;
}

const policyHost = 'https://policy.tolvar.app/**';

const tab = (page: Page, name: string) => visible(page).getByRole('tab', { name, exact: true });

/** The policy host as a stand-in, so the policy page shows its text. */
async function servePolicy(page: Page): Promise<void> {
  await page.route(policyHost, (route) =>
    route.fulfill({
      contentType: 'text/html; charset=utf-8',
      body: '<!doctype html><html lang="zh-CN"><title>隐私政策</title><main><p>隐私政策全文</p></main></html>',
    }),
  );
}

async function openSettings(page: Page, options?: OpenOptions): Promise<void> {
  await openApp(page, options);
  await tab(page, '设置').click();
  await expect(visible(page).getByRole('button', { name: /^训练休息时间/ })).toBeInViewport();
}

async function openLegsEasy(page: Page, options?: OpenOptions): Promise<void> {
  await openApp(page, options);
  await visible(page).getByRole('button', { name: '大腿', exact: true }).click();
  await page.getByRole('button', { name: '简单', exact: true }).click();
  await expect(visible(page).getByRole('button', { name: '开始锻炼' })).toBeVisible();
}

async function openRest(page: Page, options?: OpenOptions): Promise<void> {
  await openLegsEasy(page, options);
  await visible(page).getByRole('button', { name: '开始锻炼' }).click();
  await expect(visible(page).getByRole('button', { name: '跳过休息' })).toBeVisible();
}

async function openExercise(page: Page, options?: OpenOptions): Promise<void> {
  await openRest(page, options);
  await visible(page).getByRole('button', { name: '跳过休息' }).click();
  await expect(visible(page).getByRole('button', { name: '暂停' })).toBeVisible();
}

/** The editor of a new workout of a timed and a counted exercise. */
async function openEditor(page: Page, options?: OpenOptions): Promise<void> {
  await openApp(page, options);
  await newOwnWorkout(page);
  await visible(page).getByRole('textbox', { name: '训练名称' }).fill('晨练');
  await addExercises(page, ['深蹲', '俯卧撑']);
  await countRow(page, 1);
}

/** The list page of a saved own workout. */
async function openOwnList(page: Page, options?: OpenOptions): Promise<void> {
  await openEditor(page, options);
  await saveEditor(page);
  await openOwnCard(page, '晨练');
}

/** A workout left unfinished a minute ago, as a start finds it. */
const leftUnfinished = (): string =>
  stringPref(
    JSON.stringify({
      v: 1,
      workout: { kind: 'group', groupKey: 'muscle_group_arms', difficulty: 'easy' },
      index: 2,
      phase: 'exercise',
      phaseMs: 8_000,
      trainedMs: 90_000,
      startedAt: Date.now() - 120_000,
      writtenAt: Date.now() - 60_000,
    }),
  );

async function openSheetFromSettings(page: Page, row: RegExp, options?: OpenOptions): Promise<void> {
  await openSettings(page, options);
  await visible(page).getByRole('button', { name: row }).click();
  await expect(page.locator('ion-modal .ion-page')).toBeVisible();
}

const dayKey = (date: Date): string =>
  `${date.getFullYear()}-${String(date.getMonth() + 1).padStart(2, '0')}-${String(date.getDate()).padStart(2, '0')}`;

/**
 * An export of the last few days' workouts and of a weight every third day of the last 100, so
 * that the week, month and weight cards and the record's rows have something to show.
 */
function recentHistoryFile(): Buffer {
  const at = (daysAgo: number, hour: number) => {
    const now = new Date();
    return new Date(now.getFullYear(), now.getMonth(), now.getDate() - daysAgo, hour, 30);
  };
  const days = [0, 1, 3].map((ago) => ({
    day: dayKey(at(ago, 9)),
    items: [9, 19].map((hour) => ({
      group: hour === 9 ? '手臂' : '腹肌锻炼',
      start: at(ago, hour).getTime(),
      end: at(ago, hour).getTime() + (12 + ago) * 60_000,
    })),
  }));
  const weights = Array.from({ length: 34 }, (_, i) => ({
    day: dayKey(at(99 - 3 * i, 8)),
    kg: Math.round((76 - i * 0.12 + Math.sin(i / 3)) * 10) / 10,
    savedAt: at(99 - 3 * i, 8).getTime(),
  }));
  const file = { app: 'home-workout', kind: 'history', version: 1, exportedAt: Date.now(), days, weights };
  return Buffer.from(JSON.stringify(file));
}

/** The exercise record on today, with the recent history imported, and a height of 175 cm set. */
async function openFilledRecord(page: Page, options?: OpenOptions): Promise<void> {
  await openApp(page, { ...options, prefs: { height_cm: intPref(175), ...options?.prefs } });
  await tab(page, '报告').click();
  await visible(page).getByText('锻炼记录', { exact: true }).click();
  await visible(page).getByRole('button', { name: '导出/导入' }).click();
  const chooser = page.waitForEvent('filechooser');
  await page.locator('ion-modal').getByRole('button', { name: '导入锻炼记录', exact: true }).click();
  await (
    await chooser
  ).setFiles({ name: 'history.json', mimeType: 'application/json', buffer: recentHistoryFile() });
  await expect(visible(page).locator('.exercise-record-list .item')).toHaveCount(2);
  // The toast says what came in; the screen is judged without it.
  await page
    .locator('ion-toast')
    .evaluate((t) => (t as unknown as { dismiss(): Promise<boolean> }).dismiss());
  await expect(page.locator('ion-toast')).toHaveCount(0);
}

/** The main screens, then the sheets and dialogs over them. */
export const screens: readonly Screen[] = [
  {
    name: 'consent',
    open: async (page, options) => {
      await seedStorage(page, { ...options, consented: false });
      await page.goto('/');
      await expect(page.getByRole('dialog', { name: '隐私政策' })).toBeVisible();
      // The app's own dialog, once it has taken over from the document's.
      await expect(page.locator('.launch-consent')).toHaveCount(0);
    },
  },
  { name: 'training tab', open: (page, options) => openApp(page, options) },
  {
    name: 'challenge days',
    open: async (page, options) => {
      await openApp(page, options);
      await visible(page)
        .getByRole('button', { name: /手臂锻炼/ })
        .click();
      await expect(visible(page).getByRole('button', { name: /^第 1 天/ })).toBeVisible();
    },
  },
  { name: 'workout list', open: openLegsEasy },
  {
    name: 'exercise details',
    open: async (page, options) => {
      await openLegsEasy(page, options);
      await visible(page).locator('.exercise-item').first().click();
      await expect(visible(page).locator('.details .name')).toBeVisible();
    },
  },
  { name: 'rest', open: openRest },
  { name: 'exercise', open: openExercise },
  {
    name: 'completion',
    open: async (page, options) => {
      await page.clock.install();
      await openLegsEasy(page, options);
      await visible(page).getByRole('button', { name: '开始锻炼' }).click();
      await runWorkout(page, 8);
      await expect(visible(page).getByRole('button', { name: '保存并继续' })).toBeVisible({
        timeout: 10_000,
      });
    },
  },
  {
    name: 'report tab',
    open: async (page, options) => {
      await openApp(page, options);
      await tab(page, '报告').click();
      await expect(visible(page).getByText('锻炼记录', { exact: true })).toBeInViewport();
    },
  },
  {
    name: 'exercise record with its calendar',
    open: async (page, options) => {
      await openApp(page, options);
      await tab(page, '报告').click();
      await visible(page).getByText('锻炼记录', { exact: true }).click();
      await expect(visible(page).locator('ion-datetime')).toBeVisible();
      await expect(visible(page).getByText('当日没有进行锻炼哦')).toBeVisible();
    },
  },
  { name: 'exercise record with its rows', open: openFilledRecord },
  {
    name: 'report tab with a BMI, a week, the weight and the month',
    open: async (page, options) => {
      await openFilledRecord(page, options);
      await visible(page).getByRole('button', { name: '返回' }).click();
      await expect(visible(page).getByRole('img', { name: /^BMI \d/ })).toBeInViewport();
      await expect(visible(page).getByRole('img', { name: /^近30天体重/ })).toBeAttached();
    },
  },
  {
    name: 'report tab on an earlier week',
    open: async (page, options) => {
      await openApp(page, options);
      await tab(page, '报告').click();
      const previous = visible(page).getByRole('button', { name: '上一周' });
      await previous.click();
      await expect(visible(page).locator('.week-card .heading')).not.toHaveText('本周锻炼');
      await previous.scrollIntoViewIfNeeded();
    },
  },
  { name: 'settings tab', open: openSettings },
  { name: 'own workout editor', open: openEditor },
  { name: 'own workout list', open: openOwnList },
  {
    name: 'counted exercise',
    open: async (page, options) => {
      await openOwnList(page, options);
      await visible(page).getByRole('button', { name: '开始锻炼' }).click();
      await visible(page).getByRole('button', { name: '跳过休息' }).click();
      await visible(page).getByRole('button', { name: '下一项' }).click();
      await visible(page).getByRole('button', { name: '跳过休息' }).click();
      await expect(visible(page).getByRole('button', { name: '完成', exact: true })).toBeVisible();
    },
  },
  {
    name: 'policy page',
    open: async (page, options) => {
      await servePolicy(page);
      await openSettings(page, options);
      await visible(page).getByRole('button', { name: '隐私政策', exact: true }).click();
      await expect(visible(page).locator('iframe.web-view:not(.pending)')).toBeVisible();
    },
  },
  {
    name: 'difficulty sheet',
    overlay: true,
    open: async (page, options) => {
      await openApp(page, options);
      await visible(page).getByRole('button', { name: '胸部', exact: true }).click();
      await expect(page.getByRole('button', { name: '困难', exact: true })).toBeVisible();
    },
  },
  {
    name: 'exercise information sheet',
    overlay: true,
    open: async (page, options) => {
      await openExercise(page, options);
      await visible(page).getByRole('button', { name: '动作说明' }).click();
      await expect(page.locator('.workout-info')).toBeVisible();
    },
  },
  { name: 'weight sheet', overlay: true, open: (page, o) => openSheetFromSettings(page, /^体重/, o) },
  { name: 'height sheet', overlay: true, open: (page, o) => openSheetFromSettings(page, /^身高/, o) },
  { name: 'rest sheet', overlay: true, open: (page, o) => openSheetFromSettings(page, /^训练休息时间/, o) },
  { name: 'reminder sheet', overlay: true, open: (page, o) => openSheetFromSettings(page, /^锻炼提醒/, o) },
  { name: 'theme sheet', overlay: true, open: (page, o) => openSheetFromSettings(page, /^深色模式/, o) },
  { name: 'voice sheet', overlay: true, open: (page, o) => openSheetFromSettings(page, /^TTS设置/, o) },
  {
    name: 'exercise library sheet',
    overlay: true,
    open: async (page, options) => {
      await openEditor(page, options);
      await visible(page).getByRole('button', { name: '添加动作', exact: true }).click();
      await expect(page.locator('ion-modal').getByRole('heading', { name: '选择动作' })).toBeVisible();
    },
  },
  {
    name: 'exercise preview sheet',
    overlay: true,
    open: async (page, options) => {
      await openEditor(page, options);
      await visible(page).getByRole('button', { name: '添加动作', exact: true }).click();
      await page.locator('ion-modal').getByRole('button', { name: '动作说明 深蹲' }).click();
      await expect(page.locator('ion-modal .exercise-preview')).toBeVisible();
    },
  },
  {
    name: 'amount sheet',
    overlay: true,
    open: async (page, options) => {
      await openEditor(page, options);
      await visible(page).locator('.editor-row .amount').first().click();
      await expect(page.locator('ion-modal').getByRole('radio', { name: '计次' })).toBeVisible();
    },
  },
  {
    name: 'leave the editor question',
    overlay: true,
    open: async (page, options) => {
      await openEditor(page, options);
      await visible(page).getByRole('button', { name: '返回', exact: true }).click();
      await expect(page.locator('ion-modal').getByRole('button', { name: '继续编辑' })).toBeVisible();
    },
  },
  {
    name: 'resume dialog',
    overlay: true,
    open: async (page, options) => {
      await seedStorage(page, { ...options, prefs: { ...options?.prefs, workout_resume: leftUnfinished() } });
      await page.goto('/');
      await expect(page.locator('ion-modal').getByRole('button', { name: '放弃', exact: true })).toBeVisible({
        timeout: 15_000,
      });
    },
  },
  {
    name: 'rewarded-ad player',
    overlay: true,
    open: async (page, options) => {
      await serveToggles(page, { splash: false });
      await openLegsEasy(page, { ...options, ads: { register: 'ok', reward: 'reward' } });
      await visible(page).getByRole('button', { name: '开始锻炼' }).click();
      await expect(page.getByRole('dialog', { name: '激励视频广告' })).toBeVisible();
    },
  },
];

/**
 * Opens every screen, each on a new phone of its own set up by `prepare`, and runs `check` on it
 * once it has settled. Every screen is judged, so one run names all the faults: what `check`
 * returns or throws, by screen.
 */
export async function checkEveryScreen(
  browser: Browser,
  prepare: (page: Page) => Promise<void>,
  check: (page: Page, screen: Screen) => Promise<string[] | void>,
): Promise<string[]> {
  const faults: string[] = [];
  for (const screen of screens) {
    await test.step(screen.name, async () => {
      const context = await newPhone(browser);
      try {
        const page = await context.newPage();
        await prepare(page);
        await screen.open(page);
        await settled(page);
        for (const fault of (await check(page, screen)) ?? []) faults.push(`${screen.name}: ${fault}`);
      } catch (error) {
        faults.push(
          `${screen.name}: ${error instanceof Error ? error.message.split('\n')[0] : String(error)}`,
        );
      } finally {
        await context.close();
      }
    });
  }
  return faults;
}

/** Where the pictures of the screens go: SHOTS_DIR, else the test's output folder. */
export function shotsDir(folder: string): string {
  const dir = `${process.env.SHOTS_DIR ?? test.info().outputPath('screens')}/${folder}`;
  mkdirSync(dir, { recursive: true });
  return dir;
}

/** A file name for the screen's picture. */
export const shotName = (screen: Screen): string => `${screen.name.replaceAll(' ', '_')}.png`;
