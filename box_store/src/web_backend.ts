import type { StorageBackend, StorageDirectory, StorageFile, StorageLock } from './backend';
import { BoxLockError, BoxQuotaError, BoxStoreError, BoxWriteError } from './errors';
import type { OpfsFailure, OpfsMessage, OpfsReply, OpfsRequest, OpfsResults } from './opfs_protocol';

export interface WebBackendOptions {
  /**
   * How long an opening waits for a lock another page holds before it fails. A reloaded page's
   * old worker may take a moment to let go of its handles.
   * @default 1500
   */
  lockWaitMs?: number;
  /**
   * How long opening the directory may go unanswered before the worker is replaced and asked
   * again: a worker started while the page before a reload is still letting go can stall. After
   * three tries the opening fails, so a worker that never answers costs 4.5 s, never a hang.
   * @default 1500
   */
  openAnswerMs?: number;
}

type Call = <K extends OpfsRequest['op']>(
  request: Extract<OpfsRequest, { op: K }>,
) => Promise<OpfsResults[K]>;

/**
 * Box files in the browser's origin private file system, written through sync access handles in a
 * dedicated worker. The worker starts with the first opening.
 */
export function createWebBackend(options: WebBackendOptions = {}): StorageBackend {
  const lockWaitMs = options.lockWaitMs ?? 1500;
  const openAnswerMs = options.openAnswerMs ?? 1500;
  let worker: Worker | undefined;
  let call: Call | undefined;
  const connect = (): Call => {
    if (call) return call;
    // Asked once, without waiting: some browsers ask the user, and the box must open meanwhile.
    if (!worker) void navigator.storage?.persist?.().catch(() => false);
    worker = new Worker(new URL('./opfs_worker.ts', import.meta.url), { type: 'module' });
    call = workerCall(worker);
    return call;
  };

  return {
    async openDirectory(path) {
      for (let attempt = 1; ; attempt++) {
        const rpc = connect();
        const dir = await answeredWithin(rpc({ op: 'openDirectory', path }), openAnswerMs).catch(
          (error: unknown) => {
            if (!(error instanceof Unanswered) || attempt >= 3) throw error;
            // Nothing is open in it yet: a fresh worker loses nothing.
            worker?.terminate();
            call = undefined;
            return undefined;
          },
        );
        if (dir !== undefined) return webDirectory(rpc, dir, lockWaitMs);
      }
    },
  };
}

class Unanswered extends BoxStoreError {
  constructor(ms: number) {
    super(`The storage worker did not answer within ${ms} ms.`);
  }
}

function answeredWithin<T>(promise: Promise<T>, ms: number): Promise<T> {
  return new Promise<T>((resolve, reject) => {
    const timer = setTimeout(() => reject(new Unanswered(ms)), ms);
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

function webDirectory(call: Call, dir: number, lockWaitMs: number): StorageDirectory {
  return {
    exists: (name) => call({ op: 'exists', dir, name }),
    async openFile(name) {
      const file = await call({ op: 'openFile', dir, name });
      return webFile(call, file);
    },
    async rename(from, to) {
      await call({ op: 'rename', dir, from, to });
    },
    async delete(name) {
      await call({ op: 'delete', dir, name });
    },
    async lock(name): Promise<StorageLock> {
      const giveUp = Date.now() + lockWaitMs;
      for (let wait = 25; ; wait = Math.min(wait * 2, 250)) {
        try {
          const lock = await call({ op: 'lock', dir, name });
          return {
            async release() {
              await call({ op: 'release', lock });
            },
          };
        } catch (error) {
          if (!(error instanceof BoxLockError) || Date.now() + wait > giveUp) throw error;
        }
        await new Promise((done) => setTimeout(done, wait));
      }
    },
  };
}

function webFile(call: Call, file: number): StorageFile {
  return {
    size: () => call({ op: 'size', file }),
    readAll: () => call({ op: 'readAll', file }),
    async write(bytes, position) {
      await call({ op: 'write', file, bytes, position });
    },
    async truncate(length) {
      await call({ op: 'truncate', file, length });
    },
    async flush() {
      await call({ op: 'flush', file });
    },
    async close() {
      await call({ op: 'close', file });
    },
  };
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

function workerCall(worker: Worker): Call {
  let nextId = 1;
  const waiting = new Map<number, { resolve: (result: unknown) => void; reject: (error: Error) => void }>();
  worker.onmessage = (event: MessageEvent<OpfsReply>) => {
    const reply = event.data;
    const caller = waiting.get(reply.id);
    if (!caller) return;
    waiting.delete(reply.id);
    if (reply.ok) caller.resolve(reply.result);
    else caller.reject(storeError(reply.error));
  };
  worker.onerror = (event) => {
    const error = new BoxStoreError(`The storage worker failed: ${event.message}`);
    for (const caller of waiting.values()) caller.reject(error);
    waiting.clear();
  };
  return (<K extends OpfsRequest['op']>(request: Extract<OpfsRequest, { op: K }>) =>
    new Promise<OpfsResults[K]>((resolve, reject) => {
      const id = nextId++;
      waiting.set(id, { resolve: (result) => resolve(result as OpfsResults[K]), reject });
      const message: OpfsMessage = { ...request, id };
      worker.postMessage(message);
    })) as Call;
}
