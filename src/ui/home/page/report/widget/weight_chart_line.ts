import type { WeightPoint } from '@/model/weight_trend';

// The weight chart's line as one SVG path, in a box of `width` by `height` units: a year of
// daily weights is one element, not 366.

export interface ChartFrame {
  /** Days across the chart: its left edge is day 0, its right edge day `span`. */
  readonly span: number;
  /** Kilograms at the foot and at the top. */
  readonly low: number;
  readonly high: number;
}

const at = (n: number): string => String(Math.round(n * 10) / 10);

/** Where each point lies in the box, left to right. */
export function placePoints(
  points: readonly WeightPoint[],
  { span, low, high }: ChartFrame,
  width: number,
  height: number,
): [number, number][] {
  const across = span > 0 ? width / span : 0;
  const up = high > low ? height / (high - low) : 0;
  return points.map((p) => [p.x * across, height - (p.kg - low) * up]);
}

/** The path data of the line through the points ("M0 40L12.5 38…"); "" for none. */
export function linePath(placed: readonly [number, number][]): string {
  return placed.map(([x, y], i) => `${i === 0 ? 'M' : 'L'}${at(x)} ${at(y)}`).join('');
}

/** A round dot at one place: a segment of no length, drawn with round caps. */
export function dotPath([x, y]: readonly [number, number]): string {
  return `M${at(x)} ${at(y)}h0`;
}
