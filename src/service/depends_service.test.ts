import type { ServerResponse } from 'node:http';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { answer, closedOrigin, FlagServer } from 'feature_flags/test_support/flag_server';
import type { AdRegisterOptions } from '@/platform/ad_sdk';
import { clearDebugLog, debugLines } from '@/platform/debug_log';
import { appDependsSeams, DependsService, type DependsSeams } from './depends_service';
import { SwitchModel } from './switch_model';

const appInfo = {
  appName: '男士家庭健身',
  packageName: 'com.example.fit',
  version: '2.3.1',
  buildNumber: '231',
};

function toggle(value: unknown): Record<string, unknown> {
  return { value, variationIndex: 0, version: 1, reason: 'rule' };
}

/** A start-up whose SDKs are fakes and whose flag server is the given origin (empty: none). */
function startUp(flagServer: string, env: Partial<DependsSeams> = {}) {
  const calls: string[] = [];
  const register = vi.fn(async (_o: AdRegisterOptions) => {
    calls.push('register');
    return true;
  });
  const startCrashReport = vi.fn(() => void calls.push('crash'));
  const initAnalytics = vi.fn(() => void calls.push('analytics'));
  const setPageCollection = vi.fn(() => void calls.push('pages'));
  const timerErrors: unknown[] = [];
  const service = new DependsService({
    ...appDependsSeams(),
    flagServer,
    flagSdkKey: 'client-test',
    flagUserAgent: 'test-agent/0.1.0',
    channel: () => 'xiaomi',
    appInfo: () => appInfo,
    register,
    startCrashReport,
    initAnalytics,
    setPageCollection,
    reportError: (e) => timerErrors.push(e),
    ...env,
  });
  return { service, calls, register, startCrashReport, initAnalytics, setPageCollection, timerErrors };
}

const defaults = {
  splash: true,
  stream: true,
  reward: true,
  adConfig: true,
  rewardShowDialog: false,
  skipSplash: false,
  splashSkipDelay: 2,
};

function switches(): typeof defaults {
  const { splash, stream, reward, adConfig, rewardShowDialog, skipSplash, splashSkipDelay } =
    DependsService.switchModel;
  return { splash, stream, reward, adConfig, rewardShowDialog, skipSplash, splashSkipDelay };
}

let server: FlagServer;

beforeEach(async () => {
  // The flag client's refresh and upload run on intervals; only those are faked here.
  vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] });
  Object.assign(DependsService.switchModel, new SwitchModel());
  clearDebugLog();
  server = await FlagServer.start();
});

afterEach(async () => {
  vi.useRealTimers();
  await server.close();
});

describe('DependsService without a flag server', () => {
  it('keeps the default switches, says so, and still registers and starts every SDK', async () => {
    const s = startUp('');
    await expect(s.service.init()).resolves.toBe(s.service);

    expect(switches()).toEqual(defaults);
    expect(debugLines()).toContain(
      'FeatureFlags===>no flag server configured; the switches keep their defaults',
    );
    expect(s.register).toHaveBeenCalledWith({
      androidAppId: '5382716',
      iosAppId: '',
      appName: '男士家庭健身',
      useTextureView: true,
      allowShowNotify: true,
      allowShowPageWhenScreenLock: true,
      debug: true,
      supportMultiProcess: true,
      personalise: '0',
      themeStatus: 0,
      directDownloadNetworkType: [2, 3, 5, 4],
    });
    expect(s.startCrashReport).toHaveBeenCalledWith({ appId: '', channel: 'xiaomi', endpoint: '' });
    expect(s.initAnalytics).toHaveBeenCalledWith({
      androidKey: '6a1f3c9e2b7d4058e1c3a9f2',
      iosKey: '',
      channel: 'xiaomi',
    });
    expect(s.calls).toEqual(['register', 'crash', 'analytics', 'pages']);
    expect(s.setPageCollection).toHaveBeenCalledWith('manual');
  });

  it('starts the crash-report and analytics SDKs only after the ad SDK has answered', async () => {
    let answerRegister: (r: boolean) => void = () => {};
    const s = startUp('', { register: () => new Promise<boolean>((resolve) => (answerRegister = resolve)) });
    const done = s.service.init();
    await vi.waitFor(() => expect(debugLines().length).toBeGreaterThan(0));
    expect(s.startCrashReport).not.toHaveBeenCalled();
    answerRegister(true);
    await done;
    expect(s.startCrashReport).toHaveBeenCalledOnce();
    expect(s.initAnalytics).toHaveBeenCalledOnce();
  });
});

describe('DependsService with a flag server', () => {
  it('keeps the flag client refreshing and uploading until the service is closed', async () => {
    server.handler = (_req, res) => answer(res, 200, {});
    const { service } = startUp(server.origin);
    await service.init();
    expect(vi.getTimerCount()).toBe(2);
    service.onClose();
    expect(vi.getTimerCount()).toBe(0);
  });

  it('asks for the toggles as a fresh user with the package, version, build and channel', async () => {
    server.handler = (_req, res) => answer(res, 200, {});
    const before = Date.now();
    await startUp(server.origin).service.init();

    const [request] = server.requests;
    const url = new URL(request.url, server.origin);
    expect(request.method).toBe('GET');
    expect(url.pathname).toBe('/api/client-sdk/toggles');
    expect(request.headers['authorization']).toBe('client-test');
    expect(request.headers['user-agent']).toBe('test-agent/0.1.0');
    const user = JSON.parse(Buffer.from(url.searchParams.get('user') ?? '', 'base64url').toString('utf8'));
    expect(Object.entries(user.attrs)).toEqual([
      ['pkg', 'com.example.fit'],
      ['version_name', '2.3.1'],
      ['version_code', '231'],
      ['channel', 'xiaomi'],
    ]);
    expect(Number(user.key)).toBeGreaterThanOrEqual(before);
  });

  it('reads the seven switches from the server, once each, in their order', async () => {
    server.handler = (req, res) =>
      req.method === 'GET'
        ? answer(res, 200, {
            splash: toggle(false),
            reward: toggle(false),
            stream: toggle(false),
            ad_config: toggle(false),
            reward_show_dialog: toggle(true),
            skip_splash: toggle(true),
            splash_skip_delay: toggle(7),
            unrelated: toggle(true),
          })
        : answer(res, 200, {});
    await startUp(server.origin).service.init();

    expect(switches()).toEqual({
      splash: false,
      stream: false,
      reward: false,
      adConfig: false,
      rewardShowDialog: true,
      skipSplash: true,
      splashSkipDelay: 7,
    });
    // The recorder's first upload shows which toggles were looked up, in order of first lookup.
    // At 10 s both the refresh and the upload run.
    vi.advanceTimersByTime(10_000);
    await server.request(3);
    const post = server.requests.find((r) => r.method === 'POST');
    if (!post) throw new Error('no upload');
    expect(post.url).toBe('/api/events');
    const [pack] = JSON.parse(post.body);
    expect(Object.keys(pack.access.counters)).toEqual([
      'splash',
      'reward',
      'stream',
      'ad_config',
      'reward_show_dialog',
      'skip_splash',
      'splash_skip_delay',
    ]);
    for (const counters of Object.values(pack.access.counters) as { count: number }[][])
      expect(counters.map((c) => c.count)).toEqual([1]);
  });

  it('keeps the default for a value of the wrong type (3.5 for the delay, text for the splash)', async () => {
    server.handler = (_req, res) =>
      answer(res, 200, { splash: toggle('no'), splash_skip_delay: toggle(3.5), skip_splash: toggle(1) });
    await startUp(server.origin).service.init();
    expect(switches()).toEqual(defaults);
  });

  it.each<[string, string, ((r: ServerResponse) => void) | null]>([
    ['a 500 answer', 'syncOnce Error: 500', (res) => answer(res, 500, {})],
    ['garbage JSON', 'FeatureFlags===>SyntaxError', (res) => answer(res, 200, '{x')],
    ['a refused connection', 'FeatureFlags===>TypeError', null],
  ])('keeps every default after %s, logs "%s…" and still completes', async (_name, line, reply) => {
    if (reply) server.handler = (_req, res) => reply(res);
    const s = startUp(reply ? server.origin : await closedOrigin());
    await expect(s.service.init()).resolves.toBe(s.service);
    expect(switches()).toEqual(defaults);
    expect(debugLines().filter((l) => l.startsWith(line))).toHaveLength(1);
    expect(s.register).toHaveBeenCalledOnce();
    expect(s.startCrashReport).toHaveBeenCalledOnce();
  });

  it('gives up on a server that never answers after 10 s, with the defaults', async () => {
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval', 'setTimeout', 'clearTimeout'] });
    server.handler = () => {
      /* never answers */
    };
    const s = startUp(server.origin);
    const done = s.service.init();
    await server.request(1);
    await vi.advanceTimersByTimeAsync(9_999);
    expect(s.register).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1);
    await done;
    expect(debugLines()).toContain(
      'FeatureFlags===>SyncTimeoutError: first sync did not finish within 10000 ms',
    );
    expect(switches()).toEqual(defaults);
    expect(s.register).toHaveBeenCalledOnce();
  });
});

describe('DependsService masking by the ad SDK', () => {
  const allOn = {
    splash: toggle(true),
    reward: toggle(true),
    stream: toggle(true),
    ad_config: toggle(true),
    reward_show_dialog: toggle(true),
    skip_splash: toggle(true),
    splash_skip_delay: toggle(4),
  };
  const unmasked = {
    splash: true,
    stream: true,
    reward: true,
    adConfig: true,
    rewardShowDialog: true,
    skipSplash: true,
    splashSkipDelay: 4,
  };
  const masked = { ...unmasked, splash: false, stream: false, reward: false, adConfig: false };

  it.each([
    ['answers true', async () => true, unmasked, undefined],
    ['answers false', async () => false, masked, undefined],
    ['answers something other than true', async () => 'yes' as unknown as boolean, masked, undefined],
    [
      'fails with an error',
      async (): Promise<boolean> => {
        throw new Error('no network');
      },
      masked,
      'initAdSdk===>Error: no network',
    ],
  ])('when register %s', async (_name, register, expected, logLine) => {
    server.handler = (_req, res) => answer(res, 200, allOn);
    const s = startUp(server.origin, { register: vi.fn(register) });
    await expect(s.service.init()).resolves.toBe(s.service);
    expect(switches()).toEqual(expected);
    if (logLine) expect(debugLines()).toContain(logLine);
    expect(s.startCrashReport).toHaveBeenCalledOnce();
    expect(s.initAnalytics).toHaveBeenCalledOnce();
  });

  it('an error before the register call is logged, masks nothing and still starts the other SDKs', async () => {
    const s = startUp('', {
      appInfo: () => {
        throw new Error('mainAppInfo read before init');
      },
    });
    await s.service.init();
    expect(debugLines()).toContain('initAdSdk===>Error: mainAppInfo read before init');
    expect(s.register).not.toHaveBeenCalled();
    expect(switches()).toEqual(defaults);
    expect(s.startCrashReport).toHaveBeenCalledOnce();
  });

  it('an error escaping the start-up is logged and the service is still returned', async () => {
    class Failing extends DependsService {
      override async initDeps(): Promise<void> {
        throw new Error('boom');
      }
    }
    const service = new Failing({ ...appDependsSeams(), register: async () => true });
    await expect(service.init()).resolves.toBe(service);
    expect(debugLines()).toContain('DependsService===>Error: boom');
  });
});

describe('SwitchModel', () => {
  it('writes its text form with four of the switches', () => {
    const m = new SwitchModel();
    m.reward = false;
    m.adConfig = false;
    expect(m.toString()).toBe('splash:true\nreward:false\nstream:true\nadConfig:false');
    expect(`${new SwitchModel()}`).toBe('splash:true\nreward:true\nstream:true\nadConfig:true');
  });
});
