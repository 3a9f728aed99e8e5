// The property every backend must keep under faults: whatever fails, a box shows exactly the puts
// that were acknowledged, and so does the same storage opened again, with or without a close.
import fc from 'fast-check';
import { expect } from 'vitest';
import type { StorageBackend } from '../src/backend';
import { BoxStore } from '../src/box_store';
import { BoxWriteError } from '../src/errors';

export interface FaultyStorage<S, F> {
  /** New, empty storage. */
  fresh(): S;
  /** What the storage holds if the page or process ended at once; `storage` itself where that is all. */
  crashed(storage: S): S | Promise<S>;
  /** A backend over `storage` whose operations meet the faults `next` hands out. */
  backend(storage: S, next: () => F | undefined): StorageBackend;
  faults: fc.Arbitrary<F>;
  /**
   * Repairs a later opening may log. Where a rename is two steps (remove, then move), a failure
   * between them leaves a finished compaction file alone, which the opening restores.
   */
  repairs?: readonly string[];
}

export interface PropertyOutcome {
  rejected: number;
  compactions: number;
}

const keys = ['a', 'b', 'c'];
const steps = fc.array(
  fc.record({ key: fc.constantFrom(...keys), value: fc.option(fc.nat(999), { nil: null, freq: 10 }) }),
  { minLength: 1, maxLength: 160, size: 'max' },
);

function counting(backend: StorageBackend, renamed: (from: string) => void): StorageBackend {
  return {
    async openDirectory(path) {
      const dir = await backend.openDirectory(path);
      return {
        exists: (name) => dir.exists(name),
        openFile: (name) => dir.openFile(name),
        delete: (name) => dir.delete(name),
        lock: (name) => dir.lock(name),
        async rename(from, to) {
          await dir.rename(from, to);
          renamed(from);
        },
      };
    },
  };
}

export async function checkAcknowledgedPuts<S, F>(
  storage: FaultyStorage<S, F>,
  numRuns: number,
): Promise<PropertyOutcome> {
  const outcome: PropertyOutcome = { rejected: 0, compactions: 0 };
  const open = async (state: S, next: () => F | undefined = () => undefined) => {
    const backend = counting(storage.backend(state, next), (from) => {
      if (from.endsWith('.datac')) outcome.compactions++;
    });
    const lines: string[] = [];
    const store = new BoxStore(backend, { log: (line) => lines.push(line) });
    store.init('/');
    return { store, lines, box: await store.openBox<number>('history') };
  };

  await fc.assert(
    fc.asyncProperty(steps, fc.array(storage.faults, { maxLength: 400 }), async (sequence, plan) => {
      const state = storage.fresh();
      let next = 0;
      let on = false;
      const { store, box } = await open(state, () => (on ? plan[next++] : undefined));
      on = true;
      const model = new Map<string, number>();
      // Values of rejected puts since the last acknowledged one: bytes of theirs that could not be
      // cut off again may still be there when the page ends at once.
      let unsure = new Map<string, number | undefined>();
      for (const { key, value } of sequence) {
        try {
          await (value === null ? box.delete(key) : box.put(key, value));
          if (value === null) model.delete(key);
          else model.set(key, value);
          unsure = new Map();
        } catch (error) {
          expect(error).toBeInstanceOf(BoxWriteError);
          outcome.rejected++;
          unsure.set(key, value ?? undefined);
        }
        await box.idle();
        expect(new Map(box.entries())).toEqual(model);
      }
      on = false;

      const { store: second, box: crashed } = await open(await storage.crashed(state));
      for (const key of keys) {
        const allowed = [model.get(key)];
        if (unsure.has(key)) allowed.push(unsure.get(key));
        expect(allowed).toContain(crashed.get(key));
      }
      await second.close();

      // Closed: what a failed write left is cut, and the storage holds exactly what was acknowledged.
      await store.close();
      const { store: third, box: reopened, lines } = await open(state);
      expect(new Map(reopened.entries())).toEqual(model);
      expect(lines.filter((line) => !storage.repairs?.includes(line))).toEqual([]);
      await third.close();
    }),
    { numRuns },
  );
  return outcome;
}
