import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { valueWithin, waitAtMost } from './deadline';

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

/** A wait whose outcome is observed without awaiting it, so the fake clock can be moved meanwhile. */
function observe<T>(wait: Promise<T>) {
  const seen: { value?: T; error?: unknown; settled: boolean } = { settled: false };
  wait.then(
    (value) => Object.assign(seen, { value, settled: true }),
    (error: unknown) => Object.assign(seen, { error, settled: true }),
  );
  return seen;
}

describe('waitAtMost', () => {
  it.each([
    ['an answer in time', 999, 'answer', { value: 'answered', settled: true }],
    ['no answer in time', 1000, 'answer', { value: 'late', settled: true }],
    ['a failure in time', 999, 'fail', { error: 'broken', settled: true }],
  ] as const)('settles with %s and cleans up once', async (_, answerAt, how, outcome) => {
    const cleanup = vi.fn();
    const seen = observe(
      waitAtMost(1000, 'late', (answer, fail) => {
        setTimeout(() => (how === 'answer' ? answer('answered') : fail('broken')), answerAt);
        return cleanup;
      }),
    );
    await vi.advanceTimersByTimeAsync(999);
    await vi.advanceTimersByTimeAsync(1);
    expect(seen).toEqual(outcome);
    expect(cleanup).toHaveBeenCalledTimes(1);
    expect(vi.getTimerCount()).toBe(0);
  });

  it('keeps the first answer and ignores what comes after it', async () => {
    let later: ((value: string) => void) | undefined;
    const seen = observe(
      waitAtMost(1000, 'late', (answer) => {
        later = answer;
        answer('first');
      }),
    );
    later?.('second');
    await vi.advanceTimersByTimeAsync(1000);
    expect(seen).toEqual({ value: 'first', settled: true });
  });

  it('cleans up a wait answered before its start returned, and one whose start threw', async () => {
    const cleanup = vi.fn();
    await expect(waitAtMost(1000, 0, (answer) => (answer(1), cleanup))).resolves.toBe(1);
    await expect(
      waitAtMost(1000, 0, () => {
        throw new Error('no listener');
      }),
    ).rejects.toThrow('no listener');
    expect(cleanup).toHaveBeenCalledTimes(1);
    expect(vi.getTimerCount()).toBe(0);
  });
});

describe('valueWithin', () => {
  it.each([
    ['a value in time', Promise.resolve('spoken'), 'spoken'],
    ['a promise that never settles', new Promise<string>(() => {}), 'late'],
  ])('gives %s', async (_, promise, value) => {
    const seen = observe(valueWithin(promise, 500, 'late'));
    await vi.advanceTimersByTimeAsync(500);
    expect(seen).toEqual({ value, settled: true });
  });

  it('passes a rejection through', async () => {
    await expect(valueWithin(Promise.reject(new Error('refused')), 500, 'late')).rejects.toThrow('refused');
  });
});
