import { Controller } from '@/framework/controller';
import { translate } from '@/language/lan_service';
import { unawaited } from '@/platform/debug_log';
import { hasNativeHost, openTTSSetting } from '@/platform/host_channel';
import { platformSpeech, type Speech, type SpeechVoice } from '@/platform/speech';
import { canVibrate } from '@/platform/vibration';
import { settings } from '@/utils/settings_store';
import { musicVolumeRange } from '@/utils/settings_table';

/** What the voice sheet reaches on the device; the phone's or the browser's in the app. */
export interface VoiceSeams {
  speech: Speech;
  canVibrate: boolean;
  /** Whether the phone's own speech settings can be opened from here. */
  hasSystemSettings: boolean;
  openSystemSettings(): Promise<void>;
}

export function appVoiceSeams(): VoiceSeams {
  return {
    speech: platformSpeech(),
    canVibrate: canVibrate(),
    hasSystemSettings: hasNativeHost(),
    openSystemSettings: openTTSSetting,
  };
}

// The workout's voice and vibration cues and its music, read from the settings store, which re-renders the
// sheet when one changes. Each change is stored as it is made; the sheet itself
// gives no result. A cue the device cannot give reads as off, whatever is stored for it, so the
// stored choice comes back on a device that can.

/** The voice sheet. */
export class VoiceLogic extends Controller {
  /** Whether the stored choices have been read; until then nothing can be changed. */
  loaded = false;
  voices: SpeechVoice[] = [];

  constructor(private readonly seams: VoiceSeams = appVoiceSeams()) {
    super();
  }

  get voiceCues(): boolean {
    return settings.get('voiceCues');
  }

  get vibrateCues(): boolean {
    return settings.get('vibrateCues');
  }

  get voiceName(): string {
    return settings.get('voiceName');
  }

  /** "背景音乐": whether a workout plays its music. */
  get musicOn(): boolean {
    return settings.get('musicOn');
  }

  /** "音乐音量", 0 to 100: the music's own level; the whistle and the cues keep theirs. */
  get musicVolume(): number {
    return settings.get('musicVolume');
  }

  get speechAvailable(): boolean {
    return this.seams.speech.available;
  }

  get canVibrate(): boolean {
    return this.seams.canVibrate;
  }

  get hasSystemSettings(): boolean {
    return this.seams.hasSystemSettings;
  }

  /** Reads the stored choices, then the voices the device offers. */
  async open(): Promise<void> {
    await settings.load();
    this.loaded = true;
    this.update();
    this.voices = await this.seams.speech.voices();
    this.update();
  }

  /** A preview still speaking ends with the sheet. */
  close(): void {
    this.seams.speech.cancel();
  }

  /** The voice that is ticked: "默认" for none, and for one the device no longer offers. */
  chosen(name: string): boolean {
    const offered = this.voices.some((v) => v.name === this.voiceName);
    return name === (offered ? this.voiceName : '');
  }

  toggleVoice(): void {
    const on = !this.voiceCues;
    void settings.set('voiceCues', on);
    if (!on) this.seams.speech.cancel();
  }

  toggleMusic(): void {
    void settings.set('musicOn', !this.musicOn);
  }

  /** Stores the volume the slider was let go at, rounded to a whole percent within 0 to 100. */
  setMusicVolume(volume: number): void {
    const whole = Math.round(Math.min(musicVolumeRange.max, Math.max(musicVolumeRange.min, volume)));
    if (Number.isFinite(whole) && whole !== this.musicVolume) void settings.set('musicVolume', whole);
  }

  toggleVibrate(): void {
    void settings.set('vibrateCues', !this.vibrateCues);
  }

  choose(name: string): void {
    void settings.set('voiceName', name);
  }

  preview(): void {
    void this.seams.speech.speak(translate('voice_sample'), this.chosen('') ? '' : this.voiceName);
  }

  openSystemSettings(): void {
    unawaited('opening the speech settings', () => this.seams.openSystemSettings());
  }
}
