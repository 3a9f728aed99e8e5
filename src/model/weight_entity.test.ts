import { describe, expect, it } from 'vitest';
import {
  AdapterRegistry,
  BinaryReader,
  BoxFormatError,
  BoxStore,
  crc32,
  createMemoryBackend,
  type MemoryBackend,
  type OpenBoxOptions,
} from 'box_store';
import { HistoryEntity, HistoryEntityAdapter, HistoryItem, HistoryItemAdapter } from './history_entity';
import {
  bodyBoxName,
  isWeightRecord,
  WeightEntity,
  WeightEntityAdapter,
  weightDays,
  weightEntry,
} from './weight_entity';

const bodyFile = `/docs/${bodyBoxName}.data`;

// One store holds both boxes, as in the app: every adapter is registered before either opens.
function store(memory: MemoryBackend): BoxStore {
  const s = new BoxStore(memory, { log: () => undefined });
  s.init('/docs');
  s.registerAdapter(new HistoryEntityAdapter());
  s.registerAdapter(new HistoryItemAdapter());
  s.registerAdapter(new WeightEntityAdapter());
  return s;
}

const bodyOptions: OpenBoxOptions<WeightEntity> = { isValid: isWeightRecord };
const openBody = (memory: MemoryBackend) => store(memory).openBox<WeightEntity>(bodyBoxName, bodyOptions);

const at = (day: number, hour: number): Date => new Date(2024, 2, day, hour, 30);
const kgOf = (box: { get(key: string): WeightEntity | undefined }, key: string) => box.get(key)?.kg;

const hex = (bytes: Uint8Array): string =>
  Buffer.from(bytes)
    .toString('hex')
    .replace(/(..)(?!$)/g, '$1 ');

describe('the weight log in the box "body"', () => {
  it('writes a day as one frame: the day key, then a record of type byte 52 with kg and savedAt', async () => {
    const memory = createMemoryBackend();
    const box = await openBody(memory);
    await box.put('2024-03-05', new WeightEntity({ kg: 72.5, savedAt: 1709600400000 }));
    const bytes = memory.readFile(bodyFile)!;
    expect(hex(bytes.subarray(0, -4))).toBe(
      [
        '2a 00 00 00', // frame length 42
        '01 0a 32 30 32 34 2d 30 33 2d 30 35', // string key "2024-03-05"
        '34 02', // record of type number 20, two fields
        '00 02 00 00 00 00 00 20 52 40', // field 0: double 72.5
        '01 01 00 00 28 fe c1 e0 78 42', // field 1: integer 1709600400000
      ].join(' '),
    );
    expect(new DataView(bytes.buffer, bytes.byteOffset).getUint32(bytes.length - 4, true)).toBe(
      crc32(bytes.subarray(0, -4)),
    );
  });

  it('keeps the last weight saved on a day, across a restart', async () => {
    const memory = createMemoryBackend();
    const box = await openBody(memory);
    await box.put(...weightEntry(70.2, at(5, 7)));
    await box.put(...weightEntry(71.6, at(5, 21)));
    await box.put(...weightEntry(71.0, at(6, 7)));
    expect(box.keys().sort()).toEqual(['2024-03-05', '2024-03-06']);
    expect(kgOf(box, '2024-03-05')).toBe(71.6);
    await box.close();

    const reopened = await openBody(memory);
    expect(weightDays(reopened.entries())).toEqual([
      { day: '2024-03-05', kg: 71.6, savedAt: at(5, 21).getTime() },
      { day: '2024-03-06', kg: 71.0, savedAt: at(6, 7).getTime() },
    ]);
    expect(reopened.deletedEntries).toBe(1);
  });

  it('files a weight saved just after midnight under the new day', () => {
    expect(weightEntry(70, new Date(2024, 2, 5, 23, 59, 59))[0]).toBe('2024-03-05');
    expect(weightEntry(70, new Date(2024, 2, 6, 0, 0, 1))[0]).toBe('2024-03-06');
  });

  it('loses only the damaged day when a byte inside its frame flips', async () => {
    const memory = createMemoryBackend();
    const box = await openBody(memory);
    for (const [day, kg] of [
      [4, 70.4],
      [5, 70.1],
      [6, 69.8],
    ])
      await box.put(...weightEntry(kg, at(day, 8)));
    await box.close();
    const bytes = memory.readFile(bodyFile)!;
    bytes[42 + 24] ^= 0xff; // inside the kg of the second frame
    memory.writeFile(bodyFile, bytes);

    const reopened = await openBody(memory);
    expect(weightDays(reopened.entries()).map((d) => [d.day, d.kg])).toEqual([
      ['2024-03-04', 70.4],
      ['2024-03-06', 69.8],
    ]);
    await reopened.put(...weightEntry(70.0, at(7, 8)));
    await reopened.close();
    expect((await openBody(memory)).keys().sort()).toEqual(['2024-03-04', '2024-03-06', '2024-03-07']);
  });

  it('shows a day its last weight the log may hold, never a whole frame with another value', async () => {
    const memory = createMemoryBackend();
    const raw = await store(memory).openBox<unknown>(bodyBoxName);
    await raw.put(...weightEntry(70.0, at(5, 8)));
    await raw.put('2024-03-05', new WeightEntity({ kg: 500, savedAt: at(5, 9).getTime() }));
    await raw.put('2024-03-06', 71.5);
    await raw.put('weights', new WeightEntity({ kg: 70, savedAt: 1 }));
    await raw.close();
    const box = await openBody(memory);
    expect(weightDays(box.entries())).toEqual([{ day: '2024-03-05', kg: 70.0, savedAt: at(5, 8).getTime() }]);
  });

  it('leaves the history file as it is, byte for byte, in the same store', async () => {
    const memory = createMemoryBackend();
    const both = store(memory);
    const history = await both.openBox<HistoryEntity>('history');
    const body = await both.openBox<WeightEntity>(bodyBoxName, bodyOptions);
    const day = new HistoryEntity([
      new HistoryItem({ group: '手臂', start: 1709600400000, end: 1709601000000 }),
    ]);
    await body.put(...weightEntry(72.5, at(5, 8)));
    await history.put('2024-03-05', day);

    const alone = createMemoryBackend();
    const plain = new BoxStore(alone, { log: () => undefined });
    plain.init('/docs');
    plain.registerAdapter(new HistoryEntityAdapter());
    plain.registerAdapter(new HistoryItemAdapter());
    await (await plain.openBox<HistoryEntity>('history')).put('2024-03-05', day);
    expect(memory.readFile('/docs/history.data')).toEqual(alone.readFile('/docs/history.data'));
  });
});

describe('reading a weight record', () => {
  const registry = new AdapterRegistry();
  registry.register(new WeightEntityAdapter());
  const read = (bytes: number[]) => new BinaryReader(Uint8Array.from(bytes), registry).read();
  const number = (type: 1 | 2, n: number) => {
    const b = new Uint8Array(9);
    b[0] = type;
    new DataView(b.buffer).setFloat64(1, n, true);
    return [...b];
  };

  it('lets a later field of the same number win and ignores unknown numbers', () => {
    const bytes = [52, 4, 0, ...number(2, 60), 7, ...number(1, 3), 1, ...number(1, 9), 0, ...number(2, 65.3)];
    expect(read(bytes)).toEqual(new WeightEntity({ kg: 65.3, savedAt: 9 }));
  });

  it.each([
    ['no kg', [52, 1, 1, ...number(1, 9)], 'WeightEntity field 0 (kg): expected a number, found nothing.'],
    [
      'a kg that is absent',
      [52, 2, 0, 0, 1, ...number(1, 9)],
      'WeightEntity field 0 (kg): expected a number, found null.',
    ],
    [
      'no savedAt',
      [52, 1, 0, ...number(2, 60)],
      'WeightEntity field 1 (savedAt): expected an integer, found nothing.',
    ],
    [
      'a savedAt that is not whole',
      [52, 2, 0, ...number(2, 60), 1, ...number(2, 1.5)],
      'WeightEntity field 1 (savedAt): expected an integer, found number.',
    ],
  ])('refuses a record with %s', (_, bytes, message) => {
    expect(() => read(bytes)).toThrow(new BoxFormatError(message));
  });
});

describe('isWeightRecord', () => {
  const weight = (kg: number, savedAt = 1709600400000) => new WeightEntity({ kg, savedAt });
  it.each([
    ['a weight under a day key', '2024-03-05', weight(72.5), true],
    ['the lightest weight the picker gives', '2024-03-05', weight(30), true],
    ['the heaviest', '2024-03-05', weight(299.9), true],
    ['a weight below the picker', '2024-03-05', weight(29.9), false],
    ['a weight above it', '2024-03-05', weight(300), false],
    ['no number at all', '2024-03-05', weight(Number.NaN), false],
    ['a time past the safe integers', '2024-03-05', weight(70, 2 ** 60), false],
    ['a bare number', '2024-03-05', 72.5, false],
    ['a look-alike object', '2024-03-05', { kg: 72.5, savedAt: 1 }, false],
    ['a history record', '2024-03-05', new HistoryEntity([]), false],
    ['a weight under another key', 'latest', weight(72.5), false],
    ['a weight under a day that does not exist', '2024-02-30', weight(72.5), false],
  ])('%s: %s', (_, key, value, expected) => {
    expect(isWeightRecord(key, value)).toBe(expected);
  });
});
