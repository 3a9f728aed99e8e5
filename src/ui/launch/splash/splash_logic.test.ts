import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { answer, FlagServer } from 'feature_flags/test_support/flag_server';
import { nav } from '@/framework/navigation';
import { registry } from '@/framework/registry';
import { appDependsSeams, DependsService } from '@/service/depends_service';
import { SwitchModel } from '@/service/switch_model';
import { appSplashSeams, SplashLogic, type SplashSeams } from './splash_logic';
import { startNavigator } from '@/test_support/navigation';

const appInfo = {
  appName: '男士家庭健身',
  packageName: 'com.example.fit',
  version: '1.0.0',
  buildNumber: '1',
};

type Register = () => Promise<boolean>;

interface LaunchOptions {
  first?: boolean;
  /** Toggle key to value, served by the loopback flag server; null: no server configured. */
  toggles?: Record<string, unknown> | null;
  register?: Register;
  /** The flag server answers this status instead of the toggles. */
  status?: number;
}

let server: FlagServer;
let calls: string[];
/** The paths the stack was cleared to, in order. */
const roots = (): string[] => calls.filter((c) => c.startsWith('root ')).map((c) => c.slice('root '.length));

function served(toggles: Record<string, unknown>): void {
  const body = Object.fromEntries(
    Object.entries(toggles).map(([k, value]) => [
      k,
      { value, variationIndex: 0, version: 1, reason: 'rule' },
    ]),
  );
  server.handler = (_req, res) => answer(res, 200, body);
}

/** The splash as its route registers it, with fakes for the SDKs and storage. */
function launch(options: LaunchOptions = {}) {
  const { first = false, toggles = {}, register = async () => true, status } = options;
  if (toggles) served(toggles);
  if (status) server.handler = (_req, res) => answer(res, status, {});
  const env = {
    ...appSplashSeams(),
    isFirst: () => first,
    storeConsent: vi.fn(async () => {}),
    rememberAgreed: vi.fn(),
    startAfterConsent: vi.fn(),
    exitApp: vi.fn(),
    screen: () => ({ width: 390, height: 844 }),
    createDepends: vi.fn(
      () =>
        new DependsService({
          ...appDependsSeams(),
          flagServer: toggles ? server.origin : '',
          appInfo: () => appInfo,
          register,
          startCrashReport: vi.fn(),
          initAnalytics: vi.fn(),
          setPageCollection: vi.fn(),
          reportError: () => {},
        }),
    ),
  } satisfies SplashSeams;
  const logic = nav.registerPageController(SplashLogic, () => new SplashLogic(env));
  const done = logic.launch();
  return { logic, env, done };
}

/** Lets real sockets and promise chains run while the fake clock stands still. */
async function settle(): Promise<void> {
  await vi.advanceTimersByTimeAsync(0);
  await new Promise((r) => setImmediate(r));
  await vi.advanceTimersByTimeAsync(0);
}

beforeEach(async () => {
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval'] });
  registry.reset();
  calls = startNavigator(['/', '/splash'], '/splash');
  Object.assign(DependsService.switchModel, new SwitchModel());
  server = await FlagServer.start();
});

afterEach(async () => {
  vi.useRealTimers();
  registry.reset();
  await server.close();
});

const home = expect.stringMatching(/^\/\?e=\d+$/);

describe('SplashLogic consent', () => {
  it('on the first run asks first and starts nothing before the answer', async () => {
    const { logic, env } = launch({ first: true });
    await settle();
    expect(logic.phase.value).toBe('consent');
    expect(env.startAfterConsent).not.toHaveBeenCalled();
    expect(env.createDepends).not.toHaveBeenCalled();
    expect(server.requests).toEqual([]);
    expect(registry.isRegistered(DependsService)).toBe(false);
  });

  it('agreeing stores the consent without waiting and goes on with the start-up', async () => {
    const { logic, env, done } = launch({ first: true, toggles: { splash: false } });
    await settle();
    logic.closePrivacy(true);
    await done;
    expect(env.storeConsent).toHaveBeenCalledOnce();
    expect(env.rememberAgreed).toHaveBeenCalledOnce();
    expect(env.startAfterConsent).toHaveBeenCalledOnce();
    expect(env.createDepends).toHaveBeenCalledOnce();
    expect(registry.isRegistered(DependsService)).toBe(true);
    expect(server.requests).toHaveLength(1);
    expect(roots()).toEqual([home]);
  });

  it('declining ends the app, keeps "first" unset and starts no SDK', async () => {
    const { logic, env, done } = launch({ first: true });
    await settle();
    logic.closePrivacy(undefined);
    await done;
    expect(env.exitApp).toHaveBeenCalledOnce();
    expect(logic.phase.value).toBe('exited');
    expect(env.storeConsent).not.toHaveBeenCalled();
    expect(env.rememberAgreed).not.toHaveBeenCalled();
    expect(env.startAfterConsent).not.toHaveBeenCalled();
    expect(env.createDepends).not.toHaveBeenCalled();
    expect(server.requests).toEqual([]);
    expect(roots()).toEqual([]);
  });

  it('after consent was given it asks nothing', async () => {
    const { logic, env, done } = launch({ first: false });
    await done;
    expect(env.storeConsent).not.toHaveBeenCalled();
    // An install from before the copy existed gets it at its next start.
    expect(env.rememberAgreed).toHaveBeenCalledOnce();
    expect(env.startAfterConsent).not.toHaveBeenCalled();
    expect(env.createDepends).toHaveBeenCalledOnce();
    expect(logic.phase.value).toBe('ad');
  });
});

describe('SplashLogic after the start-up', () => {
  it.each<[string, LaunchOptions, boolean]>([
    ['the splash switch is on', { toggles: { splash: true } }, true],
    ['no flag server is configured (defaults)', { toggles: null }, true],
    ['the flag server answers 500', { status: 500 }, true],
    ['the splash switch is off', { toggles: { splash: false } }, false],
    ['the ad SDK refuses to register', { toggles: { splash: true }, register: async () => false }, false],
    [
      'the ad SDK register call fails',
      {
        toggles: { splash: true },
        register: async () => {
          throw new Error('sdk down');
        },
      },
      false,
    ],
  ])('when %s: shows the ad = %s, else opens home at once', async (_name, options, ad) => {
    const { logic, done } = launch(options);
    await done;
    expect(logic.showAd.value).toBe(ad);
    expect(roots()).toEqual(ad ? [] : [home]);
  });
});

describe('SplashLogic ad callbacks', () => {
  it.each<[string, (l: SplashLogic) => void]>([
    ['finished', (l) => l.onAdFinished()],
    ['failed', (l) => l.onAdFailed('no fill')],
    ['timed out', (l) => l.onAdTimedOut()],
  ])('%s opens home at once', async (_name, report) => {
    const { logic, done } = launch();
    await done;
    report(logic);
    expect(roots()).toEqual([home]);
  });

  it.each<[string, Record<string, unknown>, number]>([
    ['"skip_splash" off waits 5 s, whatever the delay', { skip_splash: false, splash_skip_delay: 9 }, 5000],
    ['"skip_splash" on waits "splash_skip_delay"', { skip_splash: true, splash_skip_delay: 3 }, 3000],
    ['"skip_splash" on without a delay waits 2 s', { skip_splash: true }, 2000],
    [
      '"skip_splash" on with a fractional delay waits 2 s',
      { skip_splash: true, splash_skip_delay: 3.5 },
      2000,
    ],
  ])('a skip with %s', async (_name, toggles, wait) => {
    const { logic, done } = launch({ toggles });
    await done;
    logic.onAdSkipped();
    await vi.advanceTimersByTimeAsync(wait - 1);
    expect(roots()).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    expect(roots()).toEqual([home]);
  });

  it('a second skip starts no second timer and does not postpone the first', async () => {
    const { logic, done } = launch();
    await done;
    logic.onAdSkipped();
    const timer = logic.goMainTimer;
    await vi.advanceTimersByTimeAsync(3000);
    logic.onAdSkipped();
    expect(logic.goMainTimer).toBe(timer);
    await vi.advanceTimersByTimeAsync(2000);
    expect(roots()).toEqual([home]);
    await vi.advanceTimersByTimeAsync(10_000);
    expect(roots()).toEqual([home]);
  });

  it('the ad finishing while a delay is pending opens home at once and cancels the timer', async () => {
    const { logic, done } = launch();
    await done;
    logic.onAdSkipped();
    await vi.advanceTimersByTimeAsync(1000);
    logic.onAdFinished();
    expect(roots()).toEqual([home]);
    expect(logic.goMainTimer).toBeNull();
    await vi.advanceTimersByTimeAsync(10_000);
    expect(roots()).toEqual([home]);
  });

  it('leaving the splash cancels a pending delay', async () => {
    const { logic, done } = launch();
    await done;
    logic.onAdSkipped();
    registry.delete(SplashLogic);
    expect(logic.goMainTimer).toBeNull();
    await vi.advanceTimersByTimeAsync(10_000);
    expect(roots()).toEqual([]);
  });

  it('shown and clicked change nothing', async () => {
    const { logic, done } = launch();
    await done;
    logic.onAdShown();
    logic.onAdClicked();
    await vi.advanceTimersByTimeAsync(10_000);
    expect(roots()).toEqual([]);
    expect(logic.showAd.value).toBe(true);
  });
});

describe('SplashLogic ad parameters', () => {
  it('asks for a full-screen splash ad on the channel slot with a 5 s load time-out', () => {
    const logic = new SplashLogic({ ...appSplashSeams(), screen: () => ({ width: 390, height: 844 }) });
    expect(logic.splashParams).toEqual({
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
    });
  });
});
