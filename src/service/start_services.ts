import { registry } from '@/framework/registry';
import { provideCourseSettings, provideGroupProgress } from '@/core/course/course_settings';
import { logFailure } from '@/platform/debug_log';
import { settings, type SettingsStore } from '@/utils/settings_store';
import type { BoxStore } from 'box_store';
import type { DataServiceOptions } from './data_service';
import { DeviceService } from './device_service';
import { InitService } from './init_service';

// The app is wired here, and only here: no module sets another up by being imported. Tests wire
// with the same functions.

/**
 * Hands core what it computes with, from the settings store: the rest and the weight every list
 * is built with, and each group's progress.
 */
export function wireCore(store: SettingsStore = settings): void {
  provideCourseSettings({
    get restDuration() {
      return store.get('restTime');
    },
    get weight() {
      return store.get('lastWeight');
    },
  });
  provideGroupProgress({
    async progressOf(groupKey) {
      await store.load();
      return store.progressOf(groupKey);
    },
  });
}

/**
 * Wires core, then registers the long-lived services needed before the first page, in their
 * fixed order: `DeviceService`, then `InitService`. Neither needs the other, so both are built at
 * once; each is registered once it and the one before it are ready. `DataService` follows with
 * `startDataService`.
 */
export async function initService(): Promise<void> {
  wireCore();
  const device = new DeviceService().init();
  const init = new InitService().init();
  // Failures surface in the same order: the first one is what start-up reports, as when they ran
  // one after the other (a later one would then not have run at all).
  init.catch(logFailure('InitService'));
  await registry.putAsync(DeviceService, () => device);
  await registry.putAsync(InitService, () => init);
}

/** Registers `DataService` with the history in `store`, once it has opened there. */
export async function registerDataService(store: BoxStore, options?: DataServiceOptions): Promise<void> {
  const { DataService } = await import('./data_service');
  await registry.putAsync(DataService, () => new DataService(store, options).init());
}

let data: Promise<void> | null = null;
let onDataFailure: (error: unknown) => void = () => {};

/** Who hears that the history could not be opened, wherever its start was asked for. */
export function onDataServiceFailed(listener: (error: unknown) => void): void {
  onDataFailure = listener;
}

/**
 * Registers `DataService` on the app's box store; the history's code loads on the first call,
 * and later calls share that start. A later launch starts it before the first page; a first one
 * once the user has agreed, since the history matters only after that.
 */
export function startDataService(): Promise<void> {
  return (data ??= import('./data_start')
    .then((m) => registerDataService(m.appBoxStore()))
    .catch((e: unknown) => {
      onDataFailure(e);
      throw e;
    }));
}
