import { afterEach, beforeEach, describe, expect, it } from 'vitest';
// First, as in the app: the data service reaches the route table, which loads the course model.
import { Pages } from '@/route/pages';
import { nav } from '@/framework/navigation';
import { registry } from '@/framework/registry';
import { CourseEntity, WorkDifficulty } from '@/core/course/course_entity';
import { energyOf } from '@/core/course/base_course';
import { WorkoutArguments, WorkoutListArgument } from '@/route/route_arguments';
import { DataService } from '@/service/data_service';
import { WorkoutListLogic } from './workout_list_logic';
import { useCourseFigures } from '@/test_support/course';
import { startNavigator } from '@/test_support/navigation';

useCourseFigures();

beforeEach(async () => {
  registry.reset();
  // The list's route as the app has it: its binding registers the controller before the page.
  await Pages.load(Pages.workoutList);
  const list = Pages.pages.find((p) => p.name === Pages.workoutList)!;
  startNavigator(['/', list, '/workout_details', '/workout']);
});
afterEach(() => {
  nav.reset();
  registry.reset();
});

function openList(
  overrides: Partial<{ title: string; difficulty: WorkDifficulty; day: number; groupKey: string }> = {},
) {
  const a = {
    title: '手臂',
    difficulty: WorkDifficulty.easy,
    day: 1,
    groupKey: 'muscle_group_arms',
    ...overrides,
  };
  void nav.push('/workout_list', new WorkoutListArgument(a.title, a.difficulty, a.day, a.groupKey));
  return registry.find(WorkoutListLogic);
}

describe('the workout list controller', () => {
  it('builds the course from the route argument', () => {
    const logic = openList({ title: '胸部锻炼', day: 5, groupKey: 'muscle_group_chest_challenge' });
    expect(logic.baseCourse.courseInfo).toMatchObject({
      title: '胸部锻炼',
      day: 5,
      difficulty: WorkDifficulty.easy,
      groupKey: 'muscle_group_chest_challenge',
    });
  });

  it('opens the details of the tapped exercise', () => {
    const logic = openList();
    logic.previewDetail(2);
    const top = nav.current!;
    expect(top.name).toBe('/workout_details');
    expect(top.argument).toBeInstanceOf(CourseEntity);
    expect((top.argument as CourseEntity).workoutName).toBe(logic.baseCourse.getWorkoutList()[2].workoutName);
  });

  it('starting replaces the list by the workout, with the course and the difficulty', () => {
    const logic = openList({ difficulty: WorkDifficulty.hard });
    logic._startWorkout();
    expect(nav.stack.map((e) => e.name)).toEqual(['/', '/workout']);
    const args = nav.current!.argument as WorkoutArguments;
    expect(args).toBeInstanceOf(WorkoutArguments);
    expect(args.baseCourse).toBe(logic.baseCourse);
    expect(args.difficulty).toBe(WorkDifficulty.hard);
    // The list's controller left with its route.
    expect(registry.isRegistered(WorkoutListLogic)).toBe(false);
  });

  it('every opening starts from its own argument', () => {
    const first = openList();
    nav.pop();
    const second = openList({ title: '大腿' });
    expect(second).not.toBe(first);
    expect(second.baseCourse.courseInfo.title).toBe('大腿');
  });

  it('refuses a route argument that is not a list argument', () => {
    nav.configure([{ name: '/' }, { name: '/workout_list' }]);
    nav.start('/');
    expect(() => registry.put(WorkoutListLogic, new WorkoutListLogic())).toThrow(TypeError);
  });
});

describe('the energy figure', () => {
  it.each([
    [60.0, 600, 84],
    [60.0, 599, 83],
  ])('with %f kg and %i s it is %i', (weight, seconds, energy) => {
    expect(energyOf({ weight, totalSeconds: seconds } as never)).toBe(energy);
  });

  it('follows a changed body weight when the list is opened anew', () => {
    const before = energyOf(
      (openList().baseCourse.getWorkoutList(),
      registry.find(WorkoutListLogic).baseCourse.workoutCalculations),
    );
    nav.pop();
    DataService.weight = 90.0;
    const logic = openList();
    logic.baseCourse.getWorkoutList();
    expect(energyOf(logic.baseCourse.workoutCalculations)).toBeGreaterThan(before);
  });
});
