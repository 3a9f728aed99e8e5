import { expect, test, type Browser, type BrowserContext, type Locator, type Page } from '@playwright/test';
import { adDemoKey, type AdDemoOutcomes } from '@/platform/ad_sdk/demo_outcomes';

// Keys the app keeps in the browser's storage (the preferences plugin's group, then our prefix).
export const prefKey = (key: string): string => `CapacitorStorage.workout.${key}`;
export const boolPref = (v: boolean): string => JSON.stringify({ t: 'bool', v });
export const intPref = (v: number): string => JSON.stringify({ t: 'int', v });
export const doublePref = (v: number): string => JSON.stringify({ t: 'double', v });
export const stringPref = (v: string): string => JSON.stringify({ t: 'string', v });

export interface OpenOptions {
  /** Consent already given (default true). */
  consented?: boolean;
  /**
   * Ads allowed (default false: the ad SDK refuses, which switches every ad off), or what the
   * demonstration ad network does; outcomes left out work as usual.
   */
  ads?: boolean | Partial<AdDemoOutcomes>;
  /** Extra stored preferences, bare key to stored text. */
  prefs?: Record<string, string>;
}

const watchedPages = new WeakSet<Page>();

/**
 * Fails the journey for every breach of the app's Content-Security-Policy the page reports; the
 * journey runs on, so its other checks still say what they see.
 */
export async function failOnPolicyViolations(page: Page): Promise<void> {
  if (watchedPages.has(page)) return;
  watchedPages.add(page);
  await page.exposeBinding('e2ePolicyViolation', (_source, breach: string) => {
    expect.soft(breach, 'the page broke its Content-Security-Policy').toBe('');
  });
  await page.addInitScript(() => {
    document.addEventListener('securitypolicyviolation', (e) => {
      const report = (window as unknown as { e2ePolicyViolation: (breach: string) => void })
        .e2ePolicyViolation;
      report(`${e.effectiveDirective} refused ${e.blockedURI || 'inline'} (${e.sourceFile}:${e.lineNumber})`);
    });
  });
}

/** Seeds storage before the app's first script runs; only on the first load of the context. */
export async function seedStorage(page: Page, options: OpenOptions = {}): Promise<void> {
  await failOnPolicyViolations(page);
  const seed: Record<string, string> = {};
  if (options.consented ?? true) seed[prefKey('first')] = boolPref(false);
  const ads = options.ads ?? false;
  seed[adDemoKey] = JSON.stringify(ads === false ? { register: 'refuse' } : ads === true ? {} : ads);
  for (const [k, v] of Object.entries(options.prefs ?? {})) seed[prefKey(k)] = v;
  await page.addInitScript((entries: Record<string, string>) => {
    if (sessionStorage.getItem('e2e.seeded')) return;
    sessionStorage.setItem('e2e.seeded', '1');
    for (const [k, v] of Object.entries(entries)) localStorage.setItem(k, v);
  }, seed);
}

/** Opens the app and waits for the home shell's Training tab. */
export async function openApp(page: Page, options: OpenOptions = {}): Promise<void> {
  await seedStorage(page, options);
  await page.goto('/');
  await expect(visible(page).getByText('专项训练', { exact: true })).toBeVisible({ timeout: 15_000 });
}

/** Ionic keeps pages it has shown in the DOM, hidden: locate inside the page on top. */
export function visible(page: Page) {
  return page.locator('.ion-page:not(.ion-page-hidden)').last();
}

/** Runs the page's clock in steps until `target` shows, at most `limitMs` of page time. */
export async function runUntilVisible(
  page: Page,
  target: Locator,
  limitMs: number,
  stepMs = 500,
): Promise<void> {
  for (let spent = 0; spent < limitMs && !(await target.isVisible()); spent += stepMs) {
    await page.clock.runFor(stepMs);
  }
  await expect(target).toBeVisible({ timeout: 1_000 });
}

/** Opens the app on a fake clock and goes Training tab → 手臂 → 简单, up to the list. */
export async function openArmsEasy(page: Page): Promise<void> {
  // Installed before the app loads, so its frames, timers and clocks all run on it.
  await page.clock.install();
  await openApp(page);
  await visible(page).getByRole('button', { name: '手臂', exact: true }).click();
  await page.getByRole('button', { name: '简单', exact: true }).click();
  await expect(visible(page).getByRole('button', { name: '开始锻炼' })).toBeVisible();
}

/**
 * Runs a started workout of `count` exercises to its end on the page's installed clock: skips
 * every rest, moves on from every exercise but the last, and lets the last one run out.
 */
export async function runWorkout(
  page: Page,
  count: number,
  { from = 1, runOutMs = 31_000 }: { from?: number; runOutMs?: number } = {},
): Promise<void> {
  for (let i = from; i <= count; i++) {
    await visible(page).getByRole('button', { name: '跳过休息' }).click();
    await expect(visible(page).getByText(`锻炼 ${i}/${count}`, { exact: true })).toBeVisible();
    if (i < count) await visible(page).getByRole('button', { name: '下一项', exact: true }).click();
  }
  await page.clock.runFor(runOutMs);
}

/** A new phone as the configuration describes it, with storage of its own: a first start. */
export async function newPhone(browser: Browser): Promise<BrowserContext> {
  const { viewport, deviceScaleFactor, isMobile, hasTouch, locale, baseURL } = test.info().project.use;
  return browser.newContext({ viewport, deviceScaleFactor, isMobile, hasTouch, locale, baseURL });
}

/** The interface animations running now (Ionic's run in its elements' shadow roots); loops left out. */
export function runningSlides(page: Page): Promise<number> {
  return page.evaluate(() => {
    const roots: DocumentOrShadowRoot[] = [document];
    for (const el of document.querySelectorAll('*')) if (el.shadowRoot) roots.push(el.shadowRoot);
    return roots
      .flatMap((root) => root.getAnimations())
      .filter((a) => a.playState === 'running' && a.effect?.getTiming().iterations !== Infinity).length;
  });
}

/** Waits until page transitions and sheet slides have ended; looping animations (a spinner) go on. */
export async function settled(page: Page): Promise<void> {
  await expect.poll(() => runningSlides(page), { intervals: [50, 100, 250] }).toBe(0);
}

/** Waits until the video shown decodes and its time moves on: it plays. */
export async function expectVideoPlays(page: Page): Promise<void> {
  const video = visible(page).locator('video');
  await expect
    .poll(() => video.evaluate((v: HTMLVideoElement) => v.readyState), { timeout: 15_000 })
    .toBeGreaterThanOrEqual(2);
  const t0 = await video.evaluate((v: HTMLVideoElement) => v.currentTime);
  await expect.poll(() => video.evaluate((v: HTMLVideoElement) => v.currentTime)).toBeGreaterThan(t0);
}
