import { translate, translateWith } from '@/language/lan_service';
import { formatDayKey } from './history_entity';
import type { WeightDay } from './weight_entity';
import { addDays, dateText } from './week_summary';

// The weight card's figures over one period of the log: the line to draw, the latest weight and
// the change since the period began. The weight "30 days ago" is the one the log last held on or
// before that day; a log that starts inside the period is measured from its first day.

export type WeightPeriod = 'days30' | 'days90' | 'year';

/** The card's segments, in their order. */
export const weightPeriods: readonly WeightPeriod[] = ['days30', 'days90', 'year'];

/** How many days before today each period begins. */
export const periodDays: Readonly<Record<WeightPeriod, number>> = { days30: 30, days90: 90, year: 365 };

/** A point of the line: days after the period's first day, and kilograms. */
export interface WeightPoint {
  readonly x: number;
  readonly kg: number;
}

export interface WeightTrend {
  readonly period: WeightPeriod;
  /** Days from the period's first day to today: the line's width. */
  readonly span: number;
  /**
   * The line, left to right: the log's days inside the period, led in at the left edge from the
   * day before it when the log has one. Empty when the period holds no day of the log.
   */
  readonly points: readonly WeightPoint[];
  /** Whole kilograms at the foot and the top of the chart, at least 2 apart. */
  readonly low: number;
  readonly high: number;
  /** The latest weight of the log up to today; null while it has none. */
  readonly latest: WeightDay | null;
  /** "70.5 Kg", or null. */
  readonly latestText: string | null;
  /** The latest weight less the one at the period's start, in kilograms to one decimal; null below two entries. */
  readonly change: number | null;
  /** "比30天前 -1.5 Kg", or "记录两次体重后，这里会显示变化" below two entries. */
  readonly changeText: string;
  /** The chart's accessible name. */
  readonly label: string;
  /** The dates under the chart's two ends: "3月1日" (with its year when not this one's) and "今天". */
  readonly fromText: string;
  readonly toText: string;
}

/** The segment's label: "30天", "90天" or "一年". */
export function periodLabel(period: WeightPeriod): string {
  return translate(`weight_period_${period}`);
}

// Day keys as whole days, counted in UTC so a change of daylight saving time never shortens one.
function dayNumber(key: string): number {
  const [year, month, day] = key.split('-').map(Number);
  return Date.UTC(year, month - 1, day) / 86_400_000;
}

const tenths = (kg: number): number => Math.round(kg * 10);
const kgText = (kg: number): string => translateWith('weight_value', { kg: kg.toFixed(1) });

/** The text of a change: "-1.5", "+0.3", "0.0". */
function changeNumber(changeTenths: number): string {
  const sign = changeTenths > 0 ? '+' : changeTenths < 0 ? '-' : '';
  return `${sign}${(Math.abs(changeTenths) / 10).toFixed(1)}`;
}

/** Whole kilograms around the points, at least 2 apart so a steady weight runs across the middle. */
function chartRange(points: readonly WeightPoint[]): { low: number; high: number } {
  if (points.length === 0) return { low: 0, high: 2 };
  let low = Infinity;
  let high = -Infinity;
  for (const { kg } of points) {
    low = Math.min(low, kg);
    high = Math.max(high, kg);
  }
  [low, high] = [Math.floor(low), Math.ceil(high)];
  if (high - low >= 2) return { low, high };
  const middle = Math.floor((low + high) / 2);
  return { low: middle - 1, high: middle + 1 };
}

/** The card's figures for `period`, from the log's days (oldest first) as of `today`. */
export function weightTrend(days: readonly WeightDay[], today: Date, period: WeightPeriod): WeightTrend {
  const span = periodDays[period];
  const start = addDays(today, -span);
  const startDay = dayNumber(formatDayKey(start));
  const todayKey = formatDayKey(today);

  // A day after today (a clock set back) is not the user's latest weight.
  const known = days.filter((d) => d.day <= todayKey);
  const inside: WeightPoint[] = [];
  let before: WeightPoint | undefined;
  for (const d of known) {
    const point = { x: dayNumber(d.day) - startDay, kg: d.kg };
    if (point.x < 0) before = point;
    else inside.push(point);
  }

  const points = [...inside];
  if (before && inside.length > 0 && inside[0].x > 0) {
    const first = inside[0];
    const share = -before.x / (first.x - before.x);
    points.unshift({ x: 0, kg: before.kg + share * (first.kg - before.kg) });
  }

  const latest = known.at(-1) ?? null;
  // The weight the period began with: the log's last on or before its first day, else its first.
  const baseline = inside[0]?.x === 0 ? inside[0] : (before ?? inside[0]);
  const changeTenths =
    latest && baseline && known.length >= 2 ? tenths(latest.kg) - tenths(baseline.kg) : null;
  const label = periodLabel(period);

  return {
    period,
    span,
    points,
    ...chartRange(points),
    latest,
    latestText: latest && kgText(latest.kg),
    change: changeTenths === null ? null : changeTenths / 10,
    changeText:
      changeTenths === null
        ? translate('weight_change_pending')
        : translateWith('weight_change', { period: label, change: changeNumber(changeTenths) }),
    label:
      inside.length === 0
        ? translateWith('weight_chart_empty', { period: label })
        : translateWith('weight_chart', {
            period: label,
            first: inside[0].kg.toFixed(1),
            last: inside[inside.length - 1].kg.toFixed(1),
          }),
    fromText: dateText(start, start.getFullYear() !== today.getFullYear()),
    toText: translate('weight_today'),
  };
}
