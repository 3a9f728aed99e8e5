import { Controller } from '@/framework/controller';
import { nav, type Navigator } from '@/framework/navigation';
import { energyOf, type BaseCourse } from '@/core/course/base_course';
import { CourseInfo, type WorkDifficulty } from '@/core/course/course_entity';
import { CourseImpl } from '@/core/course/course_impl';
import { isMuscleGroupKey } from '@/core/course/exercise_library';
import { OwnCourse } from '@/core/course/own_course';
import { translateWith } from '@/language/lan_service';
import { copyOfMuscleGroup, draftOfEntity, ownWorkoutFigures, skippedText } from '@/model/own_workout';
import {
  isOwnWorkoutEditResult,
  OwnWorkoutEditArgument,
  OwnWorkoutListArgument,
  WorkoutArguments,
  WorkoutListArgument,
  WorkoutListTarget,
} from '@/route/route_arguments';
import { RouteNames } from '@/route/route_names';
import { pageChangeOver, showToast } from '@/framework/overlay';
import { DataService, dataService } from '@/service/data_service';
import type { OwnWorkouts } from '@/service/own_workouts';
import { appRewardGateSeams, RewardGate, type RewardGateSeams } from './reward_gate';

/** What the workout list reaches outside itself: the page stack, the rewarded video's, own workouts. */
export interface WorkoutListSeams {
  nav: Pick<Navigator, 'argumentOf' | 'push' | 'replace' | 'pop'>;
  reward: RewardGateSeams;
  ownWorkouts(): Pick<OwnWorkouts, 'get' | 'namesBesides'>;
  toast(message: string): void;
  /** Resolves once the page change under way (the editor closing) has been drawn to its end. */
  pageChangeOver(): Promise<void>;
}

export function appWorkoutListSeams(): WorkoutListSeams {
  return {
    nav,
    reward: appRewardGateSeams(),
    ownWorkouts: () => dataService().ownWorkouts,
    toast: (message) => void showToast(message),
    pageChangeOver: () => pageChangeOver(),
  };
}

/** "项目", "千卡" and "时间" of the list. */
export interface ListFigures {
  readonly exercises: number;
  readonly energy: number;
  readonly duration: string;
}

/** The list of one workout before it starts: summary, exercises, start bar. */
export class WorkoutListLogic extends Controller {
  /** The route argument of a group's or a challenge day's list; unset for an own workout. */
  argument!: WorkoutListArgument;
  baseCourse!: BaseCourse;
  /** The own workout shown; null for a group's or a challenge day's list. */
  ownWorkoutId: string | null = null;
  private readonly gate: RewardGate;

  constructor(private readonly seams: WorkoutListSeams = appWorkoutListSeams()) {
    super();
    this.gate = new RewardGate(() => this._startWorkout(), seams.reward);
  }

  override onInit(): void {
    const target = this.seams.nav.argumentOf(RouteNames.workoutList, WorkoutListTarget);
    if (target instanceof OwnWorkoutListArgument) {
      this.ownWorkoutId = target.workoutId;
      const course = this.loadOwn();
      // Exercises a newer version or a damaged import named are left out, and said so.
      const skipped = skippedText(course.skipped);
      if (skipped) this.seams.toast(skipped);
    } else if (target instanceof WorkoutListArgument) {
      this.argument = target;
      this.baseCourse = new CourseImpl(
        new CourseInfo({
          day: target.day,
          title: target.title,
          difficulty: target.difficulty,
          groupKey: target.groupKey,
        }),
      );
    } else throw new TypeError(`"${RouteNames.workoutList}" opened with an unknown list`);
    // A closed list must never react to a later ad run.
    this.own(() => this.gate.cancel());
    super.onInit();
  }

  /** The three figures: the catalog's from its calculations, an own workout's from its own exercises. */
  get figures(): ListFigures {
    const course = this.baseCourse;
    if (course instanceof OwnCourse) {
      const { exerciseCount, energy, duration } = ownWorkoutFigures(
        course.exercises,
        course.restSeconds,
        DataService.weight,
      );
      return { exercises: exerciseCount, energy, duration };
    }
    // Counting the list refreshes the figures the other two read.
    const exercises = course.getWorkoutList().length;
    const calc = course.workoutCalculations;
    return { exercises, energy: energyOf(calc), duration: calc.getDuration() };
  }

  /** What the row of an own workout's exercise adds: "30 秒" or "12 次"; none in the catalog's lists. */
  amountText(index: number): string | null {
    const course = this.baseCourse;
    if (!(course instanceof OwnCourse)) return null;
    const { mode, amount } = course.exercises[index];
    return translateWith(mode === 'timed' ? 'own_amount_seconds' : 'own_amount_repetitions', { amount });
  }

  /** A muscle group's list can be copied into an own workout. */
  get canCopy(): boolean {
    return this.ownWorkoutId === null && isMuscleGroupKey(this.baseCourse.courseInfo.groupKey);
  }

  /** Opens the details of the exercise at `index`. */
  previewDetail(index: number): void {
    void this.seams.nav.push(RouteNames.workoutDetails, this.baseCourse.getWorkoutList()[index]);
  }

  /** The start bar: a rewarded video may come first, depending on the ad switches. */
  startWorkout(): void {
    // An own workout all of whose exercises this version cannot run has nothing to start.
    if (this.baseCourse.getWorkoutList().length === 0) return;
    void this.gate.start();
  }

  /** Loads and shows the rewarded video; its events decide whether the workout starts. */
  loadReward(): void {
    this.gate.load();
  }

  /** Replaces the list with the workout, so closing the workout lands below the list. */
  _startWorkout(): void {
    void this.seams.nav.replace(RouteNames.workout, new WorkoutArguments(this.baseCourse, this.difficulty));
  }

  /** "编辑" of an own workout: the editor, and the list as it saved it; a deleted one leaves the list. */
  async edit(): Promise<void> {
    const id = this.ownWorkoutId;
    const entity = id === null ? undefined : this.seams.ownWorkouts().get(id);
    if (id === null || !entity) return;
    const result = await this.seams.nav.push(
      RouteNames.ownWorkoutEdit,
      new OwnWorkoutEditArgument(id, draftOfEntity(entity)),
    );
    if (this.closed || !isOwnWorkoutEditResult(result)) return;
    if (result.kind === 'deleted') {
      // Once the editor has gone from the screen: two pages at once would leave one drawn.
      await this.seams.pageChangeOver();
      if (!this.closed) this.seams.nav.pop();
      return;
    }
    this.loadOwn();
    this.update();
  }

  /** "复制为我的训练": the editor filled with this list; once saved, the page shows the copy instead. */
  async copyToOwn(): Promise<void> {
    const { groupKey } = this.baseCourse.courseInfo;
    if (!this.canCopy || !isMuscleGroupKey(groupKey)) return;
    const draft = copyOfMuscleGroup(
      groupKey,
      this.difficulty,
      DataService.restDuration,
      this.seams.ownWorkouts().namesBesides(null),
    );
    const result = await this.seams.nav.push(
      RouteNames.ownWorkoutEdit,
      new OwnWorkoutEditArgument(null, draft),
    );
    if (this.closed || !isOwnWorkoutEditResult(result) || result.kind !== 'saved') return;
    // The page shows the copy from now on, as it would have opened on it.
    this.ownWorkoutId = result.workoutId;
    this.loadOwn();
    this.update();
  }

  private get difficulty(): WorkDifficulty {
    return this.baseCourse.courseInfo.difficulty;
  }

  private loadOwn(): OwnCourse {
    const id = this.ownWorkoutId ?? '';
    const entity = this.seams.ownWorkouts().get(id);
    if (!entity)
      throw new TypeError(`"${RouteNames.workoutList}" opened for own workout ${id}, which is not stored`);
    const course = new OwnCourse(id, entity);
    this.baseCourse = course;
    return course;
  }
}
