import { shallowRef, type Ref } from 'vue';

/** What following the day takes from the device: its clock, a timer, and the app's return to view. */
export interface DayClock {
  now(): Date;
  /** Runs `tick` once, `ms` from now; returns the cancel. */
  after(ms: number, tick: () => void): () => void;
  /** Hears the app come back from the background; returns the function that stops it. */
  onForeground(listener: () => void): () => void;
}

export const deviceDayClock: DayClock = {
  now: () => new Date(),
  after(ms, tick) {
    const timer = setTimeout(tick, ms);
    return () => clearTimeout(timer);
  },
  onForeground(listener) {
    const onVisibility = (): void => {
      if (document.visibilityState === 'visible') listener();
    };
    document.addEventListener('visibilitychange', onVisibility);
    return () => document.removeEventListener('visibilitychange', onVisibility);
  },
};

/** Today, as a value a view or a computed value follows, until `stop`. */
export interface Today {
  /** The local date-time at which today was last taken; it changes only when the day does. */
  readonly day: Readonly<Ref<Date>>;
  stop(): void;
}

function sameDay(a: Date, b: Date): boolean {
  return a.getFullYear() === b.getFullYear() && a.getMonth() === b.getMonth() && a.getDate() === b.getDate();
}

// A timer can fire a little early: the new day is taken a moment after midnight.
const pastMidnightMs = 1_000;

/**
 * Follows today: it moves at local midnight, and when the app comes back from the background (a
 * timer of a hidden page may have slept through midnight, or the device's clock was changed).
 */
export function followToday(clock: DayClock = deviceDayClock): Today {
  const day = shallowRef(clock.now());
  let cancel = (): void => {};
  const take = (): void => {
    const now = clock.now();
    if (!sameDay(now, day.value)) day.value = now;
    cancel();
    const midnight = new Date(now.getFullYear(), now.getMonth(), now.getDate() + 1);
    cancel = clock.after(midnight.getTime() - now.getTime() + pastMidnightMs, take);
  };
  take();
  const stopForeground = clock.onForeground(take);
  return {
    day,
    stop() {
      cancel();
      stopForeground();
    },
  };
}
