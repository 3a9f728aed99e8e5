import { settings } from './settings_store';

// The settings by their long-standing names: each reads the one store once it is loaded. Code
// of the app's own reads and writes the store itself.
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

  static async getDayOfCompletedChallenge(groupKey: string): Promise<number> {
    await settings.load();
    return settings.progressOf(groupKey);
  }

  static async setDayOfCompletedChallenge(groupKey: string, day: number): Promise<void> {
    await settings.completeDay(groupKey, day);
  }
}
