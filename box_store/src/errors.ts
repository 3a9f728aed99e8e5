/** Base class of the errors this store raises itself (decoding, locking, misuse). */
export class BoxStoreError extends Error {
  // Spelled out: a minifying build renames classes, and logs and peers read the name.
  override name = 'BoxStoreError';
}

/** Bytes that do not follow the box-file layout: an unknown type byte, a mistyped record field. */
export class BoxFormatError extends BoxStoreError {
  override name = 'BoxFormatError';
}

/** Another holder (process, tab or store instance) has the box open. */
export class BoxLockError extends BoxStoreError {
  override name = 'BoxLockError';
}

/**
 * The storage did not take a write: a write, flush, truncation or size check failed or reported
 * a count other than the bytes given. A put that rejects with it changed nothing, in memory or on disk.
 */
export class BoxWriteError extends BoxStoreError {
  override name = 'BoxWriteError';
}

/** A write failed because the storage is full (the disk, or the quota the browser gives the site). */
export class BoxQuotaError extends BoxWriteError {
  override name = 'BoxQuotaError';
}

// Decoding ran past the bytes it was given; a RangeError like any out-of-bounds read.
export function notEnoughBytes(): RangeError {
  return new RangeError('Not enough bytes available.');
}
