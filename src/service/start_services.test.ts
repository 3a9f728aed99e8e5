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
vi.mock('./data_service', () => ({ DataService: fakeService('data') }));

const { initService } = await import('./start_services');
const { DeviceService } = await import('./device_service');
const { InitService } = await import('./init_service');
const { DataService } = await import('./data_service');

const registered = () =>
  [DeviceService, InitService, DataService].filter((t) => registry.peek(t) !== undefined).map((t) => t.name);
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

afterEach(() => {
  builds.clear();
  registry.reset();
});

describe('initService', () => {
  it('builds the three services at once and registers them in their order, whatever order they finish in', async () => {
    const done = initService();
    expect([...builds.keys()]).toEqual(['device', 'init', 'data']);

    builds.get('data')!.finish();
    builds.get('init')!.finish();
    await settle();
    expect(registered()).toEqual([]);

    builds.get('device')!.finish();
    await done;
    expect(registered()).toEqual([DeviceService.name, InitService.name, DataService.name]);
  });

  it('fails with the first failure in that order, registering only the services before it', async () => {
    const unhandled = vi.fn();
    process.on('unhandledRejection', unhandled);
    const done = initService();
    builds.get('data')!.fail(new Error('box locked'));
    builds.get('device')!.finish();
    builds.get('init')!.fail(new Error('no flavor'));
    await expect(done).rejects.toThrow('no flavor');
    await settle();
    process.off('unhandledRejection', unhandled);
    expect(registered()).toEqual([DeviceService.name]);
    // The later failure is not raised a second time as an uncaught error.
    expect(unhandled).not.toHaveBeenCalled();
  });
});
