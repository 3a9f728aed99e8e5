// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils';
import { getLocale, setLocale } from '@/language/lan_service';
import ReminderDialog from './reminder_dialog.vue';

let wrapper: VueWrapper | undefined;
let savedLocale: string | undefined;
beforeEach(() => {
  savedLocale = getLocale();
  setLocale('zh_CN');
});
afterEach(() => {
  wrapper?.unmount();
  setLocale(savedLocale);
});

function open(props: { on?: boolean; minutes?: number; canSchedule?: boolean; allow?: boolean } = {}) {
  const asked: number[] = [];
  wrapper = mount(ReminderDialog, {
    attachTo: document.body,
    props: {
      on: props.on ?? false,
      minutes: props.minutes ?? 1200,
      canSchedule: props.canSchedule ?? true,
      askPermission: async () => (asked.push(1), props.allow ?? true),
    },
  });
  return { w: wrapper, asked };
}

const toggle = (w: VueWrapper) => w.get('[role="switch"]').trigger('click');
const save = (w: VueWrapper) =>
  w
    .findAll('button')
    .find((b) => b.text() === '保存')!
    .trigger('click');
const wheel = (w: VueWrapper, label: string) => w.get(`[role="listbox"][aria-label="${label}"]`);

describe('ReminderDialog', () => {
  it('opens on the stored time: hours 00-23 and minutes in steps of 5', () => {
    const { w } = open({ on: true, minutes: 1435 });
    expect(w.text()).toContain('锻炼提醒');
    expect(w.text()).toContain('每天提醒');
    expect(wheel(w, '时').findAll('[role="option"]')).toHaveLength(24);
    expect(
      wheel(w, '分')
        .findAll('[role="option"]')
        .map((o) => o.text()),
    ).toEqual(Array.from({ length: 12 }, (_, i) => String(i * 5).padStart(2, '0')));
    expect(wheel(w, '时').get('[aria-selected="true"]').text()).toBe('23');
    expect(wheel(w, '分').get('[aria-selected="true"]').text()).toBe('55');
    expect(w.get('[role="switch"]').attributes('aria-checked')).toBe('true');
  });

  it('asks for the permission when turned on, and saves the wheels', async () => {
    const { w, asked } = open();
    await toggle(w);
    await flushPromises();
    expect(asked).toHaveLength(1);
    await wheel(w, '时').findAll('[role="option"]')[7].trigger('click');
    await wheel(w, '分').findAll('[role="option"]')[1].trigger('click');
    await save(w);
    expect(w.emitted('close')).toEqual([[{ on: true, minutes: 425 }]]);
  });

  it('turns back off with a line when the permission is refused', async () => {
    const { w } = open({ allow: false });
    await toggle(w);
    await flushPromises();
    expect(w.get('[role="switch"]').attributes('aria-checked')).toBe('false');
    expect(w.get('[role="alert"]').text()).toBe('通知权限未开启，无法提醒');
    await save(w);
    expect(w.emitted('close')).toEqual([[{ on: false, minutes: 1200 }]]);
  });

  it('turns off without asking', async () => {
    const { w, asked } = open({ on: true });
    await toggle(w);
    await save(w);
    expect(asked).toEqual([]);
    expect(w.emitted('close')).toEqual([[{ on: false, minutes: 1200 }]]);
  });

  it('in a browser, holds the switch off and disabled and says why, and the wheels and "保存" with it', async () => {
    const { w, asked } = open({ on: true, canSchedule: false });
    const sw = w.get('[role="switch"]');
    expect(sw.attributes('aria-checked')).toBe('false');
    expect(sw.attributes('disabled')).toBeDefined();
    expect(w.text()).toContain('网页版无法定时提醒，请在手机应用中使用');
    await toggle(w);
    expect(asked).toEqual([]);
    const wheels = w.findAll('[role="listbox"]');
    expect(wheels.map((l) => [l.attributes('tabindex'), l.attributes('aria-disabled')])).toEqual([
      ['-1', 'true'],
      ['-1', 'true'],
    ]);
    const saveButton = w.get('.a-button');
    expect(saveButton.attributes('disabled')).toBeDefined();
    await saveButton.trigger('click');
    expect(w.emitted('close')).toBeUndefined();
  });
});
