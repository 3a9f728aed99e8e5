import type { StorageBackend, StorageDirectory, StorageFile } from './backend';
import { Box, boxFileName, compactionFileName, messageOf, lockFileName, type BoxContext } from './box';
import { BoxLockError, BoxStoreError } from './errors';
import { parseFrames, type ParsedFrame } from './frame';
import { SerialQueue } from './serial_queue';
import { AdapterRegistry, type TypeAdapter } from './type_adapter';

export interface BoxStoreOptions {
  /**
   * Receives the store's reports: the repairs made while opening and boxes set aside.
   * @default console.log
   */
  log?: (line: string) => void;
  /**
   * When a frame passes its checksum but does not decode (a newer version's record, say), keep the
   * box file under another name and open an empty box instead of failing every opening from then on.
   * @default true
   */
  setAsideUndecodable?: boolean;
}

/** Boxes of key/value records in one home directory, each file an append-only log of frames. */
export class BoxStore {
  private homeDir: string | undefined;
  private readonly registry = new AdapterRegistry();
  private readonly queue = new SerialQueue();
  private readonly open = new Map<string, Box<unknown>>();
  private readonly opening = new Map<string, Promise<Box<unknown>>>();
  private readonly log: (line: string) => void;
  private readonly setAsideUndecodable: boolean;
  private readonly context: BoxContext;

  constructor(
    private readonly backend: StorageBackend,
    options: BoxStoreOptions = {},
  ) {
    this.log = options.log ?? ((line) => console.log(line));
    this.setAsideUndecodable = options.setAsideUndecodable ?? true;
    this.context = {
      queue: this.queue,
      registry: this.registry,
      log: this.log,
      closed: (box) => {
        if (this.open.get(box.name) === box) this.open.delete(box.name);
      },
    };
  }

  /** Sets the directory the box files live in; boxes open there from now on. */
  init(homeDir: string): void {
    this.homeDir = homeDir;
  }

  /** Registers the adapter for records of one class; each type number and class only once. */
  registerAdapter<R extends object>(adapter: TypeAdapter<R>): void {
    this.registry.register(adapter);
  }

  isBoxOpen(name: string): boolean {
    return this.open.has(name.toLowerCase());
  }

  /** Opens the box (names are lower-cased), or returns it when it is open or being opened. */
  openBox<T>(name: string): Promise<Box<T>> {
    const key = name.toLowerCase();
    const box = this.open.get(key) ?? this.opening.get(key);
    if (box) return Promise.resolve(box as Box<T>);
    const homeDir = this.homeDir;
    if (homeDir === undefined) {
      return Promise.reject(
        new BoxStoreError('The box store has no home directory: call init(homeDir) first.'),
      );
    }
    const opening = this.queue
      .run(() => this.openNow(homeDir, key))
      .then((opened) => {
        this.open.set(key, opened);
        return opened;
      })
      .finally(() => this.opening.delete(key));
    this.opening.set(key, opening);
    return opening as Promise<Box<T>>;
  }

  /** Closes every open box, after their pending writes. */
  async close(): Promise<void> {
    await Promise.all([...this.opening.values()].map((p) => p.catch(() => undefined)));
    await Promise.all([...this.open.values()].map((box) => box.close()));
  }

  private async openNow(homeDir: string, name: string): Promise<Box<unknown>> {
    const dir = await this.backend.openDirectory(homeDir);
    // Locked before anything is touched, so a second holder cannot see or make half-done repairs.
    const lock = await dir.lock(lockFileName(name)).catch((error: unknown) => {
      if (!(error instanceof BoxLockError)) throw error;
      throw new BoxLockError(`Cannot open box "${name}": ${error.message}`, { cause: error });
    });
    let file: StorageFile | undefined;
    try {
      await this.settleCompaction(dir, name);
      file = await dir.openFile(boxFileName(name));
      const bytes = await file.readAll();
      const { frames, stop } = parseFrames(bytes, this.registry);
      let valid: readonly ParsedFrame[] = frames;
      let end = bytes.length;
      if (stop.kind === 'undecodable') {
        if (!this.setAsideUndecodable) throw stop.error;
        await file.close();
        file = undefined;
        const aside = await this.setAside(dir, name);
        file = await dir.openFile(boxFileName(name));
        valid = [];
        end = 0;
        this.log(
          `Box "${name}": the frame at offset ${stop.offset} does not decode (${messageOf(stop.error)}); ` +
            `kept the file as ${aside} and opened an empty box.`,
        );
      } else if (stop.kind === 'bad-frame') {
        this.log('Recovering corrupted box.');
        await file.truncate(stop.offset);
        await file.flush();
        end = stop.offset;
      }
      return new Box<unknown>(name, this.context, dir, file, lock, valid, end);
    } catch (error) {
      await file?.close().catch(() => undefined);
      await lock.release().catch(() => undefined);
      throw error;
    }
  }

  // A compaction file next to the box file is an unfinished compaction; alone, it is a finished one
  // whose box file was already removed.
  private async settleCompaction(dir: StorageDirectory, name: string): Promise<void> {
    const boxFile = boxFileName(name);
    const compactionFile = compactionFileName(name);
    if (await dir.exists(boxFile)) {
      if (await dir.exists(compactionFile)) await dir.delete(compactionFile);
    } else if (await dir.exists(compactionFile)) {
      this.log('Restoring compacted file.');
      await dir.rename(compactionFile, boxFile);
    }
  }

  // Nothing is deleted: the file keeps its bytes under a new name, for support to look at.
  private async setAside(dir: StorageDirectory, name: string): Promise<string> {
    const base = `${boxFileName(name)}.undecodable-${Date.now()}`;
    let aside = base;
    for (let n = 1; await dir.exists(aside); n++) aside = `${base}-${n}`;
    await dir.rename(boxFileName(name), aside);
    return aside;
  }
}
