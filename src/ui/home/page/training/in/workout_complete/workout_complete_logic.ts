import { Controller } from '@/framework/controller';
import { nav } from '@/framework/navigation';
import { BaseCourse, energyOf, WorkoutCalculations } from '@/core/course/base_course';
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
import { translate } from '@/language/lan_service';

export const completeSoundAsset = 'assets/resource/audio/ping.mp3';
export const completeVideoAsset = 'assets/resource/video/workoutcompleted.mp4';

/** A save not confirmed by then is said to have failed, as a rejected one is. */
export const saveConfirmWithinMs = 5_000;

/** The line the page shows for a history write that failed. */
export function saveFailureText(error: unknown): string {
  return translate(isStorageFull(error) ? 'complete_save_failed_full' : 'complete_save_failed');
}

export interface WorkoutCompleteSeams {
  media: MediaFactory;
  nav: {
    argumentOf(name: typeof RouteNames.workoutComplete): BaseCourse;
    pop(result?: unknown): unknown;
  };
  /** The write of the workout just finished; none when nothing was saved. */
  historySave(): Promise<unknown> | undefined;
  /** The workout just finished, as it was handed to the history, stored or not. */
  finishedWorkout?(): HistoryItem | undefined;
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

const appSeams: WorkoutCompleteSeams = {
  media: webMedia,
  nav,
  historySave: () => dataService().lastHistorySave,
  finishedWorkout: () => dataService().lastHistoryItem,
};

/** The end of a workout: a sound, a looping video, the congratulation, and back to the page below. */
export class WorkoutCompleteLogic extends Controller {
  controller!: VideoController;
  readonly audioPlayer: SoundPlayer;
  baseCourse!: BaseCourse;
  /** Said under the congratulation once the history write has failed; null otherwise. */
  saveFailure: string | null = null;
  /** The figures under the video; none when no finished workout was handed over. */
  summary: WorkoutSummary | null = null;
  private closed = false;
  private unconfirmed: ReturnType<typeof setTimeout> | undefined;

  constructor(private readonly seams: WorkoutCompleteSeams = appSeams) {
    super();
    this.audioPlayer = seams.media.audio();
  }

  override onInit(): void {
    const argument = this.seams.nav.argumentOf(RouteNames.workoutComplete);
    // The route map types the argument; this guards against one that got past it.
    if (!(argument instanceof BaseCourse))
      throw new TypeError('"/workout_complete" opened without a BaseCourse');
    this.baseCourse = argument;
    // From the workout itself, so a failed save still shows them.
    const finished = this.seams.finishedWorkout?.();
    if (finished)
      this.summary = workoutSummary(finished, argument.getWorkoutList().length, DataService.weight);
    // The page opens at once; a write that fails later is still said while the page is shown.
    const save = this.seams.historySave();
    if (save) {
      this.unconfirmed = setTimeout(() => this.say(translate('complete_save_failed')), saveConfirmWithinMs);
      save.then(
        // Confirmed late: the workout is stored after all, and the line must not say otherwise.
        () => this.say(null),
        (error: unknown) => this.say(saveFailureText(error)),
      );
    }
    void this.audioPlayer.play(soundSource(completeSoundAsset));
    this.controller = startLoopingVideo(this.seams.media, completeVideoAsset, () => this.update());
    super.onInit();
  }

  private say(failure: string | null): void {
    clearTimeout(this.unconfirmed);
    if (this.closed || this.saveFailure === failure) return;
    this.saveFailure = failure;
    this.update();
  }

  /** "保存并继续": the history and the progress were stored when the last exercise ended; go back. */
  saveExercise(): void {
    this.seams.nav.pop();
  }

  /** The page is gone, by its button or by back: release the video and the sound. */
  override onClose(): void {
    this.closed = true;
    clearTimeout(this.unconfirmed);
    this.controller.dispose();
    this.audioPlayer.dispose();
    super.onClose();
  }
}
