import { beforeEach, describe, expect, it } from 'vitest';
import { keyPrefix } from '@/platform/preferences';
import { settings } from './settings_store';
import { memoryBackend } from '@/test_support/platform/preferences';
import { clearDebugLog, debugLines } from '@/platform/debug_log';
import { GroupDataImpl } from '@/core/course/base_group';
import { groupProgressKeys } from './settings_table';
import { SettingsUtils } from './settings_utils';

let backend: ReturnType<typeof memoryBackend>;

/** A new process: the next request loads again from what the platform kept. */
function restart(): void {
  settings.useBackend(backend);
}

function seed(key: string, t: string, v: unknown): void {
  backend.data.set(`${keyPrefix}${key}`, JSON.stringify({ t, v }));
}

const settingKeys = [
  'workout_rest_time',
  'setting_last_weight',
  'first',
  'remind_alarm',
  'voice_cues',
  'vibrate_cues',
  'voice_name',
  'reminder_on',
  'reminder_minutes',
];

beforeEach(() => {
  backend = memoryBackend();
  restart();
  clearDebugLog();
});

describe('SettingsUtils', () => {
  it('answers the defaults on a fresh installation', async () => {
    expect(await SettingsUtils.getWorkoutRestTime()).toBe(15);
    expect(await SettingsUtils.getLastWeightSetting()).toBe(60.0);
    expect(await SettingsUtils.isFirst()).toBe(true);
    expect(await SettingsUtils.showRemindAlarm()).toBe(true);
    expect(await SettingsUtils.getVoiceCues()).toBe(true);
    expect(await SettingsUtils.getVibrateCues()).toBe(true);
    expect(await SettingsUtils.getVoiceName()).toBe('');
    expect(await SettingsUtils.getReminderOn()).toBe(false);
    expect(await SettingsUtils.getReminderMinutes()).toBe(1200);
    for (const key of groupProgressKeys) expect(await SettingsUtils.getDayOfCompletedChallenge(key)).toBe(0);
  });

  it('writes every key under an eight-character prefix ending in a dot', async () => {
    expect(keyPrefix).toHaveLength(8);
    expect(keyPrefix.endsWith('.')).toBe(true);
    await SettingsUtils.setWorkoutRestTime(30);
    await SettingsUtils.setFirst();
    expect([...backend.data.keys()].sort()).toEqual([`${keyPrefix}first`, `${keyPrefix}workout_rest_time`]);
  });

  it('keeps each value and its type across a restart', async () => {
    await SettingsUtils.setLastWeightSetting(60.0);
    await SettingsUtils.setWorkoutRestTime(5);
    await SettingsUtils.setDayOfCompletedChallenge('muscle_group_chest_challenge', 3);
    await SettingsUtils.setFirst();
    await SettingsUtils.setRemindAlarm();
    await SettingsUtils.setVoiceCues(false);
    await SettingsUtils.setVibrateCues(false);
    await SettingsUtils.setVoiceName('Tingting');
    await SettingsUtils.setReminderOn(true);
    await SettingsUtils.setReminderMinutes(425);
    restart();
    expect(await SettingsUtils.getLastWeightSetting()).toBe(60.0);
    expect(await SettingsUtils.getWorkoutRestTime()).toBe(5);
    expect(await SettingsUtils.getDayOfCompletedChallenge('muscle_group_chest_challenge')).toBe(3);
    expect(await SettingsUtils.isFirst()).toBe(false);
    expect(await SettingsUtils.showRemindAlarm()).toBe(false);
    expect(await SettingsUtils.getVoiceCues()).toBe(false);
    expect(await SettingsUtils.getVibrateCues()).toBe(false);
    expect(await SettingsUtils.getVoiceName()).toBe('Tingting');
    expect(await SettingsUtils.getReminderOn()).toBe(true);
    expect(await SettingsUtils.getReminderMinutes()).toBe(425);
    // A double stays a double even when it has no fraction.
    expect(JSON.parse(backend.data.get(`${keyPrefix}setting_last_weight`)!)).toEqual({ t: 'double', v: 60 });
  });

  it('reads the written value at once, before the platform has stored it', async () => {
    let release!: () => void;
    const slow = memoryBackend();
    slow.set = () => new Promise<void>((r) => (release = r));
    settings.useBackend(slow);
    const write = SettingsUtils.setWorkoutRestTime(25);
    await Promise.resolve();
    await Promise.resolve();
    expect(await SettingsUtils.getWorkoutRestTime()).toBe(25);
    release();
    await write;
  });

  it('ignores entries without our prefix', async () => {
    backend.data.set('workout_rest_time', JSON.stringify({ t: 'int', v: 30 }));
    restart();
    expect(await SettingsUtils.getWorkoutRestTime()).toBe(15);
  });

  it.each([
    ['a double where an int belongs', 'workout_rest_time', { t: 'double', v: 15.5 }],
    ['an int where a bool belongs', 'first', { t: 'int', v: 0 }],
    ['a bare string', 'setting_last_weight', '"heavy"'],
    ['text that is not JSON', 'muscle_group_arms', 'not json'],
  ])('treats %s as absent and logs it, so start-up goes on', async (_case, key, stored) => {
    backend.data.set(`${keyPrefix}${key}`, typeof stored === 'string' ? stored : JSON.stringify(stored));
    restart();
    await expect(SettingsUtils.getWorkoutRestTime()).resolves.toBe(15);
    await expect(SettingsUtils.isFirst()).resolves.toBe(true);
    await expect(SettingsUtils.getLastWeightSetting()).resolves.toBe(60.0);
    await expect(SettingsUtils.getDayOfCompletedChallenge('muscle_group_arms')).resolves.toBe(0);
    expect(debugLines().some((l) => l.includes(key))).toBe(true);
  });

  describe('values outside what a setting may hold', () => {
    const read = {
      workout_rest_time: () => SettingsUtils.getWorkoutRestTime(),
      setting_last_weight: () => SettingsUtils.getLastWeightSetting(),
      muscle_group_chest_challenge: () =>
        SettingsUtils.getDayOfCompletedChallenge('muscle_group_chest_challenge'),
      muscle_group_leg: () => SettingsUtils.getDayOfCompletedChallenge('muscle_group_leg'),
      reminder_minutes: () => SettingsUtils.getReminderMinutes(),
    };
    type Key = keyof typeof read;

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
      restart();
      expect(await read[key]()).toBe(fallback);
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
      restart();
      expect(await read[key]()).toBe(v);
      expect(debugLines()).toEqual([]);
    });

    it.each([
      ['a weight of 1e308 Kg', () => SettingsUtils.setLastWeightSetting(1e308)],
      ['a weight of 29.9 Kg', () => SettingsUtils.setLastWeightSetting(29.9)],
      ['a rest of -5 s', () => SettingsUtils.setWorkoutRestTime(-5)],
      ['a rest of 20 s', () => SettingsUtils.setWorkoutRestTime(20)],
      ['challenge day 29', () => SettingsUtils.setDayOfCompletedChallenge('muscle_group_abs_challenge', 29)],
      ['a reminder at 24:00', () => SettingsUtils.setReminderMinutes(1440)],
      ['a reminder at 08:02', () => SettingsUtils.setReminderMinutes(482)],
    ])('refuses to store %s and leaves the store as it was', async (_case, store) => {
      await expect(store()).rejects.toThrow(RangeError);
      expect(backend.data.size).toBe(0);
      expect(await SettingsUtils.getWorkoutRestTime()).toBe(15);
      expect(await SettingsUtils.getLastWeightSetting()).toBe(60.0);
    });
  });

  describe('group progress keys', () => {
    it('has a progress key for every training group', () => {
      const groups = new GroupDataImpl();
      const keys = [...groups.getGroupDataList(), ...groups.getSpecialGroupDataList()].map((g) => g.groupKey);
      expect(keys.sort()).toEqual([...groupProgressKeys].sort());
    });

    it.each(settingKeys)(
      'refuses "%s" as a group key, so progress cannot overwrite that setting',
      async (key) => {
        await expect(SettingsUtils.setDayOfCompletedChallenge(key, 1)).rejects.toThrow(RangeError);
        await expect(SettingsUtils.getDayOfCompletedChallenge(key)).rejects.toThrow(RangeError);
        expect(backend.data.size).toBe(0);
      },
    );

    it('refuses a key that names no group', async () => {
      await expect(SettingsUtils.setDayOfCompletedChallenge('muscle_group_neck', 1)).rejects.toThrow(
        '"muscle_group_neck"',
      );
    });
  });

  it('starts a new load after a failed one', async () => {
    const failing = memoryBackend();
    failing.keys = () => Promise.reject(new Error('storage gone'));
    settings.useBackend(failing);
    await expect(SettingsUtils.isFirst()).rejects.toThrow('storage gone');
    failing.keys = async () => [];
    await expect(SettingsUtils.isFirst()).resolves.toBe(true);
  });
});
