import { Capacitor } from '@capacitor/core';
import type { LocalNotificationsPlugin } from '@capacitor/local-notifications';

// The daily reminder: one repeating local notification, through the official Local
// Notifications plugin in the native shells. A browser cannot show a notification at a time of
// day while the app is closed, so there it can do nothing.

/** The plugin's name, as the native shells register it. */
export const notificationsPlugin = 'LocalNotifications';

/** The one notification the app schedules; scheduling it again replaces it. */
export const dailyReminderId = 1;

export interface DailyReminder {
  hour: number;
  minute: number;
  title: string;
  body: string;
}

/** What the app asks of the phone's notifications. */
export interface ReminderPlatform {
  /** Whether notifications can be scheduled here: a native shell carrying the plugin. */
  readonly canSchedule: boolean;
  /** Asks for the permission to notify (the system asks the user once); true when granted. */
  requestPermission(): Promise<boolean>;
  /** Replaces the daily reminder with one at `reminder`'s time, repeating every day. */
  scheduleDaily(reminder: DailyReminder): Promise<void>;
  /** Removes the daily reminder, if there is one. */
  cancelDaily(): Promise<void>;
}

// The native side of a plugin announces itself in the bridge's plugin headers; the web has none.
function hasNativeNotifications(): boolean {
  const headers = (Capacitor as { PluginHeaders?: readonly { name: string }[] }).PluginHeaders;
  return headers?.some((h) => h.name === notificationsPlugin) ?? false;
}

// The plugin loads on first use, so start-up carries none of it. Its object is a proxy that
// answers every name with a native call, "then" too: it must never be a promise's value.
async function withPlugin<T>(use: (plugin: LocalNotificationsPlugin) => Promise<T>): Promise<T> {
  const { LocalNotifications } = await import('@capacitor/local-notifications');
  return use(LocalNotifications);
}

const nativeReminder: ReminderPlatform = {
  canSchedule: true,
  requestPermission: () =>
    withPlugin(async (notifications) => {
      if ((await notifications.checkPermissions()).display === 'granted') return true;
      return (await notifications.requestPermissions()).display === 'granted';
    }),
  scheduleDaily: ({ hour, minute, title, body }) =>
    withPlugin(async (notifications) => {
      await notifications.cancel({ notifications: [{ id: dailyReminderId }] });
      await notifications.schedule({
        notifications: [
          {
            id: dailyReminderId,
            title,
            body,
            // Hour and minute only: it comes back every day at that time, even in power saving.
            schedule: { on: { hour, minute }, allowWhileIdle: true },
          },
        ],
      });
    }),
  cancelDaily: () =>
    withPlugin(async (notifications) => {
      await notifications.cancel({ notifications: [{ id: dailyReminderId }] });
    }),
};

const noReminder: ReminderPlatform = {
  canSchedule: false,
  requestPermission: () => Promise.resolve(false),
  scheduleDaily: () => Promise.resolve(),
  cancelDaily: () => Promise.resolve(),
};

/** The reminder of this device: the plugin's in a native shell, one that cannot schedule elsewhere. */
export function platformReminder(): ReminderPlatform {
  return hasNativeNotifications() ? nativeReminder : noReminder;
}
