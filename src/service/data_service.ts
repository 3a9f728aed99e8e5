import { registry } from '../framework/registry';
import { GroupDataImpl } from '../core/course/base_group';
import { SettingsUtils } from '../utils/settings_utils';

export class DataService {
  /** Rest between exercises, in seconds; loaded at start-up, changed by the settings tab. */
  static restDuration: number;
  /** Body weight in kilograms; loaded at start-up, changed by the weight picker. */
  static weight: number;

  readonly boxName = 'history';
  private _groupData: GroupDataImpl | undefined;

  get groupData(): GroupDataImpl {
    if (!this._groupData) throw new Error('DataService.groupData read before init');
    return this._groupData;
  }

  async init(): Promise<DataService> {
    this._groupData = new GroupDataImpl();
    await DataService.initSettings();
    await this.openHistory();
    return this;
  }

  static async initSettings(): Promise<void> {
    DataService.restDuration = await SettingsUtils.getWorkoutRestTime();
    DataService.weight = await SettingsUtils.getLastWeightSetting();
  }

  /** Registers the record adapters and opens the history box. */
  private async openHistory(): Promise<void> {
    // The history box arrives with the box store.
  }
}

export function dataService(): DataService {
  return registry.find(DataService);
}

export function groupData(): GroupDataImpl {
  return dataService().groupData;
}
