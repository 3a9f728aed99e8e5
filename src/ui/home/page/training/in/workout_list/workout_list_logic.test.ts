import { afterEach, beforeEach, describe, expect, it } from 'vitest';
// First, as in the app: the data service reaches the route table, which loads the course model.
import { Pages } from '@/route/pages';
import { nav } from '@/framework/navigation';
import { registry } from '@/framework/registry';
import { CourseEntity, WorkDifficulty } from '@/core/course/course_entity';
import { energyOf } from '@/core/course/base_course';
import {
  OwnWorkoutEditArgument,
  OwnWorkoutListArgument,
  WorkoutArguments,
  WorkoutListArgument,
  type WorkoutListTarget,
} from '@/route/route_arguments';
import { OwnCourse } from '@/core/course/own_course';
import { OwnExerciseEntity, OwnWorkoutEntity } from '@/model/own_workout_entity';
import { DataService } from '@/service/data_service';
import { appWorkoutListSeams, WorkoutListLogic, type WorkoutListSeams } from './workout_list_logic';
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

describe('an own workout and a copy of a group', () => {
  let stored: Map<string, OwnWorkoutEntity>;
  let toasts: string[];

  const entity = (name: string, exercises: [string, 'timed' | 'counted', number][], rest = 10) =>
    new OwnWorkoutEntity({
      name,
      restSeconds: rest,
      exercises: exercises.map(([e, m, a]) => new OwnExerciseEntity(e, m, a)),
      updatedAt: 1,
    });

  /** The list opened on `argument`, with the editor a route that closes at once with `result`. */
  function list(argument: WorkoutListTarget, result?: unknown): WorkoutListLogic {
    const seams: WorkoutListSeams = {
      nav,
      reward: appWorkoutListSeams().reward,
      ownWorkouts: () => ({
        get: (id) => stored.get(id),
        namesBesides: () => [...stored.values()].map((w) => w.name),
      }),
      toast: (m) => void toasts.push(m),
      pageChangeOver: async () => undefined,
    };
    startNavigator([
      '/',
      {
        name: '/workout_list',
        binding: () => nav.registerPageController(WorkoutListLogic, () => new WorkoutListLogic(seams)),
      },
      '/workout',
      {
        name: '/own_workout_edit',
        binding: () => queueMicrotask(() => nav.pop(result)),
      },
    ]);
    void nav.push('/workout_list', argument);
    return registry.find(WorkoutListLogic);
  }

  beforeEach(() => {
    stored = new Map();
    toasts = [];
  });

  it('shows its own figures and amounts, says what it left out, and starts at easy on its own course', () => {
    stored.set(
      'a1',
      entity('晨练', [
        ['squat', 'timed', 45],
        ['from_a_newer_version', 'timed', 30],
        ['push_ups', 'counted', 12],
      ]),
    );
    const logic = list(new OwnWorkoutListArgument('a1'));
    // 45 s + 12 × 3 s + two rests of 10 s = 101 s.
    expect(logic.figures).toEqual({
      exercises: 2,
      energy: energyOf({ weight: 60, totalSeconds: 101 } as never),
      duration: '01:41',
    });
    expect([logic.amountText(0), logic.amountText(1)]).toEqual(['45 秒', '12 次']);
    expect(toasts).toEqual(['有 1 个动作无法识别，已跳过']);
    expect(logic.canCopy).toBe(false);
    logic._startWorkout();
    const args = nav.current!.argument as WorkoutArguments;
    expect(args.baseCourse).toBeInstanceOf(OwnCourse);
    expect(args.difficulty).toBe(WorkDifficulty.easy);
  });

  it('"编辑" opens the editor with what it stores, and shows what the editor saved', async () => {
    stored.set('a1', entity('晨练', [['squat', 'timed', 45]]));
    const logic = list(new OwnWorkoutListArgument('a1'), { kind: 'saved', workoutId: 'a1' });
    const editing = logic.edit();
    expect((nav.current!.argument as OwnWorkoutEditArgument).draft).toEqual({
      name: '晨练',
      restSeconds: 10,
      exercises: [{ exercise: 'squat', mode: 'timed', amount: 45 }],
    });
    stored.set(
      'a1',
      entity('晚练', [
        ['squat', 'timed', 45],
        ['bridge', 'timed', 30],
      ]),
    );
    await editing;
    expect(logic.baseCourse.courseInfo.title).toBe('晚练');
    expect(logic.figures.exercises).toBe(2);
  });

  it('leaves with the workout the editor deleted', async () => {
    stored.set('a1', entity('晨练', [['squat', 'timed', 45]]));
    const logic = list(new OwnWorkoutListArgument('a1'), { kind: 'deleted' });
    await logic.edit();
    expect(nav.stack.map((e) => e.name)).toEqual(['/']);
  });

  it.each([
    ['a muscle group', new WorkoutListArgument('手臂', WorkDifficulty.easy, 1, 'muscle_group_arms'), true],
    [
      'a challenge day',
      new WorkoutListArgument('胸部锻炼', WorkDifficulty.easy, 5, 'muscle_group_chest_challenge'),
      false,
    ],
  ])('%s can be copied: %s', (_, argument, can) => {
    expect(list(argument).canCopy).toBe(can);
  });

  it('"复制为我的训练" opens the editor filled with the list, and the page shows the saved copy', async () => {
    stored.set('x', entity('手臂 简单', [['squat', 'timed', 30]]));
    const logic = list(new WorkoutListArgument('手臂', WorkDifficulty.easy, 1, 'muscle_group_arms'), {
      kind: 'saved',
      workoutId: 'b2',
    });
    const copying = logic.copyToOwn();
    const { workoutId, draft } = nav.current!.argument as OwnWorkoutEditArgument;
    expect(workoutId).toBeNull();
    expect(draft.name).toBe('手臂 简单 2');
    expect(draft.restSeconds).toBe(15);
    expect(draft.exercises).toHaveLength(logic.baseCourse.getWorkoutList().length);
    expect(draft.exercises.every((e) => e.mode === 'timed' && e.amount === 20)).toBe(true);
    stored.set('b2', entity('手臂 简单 2', [['arm_circles', 'timed', 20]]));
    await copying;
    expect(nav.stack.map((e) => e.name)).toEqual(['/', '/workout_list']);
    expect([logic.ownWorkoutId, logic.baseCourse.courseInfo.title, logic.canCopy]).toEqual([
      'b2',
      '手臂 简单 2',
      false,
    ]);
  });
});
