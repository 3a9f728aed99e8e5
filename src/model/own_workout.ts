import { energyOf, WorkoutCalculations } from '@/core/course/base_course';
import {
  workoutTimeSeconds,
  type WorkDifficulty,
  type WorkDifficultyName,
} from '@/core/course/course_entity';
import {
  isLibraryExercise,
  libraryExerciseOf,
  muscleGroupExercises,
  type LibraryExerciseId,
  type MuscleGroupKey,
} from '@/core/course/exercise_library';
import { groupCatalog } from '@/core/course/group_catalog';
import { translate, translateWith } from '@/language/lan_service';
import {
  amountRules,
  characterCount,
  firstCharacters,
  isValidRest,
  maxNameLength,
  maxOwnExercises,
  maxOwnWorkouts,
  normalName,
  OwnExerciseEntity,
  OwnWorkoutEntity,
  ownRestChoices,
  storedWorkoutProblem,
  type ExerciseMode,
} from './own_workout_entity';

// An own workout as the editor, the list page and the running workout see it: library exercises
// only, with the rules the editor holds a draft to before it is stored.

/** One exercise of an own workout: which, timed or counted, and its seconds or repetitions. */
export interface OwnExercise {
  readonly exercise: LibraryExerciseId;
  readonly mode: ExerciseMode;
  readonly amount: number;
}

/** What the editor holds; the name as typed. */
export interface OwnWorkoutDraft {
  readonly name: string;
  readonly restSeconds: number;
  readonly exercises: readonly OwnExercise[];
}

// ---- rest ----

/** The editor's rest choices, with `current` among them when it is one the Settings tab gives (25). */
export function restChoices(current: number): number[] {
  const choices = [...ownRestChoices];
  if (isValidRest(current) && !choices.includes(current)) choices.push(current);
  return choices.sort((a, b) => a - b);
}

/** A new workout's rest: the Settings tab's, or the nearest choice should that be none the editor keeps. */
export function initialRest(settingsRest: number): number {
  if (isValidRest(settingsRest)) return settingsRest;
  return ownRestChoices.reduce((best, s) =>
    Math.abs(s - settingsRest) < Math.abs(best - settingsRest) ? s : best,
  );
}

export function emptyDraft(settingsRest: number): OwnWorkoutDraft {
  return { name: '', restSeconds: initialRest(settingsRest), exercises: [] };
}

// ---- the exercise rows ----

/** A newly added exercise is timed, at the default seconds. */
export function newExercise(exercise: LibraryExerciseId): OwnExercise {
  return { exercise, mode: 'timed', amount: amountRules.timed.default };
}

/** The list with the exercise at `from` moved to `to`; out-of-range positions change nothing. */
export function moveExercise<T extends OwnExercise>(list: readonly T[], from: number, to: number): T[] {
  const moved = [...list];
  if (from < 0 || from >= list.length || to < 0 || to >= list.length) return moved;
  const [row] = moved.splice(from, 1);
  moved.splice(to, 0, row);
  return moved;
}

/** The exercise in another mode, at that mode's default; the same mode keeps its amount. */
export function withMode<T extends Pick<OwnExercise, 'mode' | 'amount'>>(exercise: T, mode: ExerciseMode): T {
  return mode === exercise.mode ? exercise : { ...exercise, mode, amount: amountRules[mode].default };
}

/** One step up (+1) or down (−1) in `mode`, kept within its range. */
export function stepAmount(mode: ExerciseMode, amount: number, direction: 1 | -1): number {
  const { min, max, step } = amountRules[mode];
  return Math.min(max, Math.max(min, amount + direction * step));
}

/** Whether the "增加" (+1) or "减少" (−1) button can change the amount. */
export function canStep(mode: ExerciseMode, amount: number, direction: 1 | -1): boolean {
  return stepAmount(mode, amount, direction) !== amount;
}

/** How often each exercise is in the list: the library's "已添加 ×N". */
export function addedCounts(list: readonly OwnExercise[]): ReadonlyMap<LibraryExerciseId, number> {
  const counts = new Map<LibraryExerciseId, number>();
  for (const { exercise } of list) counts.set(exercise, (counts.get(exercise) ?? 0) + 1);
  return counts;
}

/** Whether saving `a` would store the same workout as `b`: leaving after no change asks nothing. */
export function draftsEqual(a: OwnWorkoutDraft, b: OwnWorkoutDraft): boolean {
  return (
    normalName(a.name) === normalName(b.name) &&
    a.restSeconds === b.restSeconds &&
    a.exercises.length === b.exercises.length &&
    a.exercises.every((e, i) => {
      const other = b.exercises[i];
      return e.exercise === other.exercise && e.mode === other.mode && e.amount === other.amount;
    })
  );
}

// ---- the editor's rules ----

export type OwnWorkoutFault =
  'tooManyWorkouts' | 'nameMissing' | 'nameTooLong' | 'nameTaken' | 'noExercise' | 'tooManyExercises';

/** The toast of each fault. */
export function faultText(fault: OwnWorkoutFault): string {
  switch (fault) {
    case 'tooManyWorkouts':
      return translateWith('own_workout_too_many_workouts', { max: maxOwnWorkouts });
    case 'nameMissing':
      return translate('own_workout_name_missing');
    case 'nameTooLong':
      return translateWith('own_workout_name_too_long', { max: maxNameLength });
    case 'nameTaken':
      return translate('own_workout_name_taken');
    case 'noExercise':
      return translate('own_workout_no_exercise');
    case 'tooManyExercises':
      return translateWith('own_workout_too_many_exercises', { max: maxOwnExercises });
  }
}

/** The titles of the Training tab's groups, which a history record of theirs carries as its name. */
export function groupTitles(): string[] {
  return groupCatalog.map((group) => translate(group.textKey));
}

/** Whether `name` is another own workout's (`otherNames`) or a group's title, as names are compared. */
export function isNameTaken(name: string, otherNames: readonly string[]): boolean {
  const wanted = normalName(name);
  return [...otherNames, ...groupTitles()].some((taken) => normalName(taken) === wanted);
}

/**
 * The fault "保存" shows for `draft`, or null when it may be stored. `otherNames`: the names of
 * the own workouts stored besides this one, so their count is what saving a new one would exceed.
 * The count goes first: no edit of the draft would help there.
 */
export function draftFault(draft: OwnWorkoutDraft, otherNames: readonly string[]): OwnWorkoutFault | null {
  if (otherNames.length >= maxOwnWorkouts) return 'tooManyWorkouts';
  const name = normalName(draft.name);
  if (name === '') return 'nameMissing';
  if (characterCount(name) > maxNameLength) return 'nameTooLong';
  if (isNameTaken(name, otherNames)) return 'nameTaken';
  if (draft.exercises.length === 0) return 'noExercise';
  if (draft.exercises.length > maxOwnExercises) return 'tooManyExercises';
  return null;
}

/**
 * What the box stores for a draft without a fault. A draft the app could never have made (an
 * amount no button gives) is a programming error and throws, rather than reaching the box.
 */
export function entityOfDraft(draft: OwnWorkoutDraft, updatedAt: number): OwnWorkoutEntity {
  const entity = new OwnWorkoutEntity({
    name: normalName(draft.name),
    restSeconds: draft.restSeconds,
    exercises: draft.exercises.map((e) => new OwnExerciseEntity(e.exercise, e.mode, e.amount)),
    updatedAt,
  });
  const problem = storedWorkoutProblem(entity);
  if (problem !== undefined) throw new RangeError(`An own workout cannot hold this: ${problem}`);
  return entity;
}

// ---- a stored workout against the catalog ----

/** A stored workout's exercises this version knows, and how many it had to leave out. */
export interface ResolvedWorkout {
  readonly exercises: readonly OwnExercise[];
  readonly skipped: number;
}

/** Keeps the exercises of the library, in order; the others (a newer version's, a damaged import's) are counted. */
export function resolveOwnWorkout(entity: OwnWorkoutEntity): ResolvedWorkout {
  const exercises: OwnExercise[] = [];
  for (const { exercise, mode, amount } of entity.exercises) {
    if (isLibraryExercise(exercise)) exercises.push({ exercise, mode, amount });
  }
  return { exercises, skipped: entity.exercises.length - exercises.length };
}

/** The line shown when a workout is opened with exercises left out; none when nothing was. */
export function skippedText(skipped: number): string | null {
  return skipped > 0 ? translateWith('own_workout_skipped_exercises', { count: skipped }) : null;
}

/** The editor's draft of a stored workout: what it shows is what saving it would store. */
export function draftOfEntity(entity: OwnWorkoutEntity): OwnWorkoutDraft {
  return {
    name: entity.name,
    restSeconds: entity.restSeconds,
    exercises: resolveOwnWorkout(entity).exercises,
  };
}

// ---- the list page's figures ----

/** A repetition counts this long in the figures; it has no clock of its own. */
export const secondsPerRepetition = 3;

export function exerciseSeconds({ mode, amount }: Pick<OwnExercise, 'mode' | 'amount'>): number {
  return mode === 'timed' ? amount : amount * secondsPerRepetition;
}

/**
 * The workout's length: its exercises, and a rest before each, the first included (a workout
 * opens with a rest that presents the first exercise). With no rest there is no rest page, so
 * nothing is added; unlike the catalog's total, no second is taken off.
 */
export function ownWorkoutSeconds(
  exercises: readonly Pick<OwnExercise, 'mode' | 'amount'>[],
  restSeconds: number,
): number {
  return exercises.reduce((sum, e) => sum + exerciseSeconds(e), 0) + restSeconds * exercises.length;
}

/** "项目", "千卡" and "时间" of the list page, and the minutes of the Training tab's card. */
export interface OwnWorkoutFigures {
  readonly exerciseCount: number;
  readonly totalSeconds: number;
  readonly energy: number;
  readonly duration: string;
  /** "约 M 分钟": whole minutes, rounded, at least 1 for a workout that has any exercise. */
  readonly minutes: number;
}

export function ownWorkoutFigures(
  exercises: readonly Pick<OwnExercise, 'mode' | 'amount'>[],
  restSeconds: number,
  weight: number,
): OwnWorkoutFigures {
  const totalSeconds = ownWorkoutSeconds(exercises, restSeconds);
  const calc = new WorkoutCalculations(totalSeconds, weight);
  return {
    exerciseCount: exercises.length,
    totalSeconds,
    energy: energyOf(calc),
    // The catalog's text drops whole hours; an own workout can run for hours, so past one it gives all its minutes.
    duration: totalSeconds < 3600 ? calc.getDuration() : String(Math.trunc(totalSeconds / 60)),
    minutes: exercises.length === 0 ? 0 : Math.max(1, Math.round(totalSeconds / 60)),
  };
}

// ---- names made for a workout ----

const difficultyTextKeys: Readonly<Record<WorkDifficultyName, string>> = {
  easy: 'difficulty_easy',
  medium: 'difficulty_medium',
  hard: 'difficulty_hard',
};

/** A muscle group's workout at a difficulty, as "手臂 简单". */
export function groupWorkoutName(groupKey: string, difficulty: WorkDifficulty): string {
  return translateWith('workout_name_detail', {
    title: translate(groupKey),
    detail: translate(difficultyTextKeys[difficulty.name]),
  });
}

/**
 * `base`, or when that is taken (by another own workout or a group) `base` with " 2", " 3" …
 * added, cut so the whole stays within the longest name.
 */
export function uniqueName(base: string, otherNames: readonly string[]): string {
  const wanted = firstCharacters(normalName(base), maxNameLength);
  if (!isNameTaken(wanted, otherNames)) return wanted;
  for (let number = 2; ; number++) {
    const suffix = characterCount(translateWith('workout_name_numbered', { name: '', number }));
    const stem = firstCharacters(wanted, maxNameLength - suffix);
    const name = translateWith('workout_name_numbered', { name: stem, number });
    if (!isNameTaken(name, otherNames)) return name;
  }
}

/**
 * The editor's draft of a muscle group's list at a difficulty: every exercise timed at the
 * difficulty's seconds, the rest given, the name "<group title> <difficulty>" made unique.
 * A record that shows another exercise's media becomes the exercise it is named after.
 */
export function copyOfMuscleGroup(
  groupKey: MuscleGroupKey,
  difficulty: WorkDifficulty,
  restSeconds: number,
  otherNames: readonly string[],
): OwnWorkoutDraft {
  const seconds = workoutTimeSeconds[difficulty.value];
  const exercises: OwnExercise[] = [];
  for (const id of muscleGroupExercises(groupKey, difficulty)) {
    const exercise = libraryExerciseOf(id);
    if (exercise !== null) exercises.push({ exercise, mode: 'timed', amount: seconds });
  }
  return {
    name: uniqueName(groupWorkoutName(groupKey, difficulty), otherNames),
    restSeconds: initialRest(restSeconds),
    exercises,
  };
}
