import { hostAudioFocus } from './host_channel';
import { logFailure } from './debug_log';

// The spoken cues and the whistle over the user's own music (another app's): in the shells the
// app asks the phone for the audio focus with ducking while a cue sounds, so that music is
// lowered, not stopped, and gives the focus back after it. The host plugin does the asking; a
// shell whose host does not answer these calls, and a browser, leave the other app's audio as it
// is. See the README for what each platform does.

/** What the focus needs of the native host. */
export interface FocusHost {
  requestAudioFocus(options: { duck: boolean }): Promise<void>;
  abandonAudioFocus(): Promise<void>;
}

export class AudioFocus {
  private held = false;
  // A host without these calls says so once; it is not asked again.
  private unanswered = false;

  constructor(private readonly host: FocusHost | null = hostAudioFocus()) {}

  /** Other apps' audio is lowered from now until `restore`. */
  duck(): void {
    if (!this.host || this.unanswered || this.held) return;
    this.held = true;
    this.host.requestAudioFocus({ duck: true }).catch((e: unknown) => this.refused(e));
  }

  /** Other apps' audio comes back to its level. */
  restore(): void {
    if (!this.host || !this.held) return;
    this.held = false;
    this.host.abandonAudioFocus().catch((e: unknown) => this.refused(e));
  }

  private refused(error: unknown): void {
    if (error instanceof Error && (error as Error & { code?: string }).code === 'UNIMPLEMENTED') {
      this.unanswered = true;
      this.held = false;
      return;
    }
    logFailure('audio focus')(error);
  }
}
