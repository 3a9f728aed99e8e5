import { describe, expect, it } from 'vitest';
import { directoryWith, type StorageBackend } from './backend';
import { BoxStore } from './box_store';
import { chooseBackend, type BackendCandidate } from './choose_backend';
import { BoxLockError, BoxStoreError } from './errors';
import { flipped } from '../test/box_fixtures';
import { pageLocks } from '../test/faulty_indexeddb';
import type { OpenBoxOptions } from './box';
import { scanFrames } from './frame';
import { createMemoryBackend } from './memory_backend';
import type { LockManagerLike } from './web_lock';

/** A backend whose directory opens but whose files and locks fail as `error` says. */
function refusing(error: Error): StorageBackend {
  const inner = createMemoryBackend();
  return {
    async openDirectory(path) {
      const dir = await inner.openDirectory(path);
      return directoryWith(dir, {
        exists: () => Promise.reject(error),
        openFile: () => Promise.reject(error),
        lock: () => Promise.reject(error),
      });
    },
  };
}

function candidate(name: string, backend: StorageBackend): BackendCandidate {
  return { name, create: () => backend };
}

async function withHistory(
  backend: StorageBackend,
  puts: Record<string, string>,
  options: OpenBoxOptions<string> = {},
): Promise<void> {
  const store = new BoxStore(backend, { log: () => undefined });
  store.init('/');
  const box = await store.openBox<string>('history', options);
  for (const [key, value] of Object.entries(puts)) await box.put(key, value);
  await store.close();
}

async function history(backend: StorageBackend, lines: string[] = []): Promise<Record<string, string>> {
  const store = new BoxStore(backend, { log: (line) => lines.push(line) });
  store.init('/');
  const box = await store.openBox<string>('history');
  const entries = Object.fromEntries(box.entries());
  await store.close();
  return entries;
}

describe('choosing the backend', () => {
  it.each([
    [
      'the first that opens a file',
      [refusing(new DOMException('no handles', 'NotSupportedError'))],
      'second',
    ],
    [
      'one held by another window, which the opening then reports',
      [refusing(new BoxLockError('held'))],
      'first',
    ],
  ])('takes %s, once, and logs it', async (_, [first], expected) => {
    const lines: string[] = [];
    const second = createMemoryBackend();
    const chosen = chooseBackend([candidate('first', first), candidate('second', second)], {
      boxes: ['history'],
      log: (line) => lines.push(line),
    });
    await chosen.openDirectory('/');
    await chosen.openDirectory('/');
    expect(chosen.chosen).toBe(expected);
    expect(lines.filter((l) => l.startsWith('box backend:'))).toHaveLength(1);
    expect(lines[0]).toContain(`box backend: ${expected}`);
  });

  it('fails the opening when no backend opens', async () => {
    const chosen = chooseBackend([candidate('only', refusing(new Error('gone')))], {
      boxes: ['history'],
      log: () => undefined,
    });
    await expect(chosen.openDirectory('/')).rejects.toBeInstanceOf(BoxStoreError);
  });

  it('keeps the box below when the copy above cannot be written', async () => {
    const upper = createMemoryBackend();
    const lower = createMemoryBackend();
    await withHistory(lower, { '2024-03-05': 'a' });
    upper.setQuota(10);
    const chosen = chooseBackend([candidate('upper', upper), candidate('lower', lower)], {
      boxes: ['history'],
      log: () => undefined,
    });
    await history(chosen);
    upper.setQuota(undefined);
    expect(await history(lower)).toEqual({ '2024-03-05': 'a' });
  });
});

describe('at every opening, a box a lower backend holds', () => {
  function twoLevels(options: { locks?: LockManagerLike } = {}) {
    const upper = createMemoryBackend();
    const lower = createMemoryBackend();
    const lines: string[] = [];
    const chosen = () =>
      chooseBackend([candidate('upper', upper), candidate('lower', lower)], {
        boxes: ['history'],
        log: (line) => lines.push(line),
        ...options,
      });
    return { upper, lower, lines, chosen };
  }

  it('moves up into an empty preferred one, byte for byte, and goes below', async () => {
    const { upper, lower, chosen } = twoLevels();
    await withHistory(lower, { '2024-03-05': 'a', '2024-03-06': 'b' });
    const before = lower.readFile('/history.data');
    const lines: string[] = [];
    expect(await history(chosen(), lines)).toEqual({ '2024-03-05': 'a', '2024-03-06': 'b' });
    expect(upper.readFile('/history.data')).toEqual(before);
    expect(lower.list('/')).toEqual([]);
    expect(lines).toContainEqual(
      expect.stringMatching(/moved box "history" \(\d+ bytes\) up from lower; keys changed: 2$/),
    );
  });

  it('is merged into what the preferred one holds, the later write of a key winning', async () => {
    const { upper, lower, chosen } = twoLevels();
    await withHistory(upper, { '2024-03-07': 'kept', '2024-03-08': 'older' });
    await withHistory(lower, { '2024-03-05': 'fell back', '2024-03-08': 'later' });
    expect(await history(chosen())).toEqual({
      '2024-03-07': 'kept',
      '2024-03-08': 'later',
      '2024-03-05': 'fell back',
    });
    expect(lower.list('/')).toEqual([]);
    // Nothing is left to merge: the next opening writes nothing.
    const size = upper.readFile('/history.data')!.length;
    await history(chosen());
    expect(upper.readFile('/history.data')!.length).toBe(size);
  });

  it("combines a key both hold with the owner's combine", async () => {
    const { upper, lower, chosen } = twoLevels();
    await withHistory(upper, { '2024-03-08': 'here' });
    await withHistory(lower, { '2024-03-08': 'below' });
    const store = new BoxStore(chosen(), { log: () => undefined });
    store.init('/');
    const box = await store.openBox<string>('history', { combine: (_, here, below) => `${here}+${below}` });
    expect(box.get('2024-03-08')).toBe('here+below');
    await store.close();
  });

  it.each([
    [
      'one flipped byte in frame 10 of 100',
      (bytes: Uint8Array, ends: number[]) => flipped(bytes, ends[9] + 8),
      99,
    ],
    ['a torn tail', (bytes: Uint8Array, ends: number[]) => bytes.subarray(0, ends[98] + 7), 99],
  ])(
    'with %s, moves every whole frame up, keeps the damaged bytes there, and goes below',
    async (_, damage, kept) => {
      const { upper, lower, chosen } = twoLevels();
      const days = Object.fromEntries(
        Array.from({ length: 100 }, (_, i) => [`2024-01-${String(i).padStart(3, '0')}`, `day ${i}`]),
      );
      await withHistory(lower, days);
      const bytes = lower.readFile('/history.data')!;
      const ends = scanFrames(bytes).frames.map((f) => f.offset + f.length);
      lower.writeFile('/history.data', damage(bytes, ends));
      expect(Object.keys(await history(chosen()))).toHaveLength(kept);
      expect(upper.list('/').filter((name) => name.startsWith('history.data.cut-'))).toHaveLength(1);
      expect(lower.list('/')).toEqual([]);
    },
  );

  it('fails the opening with the lock error while another window holds it below', async () => {
    const { lower, chosen } = twoLevels();
    await withHistory(lower, { '2024-03-05': 'a' });
    const elsewhere = new BoxStore(lower, { log: () => undefined });
    elsewhere.init('/');
    await elsewhere.openBox('history');
    await expect(history(chosen())).rejects.toBeInstanceOf(BoxLockError);
    await elsewhere.close();
    expect(await history(chosen())).toEqual({ '2024-03-05': 'a' });
  });

  it('keeps another window out whichever backend that window opened on', async () => {
    const locks = pageLocks();
    const upper = createMemoryBackend();
    const lower = createMemoryBackend();
    const options = { boxes: ['history'], log: () => undefined, locks, lockWaitMs: 20 };
    // The first window's preferred backend does not work there: it fell back.
    const first = new BoxStore(
      chooseBackend([candidate('upper', refusing(new Error('stalled'))), candidate('lower', lower)], options),
      {
        log: () => undefined,
      },
    );
    first.init('/');
    await first.openBox('history');
    const second = chooseBackend(
      [candidate('upper', upper), candidate('lower', createMemoryBackend())],
      options,
    );
    await expect(history(second)).rejects.toBeInstanceOf(BoxLockError);
    await first.close();
  });
});
