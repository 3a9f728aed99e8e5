import { describe, expect, it } from 'vitest';
import { faultyBackend, Point } from '../test/helpers';
import { home, boxPath, registry, openTest, contents, fileOf } from '../test/box_fixtures';
import { BoxFormatError, BoxQuotaError, BoxStoreError, BoxWriteError } from './errors';
import { parseFrames, type BoxKey } from './frame';
import { createMemoryBackend } from './memory_backend';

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
