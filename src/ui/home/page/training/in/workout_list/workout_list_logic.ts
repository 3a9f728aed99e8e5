import { Controller } from '@/framework/controller';
import { nav, type Navigator } from '@/framework/navigation';
import type { BaseCourse } from '@/core/course/base_course';
import { CourseInfo } from '@/core/course/course_entity';
import { CourseImpl } from '@/core/course/course_impl';
import { WorkoutArguments, WorkoutListArgument } from '@/route/route_arguments';
import { RouteNames } from '@/route/route_names';
import { appRewardGateSeams, RewardGate, type RewardGateSeams } from './reward_gate';

/** What the workout list reaches outside itself: the page stack, and the rewarded video's. */
export interface WorkoutListSeams {
  nav: Pick<Navigator, 'argumentOf' | 'push' | 'replace'>;
  reward: RewardGateSeams;
}

export function appWorkoutListSeams(): WorkoutListSeams {
  return { nav, reward: appRewardGateSeams() };
}

/** The list of one workout before it starts: summary, exercises, start bar. */
export class WorkoutListLogic extends Controller {
  argument!: WorkoutListArgument;
  baseCourse!: BaseCourse;
  private readonly gate: RewardGate;

  constructor(private readonly seams: WorkoutListSeams = appWorkoutListSeams()) {
    super();
    this.gate = new RewardGate(() => this._startWorkout(), seams.reward);
  }

  override onInit(): void {
    const argument = this.seams.nav.argumentOf(RouteNames.workoutList, WorkoutListArgument);
    this.argument = argument;
    this.baseCourse = new CourseImpl(
      new CourseInfo({
        day: argument.day,
        title: argument.title,
        difficulty: argument.difficulty,
        groupKey: argument.groupKey,
      }),
    );
    // A closed list must never react to a later ad run.
    this.own(() => this.gate.cancel());
    super.onInit();
  }

  /** Opens the details of the exercise at `index`. */
  previewDetail(index: number): void {
    void this.seams.nav.push(RouteNames.workoutDetails, this.baseCourse.getWorkoutList()[index]);
  }

  /** The start bar: a rewarded video may come first, depending on the ad switches. */
  startWorkout(): void {
    void this.gate.start();
  }

  /** Loads and shows the rewarded video; its events decide whether the workout starts. */
  loadReward(): void {
    this.gate.load();
  }

  /** Replaces the list with the workout, so closing the workout lands below the list. */
  _startWorkout(): void {
    void this.seams.nav.replace(
      RouteNames.workout,
      new WorkoutArguments(this.baseCourse, this.argument.difficulty),
    );
  }
}
