import { BinaryReader, decodeUtf8 } from './binary_reader';
import { utf8Length, wellFormed, type BinaryWriter } from './binary_writer';
import { crc32 } from './crc32';
import { BoxFormatError, BoxStoreError, notEnoughBytes } from './errors';
import type { AdapterRegistry } from './type_adapter';
import { KeyType } from './value_type';

/** Keys are unsigned 32-bit integers or strings of at most 255 UTF-8 bytes. */
export type BoxKey = string | number;

/** Length field, key type byte and checksum: the least a frame can hold. */
const minFrameLength = 8;

export function checkKey(key: unknown): BoxKey {
  if (typeof key === 'number') {
    if (Number.isInteger(key) && key >= 0 && key <= 0xffffffff) return key;
    throw new BoxStoreError(`Integer keys run from 0 to 4294967295; got ${key}.`);
  }
  if (typeof key === 'string') {
    const bytes = utf8Length(key);
    // As the key reads back from the file, so memory and file agree on it.
    if (bytes <= 0xff) return wellFormed(key);
    throw new BoxStoreError(`String keys are at most 255 UTF-8 bytes; got ${bytes}.`);
  }
  throw new BoxStoreError(`Keys are integers or strings; got ${typeof key}.`);
}

/** Where a frame's value starts, counted from the frame's start: after length, key type and key. */
export function valueOffset(key: BoxKey): number {
  return typeof key === 'number' ? 9 : 6 + utf8Length(key);
}

/**
 * Appends one frame: length, key, value (none for a deletion), CRC-32 of everything before it.
 * Returns the frame's length.
 */
export function writeFrame(writer: BinaryWriter, key: BoxKey, value: unknown, deleted: boolean): number {
  const start = writer.length;
  writer.writeUint32(0); // patched below, once the length is known
  if (typeof key === 'number') {
    writer.writeByte(KeyType.int);
    writer.writeUint32(key);
  } else {
    writer.writeByte(KeyType.string);
    writer.writeByte(0); // the key's byte count, patched once written
    const count = writer.writeUtf8Bytes(key);
    writer.setByteAt(start + 5, count);
  }
  if (!deleted) writer.write(value);
  const length = writer.length - start + 4;
  writer.setUint32At(start, length);
  writer.writeUint32(crc32(writer.toBytes().subarray(start)));
  return length;
}

export interface ParsedFrame {
  key: BoxKey;
  /** Where the frame starts in the file. */
  offset: number;
  /** Bytes of the whole frame, length field and checksum included. */
  length: number;
  /** A frame without value bytes removes its key. */
  deleted: boolean;
  value: unknown;
}

export type ParseStop =
  /** every byte belongs to a valid frame */
  | { kind: 'complete' }
  /** torn or damaged: the length or checksum test failed at `offset` */
  | { kind: 'bad-frame'; offset: number }
  /** the frame at `offset` passed its checksum but its content could not be decoded */
  | { kind: 'undecodable'; offset: number; error: unknown };

export interface ParseResult {
  /** The valid frames before the stop, in file order. */
  frames: ParsedFrame[];
  stop: ParseStop;
}

/** A frame whose length and checksum are right; its value is not decoded yet. */
export type ScannedFrame = {
  /** Where the frame starts in the file. */
  offset: number;
  /** Bytes of the whole frame, length field and checksum included. */
  length: number;
} & (
  | {
      key: BoxKey;
      /** A frame without value bytes removes its key. */
      deleted: boolean;
      /** Where the value starts, counted from the frame's start. */
      valueAt: number;
    }
  /** the key itself does not decode */
  | { key: undefined; error: unknown }
);

export interface ScanResult {
  /** Every frame before the first bad one, in file order. */
  frames: ScannedFrame[];
  stop: { kind: 'complete' } | { kind: 'bad-frame'; offset: number };
}

/**
 * Checks lengths and checksums from offset 0 until the end or the first bad frame, and reads each
 * frame's key; values are left for `decodeValue`, so a frame that does not decode stops nothing here.
 */
export function scanFrames(bytes: Uint8Array): ScanResult {
  const view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  const frames: ScannedFrame[] = [];
  const bad = scanFrom(bytes, view, 0, frames);
  return { frames, stop: bad === undefined ? { kind: 'complete' } : { kind: 'bad-frame', offset: bad } };
}

/** What a scan that steps over damage found. */
export interface DamageScan {
  /** Every whole frame, in file order, before and after damage. */
  frames: ScannedFrame[];
  /** Damaged stretches with whole frames after them, from the bad frame to the next whole one. */
  gaps: { from: number; to: number }[];
  /** Where a torn tail starts (damage with no whole frame after it), or undefined. */
  tail: number | undefined;
}

/**
 * Scans like `scanFrames`, but steps over damage that has a whole frame after it: from a bad frame,
 * the scan goes on at the next position where a frame has a length that fits, passes its checksum
 * and is `plausible` (its key and value decode to what the owner keeps), since a checksum alone
 * matches by chance now and then. Damage with no such frame after it is a torn tail.
 */
export function scanOverDamage(
  bytes: Uint8Array,
  plausible: (bytes: Uint8Array, frame: Extract<ScannedFrame, { key: BoxKey }>) => boolean,
): DamageScan {
  const view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  const frames: ScannedFrame[] = [];
  const gaps: DamageScan['gaps'] = [];
  let offset = 0;
  for (;;) {
    const bad = scanFrom(bytes, view, offset, frames);
    if (bad === undefined) return { frames, gaps, tail: undefined };
    const next = nextWholeFrame(bytes, view, bad + 1, plausible);
    if (next === undefined) return { frames, gaps, tail: bad };
    gaps.push({ from: bad, to: next });
    offset = next;
  }
}

/**
 * Whether the bad frame at `offset` is damage rather than a torn append: its length is plausible
 * and all its bytes are there, but its checksum fails.
 */
export function damagedFrameAt(bytes: Uint8Array, offset: number): boolean {
  const remaining = bytes.length - offset;
  if (remaining < 4) return false;
  const length = new DataView(bytes.buffer, bytes.byteOffset + offset, 4).getUint32(0, true);
  return length >= minFrameLength && length <= remaining;
}

// Scans frames into `frames` from `offset` on; returns where the first bad one starts, if any.
function scanFrom(
  bytes: Uint8Array,
  view: DataView,
  offset: number,
  frames: ScannedFrame[],
): number | undefined {
  while (offset < bytes.length) {
    const length = wholeFrameLength(bytes, view, offset);
    if (length === undefined) return offset;
    frames.push(scanKey(bytes, view, offset, length));
    offset += length;
  }
  return undefined;
}

// The length of the frame at `offset` when its length fits and its checksum matches.
function wholeFrameLength(bytes: Uint8Array, view: DataView, offset: number): number | undefined {
  const remaining = bytes.length - offset;
  if (remaining < 4) return undefined;
  const length = view.getUint32(offset, true);
  if (length < minFrameLength || length > remaining) return undefined;
  if (crc32(bytes.subarray(offset, offset + length - 4)) !== view.getUint32(offset + length - 4, true)) {
    return undefined;
  }
  return length;
}

function nextWholeFrame(
  bytes: Uint8Array,
  view: DataView,
  from: number,
  plausible: (bytes: Uint8Array, frame: Extract<ScannedFrame, { key: BoxKey }>) => boolean,
): number | undefined {
  for (let at = from; at + minFrameLength <= bytes.length; at++) {
    // Cheap tests first: most positions fail on the length or the key type byte.
    const length = view.getUint32(at, true);
    if (length < minFrameLength || length > bytes.length - at) continue;
    const keyType = bytes[at + 4];
    if (keyType !== KeyType.int && keyType !== KeyType.string) continue;
    if (wholeFrameLength(bytes, view, at) === undefined) continue;
    const frame = scanKey(bytes, view, at, length);
    if (frame.key !== undefined && plausible(bytes, frame)) return at;
  }
  return undefined;
}

// The key of a frame whose checksum matched, read without leaving the frame's content.
function scanKey(bytes: Uint8Array, view: DataView, offset: number, length: number): ScannedFrame {
  const end = offset + length - 4;
  if (offset + 5 > end) return { offset, length, key: undefined, error: notEnoughBytes() };
  const keyType = bytes[offset + 4];
  let key: BoxKey;
  let valueAt: number;
  if (keyType === KeyType.int && offset + 9 <= end) {
    key = view.getUint32(offset + 5, true);
    valueAt = 9;
  } else if (keyType === KeyType.string && offset + 6 <= end && offset + 6 + bytes[offset + 5] <= end) {
    const keyLength = bytes[offset + 5];
    key = decodeUtf8(bytes, offset + 6, offset + 6 + keyLength);
    valueAt = 6 + keyLength;
  } else {
    const error =
      keyType === KeyType.int || keyType === KeyType.string
        ? notEnoughBytes()
        : new BoxFormatError('Unsupported key type. Frame might be corrupted.');
    return { offset, length, key: undefined, error };
  }
  return { offset, length, key, deleted: offset + valueAt === end, valueAt };
}

/** Decodes the value of a frame that `scanFrames` found, from the frame's own bytes. */
export function decodeValue(frame: Uint8Array, valueAt: number, registry: AdapterRegistry): unknown {
  return new BinaryReader(frame.subarray(valueAt, frame.length - 4), registry).read();
}

/** Parses frames from offset 0 until the end or the first frame that is bad or does not decode. */
export function parseFrames(bytes: Uint8Array, registry: AdapterRegistry): ParseResult {
  const scan = scanFrames(bytes);
  const frames: ParsedFrame[] = [];
  for (const frame of scan.frames) {
    const { offset, length } = frame;
    if (frame.key === undefined) return { frames, stop: { kind: 'undecodable', offset, error: frame.error } };
    let value: unknown;
    try {
      value = frame.deleted
        ? undefined
        : decodeValue(bytes.subarray(offset, offset + length), frame.valueAt, registry);
    } catch (error) {
      return { frames, stop: { kind: 'undecodable', offset, error } };
    }
    frames.push({ key: frame.key, offset, length, deleted: frame.deleted, value });
  }
  return { frames, stop: scan.stop };
}
