import type { StorageDirectory, StorageFile, StorageLock } from './backend';
import { BinaryWriter } from './binary_writer';
import { BoxStoreError } from './errors';
import { checkKey, writeFrame, type BoxKey, type ParsedFrame } from './frame';
import type { SerialQueue } from './serial_queue';
import type { AdapterRegistry } from './type_adapter';

/** The store's own box-file extension. */
export const boxFileExtension = '.data';

export function boxFileName(box: string): string {
  return `${box}${boxFileExtension}`;
}

/** A compaction is written here first and then takes the box file's place. */
export function compactionFileName(box: string): string {
  return `${boxFileName(box)}c`;
}

export function lockFileName(box: string): string {
  return `${box}.lock`;
}

/** Compaction runs after a write once more than this many entries are dead... */
export const compactionMinDeleted = 60;
/** ...and dead entries outnumber live keys by more than this ratio. */
export const compactionMinRatio = 0.15;

/** What a box needs from the store that opened it. */
export interface BoxContext {
  readonly queue: SerialQueue;
  readonly registry: AdapterRegistry;
  readonly log: (line: string) => void;
  readonly closed: (box: Box<unknown>) => void;
}

/** Where a key's latest frame sits in the file, and the value it holds. */
interface StoredFrame<T> {
  offset: number;
  length: number;
  value: T;
}

interface Change<T> {
  key: BoxKey;
  value: T | undefined;
  deleted: boolean;
}

/** A put or delete that memory already shows and the file does not have yet. */
interface PendingWrite<T> {
  changes: Change<T>[];
  bytes: Uint8Array;
  lengths: number[];
}

/**
 * An open box: every value in memory, every change appended to the box file as one frame per key.
 * Reads are synchronous; a change shows in memory at once and its promise resolves once it is on disk.
 */
export class Box<T> {
  private readonly memory = new Map<BoxKey, T>();
  private readonly index = new Map<BoxKey, StoredFrame<T>>();
  private readonly pending: PendingWrite<T>[] = [];
  private deleted = 0;
  private closed = false;
  // A failed write whose bytes could not be cut off again; the next write cuts them first.
  private tornTail = false;

  constructor(
    readonly name: string,
    private readonly context: BoxContext,
    private readonly dir: StorageDirectory,
    private file: StorageFile | undefined,
    private readonly lock: StorageLock,
    frames: readonly ParsedFrame[],
    private writeOffset: number,
  ) {
    for (const frame of frames) {
      this.commit(frame.key, frame.deleted, frame.value as T, frame.offset, frame.length);
    }
    for (const [key, stored] of this.index) this.memory.set(key, stored.value);
  }

  /** The value of `key` from memory: the same object each time until it is replaced. */
  get(key: BoxKey): T | undefined {
    return this.memory.get(key);
  }

  has(key: BoxKey): boolean {
    return this.memory.has(key);
  }

  keys(): BoxKey[] {
    return [...this.memory.keys()];
  }

  values(): T[] {
    return [...this.memory.values()];
  }

  entries(): [BoxKey, T][] {
    return [...this.memory.entries()];
  }

  /** Number of keys with a value. */
  get size(): number {
    return this.memory.size;
  }

  /** Frames in the file that a later frame replaced or removed. */
  get deletedEntries(): number {
    return this.deleted;
  }

  get isOpen(): boolean {
    return !this.closed;
  }

  put(key: BoxKey, value: T): Promise<void> {
    return this.putAll([[key, value]]);
  }

  /** Puts several keys with one append and one flush. */
  putAll(entries: Iterable<readonly [BoxKey, T]>): Promise<void> {
    return this.change([...entries].map(([key, value]) => ({ key, value, deleted: false })));
  }

  delete(key: BoxKey): Promise<void> {
    return this.change([{ key, value: undefined, deleted: true }]);
  }

  /** Rewrites the box file with only the live frames. Runs by itself after writes when enough is dead. */
  compact(): Promise<void> {
    if (this.closed) return Promise.reject(this.closedError());
    return this.context.queue.run(() => this.compactNow());
  }

  /** Resolves once every write and compaction handed in so far has finished, failed or not. */
  idle(): Promise<void> {
    return this.context.queue.run(async () => undefined);
  }

  /** Waits for the writes already handed in, then closes the file and releases the lock. */
  close(): Promise<void> {
    if (this.closed) return Promise.resolve();
    this.closed = true;
    this.context.closed(this as Box<unknown>);
    return this.context.queue.run(async () => {
      const file = this.file;
      this.file = undefined;
      try {
        await file?.close();
      } finally {
        await this.lock.release();
      }
    });
  }

  private change(changes: Change<T>[]): Promise<void> {
    let write: PendingWrite<T>;
    try {
      if (this.closed) throw this.closedError();
      if (changes.length === 0) return Promise.resolve();
      for (const c of changes) c.key = checkKey(c.key);
      // Encoding first: a value that cannot be written changes nothing, in memory or on disk.
      const writer = new BinaryWriter(this.context.registry);
      const lengths = changes.map((c) => writeFrame(writer, c.key, c.value, c.deleted));
      write = { changes, bytes: writer.toBytes(), lengths };
    } catch (error) {
      return Promise.reject(error);
    }
    this.pending.push(write);
    for (const c of changes) {
      if (c.deleted) this.memory.delete(c.key);
      else this.memory.set(c.key, c.value as T);
    }
    return this.context.queue.run(() => this.writePending(write));
  }

  private async writePending(write: PendingWrite<T>): Promise<void> {
    const start = this.writeOffset;
    try {
      const file = this.usableFile();
      if (this.tornTail) {
        await file.truncate(start);
        this.tornTail = false;
      }
      await file.write(write.bytes, start);
      await file.flush();
    } catch (error) {
      try {
        await this.file?.truncate(start);
      } catch {
        this.tornTail = true;
      }
      this.settle(write);
      this.restore(write.changes);
      throw error;
    }
    this.settle(write);
    let offset = start;
    write.changes.forEach((c, i) => {
      this.commit(c.key, c.deleted, c.value as T, offset, write.lengths[i]);
      offset += write.lengths[i];
    });
    this.writeOffset = offset;
    if (this.needsCompaction()) void this.context.queue.run(() => this.compactIfNeeded());
  }

  // Applies one frame that is in the file to the index, counting what it makes dead.
  private commit(key: BoxKey, deleted: boolean, value: T, offset: number, length: number): void {
    const existed = this.index.has(key);
    if (existed) this.deleted++;
    if (deleted) this.index.delete(key);
    else this.index.set(key, { offset, length, value });
  }

  private settle(write: PendingWrite<T>): void {
    this.pending.splice(this.pending.indexOf(write), 1);
  }

  // After a failed write, memory shows for each of its keys the latest change still on its way, or the file's.
  private restore(changes: readonly Change<T>[]): void {
    for (const { key } of changes) {
      const later = this.latestPending(key);
      const stored = this.index.get(key);
      if (later && !later.deleted) this.memory.set(key, later.value as T);
      else if (later || !stored) this.memory.delete(key);
      else this.memory.set(key, stored.value);
    }
  }

  private latestPending(key: BoxKey): Change<T> | undefined {
    for (let i = this.pending.length - 1; i >= 0; i--) {
      const changes = this.pending[i].changes;
      for (let j = changes.length - 1; j >= 0; j--) if (changes[j].key === key) return changes[j];
    }
    return undefined;
  }

  private needsCompaction(): boolean {
    return this.deleted > compactionMinDeleted && this.deleted / this.index.size > compactionMinRatio;
  }

  private async compactIfNeeded(): Promise<void> {
    if (this.closed || !this.needsCompaction()) return;
    try {
      await this.compactNow();
    } catch (error) {
      // The put that triggered it is already on disk; the next write tries again.
      this.context.log(`Compaction of box "${this.name}" failed: ${messageOf(error)}`);
    }
  }

  private async compactNow(): Promise<void> {
    const file = this.usableFile();
    const source = await file.readAll();
    const live = [...this.index.values()].sort((a, b) => a.offset - b.offset);
    let total = 0;
    for (const frame of live) {
      if (frame.offset + frame.length > source.length) {
        throw new BoxStoreError('Could not compact box: Unexpected EOF.');
      }
      total += frame.length;
    }
    const compacted = new Uint8Array(total);
    const offsets: number[] = [];
    let position = 0;
    for (const frame of live) {
      compacted.set(source.subarray(frame.offset, frame.offset + frame.length), position);
      offsets.push(position);
      position += frame.length;
    }

    const boxFile = boxFileName(this.name);
    const compactionFile = compactionFileName(this.name);
    try {
      const target = await this.dir.openFile(compactionFile);
      try {
        await target.truncate(0);
        await target.write(compacted, 0);
        await target.flush();
      } finally {
        await target.close();
      }
    } catch (error) {
      await this.dir.delete(compactionFile).catch(() => undefined);
      throw error;
    }

    this.file = undefined;
    await file.close();
    try {
      await this.dir.rename(compactionFile, boxFile);
    } catch (error) {
      // Where the box file is gone, leave the compaction file: the next opening restores it.
      if (await this.dir.exists(boxFile)) {
        await this.dir.delete(compactionFile).catch(() => undefined);
        this.file = await this.dir.openFile(boxFile);
      }
      throw error;
    }
    this.file = await this.dir.openFile(boxFile);
    live.forEach((frame, i) => (frame.offset = offsets[i]));
    this.writeOffset = total;
    this.deleted = 0;
  }

  private usableFile(): StorageFile {
    if (this.file) return this.file;
    if (this.closed) throw this.closedError();
    throw new BoxStoreError(`Box "${this.name}" lost its file in a failed compaction; open it again.`);
  }

  private closedError(): BoxStoreError {
    return new BoxStoreError(`Box "${this.name}" is closed.`);
  }
}

export function messageOf(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}
