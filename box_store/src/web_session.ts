import { afterMs, BoxTimeoutError } from './deadline';
import { BoxLockError, BoxQuotaError, BoxStoreError, BoxWriteError } from './errors';
import type { OpfsFailure, OpfsMessage, OpfsReply, OpfsRequest, OpfsResults } from './opfs_protocol';

/**
 * Talks to one storage worker. A call unanswered in its time, an error of the worker or a message
 * it cannot read loses the session: the worker is terminated and every call it owes fails at once.
 * Once lost, it stays lost.
 */
export class WorkerSession {
  private nextId = 1;
  private gone = false;
  private readonly waiting = new Map<
    number,
    { resolve: (result: unknown) => void; reject: (error: Error) => void }
  >();

  constructor(
    private readonly worker: Worker,
    /** Counts the workers of one backend, so what was opened in an earlier one is known as such. */
    readonly generation: number,
  ) {
    worker.onmessage = (event: MessageEvent<OpfsReply>) => this.answered(event.data);
    worker.onerror = (event) => {
      event.preventDefault?.();
      this.end(new BoxStoreError(`The storage worker failed: ${event.message}`));
    };
    worker.onmessageerror = () =>
      this.end(new BoxStoreError('The storage worker sent a message that cannot be read.'));
  }

  get lost(): boolean {
    return this.gone;
  }

  call<K extends OpfsRequest['op']>(
    request: Extract<OpfsRequest, { op: K }>,
    ms: number,
  ): Promise<OpfsResults[K]> {
    return new Promise<OpfsResults[K]>((resolve, reject) => {
      if (this.gone) {
        reject(new BoxStoreError('The storage worker is gone.'));
        return;
      }
      const id = this.nextId++;
      const cancel = afterMs(ms, () => {
        // Stalled or gone (a terminated worker says nothing): nothing it owes can be trusted now.
        this.end(new BoxTimeoutError(`The storage worker did not answer within ${ms} ms.`));
      });
      this.waiting.set(id, {
        resolve: (result) => {
          cancel();
          resolve(result as OpfsResults[K]);
        },
        reject: (error) => {
          cancel();
          reject(error);
        },
      });
      const message: OpfsMessage = { ...request, id };
      try {
        this.worker.postMessage(message);
      } catch (error) {
        this.end(new BoxStoreError(`The storage worker cannot be reached: ${String(error)}`));
      }
    });
  }

  end(error: Error): void {
    if (this.gone) return;
    this.gone = true;
    this.worker.terminate();
    this.worker.onmessage = null;
    this.worker.onerror = null;
    this.worker.onmessageerror = null;
    for (const caller of this.waiting.values()) caller.reject(error);
    this.waiting.clear();
  }

  private answered(reply: OpfsReply): void {
    const caller = this.waiting.get(reply.id);
    if (!caller) return;
    this.waiting.delete(reply.id);
    if (reply.ok) caller.resolve(reply.result);
    else caller.reject(storeError(reply.error));
  }
}

// Errors lose their class on the way from the worker; the failure's kind brings it back.
function storeError({ kind, name, message }: OpfsFailure): BoxStoreError {
  switch (kind) {
    case 'locked':
      return new BoxLockError(
        `The file is held by another access handle: the box is open in another tab or window (${message}).`,
      );
    case 'quota':
      return new BoxQuotaError(message);
    case 'write':
      return new BoxWriteError(message);
    case 'other':
      return new BoxStoreError(`${name}: ${message}`);
  }
}
