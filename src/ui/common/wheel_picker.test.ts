// @vitest-environment happy-dom
import { afterEach, describe, expect, it } from 'vitest';
import { mount, type VueWrapper } from '@vue/test-utils';
import WheelPicker from './wheel_picker.vue';

let wrapper: VueWrapper | undefined;
afterEach(() => wrapper?.unmount());

/** A wheel of ten rows with a real box size, whose glides the test drives by hand. */
function wheel(initialIndex = 0) {
  wrapper = mount(WheelPicker, {
    props: { items: ['0', '1', '2', '3', '4', '5', '6', '7', '8', '9'], initialIndex, label: 'digits' },
    attachTo: document.body,
  });
  const rows = wrapper.find('[role="listbox"]');
  const el = rows.element as HTMLElement;
  Object.defineProperty(el, 'clientHeight', { value: 160 });
  el.scrollTo = () => {};
  const scrollTo = async (top: number) => {
    el.scrollTop = top;
    await rows.trigger('scroll');
  };
  const changes = () => (wrapper!.emitted('change') ?? []).map(([i]) => i);
  const selected = () => wrapper!.find('[aria-selected="true"]').text();
  return { rows, el, scrollTo, changes, selected };
}

describe('WheelPicker', () => {
  it('opens on its start row, scrolled to it', () => {
    const w = wheel(6);
    expect(w.selected()).toBe('6');
    expect(w.el.scrollTop).toBe(6 * 36);
    expect(w.changes()).toEqual([]);
  });

  it('a scroll selects the row that comes to rest in the middle band', async () => {
    const w = wheel(0);
    await w.rows.trigger('touchstart');
    await w.scrollTo(40);
    await w.scrollTo(5 * 36 + 10);
    expect(w.selected()).toBe('5');
    expect(w.changes()).toEqual([1, 5]);
  });

  it('a tapped row is the selection at once; rows passed on the way there are not', async () => {
    const w = wheel(0);
    await w.rows.findAll('[role="option"]')[4].trigger('click');
    expect(w.selected()).toBe('4');
    await w.scrollTo(36);
    await w.scrollTo(2 * 36);
    expect(w.selected()).toBe('4');
    await w.scrollTo(4 * 36);
    expect(w.changes()).toEqual([4]);
  });

  it('the finger takes over from a glide', async () => {
    const w = wheel(0);
    await w.rows.findAll('[role="option"]')[8].trigger('click');
    await w.scrollTo(3 * 36);
    await w.rows.trigger('touchstart');
    await w.scrollTo(2 * 36);
    expect(w.selected()).toBe('2');
    expect(w.changes()).toEqual([8, 2]);
  });

  it('keeps the sheet from being dragged by a spin of the wheel', async () => {
    const w = wheel(0);
    let reachedSheet = 0;
    document.body.addEventListener('touchstart', () => reachedSheet++);
    document.body.addEventListener('mousedown', () => reachedSheet++);
    await w.rows.trigger('touchstart');
    await w.rows.trigger('mousedown');
    expect(reachedSheet).toBe(0);
  });
});
