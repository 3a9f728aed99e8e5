// The own-workout editor with 50 exercises, in Chromium at a phone viewport with a mid-range
// phone's CPU (4× throttling): a row added from the library, one moved with its "上移" and one
// deleted each run no main-thread task over 50 ms. Measured from the browser's own trace: the
// longest task from the tap until the page has been still for a moment. Needs a build in dist/.
// Run: npx tsx bench/editor_bench.ts
import { chromium, type Browser, type Page } from 'playwright-core';
import { adDemoKey } from '../src/platform/ad_sdk/demo_outcomes';
import { chromePath, freePort, phone, reportGoal, serve, spread, topPage as top } from './bench_support';

const runs = Number(process.env.BENCH_RUNS ?? 3);
const rows = 50;
const cpuSlowdown = 4;

interface TraceEvent {
  name: string;
  ph: string;
  dur?: number;
  tid: number;
  pid: number;
  args?: { name?: string };
}

/** The longest main-thread task, in milliseconds, while `act` runs and until the page settles. */
async function longestTask(browser: Browser, page: Page, act: () => Promise<void>): Promise<number> {
  await browser.startTracing(page, {
    categories: ['devtools.timeline', 'disabled-by-default-devtools.timeline'],
  });
  await act();
  await page.waitForTimeout(600);
  const trace = JSON.parse((await browser.stopTracing()).toString('utf8')) as { traceEvents: TraceEvent[] };
  const events = trace.traceEvents;
  const main = events.find((e) => e.name === 'thread_name' && e.args?.name === 'CrRendererMain');
  return events
    .filter(
      (e) => e.name === 'RunTask' && e.ph === 'X' && (!main || (e.tid === main.tid && e.pid === main.pid)),
    )
    .reduce((longest, e) => Math.max(longest, (e.dur ?? 0) / 1000), 0);
}

const rowNames = (page: Page) => top(page).locator('.editor-row .name').allTextContents();

/** The editor of a new workout with `rows` exercises, the library's taken in turn. */
async function editorOf50(page: Page): Promise<void> {
  await page.goto('/');
  await top(page).getByText('专项训练', { exact: true }).waitFor({ timeout: 30_000 });
  await top(page).getByRole('button', { name: '新建训练', exact: true }).click();
  await top(page).getByRole('textbox', { name: '训练名称' }).fill('五十个动作');
  await top(page).getByRole('button', { name: '添加动作', exact: true }).click();
  const library = page.locator('ion-modal');
  const adds = library.locator('button.add');
  await adds.first().waitFor();
  const kinds = await adds.count();
  for (let i = 0; i < rows; i++) await adds.nth(i % kinds).click();
  await library.getByRole('button', { name: '完成', exact: true }).click();
  await page.locator('ion-modal').waitFor({ state: 'detached' });
  if ((await rowNames(page)).length !== rows) throw new Error('the editor does not hold 50 rows');
}

/** One run: the three changes timed on a fresh phone; their longest tasks in milliseconds. */
async function run(browser: Browser, base: string): Promise<{ add: number; move: number; remove: number }> {
  const context = await browser.newContext({ ...phone, baseURL: base });
  await context.addInitScript((ad: string) => {
    localStorage.setItem('CapacitorStorage.workout.first', JSON.stringify({ t: 'bool', v: false }));
    localStorage.setItem(ad, JSON.stringify({ register: 'refuse' }));
  }, adDemoKey);
  const page = await context.newPage();
  try {
    await editorOf50(page);
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: cpuSlowdown });

    // The library is opened first: what is timed is the tap that adds the row.
    await top(page).getByRole('button', { name: '添加动作', exact: true }).click();
    const library = page.locator('ion-modal');
    await library.locator('button.add').first().waitFor();
    await page.waitForTimeout(800);
    const add = await longestTask(browser, page, async () => {
      await library.locator('button.add').nth(3).click();
    });
    await library.getByRole('button', { name: '完成', exact: true }).click();
    await page.locator('ion-modal').waitFor({ state: 'detached' });
    await page.waitForTimeout(800);

    const before = await rowNames(page);
    const last = top(page)
      .locator('.editor-row')
      .nth(before.length - 1);
    await last.scrollIntoViewIfNeeded();
    const move = await longestTask(browser, page, async () => {
      await last.getByRole('button', { name: '上移' }).click();
    });
    const moved = await rowNames(page);
    if (moved[moved.length - 2] !== before[before.length - 1]) throw new Error('the row did not move');

    const first = top(page).locator('.editor-row').first();
    await first.scrollIntoViewIfNeeded();
    const remove = await longestTask(browser, page, async () => {
      await first.getByRole('button', { name: '删除' }).click();
    });
    if ((await rowNames(page)).length !== before.length - 1) throw new Error('the row was not deleted');
    return { add, move, remove };
  } finally {
    await context.close();
  }
}

async function main(): Promise<void> {
  const port = await freePort();
  const server = await serve(port);
  const browser = await chromium.launch({
    executablePath: chromePath,
    args: ['--disable-background-networking'],
  });
  try {
    const results: { add: number; move: number; remove: number }[] = [];
    for (let i = 0; i < runs; i++) results.push(await run(browser, `http://127.0.0.1:${port}/`));
    console.log(
      `Editor of ${rows} exercises (Chromium, 390×844, CPU throttled ${cpuSlowdown}×, ${runs} runs):`,
    );
    for (const change of ['add', 'move', 'remove'] as const) {
      const { min, median, max } = spread(results.map((r) => r[change]));
      console.log(
        `  longest task, ${change} a row: min ${min.toFixed(1)}, median ${median.toFixed(1)}, max ${max.toFixed(1)} ms`,
      );
    }
    const worst = Math.max(...results.flatMap((r) => [r.add, r.move, r.remove]));
    reportGoal({
      name: `editor of ${rows}: longest main-thread task adding, moving or deleting a row at ${cpuSlowdown}× CPU, worst of ${runs} runs`,
      value: worst,
      unit: 'ms',
      op: '<=',
      target: 50,
    });
  } finally {
    await browser.close();
    server.kill();
  }
}

main().catch((e: unknown) => {
  console.error(e);
  process.exit(1);
});
