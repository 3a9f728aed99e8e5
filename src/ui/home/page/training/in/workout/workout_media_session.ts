import { appConfig } from '@/config/app_config';
import type { MediaSessionLayer } from '@/platform/media_session';
import { assetUrl } from '@/platform/asset_url';
import type { WorkoutEvent, WorkoutLogic } from './workout_logic';
import { translate, translateWith } from '@/language/lan_service';

/** The artist line of an exercise phase, counted like the exercise page's title. */
export function exerciseArtist(index: number, count: number): string {
  return translateWith('workout_title', { index: index + 1, count });
}

/**
 * Shows the running workout on the lock screen and in the notification shade, and lets their
 * buttons and the headphones' drive it: play and pause are the exercise page's pause button,
 * next is the rest page's skip during a rest and the next button during an exercise.
 */
export class WorkoutMediaSession {
  private phase: 'rest' | 'exercise' | null = null;
  private durationMs = 0;
  private phaseStartedAt = 0;
  /** The play state last shown, so the once-a-second check writes only a change. */
  private shownPlaying: boolean | null = null;

  constructor(
    private readonly session: MediaSessionLayer,
    private readonly logic: WorkoutLogic,
    /** A monotonic clock in milliseconds, to tell how far a phase is when the timer stops. */
    private readonly now: () => number,
  ) {
    session.setActions({
      play: () => this.pauseButton(true),
      pause: () => this.pauseButton(false),
      nexttrack: () => {
        if (this.phase === 'rest') logic.initWorkout();
        else if (this.phase === 'exercise') logic.next();
      },
    });
  }

  readonly follow = (event: WorkoutEvent): void => {
    switch (event.type) {
      case 'phaseStarted': {
        this.phase = event.phase;
        this.durationMs = event.durationMs;
        this.phaseStartedAt = this.now() - event.elapsedMs;
        const entity = this.logic.entity;
        this.session.show({
          title: entity.workoutName,
          artist:
            event.phase === 'rest'
              ? translate('rest_word')
              : exerciseArtist(event.index, this.logic.exerciseCount),
          album: appConfig.appName,
          artwork: assetUrl(entity.workoutImage),
        });
        this.session.setPosition(event.durationMs, event.elapsedMs);
        this.showPlaying();
        return;
      }
      case 'secondsLeft':
        // The pause button's label changes without a timer event when the phase runs on its own.
        this.showPlaying();
        return;
      case 'timer':
        if (event.running) this.phaseStartedAt = this.now();
        this.session.setPosition(this.durationMs, this.now() - this.phaseStartedAt);
        this.showPlaying();
        return;
      case 'finished':
      case 'closed':
        this.phase = null;
        this.shownPlaying = null;
        this.session.clear();
        return;
    }
  };

  /**
   * The lock screen's play (`resume`) or pause: the pause button, when it would do that. A rest has
   * no pause, but one a resumed workout opened paused goes on with play.
   */
  private pauseButton(resume: boolean): void {
    if (this.phase === null || this.logic.isPaused !== resume) return;
    if (this.phase === 'rest' && !resume) return;
    this.logic.onPauseOrResume();
    this.showPlaying();
  }

  private showPlaying(): void {
    const playing = !this.logic.isPaused;
    if (playing === this.shownPlaying) return;
    this.shownPlaying = playing;
    this.session.setPlaying(playing);
  }
}
