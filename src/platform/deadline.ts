// The app's one way to wait for an answer that may never come: a plugin call that hangs, an event
// a browser never fires. The libraries beside the app keep their own; they import nothing from it.

/** What `start` returns: the cleanup that removes its listeners, run once the wait is over. */
type Cleanup = (() => void) | void;

/**
 * Starts a wait and settles with the first of: the value `start` passes to `answer`, the error it
 * passes to `fail` (or throws), or `late` once `ms` have passed. Later answers are ignored, and
 * the timer and `start`'s cleanup are gone either way.
 */
export function waitAtMost<T>(
  ms: number,
  late: T,
  start: (answer: (value: T) => void, fail: (error: unknown) => void) => Cleanup,
): Promise<T> {
  return new Promise<T>((resolve, reject) => {
    let over = false;
    let cleanup: Cleanup = undefined;
    const end = (): boolean => {
      if (over) return false;
      over = true;
      clearTimeout(timer);
      cleanup?.();
      return true;
    };
    const answer = (value: T): void => {
      if (end()) resolve(value);
    };
    const fail = (error: unknown): void => {
      if (end()) reject(error);
    };
    const timer = setTimeout(() => answer(late), ms);
    try {
      cleanup = start(answer, fail);
    } catch (error) {
      fail(error);
    }
    // Answered before `start` returned: its cleanup was not known yet when the wait ended.
    if (over) cleanup?.();
  });
}

/** `promise`'s value, or `late` when it has not settled within `ms`; a rejection passes through. */
export function valueWithin<T>(promise: Promise<T>, ms: number, late: T): Promise<T> {
  return waitAtMost(ms, late, (answer, fail) => {
    promise.then(answer, fail);
  });
}
