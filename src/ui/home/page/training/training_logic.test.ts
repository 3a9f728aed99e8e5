import { beforeEach, describe, expect, it } from 'vitest';
import { nav } from '@/framework/navigation';
import { registry } from '@/framework/registry';
import { setLocale } from '@/language/lan_service';
import { GroupDataImpl } from '@/core/course/base_group';
import { WorkDifficulty } from '@/core/course/course_entity';
import {
  ChallengeEveryDayArgument,
  OwnWorkoutEditArgument,
  OwnWorkoutListArgument,
  WorkoutListArgument,
} from '@/route/route_arguments';
import { OwnExerciseEntity, OwnWorkoutEntity, type OwnWorkout } from '@/model/own_workout_entity';
import { useCourseFigures } from '@/test_support/course';
import { TrainingLogic } from './training_logic';
import { startNavigator } from '@/test_support/navigation';

useCourseFigures();

// What the difficulty sheet closes with in each test, and how often it was opened.
let chosen: WorkDifficulty | undefined;
let sheets: number;
let logic: TrainingLogic;
let own: OwnWorkout[];

function special(key: string) {
  return new GroupDataImpl().getSpecialGroupDataList().find((g) => g.groupKey === key)!;
}

beforeEach(() => {
  setLocale('zh_CN');
  chosen = undefined;
  sheets = 0;
  own = [];
  registry.reset();
  startNavigator(['/', '/workout_list', '/challenge_every_day', '/own_workout_edit']);
  logic = new TrainingLogic({
    groups: () => new GroupDataImpl(),
    progressOf: () => 0,
    chooseDifficulty: async () => {
      sheets++;
      return chosen;
    },
    nav,
    ownWorkouts: () => own,
  });
});

describe('TrainingLogic', () => {
  it.each([
    ['muscle_group_arms', WorkDifficulty.hard, '手臂'],
    ['muscle_group_six_pack', WorkDifficulty.easy, '八块腹肌'],
    ['muscle_group_butt', WorkDifficulty.medium, '臀部'],
  ])('choosing a difficulty on %s opens its workout list at day 1', async (key, difficulty, title) => {
    chosen = difficulty;
    await logic.jumpToWorkoutList(special(key));
    expect(sheets).toBe(1);
    expect(nav.stack.map((e) => e.name)).toEqual(['/', '/workout_list']);
    expect(nav.arguments).toEqual(new WorkoutListArgument(title, difficulty, 1, key));
  });

  it('a difficulty sheet closed without a choice opens nothing', async () => {
    await logic.jumpToWorkoutList(special('muscle_group_leg'));
    expect(nav.stack.map((e) => e.name)).toEqual(['/']);
  });

  it('a challenge opens its day grid with its title, picture and key', () => {
    const chest = new GroupDataImpl().getGroupDataList()[1];
    logic.jumpToChallenge(chest);
    expect(nav.current?.name).toBe('/challenge_every_day');
    expect(nav.arguments).toEqual(
      new ChallengeEveryDayArgument(
        '胸部锻炼',
        'assets/resource/image/group/chestchallenge.png',
        chest.groupKey,
      ),
    );
  });
});

describe('"我的训练"', () => {
  const workout = (
    id: string,
    name: string,
    exercises: [string, 'timed' | 'counted', number][],
    rest: number,
  ) => ({
    id,
    entity: new OwnWorkoutEntity({
      name,
      restSeconds: rest,
      exercises: exercises.map(([e, m, a]) => new OwnExerciseEntity(e, m, a)),
      updatedAt: 1,
    }),
  });

  it('shows a card per own workout with its exercises and about how many minutes, the unknown ones left out', () => {
    own = [
      workout(
        'a1',
        '晨练',
        [
          ['squat', 'timed', 45],
          ['push_ups', 'counted', 12],
        ],
        10,
      ),
      workout(
        'b2',
        '腿部日',
        [
          ['squat', 'timed', 300],
          ['from_a_newer_version', 'timed', 30],
        ],
        60,
      ),
    ];
    // 45 + 12 × 3 s + two rests of 10 s = 101 s; 300 s + one rest of 60 s = 360 s.
    expect(logic.ownWorkouts).toEqual([
      { id: 'a1', name: '晨练', exercises: 2, minutes: 2 },
      { id: 'b2', name: '腿部日', exercises: 1, minutes: 6 },
    ]);
  });

  it('a card opens its list page; "新建训练" opens the editor empty, with the rest of the Settings tab', () => {
    own = [workout('a1', '晨练', [['squat', 'timed', 45]], 10)];
    logic.openOwnWorkout('a1');
    expect(nav.arguments).toEqual(new OwnWorkoutListArgument('a1'));
    nav.pop();
    logic.newWorkout();
    expect(nav.arguments).toEqual(
      new OwnWorkoutEditArgument(null, { name: '', restSeconds: 15, exercises: [] }),
    );
  });
});
