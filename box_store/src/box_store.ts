import type { StorageBackend, StorageDirectory, StorageFile, StorageLock } from './backend';
import { readBoxBelow } from './box_below';
import { Box, type BoxContext, type OpenBoxOptions } from './box';
import {
  BoxFile,
  boxFileName,
  compactionFileName,
  lockFileName,
  messageOf,
  readWholeFile,
  replaceBoxFile,
  unusedName,
  writeWholeFile,
} from './box_files';
import { decodesToAccepted } from './box_index';
import { appendFrames, FrameSet } from './frame_set';
import { BoxFormatError, BoxLockError, BoxStoreError } from './errors';
import { damagedFrameAt, parseFrames, scanFrames, scanOverDamage, type ScannedFrame } from './frame';
import { SerialQueue } from './serial_queue';
import { AdapterRegistry, type TypeAdapter } from './type_adapter';

export interface BoxStoreOptions {
  /**
   * Receives the store's reports: the repairs made while opening and boxes set aside.
   * @default console.log
   */
  log?: (line: string) => void;
  /**
   * When a frame passes its checksum but does not decode (a newer version's record, say) or holds a
   * value the box's owner refuses, keep the box file whole under another name and write the box
   * again with every other frame, instead of failing every opening from then on. Off, the opening
   * decodes every value and fails with the first decoding error or refusal.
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
    /** Where the boxes live. */
    readonly backend: StorageBackend,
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

  /**
   * Opens the box (names are lower-cased), or returns it when it is open or being opened (with the
   * options it was opened with).
   */
  openBox<T>(name: string, options: OpenBoxOptions<T> = {}): Promise<Box<T>> {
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
      .run(() => this.openNow(homeDir, key, options as OpenBoxOptions))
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

  private async openNow(homeDir: string, name: string, options: OpenBoxOptions): Promise<Box<unknown>> {
    const dir = await this.backend.openDirectory(homeDir);
    // Locked before anything is touched, so a second holder cannot see or make half-done repairs.
    const lock = await dir.lock(lockFileName(name)).catch((error: unknown) => {
      if (!(error instanceof BoxLockError)) throw error;
      throw new BoxLockError(`Cannot open box "${name}": ${error.message}`, { cause: error });
    });
    let file: StorageFile | undefined;
    let box: Box<unknown>;
    try {
      const boxFile = boxFileName(name);
      const compactionFile = compactionFileName(name);
      const hasBox = await dir.exists(boxFile);
      const hasCompaction = await dir.exists(compactionFile);
      // Alone, the compaction file is a finished compaction whose box file was already removed.
      if (!hasBox && hasCompaction) {
        this.log('Restoring compacted file.');
        await dir.rename(compactionFile, boxFile);
      }
      file = await dir.openFile(boxFile);
      let bytes = await file.readAll();
      const bytesBefore = bytes;
      if (!this.setAsideUndecodable) this.checkEveryValue(name, bytes, options);
      const scan = scanOverDamage(bytes, (source, frame) => this.plausible(source, frame, options));
      let { frames } = scan;
      const damaged = scan.tail !== undefined || scan.gaps.length > 0;
      // Damage in the middle leaves the file only once its bytes are kept elsewhere.
      let kept = true;
      if (damaged) {
        for (const gap of scan.gaps) {
          kept &&= await this.keepCut(dir, name, bytes.subarray(gap.from, gap.to), gap.from).then(
            () => true,
            (error: unknown) => {
              this.log(
                `Box "${name}": could not keep the damaged bytes at offset ${gap.from}: ${messageOf(error)}`,
              );
              return false;
            },
          );
        }
        if (scan.tail !== undefined) await this.cutTail(dir, name, file, bytes, scan.tail);
        this.log('Recovering corrupted box.');
      }
      if (scan.tail !== undefined) bytes = bytes.subarray(0, scan.tail);
      if (hasBox && hasCompaction) {
        ({ bytes, frames } = await this.settleCompaction(dir, name, file, bytes, frames, options));
      }
      // A frame whose key does not decode leaves with the salvage, which steps over damage too.
      if (scan.gaps.length > 0 && kept && frames.every((frame) => frame.key !== undefined)) {
        const rewritten = await this.writeWithoutGaps(dir, name, file, bytes, frames);
        file = rewritten.file;
        if (rewritten.bytes) ({ bytes, frames } = rewritten);
      }
      const appendTo = new BoxFile(dir, name, file, bytes.length);
      const lost =
        scan.gaps.length > 0 || (scan.tail !== undefined && damagedFrameAt(bytesBefore, scan.tail));
      box = new Box<unknown>(name, this.context, appendTo, lock, bytes, frames, options, lost);
    } catch (error) {
      await file?.close().catch(() => undefined);
      await lock.release().catch(() => undefined);
      throw error;
    }
    try {
      for (const lower of (await this.backend.lower?.(homeDir)) ?? []) {
        await this.mergeUp(box, dir, lower.name, lower.dir, options);
      }
    } catch (error) {
      await box.abandon().catch(() => undefined);
      throw error;
    }
    return box;
  }

  /**
   * Takes up what a backend below holds of the box (a start that fell back kept it there): every
   * value that changes what the box shows, in one append; then, with every byte below copied up
   * (damaged ones kept as files), the box below goes. A failure leaves it for the next start; a
   * lock held below means the box is open in another window, and fails the opening.
   */
  private async mergeUp(
    box: Box<unknown>,
    dir: StorageDirectory,
    from: string,
    below: StorageDirectory,
    options: OpenBoxOptions,
  ): Promise<void> {
    const name = box.name;
    let lock: StorageLock;
    try {
      lock = await below.lock(lockFileName(name));
    } catch (error) {
      if (error instanceof BoxLockError) {
        throw new BoxLockError(
          `Cannot open box "${name}": it is open on ${from} elsewhere: ${error.message}`,
          {
            cause: error,
          },
        );
      }
      this.log(`box backend: could not look for box "${name}" in ${from}: ${messageOf(error)}`);
      return;
    }
    try {
      const held = await readBoxBelow(below, name, this.registry, options.isValid);
      if (!held) return;
      let whole = true;
      for (const cut of held.cuts) {
        whole &&= await this.keepCut(dir, name, cut, 0, from).then(
          () => true,
          () => false,
        );
      }
      if (held.undecodable) whole &&= await this.keepUndecodable(dir, name, held.undecodable, from);
      const changed = await box.takeOver(held.entries);
      if (!whole) {
        this.log(`box backend: kept box "${name}" in ${from}, whose damaged bytes could not be kept here`);
        return;
      }
      await below.delete(boxFileName(name));
      await below.delete(compactionFileName(name));
      this.log(
        `box backend: moved box "${name}" (${held.size} bytes) up from ${from}; keys changed: ${changed}`,
      );
    } catch (error) {
      // What stays below is tried again at the next start.
      this.log(`box backend: could not move box "${name}" up from ${from}: ${messageOf(error)}`);
    } finally {
      await lock.release().catch(() => undefined);
    }
  }

  private async keepUndecodable(dir: StorageDirectory, name: string, bytes: Uint8Array, from: string) {
    try {
      const kept = await unusedName(dir, `${boxFileName(name)}.undecodable-${Date.now()}`);
      await writeWholeFile(dir, kept, bytes);
      this.log(
        `Box "${name}": kept the box file from ${from}, some of whose frames do not decode, as ${kept}.`,
      );
      return true;
    } catch {
      return false;
    }
  }

  // A frame found after damage counts only when its value decodes to one the owner keeps.
  private plausible(bytes: Uint8Array, frame: ScannedFrame, { isValid }: OpenBoxOptions): boolean {
    if (frame.key === undefined) return false;
    if (frame.deleted) return isValid === undefined;
    return decodesToAccepted(bytes, frame, this.registry, isValid);
  }

  /**
   * Writes the box file again with only its whole frames, so appends never follow damage and the
   * next opening meets none. Where that fails the box works on the file as it is (appends go after
   * its last whole frame) and the next opening tries again.
   */
  private async writeWithoutGaps(
    dir: StorageDirectory,
    name: string,
    file: StorageFile,
    bytes: Uint8Array,
    whole: ScannedFrame[],
  ): Promise<{ file: StorageFile; bytes?: Uint8Array; frames: ScannedFrame[] }> {
    const fresh = new Uint8Array(whole.reduce((n, frame) => n + frame.length, 0));
    let at = 0;
    const frames = whole.map((frame) => {
      fresh.set(bytes.subarray(frame.offset, frame.offset + frame.length), at);
      const moved = { ...frame, offset: at };
      at += frame.length;
      return moved;
    });
    let current: StorageFile | undefined = file;
    try {
      const replaced = await replaceBoxFile(dir, name, file, fresh, undefined, (reopened) => {
        current = reopened;
      });
      this.log(`Box "${name}": wrote the box again with its ${frames.length} whole frames.`);
      return { file: replaced, bytes: fresh, frames };
    } catch (error) {
      this.log(`Box "${name}": could not write the box again without its damage: ${messageOf(error)}`);
      if (!current) throw error;
      return { file: current, frames: whole };
    }
  }

  /**
   * A compaction file beside the box file goes only once the box file holds every frame of it: an
   * unfinished compaction copies frames the box file has, but a box file emptied or damaged since
   * may lack some. Those are appended to the box file first; a frame that cannot be taken back
   * (one the owner refuses) keeps the compaction file aside.
   */
  private async settleCompaction(
    dir: StorageDirectory,
    name: string,
    file: StorageFile,
    bytes: Uint8Array,
    frames: ScannedFrame[],
    options: OpenBoxOptions,
  ): Promise<{ bytes: Uint8Array; frames: ScannedFrame[] }> {
    const compactionFile = compactionFileName(name);
    const copy = await readWholeFile(dir, compactionFile);
    const held = new FrameSet(bytes, frames);
    const missing = scanFrames(copy).frames.filter((frame) => !held.has(copy, frame));
    const taken = missing.filter((frame) => this.plausible(copy, frame, options));
    let grown = { bytes, frames };
    if (taken.length > 0) {
      grown = await appendFrames(file, bytes, frames, copy, taken);
      this.log(`Box "${name}": took ${taken.length} frames back from the compaction file.`);
    }
    if (taken.length === missing.length) await dir.delete(compactionFile);
    else await this.keepAside(dir, name, compactionFile);
    return grown;
  }

  // Damaged bytes are kept before anything goes, unless they are all zero.
  private async keepCut(
    dir: StorageDirectory,
    name: string,
    cut: Uint8Array,
    at: number,
    from?: string,
  ): Promise<void> {
    if (!cut.some((b) => b !== 0)) return;
    const kept = await unusedName(dir, `${boxFileName(name)}.cut-${Date.now()}`);
    await writeWholeFile(dir, kept, cut);
    const where = from === undefined ? `cut off at offset ${at}` : `cut off in ${from}`;
    this.log(`Box "${name}": kept the ${cut.length} bytes ${where} as ${kept}.`);
  }

  // A torn tail is cut off; its bytes are kept first.
  private async cutTail(
    dir: StorageDirectory,
    name: string,
    file: StorageFile,
    bytes: Uint8Array,
    at: number,
  ): Promise<void> {
    await this.keepCut(dir, name, bytes.subarray(at), at);
    await file.truncate(at);
    await file.flush();
  }

  private async keepAside(dir: StorageDirectory, name: string, file: string): Promise<void> {
    const aside = await unusedName(dir, `${file}.unused-${Date.now()}`);
    await dir.rename(file, aside);
    this.log(`Box "${name}": kept the unfinished compaction file as ${aside}.`);
  }

  // With salvage off, the first frame that does not decode, or holds a refused value, fails the opening.
  private checkEveryValue(name: string, bytes: Uint8Array, { isValid }: OpenBoxOptions): void {
    const { frames, stop } = parseFrames(bytes, this.registry);
    if (stop.kind === 'undecodable') throw stop.error;
    for (const frame of frames) {
      if (frame.deleted || !isValid || isValid(frame.key, frame.value)) continue;
      throw new BoxFormatError(
        `Box "${name}" does not accept the value of the frame at offset ${frame.offset} (key ${String(frame.key)}).`,
      );
    }
  }
}
