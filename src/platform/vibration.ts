// A short buzz where the device has a vibration motor and the browser lets us use it.

import { logFailure } from './debug_log';

/** Whether a vibration can be asked for at all here. */
export function canVibrate(): boolean {
  return typeof navigator !== 'undefined' && typeof navigator.vibrate === 'function';
}

/** Vibrates for `ms` milliseconds; does nothing where it cannot (no motor, a hidden page, no tap yet). */
export function vibrate(ms: number): void {
  if (!canVibrate()) return;
  try {
    navigator.vibrate(ms);
  } catch (e) {
    // Refused: the user feels nothing, which is all a refusal means here.
    logFailure('vibration')(e);
  }
}
