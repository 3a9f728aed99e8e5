// Placeholder with the final signatures; the foundation fills this in.
export class SettingsUtils {
  static async getDayOfCompletedChallenge(_groupKey: string): Promise<number> {
    return 0;
  }
  static async setDayOfCompletedChallenge(_groupKey: string, _day: number): Promise<void> {}
}
