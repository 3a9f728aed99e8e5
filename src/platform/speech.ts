// Short spoken texts in Chinese: the browser's speech synthesis on the web, the community
// text-to-speech plugin in the native shells (Android's web view has no speech synthesis), and
// silence where neither is there. A new text cuts off the one still being spoken.
import { Capacitor } from '@capacitor/core';
import { debugLog, errorText, logFailure } from './debug_log';
import { valueWithin, waitAtMost } from './deadline';

export const speechLang = 'zh-CN';

/** A voice the device offers; chosen and shown by its name. */
export interface SpeechVoice {
  readonly name: string;
  readonly lang: string;
}

export interface Speech {
  /** False where nothing can be spoken: every call then does nothing. */
  readonly available: boolean;
  /**
   * Speaks `text`, cutting off what is still being spoken. Completes when it has been spoken to
   * its end, was cut off, or could not be spoken; it never fails. `voiceName` is one of
   * `voices()`; "" or a name the device no longer offers leaves the voice to the system.
   */
  speak(text: string, voiceName?: string): Promise<void>;
  /** Cuts off what is being spoken. */
  cancel(): void;
  /** The Chinese voices the device offers, in its order. */
  voices(): Promise<SpeechVoice[]>;
}

/** Chinese in any of its tags: zh-CN, zh_TW, cmn-Hans-CN, yue-HK. */
export function isChinese(lang: string): boolean {
  return /^(zh|cmn|yue)([-_]|$)/i.test(lang);
}

function isMainlandChinese(lang: string): boolean {
  return /^(zh|cmn)([-_](hans[-_])?cn)?$/i.test(lang) || /^zh[-_]hans/i.test(lang);
}

/**
 * The voice to speak with among all the device offers: the one named, else the device's default
 * when it speaks mainland Chinese, else the first that does; none leaves it to the system.
 */
export function pickVoice<V extends SpeechVoice & { default?: boolean }>(
  all: readonly V[],
  name: string,
): V | undefined {
  if (name !== '') {
    const named = all.find((v) => v.name === name);
    if (named) return named;
  }
  return (
    all.find((v) => v.default && isMainlandChinese(v.lang)) ?? all.find((v) => isMainlandChinese(v.lang))
  );
}

/** What the web implementation needs of the browser; the global one, or a stand-in in tests. */
export interface SynthesisLike {
  speak(utterance: SpeechSynthesisUtterance): void;
  cancel(): void;
  getVoices(): SpeechSynthesisVoice[];
  addEventListener(type: 'voiceschanged', listener: () => void): void;
  removeEventListener(type: 'voiceschanged', listener: () => void): void;
}

/** How long the voice list may take to arrive: browsers fill it in after the first ask. */
const voicesWaitMs = 1000;

/**
 * A cue is a few syllables. Some browsers drop the end event of an utterance (a page sent to the
 * background, a busy engine); past this the text counts as spoken, so the music comes back.
 */
export const utteranceLimitMs = 8000;

export class WebSpeech implements Speech {
  readonly available = true;
  /** Held until it ends: an utterance nobody references may be collected before its end event. */
  private current: SpeechSynthesisUtterance | null = null;
  private finishCurrent: (() => void) | null = null;

  constructor(
    private readonly synth: SynthesisLike,
    private readonly makeUtterance: (text: string) => SpeechSynthesisUtterance,
  ) {}

  speak(text: string, voiceName = ''): Promise<void> {
    this.cancel();
    const utterance = this.makeUtterance(text);
    utterance.lang = speechLang;
    const voice = pickVoice(this.synth.getVoices(), voiceName);
    if (voice) utterance.voice = voice;
    return waitAtMost<void>(utteranceLimitMs, undefined, (answer) => {
      const done = (): void => answer();
      utterance.onend = done;
      // Also a cut-off ("interrupted", "canceled") and a refusal ("not-allowed").
      utterance.onerror = (e) => {
        if (e.error !== 'interrupted' && e.error !== 'canceled') debugLog(`speech: ${e.error}`);
        done();
      };
      this.current = utterance;
      this.finishCurrent = done;
      try {
        this.synth.speak(utterance);
      } catch (e) {
        debugLog(`speech: ${errorText(e)}`);
        done();
      }
      return () => {
        if (this.current === utterance) {
          this.current = null;
          this.finishCurrent = null;
        }
      };
    });
  }

  cancel(): void {
    const finish = this.finishCurrent;
    this.current = null;
    this.finishCurrent = null;
    this.synth.cancel();
    // Browsers report the cut-off later, or not at all when the text had not started yet.
    finish?.();
  }

  async voices(): Promise<SpeechVoice[]> {
    let all = this.synth.getVoices();
    if (all.length === 0) {
      await waitAtMost<void>(voicesWaitMs, undefined, (answer) => {
        const arrived = (): void => answer();
        this.synth.addEventListener('voiceschanged', arrived);
        return () => this.synth.removeEventListener('voiceschanged', arrived);
      });
      all = this.synth.getVoices();
    }
    return chineseVoices(all);
  }
}

function chineseVoices(all: readonly SpeechVoice[]): SpeechVoice[] {
  return all.filter((v) => isChinese(v.lang)).map((v) => ({ name: v.name, lang: v.lang }));
}

type TextToSpeechModule = typeof import('@capacitor-community/text-to-speech');

/** The community text-to-speech plugin, loaded on first use; voices are chosen by their index. */
export class NativeSpeech implements Speech {
  readonly available = true;
  private plugin: Promise<TextToSpeechModule> | null = null;
  private all: Promise<SpeechVoice[]> | null = null;

  constructor(
    private readonly load: () => Promise<TextToSpeechModule> = () =>
      import('@capacitor-community/text-to-speech'),
  ) {}

  async speak(text: string, voiceName = ''): Promise<void> {
    try {
      const { TextToSpeech, QueueStrategy } = await this.module();
      const all = await this.allVoices();
      const voice = pickVoice(all, voiceName);
      const spoken = TextToSpeech.speak({
        text,
        lang: speechLang,
        voice: voice ? all.indexOf(voice) : undefined,
        // The engine cuts off what it is still saying.
        queueStrategy: QueueStrategy.Flush,
        // iOS: keeps speaking with the screen locked, beside the music.
        category: 'playback',
      });
      // A cut-off text's call may never complete; see `utteranceLimitMs`.
      await valueWithin<unknown>(spoken, utteranceLimitMs, undefined);
    } catch (e) {
      logFailure('speech')(e);
    }
  }

  cancel(): void {
    void this.module()
      .then(({ TextToSpeech }) => TextToSpeech.stop())
      .catch(logFailure('speech'));
  }

  async voices(): Promise<SpeechVoice[]> {
    try {
      return chineseVoices(await this.allVoices());
    } catch (e) {
      logFailure('speech voices')(e);
      return [];
    }
  }

  private module(): Promise<TextToSpeechModule> {
    this.plugin ??= this.load();
    return this.plugin;
  }

  private allVoices(): Promise<SpeechVoice[]> {
    // The plugin object answers every name, "then" too, so it is never a promise's value.
    this.all ??= this.module()
      .then(({ TextToSpeech }) => TextToSpeech.getSupportedVoices())
      .then(({ voices }) => voices)
      .catch((e: unknown) => {
        this.all = null;
        throw e;
      });
    return this.all;
  }
}

/** Nothing to speak with. */
export const silentSpeech: Speech = {
  available: false,
  speak: async () => {},
  cancel: () => {},
  voices: async () => [],
};

function browserSpeech(): Speech {
  if (typeof window === 'undefined' || !('speechSynthesis' in window)) return silentSpeech;
  if (typeof window.SpeechSynthesisUtterance !== 'function') return silentSpeech;
  return new WebSpeech(window.speechSynthesis, (text) => new window.SpeechSynthesisUtterance(text));
}

let instance: Speech | null = null;

/** The app's speech layer: the plugin in a native shell, the browser's synthesis on the web. */
export function platformSpeech(): Speech {
  instance ??= Capacitor.isNativePlatform() ? new NativeSpeech() : browserSpeech();
  return instance;
}
