import { shallowRef } from 'vue';
import { RouteNames } from '@/route/route_names';
import { Controller } from '@/framework/controller';
import { nav, type Navigator } from '@/framework/navigation';
import { registry } from '@/framework/registry';
import { AppConst } from '@/config/const';
import type { SplashAdParams } from '@/platform/ad_sdk';
import type { DependsService } from '@/service/depends_service';
import { InitService } from '@/service/init_service';
import { startDataService } from '@/service/start_services';
import { SettingsUtils } from '@/utils/settings_utils';
import { exitApp } from './exit_app';
import { rememberAgreed } from './launch_splash';

/** Where the launch is: consent (first run only), SDK start-up, the ad, leaving, or ended by a decline. */
export type SplashPhase = 'starting' | 'consent' | 'sdk' | 'ad' | 'leaving' | 'exited';

/** What the launch reaches outside itself. */
export interface SplashSeams {
  isFirst(): boolean;
  /** Stores that the user agreed; nobody waits for it. */
  storeConsent(): Promise<void>;
  /** Tells the next start's first paint that the user has agreed. */
  rememberAgreed(): void;
  /** Starts what only matters once the user has agreed (the history); nobody waits for it here. */
  startAfterConsent(): void;
  createDepends(): DependsService | Promise<DependsService>;
  exitApp(): void;
  screen(): { width: number; height: number };
  nav: Pick<Navigator, 'clearAndPush'>;
}

type DependsClass = typeof DependsService;

// The SDK start-up's code loads once the user has agreed, not with the splash.
const loadDepends = (): Promise<DependsClass> =>
  import('@/service/depends_service').then((m) => m.DependsService);

export function appSplashSeams(): SplashSeams {
  return {
    isFirst: () => InitService.isFirst,
    storeConsent: () => SettingsUtils.setFirst(),
    rememberAgreed: () => rememberAgreed(),
    startAfterConsent: () => void startDataService(),
    createDepends: async () => new (await loadDepends())(),
    exitApp,
    screen: () => ({ width: window.innerWidth, height: window.innerHeight }),
    nav,
  };
}

/** Seconds from a skip to the home route when the server does not set its own delay. */
export const defaultSkipDelay = 5;

export class SplashLogic extends Controller {
  readonly showAd = shallowRef(false);
  readonly phase = shallowRef<SplashPhase>('starting');
  goMainTimer: ReturnType<typeof setTimeout> | null = null;
  private depends: DependsClass | null = null;
  private consentAnswer: ((agreed: boolean) => void) | null = null;

  constructor(private readonly seams: SplashSeams = appSplashSeams()) {
    super();
  }

  override onInit(): void {
    this.own(() => this.cancelTimer());
    super.onInit();
  }

  override onReady(): void {
    void this.launch();
  }

  /** First-run consent, then the SDK start-up, then the ad or the home route. */
  async launch(): Promise<void> {
    if (this.seams.isFirst()) {
      const agreed = await this.askConsent();
      if (!agreed) {
        // "first" stays unset, so the next launch asks again; nothing of the SDKs has started.
        this.phase.value = 'exited';
        this.seams.exitApp();
        return;
      }
      void this.seams.storeConsent();
      this.seams.startAfterConsent();
    }
    this.seams.rememberAgreed();
    await this.initService();
    this.initSplash();
  }

  /**
   * Starts the app again from the splash after a decline: the consent is asked again. (A browser
   * keeps a page open that it would not let the app close.)
   */
  reopen(): void {
    if (this.phase.value !== 'exited') return;
    this.phase.value = 'starting';
    void this.launch();
  }

  /** Shows the consent dialog; resolves true only for the agree button. */
  askConsent(): Promise<boolean> {
    this.phase.value = 'consent';
    return new Promise((resolve) => {
      this.consentAnswer = resolve;
    });
  }

  /** The consent dialog closed: true from "同意", none from "不同意". */
  closePrivacy(result: true | undefined): void {
    const answer = this.consentAnswer;
    this.consentAnswer = null;
    answer?.(result === true);
  }

  async initService(): Promise<void> {
    this.phase.value = 'sdk';
    const depends = (this.depends = await loadDepends());
    await registry.putAsync(depends, async () => (await this.seams.createDepends()).init());
  }

  initSplash(): void {
    if (this.closed) return;
    if (this.switches.splash) {
      this.phase.value = 'ad';
      this.showAd.value = true;
    } else {
      this.goMain();
    }
  }

  goMain(): void {
    // The ad may report more than one ending; the home route opens once.
    if (this.closed || this.phase.value === 'leaving') return;
    this.cancelTimer();
    this.phase.value = 'leaving';
    void this.seams.nav.clearAndPush(RouteNames.home);
  }

  delayGoMain(seconds: number): void {
    if (this.goMainTimer !== null) return;
    this.goMainTimer = setTimeout(() => {
      this.goMainTimer = null;
      this.goMain();
    }, seconds * 1000);
  }

  get splashParams(): SplashAdParams {
    const { width, height } = this.seams.screen();
    return {
      androidCodeId: AppConst.splash,
      iosCodeId: '',
      isExpress: false,
      supportDeepLink: true,
      width,
      height,
      downloadType: 1,
      loadType: 1,
      timeout: 5000,
      showSkip: true,
    };
  }

  onAdShown(): void {}

  onAdFailed(_error: string): void {
    this.goMain();
  }

  onAdClicked(): void {}

  onAdFinished(): void {
    this.goMain();
  }

  onAdSkipped(): void {
    const m = this.switches;
    this.delayGoMain(m.skipSplash ? m.splashSkipDelay : defaultSkipDelay);
  }

  onAdTimedOut(): void {
    this.goMain();
  }

  private get switches(): DependsClass['switchModel'] {
    if (!this.depends) throw new Error('The ad switches are read before the SDK start-up');
    return this.depends.switchModel;
  }

  private cancelTimer(): void {
    if (this.goMainTimer !== null) clearTimeout(this.goMainTimer);
    this.goMainTimer = null;
  }
}
