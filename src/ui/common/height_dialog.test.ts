// @vitest-environment happy-dom
import { afterEach, describe, expect, it } from 'vitest';
import { mount, type VueWrapper } from '@vue/test-utils';
import { noHeight } from '@/utils/settings_table';
import HeightDialog from './height_dialog.vue';

let wrapper: VueWrapper | undefined;

function open(height: number): VueWrapper {
  wrapper = mount(HeightDialog, { props: { height }, attachTo: document.body });
  return wrapper;
}

const save = (w: VueWrapper) =>
  w
    .findAll('button')
    .find((b) => b.text() === '保存')!
    .trigger('click');

afterEach(() => wrapper?.unmount());

describe('HeightDialog', () => {
  it('is titled "设置身高" and offers whole centimetres written with their unit', () => {
    const w = open(noHeight);
    expect(w.text()).toContain('设置身高');
    const rows = w.findAll('[role="option"]').map((r) => r.text());
    expect([rows[0], rows.at(-1), rows.length]).toEqual(['100 cm', '250 cm', 151]);
  });

  it.each([
    [noHeight, 170],
    [182, 182],
    [250, 250],
  ])('opened on %i, shows and saves %i unchanged', async (height, shown) => {
    const w = open(height);
    expect(w.find('[aria-selected="true"]').text()).toBe(`${shown} cm`);
    await save(w);
    expect(w.emitted('close')).toEqual([[shown]]);
  });

  it('saves the row tapped last', async () => {
    const w = open(175);
    const rows = w.findAll('[role="option"]');
    await rows[0].trigger('click');
    await save(w);
    expect(w.emitted('close')).toEqual([[100]]);
  });
});
