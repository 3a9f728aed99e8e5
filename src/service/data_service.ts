import { BoxStore, type Box } from '../../box_store/src';
import { registry } from '@/framework/registry';
import { GroupDataImpl } from '@/core/course/base_group';
import {
  HistoryEntity,
  HistoryEntityAdapter,
  HistoryItemAdapter,
  formatDayKey,
} from '@/model/history_entity';
import type { HistoryItem } from '@/model/history_entity';
import { debugLog } from '@/platform/debug_log';
import { keepStoragePersistent } from '@/platform/storage_persistence';
import { SettingsUtils } from '@/utils/settings_utils';
import { progressStored } from '@/utils/progress_signal';

let boxStore: BoxStore | null = null;

/** The box store the history lives in; start-up gives it its home directory first. */
export function useBoxStore(store: BoxStore): void {
  boxStore = store;
}

export class DataService {
  /** Rest between exercises, in seconds; loaded at start-up, changed by the settings tab. */
  static restDuration: number;
  /** Body weight in kilograms; loaded at start-up, changed by the weight picker. */
  static weight: number;

  readonly boxName = 'history';
  private _groupData: GroupDataImpl | undefined;
  private _box: Box<HistoryEntity> | undefined;

  get groupData(): GroupDataImpl {
    if (!this._groupData) throw new Error('DataService.groupData read before init');
    return this._groupData;
  }

  get box(): Box<HistoryEntity> {
    if (!this._box) throw new Error('DataService.box read before init');
    return this._box;
  }

  async init(): Promise<DataService> {
    this._groupData = new GroupDataImpl();
    await DataService.initSettings();
    const store = boxStore;
    if (!store) throw new Error('DataService.init: no box store');
    this._registerAdapter(store);
    this._box = await store.openBox<HistoryEntity>(this.boxName);
    return this;
  }

  static async initSettings(): Promise<void> {
    DataService.restDuration = await SettingsUtils.getWorkoutRestTime();
    DataService.weight = await SettingsUtils.getLastWeightSetting();
  }

  private _registerAdapter(store: BoxStore): void {
    store.registerAdapter(new HistoryEntityAdapter());
    store.registerAdapter(new HistoryItemAdapter());
  }

  /** Appends a finished workout to its day's record; completes once it is on disk. */
  async saveHistory(date: Date, item: HistoryItem): Promise<void> {
    debugLog(`saveHistory=====>${Date.now()}`);
    const key = formatDayKey(date);
    const list = this.getHistory(date);
    list.push(item);
    const record = this._getHistory(date);
    record.list = list;
    await this.box.put(key, record);
    void keepStoragePersistent();
  }

  /** The day's workouts in stored order: the stored list itself, or a new empty one. */
  getHistory(date: Date): HistoryItem[] {
    return this._getHistory(date).list;
  }

  /** The stored record of the day, or a new empty record that is not stored. */
  _getHistory(date: Date): HistoryEntity {
    return this.box.get(formatDayKey(date)) ?? new HistoryEntity([]);
  }

  /** Stores a group's progress, then has the screens that show it (the Training tab) re-read it. */
  saveCompletedChallenge(groupKey: string, day: number): void {
    void SettingsUtils.setDayOfCompletedChallenge(groupKey, day).then(() => progressStored(groupKey));
  }
}

export function dataService(): DataService {
  return registry.find(DataService);
}

export function groupData(): GroupDataImpl {
  return dataService().groupData;
}
