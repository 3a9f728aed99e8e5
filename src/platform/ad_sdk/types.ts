// The advertising SDK's calls, parameters and events, shared by every ad network.

/** Options of `register`; their meaning is the ad network's. */
export interface AdRegisterOptions {
  androidAppId: string;
  iosAppId: string;
  appName: string;
  useTextureView: boolean;
  allowShowNotify: boolean;
  allowShowPageWhenScreenLock: boolean;
  debug: boolean;
  supportMultiProcess: boolean;
  personalise: string;
  themeStatus: number;
  directDownloadNetworkType: number[];
}

export interface SplashAdParams {
  androidCodeId: string;
  iosCodeId: string;
  isExpress: boolean;
  supportDeepLink: boolean;
  /** Logical pixels. */
  width: number;
  height: number;
  downloadType: number;
  loadType: number;
  /** Milliseconds the ad may take to load before `timedOut`. */
  timeout: number;
  showSkip: boolean;
}

export interface SplashAdCallbacks {
  shown(): void;
  failed(error: string): void;
  clicked(): void;
  finished(): void;
  skipped(): void;
  timedOut(): void;
}

export interface RewardVideoParams {
  androidCodeId: string;
  iosCodeId: string;
  supportDeepLink: boolean;
  rewardName: string;
  rewardAmount: number;
  userId: string;
  orientation: number;
  mediaExtra: string;
  downloadType: number;
  loadType: number;
}

export interface RewardVerifiedEvent {
  type: 'rewardVerified';
  verified: boolean;
  amount: number;
  name: string;
  errorCode: number;
  error: string;
}

export interface RewardArrivedEvent {
  type: 'rewardArrived';
  verified: boolean;
  rewardType: number;
  amount: number;
  name: string;
  errorCode: number;
  error: string;
  /** The reward the network proposes for this stage. */
  propose: number;
}

export type RewardEvent =
  | { type: 'cached' }
  | { type: 'ready' }
  | { type: 'notReady' }
  | { type: 'shown' }
  | { type: 'clicked' }
  | { type: 'skipped' }
  | RewardVerifiedEvent
  | RewardArrivedEvent
  | { type: 'closed' }
  | { type: 'failed'; error: string };

export type RewardListener = (event: RewardEvent) => void;

/** What a concrete ad network (the demo, or a native shell's plugin) provides. */
export interface AdNetwork {
  register(options: AdRegisterOptions): Promise<boolean>;
  /** Presents a splash ad inside `host` (a native network may overlay it); returns a disposer. */
  presentSplash(host: HTMLElement, params: SplashAdParams, callbacks: SplashAdCallbacks): () => void;
  /** Starts loading; the outcome arrives as events. */
  loadRewardVideo(params: RewardVideoParams): Promise<void>;
  /** Shows the loaded video; the outcome arrives as events. */
  showRewardVideo(): Promise<void>;
  onRewardEvent(listener: RewardListener): () => void;
}
