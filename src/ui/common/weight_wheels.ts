// The two wheels of the weight picker: whole kilograms 30..299 and the tenths digit 0..9.

function range(from: number, to: number): number[] {
  return Array.from({ length: to - from + 1 }, (_, i) => from + i);
}

export const integerValues: readonly number[] = Object.freeze(range(30, 299));
export const decimalValues: readonly number[] = Object.freeze(range(0, 9));

export interface WeightWheels {
  value1: number;
  value2: number;
}

const lowestTenths = integerValues[0] * 10;
const highestTenths = integerValues[integerValues.length - 1] * 10 + 9;

/**
 * Where the wheels open for a weight: rounded to the nearest tenth, so a weight saved by the
 * picker reopens exactly as saved. A weight the wheels cannot show opens at the nearest end.
 */
export function weightWheels(weight: number): WeightWheels {
  const tenths = Math.min(Math.max(Math.round(weight * 10), lowestTenths), highestTenths);
  const value1 = Math.floor(tenths / 10);
  const value2 = tenths - value1 * 10;
  return { value1, value2 };
}

/** The weight the two wheels show, as the number nearest to the written decimal ("65.3"). */
export function joinWeight(value1: number, value2: number): number {
  return (value1 * 10 + value2) / 10;
}
