import { describe, expect, it } from 'vitest';
import { FakeClock, FrameTicker, type FrameSource } from './ticker';

/** Frames on demand: `frame(at)` runs what was requested, with the clock at `at`. */
function frames(): FrameSource & { frame(at: number): void; pending: number } {
  let now = 0;
  let next = 1;
  const waiting = new Map<number, () => void>();
  return {
    request(cb) {
      waiting.set(next, cb);
      return next++;
    },
    cancel(handle) {
      waiting.delete(handle);
    },
    now: () => now,
    frame(at) {
      now = at;
      const due = [...waiting.values()];
      waiting.clear();
      for (const cb of due) cb();
    },
    get pending() {
      return waiting.size;
    },
  };
}

describe('frame ticker', () => {
  it('reports zero on its first frame and the time since then on later ones', () => {
    const f = frames();
    const seen: number[] = [];
    const t = new FrameTicker((ms) => seen.push(ms), f);
    t.start();
    f.frame(1000);
    f.frame(1016);
    f.frame(1500);
    expect(seen).toEqual([0, 16, 500]);
  });

  it('stopping ends the calls; starting again measures from zero', () => {
    const f = frames();
    const seen: number[] = [];
    const t = new FrameTicker((ms) => seen.push(ms), f);
    t.start();
    f.frame(0);
    f.frame(8000);
    t.stop();
    expect(t.isActive).toBe(false);
    f.frame(9000);
    expect(seen).toEqual([0, 8000]);
    t.start();
    f.frame(20_000);
    f.frame(20_100);
    expect(seen).toEqual([0, 8000, 0, 100]);
  });

  it('a handler that stops its own ticker leaves no frame requested', () => {
    const f = frames();
    const t: FrameTicker = new FrameTicker((ms) => {
      if (ms >= 100) t.stop();
    }, f);
    t.start();
    f.frame(0);
    f.frame(100);
    expect(f.pending).toBe(0);
  });

  it('start on a running ticker keeps its start', () => {
    const f = frames();
    const seen: number[] = [];
    const t = new FrameTicker((ms) => seen.push(ms), f);
    t.start();
    f.frame(0);
    t.start();
    f.frame(50);
    expect(seen).toEqual([0, 50]);
  });
});

describe('fake clock', () => {
  it('ticks in frames and ends exactly where it was told', () => {
    const clock = new FakeClock(1000);
    const seen: number[] = [];
    clock.ticker((ms) => seen.push(ms)).start();
    clock.advance(40, 16);
    expect(clock.now).toBe(1040);
    expect(seen).toEqual([0, 16, 24]);
  });

  it('a ticker started during a frame first ticks on the next one', () => {
    const clock = new FakeClock();
    const second: number[] = [];
    const b = clock.ticker((ms) => second.push(ms));
    const a = clock.ticker(() => {
      a.stop();
      b.start();
    });
    a.start();
    clock.advance(16);
    expect(second).toEqual([]);
    clock.advance(16);
    expect(second).toEqual([0]);
    expect(clock.activeTickers).toBe(1);
  });
});
