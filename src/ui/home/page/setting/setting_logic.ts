import { Clipboard } from '@capacitor/clipboard';
import { Controller } from '@/framework/controller';
import { nav } from '@/framework/navigation';
import { showToast } from '@/framework/overlay';
import { appConfig } from '@/config/app_config';
import { DataService } from '@/service/data_service';
import { deviceService } from '@/service/device_service';
import { translate, translateWith } from '@/language/lan_service';
import { debugLog } from '@/platform/debug_log';
import { platformReminder, type ReminderPlatform } from '@/platform/reminder';
import { settings } from '@/utils/settings_store';
import type { ThemeChoice } from '@/utils/settings_table';
import { DialogBox } from '@/ui/common/dialog/dialog_box';
import { policyUrl } from '@/ui/common/policy_url';
import { chooseWeight } from '@/ui/common/weight_flow';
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

// Sheets and the web page load on first use, so the start-up bundle carries no view code for them.

// What the tab shows is read from the settings store, which re-renders it whichever tab changed a value.

/** The Settings tab. */
export class SettingLogic extends Controller {
  constructor(
    private readonly openMail: () => MailOpener = platformMailOpener,
    private readonly notifications: ReminderPlatform = platformReminder(),
  ) {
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
    const { default: ReminderDialog } = await import('./widget/reminder_dialog.vue');
    const choice = await DialogBox.bottomSheet(ReminderDialog, {
      on: current.on,
      minutes: current.minutes,
      canSchedule: this.notifications.canSchedule,
      askPermission: () => this.notifications.requestPermission(),
    });
    if (!choice) return;
    await this.applyReminder(current, choice);
  }

  private async applyReminder(before: ReminderChoice, choice: ReminderChoice): Promise<void> {
    // A browser cannot remind: the switch stays off there whatever was stored.
    const on = choice.on && this.notifications.canSchedule;
    void settings.set('reminderOn', on);
    void settings.set('reminderMinutes', choice.minutes);
    try {
      if (on) {
        await this.notifications.scheduleDaily({
          hour: Math.trunc(choice.minutes / 60),
          minute: choice.minutes % 60,
          title: appConfig.appName,
          body: translate('reminder_text'),
        });
      } else if (before.on) {
        await this.notifications.cancelDaily();
      }
    } catch (error) {
      debugLog(`reminder===>${error instanceof Error ? error.message : String(error)}`);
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
    const { default: ThemeDialog } = await import('./widget/theme_dialog.vue');
    const choice = await DialogBox.bottomSheet(ThemeDialog, { current: this.theme });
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

  async settingWeight(): Promise<void> {
    await chooseWeight();
  }

  async settingRest(): Promise<void> {
    const { default: RestDialog } = await import('./widget/rest_dialog.vue');
    const seconds = await DialogBox.bottomSheet(RestDialog, { seconds: DataService.restDuration });
    if (typeof seconds === 'number') DataService.restDuration = seconds;
  }

  async privacyPolicy(): Promise<void> {
    const { default: WebPage } = await import('@/ui/common/web_view.vue');
    void nav.pushPage(WebPage, { url: policyUrl() });
  }

  /** A new mail to support; without a mail app the address goes to the clipboard instead. */
  async feedback(): Promise<void> {
    const url = feedbackMailto(appConfig.supportEmail, deviceService().mainAppInfo.appName);
    if (await this.openMail()(url)) return;
    void showToast(translate('setting_no_mail_app'));
    await Clipboard.write({ string: appConfig.supportEmail });
  }

  async qqGroup(): Promise<void> {
    void showToast(translate('setting_qq_copied'));
    await Clipboard.write({ string: appConfig.qqGroup });
  }

  /** The voice and vibration cues; the phone's own speech settings are a row of that sheet. */
  async ttsSetting(): Promise<void> {
    const [{ default: VoiceDialog }, { VoiceLogic }] = await Promise.all([
      import('./widget/voice_dialog.vue'),
      import('./widget/voice_logic'),
    ]);
    await DialogBox.bottomSheet(VoiceDialog, { logic: new VoiceLogic() });
  }
}
