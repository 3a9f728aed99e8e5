/**
 * The file operations the store needs, so the same store runs on Node's file system, the
 * browser's origin private file system, or memory. Every method may be slow (a worker round
 * trip, a disk flush); the store never runs two of them at once.
 */
export interface StorageBackend {
  /** The directory at `path`, created with its parents when missing. */
  openDirectory(path: string): Promise<StorageDirectory>;
  /**
   * Directories of backends below this one (nearest first) that may hold boxes a start kept there
   * when it fell back; an opening merges them up. None for a backend of its own.
   */
  lower?(path: string): Promise<{ name: string; dir: StorageDirectory }[]>;
}

export interface StorageDirectory {
  exists(name: string): Promise<boolean>;
  /** Opens the file for reading and writing, creating it empty when missing. */
  openFile(name: string): Promise<StorageFile>;
  /**
   * Gives file `from` the name `to`, replacing a file of that name; the new name is durable when
   * this resolves. Neither file may be open.
   */
  rename(from: string, to: string): Promise<void>;
  /** Removes the file; a missing file is not an error. */
  delete(name: string): Promise<void>;
  /** Takes the exclusive lock `name`; rejects with BoxLockError while someone else holds it. */
  lock(name: string): Promise<StorageLock>;
}

export interface StorageFile {
  size(): Promise<number>;
  readAll(): Promise<Uint8Array>;
  /** Writes all of `bytes` at `position`. */
  write(bytes: Uint8Array, position: number): Promise<void>;
  truncate(length: number): Promise<void>;
  /** Resolves once everything written so far is on disk. */
  flush(): Promise<void>;
  close(): Promise<void>;
}

export interface StorageLock {
  release(): Promise<void>;
}

/** `dir` with some of its calls made another way; the others reach it. */
export function directoryWith(dir: StorageDirectory, calls: Partial<StorageDirectory>): StorageDirectory {
  return {
    exists: (name) => dir.exists(name),
    openFile: (name) => dir.openFile(name),
    rename: (from, to) => dir.rename(from, to),
    delete: (name) => dir.delete(name),
    lock: (name) => dir.lock(name),
    ...calls,
  };
}

/** `file` with some of its calls made another way; the others reach it. */
export function fileWith(file: StorageFile, calls: Partial<StorageFile>): StorageFile {
  return {
    size: () => file.size(),
    readAll: () => file.readAll(),
    write: (bytes, position) => file.write(bytes, position),
    truncate: (length) => file.truncate(length),
    flush: () => file.flush(),
    close: () => file.close(),
    ...calls,
  };
}
