import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import {
  AdapterRegistry,
  BinaryReader,
  BoxFormatError,
  BoxStore,
  createMemoryBackend,
  TypeAdapter,
  type MemoryBackend,
} from 'box_store';
import {
  formatDayKey,
  HistoryEntity,
  isDayRecord,
  HistoryEntityAdapter,
  HistoryItem,
  HistoryItemAdapter,
} from './history_entity';

// The day key 2024-03-05 with one item: group 手臂, start 1,709,600,400,000, end 1,709,601,000,000.
const workedExample =
  '3e 00 00 00 01 0a 32 30 32 34 2d 30 33 2d 30 35 20 01 00 0a 01 00 00 00 21 03 00 04 06 00 00 00 ' +
  'e6 89 8b e8 87 82 01 01 00 00 28 fe c1 e0 78 42 02 01 00 00 a4 90 c2 e0 78 42 9b 3f 54 10';

const bytesOf = (spaced: string) =>
  Uint8Array.from(spaced.trim().split(/\s+/), (h) => Number.parseInt(h, 16));

async function historyBox(memory: MemoryBackend) {
  const store = new BoxStore(memory, { log: () => undefined });
  store.init('/docs');
  store.registerAdapter(new HistoryEntityAdapter());
  store.registerAdapter(new HistoryItemAdapter());
  return store.openBox<HistoryEntity>('history');
}

const item = (overrides: Partial<HistoryItem> = {}) =>
  Object.assign(new HistoryItem({ group: '手臂', start: 1709600400000, end: 1709601000000 }), overrides);

describe('the history box file', () => {
  it('writes the worked example byte for byte', async () => {
    const memory = createMemoryBackend();
    const box = await historyBox(memory);
    await box.put('2024-03-05', new HistoryEntity([item()]));
    expect(memory.readFile('/docs/history.data')).toEqual(bytesOf(workedExample));
  });

  it('reads the worked example as one record for 2024-03-05 with one item', async () => {
    const memory = createMemoryBackend();
    memory.writeFile('/docs/history.data', bytesOf(workedExample));
    const box = await historyBox(memory);
    expect(box.keys()).toEqual(['2024-03-05']);
    const record = box.get('2024-03-05');
    expect(record).toBeInstanceOf(HistoryEntity);
    expect(record?.list).toEqual([item()]);
    expect(record?.list[0]).toBeInstanceOf(HistoryItem);
  });

  it('keeps an item without a group absent, written as type 0', async () => {
    const memory = createMemoryBackend();
    const box = await historyBox(memory);
    await box.put('2024-03-06', new HistoryEntity([new HistoryItem({ start: 5, end: 6 })]));
    const bytes = memory.readFile('/docs/history.data')!;
    // field 0 of the item is followed directly by type byte 0, then field 1
    expect(Buffer.from(bytes).includes(Buffer.from([0x21, 0x03, 0x00, 0x00, 0x01, 0x01]))).toBe(true);
    await box.close();
    const reopened = await historyBox(memory);
    expect(reopened.get('2024-03-06')?.list[0].group).toBeNull();
  });

  it('keeps millisecond timestamps and groups exact', async () => {
    await fc.assert(
      fc.asyncProperty(
        fc.array(
          fc.record({
            group: fc.option(fc.string({ unit: 'binary' }), { nil: null }),
            start: fc.integer({ min: 0, max: 8.64e15 }),
            end: fc.integer({ min: 0, max: 8.64e15 }),
          }),
          { maxLength: 4 },
        ),
        async (items) => {
          const memory = createMemoryBackend();
          const box = await historyBox(memory);
          await box.put('2024-03-05', new HistoryEntity(items.map((i) => new HistoryItem(i))));
          await box.close();
          const reopened = await historyBox(memory);
          expect(reopened.get('2024-03-05')?.toJson()).toEqual({ list: items });
        },
      ),
      { numRuns: 50 },
    );
  });
});

describe('reading records', () => {
  const registry = new AdapterRegistry();
  registry.register(new HistoryEntityAdapter());
  registry.register(new HistoryItemAdapter());
  const read = (bytes: number[]) => new BinaryReader(Uint8Array.from(bytes), registry).read();
  const int = (n: number) => {
    const b = new Uint8Array(9);
    b[0] = 1;
    new DataView(b.buffer).setFloat64(1, n, true);
    return [...b];
  };
  const str = (s: string) => [4, s.length, 0, 0, 0, ...new TextEncoder().encode(s)];

  it('lets a later field of the same number win and ignores unknown numbers', () => {
    const bytes = [0x21, 5, 1, ...int(1), 0, ...str('a'), 2, ...int(2), 9, ...str('x'), 1, ...int(7)];
    expect(read(bytes)).toEqual(new HistoryItem({ group: 'a', start: 7, end: 2 }));
  });

  it.each([
    [
      'an item without start',
      [0x21, 2, 0, 0, 2, ...int(2)],
      'HistoryItem field 1 (start): expected an integer, found nothing.',
    ],
    [
      'an item whose end is a string',
      [0x21, 2, 1, ...int(1), 2, ...str('x')],
      'HistoryItem field 2 (end): expected an integer, found string.',
    ],
    [
      'an item whose start is not whole',
      [0x21, 2, 1, 2, 0, 0, 0, 0, 0, 0, 0xf8, 0x3f, 2, ...int(2)],
      'HistoryItem field 1 (start): expected an integer, found number.',
    ],
    [
      'an item whose group is a number',
      [0x21, 3, 0, ...int(3), 1, ...int(1), 2, ...int(2)],
      'HistoryItem field 0 (group): expected a string or absent, found number.',
    ],
    ['a record without list', [0x20, 0], 'HistoryEntity field 0 (list): expected a list, found nothing.'],
    [
      'a record whose list holds a string',
      [0x20, 1, 0, 10, 1, 0, 0, 0, ...str('x')],
      'HistoryEntity field 0 (list): expected HistoryItem elements, found string.',
    ],
  ])('refuses %s', (_, bytes, message) => {
    expect(() => read(bytes)).toThrow(new BoxFormatError(message));
  });
});

describe('adapters', () => {
  it.each([
    [new HistoryEntityAdapter(), 0],
    [new HistoryItemAdapter(), 1],
  ])('%o has type number %i and a hash from it', (adapter, typeId) => {
    expect(adapter.typeId).toBe(typeId);
    expect(adapter.hashCode()).toBe(typeId);
  });

  it('are equal exactly when of the same class', () => {
    class LookAlike extends TypeAdapter<HistoryItem> {
      readonly typeId = 1;
      readonly recordClass = HistoryItem;
      read = () => new HistoryItem();
      write = () => undefined;
    }
    expect(new HistoryItemAdapter().equals(new HistoryItemAdapter())).toBe(true);
    expect(new HistoryItemAdapter().equals(new HistoryEntityAdapter())).toBe(false);
    expect(new HistoryItemAdapter().equals(new LookAlike())).toBe(false);
  });
});

describe('HistoryItem', () => {
  it.each([
    [new HistoryItem(), '{"group":null,"start":0,"end":0}'],
    [item(), '{"group":"手臂","start":1709600400000,"end":1709601000000}'],
  ])('prints %o as compact JSON', (value, text) => {
    expect(value.toString()).toBe(text);
    expect(Object.keys(value.toJson())).toEqual(['group', 'start', 'end']);
  });

  it('gives the record as JSON with the key list', () => {
    expect(new HistoryEntity([item()]).toJson()).toEqual({ list: [item().toJson()] });
  });
});

describe('formatDayKey', () => {
  it.each([
    [new Date(2024, 2, 5, 12), '2024-03-05'],
    [new Date(2024, 11, 31, 23, 59, 59, 999), '2024-12-31'],
    [new Date(2025, 0, 1, 0, 0, 0, 1), '2025-01-01'],
    [new Date(987, 8, 9), '0987-09-09'],
  ])('gives %s as %s, from the local date', (date, key) => {
    expect(formatDayKey(date)).toBe(key);
  });
});

describe('isDayRecord', () => {
  const record = new HistoryEntity([item()]);
  it.each([
    ['a day record under a day key', '2024-03-05', record, true],
    ['an empty day record', '2024-03-05', new HistoryEntity([]), true],
    ['a string under a day key', '2024-03-05', 'today', false],
    ['an integer under a day key', '2024-03-05', 7, false],
    ['an empty list under a day key', '2024-03-05', [], false],
    ['a lone item under a day key', '2024-03-05', item(), false],
    [
      'a record whose list holds a string',
      '2024-03-05',
      new HistoryEntity(['x' as unknown as HistoryItem]),
      false,
    ],
    ['a look-alike object', '2024-03-05', { list: [] }, false],
    ['a record under another key', 'settings', record, false],
    ['a record under an integer key', 20240305, record, false],
    ['a record under a day that does not exist', '2024-02-30', record, false],
    ['a record under an unpadded day', '2024-3-5', record, false],
  ])('%s', (_, key, value, expected) => {
    expect(isDayRecord(key, value)).toBe(expected);
  });
});
