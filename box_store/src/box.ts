import type { StorageLock } from './backend';
import { BinaryWriter, wellFormed } from './binary_writer';
import { compactBox, needsCompaction, salvageBox, type Damage } from './box_compaction';
import { messageOf, sameBytes, type BoxFile } from './box_files';
import { BoxIndex, bytesOf, type BoxValidator } from './box_index';
import { commitWrite, encodeChanges, PendingWrites, type Change, type PendingWrite } from './box_write';
import { BoxStoreError } from './errors';
import { writeFrame, type BoxKey, type ScannedFrame } from './frame';
import type { SerialQueue } from './serial_queue';
import type { AdapterRegistry } from './type_adapter';

export interface OpenBoxOptions<T = unknown> {
  /** Which values the owner accepts; every value is accepted without it. */
  isValid?: BoxValidator;
  /**
   * What a key holds when a backend below (where a start fell back) holds it too: `here` as this
   * box has it, `below` as the other does. Returning `here` leaves the key as it is.
   * @default the value below, written later
   */
  combine?(key: BoxKey, here: T, below: T): T;
}

/** What a box needs from the store that opened it. */
export interface BoxContext {
  readonly queue: SerialQueue;
  readonly registry: AdapterRegistry;
  readonly log: (line: string) => void;
  readonly closed: (box: Box<unknown>) => void;
}

/**
 * An open box: every key in memory, every change appended to the box file as one frame per key.
 * Reads are synchronous; a change shows at once and its promise resolves once it is on disk.
 *
 * What a key holds is its latest frame whose value decodes and is accepted; a frame that does not
 * is never shown, and the box file is then set aside whole and written again without it.
 */
export class Box<T> {
  private readonly index: BoxIndex<T>;
  private readonly pending = new PendingWrites<T>();
  // One per box, reused: a put allocates only the bytes it keeps.
  private readonly writer: BinaryWriter;
  private closed = false;
  private damage: Damage | undefined;
  private frameLost: boolean;
  private readonly stopDecoding: () => void;

  constructor(
    readonly name: string,
    private readonly context: BoxContext,
    private readonly file: BoxFile,
    private readonly lock: StorageLock,
    bytes: Uint8Array,
    frames: readonly ScannedFrame[],
    private readonly options: OpenBoxOptions<T>,
    /** Whether the opening stepped over damage or cut a damaged frame off. */
    damaged = false,
  ) {
    this.frameLost = damaged;
    this.writer = new BinaryWriter(context.registry);
    this.index = new BoxIndex<T>(name, context.registry, options.isValid, (offset, reason) =>
      this.noteDamage(offset, reason),
    );
    this.index.load(bytes, frames);
    this.stopDecoding = this.index.decodeWhenIdle();
  }

  /** The value of `key`: the same object each time until it is replaced. */
  get(key: BoxKey): T | undefined {
    key = asStored(key);
    const change = this.pending.latest(key);
    if (change) return change.deleted ? undefined : change.value;
    return this.index.resolve(key)?.value;
  }

  has(key: BoxKey): boolean {
    key = asStored(key);
    const change = this.pending.latest(key);
    if (change) return !change.deleted;
    return this.index.resolve(key) !== undefined;
  }

  keys(): BoxKey[] {
    return [...this.shown().keys()];
  }

  values(): T[] {
    return [...this.shown().values()];
  }

  entries(): [BoxKey, T][] {
    return [...this.shown().entries()];
  }

  /** Number of keys with a value. */
  get size(): number {
    return this.shown().size;
  }

  /** Frames in the file that a later frame replaced or removed. */
  get deletedEntries(): number {
    return this.index.deleted;
  }

  get isOpen(): boolean {
    return !this.closed;
  }

  /**
   * Whether frames of the box file are not shown: damage the opening stepped over or cut off, or a
   * frame found not to decode to an accepted value. What could be read is kept and shown.
   */
  get salvaged(): boolean {
    return this.frameLost;
  }

  put(key: BoxKey, value: T): Promise<void> {
    return this.putAll([[key, value]]);
  }

  /**
   * Puts several keys with one append and one flush: all of them show and land, or, when the
   * write fails, none (memory and file stay as they were).
   */
  putAll(entries: Iterable<readonly [BoxKey, T]>): Promise<void> {
    return this.change([...entries].map(([key, value]) => ({ key, value, deleted: false })));
  }

  delete(key: BoxKey): Promise<void> {
    return this.change([{ key, value: undefined, deleted: true }]);
  }

  /** Rewrites the box file with only the live frames. Runs by itself after writes when enough is dead. */
  compact(): Promise<void> {
    if (this.closed) return Promise.reject(this.closedError());
    return this.context.queue.run(async () => {
      try {
        await this.compactNow();
      } catch (error) {
        this.context.log(`Compaction of box "${this.name}" failed: ${messageOf(error)}`);
        throw error;
      }
    });
  }

  /**
   * Resolves once every write, compaction and repair handed in so far has finished, failed or not,
   * including the repair of a frame found now not to decode.
   */
  idle(): Promise<void> {
    if (!this.closed) this.index.resolveAll();
    return this.context.queue.run(async () => undefined);
  }

  /** Waits for the writes already handed in, then closes the file and releases the lock. */
  close(): Promise<void> {
    if (this.closed) return Promise.resolve();
    this.closed = true;
    this.stopDecoding();
    this.context.closed(this as Box<unknown>);
    return this.context.queue.run(async () => {
      try {
        await this.file.close();
      } finally {
        await this.lock.release();
      }
    });
  }

  /**
   * For the store's opening, which holds the queue: puts with one append the entries (undefined
   * removes a key) that change what the box shows, each combined with the value here. Returns how
   * many keys changed; on failure nothing did.
   */
  async takeOver(entries: Iterable<readonly [BoxKey, T | undefined]>): Promise<number> {
    const changes: Change<T>[] = [];
    for (const [key, below] of entries) {
      const here = this.get(key);
      if (below === undefined) {
        if (here !== undefined) changes.push({ key, value: undefined, deleted: true });
        continue;
      }
      const value =
        here !== undefined && this.options.combine ? this.options.combine(key, here, below) : below;
      if (here === undefined || !this.holdsAlready(key, value)) changes.push({ key, value, deleted: false });
    }
    if (changes.length === 0) return 0;
    const write = encodeChanges(changes, this.writer, this.context.registry, this.index);
    const start = await this.file.append(write.bytes);
    commitWrite(this.index, write, start);
    return changes.length;
  }

  /** For the store's opening, which holds the queue: closes the box at once. */
  async abandon(): Promise<void> {
    this.closed = true;
    this.stopDecoding();
    this.context.closed(this as Box<unknown>);
    try {
      await this.file.close();
    } finally {
      await this.lock.release();
    }
  }

  // Whether the key's frame in the file holds exactly what `value` encodes to.
  private holdsAlready(key: BoxKey, value: T): boolean {
    const frame = this.index.resolve(key);
    if (!frame) return false;
    this.writer.reset();
    writeFrame(this.writer, key, value, false);
    return sameBytes(this.writer.toBytes(), bytesOf(frame));
  }

  // What memory shows: the file's content with the changes still on their way on top, in order.
  private shown(): Map<BoxKey, T> {
    this.index.resolveAll();
    const shown = new Map<BoxKey, T>();
    for (const [key, frame] of this.index.frames) shown.set(key, frame.value as T);
    this.pending.applyTo(shown);
    return shown;
  }

  private change(changes: Change<T>[]): Promise<void> {
    let write: PendingWrite<T>;
    try {
      if (this.closed) throw this.closedError();
      if (changes.length === 0) return Promise.resolve();
      // Encoding first: a value that cannot be written changes nothing, in memory or on disk.
      write = encodeChanges(changes, this.writer, this.context.registry, this.index);
    } catch (error) {
      return Promise.reject(error);
    }
    this.pending.add(write);
    return this.context.queue.run(() => this.writePending(write));
  }

  private async writePending(write: PendingWrite<T>): Promise<void> {
    let start: number;
    try {
      start = await this.file.append(write.bytes);
    } catch (error) {
      this.pending.remove(write);
      this.index.forgetDecoded(write.changes.map((c) => c.key));
      throw error;
    }
    this.pending.remove(write);
    commitWrite(this.index, write, start);
    if (needsCompaction(this.index)) void this.context.queue.run(() => this.compactIfNeeded());
  }

  private async compactIfNeeded(): Promise<void> {
    if (this.closed || !needsCompaction(this.index)) return;
    try {
      await this.compactNow();
    } catch (error) {
      // The put that triggered it is already on disk; the next write tries again.
      this.context.log(`Compaction of box "${this.name}" failed: ${messageOf(error)}`);
    }
  }

  private async compactNow(): Promise<void> {
    this.index.resolveAll();
    if (this.damage) return this.salvageNow();
    await compactBox(this.index, this.file);
  }

  // The first damage found has the box file set aside and written again without it.
  private noteDamage(offset: number, reason: unknown): void {
    this.frameLost = true;
    if (this.damage) return;
    this.damage = { offset, reason };
    void this.context.queue.run(() => this.salvageIfDamaged());
  }

  private async salvageIfDamaged(): Promise<void> {
    if (this.closed || !this.damage) return;
    try {
      await this.salvageNow();
    } catch (error) {
      // Nothing is lost: the damaged frame stays hidden and the next opening tries again.
      this.context.log(
        `Box "${this.name}": could not write the box again without its damaged frame: ${messageOf(error)}`,
      );
    }
  }

  private async salvageNow(): Promise<void> {
    const damage = this.damage;
    if (!damage) return;
    const line = await salvageBox(this.index, this.file, damage);
    this.damage = undefined;
    this.context.log(line);
  }

  private closedError(): BoxStoreError {
    return new BoxStoreError(`Box "${this.name}" is closed.`);
  }
}

// A key as the box holds it, so one that is not well-formed finds what it was put under.
function asStored(key: BoxKey): BoxKey {
  return typeof key === 'string' ? wellFormed(key) : key;
}
