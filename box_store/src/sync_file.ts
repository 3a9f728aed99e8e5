// The storage worker's file operations on a sync access handle. A handle reports some failures only
// in what it returns: out of quota, Chromium's `write` takes none or part of the bytes and returns
// a count that is not theirs (4294967288, its "no space" code), and `truncate` can leave the size
// as it was. Nothing here takes such an answer for success.
import { BoxQuotaError, BoxStoreError, BoxWriteError } from './errors';

/** The part of FileSystemSyncAccessHandle the store uses. */
export interface SyncAccessHandle {
  read(buffer: Uint8Array, options?: { at: number }): number;
  write(buffer: Uint8Array, options?: { at: number }): number;
  truncate(size: number): void;
  getSize(): number;
  flush(): void;
  close(): void;
}

/** Chromium's "no space" file error, as the unsigned count `write` returns in its place. */
const noSpaceCount = 2 ** 32 - 8;

export class CheckedFile {
  constructor(private readonly handle: SyncAccessHandle) {}

  size(): number {
    return this.attempt('size check', () => this.handle.getSize());
  }

  /** Every byte of the file, or an error: a short read would look like a torn file and be cut. */
  readAll(): Uint8Array {
    const bytes = new Uint8Array(this.size());
    let done = 0;
    while (done < bytes.length) {
      const read = this.handle.read(bytes.subarray(done), { at: done });
      if (!Number.isInteger(read) || read <= 0 || read > bytes.length - done) {
        throw new BoxStoreError(`Reading the file at ${done} of ${bytes.length} bytes returned ${read}.`);
      }
      done += read;
    }
    return bytes;
  }

  /** Writes all of `bytes` at `at` in one call; any other count is a failed write. */
  write(bytes: Uint8Array, at: number): void {
    const count = this.attempt('write', () => this.handle.write(bytes, { at }));
    if (count === bytes.length) return;
    const what = `The write of ${bytes.length} bytes at ${at} returned ${count}`;
    // A full disk takes part of a write or none of it; Chromium also answers its no-space code.
    if (count === noSpaceCount || (Number.isInteger(count) && count >= 0 && count < bytes.length)) {
      throw new BoxQuotaError(`${what}: the storage is full.`);
    }
    throw new BoxWriteError(`${what}.`);
  }

  truncate(length: number): void {
    this.attempt('truncation', () => this.handle.truncate(length));
    const size = this.size();
    if (size !== length) throw new BoxWriteError(`Truncating to ${length} bytes left ${size}.`);
  }

  flush(): void {
    this.attempt('flush', () => this.handle.flush());
  }

  close(): void {
    this.handle.close();
  }

  private attempt<R>(what: string, operation: () => R): R {
    try {
      return operation();
    } catch (error) {
      throw writeFailure(what, error);
    }
  }
}

/** The error a failed write operation stands for: storage full, or failed otherwise. */
export function writeFailure(what: string, error: unknown): BoxWriteError {
  if (error instanceof BoxWriteError) return error;
  const name = errorName(error);
  const message = `The ${what} failed: ${name}: ${errorMessage(error)}`;
  return name === 'QuotaExceededError'
    ? new BoxQuotaError(message, { cause: error })
    : new BoxWriteError(message, { cause: error });
}

export function errorName(error: unknown): string {
  return typeof error === 'object' && error !== null && 'name' in error ? String(error.name) : 'Error';
}

// DOMExceptions are not Errors in every engine; both carry a message.
export function errorMessage(error: unknown): string {
  return typeof error === 'object' && error !== null && 'message' in error
    ? String(error.message)
    : String(error);
}
