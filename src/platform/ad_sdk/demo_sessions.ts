import { shallowRef } from 'vue';
import type { RewardEvent, SplashAdCallbacks, SplashAdParams } from './types';

// One splash ad and one rewarded video of the demonstration network: plain state machines on
// timers, rendered by the views in src/ui/common/ad.

/** How long the demo takes to "load" an ad. */
export const demoLoadMillis = 300;
/** How long a rewarded video may take to load before it fails. */
export const demoRewardLoadTimeout = 5000;

export type SplashOutcome = 'show' | 'fail' | 'timeout';
export type SplashState = 'loading' | 'showing' | 'skipped' | 'ended';

export class DemoSplashSession {
  readonly state = shallowRef<SplashState>('loading');
  readonly seconds = shallowRef(0);
  private timer: ReturnType<typeof setTimeout> | null = null;
  private ticker: ReturnType<typeof setInterval> | null = null;

  constructor(
    readonly params: SplashAdParams,
    private readonly callbacks: SplashAdCallbacks,
    private readonly outcome: SplashOutcome,
    private readonly countdown: number,
  ) {
    this.seconds.value = countdown;
  }

  start(): void {
    if (this.outcome === 'timeout') {
      // Nothing ever loads: the network gives up at the caller's time-out.
      this.timer = setTimeout(() => this.end(() => this.callbacks.timedOut()), this.params.timeout);
      return;
    }
    this.timer = setTimeout(() => {
      this.timer = null;
      if (this.outcome === 'fail')
        this.end(() => this.callbacks.failed('demo ad network: no splash ad to show'));
      else this.show();
    }, demoLoadMillis);
  }

  /** The skip button: counts every press, also after the first. */
  skip(): void {
    if (this.state.value !== 'showing' && this.state.value !== 'skipped') return;
    this.stopTicker();
    this.state.value = 'skipped';
    this.callbacks.skipped();
  }

  click(): void {
    if (this.state.value === 'showing' || this.state.value === 'skipped') this.callbacks.clicked();
  }

  dispose(): void {
    if (this.timer !== null) clearTimeout(this.timer);
    this.timer = null;
    this.stopTicker();
  }

  private show(): void {
    this.state.value = 'showing';
    this.callbacks.shown();
    this.ticker = setInterval(() => {
      this.seconds.value = Math.max(0, this.seconds.value - 1);
      if (this.seconds.value === 0) this.end(() => this.callbacks.finished());
    }, 1000);
    if (this.countdown === 0) this.end(() => this.callbacks.finished());
  }

  private end(report: () => void): void {
    this.dispose();
    this.state.value = 'ended';
    report();
  }

  private stopTicker(): void {
    if (this.ticker !== null) clearInterval(this.ticker);
    this.ticker = null;
  }
}

export type RewardState = 'playing' | 'rewarded' | 'closed';

export interface RewardGrant {
  name: string;
  amount: number;
}

export class DemoRewardSession {
  readonly state = shallowRef<RewardState>('playing');
  readonly seconds = shallowRef(0);
  private ticker: ReturnType<typeof setInterval> | null = null;
  /** Set by the view that shows the session, so closing removes it. */
  onClosed: () => void = () => {};

  constructor(
    private readonly emit: (event: RewardEvent) => void,
    readonly verified: boolean,
    private readonly grant: RewardGrant,
    countdown: number,
  ) {
    this.seconds.value = countdown;
  }

  start(): void {
    this.emit({ type: 'shown' });
    if (this.seconds.value === 0) {
      this.reward();
      return;
    }
    this.ticker = setInterval(() => {
      this.seconds.value = Math.max(0, this.seconds.value - 1);
      if (this.seconds.value === 0) this.reward();
    }, 1000);
  }

  /** Leaves before the reward: skipped, then closed. */
  skip(): void {
    if (this.state.value !== 'playing') return;
    this.emit({ type: 'skipped' });
    this.close();
  }

  click(): void {
    if (this.state.value !== 'closed') this.emit({ type: 'clicked' });
  }

  close(): void {
    if (this.state.value === 'closed') return;
    this.stopTicker();
    this.state.value = 'closed';
    // The video leaves the screen before the app hears that it closed.
    this.onClosed();
    this.emit({ type: 'closed' });
  }

  private reward(): void {
    this.stopTicker();
    this.state.value = 'rewarded';
    const { name, amount } = this.grant;
    const errorCode = this.verified ? 0 : 40001;
    const error = this.verified ? '' : 'demo ad network: reward not verified';
    this.emit({ type: 'rewardVerified', verified: this.verified, amount, name, errorCode, error });
    this.emit({
      type: 'rewardArrived',
      verified: this.verified,
      rewardType: 0,
      amount,
      name,
      errorCode,
      error,
      propose: 1,
    });
  }

  private stopTicker(): void {
    if (this.ticker !== null) clearInterval(this.ticker);
    this.ticker = null;
  }
}
