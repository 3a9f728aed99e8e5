import { nav } from '@/framework/navigation';
import { closeTopOverlay, hasOpenOverlay } from '@/framework/overlay_stack';

/** Closes the top route (dialog, sheet or page) without a result, when there is one to close. */
export async function closeTopRoute(): Promise<void> {
  if (hasOpenOverlay()) await closeTopOverlay();
  else if (nav.canPop) nav.pop();
}
