import { BoxStore, type Box, type BoxKey } from '../../box_store/src';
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
import { settings } from '@/utils/settings_store';
import { provideCourseSettings } from '@/core/course/course_settings';
import { completeInBackground, historyStored } from './progress_store';
import type { HistoryBox } from './history_transfer';
import { openHistoryBox, type OpenedHistory } from './history_opening';

let boxStore: BoxStore | null = null;

/** The box store the history lives in; start-up gives it its home directory first. */
export function useBoxStore(store: BoxStore): void {
  boxStore = store;
}

/** Whether a failed write or opening failed because the device's storage is full. */
export function isStorageFull(error: unknown): boolean {
  for (let e = error, depth = 0; e !== null && typeof e === 'object' && depth < 8; depth++) {
    const name = 'name' in e ? e.name : undefined;
    if (name === 'BoxQuotaError' || name === 'QuotaExceededError') return true;
    e = 'cause' in e ? e.cause : undefined;
  }
  return false;
}

export interface DataServiceOptions {
  /** How long start-up waits for the history box; by default until `historyOpenByMs` after the page started. */
  openWithinMs?: number;
}

export class DataService {
  /** Rest between exercises, in seconds: the stored setting, changed by the settings tab. */
  static get restDuration(): number {
    return settings.get('restTime');
  }

  static set restDuration(seconds: number) {
    void settings.set('restTime', seconds);
  }

  /** Body weight in kilograms: the stored setting, changed by the weight picker. */
  static get weight(): number {
    return settings.get('lastWeight');
  }

  static set weight(kg: number) {
    void settings.set('lastWeight', kg);
  }

  readonly boxName = 'history';
  private _groupData: GroupDataImpl | undefined;
  private _history: OpenedHistory | undefined;
  private _lastHistorySave: Promise<void> | undefined;
  private _lastHistoryItem: HistoryItem | undefined;
  private readonly openWithinMs: number | undefined;

  constructor(options: DataServiceOptions = {}) {
    this.openWithinMs = options.openWithinMs;
  }

  get groupData(): GroupDataImpl {
    if (!this._groupData) throw new Error('DataService.groupData read before init');
    return this._groupData;
  }

  get box(): Box<HistoryEntity> {
    return this.openedHistory.box;
  }

  /** The history as this start opened it: its box, and what the record page says of it. */
  get openedHistory(): OpenedHistory {
    if (!this._history) throw new Error('DataService.box read before init');
    return this._history;
  }

  async init(): Promise<DataService> {
    this._groupData = new GroupDataImpl();
    await DataService.initSettings();
    const store = boxStore;
    if (!store) throw new Error('DataService.init: no box store');
    this._registerAdapter(store);
    this._history = await openHistoryBox(
      store,
      this.boxName,
      (s) => this._registerAdapter(s),
      this.openWithinMs,
    );
    return this;
  }

  /** True when the history box could not open at start: this run's workouts stay in memory only. */
  get historyInMemory(): boolean {
    return this._history?.inMemory ?? false;
  }

  /** The workout the latest `saveHistory` was given, stored or not: the completion page sums it up. */
  get lastHistoryItem(): HistoryItem | undefined {
    return this._lastHistoryItem;
  }

  /** The history as import and export reach it: a write through it is heard like a workout's. */
  get historyBox(): HistoryBox {
    const box = this.box;
    return {
      lasts: () => !this.historyInMemory,
      keys: () => box.keys(),
      get: (key) => box.get(key),
      putAll: (entries) => this._putDays(entries),
    };
  }

  /** The outcome of the latest `saveHistory`, for the completion page to report. */
  get lastHistorySave(): Promise<void> | undefined {
    return this._lastHistorySave;
  }

  /** The settings the courses compute with are read before the first course is built. */
  static async initSettings(): Promise<void> {
    await settings.load();
  }

  private _registerAdapter(store: BoxStore): void {
    store.registerAdapter(new HistoryEntityAdapter());
    store.registerAdapter(new HistoryItemAdapter());
  }

  /**
   * Appends a finished workout to its day's record; completes once it is on disk. Memory changes
   * only through the put, so a failed write leaves the day as the file has it.
   */
  saveHistory(date: Date, item: HistoryItem): Promise<void> {
    const saving = this._saveHistory(date, item);
    this._lastHistorySave = saving;
    this._lastHistoryItem = item;
    return saving;
  }

  private async _saveHistory(date: Date, item: HistoryItem): Promise<void> {
    debugLog(`saveHistory=====>${Date.now()}`);
    const key = formatDayKey(date);
    const record = new HistoryEntity([...this.getHistory(date), item]);
    await this._putDay(key, record);
    void keepStoragePersistent();
  }

  // Every write of a day goes through here, so the screens that show the history hear of it once it landed.
  private async _putDay(key: BoxKey, record: HistoryEntity): Promise<void> {
    await this._putDays([[key, record]]);
  }

  // Several days in one write, as an import stores them: heard once, when all have landed.
  private async _putDays(entries: Iterable<readonly [BoxKey, HistoryEntity]>): Promise<void> {
    await this.box.putAll(entries);
    historyStored();
  }

  /** The day's workouts in stored order: the stored list itself, or a new empty one. */
  getHistory(date: Date): HistoryItem[] {
    return this._getHistory(date).list;
  }

  /** The stored record of the day, or a new empty record that is not stored. */
  _getHistory(date: Date): HistoryEntity {
    // The box was opened with `isDayRecord`: it never hands out anything else.
    return this.box.get(formatDayKey(date)) ?? new HistoryEntity([]);
  }

  /** Stores a group's progress; the screens that show it (the Training tab) hear of it from the progress store. */
  saveCompletedChallenge(groupKey: string, day: number): void {
    completeInBackground(groupKey, day);
  }
}

// Courses compute with the rest and weight as they are now, read live from the settings.
provideCourseSettings({
  get restDuration() {
    return DataService.restDuration;
  },
  get weight() {
    return DataService.weight;
  },
});

export function dataService(): DataService {
  return registry.find(DataService);
}

export function groupData(): GroupDataImpl {
  return dataService().groupData;
}
