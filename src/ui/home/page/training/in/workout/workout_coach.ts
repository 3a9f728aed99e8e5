import type { Speech } from '@/platform/speech';
import type { WorkoutEvent } from './workout_logic';
import { translate, translateWith } from '@/language/lan_service';
import { logFailure } from '@/platform/debug_log';

/** What the voice settings say when the workout opens. */
export interface CoachSettings {
  voiceCues: boolean;
  vibrateCues: boolean;
  /** "" leaves the voice to the system. */
  voiceName: string;
}

export interface CoachSeams {
  speech: Speech;
  /** A short vibration; does nothing where the device has none. */
  vibrate(ms: number): void;
  /** The share of its chosen volume the music plays at, 0 to 1: lowered while a cue speaks. */
  setMusicVolume(volume: number): void;
  /** Other apps' audio (the user's own music), lowered while a cue sounds; none where it cannot be. */
  otherAudio?: { duck(): void; restore(): void };
  /** Read from the settings store, which answers after a moment; cues wait for it. */
  settings: CoachSettings | Promise<CoachSettings>;
}

export const coachDefaults: CoachSettings = { voiceCues: true, vibrateCues: true, voiceName: '' };

export const cueTexts = {
  nextExercise: (name: string): string => translateWith('cue_next_exercise', { name }),
  get start(): string {
    return translate('cue_start');
  },
  get finished(): string {
    return translate('cue_finished');
  },
};

/** The music's volume while a cue is spoken, so the words stand out. */
export const duckedVolume = 0.3;
export const vibrationMs = 200;

/** The seconds left in a phase that are counted out loud. */
const countedSeconds = new Set([3, 2, 1]);

/**
 * Speaks the workout's cues and vibrates at its phase changes, following the controller's
 * events: "下一项，" and the exercise at each rest, "开始" at each exercise (its name where no rest
 * presented it), the last three
 * seconds of both, "锻炼完成" at the end. A new cue cuts off the one before; nothing is spoken
 * while the phase timer is stopped. The music, the app's and another app's, is lowered while a cue speaks.
 */
export class WorkoutCoach {
  private settings: CoachSettings | null = null;
  private readonly waiting: WorkoutEvent[] = [];
  /** Counts the cues, so only the latest one's end brings the music back. */
  private spoken = 0;
  private ducked = false;
  private finished = false;
  private closed = false;
  /** The exercise the rest just shown presented; null after an exercise. */
  private presented: number | null = null;

  constructor(
    private readonly seams: CoachSeams,
    /** The exercise at a position of the workout list as the cues name it (with its count, when counted). */
    private readonly nameOf: (index: number) => string,
  ) {
    const { settings } = seams;
    if (!(settings instanceof Promise)) {
      this.settings = settings;
      return;
    }
    // Unreadable settings leave the defaults, as an absent entry would.
    void settings
      .catch((e: unknown) => {
        logFailure('coach settings')(e);
        return coachDefaults;
      })
      .then((s) => this.settingsArrived(s));
  }

  /** The controller's event listener. */
  readonly follow = (event: WorkoutEvent): void => {
    if (this.settings) this.handle(event, this.settings);
    else this.waiting.push(event);
  };

  private settingsArrived(settings: CoachSettings): void {
    this.settings = settings;
    for (const event of this.waiting.splice(0)) this.handle(event, settings);
  }

  private handle(event: WorkoutEvent, settings: CoachSettings): void {
    switch (event.type) {
      case 'phaseStarted': {
        const presented = this.presented === event.index;
        this.presented = event.phase === 'rest' ? event.index : null;
        // A start the page slept through (frozen) is not announced late, nor one that stands paused.
        if (event.elapsedMs >= 1000 || event.paused) return;
        if (settings.vibrateCues) this.seams.vibrate(vibrationMs);
        if (event.phase === 'rest') this.say(cueTexts.nextExercise(this.nameOf(event.index)));
        // With no rest before it, the exercise is named as it starts.
        else this.say(presented ? cueTexts.start : this.nameOf(event.index));
        return;
      }
      case 'secondsLeft':
        if (countedSeconds.has(event.seconds)) this.say(String(event.seconds));
        return;
      case 'timer':
        if (!event.running) this.silence();
        return;
      case 'finished':
        this.finished = true;
        if (settings.vibrateCues) this.seams.vibrate(vibrationMs);
        this.say(cueTexts.finished);
        return;
      case 'closed':
        this.closed = true;
        // "锻炼完成" goes on over the completion page; leaving early cuts everything off.
        if (!this.finished) this.seams.speech.cancel();
        this.seams.otherAudio?.restore();
        return;
    }
  }

  private say(text: string): void {
    const settings = this.settings;
    if (this.closed || !settings?.voiceCues || !this.seams.speech.available) return;
    const mine = ++this.spoken;
    this.duck(true);
    void this.seams.speech.speak(text, settings.voiceName).then(() => {
      if (mine === this.spoken) this.duck(false);
    });
  }

  private silence(): void {
    this.seams.speech.cancel();
    this.duck(false);
  }

  private duck(on: boolean): void {
    // The music is gone with the page.
    if (on === this.ducked || this.closed) return;
    this.ducked = on;
    this.seams.setMusicVolume(on ? duckedVolume : 1);
    if (on) this.seams.otherAudio?.duck();
    else this.seams.otherAudio?.restore();
  }
}
