// @vitest-environment happy-dom
import '@/route/pages';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils';
import { nav } from '@/framework/navigation';
import { registry } from '@/framework/registry';
import { getLocale, setLocale } from '@/language/lan_service';
import { FakeMedia } from '@/test_support/platform/media';
import { ionicStubs } from '@/test_support/ionic_stubs';
import { course, useCourseFigures } from '@/test_support/course';
import { startNavigator } from '@/test_support/navigation';
import { HistoryItem } from '@/model/history_entity';
import type { BaseCourse } from '@/core/course/base_course';
import type { FinishedWorkout } from '@/service/finished_workout';
import { WorkoutCompleteLogic } from './workout_complete_logic';
import WorkoutCompletePage from './workout_complete_view.vue';
import { WorkoutPlanLogic } from './workout_plan/workout_plan_logic';
import WorkoutPlanPage from './workout_plan/workout_plan_view.vue';

useCourseFigures();
let savedLocale: string | undefined;
let wrapper: VueWrapper | null = null;
beforeEach(() => {
  savedLocale = getLocale();
  setLocale('zh_CN');
  startNavigator(['/', '/workout_complete']);
});

/** The completion page of `c`, after a workout whose save comes to `saved`, with its controller registered. */
function showComplete(c: BaseCourse, saved: Promise<unknown>, media = new FakeMedia()): VueWrapper {
  void nav.push('/workout_complete', c);
  const finished: FinishedWorkout = { item: new HistoryItem({ start: 0, end: 125_000 }), saved };
  registry.put(
    WorkoutCompleteLogic,
    new WorkoutCompleteLogic({ media, nav, finishedWorkout: () => finished, historyLasts: () => true }),
  );
  return mount(WorkoutCompletePage, { global: { stubs: ionicStubs } });
}
afterEach(() => {
  wrapper?.unmount();
  wrapper = null;
  registry.reset();
  setLocale(savedLocale);
});

describe('the completion page', () => {
  it.each([
    [{ title: '手臂' }, '恭喜完成第 1 天 手臂'],
    [{ title: '大腿', groupKey: 'muscle_group_leg' }, '恭喜完成第 1 天 大腿'],
    [{ title: '胸部锻炼', groupKey: 'muscle_group_chest_challenge', day: 5 }, '恭喜完成第 5 天 胸部锻炼'],
  ])('congratulates on %o with "%s"', async (info, text) => {
    const media = new FakeMedia();
    wrapper = showComplete(course(info), Promise.resolve(), media);
    await flushPromises();
    expect(wrapper.get('h1').text()).toBe(text);
    expect(wrapper.get('ion-title').text()).toBe('锻炼完毕');
    expect(wrapper.find('[role="progressbar"]').exists()).toBe(true);
    media.videos[0].finishInit();
    await flushPromises();
    expect(wrapper.find('[role="progressbar"]').exists()).toBe(false);
    expect(wrapper.get('[role="alert"]').text()).toBe('');
    await wrapper.get('button.a-button').trigger('click');
    expect(wrapper.get('button.a-button').text()).toBe('保存并继续');
    expect(nav.stack.map((e) => e.name)).toEqual(['/']);
  });

  it('shows the failed write in one line under the congratulation', async () => {
    const full = Object.assign(new Error('no room'), { name: 'BoxQuotaError' });
    wrapper = showComplete(course(), Promise.reject(full));
    await flushPromises();
    expect(wrapper.get('h1 + [role="alert"]').text()).toBe('锻炼记录保存失败：存储空间不足');
  });
});

describe('the plan page', () => {
  it('toggles the reminder switch freely and starts off on every opening', async () => {
    const open = () => {
      registry.put(WorkoutPlanLogic, new WorkoutPlanLogic({ storeRemindOff: () => Promise.resolve() }));
      return mount(WorkoutPlanPage, { global: { stubs: ionicStubs } });
    };
    wrapper = open();
    const sw = () => wrapper!.get('[role="switch"]');
    expect(wrapper.text()).toContain('添加锻炼提醒,更容易达到目标');
    expect(wrapper.text()).toContain('10:00 AM');
    expect(sw().attributes('aria-checked')).toBe('false');
    await sw().trigger('click');
    expect(sw().attributes('aria-checked')).toBe('true');
    await sw().trigger('click');
    expect(sw().attributes('aria-checked')).toBe('false');
    await sw().trigger('click');
    await wrapper.get('button.a-button').trigger('click');
    expect(wrapper.text()).toContain('10:00 AM');
    wrapper.unmount();
    registry.reset();
    wrapper = open();
    expect(wrapper.get('[role="switch"]').attributes('aria-checked')).toBe('false');
  });
});
