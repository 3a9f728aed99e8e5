import { createApp, type Component } from 'vue';
import { reportError } from '@/platform/crash_report';
import type { DemoViews } from '@/platform/ad_sdk/demo_network';
import DemoSplashAd from './demo_splash_ad.vue';
import DemoRewardPlayer from './demo_reward_player.vue';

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

export const demoViews: DemoViews = {
  mountSplash: (host, session) => mount(host, DemoSplashAd, { session }),
  mountReward: (session) => mount(document.body, DemoRewardPlayer, { session }),
};
