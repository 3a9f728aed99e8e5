import { Capacitor, registerPlugin } from '@capacitor/core';
import { debugLog } from './debug_log';

// The app's own native host, channel "com.tolvar.quorvane". The phone shells implement the
// plugin below (android/, ios/: QuorvaneHostPlugin); on the web there is no host.
export const hostChannelName = 'com.tolvar.quorvane';

/** The plugin's name, as the shells register it. */
export const hostPluginName = 'QuorvaneHost';

interface HostPlugin {
  getFlavor(): Promise<{ value: string }>;
  openTTSSetting(): Promise<void>;
}

// Every method of the plugin, once: the shells' sources are checked against this list.
const methods: Record<keyof HostPlugin, true> = { getFlavor: true, openTTSSetting: true };

/** The methods the shells' plugins declare, no more and no fewer. */
export const hostMethods = Object.keys(methods) as (keyof HostPlugin)[];

const host = registerPlugin<HostPlugin>(hostPluginName);

export function isAndroid(): boolean {
  return Capacitor.getPlatform() === 'android';
}

// The channel cannot change while the app runs: it is asked once, at start-up, and kept here.
let flavor = 'appstore';

/** The build's distribution channel: asked of the host on Android, "appstore" elsewhere. */
export async function getFlavor(): Promise<string> {
  if (!isAndroid()) return (flavor = 'appstore');
  const { value } = await host.getFlavor();
  if (typeof value !== 'string') throw new Error('getFlavor: the host gave no string');
  return (flavor = value);
}

/** The channel `getFlavor` read at start-up; "appstore" before it has answered. */
export function currentFlavor(): string {
  return flavor;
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
  return Capacitor.isNativePlatform() && Capacitor.isPluginAvailable(hostPluginName);
}
