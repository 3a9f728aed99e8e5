import type { PrefType, PrefTypes } from '@/platform/preferences';
import { lastChallengeDay } from '@/core/course/challenge_plans';
import { groupCatalog, type GroupProgressKey } from '@/core/course/group_catalog';
import { isHeightCm } from '@/model/bmi';
import { isWeightKg } from '@/model/weight_entity';

// Every setting and small counter of the app, with its stored key, type and default.

/** One stored setting: its key, its type, what it reads as when absent, and what it may hold. */
export interface SettingDefinition<T extends PrefType = PrefType> {
  readonly key: string;
  readonly type: T;
  readonly default: PrefTypes[T];
  /** A stored value this refuses reads back as the default, like one of another type. */
  readonly allows: (value: PrefTypes[T]) => boolean;
}

/** A setting of any one type. */
export type AnySetting = { [T in PrefType]: SettingDefinition<T> }[PrefType];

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

/** What the height reads as until one is set: no height, and no BMI of the user's own. */
export const noHeight = 0;

/** The colour themes: the system's, or one of the two whatever the system says. */
export const themeChoices = ['system', 'light', 'dark'] as const;
export type ThemeChoice = (typeof themeChoices)[number];

/** The workout music's volume, in percent. */
export const musicVolumeRange = { min: 0, max: 100 } as const;

export const settingsTable = {
  restTime: setting('workout_rest_time', 'int', 15, (s) => restTimeChoices.includes(s)),
  // The weights the picker can give, as the weight log holds them.
  lastWeight: setting('setting_last_weight', 'double', 60.0, isWeightKg),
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
  // Only a real height is stored: "unset" is the entry's absence, read as `noHeight`.
  heightCm: setting('height_cm', 'int', noHeight, isHeightCm),
  theme: setting('theme', 'string', 'system', (t) => (themeChoices as readonly string[]).includes(t)),
  musicOn: setting('music_on', 'bool', true),
  musicVolume: setting(
    'music_volume',
    'int',
    60,
    (v) => Number.isInteger(v) && v >= musicVolumeRange.min && v <= musicVolumeRange.max,
  ),
  // The workout in progress, as one record (model/workout_resume.ts) written at each phase
  // change, pause and resume; "" once it has ended.
  workoutResume: setting('workout_resume', 'string', ''),
} as const;

type SettingsTable = typeof settingsTable;
/** A setting's name in the table (`restTime`), not its stored key. */
export type SettingName = keyof SettingsTable;
/** What the setting `N` holds. */
export type SettingValue<N extends SettingName> = PrefTypes[SettingsTable[N]['type']];
type SettingKey = SettingsTable[SettingName]['key'];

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

/** The stored progress of the group `groupKey`; a key that names no group is refused. */
export function progressDefinition(groupKey: string): SettingDefinition<'int'> {
  if (!isGroupProgressKey(groupKey)) throw new RangeError(`"${groupKey}" is not a training group's key`);
  return { ...groupProgress, key: groupKey };
}

/** Every stored entry the app reads: the settings, then each group's progress. */
export function storedDefinitions(): AnySetting[] {
  return [...Object.values(settingsTable), ...groupProgressKeys.map(progressDefinition)];
}
