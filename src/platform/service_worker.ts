import { debugLog } from './debug_log';

/**
 * Offline support. A version that arrived while the app was last open is waiting; it is
 * switched on now, at start, before anything is shown — never in the middle of a workout.
 * Returns true when the page is about to reload for that switch.
 */
export async function startOfflineSupport(): Promise<boolean> {
  if (!import.meta.env.PROD || !('serviceWorker' in navigator)) return false;
  try {
    const existing = await navigator.serviceWorker.getRegistration();
    if (existing?.waiting && navigator.serviceWorker.controller && !sessionStorage.getItem('sw.switched')) {
      sessionStorage.setItem('sw.switched', '1');
      navigator.serviceWorker.addEventListener('controllerchange', () => location.reload(), { once: true });
      existing.waiting.postMessage('skipWaiting');
      return true;
    }
    sessionStorage.removeItem('sw.switched');
  } catch (e) {
    debugLog(`serviceWorker: ${e instanceof Error ? e.message : String(e)}`);
  }
  // Registering (and the browser's update check) runs in the background.
  navigator.serviceWorker
    .register('/sw.js')
    .catch((e: unknown) => debugLog(`serviceWorker: ${e instanceof Error ? e.message : String(e)}`));
  return false;
}
