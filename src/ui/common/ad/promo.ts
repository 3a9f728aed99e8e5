import { appConfig } from '@/config/app_config';
import { assetUrl } from '@/platform/asset_url';
import { translate } from '@/language/lan_service';

/** The demo ad network's bundled promotion: our own membership offer and media. */
export const promo = {
  get headline(): string {
    return translate('promo_headline');
  },
  get subline(): string {
    return translate('promo_subline');
  },
  get action(): string {
    return translate('promo_action');
  },
  appName: appConfig.appName,
  icon: assetUrl('assets/app/icon.png'),
  video: assetUrl('assets/app/ad/promo.mp4'),
} as const;
