import { markRaw, type Component } from 'vue';
import { modalController } from '@ionic/core/components';
import { defineCustomElement } from '@ionic/core/components/ion-modal.js';
import { openOverlays } from './overlay_stack';
import { overlayDelegate } from './overlay_views';
import { reducedMotion } from '@/platform/motion';
import type { PropsArgument, PropsOf } from './component_props';

// Dialogs and bottom sheets are modal overlays above the page stack. Each resolves with the
// result its view emits `close` with; closing any other way (barrier, drag, back key) gives none.

type OverlayKind = 'dialog' | 'sheet';

// The core overlay with a delegate of our own: the modal's code loads with the first dialog,
// not with the app's start.
defineCustomElement();

const open = openOverlays;
const resultRole = 'result';

// What the view's `close` event carries, as the listener Vue derives from its declaration.
type CloseArguments<C> =
  PropsOf<C> extends { onClose?: infer F }
    ? NonNullable<F> extends (...args: infer A) => unknown
      ? A
      : never
    : never;

/** What a dialog or sheet gives back: the value its view emits `close` with. */
export type OverlayResult<C> = Exclude<CloseArguments<C>[0], undefined>;

/** The props a dialog or sheet is opened with: its view's, less the `close` the overlay listens to. */
export type OverlayProps<C> = PropsArgument<C, 'onClose'>;

export async function openOverlay<C extends Component>(
  kind: OverlayKind,
  component: C,
  ...props: OverlayProps<C>
): Promise<OverlayResult<C> | undefined> {
  // A second overlay above another gets a clear barrier, so the screen is not dimmed twice.
  const barrier = open.length > 0 ? 'barrier-clear' : 'barrier-dim';
  const sheet = kind === 'sheet';
  let created: Awaited<ReturnType<typeof modalController.create>> | null = null;
  const close = (result?: unknown): void => {
    void created?.dismiss(result, result === undefined ? 'cancel' : resultRole);
  };
  const modal = await modalController.create({
    // Ionic types its component slot for web components; a Vue component is what it mounts here.
    component: markRaw(component) as unknown as HTMLElement,
    componentProps: { ...props[0], onClose: close },
    cssClass: [sheet ? 'app-sheet' : 'app-dialog', barrier],
    backdropDismiss: true,
    delegate: overlayDelegate,
    // Asked for reduced motion: the sheet or dialog is there at once, and goes at once.
    animated: !reducedMotion.value,
    ...(sheet ? { breakpoints: [0, 1], initialBreakpoint: 1, handle: false } : {}),
  });
  created = modal;
  open.push(modal);
  // Named as soon as its content is in, before it slides in.
  modal.addEventListener('ionModalWillPresent', () => nameDialog(modal), { once: true });
  try {
    await modal.present();
    const { data, role } = await modal.onDidDismiss<OverlayResult<C>>();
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
  const { toastController, toastAnchor } = await import('./toast_controller');
  const toast = await toastController.create({
    message,
    duration: 2000,
    position: 'bottom',
    positionAnchor: toastAnchor(),
    cssClass: 'app-toast',
    animated: !reducedMotion.value,
  });
  await toast.present();
}

/**
 * A toast with one button, shown for `durationMs`; a tap anywhere else takes it away at once.
 * Completes with true when its button was tapped, false when it went otherwise.
 */
export async function showActionToast(message: string, action: string, durationMs: number): Promise<boolean> {
  const { toastController, toastAnchor } = await import('./toast_controller');
  const acted = 'acted';
  const toast = await toastController.create({
    message,
    duration: durationMs,
    position: 'bottom',
    positionAnchor: toastAnchor(),
    cssClass: ['app-toast', 'app-action-toast'],
    animated: !reducedMotion.value,
    buttons: [{ text: action, role: acted }],
  });
  // Taps inside the toast reach the document as taps on the toast itself.
  const elsewhere = (event: Event): void => {
    if (!(event.target instanceof Node) || !toast.contains(event.target)) void toast.dismiss();
  };
  document.addEventListener('pointerdown', elsewhere, true);
  try {
    await toast.present();
    const { role } = await toast.onDidDismiss();
    return role === acted;
  } finally {
    document.removeEventListener('pointerdown', elsewhere, true);
  }
}

/**
 * Resolves once the page stack's change under way has been drawn to its end (Ionic's transition
 * over), so that what is shown next finds the page that stays; after a moment at most. Call it
 * before the change starts.
 */
export function pageChangeOver(withinMs = 1_000): Promise<void> {
  return new Promise((resolve) => {
    const outlet = document.querySelector('ion-router-outlet');
    const done = (): void => {
      outlet?.removeEventListener('ionNavDidChange', done);
      clearTimeout(timer);
      resolve();
    };
    const timer = setTimeout(done, withinMs);
    outlet?.addEventListener('ionNavDidChange', done);
  });
}
