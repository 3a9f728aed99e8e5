// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import { nextTick, ref } from 'vue';
import type { ThemeChoice } from '@/utils/settings_table';
import { darkClass, followTheme, lightClass, schemeOf, type ThemeSeams } from './theme';

/** The system's colour scheme as a media query a test can change. */
function systemScheme(dark: boolean) {
  const listeners = new Set<() => void>();
  return {
    matches: dark,
    addEventListener: (_: string, l: () => void) => void listeners.add(l),
    removeEventListener: (_: string, l: () => void) => void listeners.delete(l),
    change(next: boolean) {
      this.matches = next;
      for (const l of listeners) l();
    },
    get listening() {
      return listeners.size;
    },
  };
}

function themed(choice: ThemeChoice, systemDark: boolean) {
  const root = document.createElement('html');
  const chosen = ref<ThemeChoice>(choice);
  const system = systemScheme(systemDark);
  const remembered: ThemeChoice[] = [];
  const bars: [boolean, string][] = [];
  const seams: ThemeSeams = {
    root,
    systemDark: system as unknown as ThemeSeams['systemDark'],
    choice: () => chosen.value,
    remember: (c) => remembered.push(c),
    statusBar: (dark, ground) => bars.push([dark, ground]),
  };
  const stop = followTheme(seams);
  const drawn = () => ({
    dark: root.classList.contains(darkClass),
    light: root.classList.contains(lightClass),
    scheme: root.style.colorScheme,
  });
  return { chosen, system, remembered, bars, stop, drawn };
}

describe('the theme', () => {
  it.each<[ThemeChoice, boolean, 'light' | 'dark']>([
    ['system', false, 'light'],
    ['system', true, 'dark'],
    ['light', true, 'light'],
    ['dark', false, 'dark'],
  ])('"%s" on a system that is dark: %s draws %s', (choice, systemDark, scheme) => {
    expect(schemeOf(choice, systemDark)).toBe(scheme);
    const t = themed(choice, systemDark);
    expect(t.drawn()).toEqual({ dark: scheme === 'dark', light: scheme === 'light', scheme });
    expect(t.bars).toEqual([[scheme === 'dark', scheme === 'dark' ? '#121212' : '#ffffff']]);
  });

  it('follows the system live while "跟随系统", and not once a theme is chosen', async () => {
    const t = themed('system', false);
    t.system.change(true);
    expect(t.drawn().dark).toBe(true);
    t.chosen.value = 'light';
    await nextTick();
    expect(t.drawn().dark).toBe(false);
    t.system.change(true);
    expect(t.drawn().dark).toBe(false);
  });

  it('keeps a copy of each choice for the next first paint, and stops listening when stopped', async () => {
    const t = themed('system', false);
    t.chosen.value = 'dark';
    await nextTick();
    expect(t.remembered.at(-1)).toBe('dark');
    t.stop();
    expect(t.system.listening).toBe(0);
  });
});
