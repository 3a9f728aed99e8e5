import { markRaw, type Component } from 'vue';
import { modalController } from '@ionic/vue';
import { openOverlays } from './overlay_stack';

// Dialogs and bottom sheets are modal overlays above the page stack. Each resolves with the
// result its content closes it with; closing any other way (barrier, drag, back key) gives none.

type OverlayKind = 'dialog' | 'sheet';

const open = openOverlays;
const resultRole = 'result';

/** Closes the top dialog or sheet with `result` (none = cancelled). */
export async function closeOverlay(result?: unknown): Promise<boolean> {
  const top = open[open.length - 1];
  if (!top) return false;
  return result === undefined ? top.dismiss(undefined, 'cancel') : top.dismiss(result, resultRole);
}

export interface OverlayOptions {
  props?: Record<string, unknown>;
  /** Whether a tap on the barrier closes it (default true). */
  barrierDismissible?: boolean;
}

export async function openOverlay<R>(
  kind: OverlayKind,
  component: Component,
  options: OverlayOptions = {},
): Promise<R | undefined> {
  // A second overlay above another gets a clear barrier, so the screen is not dimmed twice.
  const barrier = open.length > 0 ? 'barrier-clear' : 'barrier-dim';
  const sheet = kind === 'sheet';
  const modal = await modalController.create({
    // Ionic types its component slot for web components; a Vue component is what it mounts here.
    component: markRaw(component) as unknown as HTMLElement,
    componentProps: options.props ?? {},
    cssClass: [sheet ? 'app-sheet' : 'app-dialog', barrier],
    backdropDismiss: options.barrierDismissible ?? true,
    ...(sheet ? { breakpoints: [0, 1], initialBreakpoint: 1, handle: false } : {}),
  });
  open.push(modal);
  // Named as soon as its content is in, before it slides in.
  modal.addEventListener('ionModalWillPresent', () => nameDialog(modal), { once: true });
  try {
    await modal.present();
    const { data, role } = await modal.onDidDismiss<R>();
    return role === resultRole ? data : undefined;
  } finally {
    const i = open.indexOf(modal);
    if (i >= 0) open.splice(i, 1);
  }
}

// Screen readers announce an overlay by its name: the content's title.
function nameDialog(modal: HTMLElement): void {
  const title = modal.querySelector('[data-dialog-title], h1, h2, h3')?.textContent?.trim();
  if (!title) return;
  modal.setAttribute('aria-label', title);
  // The element that carries the dialog role sits inside the overlay's shadow root.
  modal.shadowRoot?.querySelector('[role="dialog"]')?.setAttribute('aria-label', title);
}

export async function showToast(message: string): Promise<void> {
  const { toastController } = await import('./toast_controller');
  const toast = await toastController.create({
    message,
    duration: 2000,
    position: 'bottom',
    cssClass: 'app-toast',
  });
  await toast.present();
}
