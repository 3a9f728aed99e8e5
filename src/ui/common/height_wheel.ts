import { translate, translateWith } from '@/language/lan_service';
import { heightRangeCm } from '@/model/bmi';
import { noHeight } from '@/utils/settings_table';

// The height sheet's one wheel: whole centimetres over the range the setting holds.

export const heightValues: readonly number[] = Object.freeze(
  Array.from({ length: heightRangeCm.max - heightRangeCm.min + 1 }, (_, i) => heightRangeCm.min + i),
);

/** Where the wheel opens while no height is set: about an adult man's height. */
export const unsetHeightOpensAt = 170;

/** The row the wheel opens on: the height set, or `unsetHeightOpensAt` while none is. */
export function heightPosition(heightCm: number): number {
  const row = heightValues.indexOf(heightCm);
  return row >= 0 ? row : heightValues.indexOf(unsetHeightOpensAt);
}

/** The Settings row's value: "175 cm", or "未设置". */
export function heightText(heightCm: number): string {
  return heightCm === noHeight ? translate('height_unset') : translateWith('height_value', { cm: heightCm });
}
