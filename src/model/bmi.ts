import { translate, translateWith } from '@/language/lan_service';

// The BMI card's figures, by the adult categories used in China. Everything is worked out in
// whole tenths of a BMI point, so the category always agrees with the one decimal shown: a BMI
// shown as 23.9 is normal even when it is 23.94, and one shown as 24.0 is not.

export type BmiCategory = 'thin' | 'normal' | 'heavy' | 'obese';

/** The lowest shown BMI of each category but "thin", in tenths: 18.5, 24.0 and 28.0. */
const floors = { normal: 185, heavy: 240, obese: 280 } as const;

/**
 * The scale of the picture "assets/app/bmi.png", in its own pixels: the BMI `lowest` sits at
 * `fromX`, `highest` at `toX`, the bar's middle at `barY`. The asset script draws it so.
 */
export const bmiScale = {
  width: 1080,
  height: 320,
  fromX: 60,
  toX: 1020,
  lowest: 14,
  highest: 34,
  barY: 152,
} as const;

/** The heights a BMI is worked out for, in whole centimetres: the ones the height sheet offers. */
export const heightRangeCm = { min: 100, max: 250 } as const;

export function isHeightCm(cm: unknown): cm is number {
  return typeof cm === 'number' && Number.isInteger(cm) && cm >= heightRangeCm.min && cm <= heightRangeCm.max;
}

/** What the card shows without a height: fixed example figures, beside the line saying so. */
export const exampleBmi = { valueText: '24.9', normalText: '60-70 Kg' } as const;

export interface BmiFigures {
  /** The BMI to one decimal, as a number: 22.9. */
  readonly value: number;
  readonly category: BmiCategory;
  /** "22.9" */
  readonly valueText: string;
  /** "比例：正常" */
  readonly ratioText: string;
  /** The whole kilograms at this height whose BMI shows as normal: its ends are normal too. */
  readonly normalKg: { readonly min: number; readonly max: number };
  /** "57-73 Kg" */
  readonly normalText: string;
  /** Where the marker stands across the picture, as a share of its width (0 … 1). */
  readonly markerX: number;
  /** The marker's accessible name: "BMI 22.9，正常". */
  readonly label: string;
}

/** The marker's height on the picture, as a share of its height: the middle of the bar. */
export const bmiMarkerY = bmiScale.barY / bmiScale.height;

/**
 * The BMI in whole tenths, rounded half up, for a weight given in whole tenths of a kilogram
 * and a height in centimetres. In integers throughout, so no boundary falls to a float's error.
 */
export function bmiTenths(weightTenths: number, heightCm: number): number {
  // BMI × 10 = weight tenths × 10000 / cm²; adding half the divisor before dividing rounds half up.
  const square = heightCm * heightCm;
  return Math.floor((2 * weightTenths * 10_000 + square) / (2 * square));
}

/** The category of a BMI given in tenths: below 18.5, 18.5–23.9, 24.0–27.9, 28.0 and above. */
export function bmiCategory(tenths: number): BmiCategory {
  if (tenths >= floors.obese) return 'obese';
  if (tenths >= floors.heavy) return 'heavy';
  if (tenths >= floors.normal) return 'normal';
  return 'thin';
}

/** The fewest whole kilograms whose BMI shows as `tenths` or more at this height. */
function lightestAtLeast(tenths: number, heightCm: number): number {
  // An estimate a little low, then up to the first weight that reaches it.
  let kg = Math.max(0, Math.floor((tenths * heightCm * heightCm) / 100_000) - 1);
  while (bmiTenths(kg * 10, heightCm) < tenths) kg++;
  return kg;
}

/** The card's figures for a weight in kilograms and a height in whole centimetres (`heightRangeCm`). */
export function bmiFigures(weightKg: number, heightCm: number): BmiFigures {
  if (!isHeightCm(heightCm)) throw new RangeError(`No BMI for a height of ${heightCm} cm`);
  const tenths = bmiTenths(Math.round(weightKg * 10), heightCm);
  const value = tenths / 10;
  const category = bmiCategory(tenths);
  const valueText = value.toFixed(1);
  const categoryText = translate(`bmi_${category}`);
  const normalKg = {
    min: lightestAtLeast(floors.normal, heightCm),
    max: lightestAtLeast(floors.heavy, heightCm) - 1,
  };
  return {
    value,
    category,
    valueText,
    ratioText: translateWith('bmi_ratio_of', { category: categoryText }),
    normalKg,
    normalText: translateWith('bmi_normal_range', normalKg),
    markerX: markerX(value),
    label: translateWith('bmi_marker', { value: valueText, category: categoryText }),
  };
}

/** Where a BMI stands across the picture, as a share of its width; beyond the scale, at its end. */
export function markerX(bmi: number): number {
  const { width, fromX, toX, lowest, highest } = bmiScale;
  const clamped = Math.min(Math.max(bmi, lowest), highest);
  return (fromX + ((clamped - lowest) / (highest - lowest)) * (toX - fromX)) / width;
}
