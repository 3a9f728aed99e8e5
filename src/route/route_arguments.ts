import type { BaseCourse } from '@/core/course/base_course';
import type { WorkDifficulty } from '@/core/course/course_entity';
import { translateWith } from '@/language/lan_service';
import type { OwnWorkoutDraft } from '@/model/own_workout';

/** Argument of "/workout_list": a group's or a challenge day's list, or an own workout. */
export abstract class WorkoutListTarget {}

/** Argument of "/workout_list" for a group or a challenge day. */
export class WorkoutListArgument extends WorkoutListTarget {
  constructor(
    /** The group's or challenge's translated name; it also picks the exercise table. */
    readonly title: string,
    readonly difficulty: WorkDifficulty,
    /** Challenge day 1..28; 1 for a muscle-group workout. */
    readonly day: number,
    /** The group's text key, under which a finished day is stored. */
    readonly groupKey: string,
  ) {
    super();
    Object.freeze(this);
  }
}

/** Argument of "/workout_list" for an own workout: read from its box each time, so an edit shows. */
export class OwnWorkoutListArgument extends WorkoutListTarget {
  constructor(readonly workoutId: string) {
    super();
    Object.freeze(this);
  }
}

/** Argument of "/own_workout_edit": the workout edited (none for a new one) and what the editor opens with. */
export class OwnWorkoutEditArgument {
  constructor(
    readonly workoutId: string | null,
    readonly draft: OwnWorkoutDraft,
  ) {
    Object.freeze(this);
  }
}

/** What "/own_workout_edit" is closed with: the workout saved under its id, or deleted; none when left. */
export type OwnWorkoutEditResult =
  { readonly kind: 'saved'; readonly workoutId: string } | { readonly kind: 'deleted' };

export function isOwnWorkoutEditResult(value: unknown): value is OwnWorkoutEditResult {
  return (
    typeof value === 'object' &&
    value !== null &&
    'kind' in value &&
    (value.kind === 'saved' || value.kind === 'deleted')
  );
}

/** Where a workout taken up again goes on: paused, at that exercise and phase, with its time trained. */
export interface WorkoutResumePoint {
  /** The exercise: the one a rest presents, or the one being trained. */
  readonly index: number;
  readonly phase: 'rest' | 'exercise';
  /** Milliseconds already done in the phase. */
  readonly phaseMs: number;
  /** Milliseconds trained so far. */
  readonly trainedMs: number;
  /** When the workout page first opened, milliseconds since the epoch. */
  readonly startedAt: number;
}

/** Argument of "/workout". */
export class WorkoutArguments {
  constructor(
    readonly baseCourse: BaseCourse,
    readonly difficulty: WorkDifficulty,
    /** A workout that had started before (a reload, back undone): it opens paused there, with no ad. */
    readonly resumeAt?: WorkoutResumePoint,
  ) {
    Object.freeze(this);
  }
}

/** Argument of "/challenge_every_day". */
export class ChallengeEveryDayArgument {
  constructor(
    readonly title: string,
    readonly image: string,
    readonly groupKey: string,
  ) {
    Object.freeze(this);
  }
}

/** One cell of the twenty-eight-day grid. */
export class ChallengeEveryDayEntity {
  readonly label: string;
  constructor(readonly day: number) {
    this.label = translateWith('challenge_day', { day });
    Object.freeze(this);
  }
}

/** Argument of "/exercise_record": the day it opens on; without one it opens on today. */
export class ExerciseRecordArgument {
  constructor(readonly day: Date) {
    Object.freeze(this);
  }
}

/** What "/exercise_record" is closed with when the user asks to train ("去锻炼"). */
export const goTraining = 'goTraining';
