import { Controller } from '@/framework/controller';
import { nav, type Navigator } from '@/framework/navigation';
import { BaseCourse, energyOf, WorkoutCalculations } from '@/core/course/base_course';
import { OwnCourse } from '@/core/course/own_course';
import type { HistoryItem } from '@/model/history_entity';
import { clockText, workoutSeconds } from '@/model/week_summary';
import { RouteNames } from '@/route/route_names';
import {
  soundSource,
  startLoopingVideo,
  webMedia,
  type MediaFactory,
  type SoundPlayer,
  type VideoController,
} from '@/platform/media';
import { DataService, dataService, isStorageFull } from '@/service/data_service';
import { lastFinishedWorkout, type FinishedWorkout } from '@/service/finished_workout';
import { translate, translateWith } from '@/language/lan_service';

export const completeSoundAsset = 'assets/resource/audio/ping.mp3';
export const completeVideoAsset = 'assets/resource/video/workoutcompleted.mp4';

/** A save not confirmed by then is said to have failed, as a rejected one is. */
export const saveConfirmWithinMs = 5_000;

/** The line the page shows for a history write that failed. */
export function saveFailureText(error: unknown): string {
  return translate(isStorageFull(error) ? 'complete_save_failed_full' : 'complete_save_failed');
}

/** What the completion page reaches outside itself. */
export interface WorkoutCompleteSeams {
  media: MediaFactory;
  nav: Pick<Navigator, 'argumentOf' | 'pop'>;
  /** The workout that just ended, with its save; none when none was handed over. */
  finishedWorkout(): FinishedWorkout | undefined;
  /** False while the history is kept in memory: a save into it does not outlast this run. */
  historyLasts(): boolean;
}

/** The summary row: the workout's real time, its exercises and the energy of that time. */
export interface WorkoutSummary {
  /** "mm:ss" of end − start. */
  duration: string;
  exercises: number;
  energy: number;
}

/** The summary of `item`, a workout of `exercises` exercises, at a body weight of `weight` kg. */
export function workoutSummary(item: HistoryItem, exercises: number, weight: number): WorkoutSummary {
  const seconds = workoutSeconds(item);
  return {
    duration: clockText(seconds),
    exercises,
    energy: energyOf(new WorkoutCalculations(seconds, weight)),
  };
}

export function appWorkoutCompleteSeams(): WorkoutCompleteSeams {
  return {
    media: webMedia,
    nav,
    finishedWorkout: lastFinishedWorkout,
    historyLasts: () => !dataService().historyInMemory,
  };
}

/** The end of a workout: a sound, a looping video, the congratulation, and back to the page below. */
export class WorkoutCompleteLogic extends Controller {
  controller!: VideoController;
  readonly audioPlayer: SoundPlayer;
  baseCourse!: BaseCourse;
  /** What the history write failed with, once it has; null otherwise. */
  private failure: string | null = null;
  private followingSave = false;
  /** True while the history write has not settled: the line may still change. */
  saving = false;
  /** The figures under the video; none when no finished workout was handed over. */
  summary: WorkoutSummary | null = null;

  constructor(private readonly seams: WorkoutCompleteSeams = appWorkoutCompleteSeams()) {
    super();
    this.audioPlayer = seams.media.audio();
  }

  override onInit(): void {
    const course = this.seams.nav.argumentOf(RouteNames.workoutComplete, BaseCourse);
    this.baseCourse = course;
    const finished = this.seams.finishedWorkout();
    if (finished) {
      // From the workout itself, so a failed save still shows them.
      this.summary = workoutSummary(finished.item, course.getWorkoutList().length, DataService.weight);
      this.followSave(finished.saved);
    }
    const sound = this.audioPlayer;
    void sound.play(soundSource(completeSoundAsset));
    this.own(() => sound.dispose());
    const video = startLoopingVideo(this.seams.media, completeVideoAsset, () => this.update());
    this.controller = video;
    this.own(() => video.dispose());
    super.onInit();
  }

  /** "恭喜完成第 1 天 手臂"; an own workout has no days: "恭喜完成 晨练". */
  get heading(): string {
    const { day, title } = this.baseCourse.courseInfo;
    return this.baseCourse instanceof OwnCourse
      ? translateWith('complete_own', { title })
      : translateWith('complete_congratulations', { day, title });
  }

  /** "保存并继续": the history and the progress were stored when the last exercise ended; go back. */
  saveExercise(): void {
    this.seams.nav.pop();
  }

  /**
   * Said under the congratulation: that the history write failed, or that the history is kept in
   * memory, so the workout will not be kept (read each time: a box that opens late takes it up
   * after all); null otherwise.
   */
  get saveFailure(): string | null {
    if (this.failure !== null) return this.failure;
    return this.followingSave && !this.seams.historyLasts() ? translate('complete_save_not_kept') : null;
  }

  // The page opens at once; a write that fails later is still said while the page is shown.
  private followSave(saved: Promise<unknown>): void {
    this.followingSave = true;
    const unconfirmed = setTimeout(() => this.say(translate('complete_save_failed')), saveConfirmWithinMs);
    this.saving = true;
    const settled = (failure: string | null): void => {
      clearTimeout(unconfirmed);
      this.saving = false;
      this.say(failure);
    };
    this.own(() => clearTimeout(unconfirmed));
    saved.then(
      // Confirmed late: the workout is stored after all, and the line must not say otherwise.
      () => settled(null),
      (error: unknown) => settled(saveFailureText(error)),
    );
  }

  private say(failure: string | null): void {
    if (this.closed) return;
    this.failure = failure;
    this.update();
  }
}
