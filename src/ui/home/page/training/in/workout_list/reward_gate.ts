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
    rewardName: '100金币',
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
    env.log(`激励广告失败 ${error}`);
    finish(true);
  };

  const listener = (e: RewardEvent): void => {
    switch (e.type) {
      case 'cached':
        env.log('激励广告物料缓存成功。建议在这里进行广告展示，可保证播放流畅和展示流畅，用户体验更好。');
        env.showRewardVideo().catch((error: unknown) => failed(errorText(error)));
        break;
      case 'ready':
        env.log('激励广告预加载准备就绪');
        break;
      case 'notReady':
        env.log('激励广告预加载未准备就绪');
        finish(true);
        break;
      case 'shown':
        env.log('激励广告显示');
        break;
      case 'clicked':
        env.log('激励广告点击');
        break;
      case 'skipped':
        env.log('激励广告跳过');
        break;
      case 'rewardVerified':
        env.log(`激励广告奖励  ${e.verified}   ${e.amount}  ${e.name}`);
        rewardVerified = e.verified;
        break;
      case 'rewardArrived':
        env.log(
          `阶段激励广告奖励  验证结果=${e.verified}  奖励类型=${e.rewardType}  奖励数量=${e.amount}  ` +
            `奖励名称=${e.name}  错误码=${e.errorCode}  错误信息=${e.error}  建议奖励=${e.propose}`,
        );
        break;
      case 'closed':
        env.log('激励广告关闭');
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
