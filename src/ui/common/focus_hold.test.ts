// @vitest-environment happy-dom
import { afterEach, describe, expect, it } from 'vitest';
import { holdFocus } from './focus_hold';

afterEach(() => {
  document.body.innerHTML = '';
});

function page(): { start: HTMLButtonElement; view: HTMLElement; host: HTMLElement } {
  document.body.innerHTML =
    '<div id="app"><button id="start">开始锻炼</button></div><div class="toast"></div>' +
    '<div id="ad"><div role="dialog" tabindex="-1"><button id="skip">跳过</button></div></div>';
  const start = document.getElementById('start') as HTMLButtonElement;
  start.focus();
  return {
    start,
    view: document.querySelector<HTMLElement>('[role="dialog"]')!,
    host: document.getElementById('ad')!,
  };
}

describe('a view that holds the focus', () => {
  it('takes the focus on its first control and makes the rest of the page inert', () => {
    const { view } = page();
    holdFocus(view);
    expect(document.activeElement?.id).toBe('skip');
    expect(document.getElementById('app')!.inert).toBe(true);
    expect(document.querySelector<HTMLElement>('.toast')!.inert).toBe(true);
    expect(document.getElementById('ad')!.inert).toBe(false);
  });

  it('keeps Tab inside: past the last control it comes round to the first, and back', () => {
    const { view } = page();
    view.insertAdjacentHTML('beforeend', '<button id="close">关闭</button>');
    holdFocus(view);
    const tab = (shiftKey = false) => {
      const event = new KeyboardEvent('keydown', { key: 'Tab', shiftKey, bubbles: true, cancelable: true });
      document.activeElement!.dispatchEvent(event);
      return event.defaultPrevented;
    };
    document.getElementById('close')!.focus();
    expect(tab()).toBe(true);
    expect(document.activeElement?.id).toBe('skip');
    expect(tab(true)).toBe(true);
    expect(document.activeElement?.id).toBe('close');
    // Between the two the browser moves the focus itself.
    document.getElementById('skip')!.focus();
    expect(tab()).toBe(false);
  });

  it('gives the focus back to its opener and the page its input when released', () => {
    const { start, view } = page();
    const release = holdFocus(view);
    release();
    expect(document.activeElement).toBe(start);
    expect(document.getElementById('app')!.inert).toBe(false);
  });

  it('leaves inert what was inert before, and the focus where it is when the opener has gone', () => {
    const { start, view } = page();
    const toast = document.querySelector<HTMLElement>('.toast')!;
    toast.inert = true;
    const release = holdFocus(view);
    start.remove();
    release();
    expect(toast.inert).toBe(true);
    expect(document.activeElement).not.toBe(start);
  });
});
