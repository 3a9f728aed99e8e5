import { BoxStoreError } from './errors';

/** A storage call that got no answer in its time: the storage behind it is stalled or gone. */
export class BoxTimeoutError extends BoxStoreError {
  override name = 'BoxTimeoutError';
}

/** Real time as the document's animation timeline gives it; undefined outside a visible document. */
function documentTime(): number | undefined {
  if (typeof document === 'undefined' || document.visibilityState === 'hidden') return undefined;
  const time = document.timeline?.currentTime;
  return typeof time === 'number' ? time : undefined;
}

/**
 * Calls `expired` once `ms` of real time have passed; returns its cancel. Timers can run ahead of
 * real time (a test's fake clock skipping forward), which must not cut a storage call short: in a
 * visible document the animation timeline, which only real time moves, must agree. A hidden page
 * draws no frames, and there the timer alone counts.
 */
export function afterMs(ms: number, expired: () => void): () => void {
  const started = documentTime();
  let timer: ReturnType<typeof setTimeout>;
  const check = () => {
    const now = documentTime();
    if (started !== undefined && now !== undefined && now - started < ms) {
      timer = setTimeout(check, Math.max(1, ms - (now - started)));
      return;
    }
    expired();
  };
  timer = setTimeout(check, ms);
  return () => clearTimeout(timer);
}

/**
 * `promise`, or a rejection with BoxTimeoutError once `ms` have passed without it settling.
 * `what` names the call in the error's message.
 */
export function withinMs<T>(promise: Promise<T>, ms: number, what: string): Promise<T> {
  return new Promise<T>((resolve, reject) => {
    const cancel = afterMs(ms, () => reject(new BoxTimeoutError(`${what} got no answer within ${ms} ms.`)));
    promise.then(
      (value) => {
        cancel();
        resolve(value);
      },
      (error: unknown) => {
        cancel();
        reject(error);
      },
    );
  });
}
