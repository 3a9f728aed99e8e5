import type { StorageDirectory, StorageFile, StorageLock } from './backend';
import { BinaryWriter } from './binary_writer';
import { BoxFormatError, BoxStoreError, BoxWriteError } from './errors';
import {
  checkKey,
  decodeValue,
  scanFrames,
  valueOffset,
  writeFrame,
  type BoxKey,
  type ScannedFrame,
} from './frame';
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

/**
 * Says whether a decoded value is one the box's owner can use under its key. A frame holding a
 * value it refuses is treated as one that does not decode: it never shows, and the box is salvaged.
 */
export type BoxValidator = (key: BoxKey, value: unknown) => boolean;

export interface OpenBoxOptions {
  /** Which values the owner accepts; every value is accepted without it. */
  isValid?: BoxValidator;
}

/** What a box needs from the store that opened it. */
export interface BoxContext {
  readonly queue: SerialQueue;
  readonly registry: AdapterRegistry;
  readonly log: (line: string) => void;
  readonly closed: (box: Box<unknown>) => void;
}

/**
 * One frame of the box file. Its bytes stay in memory: its value is decoded when first read (or
 * in idle time after opening), and decoded again, exactly as on disk, after a failed write of its key.
 */
interface StoredFrame<T> {
  offset: number;
  /** Of the whole frame, length field and checksum included. */
  length: number;
  /** Bytes that hold the frame from `at` on: the file as read at opening, or a write's own buffer. */
  source: Uint8Array;
  at: number;
  /** Where the value starts, counted from the frame's start. */
  valueAt: number;
  state: 'undecoded' | 'accepted' | 'rejected';
  value: T | undefined;
  /** The key's frame before this one, until a frame of the key is found to decode. */
  older: StoredFrame<T> | undefined;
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

type KeyedFrame = Extract<ScannedFrame, { key: BoxKey }>;

/** The first frame found that does not decode to an accepted value. */
interface Damage {
  offset: number;
  reason: unknown;
}

/**
 * An open box: every key in memory, every change appended to the box file as one frame per key.
 * Reads are synchronous; a change shows at once and its promise resolves once it is on disk.
 *
 * What a key holds is its latest frame whose value decodes and is accepted; a frame that does not
 * is never shown, and the box file is then set aside whole and written again without it.
 */
export class Box<T> {
  /** The file's content: per key its latest frame, and through it the older ones since it was absent. */
  private readonly index = new Map<BoxKey, StoredFrame<T>>();
  private readonly pending: PendingWrite<T>[] = [];
  private deleted = 0;
  private closed = false;
  // A failed write whose bytes could not be cut off again; the next write or the close cuts them.
  private tornTail = false;
  private damage: Damage | undefined;
  private writeOffset: number;
  private stopDecoding: (() => void) | undefined;

  constructor(
    readonly name: string,
    private readonly context: BoxContext,
    private readonly dir: StorageDirectory,
    private file: StorageFile | undefined,
    private readonly lock: StorageLock,
    bytes: Uint8Array,
    frames: readonly ScannedFrame[],
    private readonly options: OpenBoxOptions,
  ) {
    this.writeOffset = bytes.length;
    this.deleted = this.load(bytes, frames);
    this.decodeWhenIdle();
  }

  /** The value of `key`: the same object each time until it is replaced. */
  get(key: BoxKey): T | undefined {
    const change = this.latestPending(key);
    if (change) return change.deleted ? undefined : change.value;
    const latest = this.index.get(key);
    return latest && this.resolve(key, latest)?.value;
  }

  has(key: BoxKey): boolean {
    const change = this.latestPending(key);
    if (change) return !change.deleted;
    const latest = this.index.get(key);
    return latest !== undefined && this.resolve(key, latest) !== undefined;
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
    if (!this.closed) this.resolveAll();
    return this.context.queue.run(async () => undefined);
  }

  /** Waits for the writes already handed in, then closes the file and releases the lock. */
  close(): Promise<void> {
    if (this.closed) return Promise.resolve();
    this.closed = true;
    this.stopDecoding?.();
    this.context.closed(this as Box<unknown>);
    return this.context.queue.run(async () => {
      const file = this.file;
      this.file = undefined;
      try {
        if (file && this.tornTail) await this.cutTornTail(file).catch(() => undefined);
        await file?.close();
      } finally {
        await this.lock.release();
      }
    });
  }

  // ---- reading ----

  // Builds the index from the frames found at opening; returns the count of dead entries.
  private load(bytes: Uint8Array, frames: readonly ScannedFrame[]): number {
    let deleted = 0;
    for (const frame of frames) {
      if (frame.key === undefined) {
        this.noteDamage(frame.offset, frame.error);
        continue;
      }
      const older = this.index.get(frame.key);
      if (older) deleted++;
      if (frame.deleted) {
        this.index.delete(frame.key);
        continue;
      }
      this.index.set(frame.key, {
        offset: frame.offset,
        length: frame.length,
        source: bytes,
        at: frame.offset,
        valueAt: frame.valueAt,
        state: 'undecoded',
        value: undefined,
        older,
      });
    }
    return deleted;
  }

  // The frame that gives the key its value: the latest one that decodes to an accepted value.
  private resolve(key: BoxKey, latest: StoredFrame<T>): StoredFrame<T> | undefined {
    for (let frame: StoredFrame<T> | undefined = latest; frame; frame = frame.older) {
      if (frame.state === 'undecoded') this.decode(key, frame);
      if (frame.state !== 'accepted') continue;
      // Older frames can no longer show, and the later ones never will.
      frame.older = undefined;
      if (frame !== latest) this.index.set(key, frame);
      return frame;
    }
    this.index.delete(key);
    return undefined;
  }

  private resolveAll(): void {
    for (const [key, latest] of this.index) this.resolve(key, latest);
  }

  // The values nobody has read yet are decoded a slice at a time while the page is idle, so a frame
  // that does not decode is found, and salvaged, though its key is never read.
  private decodeWhenIdle(): void {
    const keys = [...this.index.keys()];
    let next = 0;
    const slice = (): void => {
      this.stopDecoding = undefined;
      if (this.closed) return;
      const until = performance.now() + idleSliceMs;
      while (next < keys.length) {
        const key = keys[next++];
        const latest = this.index.get(key);
        if (latest) this.resolve(key, latest);
        if (next % 64 === 0 && performance.now() > until) break;
      }
      if (next < keys.length) this.stopDecoding = whenIdle(slice);
    };
    if (keys.length > 0) this.stopDecoding = whenIdle(slice);
  }

  private decode(key: BoxKey, frame: StoredFrame<T>): void {
    try {
      const value = decodeValue(bytesOf(frame), frame.valueAt, this.context.registry);
      if (this.accepts(key, value)) {
        frame.state = 'accepted';
        frame.value = value as T;
        return;
      }
      this.noteDamage(frame.offset, this.refusal(key));
    } catch (error) {
      this.noteDamage(frame.offset, error);
    }
    frame.state = 'rejected';
  }

  private accepts(key: BoxKey, value: unknown): boolean {
    return this.options.isValid?.(key, value) ?? true;
  }

  private refusal(key: BoxKey): BoxFormatError {
    return new BoxFormatError(`Box "${this.name}" does not accept this value under the key ${String(key)}.`);
  }

  // The first damage found has the box file set aside and written again without it.
  private noteDamage(offset: number, reason: unknown): void {
    if (this.damage) return;
    this.damage = { offset, reason };
    void this.context.queue.run(() => this.salvageIfDamaged());
  }

  // What memory shows: the file's content with the changes still on their way on top, in order.
  private shown(): Map<BoxKey, T> {
    this.resolveAll();
    const shown = new Map<BoxKey, T>();
    for (const [key, frame] of this.index) shown.set(key, frame.value as T);
    for (const write of this.pending) {
      for (const c of write.changes) {
        if (c.deleted) shown.delete(c.key);
        else shown.set(c.key, c.value as T);
      }
    }
    return shown;
  }

  private latestPending(key: BoxKey): Change<T> | undefined {
    for (let i = this.pending.length - 1; i >= 0; i--) {
      const changes = this.pending[i].changes;
      for (let j = changes.length - 1; j >= 0; j--) if (changes[j].key === key) return changes[j];
    }
    return undefined;
  }

  // ---- writing ----

  private change(changes: Change<T>[]): Promise<void> {
    let write: PendingWrite<T>;
    try {
      if (this.closed) throw this.closedError();
      if (changes.length === 0) return Promise.resolve();
      for (const c of changes) {
        c.key = checkKey(c.key);
        if (!c.deleted && !this.accepts(c.key, c.value)) throw this.refusal(c.key);
      }
      // Encoding first: a value that cannot be written changes nothing, in memory or on disk.
      const writer = new BinaryWriter(this.context.registry);
      const lengths = changes.map((c) => writeFrame(writer, c.key, c.value, c.deleted));
      write = { changes, bytes: writer.toBytes().slice(), lengths };
    } catch (error) {
      return Promise.reject(error);
    }
    this.pending.push(write);
    return this.context.queue.run(() => this.writePending(write));
  }

  private async writePending(write: PendingWrite<T>): Promise<void> {
    const start = this.writeOffset;
    try {
      const file = this.usableFile();
      if (this.tornTail) await this.cutTornTail(file);
      await file.write(write.bytes, start);
      await file.flush();
    } catch (error) {
      // Whatever part of the frames landed goes, so the next write lands right after the last good frame.
      if (this.file) await this.cutTornTail(this.file).catch(() => undefined);
      this.pending.splice(this.pending.indexOf(write), 1);
      this.forgetDecoded(write.changes);
      throw error instanceof BoxWriteError ? error : new BoxWriteError(messageOf(error), { cause: error });
    }
    this.pending.splice(this.pending.indexOf(write), 1);
    let offset = start;
    write.changes.forEach((c, i) => {
      this.commit(c, { offset, length: write.lengths[i], source: write.bytes, at: offset - start });
      offset += write.lengths[i];
    });
    this.writeOffset = offset;
    if (this.needsCompaction()) void this.context.queue.run(() => this.compactIfNeeded());
  }

  private async cutTornTail(file: StorageFile): Promise<void> {
    this.tornTail = true;
    await file.truncate(this.writeOffset);
    await file.flush();
    this.tornTail = false;
  }

  // Applies one frame now in the file to the index, counting what it makes dead.
  private commit(
    change: Change<T>,
    where: Pick<StoredFrame<T>, 'offset' | 'length' | 'source' | 'at'>,
  ): void {
    if (this.index.has(change.key)) this.deleted++;
    if (change.deleted) {
      this.index.delete(change.key);
      return;
    }
    const frame: StoredFrame<T> = {
      ...where,
      valueAt: valueOffset(change.key),
      state: 'accepted',
      value: change.value,
      older: undefined,
    };
    this.index.set(change.key, frame);
  }

  // After a failed write, its keys show what the file holds: decoded again from the bytes, since the
  // owner may have changed the objects it had been given.
  private forgetDecoded(changes: readonly Change<T>[]): void {
    for (const { key } of changes) {
      for (let frame = this.index.get(key); frame; frame = frame.older) {
        if (frame.state !== 'accepted') continue;
        frame.state = 'undecoded';
        frame.value = undefined;
      }
    }
  }

  // ---- compaction and salvage ----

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
    this.resolveAll();
    if (this.damage) return this.salvageNow();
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
      const copy = source.subarray(frame.offset, frame.offset + frame.length);
      if (!sameBytes(copy, bytesOf(frame))) {
        throw new BoxStoreError(
          `Could not compact box: the frame at ${frame.offset} is not the one in memory.`,
        );
      }
      compacted.set(copy, position);
      offsets.push(position);
      position += frame.length;
    }
    await this.replaceFile(file, compacted);
    // Pointed at the new file's bytes, so the old file's and the writes' buffers can go.
    live.forEach((frame, i) => {
      frame.offset = offsets[i];
      frame.source = compacted;
      frame.at = offsets[i];
    });
    this.writeOffset = total;
    this.deleted = 0;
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

  // Sets the box file aside whole and writes it again with every frame that decodes to an accepted
  // value (or removes a key), before and after the damaged ones.
  private async salvageNow(): Promise<void> {
    const damage = this.damage;
    if (!damage) return;
    const file = this.usableFile();
    // Only up to the last good frame: bytes of a failed write are no frame of the box.
    const source = (await file.readAll()).subarray(0, this.writeOffset);
    const frames = scanFrames(source).frames;
    const kept: { frame: KeyedFrame; at: number }[] = [];
    let at = 0;
    for (const frame of frames) {
      if (frame.key === undefined || !this.decodesAccepted(source, frame)) continue;
      kept.push({ frame, at });
      at += frame.length;
    }
    const left = frames.length - kept.length;
    const fresh = new Uint8Array(at);
    for (const { frame, at: position } of kept) {
      fresh.set(source.subarray(frame.offset, frame.offset + frame.length), position);
    }
    const aside = await unusedName(this.dir, `${boxFileName(this.name)}.undecodable-${Date.now()}`);
    await this.replaceFile(file, fresh, aside);

    const moved = new Map(kept.map(({ frame, at: position }) => [frame.offset, position]));
    for (const [key, latest] of this.index) {
      // The key's frames that were copied, newest first, linked again.
      let newest: StoredFrame<T> | undefined;
      let last: StoredFrame<T> | undefined;
      for (let frame: StoredFrame<T> | undefined = latest; frame; frame = frame.older) {
        const offset = moved.get(frame.offset);
        if (offset === undefined) continue;
        frame.offset = offset;
        frame.source = fresh;
        frame.at = offset;
        if (last) last.older = frame;
        else newest = frame;
        last = frame;
      }
      if (last) last.older = undefined;
      if (newest) this.index.set(key, newest);
      else this.index.delete(key);
    }
    const present = new Set<BoxKey>();
    this.deleted = 0;
    for (const { frame } of kept) {
      if (present.has(frame.key)) this.deleted++;
      if (frame.deleted) present.delete(frame.key);
      else present.add(frame.key);
    }
    this.writeOffset = fresh.length;
    this.damage = undefined;
    this.context.log(
      `Box "${this.name}": the frame at offset ${damage.offset} does not decode to a value the box accepts ` +
        `(${messageOf(damage.reason)}); kept the file as ${aside} and wrote the box again with the ` +
        `${kept.length} frames that do (${left} left out).`,
    );
  }

  private decodesAccepted(source: Uint8Array, frame: KeyedFrame): boolean {
    if (frame.deleted) return true;
    const bytes = source.subarray(frame.offset, frame.offset + frame.length);
    try {
      return this.accepts(frame.key, decodeValue(bytes, frame.valueAt, this.context.registry));
    } catch {
      return false;
    }
  }

  /**
   * Writes `bytes` as the compaction file, checks it reads back as exactly those frames, then puts
   * it in the box file's place; the box file goes to `aside` when given, else it is replaced. Until
   * the compaction file is complete and checked, the box file is not touched; any failure before
   * that removes the compaction file and leaves the box working on its file as it was.
   */
  private async replaceFile(file: StorageFile, bytes: Uint8Array, aside?: string): Promise<void> {
    const boxFile = boxFileName(this.name);
    const compactionFile = compactionFileName(this.name);
    await writeWholeFile(this.dir, compactionFile, bytes, (back) => {
      const scan = scanFrames(back);
      return scan.stop.kind === 'complete' && scan.frames.every((f) => f.key !== undefined);
    });

    this.file = undefined;
    await file.close();
    try {
      if (aside !== undefined) await this.dir.rename(boxFile, aside);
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
    this.tornTail = false;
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

/** How long one slice of decoding after opening may hold the thread. */
const idleSliceMs = 4;

/** Runs `task` once the thread is idle (a timer where idle callbacks are missing); returns its cancel. */
function whenIdle(task: () => void): () => void {
  if (typeof requestIdleCallback === 'function') {
    const id = requestIdleCallback(task, { timeout: 1000 });
    return () => cancelIdleCallback(id);
  }
  const timer = setTimeout(task, 0);
  return () => clearTimeout(timer);
}

/**
 * Writes the file `name` whole, flushes it and reads it back: it must hold exactly `bytes` (and
 * pass `check`). On any failure the file is removed and the error passed on.
 */
export async function writeWholeFile(
  dir: StorageDirectory,
  name: string,
  bytes: Uint8Array,
  check: (back: Uint8Array) => boolean = () => true,
): Promise<void> {
  try {
    const target = await dir.openFile(name);
    try {
      await target.truncate(0);
      await target.write(bytes, 0);
      await target.flush();
      const size = await target.size();
      if (size !== bytes.length)
        throw new BoxWriteError(`${name} holds ${size} bytes after a write of ${bytes.length}.`);
      const back = await target.readAll();
      if (!sameBytes(back, bytes) || !check(back))
        throw new BoxWriteError(`${name} does not read back as written.`);
    } finally {
      await target.close();
    }
  } catch (error) {
    await dir.delete(name).catch(() => undefined);
    throw error;
  }
}

/** `base`, or `base-1`, `base-2`... whichever no file has yet. */
export async function unusedName(dir: StorageDirectory, base: string): Promise<string> {
  let name = base;
  for (let n = 1; await dir.exists(name); n++) name = `${base}-${n}`;
  return name;
}

function bytesOf(frame: StoredFrame<unknown>): Uint8Array {
  return frame.source.subarray(frame.at, frame.at + frame.length);
}

function sameBytes(a: Uint8Array, b: Uint8Array): boolean {
  if (a.length !== b.length) return false;
  for (let i = 0; i < a.length; i++) if (a[i] !== b[i]) return false;
  return true;
}

export function messageOf(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}
