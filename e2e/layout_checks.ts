import type { Page } from '@playwright/test';

// Checks of a screen's layout that a larger text size may break: text cut by a box that hides
// what overflows it, texts drawn over each other, a page that scrolls sideways, and controls that
// cannot be brought into view and reached. Each returns what it found, as readable lines.

/** What a screen consists of: the sheet or dialog on top when there is one, else the page shown. */
const scopeScript = (): Element[] => {
  const overlays = [...document.querySelectorAll('ion-modal:not(.overlay-hidden), .demo-reward')].filter(
    (el) => el.checkVisibility(),
  );
  const top = overlays.at(-1);
  if (top) return [top];
  const page = [...document.querySelectorAll('.ion-page:not(.ion-page-hidden)')]
    .filter((el) => !el.closest('ion-modal'))
    .at(-1);
  return page ? [page] : [document.body];
};

export async function layoutFaults(page: Page): Promise<string[]> {
  return page.evaluate((scopeSource) => {
    const scopes = (new Function(`return (${scopeSource})()`) as () => Element[])();
    const faults: string[] = [];
    const vw = document.documentElement.clientWidth;
    const vh = document.documentElement.clientHeight;
    const name = (el: Element): string =>
      `${el.tagName.toLowerCase()}${el.className && typeof el.className === 'string' ? '.' + el.className.trim().split(/\s+/).join('.') : ''}`;

    // Every element, the open shadow roots' included.
    const all: Element[] = [];
    const walk = (root: ParentNode): void => {
      for (const el of root.querySelectorAll('*')) {
        all.push(el);
        if (el.shadowRoot) walk(el.shadowRoot);
      }
    };
    for (const scope of scopes) {
      all.push(scope);
      walk(scope);
    }
    // The box an element is drawn in: through a slot into the shadow root that shows it (ion-content
    // scrolls its children in a box of its shadow root), else its parent, else its shadow host.
    const parentOf = (el: Element): Element | null =>
      el.assignedSlot ?? el.parentElement ?? ((el.getRootNode() as ShadowRoot).host || null);
    const shown = (el: Element): boolean =>
      el.checkVisibility({ opacityProperty: true, visibilityProperty: true }) && !el.closest('[inert]');

    // Sideways scrolling: the document, and every box that scrolls.
    if (document.documentElement.scrollWidth > vw + 1)
      faults.push(`the page scrolls sideways: ${document.documentElement.scrollWidth} > ${vw}`);
    for (const el of all) {
      if (!shown(el)) continue;
      const style = getComputedStyle(el);
      // The calendar's months lie side by side in a strip of their own, one shown at a time.
      if (el.classList.contains('calendar-body')) continue;
      if ((style.overflowX === 'auto' || style.overflowX === 'scroll') && el.scrollWidth > el.clientWidth + 1)
        faults.push(`${name(el)} scrolls sideways: ${el.scrollWidth} > ${el.clientWidth}`);
    }

    // Text: each run of text on screen, with the boxes it is drawn in.
    interface Run {
      text: string;
      owner: Element;
      rects: DOMRect[];
    }
    const runs: Run[] = [];
    for (const el of all) {
      if (!shown(el)) continue;
      for (const node of el.childNodes) {
        if (node.nodeType !== Node.TEXT_NODE || !node.textContent?.trim()) continue;
        const range = document.createRange();
        range.selectNodeContents(node);
        const rects = [...range.getClientRects()].filter((r) => r.width > 0.5 && r.height > 0.5);
        if (rects.length > 0) runs.push({ text: node.textContent.trim(), owner: el, rects });
      }
    }

    const clips = (style: CSSStyleDeclaration) => ({
      x: style.overflowX !== 'visible',
      y: style.overflowY !== 'visible',
      scrolls: ['auto', 'scroll'].includes(style.overflowX) || ['auto', 'scroll'].includes(style.overflowY),
    });
    // Cut: a box that hides its overflow holds more text than it shows. Text that a box scrolls
    // out of view is not cut: scrolling shows it.
    for (const run of runs) {
      for (let box: Element | null = run.owner; box && box !== document.body; box = parentOf(box)) {
        const clip = clips(getComputedStyle(box));
        if (clip.scrolls) break;
        if (!clip.x && !clip.y) continue;
        const b = box.getBoundingClientRect();
        const out = run.rects.some(
          (r) =>
            (clip.x && (r.left < b.left - 1 || r.right > b.right + 1)) ||
            (clip.y && (r.top < b.top - 1 || r.bottom > b.bottom + 1)),
        );
        if (out) {
          faults.push(`"${run.text.slice(0, 24)}" is cut by ${name(box)}`);
          break;
        }
      }
    }
    // What of each run is drawn: its boxes less what the boxes around it hide or scroll away.
    const drawn = (run: Run): DOMRect[] => {
      let rects = run.rects.map((r) => new DOMRect(r.x, r.y, r.width, r.height));
      const cut = (b: { left: number; top: number; right: number; bottom: number }) => {
        rects = rects
          .map((r) => {
            const left = Math.max(r.left, b.left);
            const top = Math.max(r.top, b.top);
            return new DOMRect(
              left,
              top,
              Math.min(r.right, b.right) - left,
              Math.min(r.bottom, b.bottom) - top,
            );
          })
          .filter((r) => r.width > 0 && r.height > 0);
      };
      cut({ left: 0, top: 0, right: vw, bottom: vh });
      for (let box = parentOf(run.owner); box && box !== document.body; box = parentOf(box)) {
        const clip = clips(getComputedStyle(box));
        if (!clip.x && !clip.y) continue;
        const b = box.getBoundingClientRect();
        cut({
          left: clip.x ? b.left : -Infinity,
          right: clip.x ? b.right : Infinity,
          top: clip.y ? b.top : -Infinity,
          bottom: clip.y ? b.bottom : Infinity,
        });
      }
      return rects;
    };
    // Texts drawn over each other.
    const onScreen = runs.map((run) => ({ run, rects: drawn(run) })).filter((r) => r.rects.length > 0);
    for (let i = 0; i < onScreen.length; i++) {
      for (let j = i + 1; j < onScreen.length; j++) {
        const a = onScreen[i];
        const b = onScreen[j];
        const hit = a.rects.some((x) =>
          b.rects.some((y) => {
            const w = Math.min(x.right, y.right) - Math.max(x.left, y.left);
            const h = Math.min(x.bottom, y.bottom) - Math.max(x.top, y.top);
            return w > 2 && h > 2;
          }),
        );
        if (hit) faults.push(`"${a.run.text.slice(0, 24)}" and "${b.run.text.slice(0, 24)}" overlap`);
      }
    }
    return faults;
  }, scopeScript.toString());
}

/** Brings each control of the screen into view and says which ones then lie hidden or covered. */
export async function unreachableControls(page: Page): Promise<string[]> {
  return page.evaluate(async (scopeSource) => {
    const scopes = (new Function(`return (${scopeSource})()`) as () => Element[])();
    const selector =
      'button:not([disabled]), a[href], [role="switch"], [role="tab"], [role="listbox"], [tabindex="0"], input, select';
    const controls: HTMLElement[] = [];
    const walk = (root: ParentNode): void => {
      for (const el of root.querySelectorAll<HTMLElement>(`${selector}, *`)) {
        if (el.matches(selector)) controls.push(el);
        if (el.shadowRoot) walk(el.shadowRoot);
      }
    };
    for (const scope of scopes) walk(scope);
    const faults: string[] = [];
    const vw = document.documentElement.clientWidth;
    const vh = document.documentElement.clientHeight;
    const frame = () => new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve)));
    for (const el of controls) {
      if (!el.checkVisibility({ visibilityProperty: true }) || el.closest('[inert]')) continue;
      if (el.getAttribute('aria-hidden') === 'true' || el.tabIndex < 0) continue;
      el.scrollIntoView({ block: 'nearest', inline: 'nearest' });
      await frame();
      const r = el.getBoundingClientRect();
      const x = Math.min(Math.max(r.left + r.width / 2, 1), vw - 1);
      const y = Math.min(Math.max(r.top + r.height / 2, 1), vh - 1);
      const label = (el.getAttribute('aria-label') ?? el.textContent ?? el.tagName).trim().slice(0, 24);
      if (r.bottom <= 0 || r.top >= vh || r.right <= 0 || r.left >= vw) {
        faults.push(`"${label}" cannot be brought into view`);
        continue;
      }
      const root = el.getRootNode() as Document | ShadowRoot;
      const hit = root.elementFromPoint(x, y);
      if (!hit || !(el === hit || el.contains(hit) || hit.contains(el)))
        faults.push(
          `"${label}" is covered by ${hit?.tagName.toLowerCase() ?? 'nothing'}.${hit?.className ?? ''}`,
        );
    }
    return faults;
  }, scopeScript.toString());
}
