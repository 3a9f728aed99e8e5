// The file backend on Node's fs, for tests, tools and benchmarks. Kept out of index.ts so the
// browser bundle never pulls in node:fs.
import { constants, promises as fs } from 'node:fs';
import type { FileHandle } from 'node:fs/promises';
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
      await makeDirectory(dir);
      return nodeDirectory(dir);
    },
  };
}

async function makeDirectory(dir: string): Promise<void> {
  const first = await fs.mkdir(dir, { recursive: true });
  if (first === undefined) return;
  // A new directory survives a power cut only once its entry in the parent is flushed.
  for (let d = dir; ; d = dirname(d)) {
    await syncDirectory(dirname(d));
    if (d === first || d === dirname(d)) break;
  }
}

async function syncDirectory(dir: string): Promise<void> {
  const handle = await fs.open(dir, 'r');
  try {
    await handle.sync();
  } finally {
    await handle.close();
  }
}

function nodeDirectory(dir: string): StorageDirectory {
  return {
    async exists(name) {
      try {
        await fs.stat(join(dir, name));
        return true;
      } catch (error) {
        if (errorCode(error) === 'ENOENT') return false;
        throw error;
      }
    },
    async openFile(name) {
      const path = join(dir, name);
      let handle: FileHandle;
      try {
        handle = await fs.open(path, constants.O_RDWR | constants.O_CREAT | constants.O_EXCL);
      } catch (error) {
        if (errorCode(error) !== 'EEXIST') throw error;
        return nodeFile(await fs.open(path, constants.O_RDWR), path);
      }
      try {
        await syncDirectory(dir); // the new file's name must survive a power cut too
      } catch (error) {
        await handle.close();
        throw error;
      }
      return nodeFile(handle, path);
    },
    async rename(from, to) {
      await fs.rename(join(dir, from), join(dir, to));
      await syncDirectory(dir);
    },
    async delete(name) {
      await fs.rm(join(dir, name), { force: true });
    },
    lock(name) {
      return takeLock(join(dir, name));
    },
  };
}

function nodeFile(handle: FileHandle, path: string): StorageFile {
  return {
    async size() {
      return writing('size check', path, async () => (await handle.stat()).size);
    },
    async readAll() {
      const size = (await handle.stat()).size;
      const bytes = new Uint8Array(size);
      for (let done = 0; done < size;) {
        const { bytesRead } = await handle.read(bytes, done, size - done, done);
        // A short file would look torn and be cut; only the whole file will do.
        if (bytesRead === 0)
          throw new BoxStoreError(`${path} ended at ${done} of its ${size} bytes while read.`);
        done += bytesRead;
      }
      return bytes;
    },
    async write(bytes, position) {
      await writing('write', path, async () => {
        // Short counts are legal here: the next call writes the rest or reports why not.
        for (let done = 0; done < bytes.length;) {
          done += (await handle.write(bytes, done, bytes.length - done, position + done)).bytesWritten;
        }
      });
    },
    async truncate(length) {
      await writing('truncation', path, () => handle.truncate(length));
    },
    async flush() {
      await writing('flush', path, () => handle.sync());
    },
    async close() {
      await handle.close();
    },
  };
}

/** Runs one step of a write; a full disk or quota is BoxQuotaError, any other failure BoxWriteError. */
async function writing<R>(what: string, path: string, step: () => Promise<R>): Promise<R> {
  try {
    return await step();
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
async function takeLock(path: string): Promise<StorageLock> {
  const temp = `${path}.${process.pid}-${++lockAttempts}.tmp`;
  await fs.writeFile(temp, `${process.pid}\n`);
  try {
    for (let attempt = 0; attempt < 5; attempt++) {
      try {
        await fs.link(temp, path);
        heldLocks.add(path);
        return { release: () => releaseLock(path) };
      } catch (error) {
        if (errorCode(error) !== 'EEXIST') throw error;
      }
      const content = await readLock(path);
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
        await fs.rename(path, aside);
      } catch (error) {
        if (errorCode(error) === 'ENOENT') continue;
        throw error;
      }
      if ((await readLock(aside)) !== content) await fs.link(aside, path).catch(() => undefined);
      await fs.rm(aside, { force: true });
    }
    throw new BoxLockError(`Could not take the lock file ${path}: other processes keep changing it.`);
  } finally {
    await fs.rm(temp, { force: true });
  }
}

async function releaseLock(path: string): Promise<void> {
  if (!heldLocks.delete(path)) return;
  if ((await readLock(path)) === `${process.pid}\n`) await fs.rm(path, { force: true });
}

/** What a lock file holds (its holder's process id), or undefined when it is gone. */
async function readLock(path: string): Promise<string | undefined> {
  try {
    return await fs.readFile(path, 'utf8');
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
