/** Type bytes of typed values; every value in a frame starts with one. */
export const ValueType = {
  /** absent (null): nothing follows */
  null: 0,
  /** integer: 8-byte double, read back truncated */
  int: 1,
  /** floating-point: 8-byte double */
  double: 2,
  /** boolean: one byte, 0 = false, anything else = true */
  bool: 3,
  /** string: uint32 byte count, UTF-8 bytes */
  string: 4,
  /** byte list: uint32 count, the bytes */
  byteList: 5,
  /** integer list: uint32 count, one 8-byte double each */
  intList: 6,
  /** floating-point list: uint32 count, one 8-byte double each */
  doubleList: 7,
  /** boolean list: uint32 count, one byte each */
  boolList: 8,
  /** string list: uint32 count, then per element uint32 byte count and UTF-8 bytes */
  stringList: 9,
  /** list: uint32 count, one typed value each */
  list: 10,
  /** map: uint32 count, then count pairs of typed values (key, value) */
  map: 11,
} as const;

/** A record of the adapter with type number n is written with type byte `recordTypeBase + n`. */
export const recordTypeBase = 32;

/** Highest adapter type number: 32 + 223 is the largest type byte. */
export const maxAdapterTypeId = 223;

/** Key type byte of a frame. */
export const KeyType = {
  /** unsigned 32-bit integer key */
  int: 0,
  /** string key: one length byte (0 to 255), UTF-8 bytes */
  string: 1,
} as const;
