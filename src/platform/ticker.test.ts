import { describe, expect, it } from 'vitest';
import { frameLeadMs, type Ticker } from './ticker';
import { FakeClock } from '@/test_support/platform/clock';

/** A started ticker on a fresh fake clock, with every report it makes. */
function running(fromMs?: number): { clock: FakeClock; seen: number[]; ticker: Ticker } {
  const clock = new FakeClock();
  const seen: number[] = [];
  const ticker = clock.ticker((ms) => seen.push(ms));
  ticker.start(fromMs);
  return { clock, seen, ticker };
}

/** True when every report is the first frame at or after its whole second, one per second. */
function onEachSecond(seen: number[], frameMs: number, firstSecond = 1): void {
  seen.forEach((t, i) => {
    const second = (firstSecond + i) * 1000;
    expect(t).toBeGreaterThanOrEqual(second);
    expect(t - frameMs).toBeLessThan(second);
  });
}

describe('second ticker', () => {
  it.each([8, 16, 33])(
    'with a frame every %i ms: one report per whole second on the first frame at or after it, and few frames asked for',
    (frameMs) => {
      const { clock, seen } = running();
      clock.advance(10_000, frameMs);
      expect(seen).toHaveLength(10);
      onEachSecond(seen, frameMs);
      // It sleeps between seconds: per second, only the frames from just before it.
      expect(clock.framesServed).toBeLessThanOrEqual(10 * (Math.ceil(frameLeadMs / frameMs) + 1));
    },
  );

  it('started with time already run, reports at its next whole second, counting from the earlier start', () => {
    const { clock, seen } = running(2_500);
    clock.advance(400);
    expect(seen).toEqual([]);
    clock.advance(2_000);
    expect(seen).toHaveLength(2);
    onEachSecond(seen, 16, 3);
  });

  it('while hidden, timers report on the whole seconds; once shown, frames again', () => {
    const { clock, seen } = running();
    clock.advance(2_500);
    clock.hide();
    const served = clock.framesServed;
    clock.advance(2_000);
    expect(clock.framesServed).toBe(served);
    expect(seen.slice(2)).toEqual([3_000, 4_000]);
    clock.show();
    clock.advance(2_000);
    expect(seen).toHaveLength(6);
    onEachSecond(seen, 16);
    expect(clock.framesServed).toBeGreaterThan(served);
  });

  it('hidden and held to whole-second wake-ups (as browsers throttle background timers), it reports late but true', () => {
    const clock = new FakeClock(300);
    const seen: number[] = [];
    clock.ticker((ms) => seen.push(ms)).start();
    clock.hiddenTimerStepMs = 1_000;
    clock.hide();
    clock.advance(5_000, 250);
    // Its seconds fall 300 ms after the wake-ups: each report waits for the next wake-up.
    expect(seen).toEqual([1_700, 2_700, 3_700, 4_700]);
  });

  it('a page frozen for 40 s reports the true time on its first frame back, then on whole seconds again', () => {
    const { clock, seen } = running();
    clock.advance(2_300);
    clock.freeze(40_000);
    expect(seen).toHaveLength(2);
    clock.advance(16);
    expect(seen[2]).toBeGreaterThanOrEqual(42_300);
    expect(seen[2]).toBeLessThanOrEqual(42_300 + 16);
    clock.advance(1_000);
    onEachSecond(seen.slice(3), 16, 43);
    expect(seen).toHaveLength(4);
  });

  it('a page frozen while hidden reports on its return, without a frame', () => {
    const { clock, seen } = running();
    clock.advance(1_200);
    clock.hide();
    clock.freeze(30_000);
    expect(seen).toEqual([expect.any(Number), 31_200]);
  });

  it('stopping ends the reports and leaves nothing waiting; starting again measures from zero', () => {
    const { clock, seen, ticker } = running();
    clock.advance(3_500);
    ticker.stop();
    expect(ticker.isActive).toBe(false);
    expect(clock.pending).toBe(0);
    clock.advance(5_000);
    clock.hide();
    clock.show();
    expect(seen).toHaveLength(3);
    ticker.start();
    clock.advance(1_000);
    expect(seen).toHaveLength(4);
    onEachSecond(seen.slice(3), 16);
  });

  it('a handler that stops its own ticker leaves nothing waiting, and hears no more of the page', () => {
    const clock = new FakeClock();
    const seen: number[] = [];
    const t: Ticker = clock.ticker((ms) => {
      seen.push(ms);
      if (ms >= 2_000) t.stop();
    });
    t.start();
    clock.advance(5_000);
    expect(seen).toHaveLength(2);
    expect(clock.pending).toBe(0);
    clock.hide();
    expect(clock.pending).toBe(0);
  });

  it('start on a running ticker keeps its start', () => {
    const { clock, seen, ticker } = running();
    clock.advance(600);
    ticker.start();
    clock.advance(500);
    expect(seen).toHaveLength(1);
    onEachSecond(seen, 16);
  });
});

describe('fake clock', () => {
  it('runs frames and due timers in time order and ends exactly where it was told', () => {
    const clock = new FakeClock(1000);
    const order: string[] = [];
    clock.source.setTimer(() => order.push(`timer ${clock.now}`), 20);
    clock.source.requestFrame(() => order.push(`frame ${clock.now}`));
    clock.advance(40, 16);
    expect(clock.now).toBe(1040);
    expect(order).toEqual(['frame 1016', 'timer 1020']);
  });

  it('a frame asked for during a frame comes on the next one', () => {
    const clock = new FakeClock();
    const seen: number[] = [];
    clock.source.requestFrame(() => clock.source.requestFrame(() => seen.push(clock.now)));
    clock.advance(16);
    expect(seen).toEqual([]);
    clock.advance(16);
    expect(seen).toEqual([32]);
  });
});
