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
  return new MemoryFiles();
}

/** Every file and lock of one memory backend, and the disk's limits. */
class MemoryFiles implements MemoryBackend {
  readonly nodes = new Map<string, MemoryNode>();
  readonly locks = new Set<string>();
  /** Moves on at each power cut: what was open before is gone. */
  generation = 0;
  quota = Infinity;

  async openDirectory(path: string): Promise<StorageDirectory> {
    return new MemoryDirectory(this, path);
  }

  used(): number {
    return [...this.nodes.values()].reduce((n, node) => n + node.data.length, 0);
  }

  readFile(path: string): Uint8Array | undefined {
    return this.nodes.get(path)?.data.slice();
  }

  writeFile(path: string, bytes: Uint8Array): void {
    // In place, so a handle that is open on the file sees the new bytes, as on a real disk.
    const node = this.nodes.get(path);
    if (node) {
      node.data = bytes.slice();
      node.durable = bytes.slice();
    } else this.nodes.set(path, { data: bytes.slice(), durable: bytes.slice() });
  }

  list(dir: string): string[] {
    const prefix = `${normalizeDir(dir)}/`;
    return [...this.nodes.keys()]
      .filter((p) => p.startsWith(prefix) && !p.slice(prefix.length).includes('/'))
      .map((p) => p.slice(prefix.length))
      .sort();
  }

  setQuota(bytes: number | undefined): void {
    this.quota = bytes ?? Infinity;
  }

  powerLoss(): void {
    this.generation++;
    this.locks.clear();
    for (const node of this.nodes.values()) node.data = node.durable.slice();
  }
}

class MemoryDirectory implements StorageDirectory {
  constructor(
    private readonly files: MemoryFiles,
    private readonly dir: string,
  ) {}

  async exists(name: string): Promise<boolean> {
    return this.files.nodes.has(this.pathOf(name));
  }

  async openFile(name: string): Promise<StorageFile> {
    const path = this.pathOf(name);
    let node = this.files.nodes.get(path);
    if (!node) {
      node = { data: new Uint8Array(0), durable: new Uint8Array(0) };
      this.files.nodes.set(path, node);
    }
    return new MemoryFile(this.files, path, node);
  }

  async rename(from: string, to: string): Promise<void> {
    const node = this.files.nodes.get(this.pathOf(from));
    if (!node) throw new Error(`No file ${this.pathOf(from)} to rename.`);
    this.files.nodes.delete(this.pathOf(from));
    this.files.nodes.set(this.pathOf(to), node);
  }

  async delete(name: string): Promise<void> {
    this.files.nodes.delete(this.pathOf(name));
  }

  async lock(name: string): Promise<StorageLock> {
    const { files } = this;
    const path = this.pathOf(name);
    if (files.locks.has(path)) throw new BoxLockError(`The lock ${path} is already held.`);
    files.locks.add(path);
    const taken = files.generation;
    return {
      async release() {
        if (taken === files.generation) files.locks.delete(path);
      },
    };
  }

  private pathOf(name: string): string {
    return `${normalizeDir(this.dir)}/${name}`;
  }
}

class MemoryFile implements StorageFile {
  private readonly opened: number;
  private closed = false;

  constructor(
    private readonly files: MemoryFiles,
    private readonly path: string,
    private readonly node: MemoryNode,
  ) {
    this.opened = files.generation;
  }

  async size(): Promise<number> {
    this.check();
    return this.node.data.length;
  }

  async readAll(): Promise<Uint8Array> {
    this.check();
    return this.node.data.slice();
  }

  async write(bytes: Uint8Array, position: number): Promise<void> {
    this.check();
    const { node } = this;
    const room = this.files.quota - this.files.used() + node.data.length;
    const fits = Math.max(0, Math.min(bytes.length, room - position));
    const next = new Uint8Array(Math.max(node.data.length, position + fits));
    next.set(node.data);
    next.set(bytes.subarray(0, fits), position);
    node.data = next;
    if (fits < bytes.length) throw new BoxQuotaError(`No room for ${bytes.length} bytes at ${position}.`);
  }

  async truncate(length: number): Promise<void> {
    this.check();
    const { node } = this;
    if (length > node.data.length && this.files.used() - node.data.length + length > this.files.quota) {
      throw new BoxQuotaError(`No room to grow the file to ${length} bytes.`);
    }
    const next = new Uint8Array(length);
    next.set(node.data.subarray(0, length));
    node.data = next;
  }

  async flush(): Promise<void> {
    this.check();
    this.node.durable = this.node.data.slice();
  }

  async close(): Promise<void> {
    this.closed = true;
  }

  private check(): void {
    if (this.closed || this.opened !== this.files.generation) throw new Error(`File ${this.path} is closed.`);
  }
}

function normalizeDir(dir: string): string {
  return dir.replace(/\/+$/, '');
}
