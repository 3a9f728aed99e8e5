import { BoxStoreError } from './errors';

/** A storage call that got no answer in its time: the storage behind it is stalled or gone. */
export class BoxTimeoutError extends BoxStoreError {
  override name = 'BoxTimeoutError';
}

/**
 * `promise`, or a rejection with BoxTimeoutError once `ms` have passed without it settling.
 * `what` names the call in the error's message.
 */
export function withinMs<T>(promise: Promise<T>, ms: number, what: string): Promise<T> {
  return new Promise<T>((resolve, reject) => {
    const timer = setTimeout(() => reject(new BoxTimeoutError(`${what} got no answer within ${ms} ms.`)), ms);
    promise.then(
      (value) => {
        clearTimeout(timer);
        resolve(value);
      },
      (error: unknown) => {
        clearTimeout(timer);
        reject(error);
      },
    );
  });
}
