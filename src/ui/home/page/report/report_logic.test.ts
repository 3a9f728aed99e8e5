import type { Component } from 'vue';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { nav } from '@/framework/navigation';
import { registry } from '@/framework/registry';
import { DataService } from '@/service/data_service';
import { SettingsUtils } from '@/utils/settings_utils';
import { DialogBox } from '@/ui/common/dialog/dialog_box';
import { ReportLogic } from './report_logic';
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
    expect(sheet).toHaveBeenCalledWith({ name: 'WeightDialog' });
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
