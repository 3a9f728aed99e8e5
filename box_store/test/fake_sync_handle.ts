// A sync access handle over bytes in memory that misbehaves on request, and a backend that runs the
// storage worker's checked file operations on such handles in this process.
import type { StorageBackend, StorageFile, StorageLock } from '../src/backend';
import { BoxLockError } from '../src/errors';
import { CheckedFile, type SyncAccessHandle } from '../src/sync_file';

export type HandleOperation = 'read' | 'write' | 'truncate' | 'getSize' | 'flush';

/** What a handle does on one call instead of its work. */
export type Fault =
  | { kind: 'none' }
  /** throws a DOMException of this name; a write first stores up to `stored` bytes */
  | { kind: 'throw'; name: string; stored: number }
  /** a read or write moves up to `stored` bytes and returns `returns`, right or not */
  | { kind: 'count'; stored: number; returns: number }
  /** a truncation that leaves the size as it was, as Chromium's can */
  | { kind: 'ignore' };

export interface FakeFile {
  data: Uint8Array;
}

export class FakeSyncHandle implements SyncAccessHandle {
  constructor(
    private readonly file: FakeFile,
    private readonly fault: (operation: HandleOperation) => Fault,
  ) {}

  read(buffer: Uint8Array, options?: { at: number }): number {
    const at = options?.at ?? 0;
    const available = Math.max(0, Math.min(buffer.length, this.file.data.length - at));
    const f = this.fault('read');
    if (f.kind === 'throw') throw new DOMException('read failed', f.name);
    // A count that matches the bytes asked for is told the truth: only counts can be wrong here.
    const moved = f.kind === 'count' && f.returns !== available ? Math.min(f.stored, available) : available;
    buffer.set(this.file.data.subarray(at, at + moved));
    return f.kind === 'count' ? f.returns : available;
  }

  write(buffer: Uint8Array, options?: { at: number }): number {
    const at = options?.at ?? 0;
    const f = this.fault('write');
    if (f.kind === 'throw') {
      this.store(buffer.subarray(0, Math.min(f.stored, buffer.length)), at);
      throw new DOMException('write failed', f.name);
    }
    if (f.kind === 'count' && f.returns !== buffer.length) {
      this.store(buffer.subarray(0, Math.min(f.stored, buffer.length)), at);
      return f.returns;
    }
    this.store(buffer, at);
    return buffer.length;
  }

  truncate(size: number): void {
    const f = this.fault('truncate');
    if (f.kind === 'throw') throw new DOMException('truncate failed', f.name);
    if (f.kind === 'ignore') return;
    const next = new Uint8Array(size);
    next.set(this.file.data.subarray(0, size));
    this.file.data = next;
  }

  getSize(): number {
    const f = this.fault('getSize');
    if (f.kind === 'throw') throw new DOMException('getSize failed', f.name);
    return this.file.data.length;
  }

  flush(): void {
    const f = this.fault('flush');
    if (f.kind === 'throw') throw new DOMException('flush failed', f.name);
  }

  close(): void {}

  private store(bytes: Uint8Array, at: number): void {
    if (bytes.length === 0) return;
    const next = new Uint8Array(Math.max(this.file.data.length, at + bytes.length));
    next.set(this.file.data);
    next.set(bytes, at);
    this.file.data = next;
  }
}

/** Files of one directory on fake handles, each opened file behind the worker's CheckedFile. */
export function fakeHandleBackend(
  files: Map<string, FakeFile>,
  fault: (operation: HandleOperation) => Fault,
  renamed: (from: string, to: string) => void = () => undefined,
): StorageBackend {
  const locks = new Set<string>();
  const storageFile = (checked: CheckedFile): StorageFile => ({
    size: async () => checked.size(),
    readAll: async () => checked.readAll(),
    write: async (bytes, position) => checked.write(bytes, position),
    truncate: async (length) => checked.truncate(length),
    flush: async () => checked.flush(),
    close: async () => checked.close(),
  });
  return {
    async openDirectory() {
      return {
        async exists(name) {
          return files.has(name);
        },
        async openFile(name) {
          let file = files.get(name);
          if (!file) files.set(name, (file = { data: new Uint8Array(0) }));
          return storageFile(new CheckedFile(new FakeSyncHandle(file, fault)));
        },
        async rename(from, to) {
          const file = files.get(from);
          if (!file) throw new Error(`No file ${from} to rename.`);
          files.delete(from);
          files.set(to, file);
          renamed(from, to);
        },
        async delete(name) {
          files.delete(name);
        },
        async lock(name): Promise<StorageLock> {
          if (locks.has(name)) throw new BoxLockError(`The lock ${name} is already held.`);
          locks.add(name);
          return { release: async () => void locks.delete(name) };
        },
      };
    },
  };
}
