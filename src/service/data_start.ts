import { BoxStore } from 'box_store';
import { createBoxBackend } from '@/platform/box_backend';
import { debugLog } from '@/platform/debug_log';

/** The box store the history lives in: the app's own private storage, wherever this platform has it. */
export function appBoxStore(): BoxStore {
  const store = new BoxStore(createBoxBackend(), { log: debugLog });
  store.init('/');
  return store;
}
