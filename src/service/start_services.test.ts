import { afterEach, describe, expect, it, vi } from 'vitest';
import { registry } from '@/framework/registry';

// Each service's init waits until the test lets it finish (or fail).
const { builds } = vi.hoisted(() => {
  const builds = new Map<string, { finish: () => void; fail: (e: Error) => void }>();
  return { builds };
});

function fakeService(name: string) {
  return class {
    init(): Promise<this> {
      return new Promise<this>((resolve, reject) => {
        builds.set(name, { finish: () => resolve(this), fail: reject });
      });
    }
  };
}

vi.mock('./device_service', () => ({ DeviceService: fakeService('device') }));
vi.mock('./init_service', () => ({ InitService: fakeService('init') }));
// The history's service opens on the store the app's start gives it, or fails as the test says.
const { appBoxStore, openHistory } = vi.hoisted(() => ({
  appBoxStore: vi.fn(() => ({ name: 'app box store' })),
  openHistory: vi.fn(async (_store: unknown) => {}),
}));
vi.mock('./data_start', () => ({ appBoxStore }));
vi.mock('./data_service', () => ({
  DataService: class {
    constructor(private readonly store: unknown) {}
    async init(): Promise<this> {
      await openHistory(this.store);
      return this;
    }
  },
}));

const { initService, startDataService, wireCore } = await import('./start_services');
const { SettingsStore } = await import('@/utils/settings_store');
const { memoryBackend } = await import('@/test_support/platform/preferences');
const { keyPrefix } = await import('@/platform/preferences');
const { courseSetting } = await import('@/core/course/course_settings');
const { GroupDataImpl } = await import('@/core/course/base_group');
const { DeviceService } = await import('./device_service');
const { InitService } = await import('./init_service');

const registered = () =>
  [DeviceService, InitService].filter((t) => registry.peek(t) !== undefined).map((t) => t.name);
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

afterEach(() => {
  builds.clear();
  registry.reset();
});

describe('initService', () => {
  it('builds both services at once and registers them in their order, whatever order they finish in', async () => {
    const done = initService();
    expect([...builds.keys()]).toEqual(['device', 'init']);

    builds.get('init')!.finish();
    await settle();
    expect(registered()).toEqual([]);

    builds.get('device')!.finish();
    await done;
    expect(registered()).toEqual([DeviceService.name, InitService.name]);
    // The history is not part of this: it starts before the first page or after consent.
    expect(openHistory).not.toHaveBeenCalled();
  });

  it('fails with the first failure in that order, registering only the services before it', async () => {
    const unhandled = vi.fn();
    process.on('unhandledRejection', unhandled);
    const done = initService();
    // The later one fails first, while the first one is still being built.
    builds.get('init')!.fail(new Error('no flavor'));
    await settle();
    builds.get('device')!.finish();
    await expect(done).rejects.toThrow('no flavor');
    await settle();
    process.off('unhandledRejection', unhandled);
    expect(registered()).toEqual([DeviceService.name]);
    // The later failure is not raised a second time as an uncaught error.
    expect(unhandled).not.toHaveBeenCalled();
  });
});

describe('startDataService', () => {
  it('starts the history once, however often and from wherever it is asked for', async () => {
    await Promise.all([startDataService(), startDataService()]);
    await startDataService();
    expect(openHistory).toHaveBeenCalledExactlyOnceWith({ name: 'app box store' });
  });

  it('tells its listener once when the history cannot be opened, and fails every caller', async () => {
    vi.resetModules();
    openHistory.mockRejectedValueOnce(new Error('box locked'));
    const fresh = await import('./start_services');
    const failed = vi.fn();
    fresh.onDataServiceFailed(failed);
    await expect(fresh.startDataService()).rejects.toThrow('box locked');
    await expect(fresh.startDataService()).rejects.toThrow('box locked');
    expect(failed).toHaveBeenCalledOnce();
  });
});

describe('wireCore', () => {
  it('hands core the settings store: lists compute with its rest and weight, groups read their progress', async () => {
    const stored = (t: string, v: number) => JSON.stringify({ t, v });
    const store = new SettingsStore(
      memoryBackend({
        [`${keyPrefix}workout_rest_time`]: stored('int', 25),
        [`${keyPrefix}muscle_group_chest_challenge`]: stored('int', 7),
      }),
    );
    wireCore(store);
    const chest = new GroupDataImpl().getGroupDataList()[1];
    expect(await chest.progress).toBe(7);
    expect(courseSetting('restDuration')).toBe(25);
    // Read live: a changed weight is what the next list computes with.
    void store.set('lastWeight', 80);
    expect(courseSetting('weight')).toBe(80);
  });
});
