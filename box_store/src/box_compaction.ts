import { boxFileName, messageOf, sameBytes, unusedName, type BoxFile } from './box_files';
import { bytesOf, type BoxIndex, type KeyedFrame, type StoredFrame } from './box_index';
import { BoxStoreError } from './errors';
import { scanOverDamage, type BoxKey } from './frame';

/** Compaction runs after a write once more than this many entries are dead... */
export const compactionMinDeleted = 60;
/** ...and dead entries outnumber live keys by more than this ratio. */
export const compactionMinRatio = 0.15;

/** The first frame found that does not decode to an accepted value. */
export interface Damage {
  offset: number;
  reason: unknown;
}

export function needsCompaction(index: BoxIndex<unknown>): boolean {
  return index.deleted > compactionMinDeleted && index.deleted / index.frames.size > compactionMinRatio;
}

/** Rewrites the box file with only the live frames, byte for byte, in file order. */
export async function compactBox<T>(index: BoxIndex<T>, file: BoxFile): Promise<void> {
  index.resolveAll();
  const source = await file.readGood();
  const live = [...index.frames.values()].sort((a, b) => a.offset - b.offset);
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
  await file.replace(compacted);
  // Pointed at the new file's bytes, so the old file's and the writes' buffers can go.
  live.forEach((frame, i) => {
    frame.offset = offsets[i];
    frame.source = compacted;
    frame.at = offsets[i];
  });
  index.deleted = 0;
}

/**
 * Sets the box file aside whole and writes it again with every whole frame that decodes to an
 * accepted value (or removes a key), before and after the damaged ones. Returns the line to log.
 */
export async function salvageBox<T>(index: BoxIndex<T>, file: BoxFile, damage: Damage): Promise<string> {
  // Only up to the last good frame: bytes of a failed write are no frame of the box.
  const source = await file.readGood();
  const accepted = (bytes: Uint8Array, frame: KeyedFrame) => index.decodesAccepted(bytes, frame);
  const { frames } = scanOverDamage(source, accepted);
  const kept: { frame: KeyedFrame; at: number }[] = [];
  let at = 0;
  for (const frame of frames) {
    if (frame.key === undefined || !accepted(source, frame)) continue;
    kept.push({ frame, at });
    at += frame.length;
  }
  const fresh = new Uint8Array(at);
  for (const { frame, at: position } of kept) {
    fresh.set(source.subarray(frame.offset, frame.offset + frame.length), position);
  }
  const aside = await unusedName(file.dir, `${boxFileName(file.box)}.undecodable-${Date.now()}`);
  await file.replace(fresh, aside);

  relink(index, new Map(kept.map(({ frame, at: position }) => [frame.offset, position])), fresh);
  const present = new Set<BoxKey>();
  index.deleted = 0;
  for (const { frame } of kept) {
    if (present.has(frame.key)) index.deleted++;
    if (frame.deleted) present.delete(frame.key);
    else present.add(frame.key);
  }
  return (
    `Box "${file.box}": the frame at offset ${damage.offset} does not decode to a value the box accepts ` +
    `(${messageOf(damage.reason)}); kept the file as ${aside} and wrote the box again with the ` +
    `${kept.length} frames that do (${frames.length - kept.length} left out).`
  );
}

// Points every key's frames that were copied to `fresh` at their new place, newest first, linked
// again; a key none of whose frames was copied goes.
function relink<T>(index: BoxIndex<T>, moved: Map<number, number>, fresh: Uint8Array): void {
  for (const [key, latest] of index.frames) {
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
    if (newest) index.frames.set(key, newest);
    else index.frames.delete(key);
  }
}
