// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils';
import { BoxStore, createMemoryBackend } from '../../../../../../box_store/src';
import { registry } from '@/framework/registry';
import { setLocale } from '@/language/lan_service';
import { DataService, dataService, useBoxStore } from '@/service/data_service';
import { SettingsUtils } from '@/utils/settings_utils';
import { TrainingLogic } from '@/ui/home/page/training/training_logic';
import TrainList from './train_list.vue';
import { freshSettings } from '@/test_support/settings';

let wrapper: VueWrapper | undefined;
let logic: TrainingLogic;

async function startServices(): Promise<void> {
  const store = new BoxStore(createMemoryBackend(), { log: () => {} });
  store.init('/docs');
  useBoxStore(store);
  await registry.putAsync(DataService, () => new DataService().init());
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
  it('shows the challenges under 训练 and the muscle groups under 专项训练, in order', async () => {
    wrapper = mount(TrainList, { props: { logic } });
    await flushPromises();
    expect(wrapper.findAll('h2').map((h) => h.text())).toEqual(['训练', '专项训练']);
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

  it('shows no progress until it is read, then 0/28 for challenges never started', async () => {
    let answer = (): void => {};
    const held = new Promise<void>((resolve) => (answer = resolve));
    const store = {
      progressOf: (key: string) => held.then(() => SettingsUtils.getDayOfCompletedChallenge(key)),
      onChange: () => () => {},
    };
    registry.delete(TrainingLogic);
    logic = registry.put(TrainingLogic, new TrainingLogic(store));
    wrapper = mount(TrainList, { props: { logic } });
    await flushPromises();
    expect(progressTexts(wrapper)).toEqual(['', '', '']);
    answer();
    await flushPromises();
    expect(progressTexts(wrapper)).toEqual(['0/28', '0/28', '0/28']);
  });

  it('re-reads the progress when a finished workout has stored a challenge day', async () => {
    wrapper = mount(TrainList, { props: { logic } });
    await flushPromises();

    dataService().saveCompletedChallenge('muscle_group_chest_challenge', 5);
    await flushPromises();

    expect(progressTexts(wrapper)).toEqual(['0/28', '5/28', '0/28']);
  });

  it('a stored day shows only after the tab re-renders', async () => {
    wrapper = mount(TrainList, { props: { logic } });
    await flushPromises();
    await SettingsUtils.setDayOfCompletedChallenge('muscle_group_abs_challenge', 3);
    await flushPromises();
    expect(progressTexts(wrapper)[0]).toBe('0/28');
    logic.update();
    await flushPromises();
    expect(progressTexts(wrapper)[0]).toBe('3/28');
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
