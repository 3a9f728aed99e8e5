import { BinaryReader } from './binary_reader';
import type { BinaryWriter } from './binary_writer';
import { crc32 } from './crc32';
import { BoxFormatError, BoxStoreError } from './errors';
import type { AdapterRegistry } from './type_adapter';
import { KeyType } from './value_type';

/** Keys are unsigned 32-bit integers or strings of at most 255 UTF-8 bytes. */
export type BoxKey = string | number;

const utf8 = new TextEncoder();

/** Length field, key type byte and checksum: the least a frame can hold. */
const minFrameLength = 8;

export function checkKey(key: unknown): BoxKey {
  if (typeof key === 'number') {
    if (Number.isInteger(key) && key >= 0 && key <= 0xffffffff) return key;
    throw new BoxStoreError(`Integer keys run from 0 to 4294967295; got ${key}.`);
  }
  if (typeof key === 'string') {
    const bytes = utf8.encode(key).length;
    if (bytes <= 0xff) return key;
    throw new BoxStoreError(`String keys are at most 255 UTF-8 bytes; got ${bytes}.`);
  }
  throw new BoxStoreError(`Keys are integers or strings; got ${typeof key}.`);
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
    const bytes = utf8.encode(key);
    writer.writeByte(KeyType.string);
    writer.writeByte(bytes.length);
    writer.writeBytes(bytes);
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

/** Parses frames from offset 0 until the end or the first frame that is bad or does not decode. */
export function parseFrames(bytes: Uint8Array, registry: AdapterRegistry): ParseResult {
  const view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  const frames: ParsedFrame[] = [];
  let offset = 0;
  while (offset < bytes.length) {
    const remaining = bytes.length - offset;
    if (remaining < 4) return { frames, stop: { kind: 'bad-frame', offset } };
    const length = view.getUint32(offset, true);
    if (length < minFrameLength || length > remaining) return { frames, stop: { kind: 'bad-frame', offset } };
    const body = bytes.subarray(offset, offset + length - 4);
    if (crc32(body) !== view.getUint32(offset + length - 4, true)) {
      return { frames, stop: { kind: 'bad-frame', offset } };
    }
    try {
      frames.push(decodeFrame(body.subarray(4), offset, length, registry));
    } catch (error) {
      return { frames, stop: { kind: 'undecodable', offset, error } };
    }
    offset += length;
  }
  return { frames, stop: { kind: 'complete' } };
}

// Key and value of a frame whose checksum matched; `content` excludes the length field and checksum.
function decodeFrame(
  content: Uint8Array,
  offset: number,
  length: number,
  registry: AdapterRegistry,
): ParsedFrame {
  const reader = new BinaryReader(content, registry);
  let key: BoxKey;
  const keyType = reader.readByte();
  if (keyType === KeyType.int) {
    key = reader.readUint32();
  } else if (keyType === KeyType.string) {
    key = reader.readUtf8(reader.readByte());
  } else {
    throw new BoxFormatError('Unsupported key type. Frame might be corrupted.');
  }
  const deleted = reader.remaining === 0;
  const value = deleted ? undefined : reader.read();
  return { key, offset, length, deleted, value };
}
