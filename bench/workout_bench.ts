// What a running workout costs the phone: main-thread scripting time per second of workout, and
// DOM mutations per second outside phase changes, measured in Chromium at a phone viewport
// during an exercise phase (after the first phase change). The countdown should touch one text
// node once a second and nothing else. Needs a build in dist/ (`npx vite build`).
import { chromePath, freePort, serve } from './bench_support';
import { chromium, type Browser, type Page } from 'playwright-core';

/** Seconds measured inside one exercise phase (easy: 20 s long). */
const windowSeconds = Number(process.env.BENCH_WINDOW_S ?? 10);

/** The visible page on top (Ionic keeps pages it has shown in the DOM, hidden). */
const top = (page: Page) => page.locator('.ion-page:not(.ion-page-hidden)').last();

interface Figures {
  scriptingMsPerSecond: number;
  mainThreadMsPerSecond: number;
  mutationsPerSecond: number;
  distinctNodes: number;
  onlyCountdownText: boolean;
  countdownChanges: number;
}

/** Opens arms, easy, skips the opening rest, then measures `windowSeconds` of the exercise. */
async function measure(browser: Browser, cpuSlowdown: number): Promise<Figures> {
  const context = await browser.newContext({
    viewport: { width: 390, height: 844 },
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
    locale: 'zh-CN',
  });
  // Consent given and ads off, so the app goes straight to the Training tab.
  await context.addInitScript(() => {
    localStorage.setItem('CapacitorStorage.workout.first', JSON.stringify({ t: 'bool', v: false }));
    localStorage.setItem('adDemo.outcomes', '{"register":"refuse"}');
  });
  const page = await context.newPage();
  try {
    await page.goto(base);
    await top(page).getByText('专项训练', { exact: true }).waitFor({ timeout: 30_000 });
    await top(page).getByRole('button', { name: '手臂', exact: true }).click();
    await page.getByRole('button', { name: '简单', exact: true }).click();
    await top(page).getByRole('button', { name: '开始锻炼' }).click();
    // The first phase change: the opening rest ends by its skip button.
    await top(page).getByRole('button', { name: '跳过休息' }).click();
    await top(page).getByRole('button', { name: '暂停' }).waitFor();
    // Let the new video settle: its arrival re-renders the page once, which is a phase change's work.
    await top(page)
      .locator('.video-host video')
      .waitFor({ timeout: 3_000 })
      .catch(() => {});
    await page.waitForTimeout(500);

    const cdp = await context.newCDPSession(page);
    if (cpuSlowdown > 1) await cdp.send('Emulation.setCPUThrottlingRate', { rate: cpuSlowdown });
    await cdp.send('Performance.enable');
    const metric = async (): Promise<Record<string, number>> => {
      const { metrics } = await cdp.send('Performance.getMetrics');
      return Object.fromEntries(metrics.map((m) => [m.name, m.value]));
    };

    await page.evaluate(() => {
      const w = window as unknown as { __mutations: MutationRecord[]; __observer: MutationObserver };
      w.__mutations = [];
      w.__observer = new MutationObserver((records) => w.__mutations.push(...records));
      w.__observer.observe(document.documentElement, {
        subtree: true,
        childList: true,
        attributes: true,
        characterData: true,
      });
    });
    const before = await metric();
    await page.waitForTimeout(windowSeconds * 1000);
    const after = await metric();
    const seen = await page.evaluate(() => {
      const w = window as unknown as { __mutations: MutationRecord[]; __observer: MutationObserver };
      w.__observer.disconnect();
      const timer = [...document.querySelectorAll('[role="timer"]')].find(
        (el) => el.getClientRects().length > 0,
      );
      const countdownNode = timer?.firstChild ?? null;
      const targets = new Set(w.__mutations.map((r) => r.target));
      return {
        count: w.__mutations.length,
        distinct: targets.size,
        onlyCountdown:
          w.__mutations.length > 0 &&
          w.__mutations.every((r) => r.type === 'characterData' && r.target === countdownNode),
      };
    });
    if (cpuSlowdown > 1) await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
    // Page time, which is what the workout runs on (the same as wall time without throttling).
    const seconds = after.Timestamp - before.Timestamp;
    return {
      scriptingMsPerSecond: ((after.ScriptDuration - before.ScriptDuration) * 1000) / seconds,
      mainThreadMsPerSecond: ((after.TaskDuration - before.TaskDuration) * 1000) / seconds,
      mutationsPerSecond: seen.count / seconds,
      distinctNodes: seen.distinct,
      onlyCountdownText: seen.onlyCountdown,
      countdownChanges: seen.count,
    };
  } finally {
    await context.close();
  }
}

/** For scale: the same figures for a bare frame loop that does nothing, on the Training tab. */
async function bareFrameLoop(
  browser: Browser,
  cpuSlowdown: number,
): Promise<{ scripting: number; busy: number }> {
  const context = await browser.newContext({
    viewport: { width: 390, height: 844 },
    isMobile: true,
    hasTouch: true,
  });
  await context.addInitScript(() => {
    localStorage.setItem('CapacitorStorage.workout.first', JSON.stringify({ t: 'bool', v: false }));
    localStorage.setItem('adDemo.outcomes', '{"register":"refuse"}');
  });
  const page = await context.newPage();
  try {
    await page.goto(base);
    await top(page).getByText('专项训练', { exact: true }).waitFor({ timeout: 30_000 });
    await page.waitForTimeout(1_000);
    const cdp = await context.newCDPSession(page);
    if (cpuSlowdown > 1) await cdp.send('Emulation.setCPUThrottlingRate', { rate: cpuSlowdown });
    await cdp.send('Performance.enable');
    const metric = async (): Promise<Record<string, number>> => {
      const { metrics } = await cdp.send('Performance.getMetrics');
      return Object.fromEntries(metrics.map((m) => [m.name, m.value]));
    };
    // A string, so the page runs it exactly as written.
    await page.evaluate('(function loop() { requestAnimationFrame(loop); })()');
    const before = await metric();
    await page.waitForTimeout(windowSeconds * 1000);
    const after = await metric();
    const seconds = after.Timestamp - before.Timestamp;
    return {
      scripting: ((after.ScriptDuration - before.ScriptDuration) * 1000) / seconds,
      busy: ((after.TaskDuration - before.TaskDuration) * 1000) / seconds,
    };
  } finally {
    await context.close();
  }
}

let base = '';

async function main(): Promise<void> {
  const port = await freePort();
  const server = await serve(port);
  base = `http://127.0.0.1:${port}/`;
  const browser = await chromium.launch({
    executablePath: chromePath,
    args: ['--disable-background-networking', '--autoplay-policy=no-user-gesture-required'],
  });
  try {
    for (const slowdown of [1, 4]) {
      const f = await measure(browser, slowdown);
      const bare = await bareFrameLoop(browser, slowdown);
      const label = slowdown === 1 ? 'desktop CPU' : `CPU slowed ${slowdown}×`;
      console.log(`workout, exercise phase, ${windowSeconds} s, ${label}:`);
      console.log(`  main-thread scripting: ${f.scriptingMsPerSecond.toFixed(2)} ms per second of workout`);
      console.log(`  main-thread busy (all tasks): ${f.mainThreadMsPerSecond.toFixed(2)} ms per second`);
      console.log(
        `  DOM mutations outside phase changes: ${f.mutationsPerSecond.toFixed(2)} per second ` +
          `(${f.countdownChanges} in all, on ${f.distinctNodes} node${f.distinctNodes === 1 ? '' : 's'}; ` +
          `only the countdown's text node: ${f.onlyCountdownText ? 'yes' : 'NO'})`,
      );
      console.log(
        `  for scale, an empty frame loop: scripting ${bare.scripting.toFixed(2)} ms/s, busy ${bare.busy.toFixed(2)} ms/s`,
      );
    }
  } finally {
    await browser.close();
    server.kill();
  }
}

main().catch((e: unknown) => {
  console.error(e);
  process.exit(1);
});
