import { translate } from '@/language/lan_service';
import type { CourseEntity, CourseInfo, WorkDifficulty } from './course_entity';
import { courseSetting } from './course_settings';
import { groupCatalog, titleLookupOrder, type GroupBuilders, type GroupRow } from './group_catalog';

// Floor-style remainder: a negative total still gives 0..n-1, so an empty list (−1 s) reads "59".
function floorMod(a: number, n: number): number {
  return ((a % n) + n) % n;
}

/** The figures of the last built list: total seconds and the body weight at that moment. */
export class WorkoutCalculations {
  constructor(
    readonly totalSeconds: number,
    readonly weight: number,
  ) {
    Object.freeze(this);
  }

  /** "0m:ss" below ten minutes, the bare minutes from ten on; whole hours are dropped. */
  getDuration(): string {
    const t = this.totalSeconds;
    const minutes = Math.trunc(floorMod(t, 3600) / 60);
    const seconds = floorMod(t, 60);
    if (minutes < 10) return `0${minutes}:${String(seconds).padStart(2, '0')}`;
    return String(minutes);
  }
}

/** The energy figure in kilocalories ("千卡"); the operations stay in this order so the rounding matches what users were shown. */
export function energyOf(calc: WorkoutCalculations): number {
  const energy = Math.trunc(((calc.weight * 8.0 * 3.5) / 200.0 / 60.0) * calc.totalSeconds);
  // Adding 0 turns the −0 of a small negative product into 0.
  return energy + 0;
}

/**
 * How one exercise of a running workout ends: timed, once its `amount` seconds have run; counted,
 * when the user taps "完成" after `amount` repetitions.
 */
export interface ExerciseGoal {
  readonly mode: 'timed' | 'counted';
  readonly amount: number;
}

export abstract class BaseCourse implements GroupBuilders {
  private readonly titleLookup: readonly GroupRow[];
  private _workoutCalculations: WorkoutCalculations | undefined;

  abstract readonly courseInfo: CourseInfo;

  /** `catalog` holds the groups whose titles choose the list; the app's own by default. */
  constructor(catalog: readonly GroupRow[] = groupCatalog) {
    this.titleLookup =
      catalog === groupCatalog ? titleLookupOrder : [...catalog].sort((a, b) => a.lookup - b.lookup);
  }

  abstract eightPackWorkout(): CourseEntity[];
  abstract legWorkouts(): CourseEntity[];
  abstract chestWorkouts(): CourseEntity[];
  abstract buttWorkouts(): CourseEntity[];
  abstract armWorkouts(): CourseEntity[];
  abstract absChallenge(): CourseEntity[];
  abstract chestChallenge(): CourseEntity[];
  abstract armChallenge(): CourseEntity[];

  /** The figures of the last `getWorkoutList` call. */
  get workoutCalculations(): WorkoutCalculations {
    if (this._workoutCalculations === undefined) {
      throw new Error('workoutCalculations was read before the first getWorkoutList call');
    }
    return this._workoutCalculations;
  }

  /** A freshly built list for the course's title; also refreshes `workoutCalculations` from the current settings. */
  getWorkoutList(): CourseEntity[] {
    const list = this.buildList();
    const total = this.getWorkoutTime(list, this.courseInfo.difficulty.value);
    this._workoutCalculations = new WorkoutCalculations(total, courseSetting('weight'));
    return list;
  }

  /** The list of the group whose translated title is the course's; first match wins. */
  protected buildList(): CourseEntity[] {
    const title = this.courseInfo.title;
    const chosen = this.titleLookup.find((group) => translate(group.textKey) === title);
    return chosen ? chosen.workouts(this) : [];
  }

  /** The rest before each exercise in seconds, for a course that sets its own; none: the Settings tab's. */
  get restSeconds(): number | undefined {
    return undefined;
  }

  /** Whether finishing the course stores its group's progress. */
  get keepsProgress(): boolean {
    return true;
  }

  /** How the exercise `entity`, at `index` of the list, ends at `difficulty`: the catalog's are timed. */
  exerciseGoal(entity: CourseEntity, _index: number, difficulty: WorkDifficulty): ExerciseGoal {
    return { mode: 'timed', amount: entity.workoutTime[difficulty.value] };
  }

  /** Rest counted after every exercise, the last included, minus one second: count × rest + sum − 1. */
  getWorkoutTime(list: readonly CourseEntity[], difficulty: number): number {
    let sum = 0;
    for (const entity of list) {
      if (!Number.isInteger(difficulty) || difficulty < 0 || difficulty >= entity.workoutTime.length) {
        throw new RangeError(`difficulty value ${difficulty} is not an index of workoutTime`);
      }
      sum += entity.workoutTime[difficulty];
    }
    return courseSetting('restDuration') * list.length + sum - 1;
  }
}
