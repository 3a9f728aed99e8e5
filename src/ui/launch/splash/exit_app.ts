import { App } from '@capacitor/app';
import { Capacitor } from '@capacitor/core';

/**
 * Ends the app: a native shell finishes its process normally (exit code 0). A browser only lets
 * a page close a window it opened itself, so the caller shows an empty end state as well.
 */
export function exitApp(): void {
  if (Capacitor.isNativePlatform()) {
    void App.exitApp();
    return;
  }
  window.close();
}
