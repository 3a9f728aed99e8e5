import { beforeEach, describe, expect, it } from 'vitest';
import { keyPrefix, memoryBackend, usePreferencesBackend } from '@/platform/preferences';
import { clearDebugLog, debugLines } from '@/platform/debug_log';
import { SettingsUtils } from './settings_utils';

let backend: ReturnType<typeof memoryBackend>;

/** A new process: the next request loads again from what the platform kept. */
function restart(): void {
  usePreferencesBackend(backend);
}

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
    expect(await SettingsUtils.getDayOfCompletedChallenge('muscle_group_abs_challenge')).toBe(0);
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
    restart();
    expect(await SettingsUtils.getLastWeightSetting()).toBe(60.0);
    expect(await SettingsUtils.getWorkoutRestTime()).toBe(5);
    expect(await SettingsUtils.getDayOfCompletedChallenge('muscle_group_chest_challenge')).toBe(3);
    expect(await SettingsUtils.isFirst()).toBe(false);
    expect(await SettingsUtils.showRemindAlarm()).toBe(false);
    // A double stays a double even when it has no fraction.
    expect(JSON.parse(backend.data.get(`${keyPrefix}setting_last_weight`)!)).toEqual({ t: 'double', v: 60 });
  });

  it('keeps the voice settings with their types: on by default, the system voice until one is chosen', async () => {
    expect(await SettingsUtils.getVoiceCues()).toBe(true);
    expect(await SettingsUtils.getVibrateCues()).toBe(true);
    expect(await SettingsUtils.getVoiceName()).toBe('');
    await SettingsUtils.setVoiceCues(false);
    await SettingsUtils.setVibrateCues(false);
    await SettingsUtils.setVoiceName('普通话 女声');
    restart();
    expect(await SettingsUtils.getVoiceCues()).toBe(false);
    expect(await SettingsUtils.getVibrateCues()).toBe(false);
    expect(await SettingsUtils.getVoiceName()).toBe('普通话 女声');
    expect(JSON.parse(backend.data.get(`${keyPrefix}voice_name`)!)).toEqual({
      t: 'string',
      v: '普通话 女声',
    });
    expect(JSON.parse(backend.data.get(`${keyPrefix}voice_cues`)!)).toEqual({ t: 'bool', v: false });
  });

  it('reads the written value at once, before the platform has stored it', async () => {
    let release!: () => void;
    const slow = memoryBackend();
    slow.set = () => new Promise<void>((r) => (release = r));
    usePreferencesBackend(slow);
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
    ['a bool where a string belongs', 'voice_name', { t: 'bool', v: true }],
  ])('treats %s as absent and logs it, so start-up goes on', async (_case, key, stored) => {
    backend.data.set(`${keyPrefix}${key}`, typeof stored === 'string' ? stored : JSON.stringify(stored));
    restart();
    await expect(SettingsUtils.getWorkoutRestTime()).resolves.toBe(15);
    await expect(SettingsUtils.isFirst()).resolves.toBe(true);
    await expect(SettingsUtils.getLastWeightSetting()).resolves.toBe(60.0);
    await expect(SettingsUtils.getDayOfCompletedChallenge('muscle_group_arms')).resolves.toBe(0);
    await expect(SettingsUtils.getVoiceName()).resolves.toBe('');
    expect(debugLines().some((l) => l.includes(key))).toBe(true);
  });

  it('starts a new load after a failed one', async () => {
    const failing = memoryBackend();
    failing.keys = () => Promise.reject(new Error('storage gone'));
    usePreferencesBackend(failing);
    await expect(SettingsUtils.isFirst()).rejects.toThrow('storage gone');
    failing.keys = async () => [];
    await expect(SettingsUtils.isFirst()).resolves.toBe(true);
  });
});
