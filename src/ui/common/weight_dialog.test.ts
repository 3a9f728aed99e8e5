// @vitest-environment happy-dom
import { afterEach, describe, expect, it } from 'vitest';
import { mount, type VueWrapper } from '@vue/test-utils';
import WeightDialog from './weight_dialog.vue';

let wrapper: VueWrapper | undefined;

function open(weight: number): VueWrapper {
  wrapper = mount(WeightDialog, { props: { weight }, attachTo: document.body });
  return wrapper;
}

function wheels(w: VueWrapper) {
  return w.findAll('[role="listbox"]');
}

function selected(w: VueWrapper): string[] {
  return wheels(w).map((wheel) => wheel.find('[aria-selected="true"]').text());
}

function saveButton(w: VueWrapper) {
  return w.findAll('button').find((b) => b.text() === '保存')!;
}

afterEach(() => wrapper?.unmount());

describe('WeightDialog', () => {
  it('shows the title, two wheels, the dot and the unit', () => {
    const w = open(60);
    expect(w.text()).toContain('设置体重');
    expect(w.text()).toContain('KG');
    expect(wheels(w).map((x) => x.findAll('[role="option"]').length)).toEqual([270, 10]);
    expect(w.find('[role="option"]').attributes('style')).toContain('height: 2.25rem');
  });

  it.each([
    [60.0, ['60', '0']],
    [60.2, ['60', '2']],
    [65.3, ['65', '3']],
    [299.9, ['299', '9']],
  ])('opens %f on its own rows and saves it back unchanged', async (weight, rows) => {
    const w = open(weight);
    expect(selected(w)).toEqual(rows);
    await saveButton(w).trigger('click');
    expect(w.emitted('close')).toEqual([[weight]]);
  });

  it('saves what the wheels show after a tap on other rows', async () => {
    const w = open(60);
    const [whole, tenths] = wheels(w);
    await whole
      .findAll('[role="option"]')
      .find((o) => o.text() === '65')!
      .trigger('click');
    await tenths
      .findAll('[role="option"]')
      .find((o) => o.text() === '3')!
      .trigger('click');
    expect(selected(w)).toEqual(['65', '3']);
    await saveButton(w).trigger('click');
    expect(w.emitted('close')).toEqual([[65.3]]);
  });

  it('moves a wheel with the arrow keys, stopping at its ends', async () => {
    const w = open(30.1);
    const [whole, tenths] = wheels(w);
    await whole.trigger('keydown', { key: 'ArrowUp' });
    await tenths.trigger('keydown', { key: 'End' });
    await whole.trigger('keydown', { key: 'ArrowDown' });
    expect(selected(w)).toEqual(['31', '9']);
    await saveButton(w).trigger('click');
    expect(w.emitted('close')).toEqual([[31.9]]);
  });

  it('the close icon gives no result', async () => {
    const w = open(65.3);
    await w.find('button[aria-label="关闭"]').trigger('click');
    expect(w.emitted('close')).toBeUndefined();
  });
});
