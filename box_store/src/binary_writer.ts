import { BoxFormatError } from './errors';
import type { AdapterRegistry } from './type_adapter';
import { recordTypeBase, ValueType } from './value_type';

const utf8 = new TextEncoder();
const initialSize = 4096;
/** A writer kept for reuse gives back a buffer grown past this (a large batch) when reset. */
const keptSize = 65536;

// A lone surrogate has no UTF-8 form: the encoder writes U+FFFD in its place.
const loneSurrogate = /[\uD800-\uDBFF](?![\uDC00-\uDFFF])|(?<![\uD800-\uDBFF])[\uDC00-\uDFFF]/;

/** Bytes of `text` in UTF-8, counted without encoding it. */
export function utf8Length(text: string): number {
  let bytes = text.length;
  for (let i = 0; i < text.length; i++) {
    const unit = text.charCodeAt(i);
    if (unit < 0x80) continue;
    // Two UTF-16 units of a pair make four bytes; every other unit up to U+07FF two, the rest three.
    if (unit >= 0xd800 && unit <= 0xdbff && i + 1 < text.length) {
      const next = text.charCodeAt(i + 1);
      if (next >= 0xdc00 && next <= 0xdfff) {
        bytes += 2;
        i++;
        continue;
      }
    }
    bytes += unit < 0x800 ? 1 : 2;
  }
  return bytes;
}

/** `text` as it reads back once written: every lone surrogate made U+FFFD. */
export function wellFormed(text: string): string {
  return loneSurrogate.test(text) ? text.replace(new RegExp(loneSurrogate, 'g'), '\uFFFD') : text;
}

/**
 * Encodes typed values into one growing buffer. `write` picks the type byte from the value;
 * the `write<Type>` methods write one type byte and its encoding, so adapters can pin the type.
 */
export class BinaryWriter {
  private buffer = new Uint8Array(initialSize);
  private view = new DataView(this.buffer.buffer);
  private offset = 0;
  private altered = 0;

  constructor(private readonly registry: AdapterRegistry) {}

  /** Strings written so far that read back otherwise than given (not well-formed). */
  get alteredStrings(): number {
    return this.altered;
  }

  /** Number of bytes written so far. */
  get length(): number {
    return this.offset;
  }

  /** Starts over, keeping the buffer unless a large write grew it. */
  reset(): void {
    this.offset = 0;
    this.altered = 0;
    if (this.buffer.length > keptSize) {
      this.buffer = new Uint8Array(initialSize);
      this.view = new DataView(this.buffer.buffer);
    }
  }

  /** The bytes written so far (a view of the buffer, not a copy). */
  toBytes(): Uint8Array {
    return this.buffer.subarray(0, this.offset);
  }

  // ---- raw fields ----

  writeByte(byte: number): void {
    if (!Number.isInteger(byte) || byte < 0 || byte > 0xff) {
      throw new BoxFormatError(`Expected a byte (0 to 255), got ${byte}.`);
    }
    this.reserve(1);
    this.buffer[this.offset++] = byte;
  }

  writeUint32(value: number): void {
    if (!Number.isInteger(value) || value < 0 || value > 0xffffffff) {
      throw new BoxFormatError(`Expected an unsigned 32-bit integer, got ${value}.`);
    }
    this.reserve(4);
    this.view.setUint32(this.offset, value, true);
    this.offset += 4;
  }

  /** Overwrites one byte written earlier, e.g. a count once what it counts is written. */
  setByteAt(position: number, byte: number): void {
    if (!Number.isInteger(byte) || byte < 0 || byte > 0xff) {
      throw new BoxFormatError(`Expected a byte (0 to 255), got ${byte}.`);
    }
    this.buffer[position] = byte;
  }

  /** Overwrites four bytes written earlier, e.g. a frame's length once the frame is complete. */
  setUint32At(position: number, value: number): void {
    this.view.setUint32(position, value, true);
  }

  writeFloat64(value: number): void {
    this.reserve(8);
    this.view.setFloat64(this.offset, value, true);
    this.offset += 8;
  }

  writeBytes(bytes: Uint8Array): void {
    this.reserve(bytes.length);
    this.buffer.set(bytes, this.offset);
    this.offset += bytes.length;
  }

  /** uint32 byte count, then the UTF-8 bytes. */
  writeUtf8(text: string): void {
    this.reserve(4);
    const at = this.offset;
    this.offset += 4;
    const written = this.writeUtf8Bytes(text); // may grow the buffer: the view is taken after
    this.view.setUint32(at, written, true);
  }

  /** The UTF-8 bytes alone; returns their count. */
  writeUtf8Bytes(text: string): number {
    if (loneSurrogate.test(text)) this.altered++;
    // Every UTF-16 unit becomes at most three UTF-8 bytes.
    this.reserve(text.length * 3);
    const { written } = utf8.encodeInto(text, this.buffer.subarray(this.offset));
    this.offset += written;
    return written;
  }

  // ---- typed values ----

  /** Writes one typed value, choosing its type byte from the value. */
  write(value: unknown): void {
    if (value === null || value === undefined) return this.writeNull();
    switch (typeof value) {
      case 'number':
        return Number.isInteger(value) ? this.writeInt(value) : this.writeDouble(value);
      case 'boolean':
        return this.writeBool(value);
      case 'string':
        return this.writeString(value);
      case 'object':
        if (value instanceof Uint8Array) return this.writeByteList(value);
        if (Array.isArray(value)) return this.writeAnyList(value);
        if (value instanceof Map) return this.writeMap(value);
        return this.writeRecord(value);
      default:
        throw new BoxFormatError(`No adapter registered for values of type ${typeof value}.`);
    }
  }

  /** type 0: absent */
  writeNull(): void {
    this.writeByte(ValueType.null);
  }

  /** type 1: integer, as an 8-byte double */
  writeInt(value: number): void {
    if (!Number.isInteger(value)) throw new BoxFormatError(`Expected an integer, got ${value}.`);
    this.writeByte(ValueType.int);
    this.writeFloat64(value);
  }

  /** type 2: floating-point */
  writeDouble(value: number): void {
    this.writeByte(ValueType.double);
    this.writeFloat64(value);
  }

  /** type 3: boolean */
  writeBool(value: boolean): void {
    this.writeByte(ValueType.bool);
    this.writeByte(value ? 1 : 0);
  }

  /** type 4: string */
  writeString(value: string): void {
    this.writeByte(ValueType.string);
    this.writeUtf8(value);
  }

  /** type 5: byte list */
  writeByteList(bytes: Uint8Array): void {
    this.writeByte(ValueType.byteList);
    this.writeUint32(bytes.length);
    this.writeBytes(bytes);
  }

  /** type 6: integer list */
  writeIntList(values: readonly number[]): void {
    for (const v of values)
      if (!Number.isInteger(v)) throw new BoxFormatError(`Expected integers, got ${v}.`);
    this.writeByte(ValueType.intList);
    this.writeUint32(values.length);
    for (const v of values) this.writeFloat64(v);
  }

  /** type 7: floating-point list */
  writeDoubleList(values: readonly number[]): void {
    this.writeByte(ValueType.doubleList);
    this.writeUint32(values.length);
    for (const v of values) this.writeFloat64(v);
  }

  /** type 8: boolean list */
  writeBoolList(values: readonly boolean[]): void {
    this.writeByte(ValueType.boolList);
    this.writeUint32(values.length);
    for (const v of values) this.writeByte(v ? 1 : 0);
  }

  /** type 9: string list */
  writeStringList(values: readonly string[]): void {
    this.writeByte(ValueType.stringList);
    this.writeUint32(values.length);
    for (const v of values) this.writeUtf8(v);
  }

  /** type 10: list of typed values, whatever their types */
  writeList(values: readonly unknown[]): void {
    this.writeByte(ValueType.list);
    this.writeUint32(values.length);
    for (const v of values) this.write(v);
  }

  /** type 11: map, as key/value pairs of typed values */
  writeMap(map: ReadonlyMap<unknown, unknown>): void {
    this.writeByte(ValueType.map);
    this.writeUint32(map.size);
    for (const [k, v] of map) {
      this.write(k);
      this.write(v);
    }
  }

  /** type 32 + n: a record, encoded by the adapter registered with type number n */
  writeRecord(value: object): void {
    const adapter = this.registry.forValue(value);
    if (!adapter) {
      throw new BoxFormatError(
        `No adapter registered for values of type ${value.constructor?.name ?? 'Object'}.`,
      );
    }
    this.writeByte(recordTypeBase + adapter.typeId);
    adapter.write(this, value);
  }

  // Lists of exactly one primitive kind get their compact types; anything else (an absent element,
  // records, mixed kinds, or no elements to judge by) is a list of typed values.
  private writeAnyList(values: readonly unknown[]): void {
    const kind = listKind(values);
    if (kind === 'int') return this.writeIntList(values as number[]);
    if (kind === 'double') return this.writeDoubleList(values as number[]);
    if (kind === 'bool') return this.writeBoolList(values as boolean[]);
    if (kind === 'string') return this.writeStringList(values as string[]);
    return this.writeList(values);
  }

  private reserve(extra: number): void {
    const needed = this.offset + extra;
    if (needed <= this.buffer.length) return;
    let size = this.buffer.length;
    while (size < needed * 2) size *= 2;
    const grown = new Uint8Array(size);
    grown.set(this.buffer.subarray(0, this.offset));
    this.buffer = grown;
    this.view = new DataView(grown.buffer);
  }
}

type ListKind = 'int' | 'double' | 'bool' | 'string' | 'mixed';

function listKind(values: readonly unknown[]): ListKind {
  if (values.length === 0) return 'mixed';
  const first = typeof values[0];
  if (first !== 'number' && first !== 'boolean' && first !== 'string') return 'mixed';
  let allIntegers = true;
  for (const v of values) {
    if (typeof v !== first) return 'mixed';
    if (allIntegers && first === 'number' && !Number.isInteger(v)) allIntegers = false;
  }
  if (first === 'number') return allIntegers ? 'int' : 'double';
  return first === 'boolean' ? 'bool' : 'string';
}
