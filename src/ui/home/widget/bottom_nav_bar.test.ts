// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { mount, type VueWrapper } from '@vue/test-utils';
import { Registry } from '@/framework/registry';
import { setLocale } from '@/language/lan_service';
import type { Pager } from '@/core/base/base_page_controller';
import { HomeLogic } from '@/ui/home/home_logic';
import BottomNavBar from './bottom_nav_bar.vue';

let wrapper: VueWrapper | undefined;
let logic: HomeLogic;
let pager: Pager & { activeIndex: number; moves: number[] };

function tints(w: VueWrapper): string[] {
  return w.findAll('.auto-image').map((i) => i.attributes('style') ?? '');
}

beforeEach(() => {
  setLocale('zh_CN');
  logic = new Registry().put(HomeLogic, new HomeLogic());
  pager = {
    activeIndex: 0 as number,
    moves: [],
    slideTo(index: number) {
      this.moves.push(index);
      this.activeIndex = index;
      logic.onPageChanged(index);
    },
  };
  logic.pageController.attach(pager);
  wrapper = mount(BottomNavBar, { props: { logic } });
});
afterEach(() => wrapper?.unmount());

describe('the bottom bar', () => {
  it('starts with Training selected: its icon in the selected tint (black in the light theme), the others in the other tint (#666666)', () => {
    const w = wrapper!;
    expect(w.findAll('[role="tab"]').map((t) => t.text())).toEqual(['锻炼', '报告', '设置']);
    expect(w.find('[aria-selected="true"]').text()).toBe('锻炼');
    const [first, ...rest] = tints(w);
    expect(first).toContain('background-color: var(--app-nav-icon-selected)');
    for (const t of rest) expect(t).toContain('background-color: var(--app-nav-icon)');
    expect(tints(w)[1]).toContain('report_icon_24dp.svg');
  });

  it('a tap on the selected tab neither moves the pager nor re-renders', async () => {
    const update = vi.spyOn(logic, 'update');
    const before = wrapper!.html();
    await wrapper!.findAll('[role="tab"]')[0].trigger('click');
    expect(update).not.toHaveBeenCalled();
    expect(pager.moves).toEqual([]);
    expect(wrapper!.html()).toBe(before);
  });

  it('a tap on another tab moves the pager and marks that tab', async () => {
    await wrapper!.findAll('[role="tab"]')[2].trigger('click');
    expect(pager.moves).toEqual([2]);
    expect(wrapper!.find('[aria-selected="true"]').text()).toBe('设置');
    expect(tints(wrapper!)[2]).toContain('background-color: var(--app-nav-icon-selected)');
    expect(tints(wrapper!)[0]).toContain('background-color: var(--app-nav-icon)');
  });

  it('a swipe marks the new tab without any tap', async () => {
    logic.onPageChanged(1);
    await wrapper!.vm.$nextTick();
    expect(wrapper!.find('[aria-selected="true"]').text()).toBe('报告');
  });
});
