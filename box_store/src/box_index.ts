import { BoxFormatError } from './errors';
import { decodeValue, type BoxKey, type ScannedFrame } from './frame';
import type { AdapterRegistry } from './type_adapter';

/**
 * Says whether a decoded value is one the box's owner can use under its key. A frame holding a
 * value it refuses is treated as one that does not decode: it never shows, and the box is salvaged.
 */
export type BoxValidator = (key: BoxKey, value: unknown) => boolean;

export type KeyedFrame = Extract<ScannedFrame, { key: BoxKey }>;

/**
 * One frame of the box file. Its bytes stay in memory: its value is decoded when first read (or
 * in idle time after opening), and decoded again, exactly as on disk, after a failed write of its key.
 */
export interface StoredFrame<T> {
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

/** Where a frame now in the file is, and what it holds. */
export interface CommittedFrame<T> {
  key: BoxKey;
  value: T | undefined;
  deleted: boolean;
  offset: number;
  length: number;
  source: Uint8Array;
  at: number;
  valueAt: number;
}

/**
 * What the box file holds: per key its latest frame, and through it the older ones since the key
 * was absent. What a key shows is its latest frame whose value decodes and is accepted.
 */
export class BoxIndex<T> {
  readonly frames = new Map<BoxKey, StoredFrame<T>>();
  /** Frames in the file that a later frame replaced or removed. */
  deleted = 0;

  constructor(
    private readonly name: string,
    private readonly registry: AdapterRegistry,
    private readonly isValid: BoxValidator | undefined,
    /** Told of every frame found not to decode to an accepted value. */
    private readonly damaged: (offset: number, reason: unknown) => void,
  ) {}

  /** Builds the index from the frames found at opening. */
  load(bytes: Uint8Array, scanned: readonly ScannedFrame[]): void {
    for (const frame of scanned) {
      if (frame.key === undefined) {
        this.damaged(frame.offset, frame.error);
        continue;
      }
      const older = this.frames.get(frame.key);
      if (older) this.deleted++;
      if (frame.deleted) {
        this.frames.delete(frame.key);
        continue;
      }
      this.frames.set(frame.key, {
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
  }

  /** The frame that gives the key its value: the latest one that decodes to an accepted value. */
  resolve(key: BoxKey): StoredFrame<T> | undefined {
    const latest = this.frames.get(key);
    for (let frame: StoredFrame<T> | undefined = latest; frame; frame = frame.older) {
      if (frame.state === 'undecoded') this.decode(key, frame);
      if (frame.state !== 'accepted') continue;
      // Older frames can no longer show, and the later ones never will.
      frame.older = undefined;
      if (frame !== latest) this.frames.set(key, frame);
      return frame;
    }
    this.frames.delete(key);
    return undefined;
  }

  resolveAll(): void {
    for (const key of this.frames.keys()) this.resolve(key);
  }

  /**
   * Decodes the values nobody has read yet a slice at a time while the thread is idle, so a frame
   * that does not decode is found, and salvaged, though its key is never read. Returns its cancel.
   */
  decodeWhenIdle(): () => void {
    const keys = [...this.frames.keys()];
    let next = 0;
    let stop: () => void = () => undefined;
    const slice = (): void => {
      const until = performance.now() + idleSliceMs;
      while (next < keys.length) {
        this.resolve(keys[next++]);
        if (next % 64 === 0 && performance.now() > until) break;
      }
      if (next < keys.length) stop = whenIdle(slice);
    };
    if (keys.length > 0) stop = whenIdle(slice);
    return () => stop();
  }

  accepts(key: BoxKey, value: unknown): boolean {
    return this.isValid?.(key, value) ?? true;
  }

  refusal(key: BoxKey): BoxFormatError {
    return new BoxFormatError(`Box "${this.name}" does not accept this value under the key ${String(key)}.`);
  }

  /** Whether a frame of `source` removes its key or decodes to a value the owner accepts. */
  decodesAccepted(source: Uint8Array, frame: KeyedFrame): boolean {
    return frame.deleted || decodesToAccepted(source, frame, this.registry, this.isValid);
  }

  /** Applies one frame now in the file, counting what it makes dead. */
  commit(frame: CommittedFrame<T>): void {
    const { key } = frame;
    if (this.frames.has(key)) this.deleted++;
    if (frame.deleted) {
      this.frames.delete(key);
      return;
    }
    this.frames.set(key, {
      offset: frame.offset,
      length: frame.length,
      source: frame.source,
      at: frame.at,
      valueAt: frame.valueAt,
      state: 'accepted',
      value: frame.value,
      older: undefined,
    });
  }

  /**
   * After a failed write, its keys show what the file holds: decoded again from the bytes, since the
   * owner may have changed the objects it had been given.
   */
  forgetDecoded(keys: Iterable<BoxKey>): void {
    for (const key of keys) {
      for (let frame = this.frames.get(key); frame; frame = frame.older) {
        if (frame.state !== 'accepted') continue;
        frame.state = 'undecoded';
        frame.value = undefined;
      }
    }
  }

  private decode(key: BoxKey, frame: StoredFrame<T>): void {
    try {
      const value = decodeValue(bytesOf(frame), frame.valueAt, this.registry);
      if (this.accepts(key, value)) {
        frame.state = 'accepted';
        frame.value = value as T;
        return;
      }
      this.damaged(frame.offset, this.refusal(key));
    } catch (error) {
      this.damaged(frame.offset, error);
    }
    frame.state = 'rejected';
  }
}

/** Whether the value of a frame of `source` decodes to one that `isValid` (if any) accepts. */
export function decodesToAccepted(
  source: Uint8Array,
  frame: KeyedFrame,
  registry: AdapterRegistry,
  isValid: BoxValidator | undefined,
): boolean {
  try {
    const value = decodeValue(
      source.subarray(frame.offset, frame.offset + frame.length),
      frame.valueAt,
      registry,
    );
    return isValid?.(frame.key, value) ?? true;
  } catch {
    return false;
  }
}

export function bytesOf(frame: StoredFrame<unknown>): Uint8Array {
  return frame.source.subarray(frame.at, frame.at + frame.length);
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
