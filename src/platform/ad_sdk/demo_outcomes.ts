// What the demonstration ad network does, set for tests and demos under one storage key as JSON,
// e.g. {"register":"refuse"} or {"splash":"timeout","reward":"notReady"}. Missing fields: ads work.

export const adDemoKey = 'adDemo.outcomes';

export interface AdDemoOutcomes {
  register: 'ok' | 'refuse' | 'error';
  splash: 'show' | 'fail' | 'timeout';
  /** "unverified": the video plays to the end but the reward is not verified. */
  reward: 'reward' | 'unverified' | 'fail' | 'notReady' | 'timeout';
  /** Length of the splash ad's countdown. */
  splashSeconds: number;
  /** Length of the rewarded video before its reward. */
  rewardSeconds: number;
}

export const defaultDemoOutcomes: AdDemoOutcomes = {
  register: 'ok',
  splash: 'show',
  reward: 'reward',
  splashSeconds: 5,
  rewardSeconds: 15,
};

function pick<T extends string>(value: unknown, allowed: readonly T[], fallback: T): T {
  return allowed.find((a) => a === value) ?? fallback;
}

function seconds(value: unknown, fallback: number): number {
  return typeof value === 'number' && Number.isInteger(value) && value >= 0 && value <= 3600
    ? value
    : fallback;
}

/** Reads the outcomes; anything unreadable falls back to the defaults. */
export function parseDemoOutcomes(text: string | null): AdDemoOutcomes {
  const d = defaultDemoOutcomes;
  let raw: Record<string, unknown> = {};
  try {
    const parsed: unknown = text ? JSON.parse(text) : {};
    if (typeof parsed === 'object' && parsed !== null && !Array.isArray(parsed))
      raw = parsed as Record<string, unknown>;
  } catch {
    /* defaults */
  }
  return {
    register: pick(raw.register, ['ok', 'refuse', 'error'], d.register),
    splash: pick(raw.splash, ['show', 'fail', 'timeout'], d.splash),
    reward: pick(raw.reward, ['reward', 'unverified', 'fail', 'notReady', 'timeout'], d.reward),
    splashSeconds: seconds(raw.splashSeconds, d.splashSeconds),
    rewardSeconds: seconds(raw.rewardSeconds, d.rewardSeconds),
  };
}

export function readDemoOutcomes(): AdDemoOutcomes {
  let text: string | null = null;
  try {
    text = globalThis.localStorage?.getItem(adDemoKey) ?? null;
  } catch {
    /* storage blocked: defaults */
  }
  return parseDemoOutcomes(text);
}
