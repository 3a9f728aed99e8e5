import { beforeEach, describe, expect, it } from 'vitest';
import { watchEffect } from 'vue';
import { keyPrefix } from '@/platform/preferences';
import { clearDebugLog, debugLines } from '@/platform/debug_log';
import { memoryBackend } from '@/test_support/platform/preferences';
import { GroupDataImpl } from '@/core/course/base_group';
import { SettingsStore } from './settings_store';
import { groupProgressKeys, settingsTable, type SettingName } from './settings_table';

let backend: ReturnType<typeof memoryBackend>;
let store: SettingsStore;

function stored(key: string): unknown {
  const text = backend.data.get(keyPrefix + key);
  return text === undefined ? undefined : JSON.parse(text).v;
}

/** Every setting's stored key. */
function settingsKeys(): string[] {
  return Object.values(settingsTable).map((d) => d.key);
}

function seed(key: string, t: string, v: unknown): void {
  backend.data.set(`${keyPrefix}${key}`, JSON.stringify({ t, v }));
}

/** A new process on what the platform kept: loaded again. */
async function restarted(): Promise<SettingsStore> {
  const next = new SettingsStore(backend);
  await next.load();
  return next;
}

beforeEach(() => {
  backend = memoryBackend({ [`${keyPrefix}workout_rest_time`]: JSON.stringify({ t: 'int', v: 25 }) });
  store = new SettingsStore(backend);
  clearDebugLog();
});

describe('SettingsStore', () => {
  it('reads the defaults until loaded, then what the platform holds', async () => {
    expect(store.get('restTime')).toBe(15);
    await store.load();
    expect([store.get('restTime'), store.get('lastWeight')]).toEqual([25, 60]);
  });

  it('redraws a reader of one setting when that setting changes, and only then', async () => {
    await store.load();
    const seen: number[] = [];
    const stop = watchEffect(() => void seen.push(store.get('lastWeight')), { flush: 'sync' });
    void store.set('lastWeight', 72.5);
    void store.set('voiceCues', false);
    void store.completeDay('muscle_group_arms', 2);
    stop();
    expect(seen).toEqual([60, 72.5]);
  });

  it('keeps a value set before the load finished, and stores it after', async () => {
    const storing = store.set('restTime', 5);
    await store.load();
    expect(store.get('restTime')).toBe(5);
    expect(await storing).toBe(true);
    expect(stored('workout_rest_time')).toBe(5);
  });

  it('stores quick changes in the order they were made', async () => {
    await store.load();
    const set = backend.set;
    let calls = 0;
    backend.set = async (key, value) => {
      // The first write is slow: a second sent beside it could land before it.
      if (calls++ === 0) await new Promise((r) => setTimeout(r, 5));
      await set(key, value);
    };
    await Promise.all([store.set('restTime', 5), store.set('restTime', 30)]);
    expect(stored('workout_rest_time')).toBe(30);
  });

  it('logs a write the platform refused, says so, and puts the stored value back', async () => {
    await store.load();
    const set = backend.set;
    backend.set = () => Promise.reject(new Error('disk full'));
    const seen: number[] = [];
    const stop = watchEffect(() => void seen.push(store.get('restTime')), { flush: 'sync' });
    expect(await store.set('restTime', 5)).toBe(false);
    expect(store.get('restTime')).toBe(25);
    expect(await store.set('lastWeight', 70)).toBe(false);
    expect(store.get('lastWeight')).toBe(60);
    stop();
    expect(seen).toEqual([25, 5, 25]);
    expect(debugLines()).toContain('settings: storing "workout_rest_time" failed: disk full');

    // Refused, with a newer value set before the refusal came: the newer one stays and is stored.
    let calls = 0;
    backend.set = async (key, value) => {
      if (calls++ === 0) throw new Error('disk full');
      await set(key, value);
    };
    const refused = store.set('restTime', 5);
    const newer = store.set('restTime', 30);
    expect(await refused).toBe(false);
    expect(store.get('restTime')).toBe(30);
    expect(await newer).toBe(true);
    expect(stored('workout_rest_time')).toBe(30);
  });

  it('throws for a value the setting may not hold, and changes nothing', async () => {
    await store.load();
    expect(() => store.set('restTime', 20)).toThrow(RangeError);
    expect(() => store.completeDay('voice_cues', 1)).toThrow('"voice_cues"');
    expect(store.get('restTime')).toBe(25);
    expect(stored('workout_rest_time')).toBe(25);
  });

  it('writes every key under an eight-character prefix ending in a dot, and reads only those', async () => {
    expect(keyPrefix).toHaveLength(8);
    expect(keyPrefix.endsWith('.')).toBe(true);
    backend.data.clear();
    backend.data.set('workout_rest_time', JSON.stringify({ t: 'int', v: 30 }));
    await store.load();
    expect(store.get('restTime')).toBe(15);
    await store.set('restTime', 5);
    await store.set('first', false);
    expect([...backend.data.keys()].sort()).toEqual([
      `${keyPrefix}first`,
      `${keyPrefix}workout_rest_time`,
      'workout_rest_time',
    ]);
  });

  it('keeps each value and its type across a restart', async () => {
    await store.load();
    const values: { [N in SettingName]?: unknown } = {
      lastWeight: 60.0,
      restTime: 5,
      first: false,
      remindAlarm: false,
      voiceCues: false,
      vibrateCues: false,
      voiceName: 'Tingting',
      reminderOn: true,
      reminderMinutes: 425,
    };
    for (const [name, value] of Object.entries(values)) await store.set(name as SettingName, value as never);
    await store.completeDay('muscle_group_chest_challenge', 3);
    const next = await restarted();
    for (const [name, value] of Object.entries(values)) expect(next.get(name as SettingName)).toBe(value);
    expect(next.progressOf('muscle_group_chest_challenge')).toBe(3);
    // A double stays a double even when it has no fraction.
    expect(JSON.parse(backend.data.get(`${keyPrefix}setting_last_weight`)!)).toEqual({ t: 'double', v: 60 });
  });

  it('reads a written value at once, before the platform has stored it', async () => {
    await store.load();
    let release!: () => void;
    const asked = new Promise<void>((called) => {
      backend.set = () => {
        called();
        return new Promise<void>((r) => (release = r));
      };
    });
    const write = store.set('restTime', 5);
    expect(store.get('restTime')).toBe(5);
    await asked;
    release();
    expect(await write).toBe(true);
  });

  it.each([
    ['a double where an int belongs', 'workout_rest_time', { t: 'double', v: 15.5 }],
    ['an int where a bool belongs', 'first', { t: 'int', v: 0 }],
    ['a bare string', 'setting_last_weight', '"heavy"'],
    ['text that is not JSON', 'muscle_group_arms', 'not json'],
  ])('treats %s as absent and logs it, so start-up goes on', async (_case, key, value) => {
    backend.data.set(`${keyPrefix}${key}`, typeof value === 'string' ? value : JSON.stringify(value));
    await store.load();
    expect(store.get('restTime')).toBe(key === 'workout_rest_time' ? 15 : 25);
    expect([store.get('first'), store.get('lastWeight')]).toEqual([true, 60.0]);
    expect(store.progressOf('muscle_group_arms')).toBe(0);
    expect(debugLines().some((l) => l.includes(key))).toBe(true);
  });

  it('starts a new load after a failed one', async () => {
    const keys = backend.keys;
    backend.keys = () => Promise.reject(new Error('storage gone'));
    await expect(store.load()).rejects.toThrow('storage gone');
    backend.keys = keys;
    await store.load();
    expect(store.get('restTime')).toBe(25);
  });

  describe('values outside what a setting may hold', () => {
    const read = {
      workout_rest_time: (s: SettingsStore) => s.get('restTime'),
      setting_last_weight: (s: SettingsStore) => s.get('lastWeight'),
      muscle_group_chest_challenge: (s: SettingsStore) => s.progressOf('muscle_group_chest_challenge'),
      muscle_group_leg: (s: SettingsStore) => s.progressOf('muscle_group_leg'),
      reminder_minutes: (s: SettingsStore) => s.get('reminderMinutes'),
    };
    type Key = keyof typeof read;

    beforeEach(() => backend.data.clear());

    it.each<[Key, string, number, number]>([
      ['setting_last_weight', 'double', 1e308, 60.0],
      ['setting_last_weight', 'double', 29.9, 60.0],
      ['setting_last_weight', 'double', 300.0, 60.0],
      ['setting_last_weight', 'double', -60.0, 60.0],
      ['workout_rest_time', 'int', -5, 15],
      ['workout_rest_time', 'int', 0, 15],
      ['workout_rest_time', 'int', 10, 15],
      ['muscle_group_chest_challenge', 'int', 29, 0],
      ['muscle_group_chest_challenge', 'int', -1, 0],
      ['muscle_group_leg', 'int', 1000, 0],
      ['reminder_minutes', 'int', 1440, 1200],
      ['reminder_minutes', 'int', -5, 1200],
      ['reminder_minutes', 'int', 1203, 1200],
    ])('reads a stored %s of %s %d as the default %d and logs it', async (key, t, v, fallback) => {
      seed(key, t, v);
      await store.load();
      expect(read[key](store)).toBe(fallback);
      expect(debugLines().some((l) => l.includes(`"${key}"`) && l.includes(String(v)))).toBe(true);
    });

    it.each<[Key, string, number]>([
      ['setting_last_weight', 'double', 30.0],
      ['setting_last_weight', 'double', 299.9],
      ['workout_rest_time', 'int', 5],
      ['workout_rest_time', 'int', 30],
      ['muscle_group_chest_challenge', 'int', 28],
      ['muscle_group_chest_challenge', 'int', 0],
      ['reminder_minutes', 'int', 0],
      ['reminder_minutes', 'int', 1435],
    ])('reads a stored %s at the edge, %d, as stored', async (key, t, v) => {
      seed(key, t, v);
      await store.load();
      expect(read[key](store)).toBe(v);
      expect(debugLines()).toEqual([]);
    });

    it.each([
      ['a weight of 1e308 Kg', () => store.set('lastWeight', 1e308)],
      ['a weight of 29.9 Kg', () => store.set('lastWeight', 29.9)],
      ['a rest of -5 s', () => store.set('restTime', -5)],
      ['a rest of 20 s', () => store.set('restTime', 20)],
      ['challenge day 29', () => store.completeDay('muscle_group_abs_challenge', 29)],
      ['a reminder at 24:00', () => store.set('reminderMinutes', 1440)],
      ['a reminder at 08:02', () => store.set('reminderMinutes', 482)],
    ])('refuses to store %s and leaves the store as it was', async (_case, write) => {
      await store.load();
      expect(write).toThrow(RangeError);
      await Promise.resolve();
      expect(backend.data.size).toBe(0);
      expect([store.get('restTime'), store.get('lastWeight')]).toEqual([15, 60.0]);
    });
  });

  describe('group progress keys', () => {
    it('has a progress key for every training group', () => {
      const groups = new GroupDataImpl();
      const keys = [...groups.getGroupDataList(), ...groups.getSpecialGroupDataList()].map((g) => g.groupKey);
      expect(keys.sort()).toEqual([...groupProgressKeys].sort());
    });

    it.each(settingsKeys())(
      'refuses "%s" as a group key, so progress cannot overwrite that setting',
      async (key) => {
        backend.data.clear();
        await store.load();
        expect(() => store.completeDay(key, 1)).toThrow(RangeError);
        expect(() => store.progressOf(key)).toThrow(RangeError);
        expect(backend.data.size).toBe(0);
      },
    );

    it('refuses a key that names no group', () => {
      expect(() => store.completeDay('muscle_group_neck', 1)).toThrow('"muscle_group_neck"');
    });
  });

  describe('group progress', () => {
    const abs = 'muscle_group_abs_challenge';

    it.each([
      ['the next day moves it on', 3, 4, 4],
      ['an earlier day done again leaves it', 10, 4, 10],
      ['the same day done again leaves it', 10, 10, 10],
      ['a muscle group finished again stays at 1', 1, 1, 1],
    ])('%s (stored %i, done %i: %i), across a restart', async (_, before, done, after) => {
      backend.data.set(`${keyPrefix}${abs}`, JSON.stringify({ t: 'int', v: before }));
      await store.load();
      expect(await store.completeDay(abs, done)).toBe(true);
      expect(store.progressOf(abs)).toBe(after);
      const restarted = new SettingsStore(backend);
      await restarted.load();
      expect(restarted.progressOf(abs)).toBe(after);
    });
  });
});
