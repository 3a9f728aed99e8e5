import { logFailure } from './debug_log';
import { waitAtMost } from './deadline';

// How long a start waits for a waiting version to take over before it goes on with the old one.
const switchWaitMs = 3000;

/** Asks the waiting version to take over; true once it controls this page. */
function switchTo(waiting: ServiceWorker): Promise<boolean> {
  // Whichever answers first settles it; the others are removed with the timer.
  return waitAtMost(switchWaitMs, false, (answer) => {
    const taken = () => answer(true);
    const changed = () => {
      if (waiting.state === 'activated') answer(true);
      else if (waiting.state === 'redundant') answer(false);
    };
    navigator.serviceWorker.addEventListener('controllerchange', taken);
    waiting.addEventListener('statechange', changed);
    waiting.postMessage('skipWaiting');
    return () => {
      navigator.serviceWorker.removeEventListener('controllerchange', taken);
      waiting.removeEventListener('statechange', changed);
    };
  });
}

/**
 * Offline support. A version that arrived while the app was last open is waiting; it is
 * switched on now, at start, before anything is shown — never in the middle of a workout.
 * Returns true when the page is about to reload for that switch.
 */
export async function startOfflineSupport(): Promise<boolean> {
  if (!import.meta.env.PROD || !('serviceWorker' in navigator)) return false;
  try {
    const existing = await navigator.serviceWorker.getRegistration();
    const waiting = existing?.waiting;
    if (waiting && navigator.serviceWorker.controller && !sessionStorage.getItem('sw.switched')) {
      sessionStorage.setItem('sw.switched', '1');
      if (await switchTo(waiting)) {
        location.reload();
        return true;
      }
    }
    sessionStorage.removeItem('sw.switched');
  } catch (e) {
    logFailure('serviceWorker')(e);
  }
  // Registering (and the browser's update check) runs in the background.
  navigator.serviceWorker.register('/sw.js').catch(logFailure('serviceWorker'));
  return false;
}
