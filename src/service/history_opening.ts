import {
  BoxLockError,
  BoxStore,
  createMemoryBackend,
  withinMs,
  type Box,
  type OpenBoxOptions,
} from 'box_store';
import { HistoryEntity, isDayRecord } from '@/model/history_entity';
import { debugLog, logFailure } from '@/platform/debug_log';

/**
 * Start-up waits for the history box until this long after the page started (but at least
 * `historyOpenMinMs`), then goes on with a history in memory: a storage worker that never answers
 * must not keep the user from a workout for more than a few seconds in all.
 */
export const historyOpenByMs = 5_000;
export const historyOpenMinMs = 2_500;

function historyOpenWithinMs(): number {
  return Math.max(historyOpenMinMs, historyOpenByMs - performance.now());
}

/** The history holds day records under day keys; anything else is salvaged away at opening. */
const historyBoxOptions: OpenBoxOptions = { isValid: isDayRecord };

export interface OpenedHistory {
  box: Box<HistoryEntity>;
  /** True when the box could not open: this run's workouts stay in memory only. */
  inMemory: boolean;
}

/**
 * Opens the history box in `store`. Any failure but a second window's lock leaves the app usable:
 * a box in memory for this run. `registerAdapters` readies a store for the history's records.
 */
export async function openHistoryBox(
  store: BoxStore,
  boxName: string,
  registerAdapters: (store: BoxStore) => void,
  openWithinMs: number = historyOpenWithinMs(),
): Promise<OpenedHistory> {
  const opening = store.openBox<HistoryEntity>(boxName, historyBoxOptions);
  try {
    return { box: await withinMs(opening, openWithinMs, 'Opening the history'), inMemory: false };
  } catch (error) {
    if (error instanceof BoxLockError) throw error;
    debugLog(`openBox ${boxName} failed, keeping the history in memory: ${messageOf(error)}`);
    // A box that opens after all would hold the file for nothing: the next start tries again.
    // Its failure to open was logged just above; a failure to close it is logged here.
    opening.then(
      (late) => late.close().catch(logFailure('closing the late history box')),
      () => undefined,
    );
    const memory = new BoxStore(createMemoryBackend(), { log: debugLog });
    memory.init('/');
    registerAdapters(memory);
    return { box: await memory.openBox<HistoryEntity>(boxName, historyBoxOptions), inMemory: true };
  }
}

function messageOf(error: unknown): string {
  return error instanceof Error ? `${error.name}: ${error.message}` : String(error);
}
