import { beforeEach, describe, expect, it, vi } from 'vitest';
import { keepStoragePersistent, resetStoragePersistence } from './storage_persistence';

/** A storage manager that answers each request with the next of `answers`. */
function storage(...answers: (boolean | Error)[]) {
  return {
    persist: vi.fn(async () => {
      const answer = answers.shift() ?? false;
      if (answer instanceof Error) throw answer;
      return answer;
    }),
  };
}

beforeEach(() => resetStoragePersistence());

describe('keepStoragePersistent', () => {
  it('asks again after a refusal or a failure, and never again once granted', async () => {
    const manager = storage(false, new Error('SecurityError'), true);
    expect(await keepStoragePersistent(manager)).toBe(false);
    expect(await keepStoragePersistent(manager)).toBe(false);
    expect(await keepStoragePersistent(manager)).toBe(true);
    expect(await keepStoragePersistent(manager)).toBe(true);
    expect(manager.persist).toHaveBeenCalledTimes(3);
  });

  it('asks once for saves that come while a request is open', async () => {
    const manager = storage(true);
    const answers = await Promise.all([keepStoragePersistent(manager), keepStoragePersistent(manager)]);
    expect(answers).toEqual([true, true]);
    expect(manager.persist).toHaveBeenCalledTimes(1);
  });

  it('is quiet where the browser has no such request', async () => {
    expect(await keepStoragePersistent(undefined)).toBe(false);
  });
});
