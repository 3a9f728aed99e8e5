import { describe, expect, it } from 'vitest';
import { energyOf, WorkoutCalculations } from '@/core/course/base_course';
import { HistoryItem } from './history_entity';
import { addDays, clockText, weekSummary, workoutSeconds, type DayLookup } from './week_summary';

// A stored workout: its day key and local start and end as [y, m (1-12), d, h, min, s].
type Clock = [number, number, number, number, number, number?];
interface Stored {
  day: string;
  from: Clock;
  to: Clock;
}

const at = ([y, m, d, h, min, s = 0]: Clock): number => new Date(y, m - 1, d, h, min, s).getTime();

function lookup(stored: readonly Stored[]): DayLookup {
  return (key) =>
    stored.filter((s) => s.day === key).map((s) => new HistoryItem({ start: at(s.from), end: at(s.to) }));
}

/** `minutes` long, stored under `day`, starting at 18:00 of that day. */
function workout(day: string, minutes: number, seconds = 0): Stored {
  const [y, m, d] = day.split('-').map(Number);
  return { day, from: [y, m, d, 18, 0], to: [y, m, d, 18 + Math.trunc(minutes / 60), minutes % 60, seconds] };
}

// The app's energy figure at 60 kg.
const energy = (seconds: number): number => energyOf(new WorkoutCalculations(seconds, 60));

interface Case {
  name: string;
  now: Clock;
  stored: Stored[];
  monday: string;
  bars: number[];
  today: number;
  workouts: number;
  minutes: number;
  energy: number;
  streak: number;
}

const cases: Case[] = [
  {
    name: 'an empty history',
    now: [2026, 12, 16, 9, 0],
    stored: [],
    monday: '2026-12-14',
    bars: [0, 0, 0, 0, 0, 0, 0],
    today: 2,
    workouts: 0,
    minutes: 0,
    energy: 0,
    streak: 0,
  },
  {
    // Energy is the figure of each workout, summed: 100 + 67 + 84.
    name: 'Monday 12 and 8 minutes, and 10 today',
    now: [2026, 12, 16, 20, 0],
    stored: [workout('2026-12-14', 12), workout('2026-12-14', 8), workout('2026-12-16', 10)],
    monday: '2026-12-14',
    bars: [20, 0, 10, 0, 0, 0, 0],
    today: 2,
    workouts: 3,
    minutes: 30,
    energy: 251,
    streak: 1,
  },
  {
    // Bars are whole minutes of the day's sum; the total is whole minutes of the week's sum.
    name: 'one day whose parts of minutes add up',
    now: [2026, 12, 17, 20, 0],
    stored: [workout('2026-12-17', 5, 40), workout('2026-12-17', 0, 59), workout('2026-12-15', 1, 30)],
    monday: '2026-12-14',
    bars: [0, 1, 0, 6, 0, 0, 0],
    today: 3,
    workouts: 3,
    minutes: 8,
    energy: 47 + 8 + 12,
    streak: 1,
  },
  {
    name: 'a week across a month boundary, streak ending yesterday',
    now: [2026, 12, 2, 7, 30],
    stored: [workout('2026-11-30', 15), workout('2026-12-01', 25), workout('2026-11-28', 5)],
    monday: '2026-11-30',
    bars: [15, 25, 0, 0, 0, 0, 0],
    today: 2,
    workouts: 2,
    minutes: 40,
    energy: 126 + 210,
    streak: 2,
  },
  {
    // Stored under Monday, the day it ended: all of it counts there, none on the Sunday before.
    name: 'a workout past midnight into Monday',
    now: [2026, 12, 14, 8, 0],
    stored: [
      { day: '2026-12-14', from: [2026, 12, 13, 23, 50], to: [2026, 12, 14, 0, 10] },
      workout('2026-12-13', 10),
    ],
    monday: '2026-12-14',
    bars: [20, 0, 0, 0, 0, 0, 0],
    today: 0,
    workouts: 1,
    minutes: 20,
    energy: 168,
    streak: 2,
  },
  {
    name: 'a streak broken yesterday',
    now: [2026, 12, 20, 21, 0],
    stored: [workout('2026-12-20', 10), workout('2026-12-18', 10), workout('2026-12-17', 10)],
    monday: '2026-12-14',
    bars: [0, 0, 0, 10, 10, 0, 10],
    today: 6,
    workouts: 3,
    minutes: 30,
    energy: 252,
    streak: 1,
  },
  {
    name: 'no workout today or yesterday',
    now: [2026, 12, 20, 21, 0],
    stored: [workout('2026-12-18', 10)],
    monday: '2026-12-14',
    bars: [0, 0, 0, 0, 10, 0, 0],
    today: 6,
    workouts: 1,
    minutes: 10,
    energy: 84,
    streak: 0,
  },
  {
    // The streak reaches back past the week's Monday.
    name: 'a streak ending yesterday that began last week',
    now: [2026, 12, 16, 6, 0],
    stored: ['2026-12-15', '2026-12-14', '2026-12-13', '2026-12-12'].map((d) => workout(d, 3)),
    monday: '2026-12-14',
    bars: [3, 3, 0, 0, 0, 0, 0],
    today: 2,
    workouts: 2,
    minutes: 6,
    energy: 50,
    streak: 4,
  },
];

describe('weekSummary', () => {
  it.each(cases)('$name', (c) => {
    const [y, m, d, h, min] = c.now;
    const week = weekSummary(lookup(c.stored), new Date(y, m - 1, d, h, min), energy);
    expect(week.days.map((day) => day.key)[0]).toBe(c.monday);
    expect(week.days.map((day) => day.weekday)).toEqual([0, 1, 2, 3, 4, 5, 6]);
    expect(week.days.map((day) => day.minutes)).toEqual(c.bars);
    expect(week.days.findIndex((day) => day.isToday)).toBe(c.today);
    expect(week.days.filter((day) => day.isToday)).toHaveLength(1);
    const largest = Math.max(...c.bars);
    expect(week.days.map((day) => day.share)).toEqual(c.bars.map((b) => (largest ? b / largest : 0)));
    expect({
      workouts: week.workouts,
      minutes: week.minutes,
      energy: week.energy,
      streak: week.streak,
    }).toEqual({
      workouts: c.workouts,
      minutes: c.minutes,
      energy: c.energy,
      streak: c.streak,
    });
  });

  it('gives seven consecutive days across a change of daylight saving time', () => {
    // Whatever the zone the tests run in, each day key follows the one before by one day.
    for (let month = 0; month < 12; month++) {
      const keys = weekSummary(
        () => [],
        new Date(2026, month, 28, 12),
        () => 0,
      ).days.map((d) => d.date);
      for (let i = 1; i < 7; i++) expect(keys[i].getTime()).toBe(addDays(keys[i - 1], 1).getTime());
      expect(new Set(keys.map((d) => d.getDate())).size).toBe(7);
    }
  });
});

describe('workout figures', () => {
  it.each([
    [0, 0, '00:00'],
    [59_999, 59, '00:59'],
    [349_400, 349, '05:49'],
    [4_504_000, 4504, '75:04'],
    [-5_000, 0, '00:00'],
  ])('a workout of %i ms is %i whole seconds, shown as %s', (ms, seconds, text) => {
    expect(workoutSeconds(new HistoryItem({ start: 1_000_000, end: 1_000_000 + ms }))).toBe(seconds);
    expect(clockText(seconds)).toBe(text);
  });
});
