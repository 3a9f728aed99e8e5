// Dedicated worker owning the sync access handles of the origin private file system. An access
// handle locks its file exclusively across the whole origin, which is what keeps a second tab out.
import { BoxQuotaError, BoxWriteError } from './errors';
import type { OpfsFailure, OpfsMessage, OpfsReply, OpfsRequest, OpfsResults } from './opfs_protocol';
import { CheckedFile, errorMessage, errorName, type SyncAccessHandle } from './sync_file';

type FileHandle = FileSystemFileHandle & {
  createSyncAccessHandle(): Promise<SyncAccessHandle>;
  move?(newName: string): Promise<void>;
};

/** The side of a worker's global scope the service talks through. */
export interface StoragePort {
  onmessage: ((event: MessageEvent<OpfsMessage>) => void) | null;
  postMessage(message: OpfsReply, options: { transfer: Transferable[] }): void;
}

/** Answers the store's requests arriving at `scope`, on files under the directory `root` gives. */
export function serveStorage(scope: StoragePort, root: () => Promise<FileSystemDirectoryHandle>): void {
  const dirs = new Map<number, FileSystemDirectoryHandle>();
  const files = new Map<number, CheckedFile>();
  let nextHandle = 1;
  // One request at a time, in arrival order, whatever awaits inside.
  let queue: Promise<void> = Promise.resolve();

  scope.onmessage = (event: MessageEvent<OpfsMessage>) => {
    const message = event.data;
    queue = queue.then(() => answer(message));
  };

  async function answer(message: OpfsMessage): Promise<void> {
    let reply: OpfsReply;
    try {
      reply = { id: message.id, ok: true, result: await perform(message) };
    } catch (error) {
      reply = { id: message.id, ok: false, error: failure(error) };
    }
    const transfer = reply.ok && reply.result instanceof Uint8Array ? [reply.result.buffer] : [];
    scope.postMessage(reply, { transfer });
  }

  async function perform(request: OpfsRequest): Promise<OpfsResults[keyof OpfsResults]> {
    switch (request.op) {
      case 'openDirectory': {
        let dir = await root();
        for (const part of request.path.split('/').filter((p) => p !== '' && p !== '.')) {
          dir = await dir.getDirectoryHandle(part, { create: true });
        }
        return register(dirs, dir);
      }
      case 'exists':
        try {
          await directory(request.dir).getFileHandle(request.name);
          return true;
        } catch (error) {
          if (errorName(error) === 'NotFoundError') return false;
          throw error;
        }
      case 'openFile':
      case 'lock': {
        const file = (await directory(request.dir).getFileHandle(request.name, {
          create: true,
        })) as FileHandle;
        return register(files, new CheckedFile(await file.createSyncAccessHandle()));
      }
      case 'rename': {
        const dir = directory(request.dir);
        const file = (await dir.getFileHandle(request.from)) as FileHandle;
        if (!file.move) throw new Error('This browser cannot rename files in its private file system.');
        // Not atomic here: a crash between the two steps leaves only the renamed-from file, which
        // the store's opening rules handle.
        await removeIfPresent(dir, request.to);
        await file.move(request.to);
        return null;
      }
      case 'delete':
        await removeIfPresent(directory(request.dir), request.name);
        return null;
      case 'release':
      case 'close': {
        const id = request.op === 'release' ? request.lock : request.file;
        file(id).close();
        files.delete(id);
        return null;
      }
      case 'size':
        return file(request.file).size();
      case 'readAll':
        return file(request.file).readAll();
      case 'write':
        file(request.file).write(request.bytes, request.position);
        return null;
      case 'truncate':
        file(request.file).truncate(request.length);
        return null;
      case 'flush':
        file(request.file).flush();
        return null;
    }
  }

  function register<T>(table: Map<number, T>, value: T): number {
    const id = nextHandle++;
    table.set(id, value);
    return id;
  }

  function directory(id: number): FileSystemDirectoryHandle {
    const dir = dirs.get(id);
    if (!dir) throw new Error(`No open directory ${id}.`);
    return dir;
  }

  function file(id: number): CheckedFile {
    const f = files.get(id);
    if (!f) throw new Error(`No open file ${id}.`);
    return f;
  }
}

async function removeIfPresent(dir: FileSystemDirectoryHandle, name: string): Promise<void> {
  try {
    await dir.removeEntry(name);
  } catch (error) {
    if (errorName(error) !== 'NotFoundError') throw error;
  }
}

function failure(error: unknown): OpfsFailure {
  const name = errorName(error);
  const message = errorMessage(error);
  if (error instanceof BoxQuotaError || name === 'QuotaExceededError')
    return { kind: 'quota', name, message };
  if (error instanceof BoxWriteError) return { kind: 'write', name, message };
  if (name === 'NoModificationAllowedError') return { kind: 'locked', name, message };
  return { kind: 'other', name, message };
}

// Served only where this module runs as the dedicated worker; tests import it to serve fakes.
if ('WorkerGlobalScope' in globalThis) {
  serveStorage(self as unknown as StoragePort, () => navigator.storage.getDirectory());
}
