// Box files in the native shells, through the calls of the Capacitor Filesystem plugin. The plugin
// appends and replaces whole files but cannot write at a position, cut a file or fsync: an append
// is checked by the size it leaves, and a cut or an overwrite writes the file's new content under a
// second name, checks it, and moves it into place.
import type { StorageBackend, StorageDirectory, StorageFile, StorageLock } from './backend';
import { sameBytes } from './box_files';
import { BoxQuotaError, BoxStoreError, BoxWriteError } from './errors';
import { errorMessage } from './sync_file';
import { takeExclusiveLock, type LockManagerLike } from './web_lock';

/**
 * The plugin calls the backend uses, bound to one base directory; data is base64 (the plugin's
 * binary form). `readFile` answers base64, or a Blob where the plugin runs on the web.
 */
export interface FilesystemCalls {
  readFile(options: { path: string }): Promise<{ data: string | Blob }>;
  writeFile(options: { path: string; data: string }): Promise<unknown>;
  appendFile(options: { path: string; data: string }): Promise<void>;
  stat(options: { path: string }): Promise<{ size: number; type: string }>;
  deleteFile(options: { path: string }): Promise<void>;
  rename(options: { from: string; to: string }): Promise<void>;
  mkdir(options: { path: string; recursive: boolean }): Promise<void>;
}

export interface FilesystemBackendOptions {
  /** @default navigator.locks, or a lock within the page */
  locks?: LockManagerLike;
  /** @default 1500 */
  lockWaitMs?: number;
}

/** Where a file's new content is written before it takes the file's place. */
export function replacementName(name: string): string {
  return `${name}.new`;
}

export function createFilesystemBackend(
  fs: FilesystemCalls,
  options: FilesystemBackendOptions = {},
): StorageBackend {
  return new FilesystemBackend(new PluginFiles(fs), options);
}

class FilesystemBackend implements StorageBackend {
  constructor(
    private readonly files: PluginFiles,
    private readonly options: FilesystemBackendOptions,
  ) {}

  async openDirectory(path: string): Promise<StorageDirectory> {
    const dir = path.replace(/^\/+|\/+$/g, '');
    if (dir !== '') await this.files.makeDirectory(dir);
    return new PluginDirectory(this.files, dir, this.options);
  }
}

/** The plugin's calls with their failures made the store's errors, and whole-file replacement. */
class PluginFiles {
  constructor(readonly fs: FilesystemCalls) {}

  async sizeOf(path: string): Promise<number | undefined> {
    try {
      return (await this.fs.stat({ path })).size;
    } catch (error) {
      if (isMissing(error)) return undefined;
      throw failure('size check', path, error);
    }
  }

  async read(path: string): Promise<Uint8Array> {
    const { data } = await this.fs.readFile({ path });
    return typeof data === 'string' ? fromBase64(data) : new Uint8Array(await data.arrayBuffer());
  }

  async append(path: string, bytes: Uint8Array): Promise<void> {
    await this.fs.appendFile({ path, data: toBase64(bytes) }).catch((error: unknown) => {
      throw failure('append', path, error);
    });
  }

  async create(path: string): Promise<void> {
    try {
      await this.fs.writeFile({ path, data: '' });
    } catch (error) {
      throw failure('creation', path, error);
    }
  }

  /** Removes the file; a missing one is no error. */
  async remove(path: string): Promise<void> {
    await this.fs.deleteFile({ path }).catch((error: unknown) => {
      if (!isMissing(error)) throw failure('removal', path, error);
    });
  }

  async makeDirectory(dir: string): Promise<void> {
    await this.fs.mkdir({ path: dir, recursive: true }).catch(async (error: unknown) => {
      // Already there is fine; anything else in its place is not.
      const there = await this.fs.stat({ path: dir }).catch(() => undefined);
      if (there?.type !== 'directory') throw failure('creation', dir, error);
    });
  }

  // A replacement whose file was already removed is complete (it was checked first): it takes its place.
  async finishReplacement(path: string): Promise<void> {
    if ((await this.sizeOf(path)) !== undefined) return;
    if ((await this.sizeOf(replacementName(path))) === undefined) return;
    await this.fs.rename({ from: replacementName(path), to: path });
  }

  /** Gives `path` exactly `bytes`, never leaving it with less than its old or its new content. */
  async replace(path: string, bytes: Uint8Array): Promise<void> {
    const next = replacementName(path);
    try {
      await this.fs.writeFile({ path: next, data: toBase64(bytes) });
    } catch (error) {
      throw failure('write', next, error);
    }
    const back = await this.read(next).catch((error: unknown) => {
      throw failure('read-back', next, error);
    });
    if (!sameBytes(back, bytes)) {
      await this.fs.deleteFile({ path: next }).catch(() => undefined);
      throw new BoxWriteError(`${next} does not read back as written.`);
    }
    // Where the plugin's rename does not replace, the old file goes first; an opening finishes it.
    await this.remove(path);
    await this.fs.rename({ from: next, to: path }).catch((error: unknown) => {
      throw failure('rename', next, error);
    });
  }
}

class PluginDirectory implements StorageDirectory {
  constructor(
    private readonly files: PluginFiles,
    private readonly dir: string,
    private readonly options: FilesystemBackendOptions,
  ) {}

  async exists(name: string): Promise<boolean> {
    await this.files.finishReplacement(this.pathOf(name));
    return (await this.files.sizeOf(this.pathOf(name))) !== undefined;
  }

  async openFile(name: string): Promise<StorageFile> {
    const path = this.pathOf(name);
    await this.files.finishReplacement(path);
    const size = await this.files.sizeOf(path);
    if (size !== undefined) return new PluginFile(this.files, path, size);
    await this.files.create(path);
    const created = await this.files.sizeOf(path);
    if (created !== 0) throw new BoxWriteError(`${path} holds ${created} bytes after its creation.`);
    return new PluginFile(this.files, path, 0);
  }

  async rename(from: string, to: string): Promise<void> {
    await this.files.remove(this.pathOf(to));
    const move = () => this.files.fs.rename({ from: this.pathOf(from), to: this.pathOf(to) });
    // Asked twice: with `to` gone, a failure here leaves the box to the opening's repairs.
    await move().catch(move);
  }

  async delete(name: string): Promise<void> {
    await this.files.remove(this.pathOf(name));
    await this.files.remove(replacementName(this.pathOf(name)));
  }

  lock(name: string): Promise<StorageLock> {
    return takeExclusiveLock(
      `box_store:filesystem:${this.pathOf(name)}`,
      this.options.lockWaitMs ?? 1500,
      this.options.locks,
    );
  }

  private pathOf(name: string): string {
    return this.dir === '' ? name : `${this.dir}/${name}`;
  }
}

/**
 * A file the plugin appends to and replaces whole: an append is checked by the size it leaves, a
 * cut or an overwrite replaces the file with its new content.
 */
class PluginFile implements StorageFile {
  private closed = false;
  // After a failed change, what the file holds is read again first (and a replacement finished).
  private unsure = false;

  constructor(
    private readonly files: PluginFiles,
    private readonly path: string,
    private knownSize: number,
  ) {}

  async size(): Promise<number> {
    await this.usable();
    const actual = await this.files.sizeOf(this.path);
    if (actual === undefined) throw new BoxStoreError(`${this.path} is gone.`);
    return (this.knownSize = actual);
  }

  async readAll(): Promise<Uint8Array> {
    await this.usable();
    const bytes = await this.readWhole();
    this.knownSize = bytes.length;
    return bytes;
  }

  async write(bytes: Uint8Array, position: number): Promise<void> {
    await this.usable();
    if (bytes.length === 0) return;
    if (position === this.knownSize) {
      return this.changing(async () => {
        await this.files.append(this.path, bytes);
        await this.expectSize('append', position + bytes.length);
      });
    }
    const content = new Uint8Array(Math.max(this.knownSize, position + bytes.length));
    content.set(await this.readWhole());
    content.set(bytes, position);
    return this.rewrite('write', content);
  }

  async truncate(length: number): Promise<void> {
    await this.usable();
    if (length === this.knownSize && (await this.files.sizeOf(this.path)) === length) return;
    const content = new Uint8Array(length);
    content.set((await this.readWhole()).subarray(0, length));
    return this.rewrite('truncation', content);
  }

  async flush(): Promise<void> {
    // Each call above returned once the plugin had written and closed the file; a flush checks
    // that the file still holds what was written.
    await this.usable();
    const actual = await this.files.sizeOf(this.path);
    if (actual !== this.knownSize)
      throw new BoxWriteError(`${this.path} holds ${actual} bytes, not the ${this.knownSize} written.`);
  }

  async close(): Promise<void> {
    this.closed = true;
  }

  private async usable(): Promise<void> {
    if (this.closed) throw new BoxStoreError(`File ${this.path} is closed.`);
    if (!this.unsure) return;
    await this.files.finishReplacement(this.path);
    this.knownSize = (await this.files.sizeOf(this.path)) ?? 0;
    this.unsure = false;
  }

  private async changing(change: () => Promise<void>): Promise<void> {
    try {
      await change();
    } catch (error) {
      this.unsure = true;
      throw error;
    }
  }

  // The size on disk after a change must be the one the change gives, or the change failed.
  private async expectSize(what: string, length: number): Promise<void> {
    const actual = await this.files.sizeOf(this.path);
    if (actual !== length)
      throw new BoxWriteError(`After the ${what} ${this.path} holds ${actual} bytes, not ${length}.`);
    this.knownSize = length;
  }

  // Only the whole file will do: a short read would look torn and be cut, and written back it
  // would put zeros where frames were.
  private async readWhole(): Promise<Uint8Array> {
    const bytes = await this.files.read(this.path);
    const actual = await this.files.sizeOf(this.path);
    if (bytes.length !== actual)
      throw new BoxStoreError(`${this.path} read as ${bytes.length} of its ${actual} bytes.`);
    return bytes;
  }

  private rewrite(what: string, content: Uint8Array): Promise<void> {
    return this.changing(async () => {
      await this.files.replace(this.path, content);
      await this.expectSize(what, content.length);
    });
  }
}

// The plugin's messages for a missing file, on Android, iOS and the web.
function isMissing(error: unknown): boolean {
  return /does not exist|doesn.t exist|no such file|not found|ENOENT/i.test(errorMessage(error));
}

function failure(what: string, path: string, error: unknown): BoxWriteError {
  if (error instanceof BoxWriteError) return error;
  const message = `The ${what} of ${path} failed: ${errorMessage(error)}`;
  return /ENOSPC|EDQUOT|no space|out of space|disk full|quota/i.test(errorMessage(error))
    ? new BoxQuotaError(message, { cause: error })
    : new BoxWriteError(message, { cause: error });
}

function toBase64(bytes: Uint8Array): string {
  let text = '';
  for (let i = 0; i < bytes.length; i += 0x8000) {
    text += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
  }
  return btoa(text);
}

function fromBase64(data: string): Uint8Array {
  // A data URL's header, where a platform answers one.
  const text = atob(data.slice(data.indexOf(',') + 1));
  const bytes = new Uint8Array(text.length);
  for (let i = 0; i < text.length; i++) bytes[i] = text.charCodeAt(i);
  return bytes;
}
