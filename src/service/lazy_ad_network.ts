import type {
  AdNetwork,
  AdRegisterOptions,
  RewardListener,
  RewardVideoParams,
  SplashAdCallbacks,
  SplashAdParams,
} from '@/platform/ad_sdk';

/**
 * An ad network whose code loads on first use: the SDK start-up, after consent, registers it
 * first. A splash or a listener asked for before it is in starts once it is, unless disposed.
 */
export class LazyAdNetwork implements AdNetwork {
  private loaded: AdNetwork | null = null;
  private loading: Promise<AdNetwork> | null = null;

  constructor(private readonly load: () => Promise<AdNetwork>) {}

  async register(options: AdRegisterOptions): Promise<boolean> {
    return (await this.network()).register(options);
  }

  presentSplash(host: HTMLElement, params: SplashAdParams, callbacks: SplashAdCallbacks): () => void {
    return this.whenLoaded((n) => n.presentSplash(host, params, callbacks));
  }

  async loadRewardVideo(params: RewardVideoParams): Promise<void> {
    return (await this.network()).loadRewardVideo(params);
  }

  async showRewardVideo(): Promise<void> {
    return (await this.network()).showRewardVideo();
  }

  onRewardEvent(listener: RewardListener): () => void {
    return this.whenLoaded((n) => n.onRewardEvent(listener));
  }

  private network(): Promise<AdNetwork> {
    return (this.loading ??= this.load().then((n) => (this.loaded = n)));
  }

  private whenLoaded(start: (network: AdNetwork) => () => void): () => void {
    if (this.loaded) return start(this.loaded);
    let stop: (() => void) | null = null;
    let disposed = false;
    void this.network().then((n) => {
      if (!disposed) stop = start(n);
    });
    return () => {
      disposed = true;
      stop?.();
    };
  }
}
