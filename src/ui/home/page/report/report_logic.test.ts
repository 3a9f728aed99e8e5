import { shallowRef } from 'vue';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { nav } from '@/framework/navigation';
import { registry } from '@/framework/registry';
import { DataService } from '@/service/data_service';
import { SettingsUtils } from '@/utils/settings_utils';
import { HistoryItem } from '@/model/history_entity';
import { ExerciseRecordArgument, goTraining } from '@/route/route_arguments';
import { ReportLogic, type ReportSeams } from './report_logic';
import { startNavigator } from '@/test_support/navigation';
import { freshSettings } from '@/test_support/settings';

// Wednesday 16 December 2026, and the history as each test fills it, by day key. The history
// moves its revision on each write, as the data service does.
const today = shallowRef(new Date(2026, 11, 16, 20, 0));
const revision = shallowRef(0);
const days = new Map<string, HistoryItem[]>();
let picked: number | undefined;
let trainingShown = 0;
let followingToday = 0;

const seams: ReportSeams = {
  historyOfDay(key) {
    void revision.value;
    return days.get(key) ?? [];
  },
  followToday: () => {
    followingToday++;
    return { day: today, stop: () => followingToday-- };
  },
  nav,
  pickWeight: vi.fn(async () => picked),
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

  it('a weight saved in the picker is used at once and stored', async () => {
    picked = 299.9;
    await logic.edit();
    expect(seams.pickWeight).toHaveBeenLastCalledWith(60);
    expect(DataService.weight).toBe(299.9);
    expect(await SettingsUtils.getLastWeightSetting()).toBe(299.9);
  });

  it('a picker dismissed without saving leaves the weight alone', async () => {
    await logic.edit();
    expect(DataService.weight).toBe(60);
    expect(await SettingsUtils.getLastWeightSetting()).toBe(60);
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

  it('follows today only while the tab is open', () => {
    expect(followingToday).toBe(1);
    registry.delete(ReportLogic);
    expect(followingToday).toBe(0);
  });
});
