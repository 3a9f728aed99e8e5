import { expect, type Page } from '@playwright/test';

// The places whose colours the design fixes, in one list. The journeys check that these colours
// are drawn; the accessibility check leaves their contrast out, since it is the design's choice.

const accent = '#936af6';
const cancel = '#ff5c6f';
const white = '#ffffff';

type Property = 'color' | 'background-color';

export interface DesignColour {
  /** What the design says, in its words. */
  readonly place: string;
  readonly selector: string;
  /** Where one selector covers several places: the texts of this one, each of which must be shown. */
  readonly texts?: readonly string[];
  readonly colours: Readonly<Partial<Record<Property, string>>>;
}

export const designColours = {
  privacyLink: {
    place: 'the consent text links the policy in the accent',
    // The page draws the same dialog before the app takes it over.
    selector: '.privacy-layer .link, .launch-consent .link',
    colours: { color: accent },
  },
  agree: {
    place: 'the consent agree button: accent background, white label',
    selector: '.privacy-layer .agree, .launch-consent .agree',
    colours: { 'background-color': accent, color: white },
  },
  selectedTab: {
    place: 'the bottom bar: selected item in the accent',
    selector: '.bottom-nav .item.selected',
    colours: { color: accent },
  },
  otherTabs: {
    place: 'the bottom bar: unselected items in 0xFF666666',
    selector: '.bottom-nav .item:not(.selected)',
    colours: { color: '#666666' },
  },
  difficultyHeading: {
    place: 'the difficulty sheet heading in 0xFF666666',
    selector: '.challenge-dialog .row',
    texts: ['选择训练难度'],
    colours: { color: '#666666' },
  },
  difficultyRows: {
    place: 'the difficulty rows in the accent',
    selector: '.challenge-dialog .row',
    texts: ['简单', '适中', '困难'],
    colours: { color: accent },
  },
  cancelRow: {
    place: 'the difficulty sheet cancel row in 0xFFFF5C6F',
    selector: '.challenge-dialog .row',
    texts: ['取消'],
    colours: { color: cancel },
  },
  transferCancel: {
    place: 'the export and import sheet cancel row in 0xFFFF5C6F',
    selector: '.history-transfer-sheet .row.cancel',
    colours: { color: cancel },
  },
  startBar: {
    place: 'the start bar: accent, white text',
    selector: '.start-exercise',
    colours: { 'background-color': accent, color: white },
  },
  currentDay: {
    place: 'the current challenge day: accent with white text',
    selector: '.one-day-item.current',
    colours: { 'background-color': accent, color: white },
  },
  otherDays: {
    place: 'the other challenge days: white with dark text',
    selector: '.one-day-item:not(.current)',
    colours: { 'background-color': white, color: '#333333' },
  },
  exerciseButtons: {
    place: 'the workout buttons: accent background, white text',
    selector: '.progress-page .action',
    colours: { 'background-color': accent, color: white },
  },
  skipRest: {
    place: 'the workout buttons: accent background, white text',
    selector: '.reset-page .skip',
    colours: { 'background-color': accent, color: white },
  },
  infoIcon: {
    place: 'the exercise information icon in the accent',
    selector: 'button[aria-label="动作说明"] .auto-image',
    colours: { 'background-color': accent },
  },
  infoResume: {
    place: 'the information sheet resume text button in the accent',
    selector: '.workout-info .resume',
    colours: { color: accent },
  },
  aButton: {
    place: 'AButton: accent background',
    selector: '.a-button',
    colours: { 'background-color': accent, color: white },
  },
  confirmMessage: {
    place: 'the confirmation message in 0xFF999999',
    selector: '.confirm-dialog .message',
    colours: { color: '#999999' },
  },
  confirmButton: {
    place: 'the confirmation button: 0xFF936AF6, white text',
    selector: '.confirm-dialog .ok',
    colours: { 'background-color': accent, color: white },
  },
} as const satisfies Record<string, DesignColour>;

export type DesignPlace = keyof typeof designColours;

/** The selectors of every place, for the contrast check to leave out. */
export const designColourSelectors: readonly string[] = [
  ...new Set(Object.values(designColours).map((c: DesignColour) => c.selector)),
];

/** Fails unless each named place is shown, every element of it in the design's colours. */
export async function expectDesignColours(page: Page, ...places: DesignPlace[]): Promise<void> {
  const wanted = places.map((name) => {
    const place: DesignColour = designColours[name];
    return { name, ...place };
  });
  const faults = await page.evaluate((entries) => {
    const rgb = (hex: string) => `rgb(${[1, 3, 5].map((i) => parseInt(hex.slice(i, i + 2), 16)).join(', ')})`;
    const found: string[] = [];
    for (const { name, selector, texts, colours } of entries) {
      // Ionic keeps pages it has left in the DOM, hidden: only what is shown counts.
      const shown = [...document.querySelectorAll<HTMLElement>(selector)].filter((el) =>
        el.checkVisibility(),
      );
      const groups = texts
        ? texts.map((t) => ({ label: `"${t}"`, els: shown.filter((el) => el.textContent?.trim() === t) }))
        : [{ label: selector, els: shown }];
      for (const { label, els } of groups) {
        if (els.length === 0) found.push(`${name}: ${label} is not shown`);
        for (const el of els) {
          const style = getComputedStyle(el);
          for (const [property, hex] of Object.entries(colours)) {
            const drawn = style.getPropertyValue(property);
            if (drawn !== rgb(hex)) found.push(`${name}: ${label} has ${property} ${drawn}, not ${hex}`);
          }
        }
      }
    }
    return found;
  }, wanted);
  expect(faults, `the design's colours on ${places.join(', ')}`).toEqual([]);
}
