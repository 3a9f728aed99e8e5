import { shallowRef } from 'vue';
import type { BoxStore, Box, BoxKey, OpenBoxOptions } from 'box_store';
import { registry } from '@/framework/registry';
import { GroupDataImpl } from '@/core/course/base_group';
import {
  HistoryEntity,
  HistoryEntityAdapter,
  HistoryItemAdapter,
  formatDayKey,
} from '@/model/history_entity';
import type { HistoryItem } from '@/model/history_entity';
import { bodyBoxName, WeightEntityAdapter, weightEntry, type WeightEntity } from '@/model/weight_entity';
import {
  OwnExerciseEntityAdapter,
  OwnWorkoutEntityAdapter,
  ownWorkoutsBoxName,
  type OwnWorkoutEntity,
} from '@/model/own_workout_entity';
import { debugLog } from '@/platform/debug_log';
import { keepStoragePersistent } from '@/platform/storage_persistence';
import { settings } from '@/utils/settings_store';
import { SettingsUtils } from '@/utils/settings_utils';
import type { HistoryBox } from './history_transfer';
import { openBoxBeside, openHistoryBox, type OpenedHistory } from './history_opening';
import { BoxBeside } from './box_beside';
import { OwnWorkouts, ownWorkoutBoxOptions } from './own_workouts';
import { BodyLog, bodyBoxOptions } from './body_log';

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
  private _body: BodyLog | undefined;
  private _ownWorkouts: OwnWorkouts | undefined;
  // Moves once every write of the history, landed or not: what reads the history follows it.
  private readonly _revision = shallowRef(0);
  private readonly openWithinMs: number | undefined;

  /** `store`: the box store the history lives in, given its home directory already. */
  constructor(
    private readonly store: BoxStore,
    options: DataServiceOptions = {},
  ) {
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
    this._registerAdapter(this.store);
    this._history = await openHistoryBox(
      this.store,
      this.boxName,
      (s) => this._registerAdapter(s),
      this.openWithinMs,
    );
    // Beside it, both at once: a slow store keeps the start waiting once more, not twice.
    const [workouts, body] = await Promise.all([
      this.openBeside<OwnWorkoutEntity>(ownWorkoutsBoxName, ownWorkoutBoxOptions),
      this.openBeside<WeightEntity>(bodyBoxName, bodyBoxOptions),
    ]);
    this._ownWorkouts = new OwnWorkouts(workouts);
    this._body = new BodyLog(body);
    return this;
  }

  /** The user's own workouts, in the box "workouts" beside the history. */
  get ownWorkouts(): OwnWorkouts {
    if (!this._ownWorkouts) throw new Error('DataService.ownWorkouts read before init');
    return this._ownWorkouts;
  }

  /** The weight log: every saved weight under its day. */
  get bodyLog(): BodyLog {
    if (!this._body) throw new Error('DataService.bodyLog read before init');
    return this._body;
  }

  /**
   * A weight saved in a picker: used at once and stored as the setting, and recorded under
   * today in the weight log; completes once the log has it on disk.
   */
  saveWeight(kg: number, at: Date): Promise<void> {
    DataService.weight = kg;
    return this.bodyLog.putAll([weightEntry(kg, at)]);
  }

  /**
   * Opens a box of the app beside the history: the same store, time limit and memory fallback;
   * reads follow its own revision, and it is written through its one path.
   */
  private async openBeside<T>(name: string, options: OpenBoxOptions<T>): Promise<BoxBeside<T>> {
    const registerAdapters = (s: BoxStore) => this._registerAdapter(s);
    return new BoxBeside(
      await openBoxBeside(this.openedHistory, this.store, name, options, registerAdapters, this.openWithinMs),
    );
  }

  /** True when the history box could not open at start: this run's workouts stay in memory only. */
  get historyInMemory(): boolean {
    return this._history?.inMemory ?? false;
  }

  /**
   * Counts the writes of the history. Reading it, or a day through `getHistory`, makes a view or
   * a computed value follow the history: each write, a workout's or an import's, moves it.
   */
  get revision(): number {
    return this._revision.value;
  }

  /** The history as import and export reach it: a write through it moves the revision like a workout's. */
  get historyBox(): HistoryBox {
    const box = this.box;
    return {
      lasts: () => !this.historyInMemory,
      keys: () => box.keys(),
      get: (key) => box.get(key),
      putAll: (entries) => this._putDays(entries),
      workouts: this.ownWorkouts,
    };
  }

  /** The settings the courses compute with are read before the first course is built. */
  static async initSettings(): Promise<void> {
    await settings.load();
  }

  private _registerAdapter(store: BoxStore): void {
    store.registerAdapter(new HistoryEntityAdapter());
    store.registerAdapter(new HistoryItemAdapter());
    store.registerAdapter(new WeightEntityAdapter());
    store.registerAdapter(new OwnWorkoutEntityAdapter());
    store.registerAdapter(new OwnExerciseEntityAdapter());
  }

  /**
   * Appends a finished workout to its day's record; completes once it is on disk. Memory changes
   * only through the put, so a failed write leaves the day as the file has it.
   */
  async saveHistory(date: Date, item: HistoryItem): Promise<void> {
    debugLog(`saveHistory=====>${Date.now()}`);
    const key = formatDayKey(date);
    const record = new HistoryEntity([...this.getHistory(date), item]);
    await this._putDay(key, record);
    void keepStoragePersistent();
  }

  private async _putDay(key: BoxKey, record: HistoryEntity): Promise<void> {
    await this._putDays([[key, record]]);
  }

  // The one way a day reaches the box: a workout's, or several of an import in one write. The
  // revision moves once the write is over, refused or not: readers look again at what the box
  // holds, which is what the file holds.
  private async _putDays(entries: Iterable<readonly [BoxKey, HistoryEntity]>): Promise<void> {
    try {
      await this.box.putAll(entries);
    } finally {
      this._revision.value++;
    }
  }

  /** The day's workouts in stored order: the stored list itself, or a new empty one. */
  getHistory(date: Date): HistoryItem[] {
    return this._getHistory(date).list;
  }

  /** Like `getHistory`, for the day under `dayKey` ("2024-03-05"). */
  historyOfDay(dayKey: string): HistoryItem[] {
    return this.dayRecord(dayKey).list;
  }

  /** The stored record of the day, or a new empty record that is not stored. */
  _getHistory(date: Date): HistoryEntity {
    return this.dayRecord(formatDayKey(date));
  }

  private dayRecord(dayKey: string): HistoryEntity {
    // Read, so that whoever reads a day follows the writes of the history.
    void this._revision.value;
    // The box was opened with `isDayRecord`: it never hands out anything else.
    return this.box.get(dayKey) ?? new HistoryEntity([]);
  }

  /**
   * Stores a group's progress; the caller does not wait. The screens that show it read the
   * settings store, which has it at once; a refused write is logged there.
   */
  saveCompletedChallenge(groupKey: string, day: number): Promise<void> {
    return SettingsUtils.setDayOfCompletedChallenge(groupKey, day);
  }
}

export function dataService(): DataService {
  return registry.find(DataService);
}

export function groupData(): GroupDataImpl {
  return dataService().groupData;
}
