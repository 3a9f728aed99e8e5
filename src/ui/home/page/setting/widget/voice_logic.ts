import { Controller } from '@/framework/controller';
import { translate } from '@/language/lan_service';
import { unawaited } from '@/platform/debug_log';
import { hasNativeHost, openTTSSetting } from '@/platform/host_channel';
import { platformSpeech, type Speech, type SpeechVoice } from '@/platform/speech';
import { canVibrate } from '@/platform/vibration';
import { SettingsUtils } from '@/utils/settings_utils';

/** What the voice sheet reaches on the device; the phone's or the browser's in the app. */
export interface VoiceSeams {
  speech: Speech;
  canVibrate: boolean;
  /** Whether the phone's own speech settings can be opened from here. */
  hasSystemSettings: boolean;
  openSystemSettings(): Promise<void>;
}

export function platformVoiceSeams(): VoiceSeams {
  return {
    speech: platformSpeech(),
    canVibrate: canVibrate(),
    hasSystemSettings: hasNativeHost(),
    openSystemSettings: openTTSSetting,
  };
}

// The workout's voice and vibration cues. Each change is stored as it is made; the sheet itself
// gives no result. A cue the device cannot give reads as off, whatever is stored for it, so the
// stored choice comes back on a device that can.

/** The voice sheet. */
export class VoiceLogic extends Controller {
  /** Whether the stored choices have been read; until then nothing can be changed. */
  loaded = false;
  voiceCues = true;
  vibrateCues = true;
  voiceName = '';
  voices: SpeechVoice[] = [];

  constructor(private readonly seams: VoiceSeams = platformVoiceSeams()) {
    super();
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
    const [voiceCues, vibrateCues, voiceName] = await Promise.all([
      SettingsUtils.getVoiceCues(),
      SettingsUtils.getVibrateCues(),
      SettingsUtils.getVoiceName(),
    ]);
    Object.assign(this, { voiceCues, vibrateCues, voiceName, loaded: true });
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
    this.voiceCues = !this.voiceCues;
    const on = this.voiceCues;
    unawaited('setVoiceCues', () => SettingsUtils.setVoiceCues(on));
    if (!on) this.seams.speech.cancel();
    this.update();
  }

  toggleVibrate(): void {
    this.vibrateCues = !this.vibrateCues;
    const on = this.vibrateCues;
    unawaited('setVibrateCues', () => SettingsUtils.setVibrateCues(on));
    this.update();
  }

  choose(name: string): void {
    this.voiceName = name;
    unawaited('setVoiceName', () => SettingsUtils.setVoiceName(name));
    this.update();
  }

  preview(): void {
    void this.seams.speech.speak(translate('voice_sample'), this.chosen('') ? '' : this.voiceName);
  }

  openSystemSettings(): void {
    void this.seams.openSystemSettings();
  }
}
