import { Capacitor } from '@capacitor/core';
import { App } from '@capacitor/app';
import { logFailure } from './debug_log';

// The app's sizes follow the root font size. A browser's text-size setting sets it, and so does
// Android's System WebView (index.html's "text-scale" opt-in; older web views scale the text
// with their text zoom, which follows the same setting). iOS web views keep 16 pixels whatever
// the phone's text size (Dynamic Type): there the app reads that size from the system's body text
// style, 17 pixels at the default size, and sets the root font size in proportion.

/** The body text style's size at iOS's default text size, in pixels. */
const iosDefaultBody = 17;

/** The root font size, as a percentage of the browser's default, for a body text of `bodyPx`. */
export function rootPercentFor(bodyPx: number): number | null {
  if (!Number.isFinite(bodyPx) || bodyPx <= 0) return null;
  return Math.round((bodyPx / iosDefaultBody) * 1000) / 10;
}

function systemBodySize(doc: Document): number {
  const probe = doc.createElement('span');
  probe.style.font = '-apple-system-body';
  probe.style.position = 'absolute';
  probe.style.visibility = 'hidden';
  doc.body.append(probe);
  const size = parseFloat(getComputedStyle(probe).fontSize);
  probe.remove();
  return size;
}

function apply(doc: Document): void {
  const percent = rootPercentFor(systemBodySize(doc));
  if (percent !== null) doc.documentElement.style.fontSize = `${percent}%`;
}

/** In the iOS shell, keeps the root font size at the phone's text size, also after a change made meanwhile. */
export function followPhoneTextSize(doc: Document = document): void {
  if (Capacitor.getPlatform() !== 'ios') return;
  apply(doc);
  // The text size is changed in the phone's settings, with the app in the background.
  App.addListener('resume', () => apply(doc)).catch(logFailure('text size'));
}
