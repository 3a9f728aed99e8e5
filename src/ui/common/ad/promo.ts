import { appConfig } from '@/config/app_config';
import { assetUrl } from '@/platform/asset_url';

/** The demo ad network's bundled promotion: our own membership offer and media. */
export const promo = {
  headline: '开通会员 无广告训练',
  subline: '全部课程畅练 · 专属训练计划',
  action: '了解详情',
  appName: appConfig.appName,
  icon: assetUrl('assets/app/icon.png'),
  video: assetUrl('assets/resource/video/pushups.mp4'),
} as const;
