import { describe, expect, it } from 'vitest';
import { rootPercentFor } from './text_size';

describe("the root font size from iOS's body text style", () => {
  it.each([
    [17, 100],
    [14, 82.4],
    [23, 135.3],
    [53, 311.8],
  ])('a body text of %i px makes it %d %', (body, percent) => {
    expect(rootPercentFor(body)).toBe(percent);
  });

  it.each([0, NaN, -3])('leaves it alone for a body text it cannot read (%d)', (body) => {
    expect(rootPercentFor(body)).toBeNull();
  });
});
