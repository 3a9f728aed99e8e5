import { describe, expect, it } from 'vitest';
import { noHeight } from '@/utils/settings_table';
import { heightPosition, heightText, heightValues, unsetHeightOpensAt } from './height_wheel';

describe('the height wheel', () => {
  it('offers every whole centimetre from 100 to 250', () => {
    expect(heightValues).toHaveLength(151);
    expect([heightValues[0], heightValues.at(-1)]).toEqual([100, 250]);
    expect(heightValues.every((cm, i) => cm === 100 + i)).toBe(true);
  });

  it.each([
    [175, 75],
    [100, 0],
    [250, 150],
  ])('opens at the height set: %i cm is row %i', (cm, row) => {
    expect(heightValues[heightPosition(cm)]).toBe(cm);
    expect(heightPosition(cm)).toBe(row);
  });

  it('opens at 170 cm while no height is set', () => {
    expect(heightValues[heightPosition(noHeight)]).toBe(unsetHeightOpensAt);
    expect(unsetHeightOpensAt).toBe(170);
  });

  it.each([
    [noHeight, '未设置'],
    [175, '175 cm'],
  ])('shows %i on the Settings row as "%s"', (cm, text) => {
    expect(heightText(cm)).toBe(text);
  });
});
