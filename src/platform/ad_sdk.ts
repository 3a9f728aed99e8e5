// The advertising SDK as the app sees it. `main` sets the network: on the web the demonstration
// network, which plays bundled media only, drawn by views it is handed from the UI; a native
// shell would set its own. The demonstration network is imported from its own module, so that
// its code loads only when it is first used.
import type { AdNetwork, AdRegisterOptions, RewardListener, RewardVideoParams } from './ad_sdk/types';

export type * from './ad_sdk/types';
export { RewardEventStream } from './ad_sdk/event_stream';

let network: AdNetwork | null = null;

/** The ad network in use. */
export function adNetwork(): AdNetwork {
  if (!network) throw new Error('No ad network was set');
  return network;
}

/** Sets the network the app talks to: at start-up, and in tests. */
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
