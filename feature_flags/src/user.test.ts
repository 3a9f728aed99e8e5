/*
 * Checks that FlagUser takes its key from the clock at construction and that toJson keeps
 * attribute names and their order. Only Date is faked, so real timers keep running, and afterEach
 * restores the clock even when an assertion fails.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { FlagUser } from './user';

describe('FlagUser', () => {
  afterEach(() => {
    vi.useRealTimers();
  });

  it('takes the construction time in milliseconds as its key, so two launches are two users', () => {
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(1_767_225_600_123);
    const first = new FlagUser();
    vi.setSystemTime(1_767_225_600_124);
    const second = new FlagUser();

    expect(first.key).toBe('1767225600123');
    expect(second.key).toBe('1767225600124');
    expect(first.key).not.toBe(second.key);
  });

  it('writes its attributes in insertion order, an overwrite keeping the first position', () => {
    const user = new FlagUser().set('pkg', 'app.home').set('channel', 'vivo').set('pkg', 'app.other');

    expect(JSON.stringify(user.toJson())).toBe(
      `{"key":"${user.key}","attrs":{"pkg":"app.other","channel":"vivo"}}`,
    );
  });

  it('starts with no attributes and keeps odd attribute names as plain members', () => {
    expect(new FlagUser().toJson().attrs).toEqual({});
    const user = new FlagUser().set('__proto__', 'x');
    // JSON.parse makes "__proto__" an own property, whereas the same name in an object literal
    // would set the prototype.
    expect(JSON.parse(JSON.stringify(user.toJson())).attrs).toEqual(JSON.parse('{"__proto__":"x"}'));
  });
});
