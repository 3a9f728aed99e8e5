// IndexedDB in memory (fake-indexeddb) that refuses, aborts or shortens changes on request, and a
// lock manager of one page, for the IndexedDB backend's tests.
import 'fake-indexeddb/auto';
import { IDBFactory } from 'fake-indexeddb';
import type { LockManagerLike } from '../src/web_lock';

/** What one change (a put, add or delete) meets. */
export type IdbFault =
  | { kind: 'refuse'; name: 'InvalidStateError' | 'QuotaExceededError' | 'UnknownError' }
  /** the request is made, then its transaction is aborted */
  | { kind: 'abort' }
  /** a put or add stores only the first `keep` bytes of the run */
  | { kind: 'short'; keep: number };

export interface IdbStorage {
  factory: IDBFactory;
  locks: LockManagerLike;
}

export function freshIdb(): IdbStorage {
  return { factory: new IDBFactory(), locks: pageLocks() };
}

/** Web Locks of one page; a request for a lock that is held waits until its signal aborts. */
export function pageLocks(): LockManagerLike {
  const held = new Set<string>();
  return {
    async request(name, options, callback) {
      if (held.has(name)) {
        // Waits as a real request does, until its signal gives up.
        await new Promise((_, reject) =>
          options.signal?.addEventListener('abort', () => reject(new DOMException('aborted', 'AbortError'))),
        );
      }
      held.add(name);
      try {
        return await callback({ name });
      } finally {
        held.delete(name);
      }
    },
  };
}

/** A copy of every database of `storage`, as a page that ended at once leaves it (committed only). */
export async function copyIdb(storage: IdbStorage): Promise<IdbStorage> {
  const copy = freshIdb();
  for (const { name, version } of await storage.factory.databases()) {
    const from = await opened(storage.factory.open(name!, version));
    const request = copy.factory.open(name!, version);
    request.onupgradeneeded = () => {
      for (const store of from.objectStoreNames) request.result.createObjectStore(store);
    };
    const to = await opened(request);
    for (const store of from.objectStoreNames) {
      const read = from.transaction(store).objectStore(store);
      const [keys, values] = await Promise.all([done(read.getAllKeys()), done(read.getAll())]);
      const write = to.transaction(store, 'readwrite');
      keys.forEach((key, i) => write.objectStore(store).put(values[i], key));
      await new Promise((resolve) => (write.oncomplete = resolve));
    }
    from.close();
    to.close();
  }
  return copy;
}

/** `factory` with `next()` consulted before each change; `undefined` lets it through. */
export function faultyIdb(factory: IDBFactory, next: () => IdbFault | undefined): IDBFactory {
  const store = (target: IDBObjectStore, tx: IDBTransaction): IDBObjectStore =>
    forward(target, {
      add: (value: Uint8Array, key: IDBValidKey) =>
        change(
          tx,
          () => target.add(value, key),
          value,
          (v) => target.add(v, key),
        ),
      put: (value: Uint8Array, key: IDBValidKey) =>
        change(
          tx,
          () => target.put(value, key),
          value,
          (v) => target.put(v, key),
        ),
      delete: (key: IDBValidKey | IDBKeyRange) => change(tx, () => target.delete(key)),
    });
  const change = (
    tx: IDBTransaction,
    whole: () => IDBRequest,
    value?: unknown,
    shortened?: (v: Uint8Array) => IDBRequest,
  ): IDBRequest => {
    const fault = next();
    if (fault?.kind === 'refuse') throw new DOMException('refused', fault.name);
    if (fault?.kind === 'short' && value instanceof Uint8Array && shortened) {
      return shortened(value.slice(0, Math.min(fault.keep, Math.max(0, value.length - 1))));
    }
    const request = whole();
    if (fault?.kind === 'abort') tx.abort();
    return request;
  };
  const transaction = (target: IDBTransaction): IDBTransaction =>
    forward(target, { objectStore: (name: string) => store(target.objectStore(name), target) });
  const database = (target: IDBDatabase): IDBDatabase =>
    forward(target, {
      transaction: (names: string | string[], mode?: IDBTransactionMode, options?: IDBTransactionOptions) =>
        transaction(target.transaction(names, mode, options)),
    });
  return forward(factory, {
    open: (name: string, version?: number) => {
      const request = factory.open(name, version);
      return forward(request, {}, { result: () => database(request.result) });
    },
  });
}

// A view of `target` with some methods and getters replaced; everything else, sets included, reaches it.
function forward<T extends object>(
  target: T,
  methods: Record<string, (...args: never[]) => unknown>,
  getters: Record<string, () => unknown> = {},
): T {
  return new Proxy(target, {
    get(t, property) {
      if (typeof property === 'string' && property in methods) return methods[property];
      if (typeof property === 'string' && property in getters) return getters[property]();
      const value: unknown = Reflect.get(t, property, t);
      return typeof value === 'function' ? (value as (...a: unknown[]) => unknown).bind(t) : value;
    },
    set(t, property, value) {
      return Reflect.set(t, property, value, t);
    },
  });
}

function opened(request: IDBOpenDBRequest): Promise<IDBDatabase> {
  return new Promise((resolve, reject) => {
    request.onsuccess = () => resolve(request.result);
    request.onerror = () => reject(request.error);
  });
}

function done<T>(request: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    request.onsuccess = () => resolve(request.result);
    request.onerror = () => reject(request.error);
  });
}
