/*
 * Opens overlays through `openOverlay` with Ionic's modal controller replaced by a fake, and
 * checks the result, the barrier class and the list of open overlays. Each fake modal lands in the
 * shared `modals` array, through which a test plays the view or the user. Every test follows the
 * same order: open, wait for `shown`, then close. The list in `overlay_stack` is module state that
 * nothing here resets, so a test has to close what it opens.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { defineComponent } from 'vue';
import { hasOpenOverlay } from './overlay_stack';

interface ModalOptions {
  componentProps: Record<string, unknown> & { onClose(result?: unknown): void };
  cssClass: string[];
}

/** An Ionic modal without Ionic: it records how it was made and settles when dismissed. */
class FakeModal extends EventTarget {
  readonly shadowRoot = null;
  private settle: (r: { data?: unknown; role?: string }) => void = () => {};
  /**
   * Has to stay below `settle`: fields initialise in order, so the other way round the no-op would
   * overwrite the promise's resolver and `onDidDismiss` would never complete.
   */
  private readonly dismissed = new Promise<{ data?: unknown; role?: string }>((r) => (this.settle = r));
  constructor(readonly options: ModalOptions) {
    super();
  }
  async present(): Promise<void> {
    // Fires the event `openOverlay` listens for, so its naming step runs here too.
    this.dispatchEvent(new Event('ionModalWillPresent'));
  }
  async dismiss(data?: unknown, role?: string): Promise<boolean> {
    // A promise settles once, so a second dismissal changes nothing in the outcome.
    this.settle({ data, role });
    return true;
  }
  onDidDismiss(): Promise<{ data?: unknown; role?: string }> {
    return this.dismissed;
  }
  querySelector(): null {
    // Finding no title ends the naming step early, so the fake needs no heading.
    return null;
  }
}

const modals: FakeModal[] = [];
vi.mock('@ionic/core/components', () => ({
  modalController: {
    // `modals` and `FakeModal` are touched only when a modal is created; `vi.mock` is hoisted
    // above their declarations.
    create: async (options: ModalOptions) => {
      const modal = new FakeModal(options);
      modals.push(modal);
      return modal;
    },
  },
}));
vi.mock('@ionic/core/components/ion-modal.js', () => ({ defineCustomElement: () => {} }));

/**
 * Imported dynamically so that it runs after the setup above.
 */
const { openOverlay } = await import('./overlay');

const Sheet = defineComponent({
  props: { title: { type: String, required: true } },
  emits: { close: (_level?: number) => true },
  setup: () => () => null,
});

/** Lets the overlay reach the point where its view is on screen. */
const shown = () => new Promise((r) => setTimeout(r, 0));

beforeEach(() => {
  modals.length = 0;
});

describe('openOverlay', () => {
  it.each([
    ['a value its view closes it with', (m: FakeModal) => m.options.componentProps.onClose(3), 3],
    ['a close without a value', (m: FakeModal) => m.options.componentProps.onClose(), undefined],
    ['a tap on the barrier', (m: FakeModal) => void m.dismiss(undefined, 'backdrop'), undefined],
    ['the back key', (m: FakeModal) => void m.dismiss(undefined, 'cancel'), undefined],
  ])('resolves %s with %s', async (_how, close, expected) => {
    const result = openOverlay('sheet', Sheet, { title: '难度' });
    // Until this wait ends, `onClose` does nothing, because `openOverlay` has not yet stored the
    // created modal.
    await shown();
    expect(modals[0].options.componentProps.title).toBe('难度');
    expect(hasOpenOverlay()).toBe(true);
    close(modals[0]);
    await expect(result).resolves.toBe(expected);
    expect(hasOpenOverlay()).toBe(false);
  });

  it('closes the overlay whose view asked, not the one on top', async () => {
    const below = openOverlay('sheet', Sheet, { title: 'below' });
    await shown();
    const above = openOverlay('dialog', Sheet, { title: 'above' });
    await shown();
    // Each `onClose` is bound to its own modal, so the lower one leaves the list from the middle.
    modals[0].options.componentProps.onClose(1);
    await expect(below).resolves.toBe(1);
    modals[1].options.componentProps.onClose(2);
    await expect(above).resolves.toBe(2);
  });

  it('dims the screen behind the first overlay only', async () => {
    void openOverlay('sheet', Sheet, { title: 'first' });
    await shown();
    void openOverlay('sheet', Sheet, { title: 'second' });
    await shown();
    expect(modals.map((m) => m.options.cssClass)).toEqual([
      ['app-sheet', 'barrier-dim'],
      ['app-sheet', 'barrier-clear'],
    ]);
    // Without this both overlays would stay in the shared list after the test.
    for (const m of modals) void m.dismiss();
  });

  it('takes the props of its view and gives back its type of result', async () => {
    const level: Promise<number | undefined> = openOverlay('sheet', Sheet, { title: '难度' });
    // The compiler refuses the two below; at run time they only open and close again.
    // @ts-expect-error the view requires its title
    const untitled = openOverlay('sheet', Sheet);
    // @ts-expect-error the view gives back a number, not a text
    const text: Promise<string | undefined> = openOverlay('sheet', Sheet, { title: '难度' });
    await shown();
    // Closes the three with 0, 1 and 2; 0 still counts as a result, since only `undefined` means
    // none.
    modals.forEach((m, i) => m.options.componentProps.onClose(i));
    await expect(level).resolves.toBe(0);
    await expect(untitled).resolves.toBe(1);
    await expect(text).resolves.toBe(2);
  });
});
