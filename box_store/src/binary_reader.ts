import { BoxFormatError, notEnoughBytes } from './errors';
import type { AdapterRegistry } from './type_adapter';
import { recordTypeBase, ValueType } from './value_type';

const utf8 = new TextDecoder();

/**
 * Decodes typed values from a byte range; never reads past its end (RangeError
 * "Not enough bytes available." instead), so a frame's decoding stays inside the frame.
 */
export class BinaryReader {
  private readonly view: DataView;
  private offset = 0;

  constructor(
    private readonly bytes: Uint8Array,
    private readonly registry: AdapterRegistry,
  ) {
    this.view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  }

  get remaining(): number {
    return this.bytes.length - this.offset;
  }

  // ---- raw fields ----

  readByte(): number {
    this.need(1);
    return this.bytes[this.offset++];
  }

  readUint32(): number {
    this.need(4);
    const v = this.view.getUint32(this.offset, true);
    this.offset += 4;
    return v;
  }

  readFloat64(): number {
    this.need(8);
    const v = this.view.getFloat64(this.offset, true);
    this.offset += 8;
    return v;
  }

  /** A copy of the next `length` bytes. */
  readBytes(length: number): Uint8Array {
    this.need(length);
    const out = this.bytes.slice(this.offset, this.offset + length);
    this.offset += length;
    return out;
  }

  readUtf8(byteLength: number): string {
    this.need(byteLength);
    const text = decodeUtf8(this.bytes, this.offset, this.offset + byteLength);
    this.offset += byteLength;
    return text;
  }

  // ---- typed values ----

  /** Reads one typed value: its type byte, then its encoding. */
  read(): unknown {
    const type = this.readByte();
    switch (type) {
      case ValueType.null:
        return null;
      case ValueType.int:
        return this.readIntBody();
      case ValueType.double:
        return this.readFloat64();
      case ValueType.bool:
        return this.readByte() !== 0;
      case ValueType.string:
        return this.readUtf8(this.readUint32());
      case ValueType.byteList:
        return this.readBytes(this.readUint32());
      case ValueType.intList:
        return this.readIntListBody();
      case ValueType.doubleList:
        return this.readDoubleListBody();
      case ValueType.boolList:
        return this.readBoolListBody();
      case ValueType.stringList:
        return this.readStringListBody();
      case ValueType.list:
        return this.readListBody();
      case ValueType.map:
        return this.readMapBody();
      default:
        return this.readRecordBody(type);
    }
  }

  /**
   * An adapter's record: field count, then per field its number and typed value. A later field with
   * the same number replaces an earlier one; which numbers matter is the adapter's business.
   */
  readFields(): Map<number, unknown> {
    const fields = new Map<number, unknown>();
    const count = this.readByte();
    for (let i = 0; i < count; i++) {
      const number = this.readByte();
      fields.set(number, this.read());
    }
    return fields;
  }

  /** type 1: integer, stored as a double and truncated */
  private readIntBody(): number {
    return Math.trunc(this.readFloat64());
  }

  /** type 6: integer list */
  private readIntListBody(): number[] {
    const count = this.readCount(8);
    const out = new Array<number>(count);
    for (let i = 0; i < count; i++) out[i] = Math.trunc(this.readFloat64());
    return out;
  }

  /** type 7: floating-point list */
  private readDoubleListBody(): number[] {
    const count = this.readCount(8);
    const out = new Array<number>(count);
    for (let i = 0; i < count; i++) out[i] = this.readFloat64();
    return out;
  }

  /** type 8: boolean list */
  private readBoolListBody(): boolean[] {
    const count = this.readCount(1);
    const out = new Array<boolean>(count);
    for (let i = 0; i < count; i++) out[i] = this.readByte() !== 0;
    return out;
  }

  /** type 9: string list */
  private readStringListBody(): string[] {
    const count = this.readCount(4);
    const out = new Array<string>(count);
    for (let i = 0; i < count; i++) out[i] = this.readUtf8(this.readUint32());
    return out;
  }

  /** type 10: list of typed values */
  private readListBody(): unknown[] {
    const count = this.readCount(1);
    const out = new Array<unknown>(count);
    for (let i = 0; i < count; i++) out[i] = this.read();
    return out;
  }

  /** type 11: map of typed key/value pairs */
  private readMapBody(): Map<unknown, unknown> {
    const count = this.readCount(2);
    const out = new Map<unknown, unknown>();
    for (let i = 0; i < count; i++) {
      const key = this.read();
      out.set(key, this.read());
    }
    return out;
  }

  /** type 32 + n: record of the adapter with type number n; types 12 to 31 are not read by this store */
  private readRecordBody(type: number): object {
    const adapter = type >= recordTypeBase ? this.registry.forTypeId(type - recordTypeBase) : undefined;
    if (!adapter) {
      const which =
        type >= recordTypeBase ? ` (a record of adapter type number ${type - recordTypeBase})` : '';
      throw new BoxFormatError(`Cannot read value type ${type}${which}. Was an adapter registered for it?`);
    }
    return adapter.read(this);
  }

  // An element count, checked against the bytes left so corrupt counts never allocate huge arrays.
  private readCount(minBytesPerElement: number): number {
    const count = this.readUint32();
    this.need(count * minBytesPerElement);
    return count;
  }

  private need(length: number): void {
    if (length > this.bytes.length - this.offset) throw notEnoughBytes();
  }
}

// Keys and record fields are short strings, where TextDecoder's per-call cost dominates opening a
// box; those are decoded here. Anything unusual (long, or not well-formed) goes to TextDecoder,
// so the result is always the same as its.
const shortString = 64;

/** The UTF-8 text of `bytes` from `start` to `end`, exactly as TextDecoder gives it. */
export function decodeUtf8(bytes: Uint8Array, start: number, end: number): string {
  if (end - start > shortString) return utf8.decode(bytes.subarray(start, end));
  const units: number[] = [];
  for (let i = start; i < end;) {
    const b = bytes[i];
    let cp: number;
    let extra: number;
    if (b < 0x80) {
      units.push(b);
      i++;
      continue;
    } else if (b >= 0xc2 && b <= 0xdf) {
      cp = b & 0x1f;
      extra = 1;
    } else if (b >= 0xe0 && b <= 0xef) {
      cp = b & 0x0f;
      extra = 2;
    } else if (b >= 0xf0 && b <= 0xf4) {
      cp = b & 0x07;
      extra = 3;
    } else {
      return utf8.decode(bytes.subarray(start, end));
    }
    if (i + extra >= end) return utf8.decode(bytes.subarray(start, end));
    for (let k = 1; k <= extra; k++) {
      const c = bytes[i + k];
      if ((c & 0xc0) !== 0x80) return utf8.decode(bytes.subarray(start, end));
      cp = (cp << 6) | (c & 0x3f);
    }
    // Overlong forms, surrogates and code points past U+10FFFF are not well-formed.
    if (
      (extra === 2 && cp < 0x800) ||
      (extra === 3 && (cp < 0x10000 || cp > 0x10ffff)) ||
      (cp >= 0xd800 && cp <= 0xdfff)
    ) {
      return utf8.decode(bytes.subarray(start, end));
    }
    if (cp >= 0x10000) units.push(0xd800 + ((cp - 0x10000) >> 10), 0xdc00 + ((cp - 0x10000) & 0x3ff));
    else units.push(cp);
    i += extra + 1;
  }
  return String.fromCharCode(...units);
}
