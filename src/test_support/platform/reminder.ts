import type { DailyReminder, ReminderPlatform } from '@/platform/reminder';

/** A phone's notifications that record what they were asked; the test says what the user allows. */
export class FakeReminderPlatform implements ReminderPlatform {
  readonly calls: (['permission'] | ['schedule', DailyReminder] | ['cancel'])[] = [];
  /** What the permission question answers. */
  allow = true;

  constructor(readonly canSchedule = true) {}

  requestPermission(): Promise<boolean> {
    this.calls.push(['permission']);
    return Promise.resolve(this.allow);
  }

  scheduleDaily(reminder: DailyReminder): Promise<void> {
    this.calls.push(['schedule', { ...reminder }]);
    return Promise.resolve();
  }

  cancelDaily(): Promise<void> {
    this.calls.push(['cancel']);
    return Promise.resolve();
  }
}
