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
  return new IndexedDbBackend(options);
}

class IndexedDbBackend implements StorageBackend {
  private readonly connection: IdbConnection;

  constructor(private readonly options: IndexedDbBackendOptions) {
    this.connection = new IdbConnection(
      options.indexedDB ?? globalThis.indexedDB,
      options.databaseName ?? 'box_store',
      options.answerMs ?? 5000,
    );
  }

  async openDirectory(path: string): Promise<StorageDirectory> {
    await this.connection.database();
    return new IdbDirectory(this.connection, path.replace(/\/+$/, ''), this.options);
  }
}

/** The database, opened once and again after it was closed under us, and its transactions. */
class IdbConnection {
  private opened: Promise<IDBDatabase> | undefined;

  constructor(
    private readonly factory: IDBFactory | undefined,
    readonly name: string,
    private readonly answerMs: number,
  ) {}

  database(): Promise<IDBDatabase> {
    this.opened ??= withinMs(openDatabase(this.factory, this.name), this.answerMs, 'Opening IndexedDB').then(
      (db) => {
        // Closed under us (storage cleared, another version): the next call opens it again.
        const forget = () => {
          db.close();
          this.opened = undefined;
        };
        db.onclose = forget;
        db.onversionchange = forget;
        return db;
      },
      (error: unknown) => {
        this.opened = undefined;
        throw error;
      },
    );
    return this.opened;
  }

  /**
   * Runs `body` in one transaction; resolves with what it gives once the transaction is committed.
   * One that gets no answer in time is aborted and fails. `what` names it in errors: "write of 18
   * bytes to /history.data".
   */
  async transact<R>(
    what: string,
    mode: IDBTransactionMode,
    body: (tx: IDBTransaction) => () => R,
  ): Promise<R> {
    const db = await this.database();
    return new Promise<R>((resolve, reject) => {
      let tx: IDBTransaction;
      let result: () => R;
      try {
        tx = db.transaction([runs, files], mode, { durability: 'strict' });
        result = body(tx);
      } catch (error) {
        // Refused at once: a closed connection, a storage gone.
        if (errorIs(error, 'InvalidStateError')) this.opened = undefined;
        reject(writeFailure(what, error));
        return;
      }
      const cancel = afterMs(this.answerMs, () => {
        try {
          tx.abort();
        } catch {
          /* finished meanwhile; its owner checks what the file holds */
        }
        reject(new BoxTimeoutError(`The ${what} got no answer within ${this.answerMs} ms.`));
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

  /** What the file at `path` holds, read in one transaction. */
  state(
    what: string,
    path: string,
    mode: IDBTransactionMode = 'readonly',
    created = false,
  ): Promise<FileState> {
    return this.transact(what, mode, (tx) => {
      if (created) tx.objectStore(files).put(1, path);
      const keys = tx.objectStore(runs).getAllKeys(runRange(path));
      const values = tx.objectStore(runs).getAll(runRange(path));
      return () => fileState(keys.result, values.result as Uint8Array[]);
    });
  }
}

class IdbDirectory implements StorageDirectory {
  constructor(
    private readonly connection: IdbConnection,
    private readonly dir: string,
    private readonly options: IndexedDbBackendOptions,
  ) {}

  exists(name: string): Promise<boolean> {
    return this.connection.transact(`existence check of ${this.pathOf(name)}`, 'readonly', (tx) => {
      const request = tx.objectStore(files).getKey(this.pathOf(name));
      return () => request.result !== undefined;
    });
  }

  async openFile(name: string): Promise<StorageFile> {
    const path = this.pathOf(name);
    return new IdbFile(
      this.connection,
      path,
      await this.connection.state(`opening of ${path}`, path, 'readwrite', true),
    );
  }

  async rename(from: string, to: string): Promise<void> {
    const source = this.pathOf(from);
    const target = this.pathOf(to);
    await this.connection.transact(`rename of ${source}`, 'readwrite', (tx) => {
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
        keys.result.forEach((key, i) => store.put(values.result[i], [target, (key as [string, number])[1]]));
        store.delete(runRange(source));
        tx.objectStore(files).delete(source);
        tx.objectStore(files).put(1, target);
      };
      return () => undefined;
    });
  }

  async delete(name: string): Promise<void> {
    const path = this.pathOf(name);
    await this.connection.transact(`removal of ${path}`, 'readwrite', (tx) => {
      tx.objectStore(runs).delete(runRange(path));
      tx.objectStore(files).delete(path);
      return () => undefined;
    });
  }

  lock(name: string): Promise<StorageLock> {
    return takeExclusiveLock(
      `box_store:${this.connection.name}:${this.pathOf(name)}`,
      this.options.lockWaitMs ?? 1500,
      this.options.locks,
    );
  }

  private pathOf(name: string): string {
    return `${this.dir}/${name}`;
  }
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

/** A file as its appended runs; an overwrite or a cut inside a run writes it again as one run. */
class IdbFile implements StorageFile {
  private closed = false;
  // After a failed change the file may hold it after all (a commit that came late): read again.
  private unsure = false;

  constructor(
    private readonly connection: IdbConnection,
    private readonly path: string,
    private state: FileState,
  ) {}

  async size(): Promise<number> {
    await this.usable();
    return this.state.size;
  }

  async readAll(): Promise<Uint8Array> {
    await this.usable();
    const chunks = await this.connection.transact(`reading of ${this.path}`, 'readonly', (tx) => {
      const values = tx.objectStore(runs).getAll(runRange(this.path));
      return () => values.result as Uint8Array[];
    });
    const size = chunks.reduce((n, c) => n + c.length, 0);
    // Only the whole file will do: a short one would look torn and be cut.
    if (size !== this.state.size)
      throw new BoxStoreError(`${this.path} holds ${size} bytes, not its ${this.state.size}.`);
    return concat(chunks, size);
  }

  async write(bytes: Uint8Array, position: number): Promise<void> {
    await this.usable();
    if (bytes.length === 0) return;
    if (position !== this.state.size) return this.rewrite('write', this.state.size, bytes, position);
    const copy = bytes.slice();
    const seq = this.state.lengths.length;
    await this.changing(
      this.connection.transact(`write of ${bytes.length} bytes to ${this.path}`, 'readwrite', (tx) => {
        // `add`: a run of that number already there means someone else wrote the file.
        const store = tx.objectStore(runs);
        store.add(copy, [this.path, seq]);
        // Read back in the same transaction: a run that is not all the bytes is never committed.
        const back = store.get([this.path, seq]);
        back.onsuccess = () => {
          const stored: unknown = back.result;
          if (!(stored instanceof Uint8Array) || stored.length !== copy.length) tx.abort();
        };
        return () => {
          this.state = { size: this.state.size + copy.length, lengths: [...this.state.lengths, copy.length] };
        };
      }),
    );
  }

  async truncate(length: number): Promise<void> {
    await this.usable();
    const { state } = this;
    if (length === state.size) return;
    // At a run's end the runs after it go; elsewhere the file is written again as one run.
    let end = 0;
    let count = 0;
    while (count < state.lengths.length && end < length) end += state.lengths[count++];
    if (end !== length || length > state.size) return this.rewrite('truncation', length);
    await this.changing(
      this.connection.transact(`truncation of ${this.path}`, 'readwrite', (tx) => {
        tx.objectStore(runs).delete(IDBKeyRange.bound([this.path, count], [this.path, Infinity]));
        return () => {
          this.state = { size: length, lengths: this.state.lengths.slice(0, count) };
        };
      }),
    );
  }

  async flush(): Promise<void> {
    // Each write was committed with strict durability before it resolved.
    await this.usable();
  }

  async close(): Promise<void> {
    this.closed = true;
  }

  private async usable(): Promise<void> {
    if (this.closed) throw new BoxStoreError(`File ${this.path} is closed.`);
    if (!this.unsure) return;
    this.state = await this.connection.state(`second reading of ${this.path}`, this.path);
    this.unsure = false;
  }

  private async changing(change: Promise<void>): Promise<void> {
    try {
      await change;
    } catch (error) {
      this.unsure = true;
      throw error;
    }
  }

  // Rewrites the file as the first `keep` bytes of what it holds with `bytes` at `position`.
  private rewrite(what: string, keep: number, bytes?: Uint8Array, position = 0): Promise<void> {
    return this.changing(
      this.connection.transact(`${what} of ${this.path}`, 'readwrite', (tx) => {
        const store = tx.objectStore(runs);
        const values = store.getAll(runRange(this.path));
        const size = bytes ? Math.max(keep, position + bytes.length) : keep;
        let next: FileState = this.state;
        values.onsuccess = () => {
          const content = concat(values.result as Uint8Array[], size);
          if (bytes) content.set(bytes, position);
          store.delete(runRange(this.path));
          if (size > 0) store.put(content, [this.path, 0]);
          next = { size, lengths: size > 0 ? [size] : [] };
        };
        return () => {
          this.state = next;
        };
      }),
    );
  }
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
    request.onerror = () => reject(writeFailure('opening of IndexedDB', request.error));
    request.onblocked = () => reject(new BoxWriteError('Opening IndexedDB is blocked by another version.'));
  });
}

function errorIs(error: unknown, name: string): boolean {
  return typeof error === 'object' && error !== null && 'name' in error && error.name === name;
}
