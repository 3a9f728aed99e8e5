// The calendar draws its weekday names in boxes of a fixed size that hide what does not fit, and
// at a large text size it shrinks them further: "周日" would lose a character. Its shadow root
// takes one rule more, which lets them take the room their text needs.
const weekdayNames =
  ':host .calendar-days-of-week .day-of-week { width: auto; height: auto; overflow: visible; }';

/** Lets the calendar's weekday names grow with the text size. */
export function fitWeekdayNames(calendar: HTMLElement): void {
  const root = calendar.shadowRoot;
  if (!root || typeof CSSStyleSheet === 'undefined' || !('adoptedStyleSheets' in root)) return;
  const sheet = new CSSStyleSheet();
  sheet.replaceSync(weekdayNames);
  root.adoptedStyleSheets = [...root.adoptedStyleSheets, sheet];
}
