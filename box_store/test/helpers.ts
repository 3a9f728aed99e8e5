// Shared fixtures of the box store's tests.
import {
  directoryWith,
  fileWith,
  type StorageBackend,
  type StorageDirectory,
  type StorageFile,
} from '../src/backend';
import type { BinaryReader } from '../src/binary_reader';
import type { BinaryWriter } from '../src/binary_writer';
import { crc32 } from '../src/crc32';
import { BoxFormatError } from '../src/errors';
import { TypeAdapter } from '../src/type_adapter';

/** A small record for tests: one double and an optional label. */
export class Point {
  constructor(
    readonly x: number,
    readonly label: string | null = null,
  ) {}
}

/** Type number 7 (type byte 39): field 0 = x, field 1 = label. */
export class PointAdapter extends TypeAdapter<Point> {
  readonly typeId = 7;
  readonly recordClass = Point;

  read(reader: BinaryReader): Point {
    const fields = reader.readFields();
    const x = fields.get(0);
    if (typeof x !== 'number') throw new BoxFormatError('Point field 0 (x): expected a number.');
    const label = fields.get(1) ?? null;
    return new Point(x, typeof label === 'string' ? label : null);
  }

  write(writer: BinaryWriter, value: Point): void {
    writer.writeByte(2);
    writer.writeByte(0);
    writer.writeDouble(value.x);
    writer.writeByte(1);
    writer.write(value.label);
  }
}

export function hex(...parts: string[]): Uint8Array {
  const digits = parts.join('').replace(/\s+/g, '');
  return Uint8Array.from(digits.match(/../g) ?? [], (h) => Number.parseInt(h, 16));
}

export function toHex(bytes: Uint8Array): string {
  return Buffer.from(bytes).toString('hex');
}

/** Little-endian hex of an 8-byte double. */
export function f64(value: number): string {
  const bytes = new Uint8Array(8);
  new DataView(bytes.buffer).setFloat64(0, value, true);
  return toHex(bytes);
}

/** Little-endian hex of an unsigned 32-bit integer. */
export function u32(value: number): string {
  const bytes = new Uint8Array(4);
  new DataView(bytes.buffer).setUint32(0, value, true);
  return toHex(bytes);
}

/** A frame around raw key-and-value bytes, with a correct length and checksum. */
export function rawFrame(content: Uint8Array): Uint8Array {
  const frame = new Uint8Array(content.length + 8);
  const view = new DataView(frame.buffer);
  view.setUint32(0, frame.length, true);
  frame.set(content, 4);
  view.setUint32(frame.length - 4, crc32(frame.subarray(0, frame.length - 4)), true);
  return frame;
}

/** String-key prefix of a frame's content: key type 1, length, ASCII key. */
export function stringKey(key: string): string {
  return `01${key.length.toString(16).padStart(2, '0')}${toHex(new TextEncoder().encode(key))}`;
}

export function concat(...chunks: Uint8Array[]): Uint8Array {
  const out = new Uint8Array(chunks.reduce((n, c) => n + c.length, 0));
  let at = 0;
  for (const c of chunks) {
    out.set(c, at);
    at += c.length;
  }
  return out;
}

export type FileOperation = 'write' | 'flush' | 'truncate' | 'readAll' | 'rename' | 'openFile';

/**
 * Wraps a backend so a test can fail chosen operations: `fail` is asked before each one and
 * throws or returns normally. A failing write may first write part of its bytes (`partial`).
 */
export function faultyBackend(
  backend: StorageBackend,
  fail: (operation: FileOperation, name: string) => void,
  partial = false,
): StorageBackend {
  const wrapFile = (file: StorageFile, name: string): StorageFile =>
    fileWith(file, {
      async write(bytes, position) {
        try {
          fail('write', name);
        } catch (error) {
          if (partial) await file.write(bytes.subarray(0, bytes.length >> 1), position);
          throw error;
        }
        return file.write(bytes, position);
      },
      async flush() {
        fail('flush', name);
        return file.flush();
      },
      async truncate(length) {
        fail('truncate', name);
        return file.truncate(length);
      },
      async readAll() {
        fail('readAll', name);
        return file.readAll();
      },
    });
  const wrapDir = (dir: StorageDirectory): StorageDirectory =>
    directoryWith(dir, {
      async openFile(name) {
        fail('openFile', name);
        return wrapFile(await dir.openFile(name), name);
      },
      async rename(from, to) {
        fail('rename', from);
        return dir.rename(from, to);
      },
    });
  return {
    async openDirectory(path) {
      return wrapDir(await backend.openDirectory(path));
    },
  };
}
