// The exclusive lock of a box for backends without a lock file of their own: a Web Lock, which the
// browser releases when the page that holds it goes away (closed, reloaded, crashed).
import type { StorageLock } from './backend';
import { BoxLockError } from './errors';

/** The part of the browser's LockManager used here. */
export interface LockManagerLike {
  request(
    name: string,
    options: { mode?: 'exclusive' | 'shared'; signal?: AbortSignal; ifAvailable?: boolean },
    callback: (lock: unknown) => Promise<void> | void,
  ): Promise<unknown>;
}

// Without Web Locks: the lock holds within this page only.
const pageLocks = new Set<string>();

function pageLock(name: string): StorageLock {
  if (pageLocks.has(name)) throw new BoxLockError(`The lock ${name} is already held in this page.`);
  pageLocks.add(name);
  let held = true;
  return {
    async release() {
      if (held) pageLocks.delete(name);
      held = false;
    },
  };
}

export function browserLocks(): LockManagerLike | undefined {
  const locks =
    typeof navigator === 'undefined' ? undefined : (navigator as { locks?: LockManagerLike }).locks;
  return typeof locks?.request === 'function' ? locks : undefined;
}

/**
 * Takes the exclusive lock `name`, waiting up to `waitMs` for a holder to let go (a page being
 * reloaded releases its locks a moment after the new one starts); then rejects with BoxLockError.
 */
export function takeExclusiveLock(
  name: string,
  waitMs: number,
  locks: LockManagerLike | undefined = browserLocks(),
): Promise<StorageLock> {
  if (!locks) return Promise.resolve().then(() => pageLock(name));
  return new Promise<StorageLock>((resolve, reject) => {
    const giveUp = new AbortController();
    const timer = setTimeout(() => giveUp.abort(), waitMs);
    locks
      .request(name, { mode: 'exclusive', signal: giveUp.signal }, () => {
        clearTimeout(timer);
        // Held until this promise settles.
        return new Promise<void>((release) => {
          resolve({ release: async () => release() });
        });
      })
      .catch((error: unknown) => {
        clearTimeout(timer);
        reject(
          giveUp.signal.aborted
            ? new BoxLockError(`The lock ${name} is held by another tab or window: the box is open there.`)
            : error,
        );
      });
  });
}
