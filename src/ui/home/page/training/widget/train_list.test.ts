// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils';
import { BoxStore, createMemoryBackend } from 'box_store';
import { registry } from '@/framework/registry';
import { setLocale } from '@/language/lan_service';
import { dataService } from '@/service/data_service';
import { registerDataService } from '@/service/start_services';
import { SettingsUtils } from '@/utils/settings_utils';
import { TrainingLogic } from '@/ui/home/page/training/training_logic';
import { OwnExerciseEntity, OwnWorkoutEntity } from '@/model/own_workout_entity';
import TrainList from './train_list.vue';
import { freshSettings } from '@/test_support/settings';

let wrapper: VueWrapper | undefined;
let logic: TrainingLogic;

async function startServices(): Promise<void> {
  const store = new BoxStore(createMemoryBackend(), { log: () => {} });
  store.init('/docs');
  await registerDataService(store);
}

function progressTexts(w: VueWrapper): string[] {
  return w.findAll('.train-item .progress').map((p) => p.text());
}

beforeEach(async () => {
  setLocale('zh_CN');
  freshSettings();
  registry.reset();
  await startServices();
  logic = registry.put(TrainingLogic, new TrainingLogic());
});
afterEach(() => wrapper?.unmount());

describe('TrainList', () => {
  it('says there is no own workout yet above "新建训练", and shows one as soon as it is stored', async () => {
    wrapper = mount(TrainList, { props: { logic } });
    expect(wrapper.get('.own-none').text()).toBe('还没有自己的训练');
    expect(wrapper.get('.own-new').text()).toBe('新建训练');
    await dataService().ownWorkouts.add(
      new OwnWorkoutEntity({
        name: '晨练',
        restSeconds: 10,
        exercises: [
          new OwnExerciseEntity('squat', 'timed', 45),
          new OwnExerciseEntity('push_ups', 'counted', 12),
        ],
        updatedAt: 1,
      }),
    );
    await flushPromises();
    expect(wrapper.find('.own-none').exists()).toBe(false);
    expect(wrapper.findAll('.own-workout-item').map((c) => c.text())).toEqual(['晨练2 个动作约 2 分钟']);
  });

  it('shows the challenges under 训练 and the muscle groups under 专项训练, in order', async () => {
    wrapper = mount(TrainList, { props: { logic } });
    await flushPromises();
    expect(wrapper.findAll('h2').map((h) => h.text())).toEqual(['训练', '专项训练', '我的训练']);
    expect(wrapper.findAll('.train-item .title').map((t) => t.text())).toEqual([
      '腹肌锻炼',
      '胸部锻炼',
      '手臂锻炼',
    ]);
    expect(wrapper.findAll('.special-item .title').map((t) => t.text())).toEqual([
      '八块腹肌',
      '手臂',
      '胸部',
      '大腿',
      '臀部',
    ]);
    expect(wrapper.findAll('.special-item .progress')).toHaveLength(0);
  });

  it('shows 0/28 for challenges never started', async () => {
    wrapper = mount(TrainList, { props: { logic } });
    expect(progressTexts(wrapper)).toEqual(['0/28', '0/28', '0/28']);
  });

  it('shows the day a finished workout stored, at once', async () => {
    wrapper = mount(TrainList, { props: { logic } });
    void dataService().saveCompletedChallenge('muscle_group_chest_challenge', 5);
    await wrapper.vm.$nextTick();
    expect(progressTexts(wrapper)).toEqual(['0/28', '5/28', '0/28']);
  });

  it('shows a rest day stored on the day grid, at once', async () => {
    wrapper = mount(TrainList, { props: { logic } });
    void SettingsUtils.setDayOfCompletedChallenge('muscle_group_abs_challenge', 4);
    await flushPromises();
    expect(progressTexts(wrapper)[0]).toBe('4/28');
  });

  it('a tap on a card opens the group at that position', async () => {
    const toChallenge = vi.spyOn(logic, 'jumpToChallenge').mockImplementation(() => {});
    const toList = vi.spyOn(logic, 'jumpToWorkoutList').mockResolvedValue();
    wrapper = mount(TrainList, { props: { logic } });
    await wrapper.findAll('.train-item')[2].trigger('click');
    await wrapper.findAll('.special-item')[3].trigger('click');
    expect(toChallenge.mock.calls[0][0].groupKey).toBe('muscle_group_arm_challenge');
    expect(toList.mock.calls[0][0].groupKey).toBe('muscle_group_leg');
  });
});
