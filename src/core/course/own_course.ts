import { resolveOwnWorkout, ownWorkoutSeconds, type OwnExercise } from '@/model/own_workout';
import type { OwnWorkoutEntity } from '@/model/own_workout_entity';
import type { ExerciseGoal } from './base_course';
import { CourseInfo, WorkDifficulty, type CourseEntity } from './course_entity';
import { CourseImpl } from './course_impl';
import { buildEntity } from './exercise_records';

/**
 * A workout of the user's own, as the list page shows it and the workout runs it: its exercises
 * the catalog knows, in order, each timed or counted, with its own rest. Its title is its name,
 * which no group's title can be, so the catalog's builders it inherits are never chosen.
 */
export class OwnCourse extends CourseImpl {
  /** The exercises that run: those this version knows. */
  readonly exercises: readonly OwnExercise[];
  /** How many of the stored ones it left out. */
  readonly skipped: number;
  private readonly rest: number;

  constructor(
    /** The id the workout is stored under. */
    readonly workoutId: string,
    entity: OwnWorkoutEntity,
  ) {
    super(new CourseInfo({ day: 1, title: entity.name, difficulty: WorkDifficulty.easy, groupKey: '' }));
    const resolved = resolveOwnWorkout(entity);
    this.exercises = resolved.exercises;
    this.skipped = resolved.skipped;
    this.rest = entity.restSeconds;
  }

  protected override buildList(): CourseEntity[] {
    return this.exercises.map((e) => buildEntity(e.exercise));
  }

  /** Its exercises and a rest before each, a repetition counted as a few seconds. */
  override getWorkoutTime(): number {
    return ownWorkoutSeconds(this.exercises, this.rest);
  }

  override get restSeconds(): number {
    return this.rest;
  }

  /** An own workout moves no group's progress. */
  override get keepsProgress(): boolean {
    return false;
  }

  override exerciseGoal(_entity: CourseEntity, index: number): ExerciseGoal {
    const { mode, amount } = this.exercises[index];
    return { mode, amount };
  }
}
