import { KeepAwake } from '@capacitor-community/keep-awake';
import { logFailure } from './debug_log';

// The screen stays on for the whole run. Browsers drop a wake lock whenever the page is hidden,
// so it is taken again each time the page becomes visible. A browser may also refuse it (WebKit
// does without a user gesture): then it is asked again on the next tap, when it is likelier given.
let installed = false;
let held = false;
let asking: Promise<void> | undefined;

function acquire(): Promise<void> {
  asking ??= (async () => {
    try {
      await KeepAwake.keepAwake();
      held = true;
    } catch (e) {
      held = false;
      logFailure('wakeLock')(e);
    } finally {
      asking = undefined;
    }
  })();
  return asking;
}

/** `page` is the document whose visibility and taps are followed (the app's own by default). */
export async function keepScreenOn(page: Document | undefined = globalThis.document): Promise<void> {
  if (!installed && page !== undefined) {
    installed = true;
    page.addEventListener('visibilitychange', () => {
      if (page.visibilityState === 'visible') void acquire();
      else held = false;
    });
    page.addEventListener(
      'click',
      () => {
        if (!held) void acquire();
      },
      { capture: true, passive: true },
    );
  }
  await acquire();
}
