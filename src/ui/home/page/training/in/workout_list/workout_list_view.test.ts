// @vitest-environment happy-dom
import { Pages } from '@/route/pages';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils';
import { nav } from '@/framework/navigation';
import { registry } from '@/framework/registry';
import { WorkDifficulty } from '@/core/course/course_entity';
import { resetAudioUnlock, unlockedAudioCount } from '@/platform/audio_unlock';
import { WorkoutListArgument } from '@/route/route_arguments';
import { DataService } from '@/service/data_service';
import { DependsService } from '@/service/depends_service';
import { SwitchModel } from '@/service/switch_model';
import { useCourseFigures } from '@/test_support/course';
import { ionicStubs } from '@/test_support/ionic_stubs';
import WorkoutListPage from './workout_list_view.vue';
import { startNavigator } from '@/test_support/navigation';

useCourseFigures();
let wrapper: VueWrapper | null = null;
let calls: string[] = [];

beforeEach(async () => {
  // The list's route as the app has it: its binding registers the controller before the page.
  await Pages.load(Pages.workoutList);
  const list = Pages.pages.find((p) => p.name === Pages.workoutList)!;
  calls = startNavigator(['/', list, '/workout_details', '/workout']);
  resetAudioUnlock(() => {
    const el = document.createElement('audio');
    el.play = () => Promise.resolve();
    return el;
  });
});
afterEach(() => {
  wrapper?.unmount();
  wrapper = null;
  nav.reset();
  registry.reset();
  resetAudioUnlock();
});

async function openList(
  difficulty = WorkDifficulty.easy,
  title = '手臂',
  groupKey = 'muscle_group_arms',
): Promise<VueWrapper> {
  void nav.push('/workout_list', new WorkoutListArgument(title, difficulty, 1, groupKey));
  wrapper = mount(WorkoutListPage, { global: { stubs: ionicStubs } });
  await flushPromises();
  return wrapper;
}

describe('the workout list page', () => {
  it('shows the count, energy and duration of arms, easy, at 60 kg and 15 s rest', async () => {
    const w = await openList();
    const columns = w.findAll('.exercise-info .column').map((c) => c.text());
    expect(columns).toEqual(['10项目', '48千卡', '05:49时间']);
    expect(w.get('ion-title').text()).toBe('锻炼');
  });

  // The figure is the kilocalorie estimate: read as kilojoules it would be 4.2 times too low.
  it.each([
    { name: 'arms easy at 60 kg', weight: 60, difficulty: WorkDifficulty.easy, title: '手臂', energy: '48' },
    { name: 'arms hard at 60 kg', weight: 60, difficulty: WorkDifficulty.hard, title: '手臂', energy: '88' },
    { name: 'arms easy at 70 kg', weight: 70, difficulty: WorkDifficulty.easy, title: '手臂', energy: '57' },
    { name: 'an empty list (−1 s)', weight: 60, difficulty: WorkDifficulty.easy, title: '瑜伽', energy: '0' },
  ])('$name shows $energy under "千卡"', async ({ weight, difficulty, title, energy }) => {
    DataService.weight = weight;
    const w = await openList(difficulty, title, title === '手臂' ? 'muscle_group_arms' : 'yoga');
    const column = w.findAll('.exercise-info .column')[1];
    expect(column.get('.value').text()).toBe(energy);
    expect(column.get('.label').text()).toBe('千卡');
  });

  it('lists every exercise; a tap opens its details', async () => {
    const w = await openList();
    const rows = w.findAll('.exercise-item');
    expect(rows).toHaveLength(10);
    await rows[3].trigger('click');
    expect(nav.current?.name).toBe('/workout_details');
  });

  it('the start bar unlocks sound and, with the rewarded video off, replaces the list by the workout', async () => {
    Object.assign(DependsService.switchModel, new SwitchModel(), { reward: false });
    const w = await openList();
    const bar = w.get('.start-exercise');
    expect(bar.text()).toBe('开始锻炼');
    await bar.trigger('click');
    expect(unlockedAudioCount()).toBeGreaterThan(0);
    expect(nav.stack.map((e) => e.name)).toEqual(['/', '/workout']);
    expect(calls).toContain(`replace ${nav.current!.path}`);
    Object.assign(DependsService.switchModel, new SwitchModel());
  });
});
