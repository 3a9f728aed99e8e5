// @vitest-environment happy-dom
import { readFileSync } from 'node:fs';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  followLaunchConsent,
  rememberAgreed,
  removeLaunchSplashOnceShown,
  type LaunchTap,
} from './launch_splash';

// The document's dialog as index.html holds it, and the script that shows it.
const indexHtml = readFileSync('index.html', 'utf8');
const dialogHtml = /<div class="launch-consent"[\s\S]*?<\/p>[\s\S]*?<\/div>\s*<\/div>/.exec(indexHtml)![0];
const script = readFileSync('public/launch_consent.js', 'utf8');
const runScript = () => new Function(script)() as void;

const dialog = () => document.querySelector<HTMLElement>('.launch-consent');
const tap = (name: string) =>
  document.querySelector<HTMLElement>(`.launch-consent [data-tap="${name}"]`)!.click();

beforeEach(() => {
  localStorage.clear();
  document.body.innerHTML = `<div class="launch-splash"></div>${dialogHtml}<div id="app"></div>`;
});

afterEach(() => {
  document.body.innerHTML = '';
});

describe('the document consent dialog', () => {
  it('is hidden until the script shows it, so a later run never flashes it', () => {
    expect(dialog()!.hidden).toBe(true);
  });

  // The stored setting as the app's preferences write it; shown unless "first" is cleared.
  it.each<[string, string | null, boolean]>([
    ['never set', null, true],
    ['cleared by a consent', '{"t":"bool","v":false}', false],
    ['still set', '{"t":"bool","v":true}', true],
    ['of another type', '{"t":"string","v":"false"}', true],
    ['unreadable', '{"t":', true],
  ])('with "first" %s, shown: %s', (_, stored, shown) => {
    if (stored !== null) localStorage.setItem('CapacitorStorage.workout.first', stored);
    runScript();
    expect(dialog()!.hidden).toBe(!shown);
    if (shown) expect(document.activeElement?.getAttribute('role')).toBe('dialog');
  });

  it("is not shown where the app's copy says the user agreed, as in the shells, whose setting the script cannot read", () => {
    rememberAgreed();
    runScript();
    expect(dialog()!.hidden).toBe(true);
  });

  it('keeps each tap in order for the app, which answers each once, and closes on a button', () => {
    runScript();
    tap('policy');
    expect(dialog()!.hidden).toBe(false);
    const answered: LaunchTap[] = [];
    const stop = followLaunchConsent((t) => answered.push(t));
    expect(answered).toEqual(['policy']);

    tap('agree');
    expect(dialog()!.hidden).toBe(true);
    expect(answered).toEqual(['policy', 'agree']);
    // A second follower finds nothing left to answer.
    const again: LaunchTap[] = [];
    followLaunchConsent((t) => again.push(t));
    expect(again).toEqual([]);

    stop();
    tap('decline');
    expect(answered).toEqual(['policy', 'agree']);
  });

  it('loads the app after the first frame, its stylesheet in before its script', async () => {
    document.body.insertAdjacentHTML(
      'beforeend',
      '<template id="app-entry"><script type="module" crossorigin src="/assets/entry.js"></script>' +
        '<link rel="stylesheet" crossorigin href="/assets/entry.css"></template>',
    );
    // Kept out of the document, which would fetch them.
    const added: Element[] = [];
    vi.spyOn(document.body, 'append').mockImplementation((...nodes) => {
      added.push(...nodes.filter((n): n is Element => n instanceof Element));
    });
    const names = () => added.map((n) => `${n.tagName} ${n.getAttribute('rel') ?? n.getAttribute('src')}`);
    runScript();
    await Promise.resolve();
    expect(added).toEqual([]);

    await new Promise((resolve) => requestAnimationFrame(() => setTimeout(resolve, 0)));
    expect(names()).toEqual(['LINK stylesheet']);
    expect(document.getElementById('app-entry')).toBeNull();
    added[0]!.dispatchEvent(new Event('load'));
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(names()).toEqual(['LINK stylesheet', 'SCRIPT /assets/entry.js']);
    expect((added[1] as HTMLScriptElement).type).toBe('module');
    vi.restoreAllMocks();
  });

  it("goes with the document splash once the app's page shows, leaving the focus in the app's dialog", async () => {
    runScript();
    const page = document.createElement('div');
    page.className = 'ion-page ion-page-invisible';
    page.innerHTML =
      '<div class="card" role="dialog" tabindex="-1"><button class="agree">同意</button></div>';
    document.getElementById('app')!.append(page);
    removeLaunchSplashOnceShown(page);
    await Promise.resolve();
    expect(dialog()).not.toBeNull();

    page.classList.remove('ion-page-invisible');
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(dialog()).toBeNull();
    expect(document.querySelector('.launch-splash')).toBeNull();
    expect(document.activeElement).toBe(page.querySelector('.card'));
  });
});

describe('the first paint', () => {
  afterEach(() => document.documentElement.classList.remove('ion-palette-dark', 'theme-light'));

  // The copy of the setting "theme" the app keeps; "system" and none leave it to the media query.
  it.each<[string | null, string[]]>([
    ['dark', ['ion-palette-dark']],
    ['light', ['theme-light']],
    ['system', []],
    [null, []],
    ['sepia', []],
  ])('with the theme %s stored, the page takes the classes %j', (stored, classes) => {
    if (stored !== null) localStorage.setItem('workout.launch_theme', stored);
    runScript();
    const set = ['ion-palette-dark', 'theme-light'].filter((c) =>
      document.documentElement.classList.contains(c),
    );
    expect(set).toEqual(classes);
  });
});
