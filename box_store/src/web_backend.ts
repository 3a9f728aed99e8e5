import type { StorageBackend, StorageDirectory, StorageFile, StorageLock } from './backend';
import { afterMs, BoxTimeoutError } from './deadline';
import { BoxLockError, BoxQuotaError, BoxStoreError, BoxWriteError } from './errors';
import type { OpfsFailure, OpfsMessage, OpfsReply, OpfsRequest, OpfsResults } from './opfs_protocol';

export interface WebBackendOptions {
  /**
   * How long taking a lock or a file waits for another holder to let go: a reloaded page's old
   * worker, or a worker of ours that was just replaced, may take a moment to release its handles.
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
  /**
   * How long any other call may go unanswered (a write of one frame takes milliseconds); reads
   * and writes get more in proportion to their bytes. A call past it fails, and so does every
   * other call the worker still owes: the worker is replaced, and the next call reopens what was
   * open in it.
   * @default 2000
   */
  answerMs?: number;
  /** Creates the storage worker; for tests. */
  createWorker?: () => Worker;
}

/** Bytes a read or write is given per millisecond beyond `answerMs`: a slow phone's flash. */
const bytesPerMs = 2_000;

type Call = <K extends OpfsRequest['op']>(
  request: Extract<OpfsRequest, { op: K }>,
  ms: number,
) => Promise<OpfsResults[K]>;

/** One storage worker and the calls it owes. Once lost, it stays lost. */
interface Session {
  readonly call: Call;
  readonly lost: boolean;
  readonly generation: number;
  end(error: Error): void;
}

/** Something opened in a worker, reopened in the next one when the worker is replaced. */
interface Reopenable {
  generation: number;
  id: number;
  reopen(session: Session): Promise<void>;
}

/**
 * Box files in the browser's origin private file system, written through sync access handles in a
 * dedicated worker. The worker starts with the first opening; a worker that fails, stalls or is
 * gone is replaced, and what was open in it (directories, locks, files) is opened again.
 */
export function createWebBackend(options: WebBackendOptions = {}): StorageBackend {
  const lockWaitMs = options.lockWaitMs ?? 1500;
  const openAnswerMs = options.openAnswerMs ?? 1500;
  const answerMs = options.answerMs ?? 2000;
  const createWorker =
    options.createWorker ??
    (() => new Worker(new URL('./opfs_worker.ts', import.meta.url), { type: 'module' }));
  let session: Session | undefined;
  let generation = 0;
  let reviving: Promise<Session> | undefined;
  // In the order they were opened: directories before the locks and files in them.
  const opened = new Set<Reopenable>();

  const fresh = (): Session => {
    session?.end(new BoxStoreError('The storage worker was replaced.'));
    session = startSession(createWorker(), ++generation);
    return session;
  };

  /** The live worker, after what was open in a lost one is open again in its successor. */
  const live = (): Promise<Session> => {
    if (session && !session.lost) return Promise.resolve(session);
    reviving ??= (async () => {
      const next = fresh();
      try {
        for (const thing of opened) await thing.reopen(next);
        return next;
      } catch (error) {
        next.end(error instanceof Error ? error : new BoxStoreError(String(error)));
        throw error;
      }
    })().finally(() => {
      reviving = undefined;
    });
    return reviving;
  };

  /** Runs `request` on `thing`'s handle in the live worker. */
  const on = async <K extends OpfsRequest['op']>(
    thing: Reopenable,
    request: (id: number) => Extract<OpfsRequest, { op: K }>,
    ms: number,
  ): Promise<OpfsResults[K]> => {
    const s = await live();
    if (thing.generation !== s.generation) await thing.reopen(s);
    return s.call(request(thing.id), ms);
  };

  // A file or lock another handle holds, here most likely the replaced worker's, is asked again for a while.
  const untilFree = async <R>(take: () => Promise<R>): Promise<R> => {
    const giveUp = Date.now() + lockWaitMs;
    for (let wait = 25; ; wait = Math.min(wait * 2, 250)) {
      try {
        return await take();
      } catch (error) {
        if (!(error instanceof BoxLockError) || Date.now() + wait > giveUp) throw error;
      }
      await new Promise((done) => setTimeout(done, wait));
    }
  };

  /** A file or lock in `dir`, opened now and in every worker that replaces this one. */
  async function openIn(dir: Reopenable, op: 'openFile' | 'lock', name: string): Promise<Reopenable> {
    const thing: Reopenable = {
      generation: -1,
      id: -1,
      async reopen(s) {
        if (dir.generation !== s.generation) await dir.reopen(s);
        thing.id = await untilFree(() => s.call({ op, dir: dir.id, name }, answerMs));
        thing.generation = s.generation;
      },
    };
    await thing.reopen(await live());
    opened.add(thing);
    return thing;
  }

  function webDirectory(path: string, first: Session, id: number): StorageDirectory {
    const dir: Reopenable = {
      generation: first.generation,
      id,
      async reopen(s) {
        dir.id = await s.call({ op: 'openDirectory', path }, openAnswerMs);
        dir.generation = s.generation;
      },
    };
    opened.add(dir);
    return {
      exists: (name) => on(dir, (d) => ({ op: 'exists', dir: d, name }), answerMs),
      async openFile(name) {
        return webFile(await openIn(dir, 'openFile', name));
      },
      async rename(from, to) {
        await on(dir, (d) => ({ op: 'rename', dir: d, from, to }), answerMs * 2);
      },
      async delete(name) {
        await on(dir, (d) => ({ op: 'delete', dir: d, name }), answerMs);
      },
      async lock(name): Promise<StorageLock> {
        const lock = await openIn(dir, 'lock', name);
        return {
          async release() {
            opened.delete(lock);
            // A lock of a lost worker went with it.
            if (session && !session.lost && session.generation === lock.generation) {
              await session.call({ op: 'release', lock: lock.id }, answerMs);
            }
          },
        };
      },
    };
  }

  function webFile(file: Reopenable): StorageFile {
    // What the file is known to hold at least, so a read of all of it gets time for its bytes.
    let knownSize = 0;
    const forBytes = (bytes: number) => answerMs + Math.ceil(bytes / bytesPerMs);
    return {
      async size() {
        knownSize = await on(file, (f) => ({ op: 'size', file: f }), answerMs);
        return knownSize;
      },
      async readAll() {
        const bytes = await on(file, (f) => ({ op: 'readAll', file: f }), forBytes(knownSize));
        knownSize = bytes.length;
        return bytes;
      },
      async write(bytes, position) {
        await on(file, (f) => ({ op: 'write', file: f, bytes, position }), forBytes(bytes.length));
        knownSize = Math.max(knownSize, position + bytes.length);
      },
      async truncate(length) {
        await on(file, (f) => ({ op: 'truncate', file: f, length }), answerMs);
        knownSize = length;
      },
      async flush() {
        await on(file, (f) => ({ op: 'flush', file: f }), answerMs);
      },
      async close() {
        opened.delete(file);
        if (session && !session.lost && session.generation === file.generation) {
          await session.call({ op: 'close', file: file.id }, answerMs);
        }
      },
    };
  }

  return {
    async openDirectory(path) {
      for (let attempt = 1; ; attempt++) {
        // Nothing is open in a worker that has not answered its first call: a fresh one loses nothing.
        const s = attempt === 1 && session && !session.lost ? session : fresh();
        try {
          const id = await s.call({ op: 'openDirectory', path }, openAnswerMs);
          return webDirectory(path, s, id);
        } catch (error) {
          if (!(error instanceof BoxTimeoutError) || attempt >= 3) throw error;
        }
      }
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

/**
 * Talks to one worker. A call unanswered in its time, an error of the worker or a message it
 * cannot read loses the session: the worker is terminated and every call it owes fails at once.
 */
function startSession(worker: Worker, generation: number): Session {
  let nextId = 1;
  let lost = false;
  const waiting = new Map<number, { resolve: (result: unknown) => void; reject: (error: Error) => void }>();
  const end = (error: Error) => {
    if (lost) return;
    lost = true;
    worker.terminate();
    worker.onmessage = null;
    worker.onerror = null;
    worker.onmessageerror = null;
    for (const caller of waiting.values()) caller.reject(error);
    waiting.clear();
  };
  worker.onmessage = (event: MessageEvent<OpfsReply>) => {
    const reply = event.data;
    const caller = waiting.get(reply.id);
    if (!caller) return;
    waiting.delete(reply.id);
    if (reply.ok) caller.resolve(reply.result);
    else caller.reject(storeError(reply.error));
  };
  worker.onerror = (event) => {
    event.preventDefault?.();
    end(new BoxStoreError(`The storage worker failed: ${event.message}`));
  };
  worker.onmessageerror = () =>
    end(new BoxStoreError('The storage worker sent a message that cannot be read.'));

  const call = (<K extends OpfsRequest['op']>(request: Extract<OpfsRequest, { op: K }>, ms: number) =>
    new Promise<OpfsResults[K]>((resolve, reject) => {
      if (lost) {
        reject(new BoxStoreError('The storage worker is gone.'));
        return;
      }
      const id = nextId++;
      const cancel = afterMs(ms, () => {
        // Stalled or gone (a terminated worker says nothing): nothing it owes can be trusted now.
        end(new BoxTimeoutError(`The storage worker did not answer within ${ms} ms.`));
      });
      waiting.set(id, {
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
        worker.postMessage(message);
      } catch (error) {
        end(new BoxStoreError(`The storage worker cannot be reached: ${String(error)}`));
      }
    })) as Call;

  return {
    call,
    generation,
    get lost() {
      return lost;
    },
    end,
  };
}
