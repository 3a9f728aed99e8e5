/*
 * Runs the box store on real files in a temporary directory and checks what stays on disk after
 * ordinary use, damage, injected write errors and SIGKILL. Some tests reach the store directly;
 * others start a bundled driver as a child process and learn from its printed lines which puts it
 * reported as done. The tests work in fresh directories, because a lock belongs to a path and one
 * left behind would refuse the next store. Reopening through a second store is the usual proof: it
 * has only the files to go by, and its log shows whether it had to repair them.
 */
import { appendFile, mkdtemp, readdir, readFile, rm, stat, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import fs from 'node:fs';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { bundleDriver, startDriver } from '../test/child_process';
import { concat, hex, rawFrame, stringKey } from '../test/helpers';
import { crashKey, crashValue, crashKeys } from '../test/crash_values';
import { BoxStore } from './box_store';
import { BoxLockError, BoxQuotaError, BoxWriteError } from './errors';
import { parseFrames } from './frame';
import { AdapterRegistry } from './type_adapter';
import { createNodeBackend } from './node';

let root: string;
let driver: string;

beforeAll(async () => {
  root = await mkdtemp(join(tmpdir(), 'box-node-'));
  driver = await bundleDriver();
});

afterAll(async () => {
  await rm(root, { recursive: true, force: true });
  await rm(dirname(driver), { recursive: true, force: true });
});

let dirs = 0;
/**
 * Only the path is made here; the directory itself appears when a backend or a child opens it.
 */
const newDir = () => join(root, `d${++dirs}`);

/**
 * Two stores on one directory share nothing but the files and the backend's process-wide set of
 * held locks, so a second store can stand for a restart or for a rival.
 */
function storeIn(dir: string) {
  const lines: string[] = [];
  const store = new BoxStore(createNodeBackend(), { log: (line) => lines.push(line) });
  store.init(dir);
  return { store, lines };
}

describe('the Node backend', () => {
  it('creates the home directory with its parents and names the files after the box', async () => {
    const dir = join(newDir(), 'a', 'b');
    const { store } = storeIn(dir);
    const box = await store.openBox<string>('Test');
    await box.put('k', 'v');
    expect((await readdir(dir)).sort()).toEqual(['test.data', 'test.lock']);
    // Releasing compares the file with exactly this text, newline included, before deleting it.
    expect(await readFile(join(dir, 'test.lock'), 'utf8')).toBe(`${process.pid}\n`);
    await box.close();
    expect(await readdir(dir)).toEqual(['test.data']);
  });

  it('cuts a torn tail off the file on disk and appends after it', async () => {
    const dir = newDir();
    const first = storeIn(dir);
    const box = await first.store.openBox<string>('test');
    await box.putAll([
      ['a', '1'],
      ['b', '2'],
    ]);
    await box.close();
    // Measured after the close, so it is both the offset where the tail begins and the size the
    // repair must restore.
    const { size } = await stat(join(dir, 'test.data'));
    const tail = Uint8Array.of(40, 0, 0, 0, 1, 1);
    await appendFile(join(dir, 'test.data'), tail);
    const second = storeIn(dir);
    const reopened = await second.store.openBox<string>('test');
    // The end of the name is not fixed, so the file is found by its prefix and the expected log
    // line is built from what was found.
    const kept = (await readdir(dir)).find((name) => name.startsWith('test.data.cut-'));
    expect(second.lines).toEqual([
      `Box "test": kept the 6 bytes cut off at offset ${size} as ${kept}.`,
      'Recovering corrupted box.',
    ]);
    expect(new Uint8Array(await readFile(join(dir, kept!)))).toEqual(tail);
    // The cut must reach the disk: if the tail were merely skipped in memory, the next put would
    // land behind it.
    expect((await stat(join(dir, 'test.data'))).size).toBe(size);
    await reopened.put('c', '3');
    expect(reopened.entries()).toEqual([
      ['a', '1'],
      ['b', '2'],
      ['c', '3'],
    ]);
    await reopened.close();
  });

  it('sets an undecodable file aside on disk and writes the box again without its bad frame', async () => {
    const dir = newDir();
    const { store, lines } = storeIn(dir);
    // Opening once creates the directory, which writeFile would not do, and closing gives the lock
    // back before the box is opened again.
    await (await store.openBox('test')).close();
    const good = rawFrame(hex(stringKey('a'), '0301'));
    const bad = rawFrame(hex(stringKey('k'), 'ff')); // valid checksum, unknown type 255
    await writeFile(join(dir, 'test.data'), concat(good, bad));
    const box = await store.openBox('test');
    await box.idle();
    expect(box.entries()).toEqual([['a', true]]);
    // Sorted, "test.data" comes before its longer variant and "test.lock" last, so names[1] is the
    // file set aside.
    const names = (await readdir(dir)).sort();
    expect(names).toEqual(['test.data', expect.stringMatching(/^test\.data\.undecodable-\d+$/), 'test.lock']);
    expect(new Uint8Array(await readFile(join(dir, names[1])))).toEqual(concat(good, bad));
    expect(new Uint8Array(await readFile(join(dir, 'test.data')))).toEqual(good);
    expect(lines[0]).toContain(names[1]);
    await box.close();
  });

  // The backend turns ENOSPC and EDQUOT into BoxQuotaError and other codes, such as EIO, into
  // BoxWriteError.
  it.each([
    ['the disk fills up half-way through a write', 'writeSync', 'ENOSPC', BoxQuotaError],
    ['the quota runs out', 'writeSync', 'EDQUOT', BoxQuotaError],
    ['the flush fails', 'fsyncSync', 'EIO', BoxWriteError],
  ] as const)(
    'when %s, the put fails and the next one lands after the last good frame',
    async (_, call, code, error) => {
      const dir = newDir();
      const { store } = storeIn(dir);
      const box = await store.openBox<string>('test');
      await box.put('a', 'kept');
      const size = (await stat(join(dir, 'test.data'))).size;
      // Taken before the spy goes in, so the mock can still store bytes through the real
      // writeSync.
      const real = { writeSync: fs.writeSync, fsyncSync: fs.fsyncSync };
      // Only the next call fails. Later ones reach the real function again, so the store can undo
      // the damage.
      const failing = vi.spyOn(fs, call).mockImplementationOnce(((fd: number, ...rest: unknown[]) => {
        // A write first stores part of its bytes, as a disk that fills up does.
        if (call === 'writeSync') {
          const [bytes, offset, length, position] = rest as [Uint8Array, number, number, number];
          real.writeSync(fd, bytes, offset, length >> 1, position);
        }
        // The backend picks the error class by the `code` property, not by the message.
        throw Object.assign(new Error(`${code}: no luck`), { code });
      }) as never);
      try {
        // Compared by name because BoxQuotaError is also a BoxWriteError: a class check would let
        // a quota error pass in the EIO row.
        await expect(box.put('b', 'lost')).rejects.toThrow(expect.objectContaining({ name: error.name }));
      } finally {
        failing.mockRestore();
      }
      // Half a frame after the failed write, or a whole one after the failed flush, must be gone
      // again.
      expect((await stat(join(dir, 'test.data'))).size).toBe(size);
      expect(box.get('b')).toBeUndefined();
      await box.put('c', 'later');
      await store.close();
      const { store: again, lines } = storeIn(dir);
      const reopened = await again.openBox<string>('test');
      expect(reopened.entries()).toEqual([
        ['a', 'kept'],
        ['c', 'later'],
      ]);
      // An empty log shows that reopening found nothing to cut, so the failed put was already
      // undone while the box was open.
      expect(lines).toEqual([]);
      await again.close();
    },
  );

  it('leaves the file at its last good frame when the disk takes only part of a put', async () => {
    const dir = newDir();
    // The child may grow no file past 4 KiB: its last write lands in part, then fails.
    const child = startDriver(driver, ['fill', dir], { fileSizeKiB: 4 });
    await child.exited;
    const acknowledged = child.lines
      .filter((line) => line.startsWith('done '))
      .map((l) => Number(l.slice(5)));
    // EFBIG is neither ENOSPC nor EDQUOT, hence BoxWriteError and not BoxQuotaError.
    expect(child.lines.at(-1)).toMatch(/^failed BoxWriteError: The write of .* failed: EFBIG/);
    const size = (await stat(join(dir, 'fill.data'))).size;
    expect(size).toBeLessThanOrEqual(4096);

    const { store, lines } = storeIn(dir);
    const box = await store.openBox<string>('fill');
    expect(lines).toEqual([]);
    expect(box.entries()).toEqual(acknowledged.map((seq) => [`f${seq}`, crashValue(seq)]));
    // Without this, a child that failed on its first put would pass by comparing two empty lists.
    expect(acknowledged.length).toBeGreaterThan(3);
    await box.put('after', 'room again');
    await box.close();
    const frames = parseFrames(
      new Uint8Array(await readFile(join(dir, 'fill.data'))),
      new AdapterRegistry(),
    ).frames;
    // The limit binds the child alone, so this put succeeds, and its frame starts exactly where
    // the child's last good one ended.
    expect(frames.at(-1)).toMatchObject({ key: 'after', offset: size });
  });
});

describe('the lock file', () => {
  it('keeps a second process out while the first holds the box, with a clear error', async () => {
    const dir = newDir();
    const holder = startDriver(driver, ['hold', dir]);
    try {
      // The rival may start only once the lock is surely taken; otherwise it could win the box
      // itself.
      await holder.waitFor((line) => line === 'open');
      const other = startDriver(driver, ['try', dir]);
      await other.exited;
      expect(JSON.parse(other.lines.join(''))).toEqual({
        opened: false,
        name: 'BoxLockError',
        message: `Cannot open box "test": The lock file ${join(dir, 'test.lock')} is held by process ${holder.child.pid}: the box is already open there.`,
      });
      await expect(storeIn(dir).store.openBox('test')).rejects.toThrow(BoxLockError);
    } finally {
      // SIGKILL leaves the child no chance to delete its lock file, which is what makes the lock
      // stale. In `finally`, it also stops the child when an expectation fails.
      holder.child.kill('SIGKILL');
      // A killed process still answers signal 0 until its parent has collected it, so opening
      // earlier could find the holder alive.
      await holder.exited;
    }
    // The holder is gone; its lock is stale and taken over.
    const { store } = storeIn(dir);
    await expect(store.openBox('test')).resolves.toBeDefined();
    await store.close();
  });

  // The id in the lock file is this process's own, so signal 0 would prove nothing; the backend
  // looks the path up in its set of held locks instead.
  it('keeps a second store of the same process out', async () => {
    const dir = newDir();
    const first = storeIn(dir).store;
    await first.openBox('test');
    await expect(storeIn(dir).store.openBox('test')).rejects.toThrow(
      new BoxLockError(
        `Cannot open box "test": The lock file ${join(dir, 'test.lock')} is held by this process: the box is already open there.`,
      ),
    );
    await first.close();
  });

  // The first id parses but belongs to no running process; "garbage" parses to NaN, which counts
  // as not alive without asking the system.
  it.each([
    ['a process that is gone', '999999999\n'],
    ['an unreadable id', 'garbage'],
  ])('is taken over when left by %s', async (_, content) => {
    const dir = newDir();
    const { store } = storeIn(dir);
    await (await store.openBox('test')).close();
    await writeFile(join(dir, 'test.lock'), content);
    await expect(storeIn(dir).store.openBox('test')).resolves.toBeDefined();
  });
});

describe('killed at random moments', () => {
  const lanes = 8;
  const trialsPerLane = 25;

  // Each lane is one directory; its trials run one after another, each child killed with SIGKILL
  // after a random time (during opening, puts or compaction), and the box reopened and checked here.
  it(`keeps every reported put through ${lanes * trialsPerLane} kills`, async () => {
    let killedInCompaction = 0;
    const lane = async (n: number) => {
      const dir = join(newDir(), `lane${n}`);
      // Holds the latest reported number for each key; later puts reuse keys and replace the
      // entry.
      const reported = new Map<string, number>();
      let next = 0;
      for (let trial = 0; trial < trialsPerLane; trial++) {
        const child = startDriver(driver, ['crash', dir, String(next)]);
        // A quarter of the kills land while the child starts and opens (and repairs) the box.
        if (Math.random() >= 0.25) await child.waitFor((line) => line === 'open').catch(() => undefined);
        setTimeout(() => child.child.kill('SIGKILL'), Math.random() * 100);
        await child.exited;
        for (const line of child.lines) {
          // Other lines, such as "open", give NaN and are skipped. "done 41" records 41 and moves
          // `next` to 42.
          const seq = Number(/^done (\d+)$/.exec(line)?.[1] ?? NaN);
          if (Number.isNaN(seq)) continue;
          reported.set(crashKey(seq), seq);
          next = Math.max(next, seq + 1);
        }
        // With 42 next, the following child starts at 142. Numbers must keep growing, since the
        // check below takes a larger one for a later put.
        next += 100; // past anything written but not reported

        // Looked at before the box is reopened, which may tidy the file away. The directory is
        // missing if the child died before creating it.
        if ((await readdir(dir).catch((): string[] => [])).includes('crash.datac')) killedInCompaction++;
        const { store } = storeIn(dir);
        const box = await store.openBox<string>('crash');
        for (const [key, seq] of reported) {
          const value = box.get(key);
          const stored = Number(value?.split(':')[0]);
          // A larger number is fine: that put reached the disk but the kill swallowed its report.
          // A missing value gives NaN and fails.
          expect(stored, `${key} after trial ${trial}`).toBeGreaterThanOrEqual(seq);
          expect(value).toBe(crashValue(stored));
          expect(crashKey(stored)).toBe(key);
        }
        expect(box.size).toBeLessThanOrEqual(crashKeys);
        // This process lives on, so a lock kept here would shut the next trial's child out.
        await store.close();
      }
      return reported.size;
    };
    const keysSeen = await Promise.all(Array.from({ length: lanes }, (_, n) => lane(n)));
    // Each lane must have seen a report for all the keys, or the checks above covered too little.
    expect(keysSeen).toEqual(Array(lanes).fill(crashKeys));
    expect(killedInCompaction).toBeGreaterThan(0);
  }, 120_000);
});
