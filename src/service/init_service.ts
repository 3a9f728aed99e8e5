import { getFlavor } from '@/platform/host_channel';
import { SettingsUtils } from '@/utils/settings_utils';

export class InitService {
  /** First-run flag as read at start-up; it keeps that value for the whole run. */
  static isFirst = true;
  /** The build's distribution channel. */
  static flavor = 'appstore';

  async init(): Promise<InitService> {
    InitService.isFirst = await SettingsUtils.isFirst();
    InitService.flavor = await getFlavor();
    return this;
  }
}
