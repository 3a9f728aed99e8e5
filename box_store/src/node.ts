// The file backend on Node's fs, for tests, tools and benchmarks. Kept out of index.ts so the
// browser bundle never pulls in node:fs. Its calls are synchronous: a put's write and fsync run on
// the box's own descriptor at the disk's pace, without a trip through the thread pool for each.
import fs from 'node:fs';
import { dirname, join, resolve } from 'node:path';
import type { StorageBackend, StorageDirectory, StorageFile, StorageLock } from './backend';
import { BoxLockError, BoxQuotaError, BoxStoreError, BoxWriteError } from './errors';

/** Lock files this process holds, so a second store in the same process is refused too. */
const heldLocks = new Set<string>();
let lockAttempts = 0;

export function createNodeBackend(): StorageBackend {
  return {
    async openDirectory(path) {
      const dir = resolve(path);
      makeDirectory(dir);
      return nodeDirectory(dir);
    },
  };
}

function makeDirectory(dir: string): void {
  const first = fs.mkdirSync(dir, { recursive: true });
  if (first === undefined) return;
  // A new directory survives a power cut only once its entry in the parent is flushed.
  for (let d = dir; ; d = dirname(d)) {
    syncDirectory(dirname(d));
    if (d === first || d === dirname(d)) break;
  }
}

function syncDirectory(dir: string): void {
  const fd = fs.openSync(dir, 'r');
  try {
    fs.fsyncSync(fd);
  } finally {
    fs.closeSync(fd);
  }
}

function nodeDirectory(dir: string): StorageDirectory {
  return {
    async exists(name) {
      return fs.statSync(join(dir, name), { throwIfNoEntry: false }) !== undefined;
    },
    async openFile(name) {
      const path = join(dir, name);
      // Asked first: a failed exclusive create costs an exception, and the box file is there mostly.
      if (fs.statSync(path, { throwIfNoEntry: false })) {
        return nodeFile(fs.openSync(path, fs.constants.O_RDWR), path);
      }
      let fd: number;
      try {
        fd = fs.openSync(path, fs.constants.O_RDWR | fs.constants.O_CREAT | fs.constants.O_EXCL);
      } catch (error) {
        if (errorCode(error) !== 'EEXIST') throw error;
        return nodeFile(fs.openSync(path, fs.constants.O_RDWR), path);
      }
      try {
        syncDirectory(dir); // the new file's name must survive a power cut too
      } catch (error) {
        fs.closeSync(fd);
        throw error;
      }
      return nodeFile(fd, path);
    },
    async rename(from, to) {
      fs.renameSync(join(dir, from), join(dir, to));
      syncDirectory(dir);
    },
    async delete(name) {
      fs.rmSync(join(dir, name), { force: true });
    },
    async lock(name) {
      return takeLock(join(dir, name));
    },
  };
}

function nodeFile(fd: number, path: string): StorageFile {
  return {
    async size() {
      return writing('size check', path, () => fs.fstatSync(fd).size);
    },
    async readAll() {
      const size = fs.fstatSync(fd).size;
      const bytes = new Uint8Array(size);
      for (let done = 0; done < size;) {
        const read = fs.readSync(fd, bytes, done, size - done, done);
        // A short file would look torn and be cut; only the whole file will do.
        if (read === 0) throw new BoxStoreError(`${path} ended at ${done} of its ${size} bytes while read.`);
        done += read;
      }
      return bytes;
    },
    async write(bytes, position) {
      writing('write', path, () => {
        // Short counts are legal here: the next call writes the rest or reports why not.
        for (let done = 0; done < bytes.length;) {
          done += fs.writeSync(fd, bytes, done, bytes.length - done, position + done);
        }
      });
    },
    async truncate(length) {
      writing('truncation', path, () => fs.ftruncateSync(fd, length));
    },
    async flush() {
      writing('flush', path, () => fs.fsyncSync(fd));
    },
    async close() {
      fs.closeSync(fd);
    },
  };
}

/** Runs one step of a write; a full disk or quota is BoxQuotaError, any other failure BoxWriteError. */
function writing<R>(what: string, path: string, step: () => R): R {
  try {
    return step();
  } catch (error) {
    const code = errorCode(error);
    const message = `The ${what} of ${path} failed: ${error instanceof Error ? error.message : String(error)}`;
    if (code === 'ENOSPC' || code === 'EDQUOT') throw new BoxQuotaError(message, { cause: error });
    throw new BoxWriteError(message, { cause: error });
  }
}

/**
 * The lock file holds the holder's process id. It is created complete, by hard-linking a file
 * already written, so nobody ever reads a half-written id; a file whose process is gone (killed,
 * crashed) is stale and taken over.
 */
function takeLock(path: string): StorageLock {
  const temp = `${path}.${process.pid}-${++lockAttempts}.tmp`;
  fs.writeFileSync(temp, `${process.pid}\n`);
  try {
    for (let attempt = 0; attempt < 5; attempt++) {
      try {
        fs.linkSync(temp, path);
        heldLocks.add(path);
        return { release: async () => releaseLock(path) };
      } catch (error) {
        if (errorCode(error) !== 'EEXIST') throw error;
      }
      const content = readLock(path);
      if (content === undefined) continue;
      const holder = Number.parseInt(content, 10);
      if (holderAlive(holder, path)) {
        const who = holder === process.pid ? 'this process' : `process ${holder}`;
        throw new BoxLockError(`The lock file ${path} is held by ${who}: the box is already open there.`);
      }
      // Stale. Move it aside under a name only this process uses, then check it was the stale one
      // and not a fresh lock another process took meanwhile.
      const aside = `${path}.stale-${process.pid}`;
      try {
        fs.renameSync(path, aside);
      } catch (error) {
        if (errorCode(error) === 'ENOENT') continue;
        throw error;
      }
      if (readLock(aside) !== content) {
        try {
          fs.linkSync(aside, path);
        } catch {
          /* someone holds it now; the next attempt sees them */
        }
      }
      fs.rmSync(aside, { force: true });
    }
    throw new BoxLockError(`Could not take the lock file ${path}: other processes keep changing it.`);
  } finally {
    fs.rmSync(temp, { force: true });
  }
}

function releaseLock(path: string): void {
  if (!heldLocks.delete(path)) return;
  if (readLock(path) === `${process.pid}\n`) fs.rmSync(path, { force: true });
}

/** What a lock file holds (its holder's process id), or undefined when it is gone. */
function readLock(path: string): string | undefined {
  try {
    return fs.readFileSync(path, 'utf8');
  } catch (error) {
    if (errorCode(error) === 'ENOENT') return undefined;
    throw error;
  }
}

function holderAlive(pid: number, path: string): boolean {
  if (!Number.isInteger(pid) || pid <= 0) return false;
  if (pid === process.pid) return heldLocks.has(path);
  try {
    process.kill(pid, 0);
    return true;
  } catch (error) {
    // EPERM: the process exists but belongs to someone else.
    return errorCode(error) === 'EPERM';
  }
}

function errorCode(error: unknown): string | undefined {
  return error instanceof Error && 'code' in error && typeof error.code === 'string' ? error.code : undefined;
}
