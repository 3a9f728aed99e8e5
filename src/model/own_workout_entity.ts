import { TypeAdapter, type BinaryReader, type BinaryWriter } from 'box_store';
import { fieldError, integerField, stringField } from './record_fields';

// A workout of the user's own, as the box "workouts" keeps it: under a stable id, its name, its
// rest, its exercises and the time of its last change. The history's records keep type numbers
// 0 and 1; these take 2 and 3, so the history's bytes stay exactly as they are.

/** The box of own workouts, in the store that holds the history. */
export const ownWorkoutsBoxName = 'workouts';

/** Timed: the amount is seconds. Counted: the amount is repetitions, and "完成" ends the exercise. */
export type ExerciseMode = 'timed' | 'counted';

export interface AmountRule {
  readonly min: number;
  readonly max: number;
  readonly step: number;
  readonly default: number;
}

/** What an exercise's amount may be in each mode. */
export const amountRules = {
  timed: { min: 10, max: 300, step: 5, default: 30 },
  counted: { min: 1, max: 100, step: 1, default: 12 },
} as const satisfies Record<ExerciseMode, AmountRule>;

/** The rest choices of the editor, in seconds; 0 means no rest page at all. */
export const ownRestChoices: readonly number[] = Object.freeze([0, 5, 10, 15, 20, 30, 45, 60]);

export const maxOwnExercises = 50;
export const maxOwnWorkouts = 100;
/** Of user-perceived characters: an emoji counts as one. */
export const maxNameLength = 20;

/** One exercise of an own workout. `exercise` is an identifier of the catalog, or of a newer version's. */
export class OwnExerciseEntity {
  constructor(
    readonly exercise: string,
    readonly mode: ExerciseMode,
    readonly amount: number,
  ) {
    Object.freeze(this);
  }
}

export interface OwnWorkoutFields {
  name: string;
  restSeconds: number;
  exercises: readonly OwnExerciseEntity[];
  /** Milliseconds since the epoch; of two versions of one workout, the later change wins. */
  updatedAt: number;
}

/** The value stored under an own workout's id. Never changed once made: an edit stores a new one. */
export class OwnWorkoutEntity {
  readonly name: string;
  readonly restSeconds: number;
  readonly exercises: readonly OwnExerciseEntity[];
  readonly updatedAt: number;

  constructor(fields: OwnWorkoutFields) {
    this.name = fields.name;
    this.restSeconds = fields.restSeconds;
    this.exercises = Object.freeze([...fields.exercises]);
    this.updatedAt = fields.updatedAt;
    Object.freeze(this);
  }
}

/** An own workout with the id it is stored under. */
export interface OwnWorkout {
  readonly id: string;
  readonly entity: OwnWorkoutEntity;
}

// Modes are stored as small integers: the table is the format.
const modeCodes: Readonly<Record<ExerciseMode, number>> = { timed: 0, counted: 1 };
const modeOfCode = new Map<number, ExerciseMode>(
  (Object.entries(modeCodes) as [ExerciseMode, number][]).map(([mode, code]) => [code, mode]),
);

/** Stored as type byte 34: four fields, 0 = name, 1 = rest seconds, 2 = exercises (a list), 3 = last change. */
export class OwnWorkoutEntityAdapter extends TypeAdapter<OwnWorkoutEntity> {
  readonly typeId = 2;
  readonly recordClass = OwnWorkoutEntity;

  read(reader: BinaryReader): OwnWorkoutEntity {
    const fields = reader.readFields();
    const exercises = fields.get(2);
    if (!Array.isArray(exercises)) throw fieldError('OwnWorkoutEntity', 2, 'exercises', 'a list', exercises);
    for (const exercise of exercises) {
      if (!(exercise instanceof OwnExerciseEntity))
        throw fieldError('OwnWorkoutEntity', 2, 'exercises', 'OwnExerciseEntity elements', exercise);
    }
    return new OwnWorkoutEntity({
      name: stringField(fields, 'OwnWorkoutEntity', 0, 'name'),
      restSeconds: integerField(fields, 'OwnWorkoutEntity', 1, 'rest'),
      exercises,
      updatedAt: integerField(fields, 'OwnWorkoutEntity', 3, 'updatedAt'),
    });
  }

  write(writer: BinaryWriter, value: OwnWorkoutEntity): void {
    writer.writeByte(4);
    writer.writeByte(0);
    writer.writeString(value.name);
    writer.writeByte(1);
    writer.writeInt(value.restSeconds);
    writer.writeByte(2);
    writer.writeList(value.exercises);
    writer.writeByte(3);
    writer.writeInt(value.updatedAt);
  }
}

/** Stored as type byte 35: three fields, 0 = exercise identifier, 1 = mode (0 timed, 1 counted), 2 = amount. */
export class OwnExerciseEntityAdapter extends TypeAdapter<OwnExerciseEntity> {
  readonly typeId = 3;
  readonly recordClass = OwnExerciseEntity;

  read(reader: BinaryReader): OwnExerciseEntity {
    const fields = reader.readFields();
    const code = integerField(fields, 'OwnExerciseEntity', 1, 'mode');
    const mode = modeOfCode.get(code);
    if (mode === undefined) throw fieldError('OwnExerciseEntity', 1, 'mode', '0 or 1', code);
    return new OwnExerciseEntity(
      stringField(fields, 'OwnExerciseEntity', 0, 'exercise'),
      mode,
      integerField(fields, 'OwnExerciseEntity', 2, 'amount'),
    );
  }

  write(writer: BinaryWriter, value: OwnExerciseEntity): void {
    writer.writeByte(3);
    writer.writeByte(0);
    writer.writeString(value.exercise);
    writer.writeByte(1);
    writer.writeInt(modeCodes[value.mode]);
    writer.writeByte(2);
    writer.writeInt(value.amount);
  }
}

// ---- what a stored workout may hold ----

// Ids are ours (32 hex digits); a newer version's may differ, but stay short, plain ASCII keys.
const idPattern = /^[A-Za-z0-9_-]{1,64}$/;
// Catalog identifiers are lower-case words; a newer version's unknown ones look the same.
const exercisePattern = /^[a-z][a-z0-9_]{0,63}$/;

/** A fresh id: 128 random bits as 32 hex digits. */
export function newOwnWorkoutId(
  random: (bytes: Uint8Array) => Uint8Array = (bytes) => crypto.getRandomValues(bytes),
): string {
  return Array.from(random(new Uint8Array(16)), (b) => b.toString(16).padStart(2, '0')).join('');
}

export function isOwnWorkoutId(key: unknown): key is string {
  return typeof key === 'string' && idPattern.test(key);
}

// Where the platform has no segmenter, code points are the nearest count (an emoji is still one).
const graphemes =
  typeof Intl.Segmenter === 'function' ? new Intl.Segmenter(undefined, { granularity: 'grapheme' }) : null;

/** User-perceived characters: "💪" and "👨‍👩‍👧" are one each, not two or eight UTF-16 units. */
export function characterCount(text: string): number {
  if (!graphemes) return [...text].length;
  let count = 0;
  for (const _ of graphemes.segment(text)) count++;
  return count;
}

/** The first `count` user-perceived characters of `text`. */
export function firstCharacters(text: string, count: number): string {
  if (!graphemes) return [...text].slice(0, count).join('');
  let out = '';
  let taken = 0;
  for (const { segment } of graphemes.segment(text)) {
    if (taken++ === count) break;
    out += segment;
  }
  return out;
}

/**
 * A name as it is kept and compared: composed (NFC), control characters (a pasted tab or line
 * break) made spaces, and trimmed.
 */
export function normalName(raw: string): string {
  return raw
    .normalize('NFC')
    .replace(/\p{Cc}+/gu, ' ')
    .trim();
}

/** Whether `amount` is one the editor can set in `mode`: within its range, on its step. */
export function isValidAmount(mode: ExerciseMode, amount: number): boolean {
  const rule = amountRules[mode];
  return (
    Number.isInteger(amount) &&
    amount >= rule.min &&
    amount <= rule.max &&
    (amount - rule.min) % rule.step === 0
  );
}

/** The editor offers `ownRestChoices`, and keeps the Settings tab's rest (5, 15, 25 or 30) when it starts there. */
export function isValidRest(seconds: number): boolean {
  return Number.isInteger(seconds) && seconds >= 0 && seconds <= 60 && seconds % 5 === 0;
}

function isExerciseMode(mode: unknown): mode is ExerciseMode {
  return mode === 'timed' || mode === 'counted';
}

/**
 * What makes a workout one the app could not have stored, or undefined when there is nothing.
 * Exercises this version does not know are no fault: a newer version may have stored them.
 * Names are checked for form only: whether one is taken depends on the others and on the texts.
 */
export function storedWorkoutProblem(entity: OwnWorkoutEntity): string | undefined {
  const { name, restSeconds, exercises, updatedAt } = entity;
  if (typeof name !== 'string' || name !== normalName(name)) return 'name: not trimmed';
  const length = characterCount(name);
  if (length < 1 || length > maxNameLength) return `name: ${length} characters`;
  if (!isValidRest(restSeconds)) return `rest: ${String(restSeconds)} s`;
  if (!Array.isArray(exercises) || exercises.length < 1 || exercises.length > maxOwnExercises) {
    return `exercises: ${Array.isArray(exercises) ? exercises.length : 'not a list'}`;
  }
  for (const [i, e] of exercises.entries()) {
    if (!(e instanceof OwnExerciseEntity)) return `exercises[${i}]: not an exercise`;
    if (typeof e.exercise !== 'string' || !exercisePattern.test(e.exercise))
      return `exercises[${i}]: identifier`;
    if (!isExerciseMode(e.mode) || !isValidAmount(e.mode, e.amount)) {
      return `exercises[${i}]: ${String(e.mode)} ${String(e.amount)}`;
    }
  }
  if (!Number.isSafeInteger(updatedAt) || updatedAt < 0) return `updatedAt: ${String(updatedAt)}`;
  return undefined;
}

/**
 * Whether a stored entry is an own workout: an id holding a workout the app could have written.
 * Anything else in the box (a damaged write, a value of another kind) never shows.
 */
export function isOwnWorkoutRecord(key: unknown, value: unknown): value is OwnWorkoutEntity {
  return (
    isOwnWorkoutId(key) && value instanceof OwnWorkoutEntity && storedWorkoutProblem(value) === undefined
  );
}
