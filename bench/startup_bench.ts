// Start-up budgets in Chromium at a phone viewport with a mid-range phone's CPU (4× throttling):
// when the splash icon paints, which script and style the splash needs, the script and style
// sent before the consent dialog paints, and the time from consent to the Training tab (ads
// off); then Lighthouse's mobile scores in three runs. All against the build in dist/ (or
// SERVE_DIR) as `npm start` serves it.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';
import { chromium, type Browser, type BrowserContext } from 'playwright-core';
import lighthouse from 'lighthouse';
import * as chromeLauncher from 'chrome-launcher';
import { chromePath, freePort, reportGoal, serve, spread } from './bench_support';

const runs = Number(process.env.BENCH_RUNS ?? 5);
const lighthouseRuns = Number(process.env.LIGHTHOUSE_RUNS ?? 3);
const root = process.env.SERVE_DIR ?? 'dist';
const cpuSlowdown = 4;

const phone = { viewport: { width: 390, height: 844 }, deviceScaleFactor: 2, isMobile: true, hasTouch: true };

/** What one cold start measured, in milliseconds since navigation and bytes. */
interface Start {
  iconPaintMs: number;
  dialogPaintMs: number;
  /** Script and style files the page asked for before the icon, and before the dialog painted. */
  beforeIcon: string[];
  beforeDialog: string[];
  consentToHomeMs: number;
}

// Installed before the app's first script: paint times of the icon and of the consent dialog, and
// the frame on which the Training tab shows after a tap on "同意". Functions in here are kept on
// `w` rather than named: the runner's compiler wraps named functions in a helper that does not
// exist in the page.
function watchPaints(): void {
  const w = window as unknown as {
    paints: { icon?: number; dialog?: number };
    iconSeenAt?: number;
    untilIcon?: (now: number) => void;
    tapAt?: number;
    homeAt?: number;
    untilHome?: (now: number) => void;
  };
  w.paints = {};
  // Any form of the app icon: the original or a sized one.
  const icon = /\/assets\/app\/icon(_\d+)?\.png$/;
  new PerformanceObserver((list) => {
    for (const e of list.getEntries() as LargestContentfulPaint[]) {
      if (w.paints.icon === undefined && icon.test(e.url)) w.paints.icon = e.startTime;
      // An icon that first paints together with something larger has no paint entry of its own:
      // that frame's is its paint.
      if (w.paints.icon === undefined && w.iconSeenAt !== undefined && e.startTime >= w.iconSeenAt)
        w.paints.icon = e.startTime;
      if (w.paints.dialog === undefined && e.element?.closest('[role="dialog"]'))
        w.paints.dialog = e.startTime;
    }
  }).observe({ type: 'largest-contentful-paint', buffered: true });
  // The document's icon reports its own paint, also when the consent dialog draws in its frame.
  new PerformanceObserver((list) => {
    for (const e of list.getEntries() as (PerformanceEntry & { identifier: string; renderTime: number })[])
      if (w.paints.icon === undefined && e.identifier === 'launch-icon')
        w.paints.icon = e.renderTime || e.startTime;
  }).observe({ type: 'element', buffered: true });
  w.untilIcon = (now: number) => {
    const shown = [...document.images].some(
      (img) => icon.test(img.currentSrc) && img.complete && img.getClientRects().length > 0,
    );
    if (shown) w.iconSeenAt = now;
    else requestAnimationFrame(w.untilIcon!);
  };
  requestAnimationFrame(w.untilIcon);
  document.addEventListener(
    'click',
    (event) => {
      if (w.tapAt !== undefined || !(event.target instanceof Element) || event.target.textContent !== '同意')
        return;
      w.tapAt = event.timeStamp;
      w.untilHome = (now: number) => {
        const heading = [...document.querySelectorAll('h2')].find((el) => el.textContent === '专项训练');
        const page = heading?.closest('div.ion-page');
        const shown =
          !!page &&
          !page.matches('.ion-page-hidden, .ion-page-invisible') &&
          heading!.getClientRects().length > 0;
        if (shown) w.homeAt = now;
        else requestAnimationFrame(w.untilHome!);
      };
      requestAnimationFrame(w.untilHome);
    },
    true,
  );
}

async function newPhone(browser: Browser): Promise<BrowserContext> {
  const context = await browser.newContext(phone);
  // Ads off: the demonstration ad network refuses to register, which switches every ad off.
  await context.addInitScript(() => localStorage.setItem('adDemo.outcomes', '{"register":"refuse"}'));
  await context.addInitScript(watchPaints);
  return context;
}

/** One first-run start: navigation, splash, consent dialog, a tap on "同意", the Training tab. */
async function coldStart(browser: Browser, base: string): Promise<Start> {
  const context = await newPhone(browser);
  try {
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: cpuSlowdown });
    await page.goto(base, { waitUntil: 'commit' });
    const agree = page
      .getByRole('dialog', { name: '隐私政策' })
      .getByRole('button', { name: '同意', exact: true });
    await agree.waitFor({ timeout: 60_000 });
    await page.waitForFunction(
      () => (window as unknown as { paints: { dialog?: number } }).paints.dialog !== undefined,
    );
    const paints = await page.evaluate(
      () => (window as unknown as { paints: { icon: number; dialog: number } }).paints,
    );
    const requested = await page.evaluate(() =>
      performance
        .getEntriesByType('resource')
        .map((e) => ({ path: new URL(e.name).pathname, start: e.startTime }))
        .filter((e) => /\.(js|css)$/.test(e.path)),
    );
    await agree.click();
    const home = await page.waitForFunction(
      () => {
        const w = window as unknown as { tapAt?: number; homeAt?: number };
        return w.homeAt !== undefined && w.tapAt !== undefined ? w.homeAt - w.tapAt : null;
      },
      undefined,
      { timeout: 60_000 },
    );
    const before = (ms: number) => [...new Set(requested.filter((r) => r.start < ms).map((r) => r.path))];
    return {
      iconPaintMs: paints.icon,
      dialogPaintMs: paints.dialog,
      beforeIcon: before(paints.icon),
      beforeDialog: before(paints.dialog),
      consentToHomeMs: (await home.jsonValue()) as number,
    };
  } finally {
    await context.close();
  }
}

/** Whether the splash icon paints while every script and stylesheet is held back. */
async function paintsWithoutScriptOrStyle(browser: Browser, base: string): Promise<boolean> {
  const context = await newPhone(browser);
  try {
    const page = await context.newPage();
    await page.route(/\.(js|css)(\?|$)/, () => {});
    await page.goto(base, { waitUntil: 'commit' });
    return await page
      .waitForFunction(
        () => (window as unknown as { paints: { icon?: number } }).paints.icon !== undefined,
        undefined,
        {
          timeout: 10_000,
        },
      )
      .then(() => true)
      .catch(() => false);
  } finally {
    await context.close();
  }
}

/** Gzip size of the files, as the build has them. */
const gzipBytes = (paths: readonly string[]): number =>
  paths.map((p) => gzipSync(readFileSync(join(root, p)), { level: 9 }).length).reduce((a, b) => a + b, 0);

/** One Lighthouse run: its category scores and its largest contentful paint, in its model. */
interface LighthouseRun {
  scores: Record<string, number>;
  lcpMs: number;
}

async function lighthouseRun(base: string): Promise<LighthouseRun> {
  const chrome = await chromeLauncher.launch({
    chromePath,
    chromeFlags: [
      '--headless=new',
      '--disable-background-networking',
      '--no-first-run',
      ...(process.getuid?.() === 0 ? ['--no-sandbox'] : []),
    ],
  });
  try {
    const result = await lighthouse(base, {
      port: chrome.port,
      output: 'json',
      logLevel: 'error',
      onlyCategories: ['performance', 'accessibility', 'best-practices'],
      // The design fixes some colours whatever their contrast; the journeys' axe check judges
      // contrast everywhere else, so the score here leaves that one audit out.
      skipAudits: ['color-contrast'],
    });
    const lhr = result?.lhr;
    const failed = Object.values(lhr?.audits ?? {})
      .filter((a) => a.scoreDisplayMode === 'binary' && a.score === 0)
      .map((a) => a.id);
    if (failed.length) console.log(`  Lighthouse audits failed: ${failed.join(', ')}`);
    const categories = lhr?.categories ?? {};
    return {
      scores: Object.fromEntries(
        Object.entries(categories).map(([k, c]) => [k, Math.round((c.score ?? 0) * 100)]),
      ),
      lcpMs: lhr?.audits['largest-contentful-paint']?.numericValue ?? NaN,
    };
  } finally {
    chrome.kill();
  }
}

async function main(): Promise<void> {
  const port = await freePort();
  const server = await serve(port);
  const base = `http://127.0.0.1:${port}/`;
  const starts: Start[] = [];
  let iconAlone = false;
  const lhRuns: LighthouseRun[] = [];
  try {
    const browser = await chromium.launch({
      executablePath: chromePath,
      args: ['--disable-background-networking'],
    });
    try {
      for (let i = 0; i < runs; i++) starts.push(await coldStart(browser, base));
      iconAlone = await paintsWithoutScriptOrStyle(browser, base);
    } finally {
      await browser.close();
    }
    for (let i = 0; i < lighthouseRuns; i++) lhRuns.push(await lighthouseRun(base));
  } finally {
    server.kill();
  }

  const kb = (bytes: number) => bytes / 1000;
  const icon = spread(starts.map((s) => s.iconPaintMs));
  const dialog = spread(starts.map((s) => s.dialogPaintMs));
  const home = spread(starts.map((s) => s.consentToHomeMs));
  const beforeIcon = spread(starts.map((s) => gzipBytes(s.beforeIcon)));
  const beforeDialog = spread(starts.map((s) => gzipBytes(s.beforeDialog)));
  const scores = lhRuns.map((r) => r.scores);
  const worst = (k: string) => Math.min(...scores.map((s) => s[k] ?? 0));
  const fmt = (s: { min: number; median: number; max: number }, f = (x: number) => x.toFixed(0)) =>
    `min ${f(s.min)}, median ${f(s.median)}, max ${f(s.max)}`;

  console.log(
    `Start-up (Chromium, 390×844, CPU throttled ${cpuSlowdown}×, ${runs} first-run starts, ads off)`,
  );
  console.log(`  splash icon painted: ${fmt(icon)} ms after navigation`);
  console.log(`  consent dialog painted: ${fmt(dialog)} ms after navigation`);
  console.log(`  consent to the Training tab: ${fmt(home)} ms`);
  console.log(
    `  script and style asked for before the icon painted: ${fmt(beforeIcon, (x) => kb(x).toFixed(1))} KB gzip; ` +
      `the icon ${iconAlone ? 'paints' : 'does not paint'} while all of them are held back`,
  );
  console.log(
    `  script and style before the dialog painted: ${fmt(beforeDialog, (x) => kb(x).toFixed(1))} KB gzip`,
  );
  // What the dialog waits for, largest first, so the next saving is plain to see.
  const dialogFiles = starts[0]?.beforeDialog ?? [];
  console.log(
    `    of which: ${dialogFiles
      .map((p) => [p, gzipBytes([p])] as const)
      .sort((a, b) => b[1] - a[1])
      .map(([p, n]) => `${p.replace(/^\/assets\//, '')} ${kb(n).toFixed(1)}`)
      .join(', ')}`,
  );
  for (const [i, { scores: s, lcpMs }] of lhRuns.entries())
    console.log(
      `  Lighthouse mobile run ${i + 1}: performance ${s.performance}, accessibility ${s.accessibility}, best practices ${s['best-practices']}, LCP ${lcpMs.toFixed(0)} ms`,
    );

  reportGoal({
    name: 'splash icon painted after navigation, median',
    value: icon.median,
    unit: 'ms',
    op: '<=',
    target: 300,
  });
  reportGoal({
    name: `consent dialog painted after navigation at ${cpuSlowdown}× CPU, median`,
    value: dialog.median,
    unit: 'ms',
    op: '<=',
    target: 400,
  });
  reportGoal({
    name: 'consent to the Training tab, median',
    value: home.median,
    unit: 'ms',
    op: '<=',
    target: 1500,
  });
  // Needed: what the icon cannot paint without. Held back, nothing stops it when the splash is in
  // the document; otherwise all that came before it was needed.
  reportGoal({
    name: 'script and style needed before the splash is visible',
    value: iconAlone ? 0 : kb(beforeIcon.median),
    unit: 'KB gzip',
    op: '=',
    target: 0,
    digits: 1,
  });
  reportGoal({
    name: 'script and style before the consent dialog, median',
    value: kb(beforeDialog.median),
    unit: 'KB gzip',
    op: '<=',
    target: 100,
    digits: 1,
  });
  const of = `worst of ${lighthouseRuns} runs`;
  reportGoal({
    name: `Lighthouse mobile performance, ${of}`,
    value: worst('performance'),
    unit: '',
    op: '>=',
    target: 99,
  });
  reportGoal({
    name: `Lighthouse largest contentful paint (its slow-4G model), worst of ${lighthouseRuns} runs`,
    value: Math.max(...lhRuns.map((r) => r.lcpMs)),
    unit: 'ms',
    op: '<=',
    target: 1300,
  });
  reportGoal({
    name: `Lighthouse accessibility (colour contrast left to the journeys), ${of}`,
    value: worst('accessibility'),
    unit: '',
    op: '=',
    target: 100,
  });
  reportGoal({
    name: `Lighthouse best practices, ${of}`,
    value: worst('best-practices'),
    unit: '',
    op: '=',
    target: 100,
  });
}

await main();
