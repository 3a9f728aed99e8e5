import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { f64, hex, Point, PointAdapter, toHex, u32 } from '../test/helpers';
import { BinaryReader } from './binary_reader';
import { BinaryWriter } from './binary_writer';
import { BoxFormatError, BoxStoreError } from './errors';
import { AdapterRegistry, TypeAdapter } from './type_adapter';

const registry = new AdapterRegistry();
registry.register(new PointAdapter());

function encode(value: unknown): Uint8Array {
  const writer = new BinaryWriter(registry);
  writer.write(value);
  return writer.toBytes();
}

function decode(bytes: Uint8Array): unknown {
  return new BinaryReader(bytes, registry).read();
}

// One row per type byte: what the writer produces for a value, and what reading it gives back.
const referenceValues: [string, unknown, string][] = [
  ['0 absent', null, '00'],
  ['1 integer', 1709600400000, `01${f64(1709600400000)}`],
  ['1 integer, negative', -3, `01${f64(-3)}`],
  ['2 floating-point', 2.5, `02${f64(2.5)}`],
  ['3 boolean true', true, '0301'],
  ['3 boolean false', false, '0300'],
  ['4 string', 'hé手', `04${u32(6)}68c3a9e6898b`],
  ['4 string, empty', '', `04${u32(0)}`],
  ['5 byte list', Uint8Array.of(1, 255), `05${u32(2)}01ff`],
  ['6 integer list', [1, -2], `06${u32(2)}${f64(1)}${f64(-2)}`],
  ['7 floating-point list', [1.5, 2], `07${u32(2)}${f64(1.5)}${f64(2)}`],
  ['8 boolean list', [true, false], `08${u32(2)}0100`],
  ['9 string list', ['a', 'bc'], `09${u32(2)}${u32(1)}61${u32(2)}6263`],
  ['10 list, mixed', [1, 'a'], `0a${u32(2)}01${f64(1)}04${u32(1)}61`],
  ['10 list, with an absent element', ['a', null], `0a${u32(2)}04${u32(1)}6100`],
  ['10 list, empty', [], `0a${u32(0)}`],
  ['10 list of records', [new Point(0.5)], `0a${u32(1)}27020002${f64(0.5)}0100`],
  ['11 map', new Map<unknown, unknown>([['k', 1]]), `0b${u32(1)}04${u32(1)}6b01${f64(1)}`],
  ['32 + 7 record', new Point(1.5, 'p'), `27020002${f64(1.5)}0104${u32(1)}70`],
];

describe('typed values', () => {
  it.each(referenceValues)('type %s is written as its bytes and read back', (_, value, bytes) => {
    expect(toHex(encode(value))).toBe(bytes);
    expect(decode(hex(bytes))).toEqual(value);
  });

  it.each([
    ['an integer is truncated', `01${f64(1.9)}`, 1],
    ['a negative integer is truncated toward zero', `01${f64(-1.9)}`, -1],
    ['an integer list is truncated', `06${u32(2)}${f64(2.7)}${f64(-0.5)}`, [2, -0]],
    ['any non-zero boolean byte is true', '0307', true],
    ['a whole floating-point number stays a number', `02${f64(3)}`, 3],
  ])('reading: %s', (_, bytes, expected) => {
    expect(decode(hex(bytes))).toEqual(expected);
  });

  it.each(referenceValues.filter(([, , bytes]) => bytes.length > 2))(
    'type %s cut short anywhere is a RangeError',
    (_, __, bytes) => {
      const full = hex(bytes);
      for (let cut = 0; cut < full.length; cut++) {
        expect(() => decode(full.subarray(0, cut))).toThrow(new RangeError('Not enough bytes available.'));
      }
    },
  );

  it('rejects a count larger than the bytes left before allocating for it', () => {
    expect(() => decode(hex(`06${u32(0xffffffff)}`))).toThrow(RangeError);
  });

  it.each([
    [12, 'Cannot read value type 12. Was an adapter registered for it?'],
    [16, 'Cannot read value type 16. Was an adapter registered for it?'],
    [40, 'Cannot read value type 40 (a record of adapter type number 8). Was an adapter registered for it?'],
  ])('names unknown type %i and asks about adapters', (type, message) => {
    expect(() => decode(Uint8Array.of(type, 0))).toThrow(new BoxFormatError(message));
  });

  class Unregistered {}
  it.each([
    ['a record class', new Unregistered(), 'Unregistered'],
    ['a plain object', {}, 'Object'],
    ['a bigint', 1n, 'bigint'],
    ['a function', () => 1, 'function'],
  ])('refuses to write %s without an adapter', (_, value, type) => {
    expect(() => encode(value)).toThrow(
      new BoxFormatError(`No adapter registered for values of type ${type}.`),
    );
  });

  it('refuses an integer field that is not an integer', () => {
    expect(() => new BinaryWriter(registry).writeInt(1.5)).toThrow(BoxFormatError);
  });

  it('grows its buffer past the first 4096 bytes', () => {
    const long = 'x'.repeat(10_000);
    expect(decode(encode([long, long]))).toEqual([long, long]);
  });
});

// Values of every kind the store writes, nested through lists, maps and records.
const { value: anyValue } = fc.letrec((tie) => ({
  value: fc.oneof(
    { depthSize: 'small', withCrossShrink: true },
    fc.constant(null),
    fc.maxSafeInteger(),
    fc.double(),
    fc.boolean(),
    fc.string({ unit: 'binary' }),
    fc.uint8Array({ maxLength: 8 }),
    fc.array(fc.maxSafeInteger(), { maxLength: 4 }),
    fc.array(fc.double(), { maxLength: 4 }),
    fc.array(fc.boolean(), { maxLength: 4 }),
    fc.array(fc.string({ unit: 'binary' }), { maxLength: 4 }),
    tie('list'),
    tie('map'),
    tie('record'),
  ),
  list: fc.array(tie('value'), { maxLength: 4 }),
  map: fc
    .array(fc.tuple(fc.oneof(fc.string(), fc.integer()), tie('value')), { maxLength: 4 })
    .map((entries) => new Map<unknown, unknown>(entries)),
  record: fc
    .tuple(fc.double(), fc.option(fc.string(), { nil: null }))
    .map(([x, label]) => new Point(x, label)),
}));

describe('round trip', () => {
  it('reads back every value it writes', () => {
    fc.assert(
      fc.property(anyValue, (value) => {
        expect(decode(encode(value))).toEqual(value);
      }),
      { numRuns: 500 },
    );
  });

  it('decodes any bytes as strings exactly as TextDecoder does', () => {
    const text = new TextDecoder();
    const utf8 = fc.string({ unit: 'binary', maxLength: 30 }).map((s) => new TextEncoder().encode(s));
    fc.assert(
      fc.property(fc.oneof(fc.uint8Array({ maxLength: 80 }), utf8), (bytes) => {
        expect(new BinaryReader(bytes, registry).readUtf8(bytes.length)).toBe(text.decode(bytes));
      }),
      { numRuns: 2000 },
    );
  });

  it('keeps millisecond timestamps exact through the 8-byte double', () => {
    fc.assert(
      fc.property(fc.integer({ min: -8.64e15, max: 8.64e15 }), (ms) => {
        expect(decode(encode(ms))).toBe(ms);
      }),
    );
  });
});

describe('adapter registration', () => {
  class Other {}
  const adapter = (typeId: number, recordClass: typeof Point | typeof Other = Other) =>
    new (class extends TypeAdapter<object> {
      readonly typeId = typeId;
      readonly recordClass = recordClass;
      read(): object {
        return new Other();
      }
      write(): void {}
    })();

  it.each([
    ['below 0', -1, 'Adapter type numbers run from 0 to 223; got -1.'],
    ['above 223', 224, 'Adapter type numbers run from 0 to 223; got 224.'],
    ['not whole', 1.5, 'Adapter type numbers run from 0 to 223; got 1.5.'],
    ['taken', 7, 'An adapter for type number 7 is already registered (PointAdapter).'],
  ])('refuses a type number %s', (_, typeId, message) => {
    const own = new AdapterRegistry();
    own.register(new PointAdapter());
    expect(() => own.register(adapter(typeId))).toThrow(new BoxStoreError(message));
  });

  it('refuses a second adapter for the same class', () => {
    const own = new AdapterRegistry();
    own.register(new PointAdapter());
    expect(() => own.register(adapter(8, Point))).toThrow(
      new BoxStoreError('An adapter for Point is already registered (type number 7).'),
    );
  });

  it.each([0, 223])('accepts type number %i at the ends of the range', (typeId) => {
    expect(() => new AdapterRegistry().register(adapter(typeId))).not.toThrow();
  });

  it('writes subclasses with the adapter of their base class', () => {
    class Labelled extends Point {}
    expect(decode(encode(new Labelled(2)))).toEqual(new Point(2));
  });
});
