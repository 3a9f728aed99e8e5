import { translateWith } from '@/language/lan_service';
export class TimeUtils {
  /** How long a workout took, as whole minutes and the remaining whole seconds: "2分,5秒". */
  static formatHM(start: number, end: number): string {
    const totalSeconds = Math.trunc((end - start) / 1000);
    const minutes = Math.trunc(totalSeconds / 60);
    const seconds = totalSeconds - 60 * minutes;
    return translateWith('record_duration', { minutes, seconds });
  }
}
