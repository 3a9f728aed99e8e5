import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { concat, faultyBackend } from '../test/helpers';
import { home, boxPath, registry, openTest, contents } from '../test/box_fixtures';
import { directoryWith, fileWith, type StorageBackend } from './backend';
import { BoxStoreError } from './errors';
import { parseFrames } from './frame';
import { createMemoryBackend, type MemoryBackend } from './memory_backend';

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

describe('a rename that fails after taking the box file away', () => {
  it('writes the box file again from the compaction, and the box goes on taking puts', async () => {
    const memory = createMemoryBackend();
    let armed = false;
    // The first half of a rename in two steps goes through; the second fails.
    const backend: StorageBackend = {
      async openDirectory(path) {
        const dir = await memory.openDirectory(path);
        return directoryWith(dir, {
          async rename(from, to) {
            if (!armed || !from.endsWith('.datac')) return dir.rename(from, to);
            armed = false;
            await dir.delete(to);
            throw new Error('rename failed');
          },
        });
      },
    };
    const { box } = await openTest(backend);
    await box.putAll([
      ['a', 1],
      ['b', 2],
    ]);
    await box.put('a', 3);
    armed = true;
    await box.compact();
    await box.put('c', 4);
    await box.close();
    const { box: reopened } = await openTest(memory);
    expect(contents(reopened)).toEqual(
      new Map([
        ['a', 3],
        ['b', 2],
        ['c', 4],
      ]),
    );
    expect(memory.list(home)).toEqual(['test.data']);
  });
});

describe('a compaction file that does not read back as written', () => {
  // A storage that takes a write of the compaction file without storing it as given.
  function lyingBackend(memory: MemoryBackend, change: (bytes: Uint8Array) => Uint8Array): StorageBackend {
    return {
      async openDirectory(path) {
        const dir = await memory.openDirectory(path);
        return directoryWith(dir, {
          async openFile(name) {
            const file = await dir.openFile(name);
            if (!name.endsWith('.datac')) return file;
            return fileWith(file, { write: (bytes, position) => file.write(change(bytes), position) });
          },
        });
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
