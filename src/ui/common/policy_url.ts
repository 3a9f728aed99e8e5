import { appConfig } from '@/config/app_config';

export interface PolicyUrlParts {
  host: string;
  appName: string;
  company: string;
}

/** The privacy policy page, shown in the settings tab and linked from the consent dialog. */
export function policyUrl(
  parts: PolicyUrlParts = {
    host: appConfig.policyHost,
    appName: appConfig.appName,
    company: appConfig.company,
  },
): string {
  const query = `appname=${encodeURIComponent(parts.appName)}&company=${encodeURIComponent(parts.company)}`;
  return `https://${parts.host}/html/plwrtk.html?${query}`;
}
