import { describe, expect, it, vi } from 'vitest';
import { energyOf, WorkoutCalculations } from '@/core/course/base_course';
import { formatDayKey, HistoryItem } from './history_entity';
import {
  addDays,
  clockText,
  earliestMonday,
  monthSummary,
  startTimeText,
  weekPage,
  weekSummary,
  workoutEnergy,
  workoutSeconds,
  type DayLookup,
} from './week_summary';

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

describe('weekPage', () => {
  const today = new Date(2026, 11, 16, 20, 0); // a Wednesday
  const history = lookup([
    workout('2026-12-08', 12),
    workout('2026-12-09', 30),
    workout('2026-12-15', 10),
    workout('2026-12-16', 20),
  ]);
  const page = (day: Date, now = today) => weekPage(history, day, now, energy);
  const key = (date: Date | null) => date && formatDayKey(date);

  it('is this week with its streak, and no week after it, on any day of this week', () => {
    for (const day of [today, new Date(2026, 11, 14), new Date(2026, 11, 20, 23, 59)]) {
      const week = page(day);
      expect(week.isCurrent).toBe(true);
      expect(week.title).toBe('本周锻炼');
      expect(week.streak).toBe(2);
      expect(key(week.next)).toBeNull();
      expect(key(week.previous)).toBe('2026-12-07');
      expect(week).toMatchObject(weekSummary(history, today, energy));
    }
  });

  it('shows an earlier week with its dates, its bars and totals, and no streak', () => {
    const week = page(new Date(2026, 11, 10));
    expect(week.isCurrent).toBe(false);
    expect(week.title).toBe('12月7日 - 12月13日');
    expect(week.days.map((d) => d.minutes)).toEqual([0, 12, 30, 0, 0, 0, 0]);
    expect(week.days.some((d) => d.isToday)).toBe(false);
    expect([week.workouts, week.minutes, week.energy, week.streak]).toEqual([2, 42, 100 + 252, 0]);
    expect([key(week.previous), key(week.next)]).toEqual(['2026-11-30', '2026-12-14']);
  });

  it("takes this week's streak from the caller, and asks for it on this week only", () => {
    const streak = vi.fn(() => 41);
    expect(weekPage(history, new Date(2026, 11, 10), today, energy, streak).streak).toBe(0);
    expect(streak).not.toHaveBeenCalled();
    expect(weekPage(history, today, today, energy, streak).streak).toBe(41);
  });

  it('goes back a week and forward again to this week', () => {
    const back = page(page(today).previous!);
    expect(back.title).toBe('12月7日 - 12月13日');
    const forward = page(back.next!);
    expect(forward.isCurrent).toBe(true);
    expect(forward.days.map((d) => d.key)).toEqual(page(today).days.map((d) => d.key));
  });

  it("never pages past this week or before the record's first week", () => {
    expect(page(new Date(2027, 0, 20)).isCurrent).toBe(true);
    const first = page(new Date(1999, 5, 1));
    expect(key(first.days[0].date)).toBe(key(earliestMonday));
    expect(first.days.map((d) => d.key)).toContain('2000-01-01');
    expect(first.previous).toBeNull();
  });

  it.each([
    ['a week of this year', new Date(2026, 5, 3), new Date(2026, 11, 16), '6月1日 - 6月7日'],
    ['a week across two months', new Date(2026, 10, 30), today, '11月30日 - 12月6日'],
    ['a week of last year', new Date(2025, 5, 3), today, '2025年6月2日 - 6月8日'],
    [
      'a week across the new year',
      new Date(2025, 11, 31),
      new Date(2026, 6, 1),
      '2025年12月29日 - 2026年1月4日',
    ],
    ['last week in the new year', new Date(2025, 11, 24), new Date(2026, 0, 3), '2025年12月22日 - 12月28日'],
  ])('writes %s as "%s"', (_, day, now, title) => {
    expect(page(day, now).title).toBe(title);
  });
});

describe('monthSummary', () => {
  it('sums the days, workouts, minutes and energy of the calendar month holding today', () => {
    const history = lookup([
      workout('2026-11-30', 50),
      workout('2026-12-01', 12),
      workout('2026-12-01', 8),
      workout('2026-12-16', 10),
      workout('2026-12-31', 5, 30),
      workout('2027-01-01', 40),
    ]);
    const month = monthSummary(history, new Date(2026, 11, 16, 9), energy);
    expect(month).toEqual({
      first: new Date(2026, 11, 1),
      daysTrained: 3,
      workouts: 4,
      minutes: 35,
      energy: 100 + 67 + 84 + 46,
    });
  });

  it('counts the last day of a leap February, and an empty month as nothing', () => {
    const history = lookup([workout('2028-02-29', 10)]);
    expect(monthSummary(history, new Date(2028, 1, 1), energy).daysTrained).toBe(1);
    expect(monthSummary(history, new Date(2028, 2, 1), energy)).toMatchObject({
      daysTrained: 0,
      workouts: 0,
      minutes: 0,
      energy: 0,
    });
  });
});

describe('a record row', () => {
  it.each([
    [60, 349, 48],
    [70, 349, 57],
    [60, 629, 88],
    [80, 0, 0],
  ])("at %i kg a workout of %i s gives the workout list's %i 千卡", (kg, seconds, kcal) => {
    const item = new HistoryItem({ start: 1_000_000, end: 1_000_000 + seconds * 1000 + 400 });
    expect(workoutEnergy(item, kg)).toBe(kcal);
    expect(workoutEnergy(item, kg)).toBe(energyOf(new WorkoutCalculations(seconds, kg)));
  });

  it.each([
    [[2026, 12, 16, 9, 30, 59] as Clock, '09:30'],
    [[2026, 12, 16, 0, 5] as Clock, '00:05'],
    [[2026, 12, 16, 23, 59] as Clock, '23:59'],
  ])('starts at %j, shown as %s', (clock, text) => {
    expect(startTimeText(new HistoryItem({ start: at(clock), end: at(clock) + 60_000 }))).toBe(text);
  });
});
