// Dedicated worker owning the sync access handles of the origin private file system. An access
// handle locks its file exclusively across the whole origin, which is what keeps a second tab out.
import type { OpfsFailure, OpfsMessage, OpfsReply, OpfsRequest, OpfsResults } from './opfs_protocol';

interface SyncAccessHandle {
  read(buffer: Uint8Array, options?: { at: number }): number;
  write(buffer: Uint8Array, options?: { at: number }): number;
  truncate(size: number): void;
  getSize(): number;
  flush(): void;
  close(): void;
}

type FileHandle = FileSystemFileHandle & {
  createSyncAccessHandle(): Promise<SyncAccessHandle>;
  move?(newName: string): Promise<void>;
};

const dirs = new Map<number, FileSystemDirectoryHandle>();
const handles = new Map<number, SyncAccessHandle>();
let nextHandle = 1;
// One request at a time, in arrival order, whatever awaits inside.
let queue: Promise<void> = Promise.resolve();

self.onmessage = (event: MessageEvent<OpfsMessage>) => {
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
  self.postMessage(reply, { transfer });
}

async function perform(request: OpfsRequest): Promise<OpfsResults[keyof OpfsResults]> {
  switch (request.op) {
    case 'openDirectory': {
      let dir = await navigator.storage.getDirectory();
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
        if (isNamed(error, 'NotFoundError')) return false;
        throw error;
      }
    case 'openFile':
    case 'lock': {
      const file = (await directory(request.dir).getFileHandle(request.name, { create: true })) as FileHandle;
      return register(handles, await file.createSyncAccessHandle());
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
    case 'close':
      handle(request.op === 'release' ? request.lock : request.file).close();
      handles.delete(request.op === 'release' ? request.lock : request.file);
      return null;
    case 'size':
      return handle(request.file).getSize();
    case 'readAll': {
      const h = handle(request.file);
      const bytes = new Uint8Array(h.getSize());
      let done = 0;
      while (done < bytes.length) {
        const read = h.read(bytes.subarray(done), { at: done });
        if (read === 0) return bytes.subarray(0, done);
        done += read;
      }
      return bytes;
    }
    case 'write': {
      const h = handle(request.file);
      let done = 0;
      while (done < request.bytes.length) {
        done += h.write(request.bytes.subarray(done), { at: request.position + done });
      }
      return null;
    }
    case 'truncate':
      handle(request.file).truncate(request.length);
      return null;
    case 'flush':
      handle(request.file).flush();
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

function handle(id: number): SyncAccessHandle {
  const h = handles.get(id);
  if (!h) throw new Error(`No open file ${id}.`);
  return h;
}

async function removeIfPresent(dir: FileSystemDirectoryHandle, name: string): Promise<void> {
  try {
    await dir.removeEntry(name);
  } catch (error) {
    if (!isNamed(error, 'NotFoundError')) throw error;
  }
}

function isNamed(error: unknown, name: string): boolean {
  return typeof error === 'object' && error !== null && 'name' in error && error.name === name;
}

function failure(error: unknown): OpfsFailure {
  const name = typeof error === 'object' && error !== null && 'name' in error ? String(error.name) : 'Error';
  const message = error instanceof Error || error instanceof DOMException ? error.message : String(error);
  return { name, message, locked: name === 'NoModificationAllowedError' };
}
