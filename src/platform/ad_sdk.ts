// The advertising SDK as the app sees it. A native shell supplies its own `AdNetwork` through
// `setAdNetwork`; the web uses the demonstration network, which plays bundled media only.
import { DemoAdNetwork } from './ad_sdk/demo_network';
import { demoViews } from '@/ui/common/ad/demo_views';
import type { AdNetwork, AdRegisterOptions, RewardListener, RewardVideoParams } from './ad_sdk/types';

export type * from './ad_sdk/types';
export { RewardEventStream } from './ad_sdk/event_stream';

let network: AdNetwork | null = null;

/** The ad network in use; the demonstration network unless a native one was set. */
export function adNetwork(): AdNetwork {
  network ??= new DemoAdNetwork({ views: demoViews });
  return network;
}

/** The seam for a native shell (and for tests). */
export function setAdNetwork(next: AdNetwork | null): void {
  network = next;
}

export function register(options: AdRegisterOptions): Promise<boolean> {
  return adNetwork().register(options);
}

export function loadRewardVideo(params: RewardVideoParams): Promise<void> {
  return adNetwork().loadRewardVideo(params);
}

export function showRewardVideo(): Promise<void> {
  return adNetwork().showRewardVideo();
}

export function onRewardEvent(listener: RewardListener): () => void {
  return adNetwork().onRewardEvent(listener);
}
