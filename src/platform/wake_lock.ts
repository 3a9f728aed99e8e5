import { KeepAwake } from '@capacitor-community/keep-awake';
import { logFailure } from './debug_log';

// The screen stays on for the whole run. Browsers drop a wake lock whenever the page is hidden,
// so it is taken again each time the page becomes visible.
let installed = false;

async function acquire(): Promise<void> {
  try {
    await KeepAwake.keepAwake();
  } catch (e) {
    logFailure('wakeLock')(e);
  }
}

export async function keepScreenOn(): Promise<void> {
  if (!installed && typeof document !== 'undefined') {
    installed = true;
    document.addEventListener('visibilitychange', () => {
      if (document.visibilityState === 'visible') void acquire();
    });
  }
  await acquire();
}
