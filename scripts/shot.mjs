// Dev aid: opens the served app in Chromium at a phone viewport and saves screenshots.
// Usage: node scripts/shot.mjs URL OUT.png [clickText ...]
import { chromium } from 'playwright-core';
import { execFileSync } from 'node:child_process';

const [url = 'http://127.0.0.1:4173/', out = '/tmp/shot.png', ...clicks] = process.argv.slice(2);
const executablePath =
  process.env.CHROME_PATH ?? execFileSync('which', ['chromium'], { encoding: 'utf8' }).trim();
const browser = await chromium.launch({ executablePath, args: ['--disable-background-networking'] });
const page = await browser.newPage({
  viewport: { width: 390, height: 844 },
  deviceScaleFactor: 2,
  isMobile: true,
  hasTouch: true,
});
page.on('console', (m) => console.log(`[${m.type()}] ${m.text()}`));
page.on('pageerror', (e) => console.log(`[pageerror] ${e.message}`));
await page.goto(url);
await page.waitForTimeout(1500);
let n = 0;
for (const c of clicks) {
  if (c.startsWith('wait:')) await page.waitForTimeout(Number(c.slice(5)));
  else await page.getByText(c, { exact: true }).last().click();
  await page.waitForTimeout(800);
  await page.screenshot({ path: out.replace(/\.png$/, `_${++n}.png`) });
}
await page.screenshot({ path: out });
await browser.close();
