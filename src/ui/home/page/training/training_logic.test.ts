import { beforeEach, describe, expect, it } from 'vitest';
import { nav } from '@/framework/navigation';
import { registry } from '@/framework/registry';
import { setLocale } from '@/language/lan_service';
import { GroupDataImpl } from '@/core/course/base_group';
import { WorkDifficulty } from '@/core/course/course_entity';
import { ChallengeEveryDayArgument, WorkoutListArgument } from '@/route/route_arguments';
import { TrainingLogic } from './training_logic';
import { startNavigator } from '@/test_support/navigation';

// What the difficulty sheet closes with in each test, and how often it was opened.
let chosen: WorkDifficulty | undefined;
let sheets: number;
let logic: TrainingLogic;

function special(key: string) {
  return new GroupDataImpl().getSpecialGroupDataList().find((g) => g.groupKey === key)!;
}

beforeEach(() => {
  setLocale('zh_CN');
  chosen = undefined;
  sheets = 0;
  registry.reset();
  startNavigator(['/', '/workout_list', '/challenge_every_day']);
  logic = new TrainingLogic({
    groups: () => new GroupDataImpl(),
    progressOf: () => 0,
    chooseDifficulty: async () => {
      sheets++;
      return chosen;
    },
    nav,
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
