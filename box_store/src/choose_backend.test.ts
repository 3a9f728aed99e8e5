import { describe, expect, it } from 'vitest';
import type { StorageBackend } from './backend';
import { BoxStore } from './box_store';
import { chooseBackend, type BackendCandidate } from './choose_backend';
import { BoxLockError, BoxStoreError } from './errors';
import { createMemoryBackend, type MemoryBackend } from './memory_backend';

/** A backend whose directory opens but whose files and locks fail as `error` says. */
function refusing(error: Error): StorageBackend {
  const inner = createMemoryBackend();
  return {
    async openDirectory(path) {
      const dir = await inner.openDirectory(path);
      return {
        ...dir,
        exists: () => Promise.reject(error),
        openFile: () => Promise.reject(error),
        lock: () => Promise.reject(error),
      };
    },
  };
}

function candidate(name: string, backend: StorageBackend): BackendCandidate {
  return { name, create: () => backend };
}

async function withHistory(backend: MemoryBackend, puts: Record<string, string>): Promise<void> {
  const store = new BoxStore(backend, { log: () => undefined });
  store.init('/');
  const box = await store.openBox<string>('history');
  for (const [key, value] of Object.entries(puts)) await box.put(key, value);
  await store.close();
}

async function history(backend: StorageBackend): Promise<Record<string, string>> {
  const store = new BoxStore(backend, { log: () => undefined });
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

  it('moves a box up from a lower backend into an empty preferred one, then removes it below', async () => {
    const upper = createMemoryBackend();
    const lower = createMemoryBackend();
    await withHistory(lower, { '2024-03-05': 'a', '2024-03-06': 'b' });
    const before = lower.readFile('/history.data');
    const lines: string[] = [];
    const chosen = chooseBackend([candidate('upper', upper), candidate('lower', lower)], {
      boxes: ['history'],
      log: (line) => lines.push(line),
    });
    expect(await history(chosen)).toEqual({ '2024-03-05': 'a', '2024-03-06': 'b' });
    expect(upper.readFile('/history.data')).toEqual(before);
    expect(lower.list('/')).toEqual([]);
    expect(lines.some((l) => l.includes('moved box "history"'))).toBe(true);
  });

  it('leaves a lower box alone when the preferred backend holds one', async () => {
    const upper = createMemoryBackend();
    const lower = createMemoryBackend();
    await withHistory(upper, { '2024-03-07': 'kept' });
    await withHistory(lower, { '2024-03-05': 'old' });
    const chosen = chooseBackend([candidate('upper', upper), candidate('lower', lower)], {
      boxes: ['history'],
      log: () => undefined,
    });
    expect(await history(chosen)).toEqual({ '2024-03-07': 'kept' });
    expect(await history(lower)).toEqual({ '2024-03-05': 'old' });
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
    await chosen.openDirectory('/');
    upper.setQuota(undefined);
    expect(await history(lower)).toEqual({ '2024-03-05': 'a' });
    expect(upper.list('/').filter((n) => n.includes('moving'))).toEqual([]);
  });
});
