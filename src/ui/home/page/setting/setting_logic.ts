import { Clipboard } from '@capacitor/clipboard';
import { Controller } from '@/framework/controller';
import { nav } from '@/framework/navigation';
import { showToast } from '@/framework/overlay';
import { appConfig } from '@/config/app_config';
import { DataService } from '@/service/data_service';
import { deviceService } from '@/service/device_service';
import { translate, translateWith } from '@/language/lan_service';
import { debugLog, unawaited } from '@/platform/debug_log';
import { platformReminder, type ReminderPlatform } from '@/platform/reminder';
import { SettingsUtils } from '@/utils/settings_utils';
import { DialogBox } from '@/ui/common/dialog/dialog_box';
import { policyUrl } from '@/ui/common/policy_url';
import { chooseWeight, onWeightChanged } from '@/ui/common/weight_flow';
import { feedbackMailto, platformMailOpener, type MailOpener } from './feedback_mail';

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

/** The Settings tab. */
export class SettingLogic extends Controller {
  /** The stored reminder; none until it has been read. */
  reminder: ReminderChoice | null = null;
  private stopFollowingWeight: (() => void) | null = null;

  constructor(
    private readonly openMail: () => MailOpener = platformMailOpener,
    private readonly notifications: ReminderPlatform = platformReminder(),
  ) {
    super();
  }

  override onInit(): void {
    void Promise.all([SettingsUtils.getReminderOn(), SettingsUtils.getReminderMinutes()]).then(
      ([on, minutes]) => {
        this.reminder = { on, minutes };
        this.update();
      },
    );
    // The Report tab changes the weight too, and this tab stays alive beside it.
    this.stopFollowingWeight = onWeightChanged(() => this.update());
    super.onInit();
  }

  override onClose(): void {
    this.stopFollowingWeight?.();
    this.stopFollowingWeight = null;
    super.onClose();
  }

  /** "关闭", or the reminder's time; nothing while it is being read. */
  get reminderText(): string {
    if (!this.reminder) return '';
    return this.reminder.on ? reminderTime(this.reminder.minutes) : translate('reminder_off');
  }

  /** The reminder sheet: its choice is stored and the phone's notification replaced. */
  async settingReminder(): Promise<void> {
    const current = this.reminder;
    if (!current) return;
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
    this.reminder = { on, minutes: choice.minutes };
    unawaited('setReminderOn', () => SettingsUtils.setReminderOn(on));
    unawaited('setReminderMinutes', () => SettingsUtils.setReminderMinutes(choice.minutes));
    this.update();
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
      this.reminder = { on: false, minutes: choice.minutes };
      unawaited('setReminderOn', () => SettingsUtils.setReminderOn(false));
      this.update();
    }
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
    if (typeof seconds !== 'number') return;
    DataService.restDuration = seconds;
    unawaited('setWorkoutRestTime', () => SettingsUtils.setWorkoutRestTime(seconds));
    this.update();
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
