/*
 * Checks `crc32` against known checksums, and that a result passed into the next call continues
 * the sum.
 */
import { describe, expect, it } from 'vitest';
import { crc32 } from './crc32';

const ascii = (text: string) => new TextEncoder().encode(text);

describe('crc32', () => {
  it.each([
    ['', 0x00000000],
    ['a', 0xe8b7be43],
    ['123456789', 0xcbf43926],
    ['The quick brown fox jumps over the lazy dog', 0x414fa339],
  ])('gives zlib’s checksum of %j', (text, expected) => {
    expect(crc32(ascii(text))).toBe(expected);
  });

  it('continues over pieces as over the whole', () => {
    const whole = ascii('123456789');
    // The inner call covers '1234'; its result seeds the outer call over '56789'.
    expect(crc32(whole.subarray(4), crc32(whole.subarray(0, 4)))).toBe(crc32(whole));
  });
});
