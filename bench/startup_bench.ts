// Start-up budgets in Chromium with a mid-range phone's CPU (4× throttling): bytes of script
// and style sent before the splash shows, time to the splash icon, time from consent to the
// Training tab with ads off, and the Lighthouse mobile scores. Needs a build in dist/.
import { readFileSync } from 'node:fs';
import { chromePath, freePort, serve } from './bench_support';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';
import { chromium, type Page } from 'playwright-core';
import lighthouse from 'lighthouse';
import * as chromeLauncher from 'chrome-launcher';

const runs = Number(process.env.BENCH_RUNS ?? 5);

const median = (xs: number[]): number => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];

async function throttled(page: Page): Promise<void> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
}

async function main(): Promise<void> {
  const port = await freePort();
  const server = await serve(port);
  const base = `http://127.0.0.1:${port}/`;
  const browser = await chromium.launch({
    executablePath: chromePath,
    args: ['--disable-background-networking'],
  });
  const phone = {
    viewport: { width: 390, height: 844 },
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
  };
  const splashTimes: number[] = [];
  const homeTimes: number[] = [];
  let bytesBeforeSplash = 0;
  try {
    for (let i = 0; i < runs; i++) {
      const context = await browser.newContext(phone);
      // Ads off: the demonstration ad network refuses to register, which switches every ad off.
      await context.addInitScript(() => localStorage.setItem('adDemo.outcomes', '{"register":"refuse"}'));
      const page = await context.newPage();
      await throttled(page);
      const sent: string[] = [];
      let splashShown = false;
      page.on('request', (r) => {
        if (!splashShown && ['script', 'stylesheet'].includes(r.resourceType()))
          sent.push(new URL(r.url()).pathname);
      });
      await page.goto(base, { waitUntil: 'commit' });
      const icon = page.locator('img[src$="assets/app/icon.png"]').first();
      await icon.waitFor({ state: 'visible', timeout: 60_000 });
      splashShown = true;
      splashTimes.push(await page.evaluate(() => performance.now()));
      if (i === 0) {
        bytesBeforeSplash = [...new Set(sent)]
          .map((p) => gzipSync(readFileSync(join('dist', p)), { level: 9 }).length)
          .reduce((a, b) => a + b, 0);
      }
      const agree = page.getByText('同意', { exact: true });
      await agree.waitFor({ timeout: 60_000 });
      const t0 = await page.evaluate(() => performance.now());
      await agree.click();
      await page
        .getByText('专项训练', { exact: true })
        .first()
        .waitFor({ state: 'visible', timeout: 60_000 });
      homeTimes.push((await page.evaluate(() => performance.now())) - t0);
      await context.close();
    }
  } finally {
    await browser.close();
  }

  const chrome = await chromeLauncher.launch({
    chromePath,
    chromeFlags: [
      '--headless=new',
      '--disable-background-networking',
      '--no-first-run',
      ...(process.getuid?.() === 0 ? ['--no-sandbox'] : []),
    ],
  });
  let scores: Record<string, number> = {};
  try {
    const result = await lighthouse(base, {
      port: chrome.port,
      output: 'json',
      logLevel: 'error',
      onlyCategories: ['performance', 'accessibility', 'best-practices'],
    });
    const categories = result?.lhr.categories ?? {};
    scores = Object.fromEntries(
      Object.entries(categories).map(([k, c]) => [k, Math.round((c.score ?? 0) * 100)]),
    );
  } finally {
    await chrome.kill();
    server.kill();
  }

  console.log('Start-up budgets (Chromium, 390×844, CPU throttled 4×)');
  console.log(`  script and style before the splash: ${(bytesBeforeSplash / 1024).toFixed(1)} KiB gzip`);
  console.log(`  time to the splash icon: ${median(splashTimes).toFixed(0)} ms (median of ${runs})`);
  console.log(
    `  consent to the Training tab, ads off: ${median(homeTimes).toFixed(0)} ms (median of ${runs})`,
  );
  console.log(
    `  Lighthouse mobile: performance ${scores.performance}, accessibility ${scores.accessibility}, best practices ${scores['best-practices']}`,
  );
}

await main();
