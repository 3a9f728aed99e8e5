import { describe, expect, it, vi } from 'vitest';
import { concat, f64, hex, Point, PointAdapter, rawFrame, stringKey, u32 } from '../test/helpers';
import { home, boxPath, newStore, openTest, contents, fileOf, flipped } from '../test/box_fixtures';
import { BoxFormatError } from './errors';
import type { BoxKey } from './frame';
import { createMemoryBackend, type MemoryBackend } from './memory_backend';

describe('a frame that passes its checksum but does not decode', () => {
  const good = (key = 'ok') => rawFrame(hex(stringKey(key), '0301'));
  const undecodable: [string, Uint8Array, Error][] = [
    [
      'an unknown type byte',
      rawFrame(hex(stringKey('k'), '28')),
      new BoxFormatError(
        'Cannot read value type 40 (a record of adapter type number 8). Was an adapter registered for it?',
      ),
    ],
    [
      'an unsupported key type',
      rawFrame(hex('02', '00')),
      new BoxFormatError('Unsupported key type. Frame might be corrupted.'),
    ],
    [
      'a value running past the frame',
      rawFrame(hex(stringKey('k'), `04${u32(50)}61`)),
      new RangeError('Not enough bytes available.'),
    ],
    [
      'a record missing a field',
      rawFrame(hex(stringKey('k'), '27', '01', `01${f64(1)}`)),
      new BoxFormatError('Point field 0 (x): expected a number.'),
    ],
  ];

  it.each(undecodable)(
    '(%s) is set aside whole, and the box is written again with every frame before and after it',
    async (_, frame, error) => {
      const memory = createMemoryBackend();
      const original = concat(good('a'), frame, good('b'));
      memory.writeFile(boxPath, original);
      const { box, lines } = await openTest(memory);
      expect(contents(box)).toEqual(
        new Map([
          ['a', true],
          ['b', true],
        ]),
      );
      await box.idle();
      const [fresh, aside] = memory.list(home);
      expect(fresh).toBe('test.data');
      expect(aside).toMatch(/^test\.data\.undecodable-\d+$/);
      expect(memory.readFile(`${home}/${aside}`)).toEqual(original);
      expect(memory.readFile(boxPath)).toEqual(concat(good('a'), good('b')));
      expect(lines).toEqual([
        `Box "test": the frame at offset ${good('a').length} does not decode to a value the box accepts ` +
          `(${error.message}); kept the file as ${aside} and wrote the box again with the 2 frames that do (1 left out).`,
      ]);
      await box.put('new', 1);
      await box.close();
      const { box: reopened, lines: later } = await openTest(memory);
      expect(contents(reopened)).toEqual(
        new Map<BoxKey, unknown>([
          ['a', true],
          ['b', true],
          ['new', 1],
        ]),
      );
      expect(later).toEqual([]);
    },
  );

  it.each(undecodable)('(%s) fails the opening when setting aside is off', async (_, frame, error) => {
    const memory = createMemoryBackend();
    const original = concat(good(), frame);
    memory.writeFile(boxPath, original);
    const { store } = newStore(memory, { setAsideUndecodable: false });
    await expect(store.openBox('test')).rejects.toThrow(error);
    expect(memory.list(home)).toEqual(['test.data']);
    expect(memory.readFile(boxPath)).toEqual(original);
    await expect(openTest(memory)).resolves.toBeDefined(); // the failed opening let go of the lock
  });

  it('shows the earlier value of a key whose latest frame does not decode', async () => {
    const memory = createMemoryBackend();
    const earlier = await fileOf([
      ['k', new Point(1)],
      ['other', 2],
    ]);
    memory.writeFile(boxPath, concat(earlier, rawFrame(hex(stringKey('k'), '28'))));
    const { box } = await openTest(memory);
    expect(box.get('k')).toEqual(new Point(1));
    await box.idle();
    expect(memory.readFile(boxPath)).toEqual(earlier);
    expect(box.deletedEntries).toBe(0);
  });

  it('decodes a value when it is first read, and salvages a bad frame found in idle time after opening', async () => {
    const memory = createMemoryBackend();
    const good = await fileOf([
      ['p1', new Point(1)],
      ['p2', new Point(2)],
    ]);
    const original = concat(good, undecodable[0][1]);
    memory.writeFile(boxPath, original);
    const reads = vi.spyOn(PointAdapter.prototype, 'read');
    try {
      const { box, lines } = await openTest(memory);
      expect(reads).toHaveBeenCalledTimes(0);
      expect(box.get('p2')).toEqual(new Point(2));
      expect(reads).toHaveBeenCalledTimes(1);
      expect(box.get('k')).toBeUndefined();
      // Nobody waits: the box decodes the rest by itself and repairs the file.
      await vi.waitFor(() => expect(memory.readFile(boxPath)).toEqual(good));
      expect(lines).toHaveLength(1);
      expect(memory.list(home)).toHaveLength(2);
      expect(box.entries()).toEqual([
        ['p1', new Point(1)],
        ['p2', new Point(2)],
      ]);
    } finally {
      reads.mockRestore();
    }
  });

  it('keeps every set-aside file when it happens again', async () => {
    const memory = createMemoryBackend();
    const frame = undecodable[0][1];
    for (let i = 0; i < 2; i++) {
      memory.writeFile(boxPath, frame);
      const { box } = await openTest(memory);
      await box.idle();
      await box.close();
    }
    expect(memory.list(home).filter((name) => name.includes('undecodable'))).toHaveLength(2);
  });
});

describe('values the owner does not accept', () => {
  // Accepts a Point under a key starting with "p", anything under other keys.
  const isValid = (key: BoxKey, value: unknown) => !String(key).startsWith('p') || value instanceof Point;

  async function openChecked(memory: MemoryBackend) {
    const { store, lines } = newStore(memory);
    const box = await store.openBox('test', { isValid });
    return { box, lines };
  }

  it.each([
    ['a string', 'text'],
    ['an integer', 7],
    ['an empty list', []],
    ['nothing', null],
  ])('hides %s under a key that holds records, and salvages the file', async (_, wrong) => {
    const memory = createMemoryBackend();
    const before = await fileOf([
      ['p1', new Point(1)],
      ['q', 'any'],
    ]);
    const bad = await fileOf([['p2', wrong]]);
    const after = await fileOf([['p3', new Point(3)]]);
    memory.writeFile(boxPath, concat(before, bad, after));
    const { box, lines } = await openChecked(memory);
    expect(box.get('p2')).toBeUndefined();
    expect(box.has('p2')).toBe(false);
    expect(box.keys()).toEqual(['p1', 'q', 'p3']);
    expect(box.values()).toEqual([new Point(1), 'any', new Point(3)]);
    await box.idle();
    expect(memory.readFile(boxPath)).toEqual(concat(before, after));
    expect(lines[0]).toContain(
      `the frame at offset ${before.length} does not decode to a value the box accepts`,
    );
  });

  it('refuses to put such a value and changes nothing', async () => {
    const memory = createMemoryBackend();
    const { box } = await openChecked(memory);
    await expect(box.put('p1', 'text')).rejects.toThrow(
      new BoxFormatError('Box "test" does not accept this value under the key p1.'),
    );
    expect(box.size).toBe(0);
    expect(memory.readFile(boxPath)).toEqual(new Uint8Array(0));
  });
});

describe('whether a box shows less than its file held', () => {
  const frame = (key: string) => rawFrame(hex(stringKey(key), '0301'));
  const whole = () => concat(frame('a'), frame('b'), frame('c'));
  const middle = () => frame('a').length + 6;

  it.each<[string, () => Uint8Array, boolean]>([
    ['a whole file', whole, false],
    [
      'a torn append at the end, which was never acknowledged',
      () => whole().subarray(0, whole().length - 3),
      false,
    ],
    ['a flipped byte in the middle', () => flipped(whole(), middle()), true],
    ['a flipped byte in the last frame', () => flipped(whole(), whole().length - 6), true],
    ['a frame that does not decode', () => concat(frame('a'), rawFrame(hex(stringKey('k'), '28'))), true],
  ])('%s: %s', async (_, bytes, salvaged) => {
    const memory = createMemoryBackend();
    memory.writeFile(boxPath, bytes());
    const { box } = await openTest(memory);
    await box.idle();
    expect(box.salvaged).toBe(salvaged);
  });
});
