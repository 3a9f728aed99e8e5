/*
 * Answers the app's name, id, version and build number in one shape, read from the installed
 * package in a native shell and from appConfig on the web.
 */
import { App } from '@capacitor/app';
import { Capacitor } from '@capacitor/core';
import { appConfig } from '@/config/app_config';

export interface PackageInfo {
  appName: string;
  packageName: string;
  version: string;
  buildNumber: string;
}

/** The platform's package information; on the web, the build's own settings. */
export async function getPackageInfo(): Promise<PackageInfo> {
  if (Capacitor.isNativePlatform()) {
    const info = await App.getInfo();
    // Capacitor's names differ, so id becomes packageName and build becomes buildNumber.
    return { appName: info.name, packageName: info.id, version: info.version, buildNumber: info.build };
  }
  return {
    appName: appConfig.appName,
    packageName: appConfig.appId,
    version: appConfig.appVersion,
    buildNumber: appConfig.appBuild,
  };
}
