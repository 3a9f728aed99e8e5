// @vitest-environment happy-dom
import type { Component } from 'vue';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { nav } from '@/framework/navigation';
import { registry } from '@/framework/registry';
import { DataService } from '@/service/data_service';
import { SettingsUtils } from '@/utils/settings_utils';
import { DialogBox } from '@/ui/common/dialog/dialog_box';
import { HistoryItem } from '@/model/history_entity';
import { ExerciseRecordArgument } from '@/route/route_arguments';
import { historyStored } from '@/service/progress_store';
import { ReportLogic, type ReportSeams } from './report_logic';
import { startNavigator } from '@/test_support/navigation';
import { freshSettings } from '@/test_support/settings';

vi.mock('@/ui/common/dialog/dialog_box', () => ({ DialogBox: { bottomSheet: vi.fn() } }));
vi.mock('@/ui/common/weight_dialog.vue', () => ({ default: { name: 'WeightDialog' } }));

// The sheet answers what each test says, whatever view it was opened with.
const sheet = vi.mocked<(content: Component) => Promise<unknown>>(DialogBox.bottomSheet);
let logic: ReportLogic;

beforeEach(async () => {
  sheet.mockReset();
  freshSettings();
  await DataService.initSettings();
  registry.reset();
  startNavigator(['/', '/exercise_record']);
  logic = new ReportLogic();
});

describe('ReportLogic', () => {
  it('opens the exercise record without an argument', () => {
    logic.onExerciseRecord();
    expect(nav.current?.name).toBe('/exercise_record');
    expect(nav.arguments).toBeUndefined();
  });

  it('a weight saved in the picker is used at once and stored', async () => {
    sheet.mockResolvedValueOnce(299.9);
    await logic.edit();
    expect(sheet).toHaveBeenCalledWith({ name: 'WeightDialog' }, { weight: 60 });
    expect(DataService.weight).toBe(299.9);
    for (let i = 0; i < 5; i++) await Promise.resolve();
    expect(await SettingsUtils.getLastWeightSetting()).toBe(299.9);
  });

  it('a picker dismissed without saving leaves the weight alone', async () => {
    sheet.mockResolvedValueOnce(undefined);
    await logic.edit();
    expect(DataService.weight).toBe(60);
    expect(await SettingsUtils.getLastWeightSetting()).toBe(60);
  });
});

describe('the week card', () => {
  // Wednesday 16 December 2026; the history as the tests fill it, by day key.
  const days = new Map<string, HistoryItem[]>();
  const opened: (Date | undefined)[] = [];
  let today = new Date(2026, 11, 16, 20, 0);
  const foreground = new Set<() => void>();
  const seams: ReportSeams = {
    getHistoryOfDay: (key) => days.get(key) ?? [],
    now: () => today,
    openRecord: (day) => void opened.push(day),
    onForeground(listener) {
      foreground.add(listener);
      return () => foreground.delete(listener);
    },
  };
  const minutes = (n: number, from = Date.UTC(2026, 11, 1)) =>
    new HistoryItem({ start: from, end: from + n * 60_000 });

  beforeEach(() => {
    days.clear();
    opened.length = 0;
    today = new Date(2026, 11, 16, 20, 0);
  });

  it('reads the week again when the app comes back on a later week, until the tab closes', () => {
    days.set('2026-12-21', [minutes(15)]);
    const week = new ReportLogic(seams);
    registry.put(ReportLogic, week);
    expect(week.week.workouts).toBe(0);
    today = new Date(2026, 11, 21, 9, 0);
    for (const listener of foreground) listener();
    expect(week.week.workouts).toBe(1);
    registry.delete(ReportLogic);
    expect(foreground.size).toBe(0);
  });

  it('follows the history as it is written, until the tab closes', () => {
    const week = new ReportLogic(seams);
    registry.put(ReportLogic, week);
    let renders = 0;
    week.listen(() => renders++);
    expect(week.week.workouts).toBe(0);

    days.set('2026-12-14', [minutes(12), minutes(8)]);
    historyStored();
    expect(week.week.days[0].minutes).toBe(20);
    expect(week.week.streak).toBe(0);
    expect(renders).toBe(1);

    days.set('2026-12-16', [minutes(10)]);
    registry.delete(ReportLogic);
    historyStored();
    expect(week.week.workouts).toBe(2);
    expect(renders).toBe(1);
  });

  it('re-reads the week at a new weight, and renders only when a figure changed', async () => {
    days.set('2026-12-15', [minutes(10)]);
    const week = new ReportLogic(seams);
    registry.put(ReportLogic, week);
    let renders = 0;
    week.listen(() => renders++);
    week.refreshWeek();
    expect(renders).toBe(0);
    expect(week.week.energy).toBe(84);
    sheet.mockResolvedValueOnce(120);
    await week.edit();
    expect(week.week.energy).toBe(168);
    expect(renders).toBe(1);
  });

  it("opens the record on a bar's day, and on no day from the record row", () => {
    const week = new ReportLogic(seams);
    registry.put(ReportLogic, week);
    week.openDay(week.week.days[0]);
    week.onExerciseRecord();
    expect(opened.map((d) => d?.toDateString())).toEqual([new Date(2026, 11, 14).toDateString(), undefined]);
  });

  it('hands the record route its day', () => {
    const logic = new ReportLogic();
    registry.put(DataService, { box: { get: () => undefined } } as unknown as DataService);
    registry.put(ReportLogic, logic);
    logic.openDay(logic.week.days[3]);
    expect(nav.current?.name).toBe('/exercise_record');
    expect(nav.arguments).toBeInstanceOf(ExerciseRecordArgument);
    expect((nav.arguments as ExerciseRecordArgument).day.getDay()).toBe(4);
  });
});
