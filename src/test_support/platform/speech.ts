import type { Speech, SpeechVoice } from '@/platform/speech';

/** One spoken text as a test saw it. */
export interface SpokenCue {
  text: string;
  voiceName: string;
  /** Spoken to its end (`finish`), cut off (by the next text or `cancel`), or still speaking. */
  outcome: 'speaking' | 'finished' | 'cut';
}

/** A speech layer for tests: records every text and ends one only when told. */
export class FakeSpeech implements Speech {
  readonly available = true;
  readonly cues: SpokenCue[] = [];
  offered: SpeechVoice[] = [];
  private ending: (() => void) | null = null;

  /** The texts in the order they were spoken. */
  get texts(): string[] {
    return this.cues.map((c) => c.text);
  }

  get speaking(): SpokenCue | undefined {
    const last = this.cues[this.cues.length - 1];
    return last?.outcome === 'speaking' ? last : undefined;
  }

  speak(text: string, voiceName = ''): Promise<void> {
    this.cut();
    const cue: SpokenCue = { text, voiceName, outcome: 'speaking' };
    this.cues.push(cue);
    return new Promise<void>((resolve) => {
      this.ending = () => {
        this.ending = null;
        resolve();
      };
    });
  }

  cancel(): void {
    this.cut();
  }

  async voices(): Promise<SpeechVoice[]> {
    return this.offered;
  }

  /** The text being spoken reaches its end. */
  finish(): void {
    const cue = this.speaking;
    if (!cue) return;
    cue.outcome = 'finished';
    this.ending?.();
  }

  private cut(): void {
    const cue = this.speaking;
    if (cue) cue.outcome = 'cut';
    this.ending?.();
  }
}
