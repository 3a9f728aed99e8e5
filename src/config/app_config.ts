// Build-time settings: Vite environment variables (VITE_*) with our defaults. Nothing secret
// lives here; the feature-flag server is off (empty) unless a build names one.
// Outside Vite there is no import.meta.env: the defaults hold. The app's identity is the phone
// shells' too, so its defaults come from the module the shells' tooling reads.
import { shellConfig } from './shell_config.mjs';

/** The settings from a set of VITE_* variables; the build reads them too, for its security policy. */
export function readAppConfig(env: Record<string, unknown>) {
  const read = (name: string, fallback: string): string => {
    const v = env[name];
    return typeof v === 'string' && v !== '' ? v : fallback;
  };
  return {
    appId: read('VITE_APP_ID', shellConfig.appId),
    appName: read('VITE_APP_NAME', shellConfig.appName),
    appVersion: read('VITE_APP_VERSION', shellConfig.version),
    appBuild: read('VITE_APP_BUILD', shellConfig.build),
    company: read('VITE_COMPANY', '托尔瓦科技'),
    supportEmail: read('VITE_SUPPORT_EMAIL', 'support@tolvar.app'),
    qqGroup: read('VITE_QQ_GROUP', '725381946'),
    policyHost: read('VITE_POLICY_HOST', 'policy.tolvar.app'),
    /** HTTPS origin of the self-hosted feature-flag server; empty: no server, switches keep defaults. */
    flagServer: read('VITE_FLAG_SERVER', ''),
    flagSdkKey: read('VITE_FLAG_SDK_KEY', 'client-9e4d71b0c2a85f36e1d97b4a0c6f28d53b1e7a94'),
    flagUserAgent: read('VITE_FLAG_USER_AGENT', 'quorvane-flags/0.1.0'),
    adAppId: read('VITE_AD_APP_ID', '5382716'),
    crashReportAppId: read('VITE_CRASH_APP_ID', '3f9a61c2d8'),
    /** Where crash reports are posted as JSON; empty: kept in memory and logged only. */
    crashReportEndpoint: read('VITE_CRASH_ENDPOINT', ''),
    analyticsKey: read('VITE_ANALYTICS_KEY', '6a1f3c9e2b7d4058e1c3a9f2'),
  } as const;
}

export const appConfig = readAppConfig(import.meta.env ?? {});
