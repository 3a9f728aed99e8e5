import { debugLog } from '@/platform/debug_log';
import { getPreferences, type PrefType, type PrefTypes } from '@/platform/preferences';
import { lastChallengeDay } from '@/core/course/challenge_plans';
import { groupCatalog, type GroupProgressKey } from '@/core/course/group_catalog';

// Every setting and small counter of the app goes through here; nothing else touches the store.

/** One stored setting: its key, its type, what it reads as when absent, and what it may hold. */
export interface SettingDefinition<T extends PrefType = PrefType> {
  readonly key: string;
  readonly type: T;
  readonly default: PrefTypes[T];
  /** A stored value this refuses reads back as the default, like one of another type. */
  readonly allows: (value: PrefTypes[T]) => boolean;
}

function setting<K extends string, T extends PrefType>(
  key: K,
  type: T,
  fallback: PrefTypes[T],
  allows: (value: PrefTypes[T]) => boolean = () => true,
): SettingDefinition<T> & { readonly key: K } {
  return { key, type, default: fallback, allows };
}

/** The rest times the settings tab offers, in seconds. */
export const restTimeChoices: readonly number[] = [5, 15, 25, 30];

/** The reminder's time of day, in minutes after midnight: 00:00 to 23:55 in steps of 5. */
export const reminderMinuteStep = 5;
const lastReminderMinute = 24 * 60 - reminderMinuteStep;

/** The weights the picker can give, in kilograms. */
const weightRange = { min: 30.0, max: 299.9 } as const;

const settingsTable = {
  restTime: setting('workout_rest_time', 'int', 15, (s) => restTimeChoices.includes(s)),
  lastWeight: setting(
    'setting_last_weight',
    'double',
    60.0,
    (kg) => kg >= weightRange.min && kg <= weightRange.max,
  ),
  first: setting('first', 'bool', true),
  remindAlarm: setting('remind_alarm', 'bool', true),
  voiceCues: setting('voice_cues', 'bool', true),
  vibrateCues: setting('vibrate_cues', 'bool', true),
  // "" leaves the choice of voice to the system.
  voiceName: setting('voice_name', 'string', ''),
  reminderOn: setting('reminder_on', 'bool', false),
  reminderMinutes: setting(
    'reminder_minutes',
    'int',
    1200,
    (m) => Number.isInteger(m) && m >= 0 && m <= lastReminderMinute && m % reminderMinuteStep === 0,
  ),
} as const;

type SettingKey = (typeof settingsTable)[keyof typeof settingsTable]['key'];

/** The training groups whose progress (the day finished last) is stored under their own key. */
export const groupProgressKeys: readonly GroupProgressKey[] = groupCatalog.map((group) => group.progressKey);

// A group key equal to a setting key would let a workout overwrite that setting.
type Collision = Extract<GroupProgressKey, SettingKey>;
const groupProgress: [Collision] extends [never] ? SettingDefinition<'int'> : never = setting(
  'group progress',
  'int',
  0,
  (day) => day >= 0 && day <= lastChallengeDay,
);

function isGroupProgressKey(key: string): key is GroupProgressKey {
  return (groupProgressKeys as readonly string[]).includes(key);
}

function progressDefinition(groupKey: string): SettingDefinition<'int'> {
  if (!isGroupProgressKey(groupKey)) throw new RangeError(`"${groupKey}" is not a training group's key`);
  return { ...groupProgress, key: groupKey };
}

async function read<T extends PrefType>(definition: SettingDefinition<T>): Promise<PrefTypes[T]> {
  const value = (await getPreferences()).get(definition.key, definition.type);
  if (value === undefined) return definition.default;
  if (!definition.allows(value)) {
    debugLog(`settings: "${definition.key}" holds ${String(value)}, which it may not; using the default`);
    return definition.default;
  }
  return value;
}

async function write<T extends PrefType>(
  definition: SettingDefinition<T>,
  value: PrefTypes[T],
): Promise<void> {
  // Written, it would read back as the default after the next start.
  if (!definition.allows(value)) throw new RangeError(`"${definition.key}" may not hold ${String(value)}`);
  await (await getPreferences()).set(definition.key, definition.type, value);
}

export class SettingsUtils {
  static getWorkoutRestTime(): Promise<number> {
    return read(settingsTable.restTime);
  }

  static setWorkoutRestTime(seconds: number): Promise<void> {
    return write(settingsTable.restTime, seconds);
  }

  static getLastWeightSetting(): Promise<number> {
    return read(settingsTable.lastWeight);
  }

  static setLastWeightSetting(kg: number): Promise<void> {
    return write(settingsTable.lastWeight, kg);
  }

  static isFirst(): Promise<boolean> {
    return read(settingsTable.first);
  }

  static setFirst(): Promise<void> {
    return write(settingsTable.first, false);
  }

  static showRemindAlarm(): Promise<boolean> {
    return read(settingsTable.remindAlarm);
  }

  static setRemindAlarm(): Promise<void> {
    return write(settingsTable.remindAlarm, false);
  }

  /** Whether the workout speaks its cues. */
  static getVoiceCues(): Promise<boolean> {
    return read(settingsTable.voiceCues);
  }

  static setVoiceCues(on: boolean): Promise<void> {
    return write(settingsTable.voiceCues, on);
  }

  /** Whether the workout vibrates at its cues. */
  static getVibrateCues(): Promise<boolean> {
    return read(settingsTable.vibrateCues);
  }

  static setVibrateCues(on: boolean): Promise<void> {
    return write(settingsTable.vibrateCues, on);
  }

  /** The voice the cues are spoken in; "" for the system's own. */
  static getVoiceName(): Promise<string> {
    return read(settingsTable.voiceName);
  }

  static setVoiceName(name: string): Promise<void> {
    return write(settingsTable.voiceName, name);
  }

  /** Whether the daily reminder is on. */
  static getReminderOn(): Promise<boolean> {
    return read(settingsTable.reminderOn);
  }

  static setReminderOn(on: boolean): Promise<void> {
    return write(settingsTable.reminderOn, on);
  }

  /** The daily reminder's time, in minutes after midnight. */
  static getReminderMinutes(): Promise<number> {
    return read(settingsTable.reminderMinutes);
  }

  static setReminderMinutes(minutes: number): Promise<void> {
    return write(settingsTable.reminderMinutes, minutes);
  }

  static async getDayOfCompletedChallenge(groupKey: string): Promise<number> {
    return read(progressDefinition(groupKey));
  }

  static async setDayOfCompletedChallenge(groupKey: string, day: number): Promise<void> {
    return write(progressDefinition(groupKey), day);
  }
}
