// The Report tab with a long history, in Chromium at a phone viewport with a mid-range phone's CPU
// (4× throttling), against the build in dist/ (or SERVE_DIR): ten years of daily workouts ending
// today and a year of daily weights, imported as a user does it, then a restart. Measured from
// Chromium's own trace: the longest main-thread task of the start, of drawing the tab's cards once
// the start is over, and from the tap on the tab until they show. Then, for taps on "上一周" and
// "下一周", the time until the other week is in the document and whether it is there before the
// next frame; the same for the weight card's "一年". Run: npx tsx bench/report_bench.ts
import { chromium, type Browser, type Page } from 'playwright-core';
import { adDemoKey } from '../src/platform/ad_sdk/demo_outcomes';
import { chromePath, freePort, percentile, phone, reportGoal, serve, topPage as top } from './bench_support';

const cpuSlowdown = 4;
const pages = Number(process.env.BENCH_PAGES ?? 20);
/** One frame of a 60 Hz screen. */
const frameMs = 1000 / 60;

function dayKey(date: Date): string {
  const pad = (n: number) => String(n).padStart(2, '0');
  return `${date.getFullYear()}-${pad(date.getMonth() + 1)}-${pad(date.getDate())}`;
}

/** Ten years of days up to today, two workouts each; a weight on each of the last 365 days. */
function historyFile(today: Date): Buffer {
  const day = (ago: number, hour: number) =>
    new Date(today.getFullYear(), today.getMonth(), today.getDate() - ago, hour, 30);
  const days = Array.from({ length: 3650 }, (_, i) => {
    const ago = 3649 - i;
    return {
      day: dayKey(day(ago, 7)),
      items: [7, 19].map((hour) => ({
        group: hour === 7 ? '手臂' : '腹肌锻炼',
        start: day(ago, hour).getTime(),
        end: day(ago, hour).getTime() + (10 + (i % 7)) * 60_000,
      })),
    };
  });
  const weights = Array.from({ length: 365 }, (_, i) => {
    const ago = 364 - i;
    return {
      day: dayKey(day(ago, 8)),
      kg: Math.round((78 - i * 0.015 + Math.sin(i / 5)) * 10) / 10,
      savedAt: day(ago, 8).getTime(),
    };
  });
  const root = { app: 'home-workout', kind: 'history', version: 1, exportedAt: Date.now(), days, weights };
  return Buffer.from(JSON.stringify(root));
}

// In the page before the app: the frame that first shows the Training tab, and for a tap on a named button the time from the
// tap to the change it makes in the element the bench watches, and whether that change was in the
// document by the first frame after the tap.
function watchPage(): void {
  const w = window as unknown as {
    answers: { ms: number; byNextFrame: boolean }[];
    watch?: { selector: string; before: string; tapAt: number; changedAt?: number };
  };
  w.answers = [];
  const changed = () => {
    const watch = w.watch;
    if (!watch || watch.changedAt !== undefined) return;
    const now = [...document.querySelectorAll(watch.selector)].map((el) => el.textContent).join('|');
    if (now !== watch.before) watch.changedAt = performance.now();
  };
  new MutationObserver(changed).observe(document, { subtree: true, childList: true, characterData: true });
  // The frame that first shows the Training tab: where the start ends.
  const untilHome = () => {
    const heading = [...document.querySelectorAll('h2')].find((el) => el.textContent === '专项训练');
    const page = heading?.closest('div.ion-page');
    if (
      page &&
      !page.matches('.ion-page-hidden, .ion-page-invisible') &&
      heading!.getClientRects().length > 0
    )
      performance.mark('training tab shown');
    else requestAnimationFrame(untilHome);
  };
  requestAnimationFrame(untilHome);
  document.addEventListener(
    'click',
    (event) => {
      performance.mark('tap');
      const watch = w.watch;
      if (!watch) return;
      watch.tapAt = event.timeStamp;
      // The next frame: the change must be in the document before it draws.
      requestAnimationFrame(() => {
        changed();
        const at = watch.changedAt;
        w.answers.push({ ms: at === undefined ? Infinity : at - watch.tapAt, byNextFrame: at !== undefined });
        w.watch = undefined;
      });
    },
    true,
  );
}

async function openApp(page: Page): Promise<void> {
  await page.addInitScript((ad: string) => {
    if (sessionStorage.getItem('bench.seeded')) return;
    sessionStorage.setItem('bench.seeded', '1');
    localStorage.setItem('CapacitorStorage.workout.first', JSON.stringify({ t: 'bool', v: false }));
    localStorage.setItem('CapacitorStorage.workout.height_cm', JSON.stringify({ t: 'int', v: 178 }));
    localStorage.setItem(ad, JSON.stringify({ register: 'refuse' }));
  }, adDemoKey);
  // tsx keeps function names with a helper the page lacks.
  await page.addInitScript(() => {
    (globalThis as unknown as { __name: (f: unknown) => unknown }).__name = (f) => f;
  });
  await page.addInitScript(watchPage);
  await page.goto('/');
  await shown(page, '专项训练');
}

async function shown(page: Page, text: string): Promise<void> {
  await top(page).getByText(text, { exact: true }).first().waitFor({ state: 'visible', timeout: 600_000 });
}

/** Imports the file from the record page and waits for the toast that says it is in. */
async function importHistory(page: Page, file: Buffer): Promise<void> {
  await top(page).getByRole('tab', { name: '报告', exact: true }).click();
  await top(page)
    .getByRole('button', { name: /锻炼记录/ })
    .click();
  await top(page).getByRole('button', { name: '导出/导入' }).click();
  const chooser = page.waitForEvent('filechooser');
  await page.locator('ion-modal').getByRole('button', { name: '导入锻炼记录', exact: true }).click();
  await (await chooser).setFiles({ name: 'history.json', mimeType: 'application/json', buffer: file });
  await page.waitForFunction(
    () =>
      [...document.querySelectorAll('ion-toast')].some((t) =>
        String((t as HTMLElement & { message?: string }).message ?? '').startsWith('已导入 7300 条记录'),
      ),
    undefined,
    { timeout: 600_000, polling: 100 },
  );
}

/** An event of Chromium's trace, as much of it as is read here. */
interface TraceEvent {
  name: string;
  cat?: string;
  ph: string;
  pid: number;
  tid: number;
  ts: number;
  dur?: number;
  args?: { name?: string };
}

/** One task of the main thread, in milliseconds since the trace began. */
interface Task {
  at: number;
  ms: number;
  /** Whether it ran an idle callback: the page's work put off until nothing else was waiting. */
  idle: boolean;
}

/**
 * The main thread's tasks while `act` runs and two frames after it, from the browser's own trace
 * (so tasks under 50 ms are seen too), and when each of the page's marks was made.
 */
async function traceDuring(
  browser: Browser,
  page: Page,
  act: () => Promise<void>,
): Promise<{ tasks: Task[]; marks: Map<string, number> }> {
  await browser.startTracing(page, {
    categories: ['toplevel', 'devtools.timeline', 'blink.user_timing'],
  });
  await act();
  await page.evaluate(
    () => new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve))),
  );
  const { traceEvents } = JSON.parse(String(await browser.stopTracing())) as { traceEvents: TraceEvent[] };
  const mains = new Set(
    traceEvents
      .filter((e) => e.ph === 'M' && e.name === 'thread_name' && e.args?.name === 'CrRendererMain')
      .map((e) => `${e.pid}:${e.tid}`),
  );
  const begins = Math.min(...traceEvents.filter((e) => e.ts > 0).map((e) => e.ts));
  const onMain = traceEvents.filter((e) => mains.has(`${e.pid}:${e.tid}`));
  const idleAt = onMain.filter((e) => e.name === 'FireIdleCallback').map((e) => e.ts);
  const tasks = onMain
    .filter((e) => e.ph === 'X' && e.name === 'ThreadControllerImpl::RunTask')
    .map((e) => ({
      at: (e.ts - begins) / 1000,
      ms: (e.dur ?? 0) / 1000,
      idle: idleAt.some((ts) => ts >= e.ts && ts <= e.ts + (e.dur ?? 0)),
    }));
  const marks = new Map(
    traceEvents.filter((e) => e.cat === 'blink.user_timing').map((e) => [e.name, (e.ts - begins) / 1000]),
  );
  return { tasks, marks };
}

const longest = (tasks: readonly Task[]): number => Math.max(0, ...tasks.map((t) => t.ms));

interface Answer {
  ms: number;
  byNextFrame: boolean;
}

/** Taps the button named `name` and times the change it makes to the texts under `selector`. */
async function timedTap(page: Page, name: string, selector: string): Promise<Answer> {
  await page.evaluate((sel) => {
    const w = window as unknown as { watch?: object };
    const before = [...document.querySelectorAll(sel)].map((el) => el.textContent).join('|');
    w.watch = { selector: sel, before, tapAt: 0 };
  }, selector);
  await top(page).getByRole('button', { name, exact: true }).click();
  const answer = await page.waitForFunction(
    () => {
      const w = window as unknown as { watch?: object; answers: Answer[] };
      return w.watch === undefined ? w.answers.at(-1) : undefined;
    },
    undefined,
    { timeout: 10_000 },
  );
  return (await answer.jsonValue()) as Answer;
}

interface Figures {
  startTask: number;
  drawTask: number;
  tapTask: number;
  openTask: number;
  weekPages: Answer[];
  yearAnswers: Answer[];
  pageTask: number;
}

async function measure(browser: Browser, base: string): Promise<Figures> {
  const context = await browser.newContext({ ...phone, baseURL: base });
  context.setDefaultTimeout(600_000);
  try {
    const page = await context.newPage();
    await openApp(page);
    await importHistory(page, historyFile(new Date()));

    // A start with all of it stored, on the phone's CPU: up to the Training tab.
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: cpuSlowdown });
    // One trace from the restart until the Report tab shows its cards, split where the Training
    // tab first shows: the cards are drawn once the start is over, and then the tap shows them.
    const { tasks, marks } = await traceDuring(browser, page, async () => {
      await page.reload();
      await shown(page, '专项训练');
      await page.waitForTimeout(1_000);
      await top(page).getByRole('tab', { name: '报告', exact: true }).click();
      await top(page).getByRole('region', { name: '本周锻炼' }).waitFor();
      await top(page).locator('.week-card').scrollIntoViewIfNeeded();
    });
    const homeAt = marks.get('training tab shown');
    const tapAt = marks.get('tap');
    if (homeAt === undefined || tapAt === undefined) throw new Error('The trace lacks the start or the tap.');
    const startTask = longest(tasks.filter((t) => t.at < homeAt));
    // The cards' drawing once the start is over, and everything from the tap on.
    const drawTask = longest(tasks.filter((t) => t.at >= homeAt && t.idle));
    const tapTask = longest(tasks.filter((t) => t.at >= tapAt));
    const openTask = Math.max(drawTask, tapTask);

    const weekPages: Answer[] = [];
    const title = '.week-card .heading';
    const paging = await traceDuring(browser, page, async () => {
      for (let i = 0; i < pages; i++) weekPages.push(await timedTap(page, '上一周', title));
      for (let i = 0; i < pages; i++) weekPages.push(await timedTap(page, '下一周', title));
    });
    const pageTask = longest(paging.tasks);
    await top(page).locator('.weight-card').scrollIntoViewIfNeeded();
    const periods = '.weight-card .change, .weight-card .ends';
    const yearAnswers: Answer[] = [];
    for (let i = 0; i < 5; i++) {
      yearAnswers.push(await timedTap(page, '一年', periods));
      await timedTap(page, '30天', periods);
    }
    return { startTask, drawTask, tapTask, openTask, weekPages, yearAnswers, pageTask };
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
    const f = await measure(browser, base);
    const times = f.weekPages.map((a) => a.ms).sort((a, b) => a - b);
    const late = f.weekPages.filter((a) => !a.byNextFrame).length;
    const year = f.yearAnswers.map((a) => (a.byNextFrame ? a.ms : Infinity)).sort((a, b) => a - b);
    console.log(
      `ten years of daily workouts and a year of daily weights, ${cpuSlowdown}× CPU:\n` +
        `  longest task of the start, up to the Training tab: ${f.startTask.toFixed(0)} ms\n` +
        `  longest task drawing the Report tab's cards after the start: ${f.drawTask.toFixed(0)} ms; ` +
        `from the tap on the tab until they show: ${f.tapTask.toFixed(0)} ms\n` +
        `  a week paged (${f.weekPages.length} taps), from the tap until the other week is in the document: ` +
        `median ${percentile(times, 50).toFixed(1)} ms, 90th percentile ${percentile(times, 90).toFixed(1)} ms, ` +
        `slowest ${times.at(-1)!.toFixed(1)} ms, ${late} not on the next frame; longest task ${f.pageTask.toFixed(0)} ms\n` +
        `  the weight card's "一年" (${f.yearAnswers.length} taps): median ${percentile(year, 50).toFixed(1)} ms, ` +
        `slowest ${year.at(-1)!.toFixed(1)} ms, ${f.yearAnswers.filter((a) => !a.byNextFrame).length} not on the next frame`,
    );
    reportGoal({
      name: 'longest task drawing and opening the Report tab at 4x CPU',
      value: f.openTask,
      unit: 'ms',
      op: '<=',
      target: 50,
    });
    // Nine taps in ten: a collection of the heap may fall on any one tap.
    reportGoal({
      name: 'a paged week in the document after the tap, 90th percentile at 4x CPU',
      value: percentile(times, 90),
      unit: 'ms',
      op: '<=',
      target: frameMs,
      digits: 1,
    });
    reportGoal({ name: 'paged weeks not on the next frame', value: late, unit: '', op: '=', target: 0 });
    reportGoal({
      name: 'a year of daily weights in the document after "一年", median at 4x CPU',
      value: percentile(year, 50),
      unit: 'ms',
      op: '<=',
      target: frameMs,
      digits: 1,
    });
  } finally {
    await browser.close();
    server.kill();
  }
}

await main();
