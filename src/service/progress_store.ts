import { provideGroupProgress, type GroupProgressSource } from '@/core/course/course_settings';
import { logFailure } from '@/platform/debug_log';
import { settings } from '@/utils/settings_store';

// What the screens show of the stored state changes only through here, and every change is
// told to whoever shows it: screens listen instead of the store reaching up into them.

export type ProgressListener = (groupKey: string) => void;
export type HistoryListener = () => void;

function signal<T extends unknown[]>() {
  const listeners = new Set<(...args: T) => void>();
  return {
    on(listener: (...args: T) => void): () => void {
      listeners.add(listener);
      return () => void listeners.delete(listener);
    },
    emit(...args: T): void {
      for (const listener of [...listeners]) listener(...args);
    },
  };
}

/** Each group's last completed day: read, stored, and heard when it changes. */
export class ProgressStore implements GroupProgressSource {
  private readonly changes = signal<[groupKey: string]>();

  /** The last completed day stored for `groupKey`, 0 when none. */
  async progressOf(groupKey: string): Promise<number> {
    await settings.load();
    return settings.progressOf(groupKey);
  }

  /**
   * Stores `day` as `groupKey`'s last completed day; the listeners hear of it once it is stored,
   * and not at all when the platform refused it (the settings store logs that).
   */
  async complete(groupKey: string, day: number): Promise<void> {
    if (await settings.setProgress(groupKey, day)) this.changes.emit(groupKey);
  }

  /** Listens for stored progress (of any group); returns the function that stops listening. */
  onChange(listener: ProgressListener): () => void {
    return this.changes.on(listener);
  }
}

/** The one progress store of the app. */
export const progressStore = new ProgressStore();
provideGroupProgress(progressStore);

/** Stores a finished day without waiting; a failed write is logged, the screens keep the last value. */
export function completeInBackground(groupKey: string, day: number): void {
  progressStore.complete(groupKey, day).catch(logFailure(`storing the progress of ${groupKey} failed`));
}

const history = signal<[]>();

/** Listens for days of the history written (a finished workout, an import); returns the stop. */
export function onHistoryStored(listener: HistoryListener): () => void {
  return history.on(listener);
}

/** Tells every listener that a day of the history has been written. */
export function historyStored(): void {
  history.emit();
}
