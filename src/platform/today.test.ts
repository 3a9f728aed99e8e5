import { describe, expect, it } from 'vitest';
import { watch } from 'vue';
import { followToday, type DayClock } from './today';

/** A clock the test sets, with the one timer and the foreground listeners it was given. */
function fakeClock(start: Date) {
  const clock = {
    now: start,
    timer: null as { at: number; tick: () => void } | null,
    foreground: new Set<() => void>(),
    /** Moves the clock to `to` and fires the timer if it is due by then. */
    advance(to: Date): void {
      clock.now = to;
      const due = clock.timer;
      if (due && due.at <= to.getTime()) {
        clock.timer = null;
        due.tick();
      }
    },
    comeBack(): void {
      for (const listener of [...clock.foreground]) listener();
    },
  };
  const seam: DayClock = {
    now: () => clock.now,
    after(ms, tick) {
      const timer = { at: clock.now.getTime() + ms, tick };
      clock.timer = timer;
      return () => {
        if (clock.timer === timer) clock.timer = null;
      };
    },
    onForeground(listener) {
      clock.foreground.add(listener);
      return () => clock.foreground.delete(listener);
    },
  };
  return { clock, seam };
}

describe('followToday', () => {
  it('moves at midnight, and again at the next one', () => {
    const { clock, seam } = fakeClock(new Date(2026, 11, 16, 23, 59, 30));
    const today = followToday(seam);
    clock.advance(new Date(2026, 11, 16, 23, 59, 59));
    expect(today.day.value.getDate()).toBe(16);
    clock.advance(new Date(2026, 11, 17, 0, 0, 2));
    expect(today.day.value.getDate()).toBe(17);
    clock.advance(new Date(2026, 11, 18, 0, 0, 2));
    expect(today.day.value.getDate()).toBe(18);
    today.stop();
  });

  it('moves when the app comes back on a later day, and changes nothing on the same day', () => {
    const { clock, seam } = fakeClock(new Date(2026, 11, 16, 20, 0));
    const today = followToday(seam);
    const seen: number[] = [];
    const stopWatching = watch(today.day, (d) => seen.push(d.getDate()), { flush: 'sync' });
    clock.now = new Date(2026, 11, 16, 22, 0);
    clock.comeBack();
    // A hidden page's timer slept through midnight.
    clock.now = new Date(2026, 11, 21, 9, 0);
    clock.comeBack();
    expect(seen).toEqual([21]);
    stopWatching();
    today.stop();
  });

  it('lets go of its timer and of the foreground when stopped', () => {
    const { clock, seam } = fakeClock(new Date(2026, 11, 16, 20, 0));
    followToday(seam).stop();
    expect([clock.timer, clock.foreground.size]).toEqual([null, 0]);
  });
});
