import { RewardEventStream } from './event_stream';
import { DemoRewardSession, DemoSplashSession, demoLoadMillis, demoRewardLoadTimeout } from './demo_sessions';
import { readDemoOutcomes, type AdDemoOutcomes } from './demo_outcomes';
import type {
  AdNetwork,
  AdRegisterOptions,
  RewardEvent,
  RewardListener,
  RewardVideoParams,
  SplashAdCallbacks,
  SplashAdParams,
} from './types';

/** Puts the demo's sessions on screen; each returns a function that takes the view away. */
export interface DemoViews {
  mountSplash(host: HTMLElement, session: DemoSplashSession): () => void;
  mountReward(session: DemoRewardSession): () => void;
}

export interface DemoAdNetworkOptions {
  views: DemoViews;
  outcomes?: () => AdDemoOutcomes;
}

/**
 * An ad network that serves our own promotional media from the app's assets. It contacts no
 * server; what it does (refuse, fail, not ready, time out) comes from the demo outcomes.
 */
export class DemoAdNetwork implements AdNetwork {
  private readonly stream = new RewardEventStream();
  private readonly outcomes: () => AdDemoOutcomes;
  private loadTimer: ReturnType<typeof setTimeout> | null = null;
  private loaded: RewardVideoParams | null = null;
  private playing: DemoRewardSession | null = null;

  constructor(private readonly options: DemoAdNetworkOptions) {
    this.outcomes = options.outcomes ?? readDemoOutcomes;
  }

  async register(_options: AdRegisterOptions): Promise<boolean> {
    const outcome = this.outcomes().register;
    if (outcome === 'error') throw new Error('demo ad network: register failed');
    return outcome === 'ok';
  }

  presentSplash(host: HTMLElement, params: SplashAdParams, callbacks: SplashAdCallbacks): () => void {
    const o = this.outcomes();
    const session = new DemoSplashSession(params, callbacks, o.splash, o.splashSeconds);
    const unmount = this.options.views.mountSplash(host, session);
    session.start();
    return () => {
      session.dispose();
      unmount();
    };
  }

  async loadRewardVideo(params: RewardVideoParams): Promise<void> {
    // A new load replaces one still pending.
    if (this.loadTimer !== null) clearTimeout(this.loadTimer);
    this.loaded = null;
    const outcome = this.outcomes().reward;
    const after = (ms: number, then: () => void): void => {
      this.loadTimer = setTimeout(() => {
        this.loadTimer = null;
        then();
      }, ms);
    };
    switch (outcome) {
      case 'fail':
        after(demoLoadMillis, () =>
          this.emit({ type: 'failed', error: 'demo ad network: no rewarded video' }),
        );
        break;
      case 'notReady':
        after(demoLoadMillis, () => this.emit({ type: 'notReady' }));
        break;
      case 'timeout':
        after(demoRewardLoadTimeout, () =>
          this.emit({ type: 'failed', error: 'demo ad network: rewarded video load timed out' }),
        );
        break;
      default:
        after(demoLoadMillis, () => {
          this.loaded = params;
          this.emit({ type: 'ready' });
          this.emit({ type: 'cached' });
        });
    }
  }

  async showRewardVideo(): Promise<void> {
    const params = this.loaded;
    if (params === null || this.playing !== null) {
      this.emit({ type: 'failed', error: 'demo ad network: no rewarded video ready to show' });
      return;
    }
    this.loaded = null;
    const o = this.outcomes();
    const session = new DemoRewardSession(
      (e) => this.emit(e),
      o.reward !== 'unverified',
      { name: params.rewardName, amount: params.rewardAmount },
      o.rewardSeconds,
    );
    this.playing = session;
    const unmount = this.options.views.mountReward(session);
    session.onClosed = () => {
      this.playing = null;
      unmount();
    };
    session.start();
  }

  onRewardEvent(listener: RewardListener): () => void {
    return this.stream.listen(listener);
  }

  private emit(event: RewardEvent): void {
    this.stream.emit(event);
  }
}
