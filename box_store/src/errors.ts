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

// Decoding ran past the bytes it was given; a RangeError like any out-of-bounds read.
export function notEnoughBytes(): RangeError {
  return new RangeError('Not enough bytes available.');
}
