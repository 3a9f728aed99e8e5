// The Filesystem plugin's calls over files in memory, failing on request as a phone's storage can.
import type { FilesystemCalls } from '../src/filesystem_backend';

export type FilesystemCall = keyof FilesystemCalls;

/** What one call does instead of its work. */
export type FilesystemFault =
  /** rejects, changing nothing */
  | { kind: 'refuse' }
  /** a write or append stores the first `stored` bytes, then rejects as a full disk does */
  | { kind: 'full'; stored: number }
  /** a write or append stores the first `stored` bytes and resolves; a read answers that many */
  | { kind: 'short'; stored: number };

export class FakeFilesystem {
  readonly files = new Map<string, Uint8Array>();
  readonly dirs = new Set<string>(['']);

  copy(): FakeFilesystem {
    const copy = new FakeFilesystem();
    for (const [path, bytes] of this.files) copy.files.set(path, bytes.slice());
    for (const dir of this.dirs) copy.dirs.add(dir);
    return copy;
  }

  calls(fault: (call: FilesystemCall) => FilesystemFault | undefined = () => undefined): FilesystemCalls {
    const missing = (path: string) => new Error(`File does not exist: ${path}`);
    const decode = (data: string) => Uint8Array.from(atob(data), (c) => c.charCodeAt(0));
    const store = (path: string, bytes: Uint8Array, append: boolean, call: FilesystemCall) => {
      const f = fault(call);
      if (f?.kind === 'refuse') throw new Error(`Unable to write file ${path}`);
      const kept = f ? bytes.subarray(0, Math.min(f.stored, Math.max(0, bytes.length - 1))) : bytes;
      const before = append ? (this.files.get(path) ?? new Uint8Array(0)) : new Uint8Array(0);
      const next = new Uint8Array(before.length + kept.length);
      next.set(before);
      next.set(kept, before.length);
      this.files.set(path, next);
      if (f?.kind === 'full') throw new Error('write failed: ENOSPC (No space left on device)');
    };
    return {
      readFile: async ({ path }) => {
        const bytes = this.files.get(path);
        if (!bytes) throw missing(path);
        const f = fault('readFile');
        if (f?.kind === 'refuse') throw new Error(`Unable to read file ${path}`);
        const answered = f?.kind === 'short' ? bytes.subarray(0, f.stored) : bytes;
        return { data: btoa(String.fromCharCode(...answered)) };
      },
      writeFile: async ({ path, data }) => store(path, decode(data), false, 'writeFile'),
      appendFile: async ({ path, data }) => {
        if (!this.files.has(path)) throw missing(path);
        store(path, decode(data), true, 'appendFile');
      },
      stat: async ({ path }) => {
        if (fault('stat')?.kind === 'refuse') throw new Error(`Unable to stat ${path}`);
        const bytes = this.files.get(path);
        if (bytes) return { size: bytes.length, type: 'file' };
        if (this.dirs.has(path)) return { size: 0, type: 'directory' };
        throw missing(path);
      },
      deleteFile: async ({ path }) => {
        if (!this.files.has(path)) throw missing(path);
        if (fault('deleteFile')?.kind === 'refuse') throw new Error(`Unable to delete ${path}`);
        this.files.delete(path);
      },
      rename: async ({ from, to }) => {
        const bytes = this.files.get(from);
        if (!bytes) throw missing(from);
        if (fault('rename')?.kind === 'refuse') throw new Error(`Unable to rename ${from}`);
        this.files.delete(from);
        this.files.set(to, bytes);
      },
      mkdir: async ({ path }) => {
        this.dirs.add(path);
      },
    };
  }
}
