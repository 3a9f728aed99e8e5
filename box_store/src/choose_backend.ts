// One backend out of several, chosen at the first opening: the first, in the order given, whose
// directory opens and opens a box file. Boxes a lower one still holds move up to it.
import type { StorageBackend, StorageDirectory, StorageLock } from './backend';
import { boxFileName, compactionFileName, lockFileName, messageOf, writeWholeFile } from './box_files';
import { withinMs } from './deadline';
import { BoxLockError, BoxStoreError } from './errors';
import { scanFrames } from './frame';

export interface BackendCandidate {
  /** For the log: "filesystem", "opfs", "indexeddb". */
  name: string;
  create(): StorageBackend;
}

export interface ChooseBackendOptions {
  /** The boxes to look for below the chosen backend when it holds none of them yet. */
  boxes: readonly string[];
  log: (line: string) => void;
  /**
   * How long a lower backend may take to show what it holds before it is left alone.
   * @default 3000
   */
  lowerWithinMs?: number;
}

export interface ChosenBackend extends StorageBackend {
  /** The name of the chosen candidate, once the first opening has chosen. */
  readonly chosen: string | undefined;
}

export function chooseBackend(
  candidates: readonly BackendCandidate[],
  options: ChooseBackendOptions,
): ChosenBackend {
  let choice: Promise<StorageBackend> | undefined;
  let chosen: string | undefined;
  const lowerWithinMs = options.lowerWithinMs ?? 3000;

  async function choose(path: string): Promise<StorageBackend> {
    const refusals: string[] = [];
    for (const [i, candidate] of candidates.entries()) {
      const backend = candidate.create();
      let dir: StorageDirectory;
      try {
        dir = await backend.openDirectory(path);
        await probe(dir, options.boxes[0]);
      } catch (error) {
        // Held by another window: the backend works, and the opening says so.
        if (!(error instanceof BoxLockError)) {
          refusals.push(`${candidate.name}: ${messageOf(error)}`);
          continue;
        }
        dir = await backend.openDirectory(path);
      }
      chosen = candidate.name;
      options.log(
        `box backend: ${candidate.name}${refusals.length > 0 ? ` (not: ${refusals.join('; ')})` : ''}`,
      );
      await moveUp(dir, candidates.slice(i + 1), path);
      return backend;
    }
    throw new BoxStoreError(`No storage for the boxes opens here: ${refusals.join('; ')}`);
  }

  // Each box the chosen backend does not hold yet comes from the first lower one that holds it.
  async function moveUp(to: StorageDirectory, lower: readonly BackendCandidate[], path: string) {
    for (const name of options.boxes) {
      if (await holdsBox(to, name).catch(() => true)) continue;
      for (const candidate of lower) {
        try {
          const from = await withinMs(candidate.create().openDirectory(path), lowerWithinMs, candidate.name);
          const moved = await withinMs(
            moveBox(from, to, name),
            lowerWithinMs * 2,
            `Moving from ${candidate.name}`,
          );
          if (moved === undefined) continue;
          options.log(`box backend: moved box "${name}" (${moved} bytes) up from ${candidate.name}`);
          break;
        } catch (error) {
          // What stays below is tried again at the next start.
          options.log(
            `box backend: could not move box "${name}" up from ${candidate.name}: ${messageOf(error)}`,
          );
        }
      }
    }
  }

  return {
    get chosen() {
      return chosen;
    },
    async openDirectory(path) {
      choice ??= choose(path).catch((error: unknown) => {
        choice = undefined;
        throw error;
      });
      return (await choice).openDirectory(path);
    },
  };
}

/**
 * Fails where a backend cannot work (no sync access handles, no IndexedDB), creating nothing: an
 * empty box file made here would stand beside a compaction file left alone by a cut rename, and
 * the opening would take that file for an unfinished compaction.
 */
async function probe(dir: StorageDirectory, box: string | undefined): Promise<void> {
  if (box === undefined) return;
  if (await dir.exists(boxFileName(box))) {
    await (await dir.openFile(boxFileName(box))).close();
    return;
  }
  await (await dir.lock(lockFileName(box))).release();
}

async function holdsBox(dir: StorageDirectory, name: string): Promise<boolean> {
  for (const file of [boxFileName(name), compactionFileName(name)]) {
    if (!(await dir.exists(file))) continue;
    const opened = await dir.openFile(file);
    try {
      if ((await opened.size()) > 0) return true;
    } finally {
      await opened.close();
    }
  }
  return false;
}

/**
 * Copies box `name` from `from` to `to`, where it must be missing or empty, checks the copy reads
 * back whole, then removes it from `from`; both locks are held meanwhile. Resolves with the bytes
 * moved, or undefined when `from` holds no frame of it.
 */
export async function moveBox(
  from: StorageDirectory,
  to: StorageDirectory,
  name: string,
): Promise<number | undefined> {
  const locks: StorageLock[] = [];
  try {
    locks.push(await to.lock(lockFileName(name)));
    locks.push(await from.lock(lockFileName(name)));
    if (await holdsBox(to, name)) return undefined;
    // A compaction file alone is a finished compaction whose box file was already removed.
    const source = (await from.exists(boxFileName(name))) ? boxFileName(name) : compactionFileName(name);
    if (!(await from.exists(source))) return undefined;
    const file = await from.openFile(source);
    let bytes: Uint8Array;
    try {
      bytes = await file.readAll();
    } finally {
      await file.close();
    }
    // Only whole frames move; a torn tail stays below with the rest.
    const { frames, stop } = scanFrames(bytes);
    const whole = stop.kind === 'complete' ? bytes.length : stop.offset;
    if (frames.length === 0) return undefined;
    const moving = `${boxFileName(name)}.moving`;
    const copy = bytes.subarray(0, whole);
    await writeWholeFile(to, moving, copy, (back) => scanFrames(back).stop.kind === 'complete');
    await to.rename(moving, boxFileName(name));
    // Removed below only once the copy above is in place.
    await from.delete(boxFileName(name));
    await from.delete(compactionFileName(name));
    return copy.length;
  } finally {
    for (const lock of locks.reverse()) await lock.release().catch(() => undefined);
  }
}
