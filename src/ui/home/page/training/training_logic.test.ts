import type { Component } from 'vue';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { nav } from '@/framework/navigation';
import { registry } from '@/framework/registry';
import { setLocale } from '@/language/lan_service';
import { GroupDataImpl } from '@/core/course/base_group';
import { WorkDifficulty } from '@/core/course/course_entity';
import { ChallengeEveryDayArgument, WorkoutListArgument } from '@/route/route_arguments';
import { ProgressStore } from '@/service/progress_store';
import { flushPromises } from '@vue/test-utils';
import { freshSettings } from '@/test_support/settings';
import { DialogBox } from '@/ui/common/dialog/dialog_box';
import { TrainingLogic } from './training_logic';
import { startNavigator } from '@/test_support/navigation';

vi.mock('@/ui/common/dialog/dialog_box', () => ({ DialogBox: { bottomSheet: vi.fn() } }));
vi.mock('./widget/challenge_dialog.vue', () => ({ default: { name: 'ChallengeDialog' } }));

// The sheet answers what each test says, whatever view it was opened with.
const sheet = vi.mocked<(content: Component) => Promise<unknown>>(DialogBox.bottomSheet);
let logic: TrainingLogic;

function special(key: string) {
  return new GroupDataImpl().getSpecialGroupDataList().find((g) => g.groupKey === key)!;
}

beforeEach(() => {
  setLocale('zh_CN');
  sheet.mockReset();
  registry.reset();
  startNavigator(['/', '/workout_list', '/challenge_every_day']);
  logic = new TrainingLogic();
});

describe('TrainingLogic', () => {
  it.each([
    ['muscle_group_arms', WorkDifficulty.hard, '手臂'],
    ['muscle_group_six_pack', WorkDifficulty.easy, '八块腹肌'],
    ['muscle_group_butt', WorkDifficulty.medium, '臀部'],
  ])('choosing a difficulty on %s opens its workout list at day 1', async (key, difficulty, title) => {
    sheet.mockResolvedValueOnce(difficulty);
    await logic.jumpToWorkoutList(special(key));
    expect(sheet).toHaveBeenCalledWith({ name: 'ChallengeDialog' });
    expect(nav.stack.map((e) => e.name)).toEqual(['/', '/workout_list']);
    expect(nav.arguments).toEqual(new WorkoutListArgument(title, difficulty, 1, key));
  });

  it('a difficulty sheet closed without a choice opens nothing', async () => {
    sheet.mockResolvedValueOnce(undefined);
    await logic.jumpToWorkoutList(special('muscle_group_leg'));
    expect(nav.stack.map((e) => e.name)).toEqual(['/']);
  });

  it('shows a stored day of the group it belongs to, until its route has closed', async () => {
    freshSettings();
    const store = new ProgressStore();
    const tab = registry.put(TrainingLogic, new TrainingLogic(store, () => new GroupDataImpl()));
    let updates = 0;
    tab.listen(() => updates++);
    await flushPromises();
    const chest = 'muscle_group_chest_challenge';
    expect(tab.progressOf(chest)).toBe(0);

    await store.complete(chest, 3);
    await flushPromises();
    expect([tab.progressOf('muscle_group_abs_challenge'), tab.progressOf(chest)]).toEqual([0, 3]);
    const seen = updates;
    expect(seen).toBeGreaterThan(0);

    registry.delete(TrainingLogic);
    await store.complete(chest, 4);
    await flushPromises();
    expect([tab.progressOf(chest), updates]).toEqual([3, seen]);
  });

  it('keeps only the latest read when an older one lands after it', async () => {
    const answers: Array<(day: number) => void> = [];
    const store = {
      progressOf: () => new Promise<number>((resolve) => answers.push(resolve)),
      onChange: () => () => {},
    };
    const tab = new TrainingLogic(store, () => new GroupDataImpl());
    tab.update();
    tab.update();
    // Three challenges per refresh; the second refresh's answers land first.
    answers[4](7);
    answers[1](2);
    await flushPromises();
    expect(tab.progressOf('muscle_group_chest_challenge')).toBe(7);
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
