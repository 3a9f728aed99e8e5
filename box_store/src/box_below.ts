// A box as a backend below the chosen one holds it, read the way an opening reads a box file:
// past damage, with the compaction file's rules, and nothing of it taken for more than it is.
import type { StorageDirectory } from './backend';
import { boxFileName, compactionFileName, readWholeFile } from './box_files';
import { decodesToAccepted, type BoxValidator, type KeyedFrame } from './box_index';
import { decodeValue, scanFrames, scanOverDamage, type BoxKey } from './frame';
import { FrameSet, frameBytes } from './frame_set';
import type { AdapterRegistry } from './type_adapter';

export interface BoxBelow {
  /** Bytes of the files read, for the log. */
  size: number;
  /** Per key, what its last accepted frame gives, in file order; undefined where it was removed. */
  entries: Map<BoxKey, unknown>;
  /** Stretches that are no whole frame (damage, a torn tail), unless all zero: to be kept. */
  cuts: Uint8Array[];
  /** The file whole, where some whole frame of it does not decode to an accepted value. */
  undecodable: Uint8Array | undefined;
}

/** Reads box `name` in `dir`, or undefined when neither its box file nor a compaction file is there. */
export async function readBoxBelow(
  dir: StorageDirectory,
  name: string,
  registry: AdapterRegistry,
  isValid: BoxValidator | undefined,
): Promise<BoxBelow | undefined> {
  const hasBox = await dir.exists(boxFileName(name));
  const hasCompaction = await dir.exists(compactionFileName(name));
  if (!hasBox && !hasCompaction) return undefined;
  let bytes = hasBox ? await readWholeFile(dir, boxFileName(name)) : new Uint8Array(0);
  let size = bytes.length;
  if (hasCompaction) {
    // The frames of a compaction file that the box file lacks, after its own: as an opening takes them back.
    const copy = await readWholeFile(dir, compactionFileName(name));
    size += copy.length;
    const held = new FrameSet(bytes, scanFrames(bytes).frames);
    const missing = scanFrames(copy).frames.filter((frame) => !held.has(copy, frame));
    const joined = new Uint8Array(bytes.length + missing.reduce((n, f) => n + f.length, 0));
    joined.set(bytes);
    let at = bytes.length;
    for (const frame of missing) {
      joined.set(frameBytes(copy, frame), at);
      at += frame.length;
    }
    bytes = joined;
  }
  const accepted = (source: Uint8Array, frame: KeyedFrame) =>
    frame.deleted ? isValid === undefined : decodesToAccepted(source, frame, registry, isValid);
  const scan = scanOverDamage(bytes, accepted);
  const pieces = scan.gaps.map((gap) => bytes.subarray(gap.from, gap.to));
  if (scan.tail !== undefined) pieces.push(bytes.subarray(scan.tail));
  const entries = new Map<BoxKey, unknown>();
  let undecodable = false;
  for (const frame of scan.frames) {
    if (frame.key === undefined || !accepted(bytes, frame)) {
      undecodable = true;
      continue;
    }
    const value = frame.deleted ? undefined : decodeValue(frameBytes(bytes, frame), frame.valueAt, registry);
    // Moved to the end, so the entries keep the order of each key's last frame.
    entries.delete(frame.key);
    entries.set(frame.key, value);
  }
  return {
    size,
    entries,
    cuts: pieces.filter((piece) => piece.some((b) => b !== 0)),
    undecodable: undecodable ? bytes : undefined,
  };
}
