/*
 * Checks that a sync access handle's failures, thrown or hidden in a return value, never pass for
 * success. The first group wraps a fake handle in CheckedFile, spoils one chosen call and looks at
 * the error class that comes out. The second puts a whole box on such handles, feeds them random
 * faults and checks that reopening yields exactly the acknowledged puts.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { checkAcknowledgedPuts } from '../test/acknowledged_puts';
import {
  fakeHandleBackend,
  FakeSyncHandle,
  type Fault,
  type FakeFile,
  type HandleOperation,
} from '../test/fake_sync_handle';
import { BoxQuotaError, BoxStoreError, BoxWriteError } from './errors';
import { CheckedFile } from './sync_file';

/**
 * Lets the call go through normally; it also fills in when the random test has no fault left to
 * give.
 */
const none: Fault = { kind: 'none' };

/** A checked file over `bytes` whose next call of `operation` meets `fault`. */
function checkedWith(operation: HandleOperation, fault: Fault, bytes = new Uint8Array(30).fill(1)) {
  const file: FakeFile = { data: bytes };
  // The fault strikes once, on the first call of that operation. The size check after a
  // truncation, for instance, gets an honest answer.
  let armed = true;
  const handle = new FakeSyncHandle(file, (op) => {
    if (!armed || op !== operation) return none;
    armed = false;
    return fault;
  });
  return { file, checked: new CheckedFile(handle) };
}

describe('the storage worker’s file operations', () => {
  // Written at 30, the end of the default file, so a full write would leave 50 bytes.
  const twenty = new Uint8Array(20).fill(7);

  // For 20 bytes, counts 0 and 10 mean a full disk, as does 4294967288, which is 2 ** 32 - 8. 21,
  // -1 and 19.5 fit no such case and become a plain BoxWriteError. For exceptions the name
  // decides.
  it.each([
    [
      'the no-space code Chromium returns out of quota',
      { kind: 'count', stored: 10, returns: 4294967288 },
      BoxQuotaError,
    ],
    ['a short count', { kind: 'count', stored: 10, returns: 10 }, BoxQuotaError],
    ['a count of zero', { kind: 'count', stored: 0, returns: 0 }, BoxQuotaError],
    ['a count past the bytes given', { kind: 'count', stored: 20, returns: 21 }, BoxWriteError],
    ['a negative count', { kind: 'count', stored: 0, returns: -1 }, BoxWriteError],
    ['a count that is no integer', { kind: 'count', stored: 20, returns: 19.5 }, BoxWriteError],
    ['a QuotaExceededError', { kind: 'throw', name: 'QuotaExceededError', stored: 5 }, BoxQuotaError],
    ['any other exception', { kind: 'throw', name: 'InvalidStateError', stored: 0 }, BoxWriteError],
  ] as [string, Fault, typeof BoxWriteError][])('fail a write that meets %s', (_, fault, error) => {
    const { checked } = checkedWith('write', fault);
    expect(() => checked.write(twenty, 30)).toThrow(error);
    // BoxQuotaError extends BoxWriteError, so the check above would accept it too; this one rules
    // it out. It needs a new file because the first fault is spent.
    if (error === BoxWriteError)
      expect(() => checkedWith('write', fault).checked.write(twenty, 30)).not.toThrow(BoxQuotaError);
  });

  // The ignored truncation returns normally but leaves 30 bytes where 10 were asked for, so only
  // the size check afterwards reveals it.
  it.each([
    [
      'a truncation that throws',
      'truncate',
      { kind: 'throw', name: 'InvalidStateError', stored: 0 },
      () => undefined,
    ],
    ['a truncation that leaves the size as it was', 'truncate', { kind: 'ignore' }, () => undefined],
    [
      'a flush that throws',
      'flush',
      { kind: 'throw', name: 'InvalidStateError', stored: 0 },
      () => undefined,
    ],
    [
      'a size check that throws',
      'getSize',
      { kind: 'throw', name: 'QuotaExceededError', stored: 0 },
      () => undefined,
    ],
  ] as [string, HandleOperation, Fault, () => void][])(
    'count %s as a failed write',
    (_, operation, fault) => {
      const { checked } = checkedWith(operation, fault);
      const run = {
        truncate: () => checked.truncate(10),
        flush: () => checked.flush(),
        getSize: () => checked.size(),
      };
      // The size check's QuotaExceededError surfaces as BoxQuotaError, which passes here as a
      // subclass.
      expect(run[operation as keyof typeof run]).toThrow(BoxWriteError);
    },
  );

  // Taking zero as progress would loop forever, and the huge count exceeds the 30 bytes still
  // wanted.
  it.each([
    ['a count of zero before the end', { kind: 'count', stored: 0, returns: 0 }],
    ['an impossible count', { kind: 'count', stored: 4, returns: 4294967288 }],
  ] as [string, Fault][])('refuse to read a file short when a read returns %s', (_, fault) => {
    const { checked } = checkedWith('read', fault);
    expect(() => checked.readAll()).toThrow(BoxStoreError);
  });
});

describe('a box on handles that fail at random', () => {
  // The weights add up to 16, so three draws in four are harmless and boxes get far enough to hold
  // data. `stored` and `returns` are drawn independently, so the count need not match what was
  // written.
  const fault: fc.Arbitrary<Fault> = fc.oneof(
    { weight: 12, arbitrary: fc.constant(none) },
    {
      weight: 1,
      arbitrary: fc.record({
        kind: fc.constant('throw' as const),
        name: fc.constantFrom('QuotaExceededError', 'InvalidStateError', 'NotReadableError'),
        stored: fc.nat(60),
      }),
    },
    {
      weight: 2,
      arbitrary: fc.record({
        kind: fc.constant('count' as const),
        stored: fc.nat(60),
        returns: fc.oneof(fc.constant(4294967288), fc.nat(60), fc.constant(-1), fc.constant(2 ** 31)),
      }),
    },
    { weight: 1, arbitrary: fc.constant({ kind: 'ignore' as const }) },
  );

  it('reopens with exactly the acknowledged puts after any sequence of failures, compaction included', async () => {
    const outcome = await checkAcknowledgedPuts<Map<string, FakeFile>, Fault>(
      {
        // A disk is a map from file name to contents. The crashed copy below slices the bytes, so
        // handles from before the crash can no longer change it.
        fresh: () => new Map(),
        // The page ends at once: the files keep what their handles wrote.
        crashed: (files) => new Map([...files].map(([name, file]) => [name, { data: file.data.slice() }])),
        backend: (files, next) => fakeHandleBackend(files, () => next() ?? none),
        faults: fault,
      },
      200,
    );
    // Guards against an idle run: enough puts must have been refused, and enough compactions run,
    // for the result to mean something.
    expect(outcome.rejected).toBeGreaterThan(50);
    expect(outcome.compactions).toBeGreaterThan(20);
  });
});
