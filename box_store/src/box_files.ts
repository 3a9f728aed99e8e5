import type { StorageDirectory, StorageFile } from './backend';
import { BoxStoreError, BoxWriteError } from './errors';
import { scanFrames } from './frame';

/** The store's own box-file extension. */
export const boxFileExtension = '.data';

export function boxFileName(box: string): string {
  return `${box}${boxFileExtension}`;
}

/** A compaction is written here first and then takes the box file's place. */
export function compactionFileName(box: string): string {
  return `${boxFileName(box)}c`;
}

export function lockFileName(box: string): string {
  return `${box}.lock`;
}

/**
 * A box's file as the box writes it: frames are appended at `end`, the end of the last good frame,
 * and nowhere else. Bytes past `end` (a write that failed half-way) are cut before the next append.
 */
export class BoxFile {
  // A failed write whose bytes could not be cut off again; the next write or the close cuts them.
  private tornTail = false;
  private closed = false;

  constructor(
    readonly dir: StorageDirectory,
    readonly box: string,
    private file: StorageFile | undefined,
    public end: number,
  ) {}

  /** Writes `bytes` at the end and flushes; returns where they start. On failure nothing of them stays. */
  async append(bytes: Uint8Array): Promise<number> {
    const start = this.end;
    try {
      const file = this.usable();
      if (this.tornTail) await this.cutTornTail(file);
      await file.write(bytes, start);
      await file.flush();
    } catch (error) {
      // Whatever part landed goes, so the next write lands right after the last good frame.
      if (this.file) await this.cutTornTail(this.file).catch(() => undefined);
      throw error instanceof BoxWriteError ? error : new BoxWriteError(messageOf(error), { cause: error });
    }
    this.end = start + bytes.length;
    return start;
  }

  /** The file up to the end of its last good frame. */
  async readGood(): Promise<Uint8Array> {
    return (await this.usable().readAll()).subarray(0, this.end);
  }

  /**
   * Writes `bytes` as the compaction file, checks it reads back as exactly those frames, then puts
   * it in the box file's place; the box file goes to `aside` when given, else it is replaced. Until
   * the compaction file is complete and checked, the box file is not touched; any failure before
   * that removes the compaction file and leaves the box working on its file as it was.
   */
  async replace(bytes: Uint8Array, aside?: string): Promise<void> {
    const file = this.usable();
    this.file = await replaceBoxFile(this.dir, this.box, file, bytes, aside, (reopened) => {
      this.file = reopened;
    });
    this.end = bytes.length;
    this.tornTail = false;
  }

  async close(): Promise<void> {
    this.closed = true;
    const file = this.file;
    this.file = undefined;
    if (file && this.tornTail) await this.cutTornTail(file).catch(() => undefined);
    await file?.close();
  }

  private async cutTornTail(file: StorageFile): Promise<void> {
    this.tornTail = true;
    await file.truncate(this.end);
    await file.flush();
    this.tornTail = false;
  }

  private usable(): StorageFile {
    if (this.file) return this.file;
    if (this.closed) throw new BoxStoreError(`Box "${this.box}" is closed.`);
    throw new BoxStoreError(`Box "${this.box}" lost its file in a failed compaction; open it again.`);
  }
}

/**
 * Puts `bytes` in place of the box file `file` (closed here) through the compaction file, checked
 * before it takes the place; returns the new box file, opened. On failure `reopened` gets the box
 * file again where it is still there, or undefined where it is gone (the next opening restores the
 * compaction file), and the error is passed on.
 */
export async function replaceBoxFile(
  dir: StorageDirectory,
  box: string,
  file: StorageFile,
  bytes: Uint8Array,
  aside: string | undefined,
  reopened: (file: StorageFile | undefined) => void,
): Promise<StorageFile> {
  const boxFile = boxFileName(box);
  const compactionFile = compactionFileName(box);
  await writeWholeFile(dir, compactionFile, bytes, (back) => {
    const scan = scanFrames(back);
    return scan.stop.kind === 'complete' && scan.frames.every((f) => f.key !== undefined);
  });
  reopened(undefined);
  await file.close();
  try {
    if (aside !== undefined) await dir.rename(boxFile, aside);
    await dir.rename(compactionFile, boxFile);
  } catch (error) {
    if (await dir.exists(boxFile)) {
      // Nothing was replaced: the box goes on with its file as it was.
      await dir.delete(compactionFile).catch(() => undefined);
      reopened(await dir.openFile(boxFile));
      throw error;
    }
    // The box file is gone and the compaction file is whole: the box file is written again from
    // the same bytes, and only then does the compaction file go. Until then an opening restores it.
    await writeWholeFile(dir, boxFile, bytes);
    await dir.delete(compactionFile).catch(() => undefined);
  }
  return dir.openFile(boxFile);
}

/**
 * Writes the file `name` whole, flushes it and reads it back: it must hold exactly `bytes` (and
 * pass `check`). On any failure the file is removed and the error passed on.
 */
export async function writeWholeFile(
  dir: StorageDirectory,
  name: string,
  bytes: Uint8Array,
  check: (back: Uint8Array) => boolean = () => true,
): Promise<void> {
  try {
    const target = await dir.openFile(name);
    try {
      await target.truncate(0);
      await target.write(bytes, 0);
      await target.flush();
      const size = await target.size();
      if (size !== bytes.length)
        throw new BoxWriteError(`${name} holds ${size} bytes after a write of ${bytes.length}.`);
      const back = await target.readAll();
      if (!sameBytes(back, bytes) || !check(back))
        throw new BoxWriteError(`${name} does not read back as written.`);
    } finally {
      await target.close();
    }
  } catch (error) {
    await dir.delete(name).catch(() => undefined);
    throw error;
  }
}

/** Every byte of the file `name`, opened for this and closed again. */
export async function readWholeFile(dir: StorageDirectory, name: string): Promise<Uint8Array> {
  const file = await dir.openFile(name);
  try {
    return await file.readAll();
  } finally {
    await file.close();
  }
}

/** `base`, or `base-1`, `base-2`... whichever no file has yet. */
export async function unusedName(dir: StorageDirectory, base: string): Promise<string> {
  let name = base;
  for (let n = 1; await dir.exists(name); n++) name = `${base}-${n}`;
  return name;
}

export function sameBytes(a: Uint8Array, b: Uint8Array): boolean {
  if (a.length !== b.length) return false;
  for (let i = 0; i < a.length; i++) if (a[i] !== b[i]) return false;
  return true;
}

export function messageOf(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}
