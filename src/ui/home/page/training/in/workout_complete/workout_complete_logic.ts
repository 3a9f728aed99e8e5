import { Controller } from '@/framework/controller';
import { nav } from '@/framework/navigation';
import { registry } from '@/framework/registry';
import { BaseCourse } from '@/core/course/base_course';
import { RouteNames } from '@/route/route_names';
import {
  soundSource,
  startLoopingVideo,
  webMedia,
  type MediaFactory,
  type SoundPlayer,
  type VideoController,
} from '@/platform/media';
import { ChallengeEveryDayLogic } from '@/ui/home/page/training/in/challenge_every_day/challenge_every_day_logic';

export const completeSoundAsset = 'assets/resource/audio/ping.mp3';
export const completeVideoAsset = 'assets/resource/video/workoutcompleted.mp4';

export interface WorkoutCompleteSeams {
  media: MediaFactory;
  nav: {
    argumentOf(name: typeof RouteNames.workoutComplete): BaseCourse;
    pop(result?: unknown): unknown;
  };
}

/** The end of a workout: a sound, a looping video, the congratulation, and back to the page below. */
export class WorkoutCompleteLogic extends Controller {
  controller!: VideoController;
  readonly audioPlayer: SoundPlayer;
  baseCourse!: BaseCourse;

  constructor(private readonly seams: WorkoutCompleteSeams = { media: webMedia, nav }) {
    super();
    this.audioPlayer = seams.media.audio();
  }

  override onInit(): void {
    const argument = this.seams.nav.argumentOf(RouteNames.workoutComplete);
    // The route map types the argument; this guards against one that got past it.
    if (!(argument instanceof BaseCourse))
      throw new TypeError('"/workout_complete" opened without a BaseCourse');
    this.baseCourse = argument;
    void this.audioPlayer.play(soundSource(completeSoundAsset));
    this.controller = startLoopingVideo(this.seams.media, completeVideoAsset, () => this.update());
    super.onInit();
  }

  /** "保存并继续": the history was stored when the last exercise ended; refresh the grid below and go back. */
  saveExercise(): void {
    // Registered only when the workout was started from a challenge's day grid.
    if (registry.isRegistered(ChallengeEveryDayLogic))
      void registry.find(ChallengeEveryDayLogic).initCompletedDay();
    this.seams.nav.pop();
  }

  /** The page is gone, by its button or by back: release the video and the sound. */
  override onClose(): void {
    this.controller.dispose();
    this.audioPlayer.dispose();
  }
}
