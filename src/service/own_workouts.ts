import type { OpenBoxOptions } from 'box_store';
import {
  isOwnWorkoutId,
  isOwnWorkoutRecord,
  newOwnWorkoutId,
  type OwnWorkout,
  type OwnWorkoutEntity,
} from '@/model/own_workout_entity';
import { mergeOwnWorkouts, type OwnWorkoutMerge } from '@/model/own_workout_transfer';
import type { BoxBeside } from './box_beside';

/**
 * The box "workouts" holds own workouts under their ids; anything else is salvaged away at
 * opening. Where a backend below holds a workout too, the later change wins.
 */
export const ownWorkoutBoxOptions: OpenBoxOptions<OwnWorkoutEntity> = {
  isValid: isOwnWorkoutRecord,
  combine: (_, here, other) => (other.updatedAt > here.updatedAt ? other : here),
};

// Names are compared as people read them: 晨练 before 腿部日, "训练 2" before "训练 10".
const byName = new Intl.Collator('zh-Hans-CN', { numeric: true });

/** The user's own workouts, as the box "workouts" holds them; every read follows its writes. */
export class OwnWorkouts {
  constructor(
    private readonly box: BoxBeside<OwnWorkoutEntity>,
    private readonly newId: () => string = () => newOwnWorkoutId(),
  ) {}

  /** Moves with every write of the box. */
  get revision(): number {
    return this.box.revision;
  }

  /** False where what is stored does not outlast this run (the box is kept in memory). */
  get lasts(): boolean {
    return !this.box.inMemory;
  }

  /** Every own workout, by name. */
  list(): OwnWorkout[] {
    const workouts: OwnWorkout[] = [];
    // The box was opened with `isOwnWorkoutRecord`: its keys are ids.
    for (const [id, entity] of this.box.entries()) if (isOwnWorkoutId(id)) workouts.push({ id, entity });
    return workouts.sort((a, b) => byName.compare(a.entity.name, b.entity.name));
  }

  get(id: string): OwnWorkoutEntity | undefined {
    return this.box.get(id);
  }

  /** The names of the others: what a workout's name must differ from. */
  namesBesides(id: string | null): string[] {
    return this.list()
      .filter((w) => w.id !== id)
      .map((w) => w.entity.name);
  }

  /** Stores a new workout under a new id, which it completes with once the write is on disk. */
  async add(entity: OwnWorkoutEntity): Promise<string> {
    const id = this.newId();
    await this.box.put(id, entity);
    return id;
  }

  /** Stores a later version of the workout `id`; completes once on disk. */
  put(id: string, entity: OwnWorkoutEntity): Promise<void> {
    return this.box.put(id, entity);
  }

  delete(id: string): Promise<void> {
    return this.box.delete(id);
  }

  /** An import: the file's workouts merged by id, in one write. Rejects when it failed; nothing changed then. */
  async merge(incoming: readonly OwnWorkout[]): Promise<OwnWorkoutMerge> {
    const merged = mergeOwnWorkouts(this.list(), incoming);
    if (merged.puts.length > 0) await this.box.putAll(merged.puts.map(({ id, entity }) => [id, entity]));
    return merged;
  }
}
