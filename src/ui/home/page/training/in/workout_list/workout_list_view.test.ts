// @vitest-environment happy-dom
import '@/route/pages';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils';
import { nav } from '@/framework/navigation';
import { registry } from '@/framework/registry';
import { WorkDifficulty } from '@/core/course/course_entity';
import { resetAudioUnlock, unlockedAudioCount } from '@/platform/audio_unlock';
import { WorkoutListArgument } from '@/route/route_arguments';
import { DependsService } from '@/service/depends_service';
import { SwitchModel } from '@/service/switch_model';
import { useCourseFigures } from '@/test_support/course';
import { ionicStubs } from '@/test_support/ionic_stubs';
import { WorkoutListBinding } from './workout_list_binding';
import WorkoutListPage from './workout_list_view.vue';
import { startNavigator } from '@/test_support/navigation';

useCourseFigures();
let wrapper: VueWrapper | null = null;
let calls: string[] = [];

beforeEach(() => {
  calls = startNavigator([
    '/',
    { name: '/workout_list', binding: WorkoutListBinding.dependencies },
    '/workout_details',
    '/workout',
  ]);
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

async function openList(difficulty = WorkDifficulty.easy): Promise<VueWrapper> {
  void nav.push('/workout_list', new WorkoutListArgument('手臂', difficulty, 1, 'muscle_group_arms'));
  wrapper = mount(WorkoutListPage, { global: { stubs: ionicStubs } });
  await flushPromises();
  return wrapper;
}

describe('the workout list page', () => {
  it('shows the count, energy and duration of arms, easy, at 60 kg and 15 s rest', async () => {
    const w = await openList();
    const columns = w.findAll('.exercise-info .column').map((c) => c.text());
    expect(columns).toEqual(['10项目', '48千焦', '05:49时间']);
    expect(w.get('ion-title').text()).toBe('锻炼');
  });

  it('lists every exercise; a tap opens its details', async () => {
    const w = await openList();
    const rows = w.findAll('.exercise-item');
    expect(rows).toHaveLength(10);
    await rows[3].trigger('click');
    expect(nav.current?.name).toBe('/workout_details');
  });

  it('the start bar unlocks sound and, with the rewarded video off, replaces the list by the workout', async () => {
    DependsService.switchModel = Object.assign(new SwitchModel(), { reward: false });
    const w = await openList();
    const bar = w.get('.start-exercise');
    expect(bar.text()).toBe('开始锻炼');
    await bar.trigger('click');
    expect(unlockedAudioCount()).toBeGreaterThan(0);
    expect(nav.stack.map((e) => e.name)).toEqual(['/', '/workout']);
    expect(calls).toContain(`replace ${nav.current!.path}`);
    DependsService.switchModel = new SwitchModel();
  });
});
