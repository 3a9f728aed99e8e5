import { currentFlavor, getFlavor } from '@/platform/host_channel';
import { SettingsUtils } from '@/utils/settings_utils';

/** Reads what the whole run starts from: whether it is the first, and the build's channel. */
export class InitService {
  private static firstRun = true;

  /** First-run flag as read at start-up; it keeps that value for the whole run. */
  static get isFirst(): boolean {
    return InitService.firstRun;
  }

  /** The build's distribution channel, as the host reported it at start-up. */
  static get flavor(): string {
    return currentFlavor();
  }

  async init(): Promise<InitService> {
    InitService.firstRun = await SettingsUtils.isFirst();
    await getFlavor();
    return this;
  }
}
