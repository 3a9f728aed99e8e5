// Driving the harness page from Playwright (the specs and the worker bench).
import type { CDPSession, Page } from 'playwright-core';
import type { BoxHarness } from './opfs_harness';

/** Waits until the harness page's script has set up `window.boxHarness`. */
export async function harnessReady(page: Page): Promise<void> {
  await page.waitForFunction(() => 'boxHarness' in window);
}

/** Runs one harness call in the page. */
export function call<K extends keyof BoxHarness>(
  page: Page,
  method: K,
  ...args: Parameters<BoxHarness[K]>
): Promise<Awaited<ReturnType<BoxHarness[K]>>> {
  return page.evaluate(([m, a]) => (window.boxHarness[m] as (...x: unknown[]) => unknown)(...a), [
    method,
    args,
  ] as const) as Promise<Awaited<ReturnType<BoxHarness[K]>>>;
}

// One DevTools session per page: an override of the quota lasts only as long as its session.
const sessions = new WeakMap<Page, Promise<CDPSession>>();

function devTools(page: Page): Promise<CDPSession> {
  let session = sessions.get(page);
  if (!session) sessions.set(page, (session = page.context().newCDPSession(page)));
  return session;
}

/** Sets the storage quota of the page's origin, in bytes; `undefined` gives the default back. */
export async function setQuota(page: Page, bytes: number | undefined): Promise<void> {
  const origin = new URL(page.url()).origin;
  const quota = bytes === undefined ? {} : { quotaSize: bytes };
  await (await devTools(page)).send('Storage.overrideQuotaForOrigin', { origin, ...quota });
}

/** The bytes the origin uses, as the quota counts them. */
export async function usage(page: Page): Promise<number> {
  const origin = new URL(page.url()).origin;
  return (await (await devTools(page)).send('Storage.getUsageAndQuota', { origin })).usage;
}
