import { createApp, type Component } from 'vue';
import { reportError } from '@/platform/crash_report';
import type { DemoViews } from '@/platform/ad_sdk/demo_network';
import DemoSplashAd from './demo_splash_ad.vue';
import DemoRewardPlayer from './demo_reward_player.vue';
import { holdFocus } from '@/ui/common/focus_hold';

// The demo ad network's screens live outside the page stack, like a native SDK's would: each is
// a small app of its own, mounted into the splash view or above everything.
function mount(parent: HTMLElement, component: Component, props: Record<string, unknown>): () => void {
  const el = document.createElement('div');
  el.className = 'demo-ad-root';
  parent.appendChild(el);
  const app = createApp(component, props);
  app.config.errorHandler = (error) => reportError(error, 'framework');
  app.mount(el);
  return () => {
    app.unmount();
    el.remove();
  };
}

// The video player is modal: the page under it takes no input and no focus until it closes.
function mountModal(component: Component, props: Record<string, unknown>): () => void {
  const unmount = mount(document.body, component, props);
  const view = document.body.lastElementChild?.firstElementChild;
  const release = view instanceof HTMLElement ? holdFocus(view) : () => {};
  return () => {
    unmount();
    release();
  };
}

export const demoViews: DemoViews = {
  mountSplash: (host, session) => mount(host, DemoSplashAd, { session }),
  mountReward: (session) => mountModal(DemoRewardPlayer, { session }),
};
