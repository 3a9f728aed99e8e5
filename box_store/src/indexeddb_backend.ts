// Box files in IndexedDB, for browsers whose storage worker cannot open a file with a sync access
// handle (WebKit without them, private windows). A file is its appended runs of bytes, one record
// each, read back in order as one file; an overwrite or a cut rewrites it as one run. Every change
// is one transaction of strict durability, and resolves only once it is committed.
import type { StorageBackend, StorageDirectory, StorageFile, StorageLock } from './backend';
import { afterMs, BoxTimeoutError, withinMs } from './deadline';
import { BoxStoreError, BoxWriteError } from './errors';
import { writeFailure } from './sync_file';
import { takeExclusiveLock, type LockManagerLike } from './web_lock';

export interface IndexedDbBackendOptions {
  /** @default globalThis.indexedDB */
  indexedDB?: IDBFactory;
  /** @default navigator.locks, or a lock within the page where it is missing */
  locks?: LockManagerLike;
  /** @default "box_store" */
  databaseName?: string;
  /**
   * How long taking a lock waits for a page that is letting go of it.
   * @default 1500
   */
  lockWaitMs?: number;
  /**
   * How long one transaction may go unanswered before it counts as failed.
   * @default 5000
   */
  answerMs?: number;
}

const runs = 'runs';
const files = 'files';

/** Keys of a file's runs: [path, sequence number]. */
function runRange(path: string): IDBKeyRange {
  return IDBKeyRange.bound([path, 0], [path, Infinity]);
}

export function createIndexedDbBackend(options: IndexedDbBackendOptions = {}): StorageBackend {
  const factory = options.indexedDB ?? globalThis.indexedDB;
  const databaseName = options.databaseName ?? 'box_store';
  const lockWaitMs = options.lockWaitMs ?? 1500;
  const answerMs = options.answerMs ?? 5000;
  let opened: Promise<IDBDatabase> | undefined;

  const database = (): Promise<IDBDatabase> => {
    opened ??= withinMs(openDatabase(factory, databaseName), answerMs, 'Opening IndexedDB').then(
      (db) => {
        // Closed under us (storage cleared, another version): the next call opens it again.
        const forget = () => {
          db.close();
          opened = undefined;
        };
        db.onclose = forget;
        db.onversionchange = forget;
        return db;
      },
      (error: unknown) => {
        opened = undefined;
        throw error;
      },
    );
    return opened;
  };

  /**
   * Runs `body` in one transaction; resolves with what it gives once the transaction is committed.
   * One that gets no answer in time is aborted and fails.
   */
  async function transact<R>(
    what: string,
    mode: IDBTransactionMode,
    body: (tx: IDBTransaction) => () => R,
  ): Promise<R> {
    const db = await database();
    return new Promise<R>((resolve, reject) => {
      let tx: IDBTransaction;
      let result: () => R;
      try {
        tx = db.transaction([runs, files], mode, { durability: 'strict' });
        result = body(tx);
      } catch (error) {
        // Refused at once: a closed connection, a storage gone.
        if (errorIs(error, 'InvalidStateError')) opened = undefined;
        reject(writeFailure(what, error));
        return;
      }
      const cancel = afterMs(answerMs, () => {
        try {
          tx.abort();
        } catch {
          /* finished meanwhile; its owner checks what the file holds */
        }
        reject(new BoxTimeoutError(`${what} got no answer within ${answerMs} ms.`));
      });
      tx.oncomplete = () => {
        cancel();
        try {
          resolve(result());
        } catch (error) {
          reject(error instanceof BoxStoreError ? error : writeFailure(what, error));
        }
      };
      // A failed request aborts its transaction, and the abort carries its error.
      tx.onabort = () => {
        cancel();
        reject(writeFailure(what, tx.error ?? new DOMException('aborted', 'AbortError')));
      };
    });
  }

  function directory(dir: string): StorageDirectory {
    const pathOf = (name: string) => `${dir}/${name}`;
    return {
      async exists(name) {
        return transact('The existence check', 'readonly', (tx) => {
          const request = tx.objectStore(files).getKey(pathOf(name));
          return () => request.result !== undefined;
        });
      },
      async openFile(name) {
        const path = pathOf(name);
        const state = await transact(`Opening ${path}`, 'readwrite', (tx) => {
          tx.objectStore(files).put(1, path);
          const keys = tx.objectStore(runs).getAllKeys(runRange(path));
          const values = tx.objectStore(runs).getAll(runRange(path));
          return () => fileState(keys.result, values.result as Uint8Array[]);
        });
        return indexedDbFile(path, state);
      },
      async rename(from, to) {
        const source = pathOf(from);
        const target = pathOf(to);
        await transact(`The rename of ${source}`, 'readwrite', (tx) => {
          const store = tx.objectStore(runs);
          const keys = store.getAllKeys(runRange(source));
          const values = store.getAll(runRange(source));
          // Asked last, so the runs are read when it answers.
          const known = tx.objectStore(files).getKey(source);
          known.onsuccess = () => {
            if (known.result === undefined) {
              tx.abort();
              return;
            }
            store.delete(runRange(target));
            keys.result.forEach((key, i) =>
              store.put(values.result[i], [target, (key as [string, number])[1]]),
            );
            store.delete(runRange(source));
            tx.objectStore(files).delete(source);
            tx.objectStore(files).put(1, target);
          };
          return () => undefined;
        });
      },
      async delete(name) {
        const path = pathOf(name);
        await transact(`The removal of ${path}`, 'readwrite', (tx) => {
          tx.objectStore(runs).delete(runRange(path));
          tx.objectStore(files).delete(path);
          return () => undefined;
        });
      },
      lock(name): Promise<StorageLock> {
        return takeExclusiveLock(`box_store:${databaseName}:${pathOf(name)}`, lockWaitMs, options.locks);
      },
    };
  }

  interface FileState {
    size: number;
    /** The byte counts of the runs, in order; the next run's number is their count. */
    lengths: number[];
  }

  function fileState(keys: IDBValidKey[], values: Uint8Array[]): FileState {
    // Runs are numbered from 0 without gaps; anything else is no file this backend wrote.
    keys.forEach((key, i) => {
      if ((key as [string, number])[1] !== i)
        throw new BoxStoreError(`The runs of a file are out of order at ${i}.`);
    });
    const lengths = values.map((v) => v.length);
    return { size: lengths.reduce((n, l) => n + l, 0), lengths };
  }

  function concat(chunks: Uint8Array[], size: number): Uint8Array {
    const bytes = new Uint8Array(size);
    let at = 0;
    for (const chunk of chunks) {
      bytes.set(chunk.subarray(0, Math.max(0, Math.min(chunk.length, size - at))), at);
      at += chunk.length;
      if (at >= size) break;
    }
    return bytes;
  }

  function indexedDbFile(path: string, opened: FileState): StorageFile {
    let state = opened;
    let closed = false;
    // After a failed change the file may hold it after all (a commit that came late): read again.
    let unsure = false;
    const usable = async () => {
      if (closed) throw new BoxStoreError(`File ${path} is closed.`);
      if (!unsure) return;
      state = await transact(`Reading ${path} again`, 'readonly', (tx) => {
        const keys = tx.objectStore(runs).getAllKeys(runRange(path));
        const values = tx.objectStore(runs).getAll(runRange(path));
        return () => fileState(keys.result, values.result as Uint8Array[]);
      });
      unsure = false;
    };
    const changing = async (change: Promise<void>) => {
      try {
        await change;
      } catch (error) {
        unsure = true;
        throw error;
      }
    };
    // Rewrites the file as the first `keep` bytes of what it holds with `bytes` at `position`.
    const rewrite = (what: string, keep: number, bytes?: Uint8Array, position = 0) =>
      changing(
        transact(`The ${what} of ${path}`, 'readwrite', (tx) => {
          const store = tx.objectStore(runs);
          const values = store.getAll(runRange(path));
          const size = bytes ? Math.max(keep, position + bytes.length) : keep;
          let next: FileState = state;
          values.onsuccess = () => {
            const content = concat(values.result as Uint8Array[], size);
            if (bytes) content.set(bytes, position);
            store.delete(runRange(path));
            if (size > 0) store.put(content, [path, 0]);
            next = { size, lengths: size > 0 ? [size] : [] };
          };
          return () => {
            state = next;
          };
        }),
      );

    return {
      async size() {
        await usable();
        return state.size;
      },
      async readAll() {
        await usable();
        const chunks = await transact(`The reading of ${path}`, 'readonly', (tx) => {
          const values = tx.objectStore(runs).getAll(runRange(path));
          return () => values.result as Uint8Array[];
        });
        const size = chunks.reduce((n, c) => n + c.length, 0);
        // Only the whole file will do: a short one would look torn and be cut.
        if (size !== state.size)
          throw new BoxStoreError(`${path} holds ${size} bytes, not its ${state.size}.`);
        return concat(chunks, size);
      },
      async write(bytes, position) {
        await usable();
        if (bytes.length === 0) return;
        if (position !== state.size) return rewrite('write', state.size, bytes, position);
        const copy = bytes.slice();
        const seq = state.lengths.length;
        await changing(
          transact(`The write of ${bytes.length} bytes to ${path}`, 'readwrite', (tx) => {
            // `add`: a run of that number already there means someone else wrote the file.
            const store = tx.objectStore(runs);
            store.add(copy, [path, seq]);
            // Read back in the same transaction: a run that is not all the bytes is never committed.
            const back = store.get([path, seq]);
            back.onsuccess = () => {
              const stored: unknown = back.result;
              if (!(stored instanceof Uint8Array) || stored.length !== copy.length) tx.abort();
            };
            return () => {
              state = { size: state.size + copy.length, lengths: [...state.lengths, copy.length] };
            };
          }),
        );
      },
      async truncate(length) {
        await usable();
        if (length === state.size) return;
        // At a run's end the runs after it go; elsewhere the file is written again as one run.
        let end = 0;
        let count = 0;
        while (count < state.lengths.length && end < length) end += state.lengths[count++];
        if (end !== length || length > state.size) return rewrite('truncation', length);
        await changing(
          transact(`The truncation of ${path}`, 'readwrite', (tx) => {
            tx.objectStore(runs).delete(IDBKeyRange.bound([path, count], [path, Infinity]));
            return () => {
              state = { size: length, lengths: state.lengths.slice(0, count) };
            };
          }),
        );
      },
      async flush() {
        // Each write was committed with strict durability before it resolved.
        await usable();
      },
      async close() {
        closed = true;
      },
    };
  }

  return {
    async openDirectory(path) {
      await database();
      return directory(path.replace(/\/+$/, ''));
    },
  };
}

function openDatabase(factory: IDBFactory | undefined, name: string): Promise<IDBDatabase> {
  return new Promise((resolve, reject) => {
    if (!factory) {
      reject(new BoxStoreError('This browser has no IndexedDB.'));
      return;
    }
    let request: IDBOpenDBRequest;
    try {
      request = factory.open(name, 1);
    } catch (error) {
      reject(new BoxStoreError(`IndexedDB refused to open: ${String(error)}`, { cause: error }));
      return;
    }
    request.onupgradeneeded = () => {
      const db = request.result;
      if (!db.objectStoreNames.contains(runs)) db.createObjectStore(runs);
      if (!db.objectStoreNames.contains(files)) db.createObjectStore(files);
    };
    request.onsuccess = () => resolve(request.result);
    request.onerror = () => reject(writeFailure('Opening IndexedDB', request.error));
    request.onblocked = () => reject(new BoxWriteError('Opening IndexedDB is blocked by another version.'));
  });
}

function errorIs(error: unknown, name: string): boolean {
  return typeof error === 'object' && error !== null && 'name' in error && error.name === name;
}
