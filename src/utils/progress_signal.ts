// Says that a group's stored progress has changed, so that whatever shows it reads it again.
// Screens listen here instead of the store reaching up into them.

export type ProgressListener = (groupKey: string) => void;

const listeners = new Set<ProgressListener>();

/** Listens for progress changes; returns the function that stops listening. */
export function onProgressStored(listener: ProgressListener): () => void {
  listeners.add(listener);
  return () => listeners.delete(listener);
}

/** Tells every listener that `groupKey`'s progress has been stored. */
export function progressStored(groupKey: string): void {
  for (const listener of [...listeners]) listener(groupKey);
}
