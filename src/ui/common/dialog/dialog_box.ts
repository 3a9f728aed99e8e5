import type { Component } from 'vue';
import { openOverlay, type OverlayProps, type OverlayResult } from '@/framework/overlay';

/**
 * Opens dialogs and bottom sheets with their view's props; each resolves with the result the
 * view closes it with, none when dismissed.
 */
export class DialogBox {
  /** A modal dialog that closes on a tap outside it. */
  static dialog<C extends Component>(
    content: C,
    ...props: OverlayProps<C>
  ): Promise<OverlayResult<C> | undefined> {
    return openOverlay('dialog', content, ...props);
  }

  /** A modal bottom sheet, dismissible by a tap outside or by dragging it down. */
  static bottomSheet<C extends Component>(
    content: C,
    ...props: OverlayProps<C>
  ): Promise<OverlayResult<C> | undefined> {
    return openOverlay('sheet', content, ...props);
  }

  /**
   * A bottom sheet whose view loads when it is first asked for, so the start-up bundle carries
   * no view code for it.
   */
  static async bottomSheetFrom<C extends Component>(
    load: () => Promise<{ default: C }>,
    ...props: OverlayProps<C>
  ): Promise<OverlayResult<C> | undefined> {
    const { default: content } = await load();
    return DialogBox.bottomSheet(content, ...props);
  }
}
