import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { checkAcknowledgedPuts } from '../test/acknowledged_puts';
import { copyIdb, faultyIdb, freshIdb, type IdbFault, type IdbStorage } from '../test/faulty_indexeddb';
import { BoxStore } from './box_store';
import { BoxLockError, BoxQuotaError, BoxWriteError } from './errors';
import { createIndexedDbBackend } from './indexeddb_backend';
import { createMemoryBackend } from './memory_backend';

function backend(storage: IdbStorage, next: () => IdbFault | undefined = () => undefined) {
  return createIndexedDbBackend({
    indexedDB: faultyIdb(storage.factory, next),
    locks: storage.locks,
    lockWaitMs: 20,
  });
}

async function openStore(storage: IdbStorage, next?: () => IdbFault | undefined) {
  const store = new BoxStore(backend(storage, next), { log: () => undefined });
  store.init('/');
  return { store, box: await store.openBox<string>('history') };
}

/** The same puts on the memory backend: the bytes every backend must hold. */
async function memoryBytes(puts: [string, string][]): Promise<Uint8Array> {
  const memory = createMemoryBackend();
  const store = new BoxStore(memory, { log: () => undefined });
  store.init('/');
  const box = await store.openBox<string>('history');
  for (const [key, value] of puts) await box.put(key, value);
  await store.close();
  return memory.readFile('/history.data')!;
}

describe('the IndexedDB backend', () => {
  it('holds the same file bytes as the other backends, across reopening and compaction', async () => {
    const storage = freshIdb();
    const puts: [string, string][] = Array.from({ length: 150 }, (_, i) => [`k${i % 5}`, `value ${i}`]);
    const { store, box } = await openStore(storage);
    for (const [key, value] of puts) await box.put(key, value);
    await box.idle();
    const dir = await backend(storage).openDirectory('/');
    const file = await dir.openFile('history.data');
    const bytes = await file.readAll();
    await store.close();

    // Compacted on the way; the memory backend, given the same puts, compacts at the same points.
    expect(bytes).toEqual(await memoryBytes(puts));
    const { box: reopened } = await openStore(storage);
    expect(Object.fromEntries(reopened.entries())).toEqual(Object.fromEntries(puts));
  });

  it('keeps a second store out while the first holds the box', async () => {
    const storage = freshIdb();
    await openStore(storage);
    await expect(openStore(storage)).rejects.toBeInstanceOf(BoxLockError);
  });

  it.each<[string, IdbFault, typeof BoxWriteError]>([
    ['refused transaction', { kind: 'refuse', name: 'InvalidStateError' }, BoxWriteError],
    ['full storage', { kind: 'refuse', name: 'QuotaExceededError' }, BoxQuotaError],
    ['aborted transaction', { kind: 'abort' }, BoxWriteError],
    ['run stored short', { kind: 'short', keep: 3 }, BoxWriteError],
  ])(
    'fails a put on a %s, shows and keeps what was there, and takes the next put',
    async (_, fault, kind) => {
      const storage = freshIdb();
      let armed = false;
      const { store, box } = await openStore(storage, () => {
        if (!armed) return undefined;
        armed = false;
        return fault;
      });
      await box.put('2024-03-05', 'first');
      armed = true;
      const failed = box.put('2024-03-05', 'second');
      await expect(failed).rejects.toBeInstanceOf(kind);
      await expect(failed).rejects.toThrow(/^The write of \d+ bytes to \/history\.data failed: /);
      expect(box.get('2024-03-05')).toBe('first');
      await box.put('2024-03-06', 'third');
      await store.close();
      const { box: reopened } = await openStore(storage);
      expect(Object.fromEntries(reopened.entries())).toEqual({
        '2024-03-05': 'first',
        '2024-03-06': 'third',
      });
    },
  );
});

describe('a box on IndexedDB that fails at random', () => {
  const fault: fc.Arbitrary<IdbFault | undefined> = fc.oneof(
    { weight: 10, arbitrary: fc.constant(undefined) },
    {
      weight: 1,
      arbitrary: fc.record({
        kind: fc.constant('refuse' as const),
        name: fc.constantFrom(
          'InvalidStateError' as const,
          'QuotaExceededError' as const,
          'UnknownError' as const,
        ),
      }),
    },
    { weight: 1, arbitrary: fc.constant({ kind: 'abort' as const }) },
    { weight: 1, arbitrary: fc.record({ kind: fc.constant('short' as const), keep: fc.nat(40) }) },
  );

  it('reopens with exactly the acknowledged puts after any sequence of failures, compaction included', async () => {
    const outcome = await checkAcknowledgedPuts<IdbStorage, IdbFault | undefined>(
      {
        fresh: freshIdb,
        // Committed transactions are all a page leaves.
        crashed: copyIdb,
        backend: (storage, next) => backend(storage, next),
        faults: fault,
      },
      150,
    );
    expect(outcome.rejected).toBeGreaterThan(30);
    expect(outcome.compactions).toBeGreaterThan(5);
  });
});
