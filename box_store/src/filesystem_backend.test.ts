/*
 * Runs BoxStore on the Filesystem backend over a fake plugin whose calls can be made to fail. The
 * fake keeps the files, so a second store opened on it sees what the first one left, and two
 * stores compete for a box only when they are given the same locks. Fixed cases compare file
 * bytes, locking and the state after chosen faults. The last test draws faults at random and
 * checks that reopening finds the acknowledged puts.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { checkAcknowledgedPuts } from '../test/acknowledged_puts';
import { FakeFilesystem, type FilesystemCall, type FilesystemFault } from '../test/fake_filesystem';
import { pageLocks } from '../test/faulty_indexeddb';
import { BoxStore } from './box_store';
import { BoxLockError, BoxQuotaError, BoxWriteError } from './errors';
import { createFilesystemBackend, replacementName } from './filesystem_backend';
import { createMemoryBackend } from './memory_backend';

type Armed = { call: FilesystemCall; fault: FilesystemFault } | undefined;

/**
 * Each call gets its own locks unless some are passed, so a reopening does not wait for an earlier
 * store. `next` is asked at each plugin call and answers the fault to apply, or undefined to let
 * the call through.
 */
function open(
  fs: FakeFilesystem,
  locks = pageLocks(),
  next: (call: FilesystemCall) => FilesystemFault | undefined = () => undefined,
) {
  const store = new BoxStore(createFilesystemBackend(fs.calls(next), { locks, lockWaitMs: 20 }), {
    log: () => undefined,
  });
  store.init('/');
  // The promise is handed back without waiting, so a test can also expect the opening to be
  // rejected.
  return { store, opening: store.openBox<string>('history') };
}

describe('the Filesystem backend', () => {
  it('holds the same file bytes as the memory backend, through compaction and reopening', async () => {
    const fs = new FakeFilesystem();
    const memory = createMemoryBackend();
    const mirror = new BoxStore(memory, { log: () => undefined });
    mirror.init('/');
    const twin = await mirror.openBox<string>('history');
    const { store, opening } = open(fs);
    const box = await opening;
    // Five keys take turns, so 145 of the 150 values are overwritten and leave stale frames to
    // compact. Key k4 is written at 4, 9 and so on up to 149, which is the value expected after
    // reopening.
    for (let i = 0; i < 150; i++) {
      await box.put(`k${i % 5}`, `value ${i}`);
      await twin.put(`k${i % 5}`, `value ${i}`);
    }
    await store.close();
    await mirror.close();
    expect(fs.files.get('history.data')).toEqual(memory.readFile('/history.data'));
    const again = await open(fs).opening;
    expect(again.get('k4')).toBe('value 149');
  });

  it('keeps a second store out while the first holds the box', async () => {
    const fs = new FakeFilesystem();
    const locks = pageLocks();
    // This store is not closed, so it still holds the lock when the second one asks for it.
    await open(fs, locks).opening;
    await expect(open(fs, locks).opening).rejects.toBeInstanceOf(BoxLockError);
  });

  // Each row arms its faults in turn, for the calls the failing put and its repair make.
  it.each<[string, Armed[], typeof BoxWriteError]>([
    ['a refused append', [{ call: 'appendFile', fault: { kind: 'refuse' } }], BoxWriteError],
    [
      'a full disk taking part of an append',
      [{ call: 'appendFile', fault: { kind: 'full', stored: 5 } }],
      BoxQuotaError,
    ],
    [
      'an append that stores less and says nothing',
      [{ call: 'appendFile', fault: { kind: 'short', stored: 5 } }],
      BoxWriteError,
    ],
    [
      // Written back, a short read would put zeros where the first put's frame was.
      'a full disk, then a read that answers short while the landed part is cut',
      [
        { call: 'appendFile', fault: { kind: 'full', stored: 1 } },
        { call: 'readFile', fault: { kind: 'short', stored: 0 } },
      ],
      BoxQuotaError,
    ],
  ])('fails a put on %s, cuts what landed, and takes the next put', async (_, faults, kind) => {
    const fs = new FakeFilesystem();
    const armed: Armed[] = [];
    const { store, opening } = open(fs, pageLocks(), (call) => {
      // Only the first fault in the queue is compared; other calls pass until its call comes. In
      // the last row the short read therefore waits until the append has failed. `shift` makes
      // each fault strike once.
      if (armed[0]?.call !== call) return undefined;
      return armed.shift()!.fault;
    });
    const box = await opening;
    await box.put('2024-03-05', 'first');
    // Armed only now, so the opening and the first put run without faults.
    armed.push(...faults);
    await expect(box.put('2024-03-05', 'second')).rejects.toBeInstanceOf(kind);
    expect(box.get('2024-03-05')).toBe('first');
    await box.put('2024-03-06', 'third');
    await store.close();
    const again = await open(fs).opening;
    // Comparing all entries catches a lost put and also 'second' coming back from bytes left in
    // the file.
    expect(Object.fromEntries(again.entries())).toEqual({ '2024-03-05': 'first', '2024-03-06': 'third' });
  });

  it('finishes a replacement that was stopped after the old file was removed', async () => {
    const fs = new FakeFilesystem();
    const { store, opening } = open(fs);
    await (await opening).put('2024-03-05', 'kept');
    await store.close();
    // Sets up by hand the state between the two last steps of a replacement: the old file is
    // deleted and the new content exists only under the replacement name. The next opening has to
    // rename it into place.
    fs.files.set(replacementName('history.data'), fs.files.get('history.data')!);
    fs.files.delete('history.data');
    const again = await open(fs).opening;
    expect(again.get('2024-03-05')).toBe('kept');
  });
});

describe('a box on the Filesystem plugin that fails at random', () => {
  // Weighted to what a put calls: an append and size checks.
  const calls: FilesystemCall[] = [
    'appendFile',
    'appendFile',
    'appendFile',
    'stat',
    'stat',
    'writeFile',
    'readFile',
    'rename',
    'deleteFile',
  ];
  // About one draw in six carries a fault; the others let the call through.
  const fault = fc.oneof(
    { weight: 5, arbitrary: fc.constant(undefined) },
    {
      weight: 1,
      arbitrary: fc.record({
        call: fc.constantFrom(...calls),
        fault: fc.oneof(
          fc.constant<FilesystemFault>({ kind: 'refuse' }),
          fc.record({ kind: fc.constant('full' as const), stored: fc.nat(60) }),
          fc.record({ kind: fc.constant('short' as const), stored: fc.nat(60) }),
        ),
      }),
    },
  );

  it('reopens with exactly the acknowledged puts after any sequence of failures, compaction included', async () => {
    const outcome = await checkAcknowledgedPuts<FakeFilesystem, Armed>(
      {
        fresh: () => new FakeFilesystem(),
        // What the plugin wrote is with the system when the app is killed.
        crashed: (fs) => fs.copy(),
        backend: (fs, next) => {
          let armed: Armed;
          return createFilesystemBackend(
            fs.calls((call) => {
              // A drawn fault is held until its own call comes up, so one for `rename` can wait
              // through many appends. While none is held, each plugin call draws again.
              armed ??= next();
              if (armed?.call !== call) return undefined;
              const hit = armed.fault;
              armed = undefined;
              return hit;
            }),
            { locks: pageLocks(), lockWaitMs: 20 },
          );
        },
        faults: fault,
        repairs: ['Restoring compacted file.'],
      },
      150,
    );
    // These lower bounds keep the test from passing on runs where hardly any put failed or hardly
    // any compaction took place.
    expect(outcome.rejected).toBeGreaterThan(10);
    expect(outcome.compactions).toBeGreaterThan(5);
  });
});
