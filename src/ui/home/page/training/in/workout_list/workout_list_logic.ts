import { Controller } from '@/framework/controller';
import { nav } from '@/framework/navigation';
import type { BaseCourse } from '@/core/course/base_course';
import { CourseInfo } from '@/core/course/course_entity';
import { CourseImpl } from '@/core/course/course_impl';
import { WorkoutArguments, WorkoutListArgument } from '@/route/route_arguments';
import { RouteNames } from '@/route/route_names';
import { cancelReward, loadReward, startWorkout } from './reward_gate';

/** The list of one workout before it starts: summary, exercises, start bar. */
export class WorkoutListLogic extends Controller {
  argument!: WorkoutListArgument;
  baseCourse!: BaseCourse;

  override onInit(): void {
    const argument = nav.argumentOf(RouteNames.workoutList);
    // The route map types the argument; this guards against one that got past it.
    if (!(argument instanceof WorkoutListArgument)) {
      throw new TypeError('"/workout_list" opened without a WorkoutListArgument');
    }
    this.argument = argument;
    this.baseCourse = new CourseImpl(
      new CourseInfo({
        day: argument.day,
        title: argument.title,
        difficulty: argument.difficulty,
        groupKey: argument.groupKey,
      }),
    );
    super.onInit();
  }

  /** Opens the details of the exercise at `index`. */
  previewDetail(index: number): void {
    void nav.push(RouteNames.workoutDetails, this.baseCourse.getWorkoutList()[index]);
  }

  /** The start bar: a rewarded video may come first, depending on the ad switches. */
  startWorkout(): void {
    void startWorkout(this);
  }

  /** Loads and shows the rewarded video; its events decide whether the workout starts. */
  loadReward(): void {
    loadReward(this);
  }

  override onClose(): void {
    // A closed list must never react to a later ad run.
    cancelReward(this);
    super.onClose();
  }

  /** Replaces the list with the workout, so closing the workout lands below the list. */
  _startWorkout(): void {
    void nav.replace(RouteNames.workout, new WorkoutArguments(this.baseCourse, this.argument.difficulty));
  }
}
