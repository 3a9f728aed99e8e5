/*
 * Checks that a failing write or promise ends as one line in the debug log and never reaches the
 * caller. The log is module state shared by the cases, so it is emptied before each one and read
 * back through debugLines.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { clearDebugLog, debugLines, logFailure, unawaited } from './debug_log';

beforeEach(() => clearDebugLog());

describe('unawaited', () => {
  it.each([
    ['a write that rejects', () => Promise.reject(new Error('disk full')), ['save failed: disk full']],
    [
      'a write that throws before it starts',
      () => {
        throw new TypeError('no store');
      },
      ['save failed: no store'],
    ],
    ['a write that rejects with no error', () => Promise.reject('gone'), ['save failed: gone']],
    ['a write that succeeds', () => Promise.resolve(), []],
    ['a write that returns no promise', () => 1, []],
  ])('logs %s and never throws to the caller', async (_, write, lines) => {
    expect(() => unawaited('save', write)).not.toThrow();
    // A rejection is logged in a microtask, after unawaited has returned. The zero timeout lets
    // that microtask run before the log is read.
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(debugLines()).toEqual(lines);
  });
});

describe('logFailure', () => {
  it('logs a rejection under its prefix and leaves the chain settled', async () => {
    await expect(
      Promise.reject(new Error('not allowed')).catch(logFailure('video')),
    ).resolves.toBeUndefined();
    expect(debugLines()).toEqual(['video: not allowed']);
  });
});
