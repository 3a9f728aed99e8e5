// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AppLauncher } from '@capacitor/app-launcher';
import { mailHandoverMs, nativeMailOpener, webMailOpener } from './feedback_mail';

vi.mock('@capacitor/app-launcher', () => ({
  AppLauncher: { canOpenUrl: vi.fn(), openUrl: vi.fn(async () => ({ completed: true })) },
}));

const url = 'mailto:support@tolvar.app?subject=%E9%97%AE%E9%A2%98%E5%8F%8D%E9%A6%88&body=x';

describe('nativeMailOpener', () => {
  // Clears the calls of the test before; otherwise the check that openUrl was not called could see
  // an older one.
  beforeEach(() => vi.clearAllMocks());

  it('opens the address when the system has an app for it', async () => {
    vi.mocked(AppLauncher.canOpenUrl).mockResolvedValueOnce({ value: true });
    await expect(nativeMailOpener(url)).resolves.toBe(true);
    expect(AppLauncher.openUrl).toHaveBeenCalledWith({ url });
  });

  it('reports a missing mail app without trying to open it', async () => {
    vi.mocked(AppLauncher.canOpenUrl).mockResolvedValueOnce({ value: false });
    await expect(nativeMailOpener(url)).resolves.toBe(false);
    expect(AppLauncher.openUrl).not.toHaveBeenCalled();
  });
});

describe('webMailOpener', () => {
  let clicked: string[];

  beforeEach(() => {
    // The deadline then runs out only when a test advances the clock.
    vi.useFakeTimers();
    clicked = [];
    // Patched on the prototype because the opener creates its own link. A plain function is
    // needed, as an arrow function would not get the clicked link as `this`.
    vi.spyOn(HTMLAnchorElement.prototype, 'click').mockImplementation(function (this: HTMLAnchorElement) {
      clicked.push(this.href);
    });
  });
  afterEach(() => {
    vi.useRealTimers();
    // Puts back the real click and the visibilityState getter that one case replaces.
    vi.restoreAllMocks();
  });

  it('hands the address to the browser through a link that leaves no trace in the page', async () => {
    const opening = webMailOpener()(url);
    // The link is added, clicked and removed before the opener returns, so both checks can run
    // without waiting.
    expect(clicked).toEqual([url]);
    expect(document.querySelector('a')).toBeNull();
    // Lets the deadline pass so that the promise settles before real timers return.
    vi.advanceTimersByTime(mailHandoverMs);
    await opening;
  });

  it.each([
    ['the window loses focus', () => window.dispatchEvent(new Event('blur'))],
    ['the page is left', () => window.dispatchEvent(new Event('pagehide'))],
    [
      'the page is hidden',
      () => {
        // The event alone is not enough: the handler answers only when the state reads hidden.
        vi.spyOn(document, 'visibilityState', 'get').mockReturnValue('hidden');
        document.dispatchEvent(new Event('visibilitychange'));
      },
    ],
  ])('counts as opened when %s', async (_name, leave) => {
    const opening = webMailOpener()(url);
    // The clock has not moved yet, so a true answer can come only from the event.
    leave();
    await expect(opening).resolves.toBe(true);
  });

  it('counts as missing when nothing takes the address over', async () => {
    const opening = webMailOpener()(url);
    vi.advanceTimersByTime(mailHandoverMs);
    await expect(opening).resolves.toBe(false);
  });

  it('a focus change after the decision changes nothing', async () => {
    const opening = webMailOpener()(url);
    vi.advanceTimersByTime(mailHandoverMs);
    // The deadline has already answered false, and a late blur must not turn that into true.
    window.dispatchEvent(new Event('blur'));
    await expect(opening).resolves.toBe(false);
  });
});
