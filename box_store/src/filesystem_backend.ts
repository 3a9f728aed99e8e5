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
  const lockWaitMs = options.lockWaitMs ?? 1500;

  async function sizeOf(path: string): Promise<number | undefined> {
    try {
      return (await fs.stat({ path })).size;
    } catch (error) {
      if (isMissing(error)) return undefined;
      throw failure('size check', path, error);
    }
  }

  async function read(path: string): Promise<Uint8Array> {
    const { data } = await fs.readFile({ path });
    return typeof data === 'string' ? fromBase64(data) : new Uint8Array(await data.arrayBuffer());
  }

  function directory(dir: string): StorageDirectory {
    const pathOf = (name: string) => (dir === '' ? name : `${dir}/${name}`);

    // A replacement whose file was already removed is complete (it was checked first): it takes its place.
    async function finishReplacement(path: string): Promise<void> {
      if ((await sizeOf(path)) !== undefined) return;
      if ((await sizeOf(replacementName(path))) === undefined) return;
      await fs.rename({ from: replacementName(path), to: path });
    }

    /** Gives `path` exactly `bytes`, never leaving it with less than its old or its new content. */
    async function replace(path: string, bytes: Uint8Array): Promise<void> {
      const next = replacementName(path);
      try {
        await fs.writeFile({ path: next, data: toBase64(bytes) });
      } catch (error) {
        throw failure('write', next, error);
      }
      const back = await read(next).catch((error: unknown) => {
        throw failure('read-back', next, error);
      });
      if (!sameBytes(back, bytes)) {
        await fs.deleteFile({ path: next }).catch(() => undefined);
        throw new BoxWriteError(`${next} does not read back as written.`);
      }
      // Where the plugin's rename does not replace, the old file goes first; an opening finishes it.
      await fs.deleteFile({ path }).catch((error: unknown) => {
        if (!isMissing(error)) throw failure('removal', path, error);
      });
      await fs.rename({ from: next, to: path }).catch((error: unknown) => {
        throw failure('rename', next, error);
      });
    }

    function file(path: string, opened: number): StorageFile {
      let size = opened;
      let closed = false;
      // After a failed change, what the file holds is read again first (and a replacement finished).
      let unsure = false;
      const usable = async () => {
        if (closed) throw new BoxStoreError(`File ${path} is closed.`);
        if (!unsure) return;
        await finishReplacement(path);
        size = (await sizeOf(path)) ?? 0;
        unsure = false;
      };
      const changing = async (change: () => Promise<void>) => {
        try {
          await change();
        } catch (error) {
          unsure = true;
          throw error;
        }
      };
      // The size on disk after a change must be the one the change gives, or the change failed.
      const expectSize = async (what: string, length: number) => {
        const actual = await sizeOf(path);
        if (actual !== length)
          throw new BoxWriteError(`After the ${what} ${path} holds ${actual} bytes, not ${length}.`);
        size = length;
      };
      // Only the whole file will do: a short read would look torn and be cut, and written back it
      // would put zeros where frames were.
      const readWhole = async () => {
        const bytes = await read(path);
        const actual = await sizeOf(path);
        if (bytes.length !== actual)
          throw new BoxStoreError(`${path} read as ${bytes.length} of its ${actual} bytes.`);
        return bytes;
      };
      const rewrite = (what: string, content: Uint8Array) =>
        changing(async () => {
          await replace(path, content);
          await expectSize(what, content.length);
        });
      return {
        async size() {
          await usable();
          const actual = await sizeOf(path);
          if (actual === undefined) throw new BoxStoreError(`${path} is gone.`);
          return (size = actual);
        },
        async readAll() {
          await usable();
          const bytes = await readWhole();
          size = bytes.length;
          return bytes;
        },
        async write(bytes, position) {
          await usable();
          if (bytes.length === 0) return;
          if (position === size) {
            return changing(async () => {
              await fs.appendFile({ path, data: toBase64(bytes) }).catch((error: unknown) => {
                throw failure('append', path, error);
              });
              await expectSize('append', position + bytes.length);
            });
          }
          const content = new Uint8Array(Math.max(size, position + bytes.length));
          content.set(await readWhole());
          content.set(bytes, position);
          return rewrite('write', content);
        },
        async truncate(length) {
          await usable();
          if (length === size && (await sizeOf(path)) === length) return;
          const content = new Uint8Array(length);
          content.set((await readWhole()).subarray(0, length));
          return rewrite('truncation', content);
        },
        async flush() {
          // Each call above returned once the plugin had written and closed the file; a flush
          // checks that the file still holds what was written.
          await usable();
          const actual = await sizeOf(path);
          if (actual !== size)
            throw new BoxWriteError(`${path} holds ${actual} bytes, not the ${size} written.`);
        },
        async close() {
          closed = true;
        },
      };
    }

    return {
      async exists(name) {
        await finishReplacement(pathOf(name));
        return (await sizeOf(pathOf(name))) !== undefined;
      },
      async openFile(name) {
        const path = pathOf(name);
        await finishReplacement(path);
        const size = await sizeOf(path);
        if (size !== undefined) return file(path, size);
        try {
          await fs.writeFile({ path, data: '' });
        } catch (error) {
          throw failure('creation', path, error);
        }
        const created = await sizeOf(path);
        if (created !== 0) throw new BoxWriteError(`${path} holds ${created} bytes after its creation.`);
        return file(path, 0);
      },
      async rename(from, to) {
        await fs.deleteFile({ path: pathOf(to) }).catch((error: unknown) => {
          if (!isMissing(error)) throw failure('removal', pathOf(to), error);
        });
        // Asked twice: with `to` gone, a failure here leaves the box to the opening's repairs.
        await fs
          .rename({ from: pathOf(from), to: pathOf(to) })
          .catch(() => fs.rename({ from: pathOf(from), to: pathOf(to) }));
      },
      async delete(name) {
        for (const path of [pathOf(name), replacementName(pathOf(name))]) {
          await fs.deleteFile({ path }).catch((error: unknown) => {
            if (!isMissing(error)) throw failure('removal', path, error);
          });
        }
      },
      lock(name): Promise<StorageLock> {
        return takeExclusiveLock(`box_store:filesystem:${pathOf(name)}`, lockWaitMs, options.locks);
      },
    };
  }

  return {
    async openDirectory(path) {
      const dir = path.replace(/^\/+|\/+$/g, '');
      if (dir !== '') {
        await fs.mkdir({ path: dir, recursive: true }).catch(async (error: unknown) => {
          // Already there is fine; anything else in its place is not.
          const there = await fs.stat({ path: dir }).catch(() => undefined);
          if (there?.type !== 'directory') throw failure('creation', dir, error);
        });
      }
      return directory(dir);
    },
  };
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
