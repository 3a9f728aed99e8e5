import { formatDayKey, type HistoryItem } from './history_entity';

// The figures of the Report tab's week card, from the stored days alone. Days are local days: a
// workout counts on the day it is stored under (the day it ended).

/** The workouts stored under a day key ("2024-03-05"); none for a day without a record. */
export type DayLookup = (dayKey: string) => readonly HistoryItem[];

/** One day of the week, Monday first. */
export interface WeekDay {
  /** The local day. */
  readonly date: Date;
  readonly key: string;
  /** 0 for Monday … 6 for Sunday. */
  readonly weekday: number;
  /** Whole minutes of the day's workouts. */
  readonly minutes: number;
  /** The bar's height against the week's largest day, 0 … 1. */
  readonly share: number;
  readonly isToday: boolean;
}

export interface WeekSummary {
  /** Monday … Sunday of the week holding `now`. */
  readonly days: readonly WeekDay[];
  readonly workouts: number;
  /** Whole minutes of all the week's workouts. */
  readonly minutes: number;
  /** The energy figure of each workout, summed. */
  readonly energy: number;
  /** Consecutive days with a workout, ending today, or yesterday while today has none; 0 otherwise. */
  readonly streak: number;
}

/** Whole seconds a workout took; a record whose end comes before its start took none. */
export function workoutSeconds(item: HistoryItem): number {
  return Math.max(0, Math.trunc((item.end - item.start) / 1000));
}

/** Seconds as "mm:ss"; an hour and more keeps counting minutes ("75:04"). */
export function clockText(seconds: number): string {
  const whole = Math.max(0, Math.trunc(seconds));
  const pad = (n: number): string => String(n).padStart(2, '0');
  return `${pad(Math.trunc(whole / 60))}:${pad(whole % 60)}`;
}

/** The local day `offset` days after the day of `date` (built from its parts, so DST never skips one). */
export function addDays(date: Date, offset: number): Date {
  return new Date(date.getFullYear(), date.getMonth(), date.getDate() + offset);
}

function secondsOf(items: readonly HistoryItem[]): number {
  return items.reduce((sum, item) => sum + workoutSeconds(item), 0);
}

function streakEnding(history: DayLookup, today: Date): number {
  let day = history(formatDayKey(today)).length > 0 ? today : addDays(today, -1);
  let streak = 0;
  while (history(formatDayKey(day)).length > 0) {
    streak++;
    day = addDays(day, -1);
  }
  return streak;
}

/**
 * The week card's figures for the local week (Monday to Sunday) holding `now`. `energyOf` turns
 * one workout's seconds into its energy figure at the current weight.
 */
export function weekSummary(
  history: DayLookup,
  now: Date,
  energyOf: (seconds: number) => number,
): WeekSummary {
  const monday = addDays(now, -((now.getDay() + 6) % 7));
  const todayKey = formatDayKey(now);
  let workouts = 0;
  let seconds = 0;
  let energy = 0;
  const raw = Array.from({ length: 7 }, (_, weekday) => {
    const date = addDays(monday, weekday);
    const key = formatDayKey(date);
    const items = history(key);
    const daySeconds = secondsOf(items);
    workouts += items.length;
    seconds += daySeconds;
    for (const item of items) energy += energyOf(workoutSeconds(item));
    return { date, key, weekday, minutes: Math.trunc(daySeconds / 60), isToday: key === todayKey };
  });
  const largest = Math.max(...raw.map((d) => d.minutes));
  const days = raw.map((d) => ({ ...d, share: largest > 0 ? d.minutes / largest : 0 }));
  return {
    days,
    workouts,
    minutes: Math.trunc(seconds / 60),
    energy,
    streak: streakEnding(history, now),
  };
}
