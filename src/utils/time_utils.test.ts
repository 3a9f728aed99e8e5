import { describe, expect, it } from 'vitest';
import { TimeUtils } from './time_utils';

const tenOClock = new Date(2024, 2, 5, 10, 0, 0).getTime();

describe('TimeUtils.formatHM', () => {
  it.each([
    ['2 minutes 5 seconds', 125_000, '2分,5秒'],
    ['59.9 seconds, truncated', 59_900, '0分,59秒'],
    ['exactly one hour', 3_600_000, '60分,0秒'],
    ['nothing at all', 0, '0分,0秒'],
    ['just under two minutes', 119_999, '1分,59秒'],
  ])('%s reads %s', (_name, duration, text) => {
    expect(TimeUtils.formatHM(tenOClock, tenOClock + duration)).toBe(text);
  });
});
