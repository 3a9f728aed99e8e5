import { describe, expect, it } from 'vitest';
import { concat, hex, Point, rawFrame, stringKey, u32 } from '../test/helpers';
import {
  home,
  boxPath,
  compactionPath,
  registry,
  newStore,
  openTest,
  flipped,
  contents,
  fileOf,
} from '../test/box_fixtures';
import { BoxStore } from './box_store';
import { BoxLockError, BoxQuotaError, BoxStoreError } from './errors';
import { parseFrames, type BoxKey } from './frame';
import { createMemoryBackend, type MemoryBackend } from './memory_backend';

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
    ['both, the box file holding every frame of the other: that one is deleted', true, 'copy', { a: 1 }, []],
    [
      'both, the compaction file holding a frame the box file lacks: it is taken back',
      true,
      true,
      { a: 1, b: 2 },
      ['Box "test": took 1 frames back from the compaction file.'],
    ],
    [
      'an empty box file beside a compaction file: its frames are taken back',
      'empty',
      true,
      { b: 2 },
      ['Box "test": took 1 frames back from the compaction file.'],
    ],
    ['compaction file only: it becomes the box file', false, true, { b: 2 }, ['Restoring compacted file.']],
  ])('%s', async (_, withBox, withCompaction, expected, logged) => {
    const memory = createMemoryBackend();
    if (withBox) memory.writeFile(boxPath, withBox === 'empty' ? new Uint8Array(0) : await frameA());
    if (withCompaction)
      memory.writeFile(compactionPath, await (withCompaction === 'copy' ? frameA() : frameB()));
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

  it('leaves damage in the middle and a frame whose key does not decode to one salvage', async () => {
    const [head, lost, good, after] = await Promise.all(
      ['head', 'lost', 'good', 'after'].map((key) => fileOf([[key, new Point(key.length)]])),
    );
    const badKey = rawFrame(hex('05', '00'));
    const damaged = concat(head, flipped(lost, 6), good, badKey, after);
    const memory = createMemoryBackend();
    memory.writeFile(boxPath, damaged);
    const { box, lines } = await openTest(memory);
    await box.idle();
    expect([...contents(box).keys()]).toEqual(['head', 'good', 'after']);
    expect(memory.readFile(boxPath)).toEqual(concat(head, good, after));
    const [cut] = asideFiles(memory, 'cut');
    const [whole] = asideFiles(memory, 'undecodable');
    expect(memory.readFile(`${home}/${cut}`)).toEqual(flipped(lost, 6));
    expect(memory.readFile(`${home}/${whole}`)).toEqual(damaged);
    expect(lines).toHaveLength(3);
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

  it('takes back from a compaction file the frames that the damaged box file beside it lacks', async () => {
    const { bytes } = await fixture();
    const memory = createMemoryBackend();
    const garbage = Uint8Array.from({ length: 5000 }, (_, i) => 1 + ((i * 37) % 251));
    memory.writeFile(boxPath, garbage);
    memory.writeFile(compactionPath, bytes);
    const { box, lines } = await openTest(memory);
    expect(contents(box)).toEqual(expectedAfter(puts.length));
    await box.close();
    const [cut] = asideFiles(memory, 'cut');
    expect(memory.list(home).sort()).toEqual(['test.data', cut].sort());
    expect(memory.readFile(`${home}/${cut}`)).toEqual(garbage);
    expect(memory.readFile(boxPath)).toEqual(bytes);
    expect(lines).toEqual([
      `Box "test": kept the 5000 bytes cut off at offset 0 as ${cut}.`,
      'Recovering corrupted box.',
      `Box "test": took ${parseFrames(bytes, registry).frames.length} frames back from the compaction file.`,
    ]);
    const { lines: later } = await openTest(memory);
    expect(later).toEqual([]);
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
