// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { mount } from '@vue/test-utils';
import { setAdNetwork, type AdNetwork, type SplashAdCallbacks, type SplashAdParams } from '@/platform/ad_sdk';
import SplashAdView from './splash_ad_view.vue';

const params = { androidCodeId: '887412369', timeout: 5000 } as SplashAdParams;

function fakeNetwork() {
  let callbacks: SplashAdCallbacks | null = null;
  const dispose = vi.fn();
  const network = {
    presentSplash: vi.fn((_host: HTMLElement, _p: SplashAdParams, c: SplashAdCallbacks) => {
      callbacks = c;
      return dispose;
    }),
  } as unknown as AdNetwork;
  return { network, dispose, callbacks: () => callbacks };
}

afterEach(() => {
  setAdNetwork(null);
});

describe('SplashAdView', () => {
  it('presents the ad in its own element with the parameters and forwards every callback', () => {
    const fake = fakeNetwork();
    setAdNetwork(fake.network);
    const w = mount(SplashAdView, { props: { params } });
    expect(fake.network.presentSplash).toHaveBeenCalledWith(w.element, params, expect.any(Object));

    const c = fake.callbacks();
    c?.shown();
    c?.failed('no fill');
    c?.clicked();
    c?.skipped();
    c?.finished();
    c?.timedOut();
    expect(Object.keys(w.emitted())).toEqual(
      expect.arrayContaining(['shown', 'failed', 'clicked', 'skipped', 'finished', 'timedOut']),
    );
    expect(w.emitted('failed')).toEqual([['no fill']]);
  });

  it('takes the ad away when it is unmounted', () => {
    const fake = fakeNetwork();
    setAdNetwork(fake.network);
    const w = mount(SplashAdView, { props: { params } });
    w.unmount();
    expect(fake.dispose).toHaveBeenCalledOnce();
  });
});
