import { energyOf as courseEnergy, WorkoutCalculations } from '@/core/course/base_course';
import { translate, translateWith } from '@/language/lan_service';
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

/** The energy figure of one finished workout at `weightKg`: the workout list's, on the time it took. */
export function workoutEnergy(item: HistoryItem, weightKg: number): number {
  return courseEnergy(new WorkoutCalculations(workoutSeconds(item), weightKg));
}

/** The local time a workout started, as "09:30". */
export function startTimeText(item: HistoryItem): string {
  const start = new Date(item.start);
  const pad = (n: number): string => String(n).padStart(2, '0');
  return `${pad(start.getHours())}:${pad(start.getMinutes())}`;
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

function energyOfAll(items: readonly HistoryItem[], energyOf: (seconds: number) => number): number {
  return items.reduce((sum, item) => sum + energyOf(workoutSeconds(item)), 0);
}

/** Consecutive days with a workout, ending today, or yesterday while today has none; 0 otherwise. */
export function streakEnding(history: DayLookup, today: Date): number {
  let day = history(formatDayKey(today)).length > 0 ? today : addDays(today, -1);
  let streak = 0;
  while (history(formatDayKey(day)).length > 0) {
    streak++;
    day = addDays(day, -1);
  }
  return streak;
}

/** The Monday of the local week holding `date`. */
export function mondayOf(date: Date): Date {
  return addDays(date, -((date.getDay() + 6) % 7));
}

/** The earliest week the card pages back to: the record's calendar begins on 1 January 2000. */
export const earliestMonday = mondayOf(new Date(2000, 0, 1));

type WeekFigures = Omit<WeekSummary, 'streak'>;

function weekFrom(
  history: DayLookup,
  monday: Date,
  today: Date,
  energyOf: (seconds: number) => number,
): WeekFigures {
  const todayKey = formatDayKey(today);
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
    energy += energyOfAll(items, energyOf);
    return { date, key, weekday, minutes: Math.trunc(daySeconds / 60), isToday: key === todayKey };
  });
  const largest = Math.max(...raw.map((d) => d.minutes));
  const days = raw.map((d) => ({ ...d, share: largest > 0 ? d.minutes / largest : 0 }));
  return { days, workouts, minutes: Math.trunc(seconds / 60), energy };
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
  return { ...weekFrom(history, mondayOf(now), now, energyOf), streak: streakEnding(history, now) };
}

/** One page of the week card: this week, or an earlier one. */
export interface WeekPage extends WeekSummary {
  /** Whether it is the week holding today; only that week has a streak line (0 for the others). */
  readonly isCurrent: boolean;
  /** The Monday to page back to, or null on the earliest week. */
  readonly previous: Date | null;
  /** The Monday to page on to, or null on the current week. */
  readonly next: Date | null;
  /** "本周锻炼" for this week, "12月21日 - 12月27日" for another. */
  readonly title: string;
}

/**
 * The page of the week holding `day`, as of `today`. A day after today's week shows this week:
 * the card never pages into the future. `streak` gives this week's streak, asked only on this
 * week: a caller that keeps it apart need not walk a long streak again on every page.
 */
export function weekPage(
  history: DayLookup,
  day: Date,
  today: Date,
  energyOf: (seconds: number) => number,
  streak: () => number = () => streakEnding(history, today),
): WeekPage {
  const current = mondayOf(today);
  let monday = mondayOf(day);
  if (monday > current) monday = current;
  if (monday < earliestMonday) monday = earliestMonday;
  const isCurrent = monday.getTime() === current.getTime();
  const figures = weekFrom(history, monday, today, energyOf);
  return {
    ...figures,
    streak: isCurrent ? streak() : 0,
    isCurrent,
    previous: monday > earliestMonday ? addDays(monday, -7) : null,
    next: isCurrent ? null : addDays(monday, 7),
    title: isCurrent ? translate('week_title') : weekRangeText(monday, addDays(monday, 6), today),
  };
}

/** A day as "12月21日", with its year ("2025年12月21日") when `withYear`. */
export function dateText(date: Date, withYear: boolean): string {
  return translateWith(withYear ? 'year_month_day' : 'month_day', {
    year: date.getFullYear(),
    month: date.getMonth() + 1,
    day: date.getDate(),
  });
}

/** "12月21日 - 12月27日"; a year is written where it is not today's, and on the end where it changes. */
export function weekRangeText(first: Date, last: Date, today: Date): string {
  const year = today.getFullYear();
  const inYear = first.getFullYear() === year && last.getFullYear() === year;
  return translateWith('week_range', {
    from: dateText(first, !inYear),
    to: dateText(last, !inYear && last.getFullYear() !== first.getFullYear()),
  });
}

/** The month card's figures: the current calendar month. */
export interface MonthSummary {
  /** The month's first day. */
  readonly first: Date;
  /** Days of the month with at least one workout. */
  readonly daysTrained: number;
  readonly workouts: number;
  /** Whole minutes of all the month's workouts. */
  readonly minutes: number;
  /** The energy figure of each workout, summed. */
  readonly energy: number;
}

/** The month card's figures for the calendar month holding `today`. */
export function monthSummary(
  history: DayLookup,
  today: Date,
  energyOf: (seconds: number) => number,
): MonthSummary {
  const first = new Date(today.getFullYear(), today.getMonth(), 1);
  let daysTrained = 0;
  let workouts = 0;
  let seconds = 0;
  let energy = 0;
  for (let date = first; date.getMonth() === first.getMonth(); date = addDays(date, 1)) {
    const items = history(formatDayKey(date));
    if (items.length > 0) daysTrained++;
    workouts += items.length;
    seconds += secondsOf(items);
    energy += energyOfAll(items, energyOf);
  }
  return { first, daysTrained, workouts, minutes: Math.trunc(seconds / 60), energy };
}
