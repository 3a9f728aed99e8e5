import { afterAll, describe, expect, it } from 'vitest';
import { Kill, killableStorages, type StorageUnderTest } from '../test/killable_storage';
import type { StorageBackend } from './backend';
import { BoxStore } from './box_store';
import { chooseBackend } from './choose_backend';

const stores: BoxStore[] = [];
afterAll(async () => {
  await Promise.all(stores.map((store) => store.close().catch(() => undefined)));
});

/** Opens the history as the app does: through the backend choice, on this one backend. */
async function openAsTheApp(backend: StorageBackend) {
  const lines: string[] = [];
  const chosen = chooseBackend([{ name: 'only', create: () => backend }], {
    boxes: ['history'],
    log: (line) => lines.push(line),
  });
  const store = new BoxStore(chosen, { log: (line) => lines.push(line) });
  stores.push(store);
  store.init('/');
  return { store, lines, box: await store.openBox<number>('history') };
}

const keys = Array.from({ length: 100 }, (_, i) => `2024-01-${String(i).padStart(3, '0')}`);
/** Puts after the first hundred: the last of them makes enough dead frames for a compaction. */
const overwrites = 61;

/**
 * 100 keys, then overwrites until the box compacts, each put awaited, on a backend that `kill`
 * may end at any step. Returns what was acknowledged, the put under way when it ended, and the
 * steps taken before the last put (whose write the compaction follows).
 */
async function putUntilCompacted(storage: StorageUnderTest, kill: Kill) {
  const acknowledged = new Map<string, number>();
  let underWay: [string, number] | undefined;
  let beforeCompaction = 0;
  try {
    const { box } = await openAsTheApp(storage.backend(kill));
    underWay = undefined;
    await box.putAll(keys.map((key) => [key, 0]));
    for (const key of keys) acknowledged.set(key, 0);
    for (let i = 1; i <= overwrites; i++) {
      const put: [string, number] = [keys[i % keys.length], i];
      underWay = put;
      beforeCompaction = kill.steps;
      await box.put(...put);
      acknowledged.set(...put);
      underWay = undefined;
      await box.idle();
    }
  } catch {
    /* killed */
  }
  return { acknowledged, underWay, beforeCompaction };
}

describe.each(killableStorages)('on the $name backend, reopened through the backend choice', ({ fresh }) => {
  it('a compaction file left alone (its rename was cut) restores every key', async () => {
    const storage = fresh();
    const { store, box } = await openAsTheApp(storage.backend(new Kill()));
    await box.putAll(keys.map((key, i) => [key, i]));
    await store.close();
    // The first half of a rename in two steps: the box file gone, the compaction file not moved yet.
    const dir = await storage.backend(new Kill()).openDirectory('/');
    await dir.rename('history.data', 'history.datac');

    const { box: reopened, lines } = await openAsTheApp(storage.backend(new Kill()));
    expect(reopened.size).toBe(keys.length);
    expect(reopened.get(keys[99])).toBe(99);
    expect(lines).toContain('Restoring compacted file.');
  });

  it('keeps every acknowledged put through a kill at any step of a compaction', async () => {
    const dry = new Kill();
    const { beforeCompaction } = await putUntilCompacted(fresh(), dry);
    expect(dry.steps - beforeCompaction).toBeGreaterThan(3);
    for (let at = beforeCompaction + 1; at <= dry.steps + 1; at++) {
      const storage = fresh();
      const { acknowledged, underWay } = await putUntilCompacted(storage, new Kill(at));
      const { box } = await openAsTheApp((await storage.afterKill()).backend(new Kill()));
      for (const key of keys) {
        const allowed = [acknowledged.get(key)];
        if (underWay?.[0] === key) allowed.push(underWay[1]);
        expect({ at, key, value: box.get(key) }).toEqual({ at, key, value: expect.toBeOneOf(allowed) });
      }
    }
  });
});
