import { settings } from './settings_store';

// The settings by their long-standing names: each reads the one store once it is loaded.
export class SettingsUtils {
  static async getWorkoutRestTime(): Promise<number> {
    await settings.load();
    return settings.get('restTime');
  }

  static async setWorkoutRestTime(seconds: number): Promise<void> {
    await settings.set('restTime', seconds);
  }

  static async getLastWeightSetting(): Promise<number> {
    await settings.load();
    return settings.get('lastWeight');
  }

  static async setLastWeightSetting(kg: number): Promise<void> {
    await settings.set('lastWeight', kg);
  }

  static async isFirst(): Promise<boolean> {
    await settings.load();
    return settings.get('first');
  }

  static async setFirst(): Promise<void> {
    await settings.set('first', false);
  }

  static async showRemindAlarm(): Promise<boolean> {
    await settings.load();
    return settings.get('remindAlarm');
  }

  static async setRemindAlarm(): Promise<void> {
    await settings.set('remindAlarm', false);
  }

  /** Whether the workout speaks its cues. */
  static async getVoiceCues(): Promise<boolean> {
    await settings.load();
    return settings.get('voiceCues');
  }

  static async setVoiceCues(on: boolean): Promise<void> {
    await settings.set('voiceCues', on);
  }

  /** Whether the workout vibrates at its cues. */
  static async getVibrateCues(): Promise<boolean> {
    await settings.load();
    return settings.get('vibrateCues');
  }

  static async setVibrateCues(on: boolean): Promise<void> {
    await settings.set('vibrateCues', on);
  }

  /** The voice the cues are spoken in; "" for the system's own. */
  static async getVoiceName(): Promise<string> {
    await settings.load();
    return settings.get('voiceName');
  }

  static async setVoiceName(name: string): Promise<void> {
    await settings.set('voiceName', name);
  }

  /** Whether the daily reminder is on. */
  static async getReminderOn(): Promise<boolean> {
    await settings.load();
    return settings.get('reminderOn');
  }

  static async setReminderOn(on: boolean): Promise<void> {
    await settings.set('reminderOn', on);
  }

  /** The daily reminder's time, in minutes after midnight. */
  static async getReminderMinutes(): Promise<number> {
    await settings.load();
    return settings.get('reminderMinutes');
  }

  static async setReminderMinutes(minutes: number): Promise<void> {
    await settings.set('reminderMinutes', minutes);
  }

  static async getDayOfCompletedChallenge(groupKey: string): Promise<number> {
    await settings.load();
    return settings.progressOf(groupKey);
  }

  static async setDayOfCompletedChallenge(groupKey: string, day: number): Promise<void> {
    await settings.setProgress(groupKey, day);
  }
}
