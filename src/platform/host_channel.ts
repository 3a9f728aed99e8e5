import { Capacitor, registerPlugin } from '@capacitor/core';
import { debugLog } from './debug_log';

// The app's own native host, channel "com.tolvar.quorvane". A native shell implements the
// plugin below; on the web there is no host.
export const hostChannelName = 'com.tolvar.quorvane';

interface HostPlugin {
  getFlavor(): Promise<{ value: string }>;
  openTTSSetting(): Promise<void>;
}

const host = registerPlugin<HostPlugin>('QuorvaneHost');

export function isAndroid(): boolean {
  return Capacitor.getPlatform() === 'android';
}

/** The build's distribution channel: asked of the host on Android, "appstore" elsewhere. */
export async function getFlavor(): Promise<string> {
  if (!isAndroid()) return 'appstore';
  const { value } = await host.getFlavor();
  if (typeof value !== 'string') throw new Error('getFlavor: the host gave no string');
  return value;
}

export async function openTTSSetting(): Promise<void> {
  if (!Capacitor.isNativePlatform()) {
    debugLog('openTTSSetting: no native host');
    return;
  }
  await host.openTTSSetting();
}

/** Whether a native shell carries the host plugin, so its calls reach something. */
export function hasNativeHost(): boolean {
  return Capacitor.isNativePlatform() && Capacitor.isPluginAvailable('QuorvaneHost');
}
