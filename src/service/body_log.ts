import { computed, shallowRef, type ShallowRef } from 'vue';
import {
  BoxLockError,
  BoxStore,
  createMemoryBackend,
  withinMs,
  type Box,
  type BoxKey,
  type OpenBoxOptions,
} from 'box_store';
import {
  bodyBoxName,
  isWeightRecord,
  WeightEntity,
  WeightEntityAdapter,
  weightDays,
  type WeightDay,
} from '@/model/weight_entity';
import { debugLog, errorText, logFailure } from '@/platform/debug_log';

// The weight log: the box "body" in the history's store, opened beside it with the same time
// limit. A box that does not open in time is kept in memory for this run and replaced by the box
// itself should it open later, as the history is.

/** Of two stores' weights for one day, the one saved later; a tie keeps `here`. */
export function laterSave(_: BoxKey, here: WeightEntity, other: WeightEntity): WeightEntity {
  return other.savedAt > here.savedAt ? other : here;
}

const bodyBoxOptions: OpenBoxOptions<WeightEntity> = { isValid: isWeightRecord, combine: laterSave };

/** The weight log as the screens, the weight picker and export and import reach it. */
export class BodyLog {
  // Reactive, so that whatever shows the log follows a late box taking over.
  private readonly shown: ShallowRef<{ box: Box<WeightEntity>; inMemory: boolean }>;
  // Moves once every write, landed or not: what reads the log follows it.
  private readonly written = shallowRef(0);
  // Worked out once per write, not per reader: a year of daily weights is sorted once.
  private readonly allDays = computed(() => {
    void this.written.value;
    return weightDays(this.shown.value.box.entries());
  });

  constructor(box: Box<WeightEntity>, inMemory: boolean) {
    this.shown = shallowRef({ box, inMemory });
  }

  /** Counts the writes of the log; reading it (or `days`, or `get`) follows them. */
  get revision(): number {
    return this.written.value;
  }

  /** Every day of the log, oldest first. */
  get days(): readonly WeightDay[] {
    return this.allDays.value;
  }

  get(day: string): WeightEntity | undefined {
    void this.written.value;
    return this.shown.value.box.get(day);
  }

  /** False while the log is in memory: what is put does not outlast this run. */
  lasts(): boolean {
    return !this.shown.value.inMemory;
  }

  /** Puts days in one write; completes once it is on disk, and the revision moves either way. */
  async putAll(entries: Iterable<readonly [string, WeightEntity]>): Promise<void> {
    try {
      await this.shown.value.box.putAll(entries);
    } finally {
      this.written.value++;
    }
  }

  /** A box that opened after start-up stopped waiting takes over, with this run's weights. */
  adopt(late: Box<WeightEntity>): void {
    const days = this.shown.value.box
      .entries()
      .map(([day, entity]): [BoxKey, WeightEntity] => {
        const there = late.get(day);
        return [day, there ? laterSave(day, entity, there) : entity];
      })
      .filter(([day, entity]) => late.get(day) !== entity);
    if (days.length > 0)
      void late.putAll(days).catch(logFailure("putting this run's weights in the late box"));
    this.shown.value = { box: late, inMemory: false };
    this.written.value++;
    debugLog(`body box opened late: taken over, with this run's ${days.length} days`);
  }
}

/**
 * Opens the weight log in `store`, which has its adapter: within `openWithinMs`, else in memory
 * for this run. Only a second window's lock stops the start, as it does for the history.
 */
export async function openBodyLog(store: BoxStore, openWithinMs: number): Promise<BodyLog> {
  const opening = store.openBox<WeightEntity>(bodyBoxName, bodyBoxOptions);
  try {
    return new BodyLog(await withinMs(opening, openWithinMs, 'Opening the weight log'), false);
  } catch (error) {
    if (error instanceof BoxLockError) throw error;
    debugLog(`openBox ${bodyBoxName} failed, keeping the weights in memory: ${errorText(error)}`);
    const memory = new BoxStore(createMemoryBackend(), { log: debugLog });
    memory.init('/');
    memory.registerAdapter(new WeightEntityAdapter());
    const log = new BodyLog(await memory.openBox<WeightEntity>(bodyBoxName, bodyBoxOptions), true);
    opening.then(
      (late) => log.adopt(late),
      () => undefined,
    );
    return log;
  }
}
