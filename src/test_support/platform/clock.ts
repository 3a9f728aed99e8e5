import { SecondTicker, type Ticker, type TickerFactory, type TimeSource } from '@/platform/ticker';

interface FakeTimer {
  at: number;
  callback: () => void;
}

/**
 * A clock for tests: time moves only when told, in frames, with the timers due in between run at
 * their times. Its tickers are the real ticker on this clock. The page can be hidden (no frames;
 * timers may be held to a step, as browsers do in the background) and frozen (time jumps and
 * nothing runs until it returns).
 */
export class FakeClock {
  /** Milliseconds since the epoch, as `Date.now` would give them; also the monotonic clock. */
  now: number;
  hidden = false;
  /** While hidden, timers fire on the next multiple of this many milliseconds (0: on time). */
  hiddenTimerStepMs = 0;
  /** Frame callbacks run so far. */
  framesServed = 0;
  private handles = 1;
  private readonly frames = new Map<number, () => void>();
  private readonly timers = new Map<number, FakeTimer>();
  private readonly watchers = new Set<() => void>();
  private readonly tickers: Ticker[] = [];

  constructor(start = 0) {
    this.now = start;
  }

  /** The browser as the ticker sees it, on this clock. */
  readonly source: TimeSource = {
    now: () => this.now,
    requestFrame: (callback) => {
      const handle = this.handles++;
      this.frames.set(handle, callback);
      return handle;
    },
    cancelFrame: (handle) => void this.frames.delete(handle),
    setTimer: (callback, ms) => {
      const handle = this.handles++;
      let at = this.now + Math.max(0, ms);
      const step = this.hiddenTimerStepMs;
      if (this.hidden && step > 0) at = Math.ceil(at / step) * step;
      this.timers.set(handle, { at, callback });
      return handle;
    },
    clearTimer: (handle) => void this.timers.delete(handle),
    isHidden: () => this.hidden,
    watch: (listener) => {
      // Each watch is its own listener, as two distinct functions are in the DOM.
      const own = (): void => listener();
      this.watchers.add(own);
      return () => void this.watchers.delete(own);
    },
  };

  /** A ticker factory whose tickers run on this clock. */
  readonly ticker: TickerFactory = (onTick) => {
    const t = new SecondTicker(onTick, this.source);
    this.tickers.push(t);
    return t;
  };

  /** Reads the time, for the seam that takes `Date.now`. */
  readonly read = (): number => this.now;

  get activeTickers(): number {
    return this.tickers.filter((t) => t.isActive).length;
  }

  /** Frame requests and timers still waiting. */
  get pending(): number {
    return this.frames.size + this.timers.size;
  }

  /** One frame at the current time, unless hidden: what was requested before it runs. */
  frame(): void {
    if (this.hidden) return;
    const due = [...this.frames.values()];
    this.frames.clear();
    for (const callback of due) {
      this.framesServed++;
      callback();
    }
  }

  /** Moves time on by `ms` in frames of `frameMs`, running timers as they fall due; ends exactly at now + ms. */
  advance(ms: number, frameMs = 16): void {
    const target = this.now + ms;
    while (this.now + frameMs <= target) {
      const next = this.now + frameMs;
      this.runTimers(next);
      this.now = next;
      this.frame();
    }
    if (this.now < target) {
      this.runTimers(target);
      this.now = target;
      this.frame();
    }
  }

  hide(): void {
    this.hidden = true;
    this.notify();
  }

  show(): void {
    this.hidden = false;
    this.notify();
  }

  /** The page frozen for `ms`: nothing runs meanwhile; on its return it hears of it, then overdue timers run once. */
  freeze(ms: number): void {
    this.now += ms;
    this.notify();
    this.runTimers(this.now);
  }

  private notify(): void {
    for (const w of [...this.watchers]) if (this.watchers.has(w)) w();
  }

  /** Runs the timers due by `until` in their order, each at its own time. */
  private runTimers(until: number): void {
    for (;;) {
      let first: [number, FakeTimer] | null = null;
      for (const entry of this.timers) if (!first || entry[1].at < first[1].at) first = entry;
      if (!first || first[1].at > until) return;
      this.timers.delete(first[0]);
      this.now = Math.max(this.now, first[1].at);
      first[1].callback();
    }
  }
}
