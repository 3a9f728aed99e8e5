import { beforeEach, describe, expect, it } from 'vitest';
import { keyPrefix } from '@/platform/preferences';
import { settings } from './settings_store';
import { memoryBackend } from '@/test_support/platform/preferences';
import { groupProgressKeys } from './settings_table';
import { SettingsUtils } from './settings_utils';

// The operations by their long-standing names, over the one store (whose own behaviour
// settings_store.test.ts covers).

let backend: ReturnType<typeof memoryBackend>;

/** A new process: the next request loads again from what the platform kept. */
function restart(): void {
  settings.useBackend(backend);
}

beforeEach(() => {
  backend = memoryBackend();
  restart();
});

describe('SettingsUtils', () => {
  it('answers the defaults on a fresh installation', async () => {
    expect(await SettingsUtils.getWorkoutRestTime()).toBe(15);
    expect(await SettingsUtils.getLastWeightSetting()).toBe(60.0);
    expect(await SettingsUtils.isFirst()).toBe(true);
    expect(await SettingsUtils.showRemindAlarm()).toBe(true);
    for (const key of groupProgressKeys) expect(await SettingsUtils.getDayOfCompletedChallenge(key)).toBe(0);
  });

  it('keeps what each operation wrote across a restart', async () => {
    await SettingsUtils.setLastWeightSetting(72.5);
    await SettingsUtils.setWorkoutRestTime(5);
    await SettingsUtils.setDayOfCompletedChallenge('muscle_group_chest_challenge', 3);
    await SettingsUtils.setFirst();
    await SettingsUtils.setRemindAlarm();
    restart();
    expect(await SettingsUtils.getLastWeightSetting()).toBe(72.5);
    expect(await SettingsUtils.getWorkoutRestTime()).toBe(5);
    expect(await SettingsUtils.getDayOfCompletedChallenge('muscle_group_chest_challenge')).toBe(3);
    expect(await SettingsUtils.isFirst()).toBe(false);
    expect(await SettingsUtils.showRemindAlarm()).toBe(false);
    expect(backend.data.has(`${keyPrefix}first`)).toBe(true);
  });

  it('never moves a challenge back: day 3 finished after day 10 keeps 10', async () => {
    await SettingsUtils.setDayOfCompletedChallenge('muscle_group_abs_challenge', 10);
    await SettingsUtils.setDayOfCompletedChallenge('muscle_group_abs_challenge', 3);
    restart();
    expect(await SettingsUtils.getDayOfCompletedChallenge('muscle_group_abs_challenge')).toBe(10);
  });

  it('refuses a value the setting may not hold, or a key that names no group', async () => {
    await expect(SettingsUtils.setWorkoutRestTime(20)).rejects.toThrow(RangeError);
    await expect(SettingsUtils.setDayOfCompletedChallenge('muscle_group_neck', 1)).rejects.toThrow(
      '"muscle_group_neck"',
    );
    expect(backend.data.size).toBe(0);
  });
});
