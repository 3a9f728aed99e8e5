import { FeatureFlags, FlagUser } from 'feature_flags';
import { appConfig } from '@/config/app_config';
import { register, type AdRegisterOptions } from '@/platform/ad_sdk';
import { initAnalytics, setPageCollection } from '@/platform/analytics';
import { reportError, startCrashReport } from '@/platform/crash_report';
import { debugLog } from '@/platform/debug_log';
import { isAndroid } from '@/platform/host_channel';
import type { PackageInfo } from '@/platform/device_info';
import { deviceService } from './device_service';
import { InitService } from './init_service';
import { SwitchModel } from './switch_model';

/** What the start-up talks to: the flag server and the SDKs. */
export interface DependsSeams {
  flagServer: string;
  flagSdkKey: string;
  flagUserAgent: string;
  /** The build's distribution channel, as start-up read it. */
  channel(): string;
  register(options: AdRegisterOptions): Promise<boolean>;
  appInfo(): PackageInfo;
  /** Errors of the flag client's timers. */
  reportError(error: unknown): void;
  startCrashReport: typeof startCrashReport;
  initAnalytics: typeof initAnalytics;
  setPageCollection: typeof setPageCollection;
}

/** The app's real ones. */
export function appDependsSeams(): DependsSeams {
  return {
    flagServer: appConfig.flagServer,
    flagSdkKey: appConfig.flagSdkKey,
    flagUserAgent: appConfig.flagUserAgent,
    channel: () => InitService.flavor,
    register,
    appInfo: () => deviceService().mainAppInfo,
    reportError: (error) => reportError(error, 'rejection'),
    startCrashReport,
    initAnalytics,
    setPageCollection,
  };
}

export const flagRefreshInterval = 10000;
export const flagFirstSyncTimeout = 10000;

function textOf(error: unknown): string {
  return String(error);
}

/** Starts the feature flags, the advertising, crash-report and analytics SDKs, after consent. */
export class DependsService {
  /** The switches as the flag server set them; read by the screens that show ads. */
  static readonly switchModel = new SwitchModel();
  private flags: FeatureFlags | null = null;

  constructor(private readonly seams: DependsSeams = appDependsSeams()) {}

  async init(): Promise<DependsService> {
    try {
      await this.initDeps();
    } catch (error) {
      debugLog(`DependsService===>${textOf(error)}`);
    }
    return this;
  }

  async initDeps(): Promise<void> {
    await this.initAdSdk();
    // Not awaited: their failures are not ours to catch, they reach the crash-report guard.
    void this.initCrashReport();
    void this.initAnalytics();
  }

  async initAdSdk(): Promise<void> {
    let options: AdRegisterOptions;
    try {
      await this.initFeatureFlags();
      options = this.registerOptions();
    } catch (error) {
      debugLog(`initAdSdk===>${textOf(error)}`);
      return;
    }
    DependsService.mask(await this.registerAnswer(options));
  }

  async initFeatureFlags(): Promise<void> {
    try {
      if (this.seams.flagServer === '') {
        debugLog('FeatureFlags===>no flag server configured; the switches keep their defaults');
        return;
      }
      const info = this.seams.appInfo();
      const user = new FlagUser()
        .set('pkg', info.packageName)
        .set('version_name', info.version)
        .set('version_code', info.buildNumber)
        .set('channel', this.seams.channel());
      const flags = new FeatureFlags(user, flagRefreshInterval, flagFirstSyncTimeout, {
        baseUrl: this.seams.flagServer,
        sdkKey: this.seams.flagSdkKey,
        userAgent: this.seams.flagUserAgent,
        // Our debug log is plain lines without log names.
        log: (_name, message) => debugLog(message),
        reportError: this.seams.reportError,
      });
      this.flags = flags;
      await flags.start();
      const m = DependsService.switchModel;
      m.splash = flags.boolValue('splash', true);
      m.reward = flags.boolValue('reward', true);
      m.stream = flags.boolValue('stream', true);
      m.adConfig = flags.boolValue('ad_config', true);
      m.rewardShowDialog = flags.boolValue('reward_show_dialog', false);
      m.skipSplash = flags.boolValue('skip_splash', false);
      m.splashSkipDelay = flags.numberValue('splash_skip_delay', 2);
    } catch (error) {
      debugLog(`FeatureFlags===>${textOf(error)}`);
    }
  }

  /** Run when the service leaves the registry: the flag client's timers end with it. */
  onClose(): void {
    this.flags?.stop();
  }

  async initCrashReport(): Promise<void> {
    this.seams.startCrashReport({
      appId: isAndroid() ? appConfig.crashReportAppId : '',
      channel: this.seams.channel(),
      endpoint: appConfig.crashReportEndpoint,
    });
  }

  async initAnalytics(): Promise<void> {
    this.seams.initAnalytics({
      androidKey: appConfig.analyticsKey,
      iosKey: '',
      channel: this.seams.channel(),
    });
    this.seams.setPageCollection('manual');
  }

  /** No registration turns every ad off; the dialog and skip settings stay as they are. */
  static mask(registered: boolean): void {
    if (registered) return;
    const m = DependsService.switchModel;
    m.adConfig = false;
    m.splash = false;
    m.reward = false;
    m.stream = false;
  }

  private registerOptions(): AdRegisterOptions {
    return {
      androidAppId: appConfig.adAppId,
      iosAppId: '',
      appName: this.seams.appInfo().appName,
      useTextureView: true,
      allowShowNotify: true,
      allowShowPageWhenScreenLock: true,
      debug: true,
      supportMultiProcess: true,
      personalise: '0',
      themeStatus: 0,
      directDownloadNetworkType: [2, 3, 5, 4],
    };
  }

  /** A register call that fails counts as a refusal, so the start-up always completes. */
  private async registerAnswer(options: AdRegisterOptions): Promise<boolean> {
    try {
      return (await this.seams.register(options)) === true;
    } catch (error) {
      debugLog(`initAdSdk===>${textOf(error)}`);
      return false;
    }
  }
}
