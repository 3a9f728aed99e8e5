// @vitest-environment happy-dom
import { afterEach, describe, expect, it } from 'vitest';
import { mount, type VueWrapper } from '@vue/test-utils';
import RestDialog from './rest_dialog.vue';

let wrapper: VueWrapper | undefined;

function open(seconds: number): VueWrapper {
  wrapper = mount(RestDialog, { props: { seconds }, attachTo: document.body });
  return wrapper;
}

const save = (w: VueWrapper) =>
  w
    .findAll('button')
    .find((b) => b.text() === '保存')!
    .trigger('click');

afterEach(() => wrapper?.unmount());

describe('RestDialog', () => {
  it('offers the four rest times with a spaced unit, in rows 36 pixels high at the default text size', () => {
    const w = open(15);
    expect(w.text()).toContain('设置训练休息时间');
    const rows = w.findAll('[role="option"]');
    expect(rows.map((r) => r.text())).toEqual(['5 秒', '15 秒', '25 秒', '30 秒']);
    expect(rows[0].attributes('style')).toContain('height: 2.25rem');
  });

  it.each([5, 15, 25, 30])('opens on the stored %i seconds and saves it unchanged', async (seconds) => {
    const w = open(seconds);
    expect(w.find('[aria-selected="true"]').text()).toBe(`${seconds} 秒`);
    await save(w);
    expect(w.emitted('close')).toEqual([[seconds]]);
  });

  it('saves the row tapped last', async () => {
    const w = open(15);
    const rows = w.findAll('[role="option"]');
    await rows[3].trigger('click');
    await rows[0].trigger('click');
    await rows[3].trigger('click');
    await save(w);
    expect(w.emitted('close')).toEqual([[30]]);
  });
});
