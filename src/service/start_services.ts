import { registry } from '@/framework/registry';
import { DeviceService } from './device_service';
import { InitService } from './init_service';
import { logFailure } from '@/platform/debug_log';

/**
 * Registers the long-lived services needed before the first page, in their fixed order:
 * `DeviceService`, then `InitService`. Neither needs the other, so both are built at once; each
 * is registered once it and the one before it are ready. `DataService` follows with
 * `startDataService`.
 */
export async function initService(): Promise<void> {
  const device = new DeviceService().init();
  const init = new InitService().init();
  // Failures surface in the same order: the first one is what start-up reports, as when they ran
  // one after the other (a later one would then not have run at all).
  init.catch(logFailure('InitService'));
  await registry.putAsync(DeviceService, () => device);
  await registry.putAsync(InitService, () => init);
}

let data: Promise<void> | null = null;
let onDataFailure: (error: unknown) => void = () => {};

/** Who hears that the history could not be opened, wherever its start was asked for. */
export function onDataServiceFailed(listener: (error: unknown) => void): void {
  onDataFailure = listener;
}

/**
 * Registers `DataService` with the history store; its code loads on the first call, and later
 * calls share that start. A later launch starts it before the first page; a first one once the
 * user has agreed, since the history matters only after that.
 */
export function startDataService(): Promise<void> {
  return (data ??= import('./data_start')
    .then((m) => m.registerDataService())
    .catch((e: unknown) => {
      onDataFailure(e);
      throw e;
    }));
}
