import fc from 'fast-check';
import { describe, expect, it, vi } from 'vitest';
import {
  concat,
  f64,
  faultyBackend,
  hex,
  Point,
  PointAdapter,
  rawFrame,
  stringKey,
  u32,
} from '../test/helpers';
import type { StorageBackend } from './backend';
import type { Box } from './box';
import { BoxStore } from './box_store';
import { BoxFormatError, BoxLockError, BoxQuotaError, BoxStoreError, BoxWriteError } from './errors';
import { parseFrames, type BoxKey } from './frame';
import { createMemoryBackend, type MemoryBackend } from './memory_backend';
import { AdapterRegistry } from './type_adapter';

const home = '/home';
const boxPath = `${home}/test.data`;
const compactionPath = `${home}/test.datac`;

function newStore(backend: StorageBackend, options: { setAsideUndecodable?: boolean } = {}) {
  const lines: string[] = [];
  const store = new BoxStore(backend, { log: (line) => lines.push(line), ...options });
  store.init(home);
  store.registerAdapter(new PointAdapter());
  return { store, lines };
}

async function openTest<T = unknown>(backend: StorageBackend, options?: { setAsideUndecodable?: boolean }) {
  const { store, lines } = newStore(backend, options);
  const box = await store.openBox<T>('test');
  return { store, box, lines };
}

/** A copy of `bytes` with the byte at `at` inverted. */
function flipped(bytes: Uint8Array, at: number): Uint8Array {
  const copy = bytes.slice();
  copy[at] ^= 0xff;
  return copy;
}

function contents<T>(box: Box<T>): Map<BoxKey, T> {
  return new Map(box.entries());
}

const registry = new AdapterRegistry();
registry.register(new PointAdapter());

/** Bytes of a box file holding these puts (undefined value = deletion), one frame each. */
async function fileOf(puts: [BoxKey, unknown][]): Promise<Uint8Array> {
  const memory = createMemoryBackend();
  const { box } = await openTest(memory);
  for (const [key, value] of puts) await (value === undefined ? box.delete(key) : box.put(key, value));
  return memory.readFile(boxPath)!;
}

describe('opening', () => {
  it('lower-cases the name and returns the open box again', async () => {
    const memory = createMemoryBackend();
    const { store } = newStore(memory);
    const [a, b] = await Promise.all([store.openBox('TeSt'), store.openBox('test')]);
    expect(a).toBe(b);
    expect(await store.openBox('TEST')).toBe(a);
    expect(memory.list(home)).toEqual(['test.data']);
  });

  it('fails before it has a home directory', async () => {
    const store = new BoxStore(createMemoryBackend());
    await expect(store.openBox('test')).rejects.toThrow(BoxStoreError);
  });

  const frameA = () => fileOf([['a', 1]]);
  const frameB = () => fileOf([['b', 2]]);
  it.each([
    ['neither file: an empty box file is created', false, false, {}, []],
    ['box file only: its frames', true, false, { a: 1 }, []],
    ['both: the compaction file is deleted, the box file kept', true, true, { a: 1 }, []],
    ['compaction file only: it becomes the box file', false, true, { b: 2 }, ['Restoring compacted file.']],
  ])('%s', async (_, withBox, withCompaction, expected, logged) => {
    const memory = createMemoryBackend();
    if (withBox) memory.writeFile(boxPath, await frameA());
    if (withCompaction) memory.writeFile(compactionPath, await frameB());
    const { box, lines } = await openTest(memory);
    expect(Object.fromEntries(contents(box))).toEqual(expected);
    expect(lines).toEqual(logged);
    expect(memory.list(home)).toEqual(['test.data']);
  });

  it('keeps a second store out while the box is open, and lets it in once closed', async () => {
    const memory = createMemoryBackend();
    const first = await openTest(memory);
    await expect(openTest(memory)).rejects.toThrow(BoxLockError);
    await first.box.close();
    await expect(openTest(memory)).resolves.toBeDefined();
  });

  it('opens a closed box again with its content', async () => {
    const memory = createMemoryBackend();
    const { store, box } = await openTest(memory);
    await box.put('k', 'v');
    await box.close();
    await expect(box.put('k', 'w')).rejects.toThrow('Box "test" is closed.');
    const again = await store.openBox('test');
    expect(again).not.toBe(box);
    expect(again.get('k')).toBe('v');
  });
});

describe('torn and damaged files', () => {
  const puts: [BoxKey, unknown][] = [
    ['2024-03-05', 'first'],
    [7, new Point(1.5, 'p')],
    ['2024-03-05', ['second', 2]],
    ['gone', true],
    ['gone', undefined],
    [0xffffffff, new Map([['m', 1.25]])],
  ];

  /** The file, and where each frame ends. */
  async function fixture() {
    const bytes = await fileOf(puts);
    const ends = parseFrames(bytes, registry).frames.map((f) => f.offset + f.length);
    expect(ends).toHaveLength(puts.length);
    return { bytes, ends };
  }

  function expectedAfter(complete: number, applied = puts): Map<BoxKey, unknown> {
    const map = new Map<BoxKey, unknown>();
    for (const [key, value] of applied.slice(0, complete)) {
      if (value === undefined) map.delete(key);
      else map.set(key, value);
    }
    return map;
  }

  /** Names of the files set aside next to the box file, in name order. */
  const asideFiles = (memory: MemoryBackend, kind: string) =>
    memory.list(home).filter((name) => name.startsWith(`test.data.${kind}-`));

  /** Checks the lines and the copy an opening that cut the file at `kept` of `original` left. */
  function expectCutKept(memory: MemoryBackend, lines: string[], original: Uint8Array, kept: number) {
    const cut = original.subarray(kept);
    if (cut.length === 0) {
      expect(lines).toEqual([]);
      expect(memory.list(home)).toEqual(['test.data']);
      return;
    }
    const [copy] = asideFiles(memory, 'cut');
    expect(memory.list(home)).toEqual(['test.data', copy]);
    expect(memory.readFile(`${home}/${copy}`)).toEqual(cut);
    expect(lines).toEqual([
      `Box "test": kept the ${cut.length} bytes cut off at offset ${kept} as ${copy}.`,
      'Recovering corrupted box.',
    ]);
  }

  it('cut at every byte, opens with exactly the complete frames before the cut, truncates there and keeps what it cut', async () => {
    const { bytes, ends } = await fixture();
    for (let cut = 0; cut <= bytes.length; cut++) {
      const memory = createMemoryBackend();
      const original = bytes.slice(0, cut);
      memory.writeFile(boxPath, original);
      const { box, lines } = await openTest(memory);
      const complete = ends.filter((end) => end <= cut).length;
      const kept = complete === 0 ? 0 : ends[complete - 1];
      expect(contents(box)).toEqual(expectedAfter(complete));
      expect(memory.readFile(boxPath)).toEqual(bytes.subarray(0, kept));
      expectCutKept(memory, lines, original, kept);
    }
  });

  it('with one flipped byte, loses only that frame, keeps its bytes aside and writes the box again without them', async () => {
    const { bytes, ends } = await fixture();
    const starts = [0, ...ends.slice(0, -1)];
    for (let at = 0; at < bytes.length; at++) {
      const damaged = flipped(bytes, at);
      const memory = createMemoryBackend();
      memory.writeFile(boxPath, damaged);
      const { box, lines } = await openTest(memory);
      const frame = ends.findIndex((end) => at < end);
      const others = puts.filter((_, i) => i !== frame);
      expect(contents(box)).toEqual(expectedAfter(puts.length, others));
      if (frame === puts.length - 1) {
        // The last frame is a torn tail: cut as ever.
        expect(memory.readFile(boxPath)).toEqual(bytes.subarray(0, starts[frame]));
        expectCutKept(memory, lines, damaged, starts[frame]);
        continue;
      }
      const [copy] = asideFiles(memory, 'cut');
      expect(memory.list(home)).toEqual(['test.data', copy]);
      expect(memory.readFile(`${home}/${copy}`)).toEqual(damaged.subarray(starts[frame], ends[frame]));
      expect(memory.readFile(boxPath)).toEqual(
        concat(bytes.subarray(0, starts[frame]), bytes.subarray(ends[frame])),
      );
      expect(lines).toEqual([
        `Box "test": kept the ${ends[frame] - starts[frame]} bytes cut off at offset ${starts[frame]} as ${copy}.`,
        'Recovering corrupted box.',
        `Box "test": wrote the box again with its ${puts.length - 1} whole frames.`,
      ]);
    }
  });

  it('takes no frame inside the damage for a whole one unless its value decodes to one the owner keeps', async () => {
    // A byte-list value that holds a whole frame of its own: checksum right, value not a Point.
    const inner = rawFrame(hex(stringKey('ghost'), '04', u32(1), '78'));
    const holder = await fileOf([['holder', inner]]);
    const tail = await fileOf([['after', new Point(2)]]);
    const head = await fileOf([['before', new Point(1)]]);
    const damaged = concat(head, holder, tail);
    damaged[head.length] ^= 0xff; // the holder's length field
    const memory = createMemoryBackend();
    memory.writeFile(boxPath, damaged);
    const { store } = newStore(memory);
    const box = await store.openBox('test', { isValid: (_, value) => value instanceof Point });
    expect(contents(box)).toEqual(
      new Map([
        ['before', new Point(1)],
        ['after', new Point(2)],
      ]),
    );
    expect(memory.readFile(boxPath)).toEqual(concat(head, tail));
    const [copy] = asideFiles(memory, 'cut');
    expect(memory.readFile(`${home}/${copy}`)).toEqual(
      damaged.subarray(head.length, head.length + holder.length),
    );
  });

  it('keeps no copy of a tail of zero bytes', async () => {
    const { bytes } = await fixture();
    const memory = createMemoryBackend();
    memory.writeFile(boxPath, concat(bytes, new Uint8Array(4096)));
    const { box, lines } = await openTest(memory);
    expect(contents(box)).toEqual(expectedAfter(puts.length));
    expect(lines).toEqual(['Recovering corrupted box.']);
    expect(memory.list(home)).toEqual(['test.data']);
  });

  it('keeps an unfinished compaction file aside when the box file beside it is damaged', async () => {
    const { bytes } = await fixture();
    const memory = createMemoryBackend();
    const garbage = Uint8Array.from({ length: 5000 }, (_, i) => 1 + ((i * 37) % 251));
    memory.writeFile(boxPath, garbage);
    memory.writeFile(compactionPath, bytes);
    const { box, lines } = await openTest(memory);
    expect(box.size).toBe(0);
    const [cut] = asideFiles(memory, 'cut');
    const unused = memory.list(home).find((name) => name.startsWith('test.datac.unused-'));
    expect(memory.list(home).sort()).toEqual(['test.data', cut, unused].sort());
    expect(memory.readFile(`${home}/${cut}`)).toEqual(garbage);
    expect(memory.readFile(`${home}/${unused}`)).toEqual(bytes);
    expect(lines).toEqual([
      `Box "test": kept the unfinished compaction file as ${unused}.`,
      `Box "test": kept the 5000 bytes cut off at offset 0 as ${cut}.`,
      'Recovering corrupted box.',
    ]);
  });

  it('fails the opening, cutting nothing, when what it cuts cannot be kept', async () => {
    const { bytes, ends } = await fixture();
    const memory = createMemoryBackend();
    const torn = bytes.subarray(0, ends[1] + 5);
    memory.writeFile(boxPath, torn);
    memory.setQuota(torn.length + 2);
    await expect(openTest(memory)).rejects.toThrow(BoxQuotaError);
    expect(memory.list(home)).toEqual(['test.data']);
    expect(memory.readFile(boxPath)).toEqual(torn);
    memory.setQuota(undefined);
    expect((await openTest(memory)).box.size).toBe(2);
  });

  it.each([
    ['a torn tail', (bytes: Uint8Array, ends: number[]) => bytes.subarray(0, ends[1] + 3), 2],
    ['damage in the middle', (bytes: Uint8Array, ends: number[]) => flipped(bytes, ends[1] + 5), 3],
  ])(
    'after %s, appends after the last whole frame and opens next time without a repair',
    async (_, damage, size) => {
      const { bytes, ends } = await fixture();
      const memory = createMemoryBackend();
      memory.writeFile(boxPath, damage(bytes, ends));
      const { box } = await openTest(memory);
      await box.put('after', 1);
      await box.close();
      const reopened = await openTest(memory);
      expect(reopened.lines).toEqual([]);
      expect(reopened.box.get('after')).toBe(1);
      expect(reopened.box.size).toBe(size + 1);
    },
  );

  it('with damage in the middle and no room to keep it, opens with every whole frame and repairs at a later opening', async () => {
    const { bytes, ends } = await fixture();
    const memory = createMemoryBackend();
    const damaged = flipped(bytes, ends[1] + 5);
    memory.writeFile(boxPath, damaged);
    memory.setQuota(damaged.length + 2);
    const first = await openTest(memory);
    const expected = expectedAfter(
      puts.length,
      puts.filter((_, i) => i !== 2),
    );
    expect(contents(first.box)).toEqual(expected);
    expect(memory.readFile(boxPath)).toEqual(damaged);
    await first.store.close();
    memory.setQuota(undefined);
    const second = await openTest(memory);
    expect(contents(second.box)).toEqual(expected);
    expect(asideFiles(memory, 'cut')).toHaveLength(1);
    expect(memory.readFile(boxPath)).toEqual(concat(bytes.subarray(0, ends[1]), bytes.subarray(ends[2])));
  });
});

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

describe('writing', () => {
  it('shows a put in memory at once and the same object on every get', async () => {
    const { box } = await openTest(createMemoryBackend());
    const value = new Point(1);
    const written = box.put('k', value);
    expect(box.get('k')).toBe(value);
    await written;
    expect(box.get('k')).toBe(box.get('k'));
  });

  it('lets the second write of a key win and counts one deleted entry', async () => {
    const memory = createMemoryBackend();
    const { box } = await openTest(memory);
    await box.put('2024-03-05', 'one');
    await box.put('2024-03-05', 'two');
    expect(box.get('2024-03-05')).toBe('two');
    expect(box.deletedEntries).toBe(1);
    await box.close();
    expect(parseFrames(memory.readFile(boxPath)!, registry).frames).toHaveLength(2);
    const { box: reopened } = await openTest(memory);
    expect(reopened.get('2024-03-05')).toBe('two');
    expect(reopened.deletedEntries).toBe(1);
  });

  it.each([
    [
      'a deletion of a present key counts',
      [
        ['k', 1],
        ['k', undefined],
      ],
      1,
      [],
    ],
    ['a deletion of a missing key does not', [['k', undefined]], 0, []],
    [
      'putting a deleted key again counts once more',
      [
        ['k', 1],
        ['k', undefined],
        ['k', 2],
      ],
      1,
      [['k', 2]],
    ],
  ] as [string, [BoxKey, unknown][], number, [BoxKey, unknown][]][])('%s', async (_, puts, deleted, left) => {
    const memory = createMemoryBackend();
    memory.writeFile(boxPath, await fileOf(puts));
    const { box } = await openTest(memory);
    expect(box.deletedEntries).toBe(deleted);
    expect(box.entries()).toEqual(left);
  });

  it('writes several keys with one append', async () => {
    const memory = createMemoryBackend();
    const { box } = await openTest(memory);
    await box.putAll([
      ['a', 1],
      ['b', 2],
      ['a', 3],
    ]);
    expect(contents(box)).toEqual(
      new Map([
        ['a', 3],
        ['b', 2],
      ]),
    );
    expect(box.deletedEntries).toBe(1);
    expect(parseFrames(memory.readFile(boxPath)!, registry).frames).toHaveLength(3);
  });

  it('lands a batch with one write and one flush, or, when either fails, not at all', async () => {
    const memory = createMemoryBackend();
    const calls: string[] = [];
    let failing: string | undefined;
    const backend = faultyBackend(
      memory,
      (operation) => {
        if (operation === 'write' || operation === 'flush') calls.push(operation);
        if (operation === failing) throw new Error('disk full');
      },
      true,
    );
    const { box } = await openTest(backend);
    await box.put('a', 'old');
    const before = memory.readFile(boxPath)!;
    const batch: [BoxKey, unknown][] = [
      ['a', 'new'],
      ['b', new Point(2)],
      [3, [1, 2]],
    ];
    for (failing of ['write', 'flush']) {
      calls.length = 0;
      await expect(box.putAll(batch)).rejects.toThrow(BoxWriteError);
      expect(contents(box)).toEqual(new Map([['a', 'old']]));
      expect(memory.readFile(boxPath)).toEqual(before);
    }
    failing = undefined;
    await box.put('c', 0); // cuts what the failed flush left first
    calls.length = 0;
    await box.putAll(batch);
    expect(calls).toEqual(['write', 'flush']);
    await box.close();
    const { box: reopened } = await openTest(memory);
    expect(contents(reopened)).toEqual(new Map([...batch, ['c', 0]]));
  });

  it('refuses a whole batch when one of its values cannot be written', async () => {
    const memory = createMemoryBackend();
    const { box } = await openTest(memory);
    await expect(
      box.putAll([
        ['a', 1],
        ['b', new (class Unknown {})()],
      ]),
    ).rejects.toThrow(BoxFormatError);
    expect(box.size).toBe(0);
    expect(memory.readFile(boxPath)).toEqual(new Uint8Array(0));
  });

  it.each([
    ['a string', 'k', 'a\ud800b', 'k', 'a\uFFFDb'],
    ['a record field', 'k', new Point(1, '\udc00x'), 'k', new Point(1, '\uFFFDx')],
    ['a string list', 'k', ['ok', 'a\ud800'], 'k', ['ok', 'a\uFFFD']],
    ['a map key', 'k', new Map([['\ud83d', 1]]), 'k', new Map([['\uFFFD', 1]])],
    ['a key', 'a\ud800b', 1, 'a\uFFFDb', 1],
  ])(
    'keeps %s that is not well-formed in memory as the file reads it back',
    async (_, key, value, readKey, read) => {
      const memory = createMemoryBackend();
      const { store, box } = await openTest(memory);
      await box.putAll([
        ['plain', 'é🙂'],
        [key, value],
      ]);
      const expected = new Map<BoxKey, unknown>([
        ['plain', 'é🙂'],
        [readKey, read],
      ]);
      expect(contents(box)).toEqual(expected);
      await store.close();
      const { box: reopened } = await openTest(memory);
      expect(contents(reopened)).toEqual(expected);
    },
  );

  it.each([
    ['a value without an adapter', 'k', new (class Unknown {})(), BoxFormatError],
    ['a negative integer key', -1, 1, BoxStoreError],
    ['a key over 255 bytes', 'é'.repeat(128), 1, BoxStoreError],
  ])('refuses %s and changes nothing', async (_, key, value, error) => {
    const memory = createMemoryBackend();
    const { box } = await openTest(memory);
    await expect(box.put(key, value)).rejects.toThrow(error);
    expect(box.size).toBe(0);
    expect(memory.readFile(boxPath)).toEqual(new Uint8Array(0));
  });

  it.each([
    ['the write fails', 'write', false],
    ['the write fails half-way', 'write', true],
    ['the flush fails', 'flush', false],
  ])('when %s, memory and file are as before and the next put goes on from there', async (_, op, partial) => {
    const memory = createMemoryBackend();
    let armed = false;
    const backend = faultyBackend(
      memory,
      (operation) => {
        if (armed && operation === op) throw new Error('disk full');
      },
      partial,
    );
    const { box } = await openTest(backend);
    await box.put('kept', 'old');
    const before = memory.readFile(boxPath)!;
    armed = true;
    await expect(box.put('new', 1)).rejects.toThrow(new BoxWriteError('disk full'));
    await expect(box.put('kept', 'changed')).rejects.toThrow(BoxWriteError);
    expect(contents(box)).toEqual(new Map([['kept', 'old']]));
    expect(box.deletedEntries).toBe(0);
    expect(memory.readFile(boxPath)).toEqual(before);
    armed = false;
    await box.put('later', 2);
    await box.close();
    const { box: reopened, lines } = await openTest(memory);
    expect(contents(reopened)).toEqual(
      new Map<BoxKey, unknown>([
        ['kept', 'old'],
        ['later', 2],
      ]),
    );
    expect(lines).toEqual([]);
  });

  it.each([
    ['the earlier of two puts of a key fails: the later one shows', 0, 'second'],
    ['the later of two puts of a key fails: the earlier one shows', 1, 'first'],
  ])('%s', async (_, failing, shown) => {
    let writes = 0;
    const backend = faultyBackend(createMemoryBackend(), (operation) => {
      if (operation === 'write' && writes++ === failing) throw new Error('disk full');
    });
    const { box } = await openTest(backend);
    const results = await Promise.allSettled([box.put('k', 'first'), box.put('k', 'second')]);
    expect(results.map((r) => r.status)).toEqual(
      failing === 0 ? ['rejected', 'fulfilled'] : ['fulfilled', 'rejected'],
    );
    expect(box.get('k')).toBe(shown);
  });

  it('a failed put of a new key after a pending one leaves the pending value', async () => {
    let writes = 0;
    const backend = faultyBackend(createMemoryBackend(), (operation) => {
      if (operation === 'write' && writes++ === 1) throw new Error('disk full');
    });
    const { box } = await openTest(backend);
    const first = box.put('k', 'first');
    const second = box.delete('k');
    const third = box.put('k', 'third');
    await first;
    await expect(second).rejects.toThrow('disk full');
    await third;
    expect(box.get('k')).toBe('third');
  });
});

describe('a full disk', () => {
  it('rejects a put that does not fit with BoxQuotaError, leaves the file at its last frame, and the next put after space is freed lands right after it', async () => {
    const memory = createMemoryBackend();
    const { box } = await openTest(memory);
    await box.put('a', 'first');
    const before = memory.readFile(boxPath)!;
    memory.setQuota(before.length + 5);
    await expect(box.put('b', 'does not fit')).rejects.toThrow(BoxQuotaError);
    expect(box.get('b')).toBeUndefined();
    expect(memory.readFile(boxPath)).toEqual(before);
    memory.setQuota(undefined);
    await box.put('c', 'after');
    await box.close();
    const frames = parseFrames(memory.readFile(boxPath)!, registry).frames;
    expect(frames.map((f) => [f.key, f.offset])).toEqual([
      ['a', 0],
      ['c', before.length],
    ]);
    const { box: reopened, lines } = await openTest(memory);
    expect(reopened.entries()).toEqual([
      ['a', 'first'],
      ['c', 'after'],
    ]);
    expect(lines).toEqual([]);
  });

  it('after a failed put shows the value as the file holds it, though the owner changed the object it was given', async () => {
    let failing = false;
    const backend = faultyBackend(createMemoryBackend(), (operation) => {
      if (failing && operation === 'write') throw new Error('disk full');
    });
    const { box } = await openTest(backend);
    await box.put('day', ['one']);
    const list = box.get('day') as string[];
    list.push('two');
    failing = true;
    await expect(box.put('day', list)).rejects.toThrow(BoxWriteError);
    expect(box.get('day')).toEqual(['one']);
    expect(box.entries()).toEqual([['day', ['one']]]);
  });

  it('after a compaction, still shows a key as the file holds it when its put fails', async () => {
    let failing = false;
    const backend = faultyBackend(createMemoryBackend(), (operation) => {
      if (failing && operation === 'write') throw new Error('disk full');
    });
    const { box } = await openTest(backend);
    await box.putAll([
      ['a', new Point(1, 'one')],
      ['b', new Point(2, 'two')],
    ]);
    await box.put('a', new Point(3, 'three'));
    await box.compact();
    failing = true;
    await expect(
      box.putAll([
        ['a', new Point(4)],
        ['b', new Point(5)],
      ]),
    ).rejects.toThrow(BoxWriteError);
    expect(box.entries()).toEqual([
      ['a', new Point(3, 'three')],
      ['b', new Point(2, 'two')],
    ]);
  });

  it('lets a compaction that does not fit fail, keeping every record and the box file as it was', async () => {
    const memory = createMemoryBackend();
    const { box, lines } = await openTest(memory);
    await box.putAll(Array.from({ length: 10 }, (_, i) => [`k${i}`, i] as [string, number]));
    for (let i = 0; i < 60; i++) await box.put('k0', -i);
    const before = memory.readFile(boxPath)!;
    // Room for the put that starts the compaction, none for the compaction's copy.
    memory.setQuota(before.length + 100);
    await box.put('k1', 'last');
    await box.idle();
    expect(box.deletedEntries).toBe(61);
    expect(memory.list(home)).toEqual(['test.data']);
    expect(memory.readFile(boxPath)!.subarray(0, before.length)).toEqual(before);
    expect(lines).toEqual([
      expect.stringMatching(/^Compaction of box "test" failed: No room for \d+ bytes at 0\.$/),
    ]);
    const expected = new Map<BoxKey, unknown>([
      ['k0', -59],
      ['k1', 'last'],
      ...Array.from({ length: 8 }, (_, i) => [`k${i + 2}`, i + 2] as [string, number]),
    ]);
    expect(contents(box)).toEqual(expected);
    memory.setQuota(undefined);
    await box.put('k2', 'more');
    await box.idle();
    expect(box.deletedEntries).toBe(0);
    await box.close();
    expect(contents((await openTest(memory)).box)).toEqual(new Map([...expected, ['k2', 'more']]));
  });
});

describe('compaction', () => {
  /** A box with `live` keys, then `overwrites` puts replacing one of them, each its own write. */
  async function boxWith(live: number, overwrites: number) {
    const memory = createMemoryBackend();
    const { box } = await openTest(memory);
    await box.putAll(Array.from({ length: live }, (_, i) => [`k${i}`, i] as [string, number]));
    for (let i = 0; i < overwrites; i++) await box.put('k0', -i);
    await box.idle();
    return { memory, box };
  }

  it.each([
    [10, 60, 60],
    [10, 61, 0],
    [420, 63, 63],
    [419, 63, 0],
  ])(
    'with %i live keys and %i deleted entries, leaves %i deleted entries',
    async (live, overwrites, left) => {
      const { box } = await boxWith(live, overwrites);
      expect(box.deletedEntries).toBe(left);
      expect(box.size).toBe(live);
    },
  );

  it('copies the live frames byte for byte in file order and keeps the same content', async () => {
    const { memory, box } = await boxWith(5, 3);
    await box.put('k3', 'changed');
    await box.delete('k1');
    const before = memory.readFile(boxPath)!;
    const content = contents(box);
    const latest = new Map(parseFrames(before, registry).frames.map((f) => [f.key, f]));
    const expected = concat(
      ...[...latest.values()]
        .filter((f) => !f.deleted)
        .sort((a, b) => a.offset - b.offset)
        .map((f) => before.subarray(f.offset, f.offset + f.length)),
    );
    await box.compact();
    expect(memory.readFile(boxPath)).toEqual(expected);
    expect(memory.list(home)).toEqual(['test.data']);
    expect(contents(box)).toEqual(content);
    await box.put('k9', 9);
    await box.close();
    const { box: reopened } = await openTest(memory);
    expect(contents(reopened)).toEqual(new Map([...content, ['k9', 9]]));
    expect(reopened.deletedEntries).toBe(0);
  });

  it('finding the file shorter than expected, fails and leaves the box file as it was', async () => {
    const { memory, box } = await boxWith(3, 2);
    const shorter = memory.readFile(boxPath)!.subarray(0, 40);
    memory.writeFile(boxPath, shorter);
    await expect(box.compact()).rejects.toThrow(new BoxStoreError('Could not compact box: Unexpected EOF.'));
    expect(memory.readFile(boxPath)).toEqual(shorter);
    expect(memory.list(home)).toEqual(['test.data']);
  });

  it.each([['openFile'], ['write'], ['flush'], ['readAll'], ['rename']] as const)(
    'failing at %s, leaves the box file and the box as they were',
    async (failing) => {
      const memory = createMemoryBackend();
      let armed = false;
      const backend = faultyBackend(memory, (operation, name) => {
        if (armed && operation === failing && name.endsWith('.datac')) throw new Error('disk full');
      });
      const { box, lines } = await openTest(backend);
      await box.putAll([
        ['a', 1],
        ['b', 2],
      ]);
      await box.put('a', 3);
      const before = memory.readFile(boxPath)!;
      armed = true;
      await expect(box.compact()).rejects.toThrow('disk full');
      expect(memory.readFile(boxPath)).toEqual(before);
      expect(memory.list(home)).toEqual(['test.data']);
      expect(lines).toEqual(['Compaction of box "test" failed: disk full']);
      armed = false;
      await box.put('c', 4);
      expect(contents(box)).toEqual(
        new Map([
          ['a', 3],
          ['b', 2],
          ['c', 4],
        ]),
      );
    },
  );
});

describe('a compaction file that does not read back as written', () => {
  // A storage that takes a write of the compaction file without storing it as given.
  function lyingBackend(memory: MemoryBackend, change: (bytes: Uint8Array) => Uint8Array): StorageBackend {
    return {
      async openDirectory(path) {
        const dir = await memory.openDirectory(path);
        return {
          ...dir,
          async openFile(name) {
            const file = await dir.openFile(name);
            if (!name.endsWith('.datac')) return file;
            return { ...file, write: (bytes, position) => file.write(change(bytes), position) };
          },
        };
      },
    };
  }

  it.each([
    [
      'short by a byte',
      (b: Uint8Array) => b.subarray(0, b.length - 1),
      /holds \d+ bytes after a write of \d+/,
    ],
    [
      'with a byte changed',
      (b: Uint8Array) => b.map((x, i) => (i === 9 ? x ^ 1 : x)),
      /does not read back as written/,
    ],
  ])('(%s) never replaces the box file', async (_, change, reason) => {
    const memory = createMemoryBackend();
    const { box, lines } = await openTest(lyingBackend(memory, change));
    await box.putAll([
      ['a', 1],
      ['b', 2],
    ]);
    await box.put('a', 3);
    const before = memory.readFile(boxPath)!;
    await expect(box.compact()).rejects.toThrow(reason);
    expect(memory.readFile(boxPath)).toEqual(before);
    expect(memory.list(home)).toEqual(['test.data']);
    expect(lines).toEqual([expect.stringMatching(reason)]);
    await box.put('c', 4);
    expect(box.entries()).toEqual([
      ['a', 3],
      ['b', 2],
      ['c', 4],
    ]);
  });
});

describe('power loss', () => {
  type Op = { key: string; value: number | null };
  const keys = ['a', 'b', 'c'];
  const ops = fc.array(
    fc.record({ key: fc.constantFrom(...keys), value: fc.option(fc.nat(), { nil: null, freq: 8 }) }),
    { minLength: 1, maxLength: 200, size: 'max' },
  );

  /**
   * Runs the steps, each put awaited, with the power going at file operation `cutAt` (counted from
   * the opening). Returns the operations seen, what had completed, and what was under way.
   */
  async function run(memory: MemoryBackend, steps: Op[], cutAt = Infinity) {
    const seen: string[] = [];
    let opened = false;
    const backend = faultyBackend(memory, (operation, name) => {
      if (!opened) return;
      seen.push(`${operation} ${name}`);
      if (seen.length === cutAt) {
        memory.powerLoss();
        throw new Error('power cut');
      }
    });
    const { box } = await openTest<number>(backend);
    opened = true;
    const done = new Map<string, number | undefined>();
    let inFlight: Op | undefined;
    try {
      for (const step of steps) {
        inFlight = step;
        await (step.value === null ? box.delete(step.key) : box.put(step.key, step.value));
        done.set(step.key, step.value ?? undefined);
        inFlight = undefined;
        await box.idle();
      }
    } catch {
      /* the power went */
    }
    return { seen, done, inFlight };
  }

  it('keeps every completed put through a power cut at any file operation, compaction included', async () => {
    let cutsInCompaction = 0;
    await fc.assert(
      fc.asyncProperty(ops, fc.nat(), fc.boolean(), async (steps, seed, inCompaction) => {
        const { seen } = await run(createMemoryBackend(), steps);
        // Half the cuts land on a compaction's operations when there are any.
        const compactionOps = seen
          .map((op, i) => [op, i + 1] as const)
          .filter(([op]) => /datac|rename/.test(op));
        const cutAt =
          inCompaction && compactionOps.length > 0
            ? compactionOps[seed % compactionOps.length][1]
            : 1 + (seed % Math.max(1, seen.length));
        if (/datac|rename/.test(seen[cutAt - 1] ?? '')) cutsInCompaction++;

        const memory = createMemoryBackend();
        const { done, inFlight } = await run(memory, steps, cutAt);
        memory.powerLoss();
        const { box: reopened } = await openTest<number>(memory);
        for (const key of keys) {
          const allowed = [done.get(key)];
          if (inFlight?.key === key) allowed.push(inFlight.value ?? undefined);
          expect(allowed).toContain(reopened.get(key));
        }
      }),
      { numRuns: 150 },
    );
    expect(cutsInCompaction).toBeGreaterThan(10);
  });
});
