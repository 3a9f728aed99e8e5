import { BoxStore, createWebBackend } from '../../box_store/src';
import { registry } from '@/framework/registry';
import { debugLog } from '@/platform/debug_log';
import { DataService, useBoxStore } from './data_service';

/** Gives the box store its home, then registers `DataService`, which opens the history in it. */
export async function registerDataService(): Promise<void> {
  // The box store keeps its files in the app's own private storage (the origin's file system).
  const store = new BoxStore(createWebBackend(), { log: debugLog });
  store.init('/');
  useBoxStore(store);
  await registry.putAsync(DataService, () => new DataService().init());
}
