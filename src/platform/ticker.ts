// The workout's ticker: reports the milliseconds since its start on the first frame at or after
// each whole second of them, and sleeps in between. Hidden pages get no frames, so while hidden,
// timers aligned to the whole seconds report instead; a page that was frozen reports once on its
// return, however late, and is aligned to the whole seconds again from there.

export type TickHandler = (elapsedMs: number) => void;

export interface Ticker {
  /**
   * Starts measuring. `fromMs` is how long ago the measured span began (a phase whose start the
   * page slept through); the first report comes at its next whole second.
   */
  start(fromMs?: number): void;
  /** Ends the calls and forgets the start; a later `start` measures from zero again. */
  stop(): void;
  readonly isActive: boolean;
}

export type TickerFactory = (onTick: TickHandler) => Ticker;

/** What the ticker needs of the browser; a seam so the ticker itself can be tested. */
export interface TimeSource {
  /** A monotonic clock in milliseconds. */
  now(): number;
  requestFrame(callback: () => void): number;
  cancelFrame(handle: number): void;
  setTimer(callback: () => void, ms: number): number;
  clearTimer(handle: number): void;
  /** True while the page is hidden: no frames come then. */
  isHidden(): boolean;
  /** Calls `listener` when the page is hidden or shown, or resumes after being frozen; returns its removal. */
  watch(listener: () => void): () => void;
}

// Every global is looked up at the call, so a clock a test installs later is the one used.
const browserTime: TimeSource = {
  now: () => performance.now(),
  requestFrame: (callback) => requestAnimationFrame(() => callback()),
  cancelFrame: (handle) => cancelAnimationFrame(handle),
  setTimer: (callback, ms) => window.setTimeout(callback, ms),
  clearTimer: (handle) => window.clearTimeout(handle),
  isHidden: () => document.visibilityState === 'hidden',
  watch(listener) {
    document.addEventListener('visibilitychange', listener);
    // Page Lifecycle: a frozen page's timers and frames were held; it may be far behind.
    document.addEventListener('resume', listener);
    return () => {
      document.removeEventListener('visibilitychange', listener);
      document.removeEventListener('resume', listener);
    };
  },
};

/**
 * How long before a whole second the ticker starts asking for frames: a little more than a frame
 * at 60 Hz, so a timer that fires a few milliseconds late still has its frame request waiting
 * when the second comes. Every frame asked for costs main-thread time.
 */
export const frameLeadMs = 20;

export class SecondTicker implements Ticker {
  private origin: number | null = null;
  /** Elapsed milliseconds of the next report: a whole second. */
  private nextReport = 1000;
  private frame: number | null = null;
  private timer: number | null = null;
  private unwatch: (() => void) | null = null;

  constructor(
    private readonly onTick: TickHandler,
    private readonly time: TimeSource = browserTime,
  ) {}

  get isActive(): boolean {
    return this.origin !== null;
  }

  start(fromMs = 0): void {
    if (this.origin !== null) return;
    this.origin = this.time.now() - fromMs;
    this.nextReport = (Math.trunc(fromMs / 1000) + 1) * 1000;
    this.unwatch = this.time.watch(this.reschedule);
    this.schedule();
  }

  stop(): void {
    this.cancel();
    this.unwatch?.();
    this.unwatch = null;
    this.origin = null;
  }

  private schedule(): void {
    if (this.origin === null) return;
    const wait = this.origin + this.nextReport - this.time.now();
    if (this.time.isHidden()) this.timer = this.time.setTimer(this.wake, Math.max(0, Math.ceil(wait)));
    else if (wait > frameLeadMs) this.timer = this.time.setTimer(this.askFrame, wait - frameLeadMs);
    else this.frame = this.time.requestFrame(this.wake);
  }

  private cancel(): void {
    if (this.frame !== null) this.time.cancelFrame(this.frame);
    if (this.timer !== null) this.time.clearTimer(this.timer);
    this.frame = null;
    this.timer = null;
  }

  private readonly askFrame = (): void => {
    this.timer = null;
    this.frame = this.time.requestFrame(this.wake);
  };

  private readonly wake = (): void => {
    this.frame = null;
    this.timer = null;
    if (this.origin === null) return;
    const elapsed = this.time.now() - this.origin;
    // A timer may fire a little early, a frame may come before the second: then wait on.
    const due = elapsed >= this.nextReport;
    if (due) this.nextReport = (Math.trunc(elapsed / 1000) + 1) * 1000;
    // Scheduled before the handler runs, so a handler that stops the ticker cancels it.
    this.schedule();
    if (due) this.onTick(elapsed);
  };

  /** The page was hidden or shown, or came back from being frozen: wait the other way. */
  private readonly reschedule = (): void => {
    if (this.origin === null) return;
    this.cancel();
    this.schedule();
  };
}

export const createTicker: TickerFactory = (onTick) => new SecondTicker(onTick);
