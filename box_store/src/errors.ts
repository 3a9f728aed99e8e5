/** Base class of the errors this store raises itself (decoding, locking, misuse). */
export class BoxStoreError extends Error {
  constructor(message: string, options?: { cause?: unknown }) {
    super(message, options);
    this.name = new.target.name;
  }
}

/** Bytes that do not follow the box-file layout: an unknown type byte, a mistyped record field. */
export class BoxFormatError extends BoxStoreError {}

/** Another holder (process, tab or store instance) has the box open. */
export class BoxLockError extends BoxStoreError {}

/**
 * The storage did not take a write: a write, flush, truncation or size check failed or reported
 * a count other than the bytes given. A put that rejects with it changed nothing, in memory or on disk.
 */
export class BoxWriteError extends BoxStoreError {}

/** A write failed because the storage is full (the disk, or the quota the browser gives the site). */
export class BoxQuotaError extends BoxWriteError {}

// Decoding ran past the bytes it was given; a RangeError like any out-of-bounds read.
export function notEnoughBytes(): RangeError {
  return new RangeError('Not enough bytes available.');
}
