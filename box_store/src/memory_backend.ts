import type { StorageBackend, StorageDirectory, StorageFile, StorageLock } from './backend';
import { BoxLockError, BoxQuotaError } from './errors';

/** Files in memory; for unit tests of code that uses a box. */
export interface MemoryBackend extends StorageBackend {
  /** The current bytes of the file at `path` (directory and name joined by "/"), if it exists. */
  readFile(path: string): Uint8Array | undefined;
  /** Creates or replaces a file, as durable content. */
  writeFile(path: string, bytes: Uint8Array): void;
  /** Names of the files in a directory, sorted. */
  list(dir: string): string[];
  /**
   * Models a power cut: every write not yet flushed is lost, every open file and lock is gone.
   * Renames, deletions and creations count as durable at once, as the Node backend makes them.
   */
  powerLoss(): void;
  /**
   * Limits the bytes all files may hold together, as a full disk or a site's storage quota does:
   * a write past it stores what fits and fails with BoxQuotaError. `undefined` lifts the limit.
   */
  setQuota(bytes: number | undefined): void;
}

interface MemoryNode {
  data: Uint8Array;
  durable: Uint8Array;
}

export function createMemoryBackend(): MemoryBackend {
  const files = new Map<string, MemoryNode>();
  const locks = new Set<string>();
  let generation = 0;
  let quota = Infinity;
  const used = () => [...files.values()].reduce((n, node) => n + node.data.length, 0);

  const join = (dir: string, name: string) => `${normalizeDir(dir)}/${name}`;

  function openFile(path: string): StorageFile {
    let node = files.get(path);
    if (!node) {
      node = { data: new Uint8Array(0), durable: new Uint8Array(0) };
      files.set(path, node);
    }
    const file = node;
    const opened = generation;
    let closed = false;
    const check = () => {
      if (closed || opened !== generation) throw new Error(`File ${path} is closed.`);
    };
    return {
      async size() {
        check();
        return file.data.length;
      },
      async readAll() {
        check();
        return file.data.slice();
      },
      async write(bytes, position) {
        check();
        const room = quota - used() + file.data.length;
        const fits = Math.max(0, Math.min(bytes.length, room - position));
        const end = Math.max(file.data.length, position + fits);
        const next = new Uint8Array(end);
        next.set(file.data);
        next.set(bytes.subarray(0, fits), position);
        file.data = next;
        if (fits < bytes.length) throw new BoxQuotaError(`No room for ${bytes.length} bytes at ${position}.`);
      },
      async truncate(length) {
        check();
        if (length > file.data.length && used() - file.data.length + length > quota) {
          throw new BoxQuotaError(`No room to grow the file to ${length} bytes.`);
        }
        const next = new Uint8Array(length);
        next.set(file.data.subarray(0, length));
        file.data = next;
      },
      async flush() {
        check();
        file.durable = file.data.slice();
      },
      async close() {
        closed = true;
      },
    };
  }

  function directory(dir: string): StorageDirectory {
    return {
      async exists(name) {
        return files.has(join(dir, name));
      },
      async openFile(name) {
        return openFile(join(dir, name));
      },
      async rename(from, to) {
        const node = files.get(join(dir, from));
        if (!node) throw new Error(`No file ${join(dir, from)} to rename.`);
        files.delete(join(dir, from));
        files.set(join(dir, to), node);
      },
      async delete(name) {
        files.delete(join(dir, name));
      },
      async lock(name): Promise<StorageLock> {
        const path = join(dir, name);
        if (locks.has(path)) throw new BoxLockError(`The lock ${path} is already held.`);
        locks.add(path);
        const taken = generation;
        return {
          async release() {
            if (taken === generation) locks.delete(path);
          },
        };
      },
    };
  }

  return {
    async openDirectory(path) {
      return directory(path);
    },
    readFile(path) {
      return files.get(path)?.data.slice();
    },
    writeFile(path, bytes) {
      // In place, so a handle that is open on the file sees the new bytes, as on a real disk.
      const node = files.get(path);
      if (node) {
        node.data = bytes.slice();
        node.durable = bytes.slice();
      } else files.set(path, { data: bytes.slice(), durable: bytes.slice() });
    },
    list(dir) {
      const prefix = `${normalizeDir(dir)}/`;
      return [...files.keys()]
        .filter((p) => p.startsWith(prefix) && !p.slice(prefix.length).includes('/'))
        .map((p) => p.slice(prefix.length))
        .sort();
    },
    setQuota(bytes) {
      quota = bytes ?? Infinity;
    },
    powerLoss() {
      generation++;
      locks.clear();
      for (const node of files.values()) node.data = node.durable.slice();
    },
  };
}

function normalizeDir(dir: string): string {
  return dir.replace(/\/+$/, '');
}
