// @vitest-environment happy-dom
import { afterEach, describe, expect, it } from 'vitest';
import { mount, type VueWrapper } from '@vue/test-utils';
import { formatDayKey } from '@/model/history_entity';
import { addDays } from '@/model/week_summary';
import { weightTrend, type WeightPeriod } from '@/model/weight_trend';
import type { WeightDay } from '@/model/weight_entity';
import WeightChart from './weight_chart.vue';
import { placePoints } from './weight_chart_line';

const today = new Date(2026, 2, 31, 12);
let wrapper: VueWrapper | undefined;
afterEach(() => wrapper?.unmount());

/** A weight on each of the last `count` days, losing 0.1 kg a day from 80.0. */
function daily(count: number): WeightDay[] {
  return Array.from({ length: count }, (_, i) => ({
    day: formatDayKey(addDays(today, i - count + 1)),
    kg: (800 - i) / 10,
    savedAt: i,
  }));
}

function chart(days: WeightDay[], period: WeightPeriod = 'days30'): VueWrapper {
  const { points, span, low, high, label, fromText, toText } = weightTrend(days, today, period);
  wrapper = mount(WeightChart, { props: { points, span, low, high, label, fromText, toText } });
  return wrapper;
}

/** The coordinates of a path's data, as [x, y] pairs. */
function coordinates(d: string): number[][] {
  return [...d.matchAll(/[ML](-?[\d.]+) (-?[\d.]+)/g)].map((m) => [Number(m[1]), Number(m[2])]);
}

describe('the weight chart', () => {
  it('draws a year of daily weights as one path, with a dot at the latest', () => {
    const w = chart(daily(366), 'year');
    const paths = w.findAll('path');
    expect(paths).toHaveLength(2);
    const line = coordinates(paths[0].attributes('d')!);
    expect(line).toHaveLength(366);
    expect(line[0][0]).toBe(0);
    expect(line.at(-1)![0]).toBe(300);
    // Losing weight: the line falls from the top left to the foot right.
    expect(line[0][1]).toBeLessThan(line.at(-1)![1]);
    expect(paths[1].attributes('d')).toBe(`M${line.at(-1)!.join(' ')}h0`);
    expect(w.element.querySelectorAll('*').length).toBeLessThan(12);
  });

  it('puts each weight at its day and its kilograms, between the foot and the top', () => {
    const days = [
      { day: '2026-03-01', kg: 72.0, savedAt: 1 },
      { day: '2026-03-16', kg: 70.0, savedAt: 2 },
      { day: '2026-03-31', kg: 71.0, savedAt: 3 },
    ];
    const w = chart(days);
    expect(coordinates(w.find('path').attributes('d')!)).toEqual([
      [0, 0],
      [150, 120],
      [300, 60],
    ]);
    expect(w.findAll('.kg').map((k) => k.text())).toEqual(['72', '70']);
    expect(w.findAll('.ends span').map((s) => s.text())).toEqual(['3月1日', '今天']);
    expect(w.find('svg').attributes('aria-label')).toBe('近30天体重：72.0 Kg 至 71.0 Kg');
    expect(w.find('svg').attributes('role')).toBe('img');
  });

  it('shows a single weight as its dot alone, and nothing for a period without one', () => {
    const one = chart([{ day: '2026-03-20', kg: 70.0, savedAt: 1 }]);
    expect(one.findAll('path').map((p) => p.classes())).toEqual([['dot']]);
    one.unmount();
    const none = chart([{ day: '2025-01-20', kg: 70.0, savedAt: 1 }]);
    expect(none.findAll('path')).toHaveLength(0);
    expect(none.find('svg').attributes('aria-label')).toBe('近30天没有体重记录');
  });

  it('places nothing off the box when the frame is degenerate', () => {
    expect(placePoints([{ x: 0, kg: 70 }], { span: 0, low: 70, high: 70 }, 300, 120)).toEqual([[0, 120]]);
  });
});
