/** Seconds per exercise for the difficulty values 0, 1 and 2; one list shared by every record. */
export const workoutTimeSeconds: readonly number[] = Object.freeze([20, 25, 30]);

export interface CourseEntityFields {
  videoPath: string;
  workoutImage: string;
  workoutName: string;
  fullWorkoutDescription: string;
  workoutTime?: readonly number[];
}

/** One exercise of a workout list, with its texts already translated. */
export class CourseEntity {
  readonly videoPath: string;
  readonly workoutImage: string;
  readonly workoutName: string;
  readonly fullWorkoutDescription: string;
  readonly workoutTime: readonly number[];

  constructor(fields: CourseEntityFields) {
    this.videoPath = fields.videoPath;
    this.workoutImage = fields.workoutImage;
    this.workoutName = fields.workoutName;
    this.fullWorkoutDescription = fields.fullWorkoutDescription;
    this.workoutTime = fields.workoutTime ?? workoutTimeSeconds;
    Object.freeze(this);
  }
}

export type WorkDifficultyName = 'easy' | 'medium' | 'hard';

/** easy, medium, hard; `value` indexes `CourseEntity.workoutTime`. */
export class WorkDifficulty {
  static readonly easy = new WorkDifficulty(0, 'easy', 0);
  static readonly medium = new WorkDifficulty(1, 'medium', 1);
  static readonly hard = new WorkDifficulty(2, 'hard', 2);
  static readonly values: readonly WorkDifficulty[] = Object.freeze([
    WorkDifficulty.easy,
    WorkDifficulty.medium,
    WorkDifficulty.hard,
  ]);

  private constructor(
    readonly index: number,
    readonly name: WorkDifficultyName,
    readonly value: number,
  ) {
    Object.freeze(this);
  }

  toString(): string {
    return `WorkDifficulty.${this.name}`;
  }
}

export interface CourseInfoFields {
  day: number;
  title: string;
  difficulty: WorkDifficulty;
  groupKey: string;
}

/** What a workout is: the challenge day (1 for a muscle group), the translated title, difficulty, group key. */
export class CourseInfo {
  readonly day: number;
  readonly title: string;
  readonly difficulty: WorkDifficulty;
  readonly groupKey: string;

  constructor(fields: CourseInfoFields) {
    this.day = fields.day;
    this.title = fields.title;
    this.difficulty = fields.difficulty;
    this.groupKey = fields.groupKey;
    Object.freeze(this);
  }
}
