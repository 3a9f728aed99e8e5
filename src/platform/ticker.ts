// The frame ticker: calls its handler once per displayed frame with the milliseconds elapsed
// since it was started. The first call reports zero; stopping forgets the start, so starting
// again measures from zero.

export type TickHandler = (elapsedMs: number) => void;

export interface Ticker {
  start(): void;
  /** Ends the calls and forgets the start; a later `start` measures from zero again. */
  stop(): void;
  readonly isActive: boolean;
}

export type TickerFactory = (onTick: TickHandler) => Ticker;

/** What the frame ticker needs of the browser; a seam so the ticker itself can be tested. */
export interface FrameSource {
  request(callback: () => void): number;
  cancel(handle: number): void;
  /** A monotonic clock in milliseconds. */
  now(): number;
}

const browserFrames: FrameSource = {
  request: (callback) => requestAnimationFrame(() => callback()),
  cancel: (handle) => cancelAnimationFrame(handle),
  // Read inside the frame callback rather than taking the frame's timestamp: the clock a test
  // installs replaces `performance.now` whether or not it also rewrites frame timestamps.
  now: () => performance.now(),
};

export class FrameTicker implements Ticker {
  private handle: number | null = null;
  private startedAt: number | null = null;

  constructor(
    private readonly onTick: TickHandler,
    private readonly frames: FrameSource = browserFrames,
  ) {}

  get isActive(): boolean {
    return this.handle !== null;
  }

  start(): void {
    if (this.handle !== null) return;
    this.startedAt = null;
    this.handle = this.frames.request(this.frame);
  }

  stop(): void {
    if (this.handle !== null) this.frames.cancel(this.handle);
    this.handle = null;
    this.startedAt = null;
  }

  private readonly frame = (): void => {
    const now = this.frames.now();
    // The first frame after `start` is the start: it reports zero.
    if (this.startedAt === null) this.startedAt = now;
    // Ask for the next frame first, so a handler that stops the ticker cancels that request.
    this.handle = this.frames.request(this.frame);
    this.onTick(Math.max(0, now - this.startedAt));
  };
}

export const createFrameTicker: TickerFactory = (onTick) => new FrameTicker(onTick);

/**
 * A clock for tests: time moves only when told, in frames. Its tickers behave like the frame
 * ticker: each reports zero on its first frame after `start` and counts from there.
 */
export class FakeClock {
  /** Milliseconds since the epoch, as `Date.now` would give them. */
  now: number;
  private readonly running = new Set<FakeTicker>();

  constructor(start = 0) {
    this.now = start;
  }

  /** A ticker factory whose tickers run on this clock. */
  readonly ticker: TickerFactory = (onTick) => new FakeTicker(this, onTick);

  /** Reads the time, for the seam that takes `Date.now`. */
  readonly read = (): number => this.now;

  get activeTickers(): number {
    return this.running.size;
  }

  /** One frame at the current time: every ticker that was running before the frame ticks. */
  frame(): void {
    for (const t of [...this.running]) {
      if (this.running.has(t)) t.tick(this.now);
    }
  }

  /** Moves time on by `ms` in frames of `frameMs`, ticking at each frame; ends exactly at now + ms. */
  advance(ms: number, frameMs = 16): void {
    const target = this.now + ms;
    while (this.now + frameMs <= target) {
      this.now += frameMs;
      this.frame();
    }
    if (this.now < target) {
      this.now = target;
      this.frame();
    }
  }

  /** @internal */
  add(t: FakeTicker): void {
    this.running.add(t);
  }

  /** @internal */
  remove(t: FakeTicker): void {
    this.running.delete(t);
  }
}

export class FakeTicker implements Ticker {
  private startedAt: number | null = null;
  private active = false;

  constructor(
    private readonly clock: FakeClock,
    private readonly onTick: TickHandler,
  ) {}

  get isActive(): boolean {
    return this.active;
  }

  start(): void {
    if (this.active) return;
    this.active = true;
    this.startedAt = null;
    this.clock.add(this);
  }

  stop(): void {
    this.active = false;
    this.startedAt = null;
    this.clock.remove(this);
  }

  /** @internal */
  tick(now: number): void {
    if (this.startedAt === null) this.startedAt = now;
    this.onTick(now - this.startedAt);
  }
}
