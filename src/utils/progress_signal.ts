// Says that something the screens show has been stored (a group's progress, a day of the
// history), so that whatever shows it reads it again. Screens listen here instead of the store
// reaching up into them.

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

const progress = signal<[groupKey: string]>();
const history = signal<[]>();

/** Listens for progress changes; returns the function that stops listening. */
export function onProgressStored(listener: ProgressListener): () => void {
  return progress.on(listener);
}

/** Tells every listener that `groupKey`'s progress has been stored. */
export function progressStored(groupKey: string): void {
  progress.emit(groupKey);
}

/** Listens for days of the history written (a finished workout, an import); returns the stop. */
export function onHistoryStored(listener: HistoryListener): () => void {
  return history.on(listener);
}

/** Tells every listener that a day of the history has been written. */
export function historyStored(): void {
  history.emit();
}
