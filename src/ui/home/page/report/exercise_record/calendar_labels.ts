import { translate, translateWith } from '@/language/lan_service';

// The month calendar names its controls for screen readers in English whatever its locale; these
// are its fixed names, and the Chinese a reader speaks instead.
const fixedNames: Readonly<Record<string, string>> = {
  'Previous month': 'calendar_previous_month',
  'Next month': 'calendar_next_month',
  'Show year picker': 'calendar_show_years',
  'Hide year picker': 'calendar_hide_years',
  'Select a month': 'calendar_month_column',
  'Select a year': 'calendar_year_column',
};

// Today's day is its date in the calendar's locale after this English word.
const todayPrefix = 'Today, ';

/** The Chinese name for one of the calendar's English names; undefined where it needs none. */
export function chineseLabel(label: string): string | undefined {
  const key = fixedNames[label];
  if (key !== undefined) return translate(key);
  if (label.startsWith(todayPrefix)) {
    return translateWith('calendar_today_date', { date: label.slice(todayPrefix.length) });
  }
  return undefined;
}

// The month arrows and the month and year wheels are Ionic elements of their own: each carries
// its name onto an element inside its own shadow root once it has loaded, and that inner element
// is what a screen reader announces.
const inner = 'ion-button, ion-picker-column';

interface LoadingElement extends HTMLElement {
  componentOnReady?: () => Promise<unknown>;
}

// The button over the month's title shows the month; its name must say so too, with what it does.
const monthToggle = 'calendar-month-year-toggle';
// What that button does, kept apart from the month its name begins with, which changes.
const actionAttribute = 'data-action-name';

/** The month toggle's name: the month it shows, then what it does ("2027年1月，选择年份"). */
function monthToggleLabel(shown: string, action: string): string {
  return translateWith('calendar_month_toggle', { month: shown.trim(), action });
}

function renameIn(scope: ParentNode): void {
  scope.querySelectorAll('[aria-label]').forEach((el) => {
    const chinese = chineseLabel(el.getAttribute('aria-label') ?? '');
    if (chinese !== undefined) el.setAttribute('aria-label', chinese);
    if (!el.classList.contains(monthToggle)) return;
    if (chinese !== undefined) el.setAttribute(actionAttribute, chinese);
    const action = el.getAttribute(actionAttribute);
    if (action === null) return;
    const label = monthToggleLabel(el.textContent ?? '', action);
    if (el.getAttribute('aria-label') !== label) el.setAttribute('aria-label', label);
  });
}

// A day button says it is the chosen one with "aria-selected", which a button may not carry: it
// says so as a pressed button instead.
function markChosenDay(scope: ParentNode): void {
  scope.querySelectorAll('button.calendar-day:not(.calendar-day-padding)').forEach((day) => {
    day.removeAttribute('aria-selected');
    const pressed = day.classList.contains('calendar-day-active') ? 'true' : 'false';
    if (day.getAttribute('aria-pressed') !== pressed) day.setAttribute('aria-pressed', pressed);
  });
}

function relabel(root: ShadowRoot): void {
  renameIn(root);
  markChosenDay(root);
  root.querySelectorAll<LoadingElement>(inner).forEach((el) => {
    if (el.shadowRoot) renameIn(el.shadowRoot);
    void el.componentOnReady?.().then(() => el.shadowRoot && renameIn(el.shadowRoot));
  });
}

/**
 * Keeps the calendar's accessible names Chinese and its attributes valid: renames what it has
 * drawn, then whatever it draws or renames later (a new month, the year picker opened, another
 * day chosen). Returns the stop.
 */
export function speakChinese(calendar: HTMLElement): () => void {
  const root = calendar.shadowRoot;
  if (!root) return () => undefined;
  relabel(root);
  // Renaming is itself a change it sees; a second pass finds nothing left to rename and stops.
  const observer = new MutationObserver(() => relabel(root));
  observer.observe(root, {
    subtree: true,
    childList: true,
    characterData: true,
    attributes: true,
    attributeFilter: ['aria-label', 'aria-selected'],
  });
  return () => observer.disconnect();
}
