import { AppConst } from '@/config/const';
import {
  loadRewardVideo,
  onRewardEvent,
  showRewardVideo,
  type RewardEvent,
  type RewardListener,
  type RewardVideoParams,
} from '@/platform/ad_sdk';
import { debugLog } from '@/platform/debug_log';
import { DependsService } from '@/service/depends_service';
import type { SwitchModel } from '@/service/switch_model';
import ConfirmDialog from '@/ui/common/dialog/confirm_dialog.vue';
import { DialogBox } from '@/ui/common/dialog/dialog_box';
import { rewardLogLines } from '@/language/ad_log_lines';
import { translate } from '@/language/lan_service';

// The rewarded video that may stand before a workout. A failed or unavailable ad never blocks
// the workout; leaving the video before its reward keeps the user on the list.

/** What the gate needs of the workout list's controller. */
export interface RewardGateHost {
  _startWorkout(): void;
}

export interface RewardGateEnv {
  switches(): SwitchModel;
  /** The confirmation dialog; true from its "确定" button. */
  confirm(): Promise<boolean | undefined>;
  rewardSlot(): string;
  loadRewardVideo(params: RewardVideoParams): Promise<void>;
  showRewardVideo(): Promise<void>;
  onRewardEvent(listener: RewardListener): () => void;
  log(line: string): void;
}

const appEnv: RewardGateEnv = {
  switches: () => DependsService.switchModel,
  confirm: () => DialogBox.dialog(ConfirmDialog),
  rewardSlot: () => AppConst.reward,
  loadRewardVideo,
  showRewardVideo,
  onRewardEvent,
  log: debugLog,
};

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

/** Ends the run still listening, if any, without starting anything. */
let endCurrentRun: (() => void) | null = null;
let currentHost: RewardGateHost | null = null;

/** The start bar: straight to the workout, or through the dialog and the video first. */
export async function startWorkout(host: RewardGateHost, env: RewardGateEnv = appEnv): Promise<void> {
  const m = env.switches();
  if (m.reward !== true) {
    host._startWorkout();
    return;
  }
  if (m.rewardShowDialog === true) {
    if ((await env.confirm()) === true) loadReward(host, env);
    return;
  }
  loadReward(host, env);
}

/** One run of the video flow; returns at once, the ad network's events drive the rest. */
export function loadReward(host: RewardGateHost, env: RewardGateEnv = appEnv): void {
  // The events carry no run, so only the newest run may hear them.
  endCurrentRun?.();
  let rewardVerified = false;
  let over = false;

  const finish = (start: boolean): void => {
    if (over) return;
    over = true;
    off();
    if (endCurrentRun === end) {
      endCurrentRun = null;
      currentHost = null;
    }
    if (start) host._startWorkout();
  };
  const end = (): void => finish(false);
  const failed = (error: string): void => {
    if (over) return;
    env.log(rewardLogLines.failed(error));
    finish(true);
  };

  const listener = (e: RewardEvent): void => {
    switch (e.type) {
      case 'cached':
        env.log(rewardLogLines.cached);
        env.showRewardVideo().catch((error: unknown) => failed(errorText(error)));
        break;
      case 'ready':
        env.log(rewardLogLines.ready);
        break;
      case 'notReady':
        env.log(rewardLogLines.notReady);
        finish(true);
        break;
      case 'shown':
        env.log(rewardLogLines.shown);
        break;
      case 'clicked':
        env.log(rewardLogLines.clicked);
        break;
      case 'skipped':
        env.log(rewardLogLines.skipped);
        break;
      case 'rewardVerified':
        env.log(rewardLogLines.verified(e.verified, e.amount, e.name));
        rewardVerified = e.verified;
        break;
      case 'rewardArrived':
        env.log(rewardLogLines.arrived(e));
        break;
      case 'closed':
        env.log(rewardLogLines.closed);
        finish(rewardVerified);
        break;
      case 'failed':
        failed(e.error);
        break;
    }
  };

  // Listening before loading, so no event of this run can come too early to be heard.
  const off = env.onRewardEvent(listener);
  endCurrentRun = end;
  currentHost = host;
  // A load that fails outright is a failed load: the workout starts.
  env
    .loadRewardVideo(rewardVideoParams(env.rewardSlot()))
    .catch((error: unknown) => failed(errorText(error)));
}

/** For the list's `onClose`: a run of a closed list must not start a workout later. */
export function cancelReward(host?: RewardGateHost): void {
  if (host === undefined || host === currentHost) endCurrentRun?.();
}

function errorText(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}
