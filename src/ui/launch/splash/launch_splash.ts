// index.html draws the splash before any script runs, above the app, and on a first run the
// consent dialog too. Ionic shows a newly mounted page a frame or more after it is in the
// document, so the document's splash and dialog go only once the app's splash page is on screen,
// in the same frame.

const hidden = 'ion-page-invisible';
const launchParts = '.launch-splash, .launch-consent';

// The focus in the document's dialog moves to the same place in the app's, which could not take
// it while its page was out of sight.
function removeLaunchParts(doc: Document, page?: Element): void {
  const focused = doc.activeElement?.closest('.launch-consent') ? doc.activeElement : null;
  for (const part of doc.querySelectorAll(launchParts)) part.remove();
  if (!focused || !page) return;
  const name = focused.classList[0] ?? '';
  // The dialog's card itself, or something in it.
  const same = page.querySelector<HTMLElement>(`[role="dialog"].${name}, [role="dialog"] .${name}`);
  same?.focus({ preventScroll: true });
}

/** Removes the document's splash as soon as `page` is shown. */
export function removeLaunchSplashOnceShown(page: Element, doc: Document = document): void {
  if (!doc.querySelector(launchParts)) return;
  if (!page.classList.contains(hidden)) {
    removeLaunchParts(doc, page);
    return;
  }
  const observer = new MutationObserver(() => {
    if (page.classList.contains(hidden)) return;
    observer.disconnect();
    removeLaunchParts(doc, page);
  });
  observer.observe(page, { attributes: true, attributeFilter: ['class'] });
}

/** Removes the document's splash now, for start-ups that end without the app's splash page. */
export function removeLaunchSplash(doc: Document = document): void {
  removeLaunchParts(doc);
}

/** A tap on the document's consent dialog, made before the app took over. */
export type LaunchTap = 'agree' | 'decline' | 'policy';

const isLaunchTap = (tap: string): tap is LaunchTap =>
  tap === 'agree' || tap === 'decline' || tap === 'policy';

/**
 * Hands each tap on the document's consent dialog to `onTap` once, in order: those made already,
 * then each as it comes until the dialog goes. Returns what stops it.
 */
export function followLaunchConsent(onTap: (tap: LaunchTap) => void, doc: Document = document): () => void {
  const dialog = doc.querySelector('.launch-consent');
  if (!dialog) return () => {};
  const take = (): void => {
    const taps = dialog.getAttribute('data-taps');
    if (!taps) return;
    dialog.removeAttribute('data-taps');
    for (const tap of taps.split(' ')) if (isLaunchTap(tap)) onTap(tap);
  };
  dialog.addEventListener('launch-tap', take);
  take();
  return () => dialog.removeEventListener('launch-tap', take);
}

/**
 * Where index.html's launch script learns that the user agreed already. The setting "first" is in
 * the web view's storage only in a browser (the shells keep preferences natively), so without this
 * copy the shells would draw the document's consent dialog at every start.
 */
export const launchAgreedKey = 'workout.launch_agreed';

/** Keeps the copy of the consent for the next start's first paint. */
export function rememberAgreed(
  storage: Pick<Storage, 'setItem'> | undefined = globalThis.localStorage,
): void {
  try {
    storage?.setItem(launchAgreedKey, '1');
  } catch {
    // No storage: the next start draws the dialog until the app takes over, as it always did.
  }
}
