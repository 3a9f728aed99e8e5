import { describe, expect, it } from 'vitest';
import { CourseEntity, CourseInfo, WorkDifficulty, workoutTimeSeconds } from './course_entity';
import { CourseImpl } from './course_impl';

describe('WorkDifficulty', () => {
  it.each([
    [WorkDifficulty.easy, 0, 'easy'],
    [WorkDifficulty.medium, 1, 'medium'],
    [WorkDifficulty.hard, 2, 'hard'],
  ])('%s has index and value %i and the name "%s"', (difficulty, n, name) => {
    expect(difficulty.index).toBe(n);
    expect(difficulty.value).toBe(n);
    expect(difficulty.name).toBe(name);
  });

  it('lists its members in order', () => {
    expect(WorkDifficulty.values).toEqual([WorkDifficulty.easy, WorkDifficulty.medium, WorkDifficulty.hard]);
  });
});

describe('CourseEntity', () => {
  it('carries the one frozen [20, 25, 30] list', () => {
    const info = new CourseInfo({ day: 1, title: '臀部', difficulty: WorkDifficulty.hard, groupKey: 'k' });
    const entities = new CourseImpl(info).buttWorkouts();
    expect(workoutTimeSeconds).toEqual([20, 25, 30]);
    expect(Object.isFrozen(workoutTimeSeconds)).toBe(true);
    for (const entity of entities) expect(entity.workoutTime).toBe(workoutTimeSeconds);
  });

  it('keeps its fields in the order video, image, name, description, times', () => {
    const entity = new CourseEntity({
      videoPath: 'v',
      workoutImage: 'i',
      workoutName: 'n',
      fullWorkoutDescription: 'd',
    });
    expect(Object.keys(entity)).toEqual([
      'videoPath',
      'workoutImage',
      'workoutName',
      'fullWorkoutDescription',
      'workoutTime',
    ]);
    expect(Object.isFrozen(entity)).toBe(true);
  });
});
