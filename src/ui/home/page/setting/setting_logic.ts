import { Clipboard } from '@capacitor/clipboard';
import { Controller } from '@/framework/controller';
import { nav } from '@/framework/navigation';
import { showToast } from '@/framework/overlay';
import { appConfig } from '@/config/app_config';
import { DataService } from '@/service/data_service';
import { deviceService } from '@/service/device_service';
import { SettingsUtils } from '@/utils/settings_utils';
import { DialogBox } from '@/ui/common/dialog/dialog_box';
import { policyUrl } from '@/ui/common/policy_url';
import { feedbackMailto, platformMailOpener, type MailOpener } from './feedback_mail';

/** A weight as the shortest text that reads back as the same number, always with a fraction. */
export function formatWeight(kg: number): string {
  return Number.isInteger(kg) ? kg.toFixed(1) : String(kg);
}

// Sheets and the web page load on first use, so the start-up bundle carries no view code for them.

/** The Settings tab. */
export class SettingLogic extends Controller {
  constructor(private readonly openMail: () => MailOpener = platformMailOpener) {
    super();
  }

  get weightText(): string {
    return `${formatWeight(DataService.weight)} Kg`;
  }

  get restText(): string {
    return `${DataService.restDuration}秒`;
  }

  get qqGroupTitle(): string {
    return `QQ群号:${appConfig.qqGroup}`;
  }

  async settingWeight(): Promise<void> {
    const { default: WeightDialog } = await import('@/ui/common/weight_dialog.vue');
    const weight = await DialogBox.bottomSheet(WeightDialog);
    if (typeof weight !== 'number') return;
    DataService.weight = weight;
    void SettingsUtils.setLastWeightSetting(weight);
    this.update();
  }

  async settingRest(): Promise<void> {
    const { default: RestDialog } = await import('./widget/rest_dialog.vue');
    const seconds = await DialogBox.bottomSheet(RestDialog);
    if (typeof seconds !== 'number') return;
    DataService.restDuration = seconds;
    void SettingsUtils.setWorkoutRestTime(seconds);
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
    void showToast('未找到邮箱APP,邮箱地址已复制到剪切板');
    await Clipboard.write({ string: appConfig.supportEmail });
  }

  async qqGroup(): Promise<void> {
    void showToast('QQ群号已复制到剪切板');
    await Clipboard.write({ string: appConfig.qqGroup });
  }

  /** The voice and vibration cues; the phone's own speech settings are a row of that sheet. */
  async ttsSetting(): Promise<void> {
    const { default: VoiceDialog } = await import('./widget/voice_dialog.vue');
    await DialogBox.bottomSheet(VoiceDialog);
  }
}
