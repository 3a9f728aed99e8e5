import { watch } from 'vue';
import { settings } from '@/utils/settings_store';
import type { ThemeChoice } from '@/utils/settings_table';
import { followStatusBar } from '@/platform/status_bar';

// The app's colour theme. The palettes are CSS custom properties (src/theme/app.css): the light
// one on the root, the dark one under the class Ionic's own dark palette uses. This module puts the
// class on, from the setting "theme" and, for "跟随系统", the system's choice as it changes.

export type Scheme = 'light' | 'dark';

/** The class of the dark palette, Ionic's and ours. */
export const darkClass = 'ion-palette-dark';
/** Set when the light palette is chosen, so a dark system's media query does not apply before the app runs. */
export const lightClass = 'theme-light';
/**
 * Where the choice is kept for the page's first paint, which comes before the app and its
 * preferences (the shells keep those natively): index.html's launch script reads it. A copy of
 * the setting, written whenever it is applied.
 */
export const launchThemeKey = 'workout.launch_theme';

/** The page's ground in each scheme, for the status bar of the shells. */
const pageGround: Record<Scheme, string> = { light: '#ffffff', dark: '#121212' };

export function schemeOf(choice: ThemeChoice, systemDark: boolean): Scheme {
  if (choice === 'system') return systemDark ? 'dark' : 'light';
  return choice;
}

/** What the theme reaches outside; the document's in the app. */
export interface ThemeSeams {
  root: HTMLElement;
  /** The system's `prefers-color-scheme: dark`, live. */
  systemDark: Pick<MediaQueryList, 'matches' | 'addEventListener' | 'removeEventListener'>;
  choice(): ThemeChoice;
  remember(choice: ThemeChoice): void;
  statusBar(dark: boolean, background: string): void;
}

function webThemeSeams(): ThemeSeams {
  return {
    root: document.documentElement,
    systemDark: window.matchMedia('(prefers-color-scheme: dark)'),
    choice: () => settings.get('theme') as ThemeChoice,
    remember(choice) {
      try {
        localStorage.setItem(launchThemeKey, choice);
      } catch {
        // No storage: the first paint follows the system, and the app puts it right at once.
      }
    },
    statusBar: followStatusBar,
  };
}

/** Draws `scheme` on the page: the palette, the browser's own controls and the shells' status bar. */
function apply(seams: ThemeSeams, choice: ThemeChoice): void {
  const scheme = schemeOf(choice, seams.systemDark.matches);
  const dark = scheme === 'dark';
  seams.root.classList.toggle(darkClass, dark);
  seams.root.classList.toggle(lightClass, !dark);
  seams.root.style.colorScheme = scheme;
  seams.remember(choice);
  seams.statusBar(dark, pageGround[scheme]);
}

/**
 * Keeps the page in the theme the setting chooses, and, while that is "跟随系统", in the system's
 * as it changes. Returns the stop.
 */
export function followTheme(seams: ThemeSeams = webThemeSeams()): () => void {
  const redraw = (): void => apply(seams, seams.choice());
  const stopSetting = watch(() => seams.choice(), redraw, { immediate: true });
  seams.systemDark.addEventListener('change', redraw);
  return () => {
    stopSetting();
    seams.systemDark.removeEventListener('change', redraw);
  };
}
