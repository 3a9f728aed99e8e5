// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import { appLifecycle, documentSource } from './app_lifecycle';

function page() {
  const doc = document.implementation.createHTMLDocument('app');
  let visibility: DocumentVisibilityState = 'visible';
  Object.defineProperty(doc, 'visibilityState', { get: () => visibility });
  const set = (v: DocumentVisibilityState) => {
    visibility = v;
    doc.dispatchEvent(new Event('visibilitychange'));
  };
  return { doc, set };
}

describe('the app leaving the screen', () => {
  it('is told once per time away, whichever signs come, and again after it came back', () => {
    const { doc, set } = page();
    const lifecycle = appLifecycle(documentSource(doc, false));
    let told = 0;
    const stop = lifecycle.onHidden(() => told++);
    set('hidden');
    doc.dispatchEvent(new Event('freeze'));
    expect(told).toBe(1);
    set('visible');
    set('hidden');
    expect(told).toBe(2);
    stop();
    set('visible');
    set('hidden');
    expect(told).toBe(2);
  });

  it('hears a page that goes away while shown (a reload), and again once shown anew', () => {
    let told = 0;
    const stop = appLifecycle(documentSource(document, false)).onHidden(() => told++);
    window.dispatchEvent(new Event('pagehide'));
    window.dispatchEvent(new Event('pagehide'));
    window.dispatchEvent(new Event('pageshow'));
    window.dispatchEvent(new Event('pagehide'));
    stop();
    expect(told).toBe(2);
  });
});
