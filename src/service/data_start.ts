import { BoxStore } from '../../box_store/src';
import { createBoxBackend } from '@/platform/box_backend';
import { registry } from '@/framework/registry';
import { debugLog } from '@/platform/debug_log';
import { DataService, useBoxStore } from './data_service';

/** Gives the box store its home, then registers `DataService`, which opens the history in it. */
export async function registerDataService(): Promise<void> {
  // The box store keeps its files in the app's own private storage, wherever this platform has it.
  const store = new BoxStore(createBoxBackend(), { log: debugLog });
  store.init('/');
  useBoxStore(store);
  await registry.putAsync(DataService, () => new DataService().init());
}
