// Importing the history in Chromium against the built app (dist/, or SERVE_DIR), as a user does it:
// the record page's sheet, the file picker, until the toast says how many were imported. Ten years
// (3,650 days, 7,300 workouts), every day the calendar can show (36,160 days), and 100,000
// workouts on one day, whose record page must then open and leave with no task over 200 ms, and
// again after a restart. Run: npx tsx bench/history_import_bench.ts
import { chromium, type Browser, type Page } from 'playwright-core';
import { adDemoKey } from '../src/platform/ad_sdk/demo_outcomes';
import { chromePath, freePort, reportGoal, serve, spread } from './bench_support';

const runs = Number(process.env.BENCH_RUNS ?? 3);
const phone = { viewport: { width: 390, height: 844 }, deviceScaleFactor: 2, isMobile: true, hasTouch: true };
const dayMs = 86_400_000;

interface FileDay {
  day: string;
  items: { group: string; start: number; end: number }[];
}

function dayKey(date: Date): string {
  const pad = (n: number) => String(n).padStart(2, '0');
  return `${date.getFullYear()}-${pad(date.getMonth() + 1)}-${pad(date.getDate())}`;
}

/** `count` days from `first`, each with `perDay` workouts in the morning and evening. */
function daysFrom(first: Date, count: number, perDay: number): FileDay[] {
  const days: FileDay[] = [];
  for (let d = 0; d < count; d++) {
    const date = new Date(first.getFullYear(), first.getMonth(), first.getDate() + d, 7, 30);
    const items = [];
    for (let i = 0; i < perDay; i++) {
      const start = date.getTime() + i * 11 * 3_600_000;
      items.push({ group: i % 2 ? '手臂' : '腹肌锻炼', start, end: start + 900_000 });
    }
    days.push({ day: dayKey(date), items });
  }
  return days;
}

function oneBigDay(count: number): FileDay[] {
  const begins = new Date(2024, 2, 5).getTime();
  const items = Array.from({ length: count }, (_, i) => {
    const start = begins + Math.floor((i * (dayMs - 60_000)) / count);
    return { group: i % 2 ? '胸部' : '大腿', start, end: start + 30_000 };
  });
  return [{ day: '2024-03-05', items }];
}

function fileOf(days: FileDay[]): Buffer {
  const root = { app: 'home-workout', kind: 'history', version: 1, exportedAt: Date.now(), days };
  return Buffer.from(JSON.stringify(root));
}

// In the page before the app: when the picked file arrives, when a toast first says "已导入", and
// the long tasks since a mark.
function watchImport(): void {
  const w = window as unknown as {
    importAt?: number;
    toastAt?: number;
    toastText?: string;
    longTasks: { start: number; duration: number }[];
    untilToast?: () => void;
  };
  w.longTasks = [];
  new PerformanceObserver((list) => {
    for (const e of list.getEntries()) w.longTasks.push({ start: e.startTime, duration: e.duration });
  }).observe({ type: 'longtask', buffered: true });
  document.addEventListener(
    'change',
    (event) => {
      if (!(event.target instanceof HTMLInputElement) || event.target.type !== 'file') return;
      w.importAt = performance.now();
      w.toastAt = undefined;
      w.untilToast = () => {
        const toast = [...document.querySelectorAll('ion-toast')].find((t) =>
          String((t as HTMLElement & { message?: string }).message ?? '').includes('导入'),
        ) as (HTMLElement & { message?: string }) | undefined;
        if (toast) {
          w.toastAt = performance.now();
          w.toastText = String(toast.message);
        } else requestAnimationFrame(w.untilToast!);
      };
      requestAnimationFrame(w.untilToast);
    },
    true,
  );
}

async function openApp(page: Page): Promise<void> {
  await page.addInitScript((ad: string) => {
    if (sessionStorage.getItem('bench.seeded')) return;
    sessionStorage.setItem('bench.seeded', '1');
    localStorage.setItem('CapacitorStorage.workout.first', JSON.stringify({ t: 'bool', v: false }));
    localStorage.setItem(ad, JSON.stringify({ register: 'refuse' }));
  }, adDemoKey);
  await page.addInitScript(watchImport);
  await page.goto('/');
  await shown(page, '专项训练');
}

const top = (page: Page) => page.locator('.ion-page:not(.ion-page-hidden)').last();

async function shown(page: Page, text: string): Promise<void> {
  await top(page).getByText(text, { exact: true }).first().waitFor({ state: 'visible', timeout: 600_000 });
}

async function openRecord(page: Page): Promise<void> {
  await top(page).getByRole('tab', { name: '报告', exact: true }).click();
  await top(page)
    .getByRole('button', { name: /锻炼记录/ })
    .click();
  await top(page).getByRole('button', { name: '导出/导入' }).waitFor({ timeout: 600_000 });
}

/** Imports the file from the record page; the milliseconds from the picked file to the toast. */
async function importFile(page: Page, file: Buffer): Promise<{ ms: number; toast: string }> {
  await top(page).getByRole('button', { name: '导出/导入' }).click();
  const chooser = page.waitForEvent('filechooser');
  await page.locator('ion-modal').getByRole('button', { name: '导入锻炼记录', exact: true }).click();
  await (await chooser).setFiles({ name: 'history.json', mimeType: 'application/json', buffer: file });
  const done = await page.waitForFunction(
    () => {
      const w = window as unknown as { importAt?: number; toastAt?: number; toastText?: string };
      return w.toastAt !== undefined && w.importAt !== undefined
        ? { ms: w.toastAt - w.importAt, toast: w.toastText ?? '' }
        : undefined;
    },
    undefined,
    { timeout: 600_000, polling: 100 },
  );
  return (await done.jsonValue())!;
}

async function timedImport(browser: Browser, base: string, file: Buffer, expect: string): Promise<number> {
  const context = await browser.newContext({ ...phone, baseURL: base, locale: 'zh-CN' });
  try {
    const page = await context.newPage();
    await openApp(page);
    await openRecord(page);
    const { ms, toast } = await importFile(page, file);
    if (toast !== expect) throw new Error(`The import said "${toast}", not "${expect}".`);
    return ms;
  } finally {
    await context.close();
  }
}

/** The longest task from now until `act` has finished and two frames have drawn. */
async function longestTaskDuring(page: Page, act: () => Promise<void>): Promise<number> {
  const from = await page.evaluate(() => performance.now());
  await act();
  await page.evaluate(
    () => new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve))),
  );
  // Long tasks are reported after they end.
  await page.waitForTimeout(300);
  return page.evaluate(
    (since) =>
      Math.max(
        0,
        ...(window as unknown as { longTasks: { start: number; duration: number }[] }).longTasks
          .filter((t) => t.start + t.duration >= since)
          .map((t) => t.duration),
      ),
    from,
  );
}

/** The 100,000-workout day: its import, then its record page opened and left, now and after a restart. */
async function bigDay(
  browser: Browser,
  base: string,
): Promise<{ importMs: number; tasks: number[]; startTask: number }> {
  const context = await browser.newContext({ ...phone, baseURL: base, locale: 'zh-CN' });
  // A page that blocks for minutes is measured, not given up on.
  context.setDefaultTimeout(600_000);
  try {
    const page = await context.newPage();
    await page.clock.install({ time: new Date(2024, 2, 5, 20, 0) });
    await page.clock.resume();
    await openApp(page);
    await openRecord(page);
    const { ms: importMs, toast } = await importFile(page, fileOf(oneBigDay(100_000)));
    if (toast !== '已导入 100000 条记录') throw new Error(`The import said "${toast}".`);
    console.log(`100,000 workouts on one day: imported in ${Math.round(importMs)} ms`);
    const rows = top(page).locator('.exercise-record-list .item').first();
    await rows.waitFor({ timeout: 600_000 });
    const back = async () => {
      await top(page).getByRole('button', { name: /返回/ }).first().click();
      await shown(page, 'BMI(Kg/m²');
    };
    const tasks = [await longestTaskDuring(page, back)];
    tasks.push(
      await longestTaskDuring(page, async () => {
        await openRecord(page);
        await top(page).locator('.exercise-record-list .item').first().waitFor({ timeout: 600_000 });
      }),
    );
    tasks.push(await longestTaskDuring(page, back));
    await page.reload();
    await shown(page, '专项训练');
    // The start with that day in the box: the longest task from the reload to the Training tab.
    const startTask = await page.evaluate(() =>
      Math.max(
        0,
        ...(window as unknown as { longTasks: { duration: number }[] }).longTasks.map((t) => t.duration),
      ),
    );
    tasks.push(
      await longestTaskDuring(page, async () => {
        await openRecord(page);
        await top(page).locator('.exercise-record-list .item').first().waitFor({ timeout: 600_000 });
      }),
    );
    tasks.push(await longestTaskDuring(page, back));
    return { importMs, tasks, startTask };
  } finally {
    await context.close();
  }
}

async function main(): Promise<void> {
  const port = await freePort();
  const server = await serve(port);
  const base = `http://127.0.0.1:${port}`;
  const browser = await chromium.launch({ executablePath: chromePath, args: ['--no-first-run'] });
  try {
    const tenYears = fileOf(daysFrom(new Date(2015, 0, 1), 3650, 2));
    const times: number[] = [];
    for (let i = 0; i < runs; i++)
      times.push(await timedImport(browser, base, tenYears, '已导入 7300 条记录'));
    const ten = spread(times);
    console.log(
      `ten years (3,650 days, 7,300 workouts, ${tenYears.length} bytes): ${times.map(Math.round).join(', ')} ms`,
    );
    reportGoal({ name: 'import of ten years, median', value: ten.median, unit: 'ms', op: '<=', target: 500 });

    const calendar = fileOf(daysFrom(new Date(2000, 0, 1), 36_160, 1));
    const wholeMs = await timedImport(browser, base, calendar, '已导入 36160 条记录');
    console.log(
      `every day of the calendar (36,160 days, ${calendar.length} bytes): ${Math.round(wholeMs)} ms`,
    );

    const { tasks, startTask } = await bigDay(browser, base);
    console.log(
      `  longest task: leave ${tasks[0].toFixed(0)}, open ${tasks[1].toFixed(0)}, leave ${tasks[2].toFixed(0)}, ` +
        `after a restart open ${tasks[3].toFixed(0)}, leave ${tasks[4].toFixed(0)} ms`,
    );
    console.log(`  longest task of the restart itself, up to the Training tab: ${startTask.toFixed(0)} ms`);
    reportGoal({
      name: 'longest task opening and leaving the 100,000-workout day',
      value: Math.max(...tasks),
      unit: 'ms',
      op: '<=',
      target: 200,
    });
  } finally {
    await browser.close();
    server.kill();
  }
}

await main();
