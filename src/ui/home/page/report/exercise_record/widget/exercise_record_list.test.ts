// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { mount, type VueWrapper } from '@vue/test-utils';
import { nav } from '@/framework/navigation';
import { registry } from '@/framework/registry';
import { setLocale } from '@/language/lan_service';
import { HistoryItem, formatDayKey } from '@/model/history_entity';
import { goTraining } from '@/route/route_arguments';
import { ExerciseRecordLogic } from '@/ui/home/page/report/exercise_record/exercise_record_logic';
import { recordSeams } from '../exercise_record_test_support';
import ExerciseRecordList from './exercise_record_list.vue';
import { startNavigator } from '@/test_support/navigation';

let wrapper: VueWrapper | undefined;
const at10 = new Date(2024, 2, 5, 10, 0, 0).getTime();

/** The record screen on 5 March 2024, the only day with workouts. */
function logicWith(items: Partial<HistoryItem>[]): ExerciseRecordLogic {
  const stored = items.map((i) => new HistoryItem(i));
  const logic = new ExerciseRecordLogic(
    recordSeams((date) => (formatDayKey(date) === '2024-03-05' ? stored : [])),
  );
  logic.searchHistory(new Date(2024, 2, 5));
  return logic;
}

function show(logic: ExerciseRecordLogic): VueWrapper {
  wrapper = mount(ExerciseRecordList, { props: { logic }, global: { stubs: { IonIcon: true } } });
  return wrapper;
}

beforeEach(() => setLocale('zh_CN'));
afterEach(() => wrapper?.unmount());

describe('the day list', () => {
  it('lists the day newest first with each title and duration', () => {
    const w = show(
      logicWith([
        { group: '手臂', start: at10, end: at10 + 125_000 },
        { group: '腹肌锻炼', start: at10 + 600_000, end: at10 + 600_000 + 3_600_000 },
      ]),
    );
    const rows = w.findAll('.item');
    expect(rows.map((r) => r.find('.group').text())).toEqual(['腹肌锻炼', '手臂']);
    expect(rows.map((r) => r.find('.duration').text())).toEqual(['60分,0秒', '2分,5秒']);
  });

  it('gives each row its start time and its energy at the weight of now', () => {
    const w = show(
      logicWith([
        { group: '手臂', start: at10 - 30 * 60_000, end: at10 - 30 * 60_000 + 349_000 },
        { group: '胸部', start: at10 + 5 * 60_000, end: at10 + 5 * 60_000 + 629_000 },
      ]),
    );
    const rows = w.findAll('.item');
    expect(rows.map((r) => r.find('.start').text())).toEqual(['10:05', '09:30']);
    // The workout list's energy figures for 349 s and 629 s at 60 kg.
    expect(rows.map((r) => r.find('.energy').text())).toEqual(['88 千卡', '48 千卡']);
  });

  it('an item without a group title keeps an empty title line above its duration', () => {
    const w = show(logicWith([{ group: null, start: at10, end: at10 + 59_900 }]));
    expect(w.find('.group').exists()).toBe(true);
    expect(w.find('.group').text()).toBe('');
    expect(w.find('.duration').text()).toBe('0分,59秒');
  });

  it('draws only the rows near the screen of a day of 100,000, and the ones scrolled to', async () => {
    const many = Array.from({ length: 100_000 }, (_, i) => ({
      group: `g${i}`,
      start: at10 + i * 1000,
      end: at10 + i * 1000 + 1000,
    }));
    const w = show(logicWith(many));
    const groups = () => w.findAll('.item').map((r) => r.find('.group').text());
    expect(groups().length).toBeLessThan(40);
    // Newest first.
    expect(groups()[0]).toBe('g99999');
    expect(w.find('.item').attributes('aria-setsize')).toBe('100000');

    const scroller = w.find('.scroller');
    (scroller.element as HTMLElement).scrollTop = 96 * 50_000;
    await scroller.trigger('scroll');
    expect(groups().length).toBeLessThan(40);
    expect(groups()).toContain('g49999');
    const row = w.findAll('.item').find((r) => r.find('.group').text() === 'g49999')!;
    expect(row.attributes('aria-posinset')).toBe('50001');
    expect(row.attributes('style')).toContain(`translateY(${96 * 50_000}px)`);
  });

  it('follows the calendar: a day without workouts shows the empty state', async () => {
    const logic = logicWith([{ group: '胸部', start: at10, end: at10 + 1000 }]);
    const w = show(logic);
    expect(w.text()).not.toContain('当日没有进行锻炼哦');
    logic.searchHistory(new Date(2024, 2, 6));
    await w.vm.$nextTick();
    expect(w.findAll('.item')).toHaveLength(0);
    expect(w.text()).toContain('当日没有进行锻炼哦');
  });
});

describe('EmptyRecord', () => {
  beforeEach(() => {
    registry.reset();
    startNavigator(['/', '/exercise_record']);
  });

  it('去锻炼 returns to the home route, handing back that the user asks to train', async () => {
    const closed = nav.push('/exercise_record');
    const w = show(logicWith([]));
    const button = w.findAll('button').find((b) => b.text() === '去锻炼')!;
    await button.trigger('click');
    expect(nav.stack.map((e) => e.name)).toEqual(['/']);
    expect(await closed).toBe(goTraining);
  });
});
