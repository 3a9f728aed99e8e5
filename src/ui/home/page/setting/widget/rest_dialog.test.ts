// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { mount, type VueWrapper } from '@vue/test-utils';
import { DataService } from '@/service/data_service';
import { closeOverlay } from '@/framework/overlay';
import RestDialog from './rest_dialog.vue';

vi.mock('@/framework/overlay', () => ({ closeOverlay: vi.fn(async () => true) }));

let wrapper: VueWrapper | undefined;

function open(seconds: number): VueWrapper {
  DataService.restDuration = seconds;
  wrapper = mount(RestDialog, { attachTo: document.body });
  return wrapper;
}

const save = (w: VueWrapper) =>
  w
    .findAll('button')
    .find((b) => b.text() === '保存')!
    .trigger('click');

beforeEach(() => vi.mocked(closeOverlay).mockClear());
afterEach(() => wrapper?.unmount());

describe('RestDialog', () => {
  it('offers the four rest times with a spaced unit, in 36-pixel rows', () => {
    const w = open(15);
    expect(w.text()).toContain('设置训练休息时间');
    const rows = w.findAll('[role="option"]');
    expect(rows.map((r) => r.text())).toEqual(['5 秒', '15 秒', '25 秒', '30 秒']);
    expect(rows[0].attributes('style')).toContain('height: 36px');
  });

  it.each([5, 15, 25, 30])('opens on the stored %i seconds and saves it unchanged', async (seconds) => {
    const w = open(seconds);
    expect(w.find('[aria-selected="true"]').text()).toBe(`${seconds} 秒`);
    await save(w);
    expect(closeOverlay).toHaveBeenCalledWith(seconds);
  });

  it('saves the row tapped last', async () => {
    const w = open(15);
    const rows = w.findAll('[role="option"]');
    await rows[3].trigger('click');
    await rows[0].trigger('click');
    await rows[3].trigger('click');
    await save(w);
    expect(closeOverlay).toHaveBeenCalledWith(30);
  });
});
