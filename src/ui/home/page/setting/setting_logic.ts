import { Clipboard } from '@capacitor/clipboard';
import { Controller } from '@/framework/controller';
import { showToast } from '@/framework/overlay';
import { appConfig } from '@/config/app_config';
import { DataService } from '@/service/data_service';
import { deviceService } from '@/service/device_service';
import { translate, translateWith } from '@/language/lan_service';
import { debugLog, errorText } from '@/platform/debug_log';
import { platformReminder, type ReminderPlatform } from '@/platform/reminder';
import { settings } from '@/utils/settings_store';
import type { ThemeChoice } from '@/utils/settings_table';
import { DialogBox } from '@/ui/common/dialog/dialog_box';
import { openPolicy } from '@/ui/common/open_policy';
import { heightText } from '@/ui/common/height_wheel';
import { pickHeight } from '@/ui/common/height_sheet';
import { pickWeight, storeWeight } from '@/ui/common/weight_sheet';
import { feedbackMailto, platformMailOpener, type MailOpener } from './feedback_mail';
import { themeLabel } from './widget/theme_label';

/** A weight as the shortest text that reads back as the same number, always with a fraction. */
export function formatWeight(kg: number): string {
  return Number.isInteger(kg) ? kg.toFixed(1) : String(kg);
}

/** Minutes after midnight as "HH:mm". */
export function reminderTime(minutes: number): string {
  const pad = (n: number): string => String(n).padStart(2, '0');
  return `${pad(Math.trunc(minutes / 60))}:${pad(minutes % 60)}`;
}

/** The daily reminder as stored: whether it is on, and its time in minutes after midnight. */
export interface ReminderChoice {
  on: boolean;
  minutes: number;
}

/** What the reminder sheet opens with. */
export interface ReminderSheet extends ReminderChoice {
  canSchedule: boolean;
  askPermission(): Promise<boolean>;
}

/** What the Settings tab reaches outside itself: its sheets and pages, the phone, the clipboard. */
export interface SettingSeams {
  /** The weight picker, opened on `kg`: the weight saved, or none. */
  pickWeight(kg: number): Promise<number | undefined>;
  /** Uses a weight saved in the picker at once, and records it under today. */
  storeWeight(kg: number): void;
  /** The height picker, opened on `cm` (none set: 0): the height saved, or none. */
  pickHeight(cm: number): Promise<number | undefined>;
  /** The rest picker, opened on `seconds`: the rest saved, or none. */
  pickRest(seconds: number): Promise<number | undefined>;
  /** The reminder sheet: the choice saved, or none. */
  pickReminder(sheet: ReminderSheet): Promise<ReminderChoice | undefined>;
  /** The theme sheet, opened on `current`: the theme chosen, or none. */
  pickTheme(current: ThemeChoice): Promise<ThemeChoice | undefined>;
  /** The voice sheet; completes when it has closed. */
  openVoice(): Promise<unknown>;
  openPolicy(): Promise<void>;
  mailOpener(): MailOpener;
  notifications: ReminderPlatform;
  toast(message: string): void;
  copy(text: string): Promise<void>;
  appName(): string;
}

// Sheets and the web page load on first use, so the start-up bundle carries no view code for them.
export function appSettingSeams(): SettingSeams {
  return {
    pickWeight,
    storeWeight,
    pickHeight,
    pickRest: (seconds) => DialogBox.bottomSheetFrom(() => import('./widget/rest_dialog.vue'), { seconds }),
    pickReminder: (sheet) => DialogBox.bottomSheetFrom(() => import('./widget/reminder_dialog.vue'), sheet),
    pickTheme: (current) => DialogBox.bottomSheetFrom(() => import('./widget/theme_dialog.vue'), { current }),
    async openVoice() {
      const { VoiceLogic } = await import('./widget/voice_logic');
      return DialogBox.bottomSheetFrom(() => import('./widget/voice_dialog.vue'), {
        logic: new VoiceLogic(),
      });
    },
    openPolicy,
    mailOpener: platformMailOpener,
    notifications: platformReminder(),
    toast: (message) => void showToast(message),
    copy: (text) => Clipboard.write({ string: text }),
    appName: () => deviceService().mainAppInfo.appName,
  };
}

// What the tab shows is read from the settings store, which re-renders it whichever tab changed a value.

/** The Settings tab. */
export class SettingLogic extends Controller {
  constructor(private readonly seams: SettingSeams = appSettingSeams()) {
    super();
  }

  /** The stored reminder. */
  get reminder(): ReminderChoice {
    return { on: settings.get('reminderOn'), minutes: settings.get('reminderMinutes') };
  }

  /** "关闭", or the reminder's time. */
  get reminderText(): string {
    const { on, minutes } = this.reminder;
    return on ? reminderTime(minutes) : translate('reminder_off');
  }

  /** The reminder sheet: its choice is stored and the phone's notification replaced. */
  async settingReminder(): Promise<void> {
    const current = this.reminder;
    const notifications = this.seams.notifications;
    const choice = await this.seams.pickReminder({
      on: current.on,
      minutes: current.minutes,
      canSchedule: notifications.canSchedule,
      askPermission: () => notifications.requestPermission(),
    });
    if (!choice) return;
    await this.applyReminder(current, choice);
  }

  private async applyReminder(before: ReminderChoice, choice: ReminderChoice): Promise<void> {
    // A browser cannot remind: the switch stays off there whatever was stored.
    const on = choice.on && this.seams.notifications.canSchedule;
    void settings.set('reminderOn', on);
    void settings.set('reminderMinutes', choice.minutes);
    try {
      if (on) {
        await this.seams.notifications.scheduleDaily({
          hour: Math.trunc(choice.minutes / 60),
          minute: choice.minutes % 60,
          title: appConfig.appName,
          body: translate('reminder_text'),
        });
      } else if (before.on) {
        await this.seams.notifications.cancelDaily();
      }
    } catch (error) {
      debugLog(`reminder===>${errorText(error)}`);
      // A reminder the phone refused must not read as on.
      if (!on) return;
      void settings.set('reminderOn', false);
    }
  }

  get theme(): ThemeChoice {
    return settings.get('theme') as ThemeChoice;
  }

  /** The theme chosen: "跟随系统", "浅色" or "深色". */
  get themeText(): string {
    return themeLabel(this.theme);
  }

  /** The theme sheet: its choice is stored, and the page follows it at once. */
  async settingTheme(): Promise<void> {
    const choice = await this.seams.pickTheme(this.theme);
    if (choice) void settings.set('theme', choice);
  }

  get weightText(): string {
    return `${formatWeight(DataService.weight)} Kg`;
  }

  get restText(): string {
    return translateWith('setting_rest_seconds', { seconds: DataService.restDuration });
  }

  get qqGroupTitle(): string {
    return translateWith('setting_qq_group', { group: appConfig.qqGroup });
  }

  /** "175 cm", or "未设置". */
  get heightText(): string {
    return heightText(settings.get('heightCm'));
  }

  /** A weight saved in the picker is used at once, stored and recorded under today. */
  async settingWeight(): Promise<void> {
    const kg = await this.seams.pickWeight(DataService.weight);
    if (kg !== undefined) this.seams.storeWeight(kg);
  }

  /** A height saved in the picker is stored; the Report tab's BMI follows it. */
  async settingHeight(): Promise<void> {
    const cm = await this.seams.pickHeight(settings.get('heightCm'));
    if (cm !== undefined) void settings.set('heightCm', cm);
  }

  /** A rest saved in the picker is used at once and stored. */
  async settingRest(): Promise<void> {
    const seconds = await this.seams.pickRest(DataService.restDuration);
    if (seconds !== undefined) DataService.restDuration = seconds;
  }

  async privacyPolicy(): Promise<void> {
    await this.seams.openPolicy();
  }

  /** A new mail to support; without a mail app the address goes to the clipboard instead. */
  async feedback(): Promise<void> {
    const url = feedbackMailto(appConfig.supportEmail, this.seams.appName());
    if (await this.seams.mailOpener()(url)) return;
    this.seams.toast(translate('setting_no_mail_app'));
    await this.seams.copy(appConfig.supportEmail);
  }

  async qqGroup(): Promise<void> {
    this.seams.toast(translate('setting_qq_copied'));
    await this.seams.copy(appConfig.qqGroup);
  }

  /** The voice and vibration cues; the phone's own speech settings are a row of that sheet. */
  async ttsSetting(): Promise<void> {
    await this.seams.openVoice();
  }
}
