import { Capacitor } from '@capacitor/core';
import { logFailure } from './debug_log';

// The shells' status bar follows the app's theme through the official Status Bar plugin. A browser
// draws its own bar: nothing to do there, and the plugin's code is never loaded.

/** The status bar's icons and ground for a page of this darkness; `background` is the page's colour. */
export function followStatusBar(dark: boolean, background: string): void {
  if (!Capacitor.isNativePlatform()) return;
  void import('@capacitor/status-bar')
    .then(async ({ StatusBar, Style }) => {
      // "Dark" is the plugin's style for a dark ground: light icons.
      await StatusBar.setStyle({ style: dark ? Style.Dark : Style.Light });
      // Android before 15 paints a ground of its own behind the bar; iOS and Android 15 have none.
      if (Capacitor.getPlatform() === 'android')
        await StatusBar.setBackgroundColor({ color: background }).catch(() => undefined);
    })
    .catch(logFailure('status bar'));
}
