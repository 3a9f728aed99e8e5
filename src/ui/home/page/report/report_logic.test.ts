import { shallowRef } from 'vue';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { nav } from '@/framework/navigation';
import { registry } from '@/framework/registry';
import { DataService } from '@/service/data_service';
import { SettingsUtils } from '@/utils/settings_utils';
import { HistoryItem } from '@/model/history_entity';
import type { WeightDay } from '@/model/weight_entity';
import { settings } from '@/utils/settings_store';
import { ExerciseRecordArgument, goTraining } from '@/route/route_arguments';
import { ReportLogic, type ReportSeams } from './report_logic';
import { startNavigator } from '@/test_support/navigation';
import { freshSettings } from '@/test_support/settings';

// Wednesday 16 December 2026, and the history as each test fills it, by day key. The history
// moves its revision on each write, as the data service does.
const today = shallowRef(new Date(2026, 11, 16, 20, 0));
const revision = shallowRef(0);
const days = new Map<string, HistoryItem[]>();
// The weight log, as the data service keeps it: a new list on each write.
const weights = shallowRef<readonly WeightDay[]>([]);
let picked: number | undefined;
let trainingShown = 0;
let followingToday = 0;

const seams: ReportSeams = {
  historyOfDay(key) {
    void revision.value;
    return days.get(key) ?? [];
  },
  weightDays: () => weights.value,
  followToday: () => {
    followingToday++;
    return { day: today, stop: () => followingToday-- };
  },
  nav,
  pickWeight: vi.fn(async () => picked),
  storeWeight: vi.fn((kg: number) => {
    DataService.weight = kg;
  }),
  pickHeight: vi.fn(async () => picked),
  showTraining: () => trainingShown++,
};

function write(key: string, ...items: HistoryItem[]): void {
  days.set(key, items);
  revision.value++;
}

const minutes = (n: number, from = Date.UTC(2026, 11, 1)) =>
  new HistoryItem({ start: from, end: from + n * 60_000 });

let logic: ReportLogic;

beforeEach(async () => {
  freshSettings();
  await DataService.initSettings();
  registry.reset();
  startNavigator(['/', '/exercise_record']);
  days.clear();
  today.value = new Date(2026, 11, 16, 20, 0);
  picked = undefined;
  weights.value = [];
  vi.clearAllMocks();
  trainingShown = 0;
  logic = registry.put(ReportLogic, new ReportLogic(seams));
});

describe('ReportLogic', () => {
  it('opens the exercise record without an argument', () => {
    void logic.onExerciseRecord();
    expect(nav.current?.name).toBe('/exercise_record');
    expect(nav.arguments).toBeUndefined();
  });

  it('hands the record route the day of a tapped bar', () => {
    void logic.openDay(logic.week.days[3]);
    expect(nav.current?.name).toBe('/exercise_record');
    expect(nav.arguments).toBeInstanceOf(ExerciseRecordArgument);
    expect((nav.arguments as ExerciseRecordArgument).day.toDateString()).toBe(
      new Date(2026, 11, 17).toDateString(),
    );
  });

  it.each([
    ['"去锻炼" asks the shell for the Training tab', goTraining, 1],
    ['back leaves the tabs as they are', undefined, 0],
  ])('closing the record: %s', async (_, result, shown) => {
    const opened = logic.onExerciseRecord();
    nav.pop(result);
    await opened;
    expect(trainingShown).toBe(shown);
  });

  it('a weight saved in the picker is stored and recorded', async () => {
    picked = 299.9;
    await logic.edit();
    expect(seams.pickWeight).toHaveBeenLastCalledWith(60);
    expect(seams.storeWeight).toHaveBeenCalledExactlyOnceWith(299.9);
    expect(await SettingsUtils.getLastWeightSetting()).toBe(299.9);
  });

  it('a picker dismissed without saving leaves the weight alone', async () => {
    await logic.edit();
    expect(seams.storeWeight).not.toHaveBeenCalled();
    expect(DataService.weight).toBe(60);
  });

  it('the month card opens the record on today', () => {
    void logic.openMonth();
    expect(nav.current?.name).toBe('/exercise_record');
    expect(nav.arguments).toBeUndefined();
  });
});

describe('the BMI card', () => {
  it('shows the example figures until a height is set, then the BMI of the weight of now', async () => {
    expect(logic.bmi).toBeNull();
    picked = 175;
    await logic.editHeight();
    expect(seams.pickHeight).toHaveBeenLastCalledWith(0);
    expect(settings.get('heightCm')).toBe(175);
    expect(logic.bmi).toMatchObject({ valueText: '19.6', ratioText: '比例：正常', normalText: '57-73 Kg' });
    DataService.weight = 73.5;
    expect(logic.bmi).toMatchObject({ valueText: '24.0', ratioText: '比例：偏胖', label: 'BMI 24.0，偏胖' });
  });

  it('opens the height sheet on the height set; dismissed, it keeps it', async () => {
    void settings.set('heightCm', 182);
    await logic.editHeight();
    expect(seams.pickHeight).toHaveBeenLastCalledWith(182);
    expect(settings.get('heightCm')).toBe(182);
  });
});

describe('the weight card', () => {
  const w = (day: string, kg: number): WeightDay => ({ day, kg, savedAt: 0 });

  it('follows the log, and measures the change over the period chosen', () => {
    expect(logic.weight.changeText).toBe('记录两次体重后，这里会显示变化');
    weights.value = [w('2026-08-01', 74), w('2026-11-10', 72), w('2026-12-15', 70.5)];
    expect([logic.weight.latestText, logic.weight.changeText]).toEqual(['70.5 Kg', '比30天前 -1.5 Kg']);
    logic.choosePeriod('year');
    expect(logic.weight.changeText).toBe('比一年前 -3.5 Kg');
    expect(logic.weight.points).toHaveLength(3);
  });
});

describe('the week card', () => {
  it('follows the history as it is written', () => {
    expect(logic.week.workouts).toBe(0);
    write('2026-12-14', minutes(12), minutes(8));
    expect(logic.week.days[0].minutes).toBe(20);
    expect(logic.week.streak).toBe(0);
    write('2026-12-16', minutes(10));
    expect([logic.week.workouts, logic.week.streak]).toEqual([3, 1]);
  });

  it('moves on with today, into the next week', () => {
    write('2026-12-21', minutes(15));
    expect(logic.week.workouts).toBe(0);
    today.value = new Date(2026, 11, 21, 9, 0);
    expect(logic.week.workouts).toBe(1);
    expect(logic.week.days[0].isToday).toBe(true);
  });

  it('counts its energy at the weight of now, whichever tab changed it', () => {
    write('2026-12-15', minutes(10));
    expect(logic.week.energy).toBe(84);
    DataService.weight = 120;
    expect(logic.week.energy).toBe(168);
  });

  it('pages back a week and forward again; the week before has its dates and no streak', () => {
    write('2026-12-09', minutes(10));
    write('2026-12-16', minutes(20));
    expect([logic.week.title, logic.week.next, logic.week.streak]).toEqual(['本周锻炼', null, 1]);
    logic.nextWeek();
    expect(logic.week.isCurrent).toBe(true);

    logic.previousWeek();
    expect(logic.week.title).toBe('12月7日 - 12月13日');
    expect([logic.week.minutes, logic.week.streak, logic.week.isCurrent]).toEqual([10, 0, false]);
    logic.previousWeek();
    expect(logic.week.title).toBe('11月30日 - 12月6日');
    logic.nextWeek();
    logic.nextWeek();
    expect([logic.week.title, logic.week.minutes, logic.week.streak]).toEqual(['本周锻炼', 20, 1]);
  });

  it('stays on a week paged back to as today moves on, and back on this week follows today again', () => {
    logic.previousWeek();
    today.value = new Date(2026, 11, 21, 9, 0);
    expect(logic.week.title).toBe('12月7日 - 12月13日');
    logic.nextWeek();
    expect(logic.week.title).toBe('12月14日 - 12月20日');
    logic.nextWeek();
    expect(logic.week.isCurrent).toBe(true);
    today.value = new Date(2026, 11, 28, 9, 0);
    expect([logic.week.isCurrent, logic.week.days[0].key]).toEqual([true, '2026-12-28']);
  });

  it('sums the calendar month of today on the month card', () => {
    write('2026-11-30', minutes(30));
    write('2026-12-01', minutes(10), minutes(5));
    write('2026-12-16', minutes(20));
    expect(logic.month).toMatchObject({ daysTrained: 2, workouts: 3, minutes: 35 });
    today.value = new Date(2027, 0, 1, 9, 0);
    expect(logic.month).toMatchObject({ daysTrained: 0, workouts: 0, minutes: 0 });
  });

  it('follows today only while the tab is open', () => {
    expect(followingToday).toBe(1);
    registry.delete(ReportLogic);
    expect(followingToday).toBe(0);
  });
});
