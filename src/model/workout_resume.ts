import { CourseInfo, WorkDifficulty, type WorkDifficultyName } from '@/core/course/course_entity';
import type { BaseCourse } from '@/core/course/base_course';
import { CourseImpl } from '@/core/course/course_impl';
import { OwnCourse } from '@/core/course/own_course';
import { groupCatalog, type GroupKind, type GroupRow } from '@/core/course/group_catalog';
import { translate, translateWith } from '@/language/lan_service';
import { groupWorkoutName } from './own_workout';
import { isOwnWorkoutId } from './own_workout_entity';

// What a running workout keeps so that the next start can offer to go on with it: one small
// record, written at each phase change, pause and resume and when the page is hidden, never per
// second, and cleared when the workout ends in any way. It is one string in the preferences store.

/** Which workout: a muscle group at a difficulty, a challenge's day, or an own workout by id. */
export type ResumeWorkoutRef =
  | { readonly kind: 'group'; readonly groupKey: string; readonly difficulty: WorkDifficultyName }
  | { readonly kind: 'challenge'; readonly groupKey: string; readonly day: number }
  | { readonly kind: 'own'; readonly id: string };

export type ResumePhase = 'rest' | 'exercise';

export interface WorkoutResumeRecord {
  readonly workout: ResumeWorkoutRef;
  /** The exercise: the one a rest presents, or the one being trained. */
  readonly index: number;
  readonly phase: ResumePhase;
  /** Milliseconds already done in the phase. */
  readonly phaseMs: number;
  /** Milliseconds trained so far, as the history will count them. */
  readonly trainedMs: number;
  /** When the workout page first opened, milliseconds since the epoch. */
  readonly startedAt: number;
  /** When this record was written, milliseconds since the epoch. */
  readonly writtenAt: number;
}

/** The record's format; a record of another is taken as damaged. */
export const resumeRecordVersion = 1;
/** A workout left this long ago, or longer, is not offered again. */
export const staleAfterMs = 12 * 60 * 60 * 1000;

/** The record as stored: compact JSON, every time in whole milliseconds. */
export function encodeResume(record: WorkoutResumeRecord): string {
  const { workout, index, phase, phaseMs, trainedMs, startedAt, writtenAt } = record;
  return JSON.stringify({
    v: resumeRecordVersion,
    workout,
    index,
    phase,
    phaseMs: Math.round(phaseMs),
    trainedMs: Math.round(trainedMs),
    startedAt: Math.round(startedAt),
    writtenAt: Math.round(writtenAt),
  });
}

export type DecodedResume =
  | { readonly ok: true; readonly record: WorkoutResumeRecord }
  | { readonly ok: false; readonly problem: string };

/** The record in `text`, or what keeps it from being one. */
export function decodeResume(text: string): DecodedResume {
  let root: unknown;
  try {
    root = JSON.parse(text);
  } catch {
    return damaged('not JSON');
  }
  if (!isObject(root)) return damaged('not an object');
  if (root.v !== resumeRecordVersion) return damaged(`version ${String(root.v)}`);
  const workout = workoutRefOf(root.workout);
  if (!workout) return damaged('workout');
  const { index, phase, phaseMs, trainedMs, startedAt, writtenAt } = root;
  if (phase !== 'rest' && phase !== 'exercise') return damaged('phase');
  if (!isCount(index)) return damaged('index');
  if (!isCount(phaseMs)) return damaged('phaseMs');
  if (!isCount(trainedMs)) return damaged('trainedMs');
  if (!isCount(startedAt)) return damaged('startedAt');
  if (!isCount(writtenAt)) return damaged('writtenAt');
  return { ok: true, record: { workout, index, phase, phaseMs, trainedMs, startedAt, writtenAt } };
}

function damaged(problem: string): DecodedResume {
  return { ok: false, problem };
}

function workoutRefOf(value: unknown): ResumeWorkoutRef | undefined {
  if (!isObject(value)) return undefined;
  switch (value.kind) {
    case 'group':
      return typeof value.groupKey === 'string' && isDifficultyName(value.difficulty)
        ? { kind: 'group', groupKey: value.groupKey, difficulty: value.difficulty }
        : undefined;
    case 'challenge':
      return typeof value.groupKey === 'string' && isCount(value.day)
        ? { kind: 'challenge', groupKey: value.groupKey, day: value.day }
        : undefined;
    case 'own':
      return isOwnWorkoutId(value.id) ? { kind: 'own', id: value.id } : undefined;
    default:
      return undefined;
  }
}

function isDifficultyName(value: unknown): value is WorkDifficultyName {
  return WorkDifficulty.values.some((d) => d.name === value);
}

function isObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function isCount(value: unknown): value is number {
  return typeof value === 'number' && Number.isSafeInteger(value) && value >= 0;
}

// ---- the workout a record names ----

/** What the dialog shows of the workout, and how many exercises it runs through. */
export interface ResumeTarget {
  /** The workout's name: "手臂 简单", "腹肌锻炼 第 3 天", or the own workout's. */
  readonly name: string;
  /** For an own workout, the exercises this version knows: the ones it runs, which `index` counts. */
  readonly exerciseCount: number;
}

/** The catalog workout a record names, with the difficulty it runs at; none when the catalog has none such. */
export function catalogCourse(
  ref: Exclude<ResumeWorkoutRef, { kind: 'own' }>,
): { course: CourseImpl; difficulty: WorkDifficulty; group: GroupRow } | undefined {
  const kind: GroupKind = ref.kind === 'group' ? 'special' : 'challenge';
  const group = groupCatalog.find((g) => g.key === ref.groupKey && g.kind === kind);
  if (!group) return undefined;
  const difficulty =
    ref.kind === 'group' ? WorkDifficulty.values.find((d) => d.name === ref.difficulty) : WorkDifficulty.easy;
  if (!difficulty) return undefined;
  const day = ref.kind === 'challenge' ? ref.day : 1;
  const title = translate(group.textKey);
  const course = new CourseImpl(new CourseInfo({ day, title, difficulty, groupKey: group.key }));
  return { course, difficulty, group };
}

/** The catalog workout a record names, or undefined when the catalog has none such. */
export function catalogTarget(ref: Exclude<ResumeWorkoutRef, { kind: 'own' }>): ResumeTarget | undefined {
  const found = catalogCourse(ref);
  if (!found) return undefined;
  const { course, difficulty, group } = found;
  // The list alone: its figures would read the settings, which a record's judge does not need.
  const exerciseCount = group.workouts(course).length;
  if (exerciseCount === 0) return undefined;
  const { title, day, groupKey } = course.courseInfo;
  const name =
    ref.kind === 'group'
      ? groupWorkoutName(groupKey, difficulty)
      : translateWith('workout_name_detail', { title, detail: translateWith('challenge_day', { day }) });
  return { name, exerciseCount };
}

/** What a record calls the workout `course` runs at `difficulty`; none for a course the catalog has not. */
export function resumeRefOf(course: BaseCourse, difficulty: WorkDifficulty): ResumeWorkoutRef | undefined {
  if (course instanceof OwnCourse) return { kind: 'own', id: course.workoutId };
  const { groupKey, day } = course.courseInfo;
  const group = groupCatalog.find((g) => g.key === groupKey);
  if (!group) return undefined;
  return group.kind === 'challenge'
    ? { kind: 'challenge', groupKey, day }
    : { kind: 'group', groupKey, difficulty: difficulty.name };
}

// ---- what the next start does with a record ----

export type ResumeDropReason = 'damaged' | 'stale' | 'unknown';

export type ResumeVerdict =
  /** Nothing was left unfinished. */
  | { readonly kind: 'none' }
  /** Offer to go on: the dialog, then "继续" or "放弃". */
  | { readonly kind: 'offer'; readonly record: WorkoutResumeRecord; readonly target: ResumeTarget }
  /** Clear it without asking; `detail` says why, for the debug log. */
  | { readonly kind: 'drop'; readonly reason: ResumeDropReason; readonly detail: string };

/**
 * Judges the stored record at the start. `ownTarget` finds an own workout by id (none once it is
 * deleted). A record written more than 12 hours from now either way is stale: a clock set back
 * must not keep a workout on offer for days.
 */
export function judgeResume(
  stored: string,
  nowMs: number,
  ownTarget: (id: string) => ResumeTarget | undefined,
): ResumeVerdict {
  if (stored === '') return { kind: 'none' };
  const decoded = decodeResume(stored);
  if (!decoded.ok) return { kind: 'drop', reason: 'damaged', detail: decoded.problem };
  const { record } = decoded;
  const ageMs = nowMs - record.writtenAt;
  if (Math.abs(ageMs) >= staleAfterMs) {
    const hours = (Math.abs(ageMs) / 3_600_000).toFixed(1);
    return { kind: 'drop', reason: 'stale', detail: `written ${hours} h ${ageMs >= 0 ? 'ago' : 'from now'}` };
  }
  const { workout } = record;
  const target = workout.kind === 'own' ? ownTarget(workout.id) : catalogTarget(workout);
  if (!target) return { kind: 'drop', reason: 'unknown', detail: `no workout ${describeRef(workout)}` };
  if (record.index >= target.exerciseCount) {
    return {
      kind: 'drop',
      reason: 'unknown',
      detail: `${describeRef(workout)} has no exercise ${record.index + 1} of ${target.exerciseCount}`,
    };
  }
  return { kind: 'offer', record, target };
}

function describeRef(ref: ResumeWorkoutRef): string {
  switch (ref.kind) {
    case 'group':
      return `${ref.groupKey} ${ref.difficulty}`;
    case 'challenge':
      return `${ref.groupKey} day ${ref.day}`;
    case 'own':
      return `own ${ref.id}`;
  }
}

/** The debug log's line for a record cleared without asking. */
export function resumeDropLine(verdict: Extract<ResumeVerdict, { kind: 'drop' }>): string {
  return `workoutResume: dropped, ${verdict.reason}: ${verdict.detail}`;
}

/** The dialog's line: "<workout name> · 第 k/n 个动作", k counted from 1. */
export function resumeLine(record: WorkoutResumeRecord, target: ResumeTarget): string {
  return translateWith('resume_line', {
    name: target.name,
    index: record.index + 1,
    count: target.exerciseCount,
  });
}
