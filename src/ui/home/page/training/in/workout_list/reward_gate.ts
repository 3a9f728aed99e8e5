import { AppConst } from '@/config/const';
import {
  loadRewardVideo,
  onRewardEvent,
  showRewardVideo,
  type RewardEvent,
  type RewardListener,
  type RewardVideoParams,
} from '@/platform/ad_sdk';
import { debugLog, errorText } from '@/platform/debug_log';
import { DependsService } from '@/service/depends_service';
import type { SwitchModel } from '@/service/switch_model';
import ConfirmDialog from '@/ui/common/dialog/confirm_dialog.vue';
import { DialogBox } from '@/ui/common/dialog/dialog_box';
import { rewardLogLines } from '@/language/ad_log_lines';
import { translate } from '@/language/lan_service';

// The rewarded video that may stand before a workout. A failed or unavailable ad never blocks
// the workout; leaving the video before its reward keeps the user on the list.

/** What the gate reaches outside itself: the switches, the dialog and the ad SDK. */
export interface RewardGateSeams {
  switches(): SwitchModel;
  /** The confirmation dialog; true from its "确定" button. */
  confirm(): Promise<boolean | undefined>;
  rewardSlot(): string;
  loadRewardVideo(params: RewardVideoParams): Promise<void>;
  showRewardVideo(): Promise<void>;
  onRewardEvent(listener: RewardListener): () => void;
  log(line: string): void;
}

export function appRewardGateSeams(): RewardGateSeams {
  return {
    switches: () => DependsService.switchModel,
    confirm: () => DialogBox.dialog(ConfirmDialog),
    rewardSlot: () => AppConst.reward,
    loadRewardVideo,
    showRewardVideo,
    onRewardEvent,
    log: debugLog,
  };
}

export function rewardVideoParams(slot: string): RewardVideoParams {
  return {
    androidCodeId: slot,
    iosCodeId: '',
    supportDeepLink: true,
    rewardName: translate('reward_name'),
    rewardAmount: 100,
    userId: '123',
    orientation: 1,
    mediaExtra: '',
    downloadType: 1,
    loadType: 1,
  };
}

/**
 * The gate of one workout list: the start bar goes straight to the workout, or through the dialog
 * and the video first. One run at a time; the list ends the one still listening when it closes.
 */
export class RewardGate {
  // Ends the run still listening, if any, without starting anything.
  private endRun: (() => void) | null = null;

  constructor(
    /** Opens the workout: what a finished gate does. */
    private readonly startWorkout: () => void,
    private readonly seams: RewardGateSeams = appRewardGateSeams(),
  ) {}

  /** The start bar: the switches decide whether the dialog and the video come first. */
  async start(): Promise<void> {
    const m = this.seams.switches();
    if (m.reward !== true) {
      this.startWorkout();
      return;
    }
    if (m.rewardShowDialog === true && (await this.seams.confirm()) !== true) return;
    this.load();
  }

  /** One run of the video flow; returns at once, the ad network's events drive the rest. */
  load(): void {
    // The events carry no run, so only the newest run may hear them.
    this.cancel();
    const seams = this.seams;
    let rewardVerified = false;
    let over = false;
    const finish = (start: boolean): void => {
      if (over) return;
      over = true;
      off();
      if (this.endRun === end) this.endRun = null;
      if (start) this.startWorkout();
    };
    const end = (): void => finish(false);
    const failed = (error: string): void => {
      if (over) return;
      seams.log(rewardLogLines.failed(error));
      finish(true);
    };
    const listener = (e: RewardEvent): void => {
      switch (e.type) {
        case 'cached':
          seams.log(rewardLogLines.cached);
          seams.showRewardVideo().catch((error: unknown) => failed(errorText(error)));
          break;
        case 'ready':
          seams.log(rewardLogLines.ready);
          break;
        case 'notReady':
          seams.log(rewardLogLines.notReady);
          finish(true);
          break;
        case 'shown':
          seams.log(rewardLogLines.shown);
          break;
        case 'clicked':
          seams.log(rewardLogLines.clicked);
          break;
        case 'skipped':
          seams.log(rewardLogLines.skipped);
          break;
        case 'rewardVerified':
          seams.log(rewardLogLines.verified(e.verified, e.amount, e.name));
          rewardVerified = e.verified;
          break;
        case 'rewardArrived':
          seams.log(rewardLogLines.arrived(e));
          break;
        case 'closed':
          seams.log(rewardLogLines.closed);
          finish(rewardVerified);
          break;
        case 'failed':
          failed(e.error);
          break;
      }
    };
    // Listening before loading, so no event of this run can come too early to be heard.
    const off = seams.onRewardEvent(listener);
    this.endRun = end;
    // A load that fails outright is a failed load: the workout starts.
    seams
      .loadRewardVideo(rewardVideoParams(seams.rewardSlot()))
      .catch((error: unknown) => failed(errorText(error)));
  }

  /** Ends the run still listening: a closed list must not start a workout later. */
  cancel(): void {
    this.endRun?.();
  }
}
