import { computed } from 'vue';
import type { BoxKey, OpenBoxOptions } from 'box_store';
import { isWeightRecord, WeightEntity, weightDays, type WeightDay } from '@/model/weight_entity';
import type { BoxBeside } from './box_beside';

// The weight log: the box "body" beside the history, opened as every box beside it is (same
// store, time limit, memory fallback and late take-over).

/** Of two stores' weights for one day, the one saved later; a tie keeps `here`. */
export function laterSave(_: BoxKey, here: WeightEntity, other: WeightEntity): WeightEntity {
  return other.savedAt > here.savedAt ? other : here;
}

export const bodyBoxOptions: OpenBoxOptions<WeightEntity> = { isValid: isWeightRecord, combine: laterSave };

/** The weight log as the screens, the weight picker and export and import reach it. */
export class BodyLog {
  // Worked out once per write, not per reader: a year of daily weights is sorted once.
  private readonly allDays = computed(() => weightDays(this.box.entries()));

  constructor(private readonly box: BoxBeside<WeightEntity>) {}

  /** Counts the writes of the log; reading it (or `days`, or `get`) follows them. */
  get revision(): number {
    return this.box.revision;
  }

  /** Every day of the log, oldest first. */
  get days(): readonly WeightDay[] {
    return this.allDays.value;
  }

  get(day: string): WeightEntity | undefined {
    return this.box.get(day);
  }

  /** False while the log is in memory: what is put does not outlast this run. */
  lasts(): boolean {
    return !this.box.inMemory;
  }

  /** Puts days in one write; completes once it is on disk, and the revision moves either way. */
  putAll(entries: Iterable<readonly [string, WeightEntity]>): Promise<void> {
    return this.box.putAll(entries);
  }
}
