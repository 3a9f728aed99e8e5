// One backend out of several, chosen at the first opening: the first, in the order given, whose
// directory opens and whose box files can be reached. The ones below it are handed to the store,
// which merges up whatever a start that fell back to them left there.
import {
  directoryWith,
  type StorageBackend,
  type StorageDirectory,
  type StorageFile,
  type StorageLock,
} from './backend';
import { boxFileName, lockFileName, messageOf } from './box_files';
import { withinMs } from './deadline';
import { BoxLockError, BoxStoreError } from './errors';
import { browserLocks, takeExclusiveLock, type LockManagerLike } from './web_lock';

export interface BackendCandidate {
  /** For the log: "filesystem", "opfs", "indexeddb". */
  name: string;
  create(): StorageBackend;
}

export interface ChooseBackendOptions {
  /** The box that tells whether a backend works: its files must be reachable. */
  boxes: readonly string[];
  log: (line: string) => void;
  /**
   * How long each call to a lower backend may take before it is left alone for this start.
   * @default 3000
   */
  lowerWithinMs?: number;
  /**
   * Holds a box for this window whichever backend it opens on, so a window that fell back to a
   * lower backend and one that did not never open the same box at once.
   * @default navigator.locks; none where it is missing (each backend's own lock still holds)
   */
  locks?: LockManagerLike;
  /** @default 1500 */
  lockWaitMs?: number;
}

/** A backend below the chosen one: where starts that fell back kept their boxes. */
export interface LowerDirectory {
  name: string;
  dir: StorageDirectory;
}

export interface ChosenBackend extends StorageBackend {
  /** The name of the chosen candidate, once the first opening has chosen. */
  readonly chosen: string | undefined;
  /** The candidate this platform prefers: where the chosen one is another, the start fell back. */
  readonly preferred: string | undefined;
  lower(path: string): Promise<LowerDirectory[]>;
}

export function isChosenBackend(backend: StorageBackend): backend is ChosenBackend {
  return 'lower' in backend && 'chosen' in backend;
}

export function chooseBackend(
  candidates: readonly BackendCandidate[],
  options: ChooseBackendOptions,
): ChosenBackend {
  return new BackendChoice(candidates, options);
}

class BackendChoice implements ChosenBackend {
  private choice: Promise<{ backend: StorageBackend; index: number }> | undefined;
  private readonly lowers = new Map<string, Promise<LowerDirectory[]>>();
  private chosenName: string | undefined;
  private readonly lowerWithinMs: number;
  private readonly locks: LockManagerLike | undefined;

  constructor(
    private readonly candidates: readonly BackendCandidate[],
    private readonly options: ChooseBackendOptions,
  ) {
    this.lowerWithinMs = options.lowerWithinMs ?? 3000;
    this.locks = options.locks ?? browserLocks();
  }

  get chosen(): string | undefined {
    return this.chosenName;
  }

  get preferred(): string | undefined {
    return this.candidates[0]?.name;
  }

  async openDirectory(path: string): Promise<StorageDirectory> {
    this.choice ??= this.choose(path).catch((error: unknown) => {
      this.choice = undefined;
      throw error;
    });
    const dir = await (await this.choice).backend.openDirectory(path);
    return this.locks ? withSharedLocks(dir, path, this.locks, this.options.lockWaitMs ?? 1500) : dir;
  }

  /** The backends below the chosen one that open here, each call to them time-limited. */
  lower(path: string): Promise<LowerDirectory[]> {
    let found = this.lowers.get(path);
    if (!found) {
      found = this.openLower(path);
      this.lowers.set(path, found);
    }
    return found;
  }

  private async openLower(path: string): Promise<LowerDirectory[]> {
    const { index } = await (this.choice ?? Promise.reject(new BoxStoreError('No backend chosen yet.')));
    const lower: LowerDirectory[] = [];
    for (const candidate of this.candidates.slice(index + 1)) {
      try {
        const dir = await withinMs(
          candidate.create().openDirectory(path),
          this.lowerWithinMs,
          candidate.name,
        );
        lower.push({ name: candidate.name, dir: timeLimited(dir, this.lowerWithinMs, candidate.name) });
      } catch (error) {
        // What it holds is looked for again at the next start.
        this.options.log(`box backend: could not look below in ${candidate.name}: ${messageOf(error)}`);
      }
    }
    return lower;
  }

  private async choose(path: string): Promise<{ backend: StorageBackend; index: number }> {
    const refusals: string[] = [];
    for (const [index, candidate] of this.candidates.entries()) {
      const backend = candidate.create();
      try {
        await probe(await backend.openDirectory(path), this.options.boxes[0]);
      } catch (error) {
        // Held by another window: the backend works, and the opening says so.
        if (!(error instanceof BoxLockError)) {
          refusals.push(`${candidate.name}: ${messageOf(error)}`);
          continue;
        }
      }
      this.chosenName = candidate.name;
      this.options.log(
        `box backend: ${candidate.name}${refusals.length > 0 ? ` (not: ${refusals.join('; ')})` : ''}`,
      );
      return { backend, index };
    }
    throw new BoxStoreError(`No storage for the boxes opens here: ${refusals.join('; ')}`);
  }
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

// Each lock is also taken in the window's lock manager, under a name that no backend's own lock has.
function withSharedLocks(
  dir: StorageDirectory,
  path: string,
  locks: LockManagerLike,
  waitMs: number,
): StorageDirectory {
  return directoryWith(dir, {
    async lock(name): Promise<StorageLock> {
      const shared = await takeExclusiveLock(`box_store:any:${path}:${name}`, waitMs, locks);
      try {
        const own = await dir.lock(name);
        return {
          async release() {
            try {
              await own.release();
            } finally {
              await shared.release();
            }
          },
        };
      } catch (error) {
        await shared.release();
        throw error;
      }
    },
  });
}

// A lower backend that stalls is left alone within `ms` per call, never holding up the opening.
function timeLimited(dir: StorageDirectory, ms: number, name: string): StorageDirectory {
  const limit = <R>(call: Promise<R>, what: string) => withinMs(call, ms, `${name}: ${what}`);
  const file = (f: StorageFile): StorageFile => ({
    size: () => limit(f.size(), 'size'),
    readAll: () => limit(f.readAll(), 'read'),
    write: (bytes, position) => limit(f.write(bytes, position), 'write'),
    truncate: (length) => limit(f.truncate(length), 'truncation'),
    flush: () => limit(f.flush(), 'flush'),
    close: () => limit(f.close(), 'close'),
  });
  return {
    exists: (n) => limit(dir.exists(n), 'existence check'),
    openFile: async (n) => file(await limit(dir.openFile(n), 'opening')),
    rename: (from, to) => limit(dir.rename(from, to), 'rename'),
    delete: (n) => limit(dir.delete(n), 'removal'),
    lock: (n) => limit(dir.lock(n), 'lock'),
  };
}
