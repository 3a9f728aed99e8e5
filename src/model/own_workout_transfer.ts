import { uniqueName } from './own_workout';
import {
  maxOwnWorkouts,
  OwnExerciseEntity,
  OwnWorkoutEntity,
  isOwnWorkoutId,
  storedWorkoutProblem,
  type ExerciseMode,
  type OwnWorkout,
} from './own_workout_entity';

// Own workouts in the export file, as its optional list "workouts":
// [{"id":"…","name":"晨练","rest":10,"updatedAt":<ms>,
//   "exercises":[{"exercise":"squat","mode":"counted","amount":12}]}]
// A file without the list holds none; the file's version stays 1.

export interface OwnExerciseJson {
  exercise: string;
  mode: ExerciseMode;
  amount: number;
}

export interface OwnWorkoutJson {
  id: string;
  name: string;
  rest: number;
  exercises: OwnExerciseJson[];
  updatedAt: number;
}

export function ownWorkoutToJson({ id, entity }: OwnWorkout): OwnWorkoutJson {
  return {
    id,
    name: entity.name,
    rest: entity.restSeconds,
    exercises: entity.exercises.map(({ exercise, mode, amount }) => ({ exercise, mode, amount })),
    updatedAt: entity.updatedAt,
  };
}

/** The list "workouts" is there but no list: the file is no export of this app. */
export class OwnWorkoutListError extends Error {
  override name = 'OwnWorkoutListError';
}

/** The workouts of a file, and how many of its entries the app could not have written. */
export interface OwnWorkoutListContent {
  workouts: OwnWorkout[];
  skipped: number;
}

/**
 * Reads the value of "workouts" from a parsed file: absent is none. An entry is kept when the app
 * could have written it (exercises unknown to this version included), else counted as skipped.
 */
export function parseOwnWorkoutList(value: unknown): OwnWorkoutListContent {
  if (value === undefined) return { workouts: [], skipped: 0 };
  if (!Array.isArray(value)) throw new OwnWorkoutListError('workouts: expected a list.');
  const workouts: OwnWorkout[] = [];
  for (const entry of value) {
    const workout = ownWorkoutFromJson(entry);
    if (workout) workouts.push(workout);
  }
  return { workouts, skipped: value.length - workouts.length };
}

/** One entry of the list, or undefined when it is no workout the app could have written. */
export function ownWorkoutFromJson(value: unknown): OwnWorkout | undefined {
  if (!isObject(value)) return undefined;
  const { id, name, rest, exercises, updatedAt } = value;
  if (!isOwnWorkoutId(id) || typeof name !== 'string' || !isInteger(rest) || !isInteger(updatedAt)) {
    return undefined;
  }
  if (!Array.isArray(exercises)) return undefined;
  const list: OwnExerciseEntity[] = [];
  for (const e of exercises) {
    if (!isObject(e) || typeof e.exercise !== 'string' || !isInteger(e.amount)) return undefined;
    if (e.mode !== 'timed' && e.mode !== 'counted') return undefined;
    list.push(new OwnExerciseEntity(e.exercise, e.mode, e.amount));
  }
  const entity = new OwnWorkoutEntity({ name, restSeconds: rest, exercises: list, updatedAt });
  return storedWorkoutProblem(entity) === undefined ? { id, entity } : undefined;
}

function isObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function isInteger(value: unknown): value is number {
  return typeof value === 'number' && Number.isSafeInteger(value);
}

/** What an import changes in the box. */
export interface OwnWorkoutMerge {
  /** To put under their ids: the new workouts, and the later versions of stored ones. */
  readonly puts: readonly OwnWorkout[];
  readonly added: number;
  readonly updated: number;
  /** New workouts left out, since the box holds at most 100. */
  readonly overLimit: number;
}

/**
 * Merges a file's workouts into the stored ones by id: of two versions the later change wins, a
 * tie keeps the stored one. New ones come in file order while there is room. A name another
 * workout or a group keeps gets " 2", " 3" …, so names stay unique; the stored ones keep theirs.
 */
export function mergeOwnWorkouts(
  stored: readonly OwnWorkout[],
  incoming: readonly OwnWorkout[],
): OwnWorkoutMerge {
  const storedById = new Map(stored.map((w) => [w.id, w.entity]));
  const latest = new Map<string, OwnWorkoutEntity>();
  for (const { id, entity } of incoming) {
    const seen = latest.get(id);
    if (!seen || entity.updatedAt > seen.updatedAt) latest.set(id, entity);
  }

  const changes: OwnWorkout[] = [];
  let added = 0;
  let overLimit = 0;
  for (const [id, entity] of latest) {
    const before = storedById.get(id);
    if (before) {
      if (entity.updatedAt > before.updatedAt) changes.push({ id, entity });
    } else if (stored.length + added < maxOwnWorkouts) {
      changes.push({ id, entity });
      added++;
    } else {
      overLimit++;
    }
  }

  const changed = new Set(changes.map((w) => w.id));
  const taken = stored.filter((w) => !changed.has(w.id)).map((w) => w.entity.name);
  const puts = changes.map(({ id, entity }) => {
    const name = uniqueName(entity.name, taken);
    taken.push(name);
    return name === entity.name ? { id, entity } : { id, entity: new OwnWorkoutEntity({ ...entity, name }) };
  });
  return { puts, added, updated: puts.length - added, overLimit };
}
