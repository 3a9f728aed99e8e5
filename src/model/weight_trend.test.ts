import { describe, expect, it } from 'vitest';
import { formatDayKey } from './history_entity';
import { addDays } from './week_summary';
import type { WeightDay } from './weight_entity';
import { periodLabel, weightPeriods, weightTrend, type WeightPeriod } from './weight_trend';

const today = new Date(2026, 2, 31, 12, 0); // the 30 days begin on 1 March
const log = (...entries: [string, number][]): WeightDay[] =>
  entries.map(([day, kg], i) => ({ day, kg, savedAt: i }));

interface Case {
  name: string;
  days: WeightDay[];
  period?: WeightPeriod;
  points: [number, number][];
  latest: string | null;
  change: string;
}

const cases: Case[] = [
  {
    name: 'an empty log',
    days: [],
    points: [],
    latest: null,
    change: '记录两次体重后，这里会显示变化',
  },
  {
    name: 'one weight',
    days: log(['2026-03-20', 72.0]),
    points: [[19, 72.0]],
    latest: '72.0 Kg',
    change: '记录两次体重后，这里会显示变化',
  },
  {
    // No weight from before the period: the change is measured from its first.
    name: 'weights on three days of the period',
    days: log(['2026-03-05', 72.0], ['2026-03-15', 71.2], ['2026-03-30', 70.5]),
    points: [
      [4, 72.0],
      [14, 71.2],
      [29, 70.5],
    ],
    latest: '70.5 Kg',
    change: '比30天前 -1.5 Kg',
  },
  {
    // The weight 30 days ago is the one last saved before then; the line comes in from it.
    name: 'a weight from before the period',
    days: log(['2026-02-01', 75.0], ['2026-02-20', 73.0], ['2026-03-11', 72.0]),
    points: [
      [0, 73 - 9 / 19],
      [10, 72.0],
    ],
    latest: '72.0 Kg',
    change: '比30天前 -1.0 Kg',
  },
  {
    name: 'a weight on the day the period begins',
    days: log(['2026-02-01', 75.0], ['2026-03-01', 74.0], ['2026-03-31', 74.3]),
    points: [
      [0, 74.0],
      [30, 74.3],
    ],
    latest: '74.3 Kg',
    change: '比30天前 +0.3 Kg',
  },
  {
    name: 'no weight in the period since two before it',
    days: log(['2026-01-01', 75.0], ['2026-01-10', 74.0]),
    points: [],
    latest: '74.0 Kg',
    change: '比30天前 0.0 Kg',
  },
  {
    // Tenths are counted whole: 71.6 − 70.1 is 1.5, not 1.4999….
    name: 'a change whose floating-point difference falls short',
    days: log(['2026-03-02', 70.1], ['2026-03-03', 71.6]),
    points: [
      [1, 70.1],
      [2, 71.6],
    ],
    latest: '71.6 Kg',
    change: '比30天前 +1.5 Kg',
  },
  {
    // A clock set back: a day after today is no latest weight.
    name: 'a weight dated after today',
    days: log(['2026-03-10', 70.0], ['2026-03-20', 69.0], ['2026-04-02', 60.0]),
    points: [
      [9, 70.0],
      [19, 69.0],
    ],
    latest: '69.0 Kg',
    change: '比30天前 -1.0 Kg',
  },
  {
    name: 'ninety days',
    period: 'days90',
    days: log(['2025-12-31', 80.0], ['2026-01-30', 78.0], ['2026-03-31', 77.5]),
    points: [
      [0, 80.0],
      [30, 78.0],
      [90, 77.5],
    ],
    latest: '77.5 Kg',
    change: '比90天前 -2.5 Kg',
  },
  {
    name: 'a year',
    period: 'year',
    days: log(['2025-03-31', 70.0], ['2026-03-31', 72.0]),
    points: [
      [0, 70.0],
      [365, 72.0],
    ],
    latest: '72.0 Kg',
    change: '比一年前 +2.0 Kg',
  },
];

describe('weightTrend', () => {
  it.each(cases)('$name', (c) => {
    const trend = weightTrend(c.days, today, c.period ?? 'days30');
    expect(trend.points.map((p) => [p.x, p.kg])).toEqual(
      c.points.map(([x, kg]) => [x, expect.closeTo(kg, 10)]),
    );
    expect(trend.latestText).toBe(c.latest);
    expect(trend.changeText).toBe(c.change);
  });

  it('gives the change as a number too, and none below two weights', () => {
    expect(weightTrend(log(['2026-03-05', 72.0], ['2026-03-30', 70.5]), today, 'days30').change).toBe(-1.5);
    expect(weightTrend(log(['2026-03-05', 72.0]), today, 'days30').change).toBeNull();
  });

  it('spans whole kilograms around the line, at least two apart', () => {
    const range = (...kg: number[]) => {
      const t = weightTrend(
        kg.map((k, i) => ({ day: formatDayKey(addDays(today, -i)), kg: k, savedAt: i })),
        today,
        'days30',
      );
      return [t.low, t.high];
    };
    expect(range(70.5, 72.3, 68.9)).toEqual([68, 73]);
    expect(range(70.3)).toEqual([69, 71]);
    expect(range(70.0, 70.9)).toEqual([69, 71]);
    expect(range()).toEqual([0, 2]);
  });

  it('names the chart and the dates at its ends', () => {
    const trend = weightTrend(log(['2026-03-05', 72.0], ['2026-03-30', 70.5]), today, 'days30');
    expect(trend.label).toBe('近30天体重：72.0 Kg 至 70.5 Kg');
    expect([trend.fromText, trend.toText]).toEqual(['3月1日', '今天']);
    expect(weightTrend([], today, 'year').label).toBe('近一年没有体重记录');
    expect(weightTrend([], today, 'year').fromText).toBe('2025年3月31日');
  });

  it('offers the three periods by their labels', () => {
    expect(weightPeriods.map(periodLabel)).toEqual(['30天', '90天', '一年']);
  });

  it('counts days across a change of daylight saving time as whole days', () => {
    // Whatever the zone the tests run in, a weight on each day of a year lands one apart.
    const days = Array.from({ length: 366 }, (_, i) => ({
      day: formatDayKey(addDays(today, i - 365)),
      kg: 70,
      savedAt: i,
    }));
    const trend = weightTrend(days, today, 'year');
    expect(trend.points.map((p) => p.x)).toEqual(days.map((_, i) => i));
  });
});
