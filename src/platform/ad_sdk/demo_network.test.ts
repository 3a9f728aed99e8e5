import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { DemoAdNetwork, type DemoViews } from './demo_network';
import { defaultDemoOutcomes, parseDemoOutcomes, type AdDemoOutcomes } from './demo_outcomes';
import type { AdRegisterOptions, RewardEvent, RewardVideoParams, SplashAdParams } from './types';
import type { DemoRewardSession, DemoSplashSession } from './demo_sessions';

const rewardParams: RewardVideoParams = {
  androidCodeId: '946218796',
  iosCodeId: '',
  supportDeepLink: true,
  rewardName: '100金币',
  rewardAmount: 100,
  userId: '123',
  orientation: 1,
  mediaExtra: '',
  downloadType: 1,
  loadType: 1,
};

const splashParams: SplashAdParams = {
  androidCodeId: '887412369',
  iosCodeId: '',
  isExpress: false,
  supportDeepLink: true,
  width: 390,
  height: 844,
  downloadType: 1,
  loadType: 1,
  timeout: 5000,
  showSkip: true,
};

/** A demo network with the given outcomes whose views only record what is on screen. */
function demo(outcomes: Partial<AdDemoOutcomes> = {}) {
  const screen = { splash: null as DemoSplashSession | null, reward: null as DemoRewardSession | null };
  const views: DemoViews = {
    mountSplash: (_host, session) => {
      screen.splash = session;
      return () => (screen.splash = null);
    },
    mountReward: (session) => {
      screen.reward = session;
      return () => (screen.reward = null);
    },
  };
  const network = new DemoAdNetwork({ views, outcomes: () => ({ ...defaultDemoOutcomes, ...outcomes }) });
  const events: RewardEvent['type'][] = [];
  const all: RewardEvent[] = [];
  network.onRewardEvent((e) => {
    events.push(e.type);
    all.push(e);
  });
  return { network, screen, events, all };
}

beforeEach(() => {
  vi.useFakeTimers();
});

afterEach(() => {
  vi.useRealTimers();
});

describe('DemoAdNetwork register', () => {
  const options = {} as AdRegisterOptions;

  it.each([
    ['ok', true],
    ['refuse', false],
  ] as const)('answers %s with %s', async (register, answer) => {
    await expect(demo({ register }).network.register(options)).resolves.toBe(answer);
  });

  it('fails with an error when set to', async () => {
    await expect(demo({ register: 'error' }).network.register(options)).rejects.toThrow(/register failed/);
  });
});

describe('DemoAdNetwork rewarded video', () => {
  it('loads, plays to the reward and reports the close once the video has gone', async () => {
    const { network, screen, events, all } = demo({ rewardSeconds: 15 });
    void network.loadRewardVideo(rewardParams);
    await vi.advanceTimersByTimeAsync(300);
    expect(events).toEqual(['ready', 'cached']);

    await network.showRewardVideo();
    expect(events.at(-1)).toBe('shown');
    await vi.advanceTimersByTimeAsync(14_999);
    expect(events).not.toContain('rewardVerified');
    await vi.advanceTimersByTimeAsync(1);
    expect(all.slice(-2)).toEqual([
      { type: 'rewardVerified', verified: true, amount: 100, name: '100金币', errorCode: 0, error: '' },
      expect.objectContaining({ type: 'rewardArrived', verified: true, amount: 100, name: '100金币' }),
    ]);

    let onScreenAtClose: unknown = 'unset';
    network.onRewardEvent((e) => {
      if (e.type === 'closed') onScreenAtClose = screen.reward;
    });
    screen.reward?.close();
    expect(events.at(-1)).toBe('closed');
    expect(onScreenAtClose).toBeNull();
  });

  it('reports an unverified reward when set to', async () => {
    const { network, all } = demo({ reward: 'unverified', rewardSeconds: 1 });
    void network.loadRewardVideo(rewardParams);
    await vi.advanceTimersByTimeAsync(300);
    await network.showRewardVideo();
    await vi.advanceTimersByTimeAsync(1000);
    expect(all.find((e) => e.type === 'rewardVerified')).toMatchObject({ verified: false });
  });

  it('a skip before the reward reports skipped then closed, and no reward', async () => {
    const { network, screen, events } = demo();
    void network.loadRewardVideo(rewardParams);
    await vi.advanceTimersByTimeAsync(300);
    await network.showRewardVideo();
    await vi.advanceTimersByTimeAsync(3000);
    screen.reward?.skip();
    await vi.advanceTimersByTimeAsync(60_000);
    expect(events).toEqual(['ready', 'cached', 'shown', 'skipped', 'closed']);
    expect(screen.reward).toBeNull();
  });

  it.each<[AdDemoOutcomes['reward'], number, RewardEvent['type'][]]>([
    ['fail', 300, ['failed']],
    ['notReady', 300, ['notReady']],
    ['timeout', 5000, ['failed']],
  ])('outcome %s reports after %i ms: %j', async (reward, after, expected) => {
    const { network, events } = demo({ reward });
    void network.loadRewardVideo(rewardParams);
    await vi.advanceTimersByTimeAsync(after - 1);
    expect(events).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    expect(events).toEqual(expected);
  });

  it('showing without a loaded video reports a failure and shows nothing', async () => {
    const { network, screen, events } = demo();
    await network.showRewardVideo();
    expect(events).toEqual(['failed']);
    expect(screen.reward).toBeNull();
  });

  it('an unsubscribed listener hears nothing more', async () => {
    const { network } = demo({ reward: 'notReady' });
    const heard: string[] = [];
    const off = network.onRewardEvent((e) => heard.push(e.type));
    off();
    void network.loadRewardVideo(rewardParams);
    await vi.advanceTimersByTimeAsync(300);
    expect(heard).toEqual([]);
  });
});

describe('DemoAdNetwork splash ad', () => {
  function present(outcomes: Partial<AdDemoOutcomes>) {
    const d = demo(outcomes);
    const calls: string[] = [];
    const dispose = d.network.presentSplash({} as HTMLElement, splashParams, {
      shown: () => calls.push('shown'),
      failed: (e) => calls.push(`failed ${e}`),
      clicked: () => calls.push('clicked'),
      finished: () => calls.push('finished'),
      skipped: () => calls.push('skipped'),
      timedOut: () => calls.push('timedOut'),
    });
    return { ...d, calls, dispose };
  }

  it('shows, counts down and finishes', async () => {
    const { calls, screen } = present({ splashSeconds: 5 });
    await vi.advanceTimersByTimeAsync(300);
    expect(calls).toEqual(['shown']);
    expect(screen.splash?.seconds.value).toBe(5);
    await vi.advanceTimersByTimeAsync(4999);
    expect(calls).toEqual(['shown']);
    await vi.advanceTimersByTimeAsync(1);
    expect(calls).toEqual(['shown', 'finished']);
  });

  it('every skip press is reported and a skipped ad never finishes by itself', async () => {
    const { calls, screen } = present({ splashSeconds: 5 });
    await vi.advanceTimersByTimeAsync(1300);
    screen.splash?.skip();
    screen.splash?.click();
    screen.splash?.skip();
    await vi.advanceTimersByTimeAsync(60_000);
    expect(calls).toEqual(['shown', 'skipped', 'clicked', 'skipped']);
  });

  it.each<[AdDemoOutcomes['splash'], number, string]>([
    ['fail', 300, 'failed demo ad network: no splash ad to show'],
    ['timeout', 5000, 'timedOut'],
  ])('outcome %s reports after %i ms', async (splash, after, expected) => {
    const { calls } = present({ splash });
    await vi.advanceTimersByTimeAsync(after - 1);
    expect(calls).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    expect(calls).toEqual([expected]);
  });

  it('disposing stops it and takes the view away', async () => {
    const { calls, screen, dispose } = present({});
    await vi.advanceTimersByTimeAsync(300);
    dispose();
    await vi.advanceTimersByTimeAsync(60_000);
    expect(calls).toEqual(['shown']);
    expect(screen.splash).toBeNull();
  });
});

describe('demo outcomes', () => {
  it.each([
    [null, defaultDemoOutcomes],
    ['not json', defaultDemoOutcomes],
    ['[1]', defaultDemoOutcomes],
    ['{"register":"refuse"}', { ...defaultDemoOutcomes, register: 'refuse' }],
    [
      '{"splash":"timeout","reward":"notReady","splashSeconds":60,"rewardSeconds":2}',
      { ...defaultDemoOutcomes, splash: 'timeout', reward: 'notReady', splashSeconds: 60, rewardSeconds: 2 },
    ],
    ['{"register":"maybe","splashSeconds":-1,"rewardSeconds":1.5}', defaultDemoOutcomes],
  ])('reads %s', (text, expected) => {
    expect(parseDemoOutcomes(text)).toEqual(expected);
  });
});
