// Each backend over storage that a test can kill at any step: the step throws, and so does every
// one after it, as when the process or page ends there. What the storage then holds is what a
// restart finds.
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { StorageBackend, StorageDirectory, StorageFile, StorageLock } from '../src/backend';
import { createFilesystemBackend } from '../src/filesystem_backend';
import { createIndexedDbBackend } from '../src/indexeddb_backend';
import { createMemoryBackend, type MemoryBackend } from '../src/memory_backend';
import { createNodeBackend } from '../src/node';
import { createWebBackend } from '../src/web_backend';
import { FakeFilesystem } from './fake_filesystem';
import { FakeOpfs, FakeStorageWorker } from './fake_storage_worker';
import { copyIdb, faultyIdb, freshIdb, pageLocks, type IdbStorage } from './faulty_indexeddb';

/** Counts the steps of one run and kills it at the chosen one. */
export class Kill {
  steps = 0;
  dead = false;

  constructor(private readonly at = Infinity) {}

  /** Called before each step of the storage; throws from the chosen one on. */
  step(): void {
    if (this.dead) throw new Error('killed');
    if (++this.steps === this.at) {
      this.dead = true;
      throw new Error('killed');
    }
  }
}

/** Storage of one backend, fresh for one run. */
export interface StorageUnderTest {
  /** A backend over this storage whose every step asks `kill` first. */
  backend(kill: Kill): StorageBackend;
  /** What a restart after the kill finds. */
  afterKill(): StorageUnderTest | Promise<StorageUnderTest>;
}

export interface KillableStorage {
  name: string;
  fresh(): StorageUnderTest;
}

// Steps at the store's own calls, for backends whose every call is one step of the storage.
function killableCalls(backend: StorageBackend, kill: Kill, locks: StorageLock[]): StorageBackend {
  const file = (inner: StorageFile): StorageFile => ({
    size: () => Promise.resolve().then(() => inner.size()),
    readAll: () => Promise.resolve().then(() => inner.readAll()),
    write: async (bytes, position) => (kill.step(), inner.write(bytes, position)),
    truncate: async (length) => (kill.step(), inner.truncate(length)),
    flush: async () => (kill.step(), inner.flush()),
    close: () => inner.close(),
  });
  const dir = (inner: StorageDirectory): StorageDirectory => ({
    exists: (name) => inner.exists(name),
    openFile: async (name) => (kill.step(), file(await inner.openFile(name))),
    rename: async (from, to) => (kill.step(), inner.rename(from, to)),
    delete: async (name) => (kill.step(), inner.delete(name)),
    async lock(name) {
      const lock = await inner.lock(name);
      locks.push(lock);
      return lock;
    },
  });
  return { openDirectory: async (path) => dir(await backend.openDirectory(path)) };
}

function memoryStorage(storage: MemoryBackend = createMemoryBackend()): StorageUnderTest {
  return {
    backend: (kill) => killableCalls(storage, kill, []),
    afterKill: () => {
      // Stricter than a kill: only what was flushed stays, and the dead run's locks go.
      storage.powerLoss();
      return memoryStorage(storage);
    },
  };
}

function nodeStorage(dir = mkdtempSync(join(tmpdir(), 'box-kill-'))): StorageUnderTest {
  const locks: StorageLock[] = [];
  return {
    backend: (kill) => {
      const inner = killableCalls(createNodeBackend(), kill, locks);
      // The box lives in this storage's own directory, whatever home the store is given.
      return { openDirectory: () => inner.openDirectory(dir) };
    },
    afterKill: async () => {
      // A dead process's lock files are stale; in this process they are let go by hand.
      for (const lock of locks.splice(0)) await lock.release();
      return nodeStorage(dir);
    },
  };
}

function opfsStorage(opfs = new FakeOpfs()): StorageUnderTest {
  return {
    backend: (kill) => {
      opfs.step = () => kill.step();
      return createWebBackend({
        answerMs: 200,
        lockWaitMs: 50,
        createWorker: () => new FakeStorageWorker(opfs, () => undefined) as unknown as Worker,
      });
    },
    afterKill: () => {
      // The page's files stay; its handles went with it.
      const copy = new FakeOpfs();
      for (const [name, file] of opfs.files) copy.files.set(name, { data: file.data.slice() });
      return opfsStorage(copy);
    },
  };
}

function filesystemStorage(fs = new FakeFilesystem()): StorageUnderTest {
  return {
    backend: (kill) =>
      createFilesystemBackend(
        fs.calls((call) => {
          // Reads change nothing: only the calls that change files are steps.
          if (call === 'readFile' || call === 'stat') return kill.dead ? { kind: 'refuse' } : undefined;
          try {
            kill.step();
            return undefined;
          } catch {
            return { kind: 'refuse' };
          }
        }),
        { locks: pageLocks(), lockWaitMs: 20 },
      ),
    // What the plugin wrote is with the system when the app is killed.
    afterKill: () => filesystemStorage(fs.copy()),
  };
}

function indexedDbStorage(storage: IdbStorage = freshIdb()): StorageUnderTest {
  return {
    backend: (kill) =>
      createIndexedDbBackend({
        indexedDB: faultyIdb(storage.factory, () => {
          try {
            kill.step();
            return undefined;
          } catch {
            return { kind: 'refuse', name: 'UnknownError' };
          }
        }),
        locks: storage.locks,
        lockWaitMs: 20,
      }),
    // Only committed transactions outlive the page.
    afterKill: async () => indexedDbStorage(await copyIdb(storage)),
  };
}

/** Every backend of the store, each over storage that can be killed. */
export const killableStorages: readonly KillableStorage[] = [
  { name: 'memory', fresh: () => memoryStorage() },
  { name: 'node', fresh: () => nodeStorage() },
  { name: 'opfs', fresh: () => opfsStorage() },
  { name: 'filesystem', fresh: () => filesystemStorage() },
  { name: 'indexeddb', fresh: () => indexedDbStorage() },
];
