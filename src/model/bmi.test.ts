import { describe, expect, it } from 'vitest';
import { bmiFigures, bmiScale, bmiTenths, markerX } from './bmi';

describe('the BMI card', () => {
  // At 100 cm the BMI is the weight itself; at 200 cm a quarter of it, so a tenth of a kilogram
  // there moves the BMI by 0.025 and lands on the half tenths between two shown values.
  it.each([
    [18.4, 100, '18.4', 'thin', '比例：偏瘦'],
    [18.5, 100, '18.5', 'normal', '比例：正常'],
    [23.9, 100, '23.9', 'normal', '比例：正常'],
    [24.0, 100, '24.0', 'heavy', '比例：偏胖'],
    [27.9, 100, '27.9', 'heavy', '比例：偏胖'],
    [28.0, 100, '28.0', 'obese', '比例：肥胖'],
    [73.8, 200, '18.5', 'normal', '比例：正常'], // 18.45: half up
    [73.7, 200, '18.4', 'thin', '比例：偏瘦'], // 18.425
    [95.7, 200, '23.9', 'normal', '比例：正常'], // 23.925
    [95.8, 200, '24.0', 'heavy', '比例：偏胖'], // 23.95: shown as 24.0, so no longer normal
    [111.8, 200, '28.0', 'obese', '比例：肥胖'], // 27.95
    [70.2, 175, '22.9', 'normal', '比例：正常'],
    [30.0, 250, '4.8', 'thin', '比例：偏瘦'],
    [299.9, 100, '299.9', 'obese', '比例：肥胖'],
  ])('%f kg at %i cm shows %s, %s', (kg, cm, shown, category, ratio) => {
    const bmi = bmiFigures(kg, cm);
    expect(bmi.valueText).toBe(shown);
    expect(bmi.value).toBe(Number(shown));
    expect(bmi.category).toBe(category);
    expect(bmi.ratioText).toBe(ratio);
  });

  it.each([0, 99, 251, 175.5])('has no figures for a height of %f cm', (cm) => {
    expect(() => bmiFigures(70, cm)).toThrow(RangeError);
  });

  it('names its marker with the value and the category', () => {
    expect(bmiFigures(70.2, 175).label).toBe('BMI 22.9，正常');
    expect(bmiFigures(95.8, 200).label).toBe('BMI 24.0，偏胖');
  });

  it.each([
    [100, 19, 23, '19-23 Kg'],
    [175, 57, 73, '57-73 Kg'],
    [250, 116, 149, '116-149 Kg'],
  ])('gives the normal weights at %i cm as %i to %i kg', (cm, min, max, text) => {
    const bmi = bmiFigures(70, cm);
    expect(bmi.normalKg).toEqual({ min, max });
    expect(bmi.normalText).toBe(text);
  });

  it('rounds the normal range inwards at every height: its ends show as normal, the next kilograms do not', () => {
    for (let cm = 100; cm <= 250; cm++) {
      const { min, max } = bmiFigures(70, cm).normalKg;
      const shown = (kg: number): number => bmiTenths(kg * 10, cm);
      expect([shown(min - 1) < 185, shown(min) >= 185], `${cm} cm, ${min} kg`).toEqual([true, true]);
      expect([shown(max) <= 239, shown(max + 1) >= 240], `${cm} cm, ${max} kg`).toEqual([true, true]);
      expect(bmiFigures(min, cm).category).toBe('normal');
      expect(bmiFigures(max, cm).category).toBe('normal');
    }
  });
});

describe('the marker on the picture', () => {
  const x = (bmi: number): number =>
    (markerX(bmi) * bmiScale.width - bmiScale.fromX) / (bmiScale.toX - bmiScale.fromX);

  it('stands at the value along the scale, the shown value not the raw one', () => {
    expect(x(bmiScale.lowest)).toBeCloseTo(0, 10);
    expect(x(24)).toBeCloseTo((24 - 14) / 20, 10);
    expect(bmiFigures(95.8, 200).markerX).toBe(markerX(24));
  });

  it('stays at the ends of the scale beyond them', () => {
    expect(markerX(4.8)).toBe(markerX(bmiScale.lowest));
    expect(markerX(60)).toBe(markerX(bmiScale.highest));
    expect(markerX(bmiScale.highest)).toBeCloseTo(bmiScale.toX / bmiScale.width, 10);
  });
});
