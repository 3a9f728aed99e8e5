import fc from 'fast-check';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { checkAcknowledgedPuts } from '../test/acknowledged_puts';
import { FakeOpfs, FakeStorageWorker, type WorkerFault } from '../test/fake_storage_worker';
import { BoxStore } from './box_store';
import { BoxWriteError } from './errors';
import type { OpfsMessage } from './opfs_protocol';
import { createWebBackend } from './web_backend';

function backend(opfs: FakeOpfs, fault: (message: OpfsMessage) => WorkerFault | undefined = () => undefined) {
  let workers = 0;
  const web = createWebBackend({
    answerMs: 100,
    lockWaitMs: 500,
    createWorker: () => {
      workers++;
      return new FakeStorageWorker(opfs, fault) as unknown as Worker;
    },
  });
  return { web, workers: () => workers };
}

async function open(opfs: FakeOpfs, fault?: (message: OpfsMessage) => WorkerFault | undefined) {
  const { web, workers } = backend(opfs, fault);
  const store = new BoxStore(web, { log: () => undefined });
  store.init('/');
  return { store, workers, box: await settled(store.openBox<string>('history')) };
}

/** Lets the fake clock run until `promise` settles. */
async function settled<T>(promise: Promise<T>): Promise<T> {
  let done = false;
  const watched = promise.finally(() => (done = true));
  watched.catch(() => undefined);
  for (let i = 0; i < 200 && !done; i++) await vi.advanceTimersByTimeAsync(50);
  return watched;
}

describe('the storage worker, when it dies or stalls', () => {
  beforeEach(() => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'Date'] });
  });
  afterEach(() => {
    vi.useRealTimers();
  });

  it.each<[string, WorkerFault]>([
    ['was gone before the write reached it (it died while idle)', 'die'],
    ['failed as a whole before reading the write', 'error'],
  ])('a worker that %s: the put lands on the next worker, once', async (_, fault) => {
    const opfs = new FakeOpfs();
    let armed = false;
    const { store, box, workers } = await open(opfs, (message) => {
      if (!armed || message.op !== 'write') return undefined;
      armed = false;
      return fault;
    });
    await settled(box.put('2024-03-05', 'first'));
    armed = true;
    await settled(box.put('2024-03-05', 'second'));
    expect(workers()).toBe(2);
    await settled(store.close());
    const { box: reopened } = await open(opfs);
    expect(reopened.get('2024-03-05')).toBe('second');
  });

  it.each<[WorkerFault, OpfsMessage['op']]>([
    ['die-after', 'write'],
    ['die', 'flush'],
    ['die-after', 'flush'],
    ['drop', 'write'],
    ['drop', 'flush'],
    ['error', 'flush'],
  ])(
    'worker that meets "%s" at a %s: the put fails, memory rolls back, a new worker takes the next put',
    async (fault, op) => {
      const opfs = new FakeOpfs();
      let armed = false;
      const { store, box, workers } = await open(opfs, (message) => {
        if (!armed || message.op !== op) return undefined;
        armed = false;
        return fault;
      });
      await settled(box.put('2024-03-05', 'first'));
      armed = true;
      await expect(settled(box.put('2024-03-05', 'second'))).rejects.toBeInstanceOf(BoxWriteError);
      expect(box.get('2024-03-05')).toBe('first');
      // The queue moves on, on a new worker holding the lock and the file again.
      await settled(box.put('2024-03-06', 'third'));
      expect(workers()).toBe(2);
      await settled(store.close());

      const { box: reopened } = await open(opfs);
      expect(Object.fromEntries(reopened.entries())).toEqual({
        '2024-03-05': 'first',
        '2024-03-06': 'third',
      });
    },
  );

  it('fails every call the lost worker owed at once, not one time limit after another', async () => {
    const opfs = new FakeOpfs();
    let gone = false;
    const { web } = backend(opfs, () => (gone ? 'die' : undefined));
    const dir = await settled(web.openDirectory('/'));
    const file = await settled(dir.openFile('history.data'));
    gone = true;
    const started = Date.now();
    const calls = await settled(Promise.allSettled([file.size(), dir.exists('history.lock'), file.flush()]));
    expect(calls.map((c) => c.status)).toEqual(['rejected', 'rejected', 'rejected']);
    expect(Date.now() - started).toBeLessThan(200);
  });
});

describe('a box on a storage worker that dies at random', () => {
  const fault = fc.oneof(
    { weight: 10, arbitrary: fc.constant(undefined) },
    { weight: 1, arbitrary: fc.constantFrom<WorkerFault>('die', 'die-after', 'drop', 'error') },
  );

  it('reopens with exactly the acknowledged puts, whatever the worker meets', async () => {
    const outcome = await checkAcknowledgedPuts<FakeOpfs, WorkerFault | undefined>(
      {
        fresh: () => new FakeOpfs(),
        // A page that ends leaves its files; their handles go with it.
        crashed: (opfs) => {
          const copy = new FakeOpfs();
          for (const [name, file] of opfs.files) copy.files.set(name, { data: file.data.slice() });
          return copy;
        },
        backend: (opfs, next) =>
          createWebBackend({
            answerMs: 20,
            lockWaitMs: 200,
            createWorker: () => new FakeStorageWorker(opfs, () => next()) as unknown as Worker,
          }),
        faults: fault,
      },
      // More runs than the other backends: a worker gone before a write costs no rejection now.
      80,
    );
    expect(outcome.rejected).toBeGreaterThan(3);
  });
});
