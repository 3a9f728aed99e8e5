/*
 * Checks which reminder implementation is picked and what it asks of the notifications plugin,
 * with the plugin replaced by mocks. The bridge's plugin headers act as the switch: present before
 * each test, removed after it, and deleted early by the test for a place without the plugin. The
 * cancel and schedule mocks write to one shared list, so their relative order can be checked.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Capacitor } from '@capacitor/core';
import { LocalNotifications } from '@capacitor/local-notifications';
import { dailyReminderId, notificationsPlugin, platformReminder } from './reminder';

// Vitest hoists this call above the imports, so the factory loads its helper itself.
vi.mock('@capacitor/local-notifications', async () => {
  const { likeCapacitorPlugin } = await import('@/test_support/platform/capacitor_plugin');
  const methods = {
    checkPermissions: vi.fn(),
    requestPermissions: vi.fn(),
    schedule: vi.fn(),
    cancel: vi.fn(),
  };
  return { LocalNotifications: likeCapacitorPlugin('LocalNotifications', methods), methods };
});

const plugin = vi.mocked(LocalNotifications);
const bridge = Capacitor as { PluginHeaders?: readonly { name: string }[] };
const order: string[] = [];

beforeEach(() => {
  order.length = 0;
  // A reset drops implementations as well as recorded calls, so the two recording ones are
  // installed after it.
  for (const fn of Object.values(plugin)) vi.mocked(fn).mockReset();
  plugin.cancel.mockImplementation(async () => void order.push('cancel'));
  plugin.schedule.mockImplementation(async () => (order.push('schedule'), { notifications: [] }));
  bridge.PluginHeaders = [{ name: notificationsPlugin }];
});
afterEach(() => {
  delete bridge.PluginHeaders;
});

describe('the reminder platform', () => {
  it('cannot schedule where no native side carries the plugin', async () => {
    // `platformReminder` reads the headers when called, so they must be gone before the next line.
    delete bridge.PluginHeaders;
    const reminder = platformReminder();
    expect(reminder.canSchedule).toBe(false);
    expect(await reminder.requestPermission()).toBe(false);
    await reminder.scheduleDaily({ hour: 20, minute: 0, title: 't', body: 'b' });
    expect(plugin.schedule).not.toHaveBeenCalled();
  });

  // The last column counts permission requests: only "granted" skips the request, so "denied"
  // beforehand still asks once.
  it.each([
    ['granted before', 'granted', undefined, true, 0],
    ['granted when asked', 'prompt', 'granted', true, 1],
    ['refused when asked', 'prompt', 'denied', false, 1],
    ['refused before', 'denied', 'denied', false, 1],
  ] as const)('permission %s answers %s', async (_case, before, answer, allowed, asked) => {
    plugin.checkPermissions.mockResolvedValue({ display: before });
    // In the first row the request would answer "denied", so a true result can come only from the
    // check.
    plugin.requestPermissions.mockResolvedValue({ display: answer ?? 'denied' });
    expect(await platformReminder().requestPermission()).toBe(allowed);
    expect(plugin.requestPermissions).toHaveBeenCalledTimes(asked);
  });

  it('replaces the one daily notification with one repeating at the hour and minute', async () => {
    const reminder = platformReminder();
    expect(reminder.canSchedule).toBe(true);
    await reminder.scheduleDaily({ hour: 7, minute: 5, title: '男士家庭健身', body: '现在开始吧' });
    await reminder.cancelDaily();
    // `scheduleDaily` gives the first two entries, cancelling before it schedules; `cancelDaily`
    // adds the third.
    expect(order).toEqual(['cancel', 'schedule', 'cancel']);
    expect(plugin.schedule).toHaveBeenCalledWith({
      notifications: [
        {
          id: dailyReminderId,
          title: '男士家庭健身',
          body: '现在开始吧',
          schedule: { on: { hour: 7, minute: 5 }, allowWhileIdle: true },
        },
      ],
    });
    expect(plugin.cancel).toHaveBeenCalledWith({ notifications: [{ id: dailyReminderId }] });
  });
});
