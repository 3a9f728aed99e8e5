import { describe, expect, it } from 'vitest';
import { decimalValues, integerValues, joinWeight, weightWheels } from './weight_wheels';

describe('weight wheels', () => {
  it('offer 30..299 whole kilograms and the tenths 0..9', () => {
    expect(integerValues).toHaveLength(270);
    expect([integerValues[0], integerValues.at(-1)]).toEqual([30, 299]);
    expect(decimalValues).toEqual([0, 1, 2, 3, 4, 5, 6, 7, 8, 9]);
  });

  it.each([
    [60.0, 60, 0],
    [60.2, 60, 2],
    [65.3, 65, 3],
    [299.9, 299, 9],
    [30.0, 30, 0],
  ])('%f opens at %i and %i and saves back unchanged', (weight, v1, v2) => {
    const wheels = weightWheels(weight);
    expect(wheels).toEqual({ value1: v1, value2: v2 });
    expect(joinWeight(wheels.value1, wheels.value2)).toBe(weight);
  });

  it('reopens every weight the wheels can save exactly where it was saved', () => {
    for (const whole of integerValues) {
      for (const tenth of decimalValues) {
        const saved = joinWeight(whole, tenth);
        expect(saved).toBe(Number(`${whole}.${tenth}`));
        const reopened = weightWheels(saved);
        expect([reopened.value1, reopened.value2]).toEqual([whole, tenth]);
      }
    }
  });

  it.each([
    [65.26, 65, 3],
    [65.34, 65, 3],
    [59.96, 60, 0],
  ])('rounds %f to the nearest tenth: %i.%i', (weight, v1, v2) => {
    expect(weightWheels(weight)).toMatchObject({ value1: v1, value2: v2 });
  });

  it.each([
    [12.5, 30, 0],
    [350, 299, 9],
    [299.96, 299, 9],
  ])('a weight outside the wheels (%f) opens at the nearest end', (weight, v1, v2) => {
    const wheels = weightWheels(weight);
    expect(wheels).toEqual({ value1: v1, value2: v2 });
    expect(integerValues).toContain(wheels.value1);
  });
});
