import { describe, expect, it } from 'vitest';
import { setLocale } from '@/language/lan_service';
import { DataService } from '@/service/data_service';
import { energyOf, WorkoutCalculations } from './base_course';
import { course as catalogCourse, useCourseFigures, withCourseFigures } from '@/test_support/course';
import { WorkDifficulty, type CourseInfoFields } from './course_entity';
import type { CourseImpl } from './course_impl';

/** The arms course of day 1, easy unless `overrides` say otherwise. */
function course(overrides: Partial<CourseInfoFields> = {}): CourseImpl {
  return catalogCourse({ difficulty: WorkDifficulty.easy, ...overrides });
}

useCourseFigures();

describe('workout figures with rest 15 s and 60 kg', () => {
  it.each([
    { name: 'arms easy', info: {}, count: 10, total: 349, duration: '05:49', energy: 48 },
    {
      name: 'arms medium',
      info: { difficulty: WorkDifficulty.medium },
      count: 13,
      total: 519,
      duration: '08:39',
      energy: 72,
    },
    {
      name: 'arms hard',
      info: { difficulty: WorkDifficulty.hard },
      count: 14,
      total: 629,
      duration: '10',
      energy: 88,
    },
    {
      name: 'abs challenge day 1',
      info: { title: '腹肌锻炼', groupKey: 'muscle_group_abs_challenge' },
      count: 9,
      total: 314,
      duration: '05:14',
      energy: 43,
    },
    { name: 'an unknown title', info: { title: '瑜伽' }, count: 0, total: -1, duration: '59', energy: 0 },
  ])(
    '$name: $count entries, $total s, "$duration", energy $energy',
    ({ info, count, total, duration, energy }) => {
      const c = course(info);
      expect(c.getWorkoutList()).toHaveLength(count);
      expect(c.workoutCalculations.totalSeconds).toBe(total);
      expect(c.workoutCalculations.weight).toBe(60);
      expect(c.workoutCalculations.getDuration()).toBe(duration);
      expect(energyOf(c.workoutCalculations)).toBe(energy);
    },
  );

  it('with no rest, ten easy exercises take 199 s, "03:19"', () => {
    const c = course();
    withCourseFigures({ restDuration: 0, weight: 60 }, () => c.getWorkoutList());
    expect(c.workoutCalculations.totalSeconds).toBe(199);
    expect(c.workoutCalculations.getDuration()).toBe('03:19');
  });

  it('at 70 kg arms easy gives energy 57', () => {
    DataService.weight = 70.0;
    const c = course();
    c.getWorkoutList();
    expect(energyOf(c.workoutCalculations)).toBe(57);
  });
});

describe('workoutCalculations', () => {
  it('cannot be read before the first list is built', () => {
    expect(() => course().workoutCalculations).toThrow(/before the first getWorkoutList/);
  });

  it('follows the rest time and weight current at each call', () => {
    const c = course();
    c.getWorkoutList();
    const first = c.workoutCalculations;
    DataService.restDuration = 30;
    DataService.weight = 80.5;
    c.getWorkoutList();
    expect(first).toEqual(new WorkoutCalculations(349, 60));
    expect(c.workoutCalculations).toEqual(new WorkoutCalculations(10 * (30 + 20) - 1, 80.5));
    expect(c.workoutCalculations).not.toBe(first);
  });

  it.each(['restDuration', 'weight'] as const)('refuses to compute from an unloaded %s', (name) => {
    const unloaded = { restDuration: 15, weight: 60, [name]: undefined };
    expect(() => withCourseFigures(unloaded, () => course().getWorkoutList())).toThrow(`DataService.${name}`);
  });

  it.each([
    ['restDuration', 0],
    ['weight', 29.9],
  ] as const)('keeps the stored settings when %s is set to %d, which they may not hold', (name, value) => {
    expect(() => Object.assign(DataService, { [name]: value })).toThrow(RangeError);
    expect([DataService.restDuration, DataService.weight]).toEqual([15, 60]);
  });
});

describe('getWorkoutList', () => {
  it('returns equal content as new lists of new entities on every call', () => {
    const c = course({ difficulty: WorkDifficulty.hard });
    const first = c.getWorkoutList();
    const second = c.getWorkoutList();
    expect(second).toEqual(first);
    expect(second).not.toBe(first);
    second.forEach((entity, i) => expect(entity).not.toBe(first[i]));
  });

  it('chooses the list by the translated title, not the group key', () => {
    const byTitle = course({ title: '大腿', groupKey: 'muscle_group_arms' }).getWorkoutList();
    expect(byTitle.map((e) => e.workoutName)).toContain('左腿伸直');
  });

  it.each([
    ['八块腹肌', 7],
    ['大腿', 8],
    ['胸部', 9],
    ['臀部', 9],
    ['手臂', 10],
    ['腹肌锻炼', 9],
    ['胸部锻炼', 8],
    ['手臂锻炼', 8],
  ])('finds the list for "%s" (%i easy entries) on a device set to English', (title, count) => {
    setLocale('en_US');
    expect(course({ title }).getWorkoutList()).toHaveLength(count);
  });
});

describe('getWorkoutTime', () => {
  const entries = () => course().armWorkoutsEasy().slice(0, 3);

  it.each([
    [0, 3 * 15 + 60 - 1],
    [1, 3 * 15 + 75 - 1],
    [2, 3 * 15 + 90 - 1],
  ])('counts the rest after every exercise and subtracts one second (difficulty %i → %i)', (d, total) => {
    expect(course().getWorkoutTime(entries(), d)).toBe(total);
  });

  it('gives −1 for an empty list', () => {
    expect(course().getWorkoutTime([], 0)).toBe(-1);
  });

  it.each([-1, 3, 0.5])('rejects the difficulty value %d', (d) => {
    expect(() => course().getWorkoutTime(entries(), d)).toThrow(RangeError);
  });
});

describe('getDuration', () => {
  it.each([
    [349, '05:49'],
    [599, '09:59'],
    [0, '00:00'],
    [5, '00:05'],
    [3600, '00:00'],
    [3725, '02:05'],
    [600, '10'],
    [629, '10'],
    [989, '16'],
    [3599, '59'],
    [-1, '59'],
    [-61, '58'],
  ])('%i s reads "%s"', (total, text) => {
    expect(new WorkoutCalculations(total, 60).getDuration()).toBe(text);
  });
});

describe('energyOf', () => {
  it.each([
    [60, 349, 48],
    [60, 629, 88],
    [70, 349, 57],
    [60, 314, 43],
    [60, 600, 84],
    [60, 599, 83],
    [60, -1, 0],
    [95.5, -1, 0],
  ])('%d kg over %i s gives %i', (weight, total, energy) => {
    // toBe tells 0 from −0, so a negative total must not leave a −0 behind.
    expect(energyOf(new WorkoutCalculations(total, weight))).toBe(energy);
  });
});
