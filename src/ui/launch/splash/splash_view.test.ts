// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { nextTick } from 'vue';
import { flushPromises, mount } from '@vue/test-utils';
import { registry } from '@/framework/registry';
import { InitService } from '@/service/init_service';
import { SplashLogic } from './splash_logic';
import SplashPage from './splash_view.vue';
import { startNavigator } from '@/test_support/navigation';

// Stand-ins that keep the page's structure; Ionic's web components and the ad network do not load.
const stubs = { IonPage: true, IonContent: true, SplashAdView: true };

function mountSplash() {
  const w = mount(SplashPage, { global: { stubs, renderStubDefaultSlot: true } });
  return { w, logic: registry.find(SplashLogic) };
}

beforeEach(() => {
  registry.reset();
  startNavigator(['/', '/splash'], '/splash');
  vi.spyOn(window, 'close').mockImplementation(() => {});
});

afterEach(() => {
  InitService.isFirst = true;
  vi.restoreAllMocks();
  registry.reset();
});

describe('SplashPage', () => {
  it('shows the app icon, 72 by 72 with radius 8, under the consent dialog on the first run', async () => {
    InitService.isFirst = true;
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

  it('after a decline shows only the end state', async () => {
    InitService.isFirst = true;
    const { w } = mountSplash();
    await flushPromises();
    await w
      .findAll('button')
      .find((b) => b.text() === '不同意')
      ?.trigger('click');
    await flushPromises();
    expect(window.close).toHaveBeenCalledOnce();
    expect(w.text()).toBe('已退出');
    expect(w.find('img').exists()).toBe(false);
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
