// What a running workout costs the phone: main-thread scripting time per second of workout, and
// DOM mutations per second outside phase changes, measured in Chromium at a phone viewport
// during an exercise phase (after the first phase change). The countdown should touch one text
// node once a second and nothing else. At desktop speed it then times the next two phase
// changes against their whole seconds: each should come on the first frame at or after it. The
// same for a workout of the user's own, built in the editor with the same lengths (exercises of
// 20 s after rests of 15 s), which also keeps its record for the next start at each phase change.
// Needs a build in dist/ (`npx vite build`).
import { chromePath, freePort, phone, serve, topPage as top } from './bench_support';
import { chromium, type Browser, type Page } from 'playwright-core';

/** Seconds measured inside one exercise phase (easy: 20 s long). */
const windowSeconds = Number(process.env.BENCH_WINDOW_S ?? 10);

/** Arms, easy: the first exercise lasts 20 s and the rest after it 15 s. */
const exerciseMs = 20_000;
const restMs = 15_000;

interface Figures {
  scriptingMsPerSecond: number;
  mainThreadMsPerSecond: number;
  mutationsPerSecond: number;
  /** Mutations per whole second the countdown went through in the window. */
  mutationsPerCountdownSecond: number;
  distinctNodes: number;
  onlyCountdownText: boolean;
  countdownChanges: number;
  phaseChanges: PhaseChange[];
}

/** One phase change, timed in the page against its whole second. */
interface PhaseChange {
  /** Milliseconds from the whole second to the change (negative: before it). */
  lateMs: number;
  /** Frames that started at or after the whole second before the change's frame. */
  framesMissed: number;
}

/** The workouts measured: arms, easy, from its group; an own one of the same lengths. */
type Workout = 'arms' | 'own';

/** From the Training tab to the list page of `workout`, ready to start. */
async function openList(page: Page, workout: Workout): Promise<void> {
  if (workout === 'arms') {
    await top(page).getByRole('button', { name: '手臂', exact: true }).click();
    await page.getByRole('button', { name: '简单', exact: true }).click();
    return;
  }
  await top(page).getByRole('button', { name: '新建训练', exact: true }).click();
  await top(page).getByRole('textbox', { name: '训练名称' }).fill('晨练');
  await top(page).getByRole('button', { name: '添加动作', exact: true }).click();
  const library = page.locator('ion-modal');
  for (const name of ['摆手', '深蹲', '拱桥式'])
    await library.getByRole('button', { name, exact: true }).click();
  await library.getByRole('button', { name: '完成', exact: true }).click();
  await page.locator('ion-modal').waitFor({ state: 'detached' });
  for (let i = 0; i < 3; i++) {
    // 30 s by default: two steps of 5 s down.
    await top(page).locator('.editor-row .amount').nth(i).click();
    const sheet = page.locator('ion-modal');
    await sheet.getByRole('button', { name: '减少' }).click();
    await sheet.getByRole('button', { name: '减少' }).click();
    await sheet.getByRole('button', { name: '确定', exact: true }).click();
    await page.locator('ion-modal').waitFor({ state: 'detached' });
  }
  await top(page).getByRole('radio', { name: '15 秒' }).click();
  await top(page).getByRole('button', { name: '保存', exact: true }).click();
  await top(page).locator('.own-workout-item').click();
}

/** Opens `workout`, skips the opening rest, then measures `windowSeconds` of the exercise. */
async function measure(
  browser: Browser,
  cpuSlowdown: number,
  timePhases: boolean,
  workout: Workout,
): Promise<Figures> {
  const context = await browser.newContext(phone);
  // Consent given and ads off, so the app goes straight to the Training tab.
  await context.addInitScript(() => {
    // tsx keeps function names with a helper the page lacks; the functions below are sent as text.
    (globalThis as unknown as { __name: (f: unknown) => unknown }).__name = (f) => f;
    localStorage.setItem('CapacitorStorage.workout.first', JSON.stringify({ t: 'bool', v: false }));
    localStorage.setItem('adDemo.outcomes', '{"register":"refuse"}');
    // The first exercise's clock starts with the tap on the rest's skip button.
    document.addEventListener(
      'click',
      (e) => {
        const button = (e.target as Element | null)?.closest('button');
        if (button?.textContent?.trim() === '跳过休息')
          (window as unknown as { __skippedAt: number }).__skippedAt = performance.now();
      },
      true,
    );
  });
  const page = await context.newPage();
  try {
    await page.goto(base);
    await top(page).getByText('专项训练', { exact: true }).waitFor({ timeout: 30_000 });
    await openList(page, workout);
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

    const frameMs = await frameInterval(page);
    const cdp = await context.newCDPSession(page);
    if (cpuSlowdown > 1) await cdp.send('Emulation.setCPUThrottlingRate', { rate: cpuSlowdown });
    await cdp.send('Performance.enable');
    const metric = async (): Promise<Record<string, number>> => {
      const { metrics } = await cdp.send('Performance.getMetrics');
      return Object.fromEntries(metrics.map((m) => [m.name, m.value]));
    };

    await page.evaluate(() => {
      const w = window as unknown as {
        __mutations: MutationRecord[];
        __observer: MutationObserver;
        __window: number[];
      };
      w.__window = [performance.now()];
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
      const w = window as unknown as {
        __mutations: MutationRecord[];
        __observer: MutationObserver;
        __window: number[];
        __skippedAt: number;
      };
      w.__observer.disconnect();
      w.__window.push(performance.now());
      const second = (at: number): number => Math.floor((at - w.__skippedAt) / 1000);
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
        secondsCrossed: second(w.__window[1]) - second(w.__window[0]),
      };
    });
    if (cpuSlowdown > 1) await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
    const phaseChanges = timePhases ? await timePhaseChanges(page, frameMs) : [];
    // Page time, which is what the workout runs on (the same as wall time without throttling).
    const seconds = after.Timestamp - before.Timestamp;
    return {
      scriptingMsPerSecond: ((after.ScriptDuration - before.ScriptDuration) * 1000) / seconds,
      mainThreadMsPerSecond: ((after.TaskDuration - before.TaskDuration) * 1000) / seconds,
      mutationsPerSecond: seen.count / seconds,
      mutationsPerCountdownSecond: seen.count / Math.max(1, seen.secondsCrossed),
      distinctNodes: seen.distinct,
      onlyCountdownText: seen.onlyCountdown,
      countdownChanges: seen.count,
      phaseChanges,
    };
  } finally {
    await context.close();
  }
}

interface RawPhaseChange {
  boundary: number;
  /** When the change's mutation was seen, and the start of the frame it came in. */
  change: { at: number; frame: number } | null;
}

/**
 * Times the end of the first exercise and of the rest after it: the first mutation that switches
 * between rest and exercise page marks the change, with the frame it came in. Nothing else runs
 * meanwhile (a frame recorder would keep the page drawing and hold its timers back), so frames
 * are taken to start every `frameMs`, as measured before the window.
 */
async function timePhaseChanges(page: Page, frameMs: number): Promise<PhaseChange[]> {
  const raw = await page.evaluate(
    async ({ ends }): Promise<RawPhaseChange[]> => {
      const w = window as unknown as { __skippedAt: number };
      // The rest page's button in the DOM, drawn or not: a new page's Ionic content draws its
      // children a frame or two after it is inserted, which is not the phase change's doing.
      const resting = (): boolean =>
        [...document.querySelectorAll('button')].some((b) => b.textContent?.trim() === '跳过休息');
      const timeOne = (boundary: number) =>
        new Promise<RawPhaseChange>((resolve) => {
          let change: { at: number; frame: number } | null = null;
          const was = resting();
          const observer = new MutationObserver(() => {
            if (change || resting() === was) return;
            change = { at: performance.now(), frame: Number(document.timeline.currentTime) };
          });
          setTimeout(
            () => observer.observe(document.body, { subtree: true, childList: true, characterData: true }),
            boundary - 500 - performance.now(),
          );
          setTimeout(
            () => {
              observer.disconnect();
              resolve({ boundary, change });
            },
            boundary + 500 - performance.now(),
          );
        });
      const out: RawPhaseChange[] = [];
      for (const end of ends) out.push(await timeOne(w.__skippedAt + end));
      return out;
    },
    { ends: [exerciseMs, exerciseMs + restMs] },
  );
  if (process.env.BENCH_DEBUG) console.log(JSON.stringify({ frameMs, raw }));
  return raw.map(({ boundary, change }) => {
    if (!change) return { lateMs: Number.POSITIVE_INFINITY, framesMissed: Number.POSITIVE_INFINITY };
    // Frames that started at or after the whole second before the one the change came in.
    const missed = change.frame > boundary ? Math.floor((change.frame - boundary) / frameMs) : 0;
    return { lateMs: change.at - boundary, framesMissed: missed };
  });
}

/** The page's frame interval, from a second of frames. */
async function frameInterval(page: Page): Promise<number> {
  return page.evaluate(
    () =>
      new Promise<number>((resolve) => {
        const times: number[] = [];
        const record = (ts: number): void => {
          times.push(ts);
          if (times.length < 61) requestAnimationFrame(record);
          else resolve((times[60] - times[0]) / 60);
        };
        requestAnimationFrame(record);
      }),
  );
}

/** One goal line, in the shape the bench runner collects. */
function goal(
  name: string,
  value: number,
  digits: number,
  unit: string,
  op: '<=' | '=',
  target: number,
): void {
  const met = op === '<=' ? value <= target : value === target;
  const targetText = op === '<=' ? target.toFixed(1) : String(target);
  console.log(
    `GOAL ${name}: ${value.toFixed(digits)} ${unit} (goal ${op} ${targetText} ${unit}) ${met ? 'met' : 'NOT MET'}`,
  );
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
    for (const workout of ['arms', 'own'] as const) {
      const named = workout === 'arms' ? 'workout' : 'own workout';
      let desktop: Figures | null = null;
      for (const slowdown of [1, 4]) {
        const f = await measure(browser, slowdown, slowdown === 1, workout);
        if (slowdown === 1) desktop = f;
        const bare = await bareFrameLoop(browser, slowdown);
        const label = slowdown === 1 ? 'desktop CPU' : `CPU slowed ${slowdown}×`;
        console.log(`${named}, exercise phase, ${windowSeconds} s, ${label}:`);
        console.log(`  main-thread scripting: ${f.scriptingMsPerSecond.toFixed(2)} ms per second of workout`);
        console.log(`  main-thread busy (all tasks): ${f.mainThreadMsPerSecond.toFixed(2)} ms per second`);
        console.log(
          `  DOM mutations outside phase changes: ${f.mutationsPerSecond.toFixed(2)} per second ` +
            `(${f.countdownChanges} in all, on ${f.distinctNodes} node${f.distinctNodes === 1 ? '' : 's'}; ` +
            `${f.mutationsPerCountdownSecond.toFixed(2)} per second of countdown; ` +
            `only the countdown's text node: ${f.onlyCountdownText ? 'yes' : 'NO'})`,
        );
        console.log(
          `  for scale, an empty frame loop: scripting ${bare.scripting.toFixed(2)} ms/s, busy ${bare.busy.toFixed(2)} ms/s`,
        );
        for (const [i, c] of f.phaseChanges.entries()) {
          console.log(
            `  phase change ${i + 1}: ${c.lateMs.toFixed(1)} ms after its whole second, ` +
              `${c.framesMissed} frame${c.framesMissed === 1 ? '' : 's'} at or after it before the change`,
          );
        }
      }
      if (desktop) {
        goal(`${named} scripting`, desktop.scriptingMsPerSecond, 2, 'ms/s', '<=', 1);
        // One mutation per second of countdown, and only on its text node.
        goal(
          `${named} DOM changes`,
          desktop.onlyCountdownText ? desktop.mutationsPerCountdownSecond : Number.NaN,
          2,
          'changes/s',
          '=',
          1,
        );
        // A change before its whole second counts as missed too.
        const worst = Math.max(
          ...desktop.phaseChanges.map((c) => (c.lateMs < 0 ? Number.POSITIVE_INFINITY : c.framesMissed)),
        );
        goal(`${named} phase change delay`, worst, 0, 'frames', '=', 0);
      }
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
