import type { RewardArrivedEvent } from '@/platform/ad_sdk/types';

// The reward ad's log lines. They are read in the device log, not shown on a screen, so they stay
// in one language whatever the locale.

export const rewardLogLines = {
  failed: (error: string): string => `激励广告失败 ${error}`,
  cached: '激励广告物料缓存成功。建议在这里进行广告展示，可保证播放流畅和展示流畅，用户体验更好。',
  ready: '激励广告预加载准备就绪',
  notReady: '激励广告预加载未准备就绪',
  shown: '激励广告显示',
  clicked: '激励广告点击',
  skipped: '激励广告跳过',
  verified: (verified: boolean, amount: number, name: string): string =>
    `激励广告奖励  ${verified}   ${amount}  ${name}`,
  arrived: (e: RewardArrivedEvent): string =>
    `阶段激励广告奖励  验证结果=${e.verified}  奖励类型=${e.rewardType}  奖励数量=${e.amount}  ` +
    `奖励名称=${e.name}  错误码=${e.errorCode}  错误信息=${e.error}  建议奖励=${e.propose}`,
  closed: '激励广告关闭',
} as const;
