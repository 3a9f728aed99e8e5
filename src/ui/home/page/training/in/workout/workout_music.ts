import type { SoundPlayer } from '@/platform/media';
import type { WorkoutEvent } from './workout_logic';

/** What the voice sheet says of the music when the workout opens. */
export interface MusicSettings {
  /** "背景音乐": whether the workout plays its music at all. */
  on: boolean;
  /** "音乐音量", 0 to 100. */
  volume: number;
}

export const musicDefaults: MusicSettings = { on: true, volume: 60 };

/**
 * The workout's background music under the user's control: at the volume they chose (and lower
 * still while a cue is spoken), held while the workout is paused and going on with it. The
 * whistle and the spoken cues have players of their own and keep their level.
 */
export class WorkoutMusic {
  private lowered = 1;
  private held = false;

  constructor(
    private readonly player: SoundPlayer,
    private readonly settings: MusicSettings,
  ) {
    this.apply();
  }

  /** Whether the workout should start the music at all. */
  get wanted(): boolean {
    return this.settings.on;
  }

  /** The controller's event listener. */
  readonly follow = (event: WorkoutEvent): void => {
    switch (event.type) {
      case 'timer':
        this.hold(!event.running);
        return;
      // A phase that next or skip started while paused runs, and the music with it; a workout
      // taken up again opens paused, and the music waits for it.
      case 'phaseStarted':
        this.hold(event.paused === true);
        return;
      default:
        return;
    }
  };

  /** A share of the chosen volume, 0 to 1: 1 but while a cue is spoken. */
  lower(share: number): void {
    this.lowered = share;
    this.apply();
  }

  private hold(held: boolean): void {
    if (held === this.held) return;
    this.held = held;
    if (held) this.player.pause();
    else this.player.resume();
  }

  private apply(): void {
    this.player.setVolume((this.settings.volume / 100) * this.lowered);
  }
}
