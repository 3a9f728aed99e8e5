import { BaseCourse } from './base_course';
import {
  absChallengePlan,
  armChallengePlan,
  chestChallengePlan,
  lastChallengeDay,
  restDays,
  type ChallengePlan,
} from './challenge_plans';
import { WorkDifficulty, type CourseEntity, type CourseInfo } from './course_entity';
import { buildEntities } from './exercise_records';
import type { GroupRow } from './group_catalog';
import {
  armWorkoutsParts,
  buttWorkoutsParts,
  chestWorkoutsParts,
  eightPackWorkoutParts,
  legWorkoutsParts,
} from './muscle_group_parts';

/** The course of one `CourseInfo`; every builder returns new entities with their texts translated now. */
export class CourseImpl extends BaseCourse {
  constructor(
    readonly courseInfo: CourseInfo,
    catalog?: readonly GroupRow[],
  ) {
    super(catalog);
  }

  eightPackWorkout(): CourseEntity[] {
    return this._cumulative(
      () => this.eightPackWorkoutEasy(),
      () => this.eightPackWorkoutMedium(),
      () => this.eightPackWorkoutHard(),
    );
  }
  eightPackWorkoutEasy(): CourseEntity[] {
    return buildEntities(eightPackWorkoutParts.easy);
  }
  eightPackWorkoutMedium(): CourseEntity[] {
    return buildEntities(eightPackWorkoutParts.medium);
  }
  eightPackWorkoutHard(): CourseEntity[] {
    return buildEntities(eightPackWorkoutParts.hard);
  }

  legWorkouts(): CourseEntity[] {
    return this._cumulative(
      () => this.legWorkoutsEasy(),
      () => this.legWorkoutsMedium(),
      () => this.legWorkoutsHard(),
    );
  }
  legWorkoutsEasy(): CourseEntity[] {
    return buildEntities(legWorkoutsParts.easy);
  }
  legWorkoutsMedium(): CourseEntity[] {
    return buildEntities(legWorkoutsParts.medium);
  }
  legWorkoutsHard(): CourseEntity[] {
    return buildEntities(legWorkoutsParts.hard);
  }

  chestWorkouts(): CourseEntity[] {
    return this._cumulative(
      () => this.chestWorkoutsEasy(),
      () => this.chestWorkoutsMedium(),
      () => this.chestWorkoutsHard(),
    );
  }
  chestWorkoutsEasy(): CourseEntity[] {
    return buildEntities(chestWorkoutsParts.easy);
  }
  chestWorkoutsMedium(): CourseEntity[] {
    return buildEntities(chestWorkoutsParts.medium);
  }
  chestWorkoutsHard(): CourseEntity[] {
    return buildEntities(chestWorkoutsParts.hard);
  }

  buttWorkouts(): CourseEntity[] {
    return this._cumulative(
      () => this.buttWorkoutsEasy(),
      () => this.buttWorkoutsMedium(),
      () => this.buttWorkoutsHard(),
    );
  }
  buttWorkoutsEasy(): CourseEntity[] {
    return buildEntities(buttWorkoutsParts.easy);
  }
  buttWorkoutsMedium(): CourseEntity[] {
    return buildEntities(buttWorkoutsParts.medium);
  }
  buttWorkoutsHard(): CourseEntity[] {
    return buildEntities(buttWorkoutsParts.hard);
  }

  armWorkouts(): CourseEntity[] {
    return this._cumulative(
      () => this.armWorkoutsEasy(),
      () => this.armWorkoutsMedium(),
      () => this.armWorkoutsHard(),
    );
  }
  armWorkoutsEasy(): CourseEntity[] {
    return buildEntities(armWorkoutsParts.easy);
  }
  armWorkoutsMedium(): CourseEntity[] {
    return buildEntities(armWorkoutsParts.medium);
  }
  armWorkoutsHard(): CourseEntity[] {
    return buildEntities(armWorkoutsParts.hard);
  }

  absChallenge(): CourseEntity[] {
    return this._challengeDay(absChallengePlan);
  }
  chestChallenge(): CourseEntity[] {
    return this._challengeDay(chestChallengePlan);
  }
  armChallenge(): CourseEntity[] {
    return this._challengeDay(armChallengePlan);
  }

  // Medium is easy plus its own part, hard is medium plus its own part.
  private _cumulative(
    easy: () => CourseEntity[],
    medium: () => CourseEntity[],
    hard: () => CourseEntity[],
  ): CourseEntity[] {
    switch (this.courseInfo.difficulty) {
      case WorkDifficulty.easy:
        return easy();
      case WorkDifficulty.medium:
        return [...easy(), ...medium()];
      case WorkDifficulty.hard:
        return [...easy(), ...medium(), ...hard()];
      default:
        return [];
    }
  }

  // Challenge days ignore the difficulty: it only changes the seconds per exercise.
  private _challengeDay(plan: ChallengePlan): CourseEntity[] {
    const day = this.courseInfo.day;
    if (day < 0 || day > lastChallengeDay || restDays.has(day)) return [];
    return buildEntities(plan[day] ?? []);
  }
}
