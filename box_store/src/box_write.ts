import type { BinaryWriter } from './binary_writer';
import type { BoxIndex } from './box_index';
import { checkKey, decodeValue, valueOffset, writeFrame, type BoxKey } from './frame';
import type { AdapterRegistry } from './type_adapter';

export interface Change<T> {
  key: BoxKey;
  value: T | undefined;
  deleted: boolean;
}

/** A put or delete that memory already shows and the file does not have yet. */
export interface PendingWrite<T> {
  changes: Change<T>[];
  /** The frames of every change, one after another: written with one append. */
  bytes: Uint8Array;
  lengths: number[];
}

/**
 * Checks and encodes the changes as one run of frames; throws, changing nothing, when a key or
 * value cannot be written or the owner refuses a value. A value that would read back otherwise
 * than given (a string that is not well-formed) is replaced by what reads back, so memory holds
 * what a restart shows.
 */
export function encodeChanges<T>(
  changes: Change<T>[],
  writer: BinaryWriter,
  registry: AdapterRegistry,
  index: BoxIndex<T>,
): PendingWrite<T> {
  for (const c of changes) {
    c.key = checkKey(c.key);
    if (!c.deleted && !index.accepts(c.key, c.value)) throw index.refusal(c.key);
  }
  writer.reset();
  const lengths: number[] = [];
  const altered: number[] = [];
  for (let i = 0; i < changes.length; i++) {
    const before = writer.alteredStrings;
    const c = changes[i];
    lengths.push(writeFrame(writer, c.key, c.value, c.deleted));
    if (writer.alteredStrings !== before) altered.push(i);
  }
  const bytes = writer.toBytes().slice();
  if (altered.length > 0) {
    const starts = frameStarts(lengths);
    for (const i of altered) {
      const c = changes[i];
      const frame = bytes.subarray(starts[i], starts[i] + lengths[i]);
      const value = decodeValue(frame, valueOffset(c.key), registry);
      if (!index.accepts(c.key, value)) throw index.refusal(c.key);
      c.value = value as T;
    }
  }
  return { changes, bytes, lengths };
}

/** Applies a write that is now in the file from `start` on to the index. */
export function commitWrite<T>(index: BoxIndex<T>, write: PendingWrite<T>, start: number): void {
  let at = 0;
  write.changes.forEach((c, i) => {
    const length = write.lengths[i];
    index.commit({
      key: c.key,
      value: c.value,
      deleted: c.deleted,
      offset: start + at,
      length,
      source: write.bytes,
      at,
      valueAt: valueOffset(c.key),
    });
    at += length;
  });
}

/** The writes memory shows and the file does not have yet, in the order they were handed in. */
export class PendingWrites<T> {
  private readonly writes: PendingWrite<T>[] = [];

  add(write: PendingWrite<T>): void {
    this.writes.push(write);
  }

  remove(write: PendingWrite<T>): void {
    this.writes.splice(this.writes.indexOf(write), 1);
  }

  /** The last change of `key` still on its way, if any. */
  latest(key: BoxKey): Change<T> | undefined {
    for (let i = this.writes.length - 1; i >= 0; i--) {
      const changes = this.writes[i].changes;
      for (let j = changes.length - 1; j >= 0; j--) if (changes[j].key === key) return changes[j];
    }
    return undefined;
  }

  /** Puts the changes on their way on top of what the file holds, in order. */
  applyTo(shown: Map<BoxKey, T>): void {
    for (const write of this.writes) {
      for (const c of write.changes) {
        if (c.deleted) shown.delete(c.key);
        else shown.set(c.key, c.value as T);
      }
    }
  }
}

function frameStarts(lengths: readonly number[]): number[] {
  const starts: number[] = [];
  let at = 0;
  for (const length of lengths) {
    starts.push(at);
    at += length;
  }
  return starts;
}
