import { getPreferences } from '@/platform/preferences';

// Every setting and small counter of the app goes through here; nothing else touches the store.
export const settingsKeys = {
  restTime: 'workout_rest_time',
  lastWeight: 'setting_last_weight',
  first: 'first',
  remindAlarm: 'remind_alarm',
  voiceCues: 'voice_cues',
  vibrateCues: 'vibrate_cues',
  voiceName: 'voice_name',
} as const;

export const settingsDefaults = {
  restTime: 15,
  lastWeight: 60.0,
  first: true,
  remindAlarm: true,
  voiceCues: true,
  vibrateCues: true,
  // "" leaves the choice of voice to the system.
  voiceName: '',
  completedDay: 0,
} as const;

export class SettingsUtils {
  static async getWorkoutRestTime(): Promise<number> {
    return (await getPreferences()).getInt(settingsKeys.restTime) ?? settingsDefaults.restTime;
  }

  static async setWorkoutRestTime(seconds: number): Promise<void> {
    await (await getPreferences()).setInt(settingsKeys.restTime, seconds);
  }

  static async getLastWeightSetting(): Promise<number> {
    return (await getPreferences()).getDouble(settingsKeys.lastWeight) ?? settingsDefaults.lastWeight;
  }

  static async setLastWeightSetting(kg: number): Promise<void> {
    await (await getPreferences()).setDouble(settingsKeys.lastWeight, kg);
  }

  static async isFirst(): Promise<boolean> {
    return (await getPreferences()).getBool(settingsKeys.first) ?? settingsDefaults.first;
  }

  static async setFirst(): Promise<void> {
    await (await getPreferences()).setBool(settingsKeys.first, false);
  }

  static async showRemindAlarm(): Promise<boolean> {
    return (await getPreferences()).getBool(settingsKeys.remindAlarm) ?? settingsDefaults.remindAlarm;
  }

  static async setRemindAlarm(): Promise<void> {
    await (await getPreferences()).setBool(settingsKeys.remindAlarm, false);
  }

  /** Whether the workout speaks its cues. */
  static async getVoiceCues(): Promise<boolean> {
    return (await getPreferences()).getBool(settingsKeys.voiceCues) ?? settingsDefaults.voiceCues;
  }

  static async setVoiceCues(on: boolean): Promise<void> {
    await (await getPreferences()).setBool(settingsKeys.voiceCues, on);
  }

  /** Whether the workout vibrates at its phase changes. */
  static async getVibrateCues(): Promise<boolean> {
    return (await getPreferences()).getBool(settingsKeys.vibrateCues) ?? settingsDefaults.vibrateCues;
  }

  static async setVibrateCues(on: boolean): Promise<void> {
    await (await getPreferences()).setBool(settingsKeys.vibrateCues, on);
  }

  /** The voice the cues are spoken in; "" for the system's own. */
  static async getVoiceName(): Promise<string> {
    return (await getPreferences()).getString(settingsKeys.voiceName) ?? settingsDefaults.voiceName;
  }

  static async setVoiceName(name: string): Promise<void> {
    await (await getPreferences()).setString(settingsKeys.voiceName, name);
  }

  static async getDayOfCompletedChallenge(groupKey: string): Promise<number> {
    return (await getPreferences()).getInt(groupKey) ?? settingsDefaults.completedDay;
  }

  static async setDayOfCompletedChallenge(groupKey: string, day: number): Promise<void> {
    await (await getPreferences()).setInt(groupKey, day);
  }
}
