import { toastController } from '@ionic/core/components';
import { defineCustomElement } from '@ionic/core/components/ion-toast.js';

// Loaded with the first toast: the toast element is not part of the app's start.
defineCustomElement();

export { toastController };

/** Marks a page's own bottom bar that is no `ion-footer` (the home shell's tab bar). */
export const toastAnchorAttribute = 'data-toast-anchor';

const barSelector = `ion-footer, [${toastAnchorAttribute}]`;

function shown(el: Element): el is HTMLElement {
  if (!(el instanceof HTMLElement)) return false;
  const box = el.getBoundingClientRect();
  return box.width > 0 && box.height > 0;
}

/**
 * What a toast sits on top of, so it never covers a control: an open bottom sheet, else the bottom
 * bar of the page on top (its footer or tab bar); none where the page has no bar at the bottom.
 */
export function toastAnchor(doc: Document = document): HTMLElement | undefined {
  const sheets = [...doc.querySelectorAll('ion-modal.app-sheet:not(.overlay-hidden) .ion-page')];
  const sheet = sheets.filter(shown).pop();
  if (sheet) return sheet;
  // Ionic keeps the pages below the top one in the DOM, hidden; the page on top comes last.
  const pages = [...doc.querySelectorAll('ion-router-outlet > .ion-page:not(.ion-page-hidden)')];
  const top = pages.pop();
  if (!top) return undefined;
  const bars = [...top.querySelectorAll(barSelector)].filter(shown);
  // The highest bar's top edge: a page with several keeps the toast above all of them.
  return bars.sort((a, b) => a.getBoundingClientRect().top - b.getBoundingClientRect().top)[0];
}
