import { expect, type Page } from '@playwright/test';

// Keys the app keeps in the browser's storage (the preferences plugin's group, then our prefix).
export const prefKey = (key: string): string => `CapacitorStorage.workout.${key}`;
export const boolPref = (v: boolean): string => JSON.stringify({ t: 'bool', v });
export const intPref = (v: number): string => JSON.stringify({ t: 'int', v });
export const doublePref = (v: number): string => JSON.stringify({ t: 'double', v });

/** Outcomes of the demonstration ad network, read by the app at start (see src/platform/ad_sdk). */
export interface AdDemoOutcomes {
  register?: 'ok' | 'refuse' | 'error';
  splash?: 'show' | 'fail' | 'timeout';
  /** "unverified": the video plays to its end but the reward is not verified. */
  reward?: 'reward' | 'unverified' | 'fail' | 'notReady' | 'timeout';
  /** Length of the splash ad's countdown (default 5). */
  splashSeconds?: number;
  /** Length of the rewarded video before its reward (default 15). */
  rewardSeconds?: number;
}
export const adDemoKey = 'adDemo.outcomes';

export interface OpenOptions {
  /** Consent already given (default true). */
  consented?: boolean;
  /** Ads allowed (default false: the ad SDK refuses, which switches every ad off). */
  ads?: boolean | AdDemoOutcomes;
  /** Extra stored preferences, bare key to stored text. */
  prefs?: Record<string, string>;
}

/** Seeds storage before the app's first script runs; only on the first load of the context. */
export async function seedStorage(page: Page, options: OpenOptions = {}): Promise<void> {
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
