// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { nextTick } from 'vue';
import { flushPromises, mount } from '@vue/test-utils';
import { registry } from '@/framework/registry';
import { SplashLogic } from './splash_logic';
import SplashPage from './splash_view.vue';
import { startNavigator } from '@/test_support/navigation';

// Stand-ins that keep the page's structure; Ionic's web components and the ad network do not load.
const stubs = { IonPage: true, IonContent: true, SplashAdView: true };

/** The splash page with its controller on the app's seams, registered as its route does. */
function mountSplash() {
  const logic = registry.put(SplashLogic, new SplashLogic());
  const w = mount(SplashPage, { global: { stubs, renderStubDefaultSlot: true } });
  return { w, logic };
}

beforeEach(() => {
  registry.reset();
  startNavigator(['/', '/splash'], '/splash');
  vi.spyOn(window, 'close').mockImplementation(() => {});
});

afterEach(() => {
  vi.restoreAllMocks();
  registry.reset();
});

describe('SplashPage', () => {
  it('shows the app icon, 72 by 72 with radius 8, under the consent dialog on the first run', async () => {
    const { w } = mountSplash();
    await flushPromises();
    const icon = w.get('img');
    expect(icon.attributes('src')).toBe('/assets/app/icon.png');
    expect(icon.attributes('style')).toContain('width: 72px');
    expect(icon.attributes('style')).toContain('height: 72px');
    expect(icon.attributes('style')).toContain('border-radius: 8px');
    expect(icon.attributes('style')).toContain('object-fit: cover');
    expect(w.find('[role="dialog"]').exists()).toBe(true);
  });

  it('after a decline shows the icon, "已退出" and "重新打开", which asks for consent again', async () => {
    const { w } = mountSplash();
    await flushPromises();
    const tap = async (label: string) => {
      await w
        .findAll('button')
        .find((b) => b.text() === label)
        ?.trigger('click');
      await flushPromises();
    };
    await tap('不同意');
    expect(window.close).toHaveBeenCalledOnce();
    expect(w.find('[role="dialog"]').exists()).toBe(false);
    expect(w.get('img').attributes('src')).toBe('/assets/app/icon.png');
    expect(w.get('.ended').text()).toBe('已退出重新打开');

    await tap('重新打开');
    expect(w.find('[role="dialog"]').exists()).toBe(true);
    expect(w.text()).not.toContain('已退出');
    // Declined again, it ends again.
    await tap('不同意');
    expect(window.close).toHaveBeenCalledTimes(2);
    expect(w.find('.ended').exists()).toBe(true);
  });

  it('switches from the icon to a full-screen ad view when the ad is to be shown', async () => {
    vi.spyOn(SplashLogic.prototype, 'launch').mockResolvedValue();
    const { w, logic } = mountSplash();
    expect(w.find('img').exists()).toBe(true);
    logic.showAd.value = true;
    await nextTick();
    expect(w.find('img').exists()).toBe(false);
    const ad = w.getComponent({ name: 'SplashAdView' });
    expect(ad.props('params')).toMatchObject({ width: window.innerWidth, height: window.innerHeight });
  });
});
