import { buildEntity, exerciseRecords, type ExerciseId } from './exercise_records';
import { WorkDifficulty, type CourseEntity } from './course_entity';
import {
  armWorkoutsParts,
  buttWorkoutsParts,
  chestWorkoutsParts,
  eightPackWorkoutParts,
  legWorkoutsParts,
  type MuscleGroupParts,
} from './muscle_group_parts';

// The exercises a user builds a workout of: each catalog exercise once, by identifier.

/**
 * Records that show another exercise's media, mapped to the library exercise they are named after.
 * A user who picks "曲蹲跳" must see burpees, not arm circles. The plank shows the high plank's
 * video with the push-ups' icon and has no exercise of its own name to stand for it.
 */
const borrowedMedia = {
  burpees_with_armcircles_video: 'burpees',
  burpees_with_buzzsawplanks_video: 'burpees',
  cobra_with_burpees_video: 'cobra',
  push_ups_with_inclinepushups_video: 'push_ups',
  plank: null,
} as const satisfies Partial<Record<ExerciseId, ExerciseId | null>>;

type BorrowingId = keyof typeof borrowedMedia;

/** An exercise whose icon, name and video are its own. */
export type LibraryExerciseId = Exclude<ExerciseId, BorrowingId>;

function borrowsMedia(id: ExerciseId): id is BorrowingId {
  return Object.hasOwn(borrowedMedia, id);
}

/** Whether `id` names an exercise of the library: a stored workout may hold one from a newer version. */
export function isLibraryExercise(id: string): id is LibraryExerciseId {
  return Object.hasOwn(exerciseRecords, id) && !borrowsMedia(id as ExerciseId);
}

/** The library's identifiers, in the catalog's order. */
export const libraryIds: readonly LibraryExerciseId[] = Object.freeze(
  Object.keys(exerciseRecords).filter(isLibraryExercise),
);

/** The library exercise a catalog record stands for: itself, the one it is named after, or none. */
export function libraryExerciseOf(id: ExerciseId): LibraryExerciseId | null {
  return borrowsMedia(id) ? borrowedMedia[id] : id;
}

/** One row of the library: the identifier and the exercise with its texts translated. */
export interface LibraryExercise {
  readonly id: LibraryExerciseId;
  readonly entity: CourseEntity;
}

/** Every library exercise, built now (texts translated at this moment), in the catalog's order. */
export function exerciseLibrary(): LibraryExercise[] {
  return libraryIds.map((id) => ({ id, entity: buildEntity(id) }));
}

/** The rows whose name holds `query`; spaces around either do not count, nor does letter case ("v"). */
export function filterLibrary(rows: readonly LibraryExercise[], query: string): LibraryExercise[] {
  const wanted = query.trim().toLocaleLowerCase();
  if (wanted === '') return [...rows];
  return rows.filter((row) => row.entity.workoutName.trim().toLocaleLowerCase().includes(wanted));
}

/** The parts of each muscle group, by its key. */
const muscleGroupParts = {
  muscle_group_six_pack: eightPackWorkoutParts,
  muscle_group_arms: armWorkoutsParts,
  muscle_group_chest: chestWorkoutsParts,
  muscle_group_leg: legWorkoutsParts,
  muscle_group_butt: buttWorkoutsParts,
} as const satisfies Record<string, MuscleGroupParts>;

export type MuscleGroupKey = keyof typeof muscleGroupParts;

export function isMuscleGroupKey(key: string): key is MuscleGroupKey {
  return Object.hasOwn(muscleGroupParts, key);
}

/** The identifiers of a muscle group's list at a difficulty: each difficulty adds its part to the ones below. */
export function muscleGroupExercises(groupKey: MuscleGroupKey, difficulty: WorkDifficulty): ExerciseId[] {
  const parts = muscleGroupParts[groupKey];
  switch (difficulty) {
    case WorkDifficulty.easy:
      return [...parts.easy];
    case WorkDifficulty.medium:
      return [...parts.easy, ...parts.medium];
    case WorkDifficulty.hard:
      return [...parts.easy, ...parts.medium, ...parts.hard];
    default:
      return [];
  }
}
