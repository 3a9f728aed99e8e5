import type {
  MediaAction,
  MediaActionHandlers,
  MediaSessionLayer,
  NowPlaying,
} from '@/platform/media_session';

/** A media session for tests: keeps what was last shown and lets a test press the actions. */
export class FakeMediaSession implements MediaSessionLayer {
  nowPlaying: NowPlaying | null = null;
  playing: boolean | null = null;
  position: { durationMs: number; elapsedMs: number } | null = null;
  handlers: MediaActionHandlers = {};
  /** Every title shown, in order. */
  readonly shown: NowPlaying[] = [];

  show(nowPlaying: NowPlaying): void {
    this.nowPlaying = { ...nowPlaying };
    this.shown.push(this.nowPlaying);
  }

  setPlaying(playing: boolean): void {
    this.playing = playing;
  }

  setPosition(durationMs: number, elapsedMs: number): void {
    this.position = { durationMs, elapsedMs };
  }

  setActions(handlers: MediaActionHandlers): void {
    this.handlers = { ...handlers };
  }

  clear(): void {
    this.nowPlaying = null;
    this.playing = null;
    this.position = null;
    this.handlers = {};
  }

  /** Presses an action as the lock screen or a headphone button would. */
  press(action: MediaAction): void {
    this.handlers[action]?.();
  }
}
