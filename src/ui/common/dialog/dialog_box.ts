import type { Component } from 'vue';
import { openOverlay } from '@/framework/overlay';

/** Opens dialogs and bottom sheets; each resolves with its result, none when dismissed. */
export class DialogBox {
  /** A modal dialog that closes on a tap outside it. */
  static dialog<R>(content: Component, props?: Record<string, unknown>): Promise<R | undefined> {
    return openOverlay<R>('dialog', content, { props });
  }

  /** A modal bottom sheet, dismissible by a tap outside or by dragging it down. */
  static bottomSheet<R>(content: Component, props?: Record<string, unknown>): Promise<R | undefined> {
    return openOverlay<R>('sheet', content, { props });
  }
}
