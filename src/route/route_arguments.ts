import type { BaseCourse } from '@/core/course/base_course';
import type { WorkDifficulty } from '@/core/course/course_entity';
import { translateWith } from '@/language/lan_service';

/** Argument of "/workout_list". */
export class WorkoutListArgument {
  constructor(
    /** The group's or challenge's translated name; it also picks the exercise table. */
    readonly title: string,
    readonly difficulty: WorkDifficulty,
    /** Challenge day 1..28; 1 for a muscle-group workout. */
    readonly day: number,
    /** The group's text key, under which a finished day is stored. */
    readonly groupKey: string,
  ) {
    Object.freeze(this);
  }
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
