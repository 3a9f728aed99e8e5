import { afterEach, beforeEach } from 'vitest';
import { CourseImpl } from '@/core/course/course_impl';
import { OwnCourse } from '@/core/course/own_course';
import { OwnExerciseEntity, OwnWorkoutEntity, type ExerciseMode } from '@/model/own_workout_entity';
import { CourseInfo, WorkDifficulty, type CourseInfoFields } from '@/core/course/course_entity';
import { groupCatalog, type GroupBuilders } from '@/core/course/group_catalog';
import { provideCourseSettings, type CourseSettings } from '@/core/course/course_settings';
import { getLocale, setLocale } from '@/language/lan_service';
import { wireCore } from '@/service/start_services';
import { settings } from '@/utils/settings_store';

/** A course of the catalog (arms, day 1, medium unless overridden); `count` keeps only its first exercises. */
export function course(overrides: Partial<CourseInfoFields> = {}, count?: number): CourseImpl {
  const info = new CourseInfo({
    day: 1,
    title: '手臂',
    difficulty: WorkDifficulty.medium,
    groupKey: 'muscle_group_arms',
    ...overrides,
  });
  if (count === undefined) return new CourseImpl(info);
  const shortened = groupCatalog.map((group) => ({
    ...group,
    workouts: (c: GroupBuilders) => group.workouts(c).slice(0, count),
  }));
  return new CourseImpl(info, shortened);
}

/**
 * Before each test of the calling file: core wired as the app wires it, Chinese texts, rests of
 * 15 s and a weight of 60 kg, the figures the expected durations and energies assume. The locale
 * goes back after each test.
 */
export function useCourseFigures(): void {
  let savedLocale: string | undefined;
  beforeEach(() => {
    wireCore();
    savedLocale = getLocale();
    setLocale('zh_CN');
    void settings.set('restTime', 15);
    void settings.set('lastWeight', 60.0);
  });
  afterEach(() => setLocale(savedLocale));
}

/**
 * Runs `build` with courses computing from `figures` instead of the stored settings, for figures
 * the settings may not hold (no rest at all, nothing loaded).
 */
export function withCourseFigures<T>(figures: CourseSettings, build: () => T): T {
  const stored = provideCourseSettings(figures);
  try {
    return build();
  } finally {
    provideCourseSettings(stored);
  }
}

/** An own workout's course: `exercises` as [identifier, mode, amount], a rest of `restSeconds`. */
export function ownCourse(
  exercises: readonly (readonly [string, ExerciseMode, number])[],
  restSeconds = 10,
  name = '晨练',
  id = 'a1b2',
): OwnCourse {
  const entity = new OwnWorkoutEntity({
    name,
    restSeconds,
    exercises: exercises.map(([exercise, mode, amount]) => new OwnExerciseEntity(exercise, mode, amount)),
    updatedAt: 1,
  });
  return new OwnCourse(id, entity);
}
