// A modal view drawn outside the overlays (the demo ad network's video player) holds the focus
// as Ionic's dialogs do: everything else on the page is inert while it is up, so neither a tap nor
// Tab reaches the page behind; it takes the focus when it opens and gives it back when it goes.

const focusable = 'button:not([disabled]), [href], input, [tabindex]:not([tabindex="-1"])';

const controlsIn = (view: HTMLElement): HTMLElement[] => [...view.querySelectorAll<HTMLElement>(focusable)];

/** Moves the focus to the first control in `view`, or to `view` itself when it has none. */
export function focusFirstIn(view: HTMLElement): void {
  (controlsIn(view)[0] ?? view).focus({ preventScroll: true });
}

// Tab past the last control comes round to the first, and Shift+Tab the other way, rather than
// leaving the page for the browser's own bar.
function wrapTab(view: HTMLElement, event: KeyboardEvent): void {
  if (event.key !== 'Tab') return;
  const controls = controlsIn(view);
  const first = controls[0];
  const last = controls[controls.length - 1];
  const active = view.ownerDocument.activeElement;
  const leaving = event.shiftKey ? active === first || active === view : active === last;
  if (!first || !last || !leaving) return;
  event.preventDefault();
  (event.shiftKey ? last : first).focus({ preventScroll: true });
}

/**
 * Holds the focus in `view`, a child of the document's body, until the returned release is called;
 * the release puts it back on what had it before, if that is still on the page.
 */
export function holdFocus(view: HTMLElement): () => void {
  const doc = view.ownerDocument;
  const opener = doc.activeElement instanceof HTMLElement ? doc.activeElement : null;
  const outside = [...doc.body.children].filter(
    (el): el is HTMLElement => el instanceof HTMLElement && !el.contains(view) && !el.inert,
  );
  for (const el of outside) el.inert = true;
  const onKey = (event: KeyboardEvent): void => wrapTab(view, event);
  view.addEventListener('keydown', onKey);
  focusFirstIn(view);
  return () => {
    view.removeEventListener('keydown', onKey);
    for (const el of outside) el.inert = false;
    if (opener?.isConnected && !opener.closest('[inert]')) opener.focus({ preventScroll: true });
  };
}
