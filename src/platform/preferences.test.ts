/*
 * Runs the typed preference store over an in-memory backend, which is replaced before each test
 * while the debug log is emptied. What one store writes is checked through a second one loaded
 * from the same backend, because `set` leaves the map that `get` reads untouched.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { clearDebugLog, debugLines } from './debug_log';
import { keyPrefix, TypedPreferences, type PrefType } from './preferences';
import { memoryBackend } from '@/test_support/platform/preferences';

let backend: ReturnType<typeof memoryBackend>;

beforeEach(() => {
  backend = memoryBackend();
  clearDebugLog();
});

describe('TypedPreferences', () => {
  it.each<[PrefType, boolean | number | string]>([
    ['bool', false],
    ['int', 25],
    ['double', 60],
    ['string', ''],
    ['string', '婷婷 "Ting-Ting"'],
  ])('keeps a %s %j and its type across a reload', async (type, value) => {
    await (await TypedPreferences.load(backend)).set('k', type, value);
    const reloaded = await TypedPreferences.load(backend);
    expect(reloaded.get('k', type)).toBe(value);
    // The stored tag decides, not the value: 25 saved as an int would also pass as a double, yet
    // asking for a double gives undefined.
    for (const other of ['bool', 'int', 'double', 'string'] as const) {
      if (other !== type) expect(reloaded.get('k', other)).toBeUndefined();
    }
  });

  it.each<[PrefType, unknown]>([
    ['int', 15.5],
    ['int', Number.NaN],
    ['double', Number.POSITIVE_INFINITY],
    ['bool', 'true'],
    ['string', 0],
  ])('refuses to store a %s %j and keeps what was there', async (type, value) => {
    const prefs = await TypedPreferences.load(backend);
    // `set` throws before it returns a promise, so the call is wrapped in a function instead of
    // awaited.
    expect(() => prefs.set('k', type, value as never)).toThrow(TypeError);
    expect(prefs.get('k', type)).toBeUndefined();
    // This shows that nothing was written; `get` answers from the earlier load and would be
    // undefined either way.
    expect(backend.data.size).toBe(0);
  });

  it('logs a value read as another type, naming both', async () => {
    backend.data.set(`${keyPrefix}voice_name`, JSON.stringify({ t: 'int', v: 3 }));
    const prefs = await TypedPreferences.load(backend);
    expect(prefs.get('voice_name', 'string')).toBeUndefined();
    expect(debugLines()).toEqual([
      'preferences: "voice_name" holds a int, expected string; using the default',
    ]);
  });
});
