// @vitest-environment happy-dom
import { beforeEach, describe, expect, it, vi } from 'vitest';

const keepAwake = vi.hoisted(() => vi.fn<() => Promise<void>>());
vi.mock('@capacitor-community/keep-awake', () => ({ KeepAwake: { keepAwake } }));

const refused = () => Promise.reject(new Error('NotAllowedError: Permission was denied'));
const granted = () => Promise.resolve();

// A document of its own per test: the module is loaded afresh each time and listens to it.
let page: Document;
const tap = () => page.body.dispatchEvent(new MouseEvent('click', { bubbles: true }));
const settle = () => new Promise((r) => setTimeout(r, 0));

beforeEach(() => {
  vi.resetModules();
  keepAwake.mockReset();
  page = document.implementation.createHTMLDocument();
});

describe('keepScreenOn', () => {
  it.each([
    // Answers of the browser, in order, and how often it is asked after start-up and three taps.
    { answers: [granted], asked: 1 },
    { answers: [refused, granted], asked: 2 },
    { answers: [refused, refused, granted], asked: 3 },
    { answers: [refused, refused, refused, refused], asked: 4 },
  ])('asks again on a tap only while the lock is not held: $asked asks', async ({ answers, asked }) => {
    for (const a of answers) keepAwake.mockImplementationOnce(a);
    keepAwake.mockImplementation(granted);
    const { keepScreenOn } = await import('./wake_lock');
    await keepScreenOn(page);
    for (let i = 0; i < 3; i++) {
      tap();
      await settle();
    }
    expect(keepAwake).toHaveBeenCalledTimes(asked);
  });

  it('asks once for taps that come while a request is still open', async () => {
    keepAwake.mockImplementationOnce(refused);
    let grant = () => {};
    keepAwake.mockImplementationOnce(() => new Promise<void>((r) => (grant = r)));
    const { keepScreenOn } = await import('./wake_lock');
    await keepScreenOn(page);
    tap();
    tap();
    await settle();
    expect(keepAwake).toHaveBeenCalledTimes(2);
    grant();
    await settle();
    tap();
    await settle();
    expect(keepAwake).toHaveBeenCalledTimes(2);
  });
});
