// The open dialogs and sheets, top last. Kept apart from the overlay UI so the page stack
// can ask about them without loading any UI code.

export interface OpenOverlay {
  dismiss(data?: unknown, role?: string): Promise<boolean>;
}

export const openOverlays: OpenOverlay[] = [];

export function hasOpenOverlay(): boolean {
  return openOverlays.length > 0;
}

/** Closes the top dialog or sheet without a result. */
export async function closeTopOverlay(): Promise<boolean> {
  const top = openOverlays[openOverlays.length - 1];
  if (!top) return false;
  return top.dismiss(undefined, 'cancel');
}
