import { App } from '@capacitor/app';
import { Capacitor } from '@capacitor/core';
import { logFailure } from './debug_log';

// When the app leaves the screen: its page hidden (another tab, the phone locked, the app sent to
// the background) or going away (a reload, the tab or the app closed). A system that kills an app
// in the background asks it nothing first, so what must outlast it is written then.

export interface AppLifecycle {
  /** Calls `listener` once each time the app leaves the screen, however many signs of it come; returns its removal. */
  onHidden(listener: () => void): () => void;
}

/** Where the signs come from: a document's events, and in a native shell its host's pause and resume. */
export interface LifecycleSource {
  /** Calls `hidden` or `shown` as the app leaves or comes back; returns the removal of both. */
  watch(hidden: () => void, shown: () => void): () => void;
}

/**
 * The web view's document (the app's own unless given): `visibilitychange`, `pagehide` and
 * `freeze`; a native shell's host besides.
 */
export function documentSource(given?: Document, native = Capacitor.isNativePlatform()): LifecycleSource {
  return {
    watch(hidden, shown) {
      // Looked up when watched: a page without one (a test in Node) has nothing to watch.
      const doc = given ?? globalThis.document;
      if (!doc) return () => undefined;
      const onVisibility = () => (doc.visibilityState === 'hidden' ? hidden() : shown());
      const win = doc.defaultView;
      doc.addEventListener('visibilitychange', onVisibility);
      doc.addEventListener('freeze', hidden);
      win?.addEventListener('pagehide', hidden);
      win?.addEventListener('pageshow', shown);
      // The shells' web views may stay "visible" while the activity is paused; the host says so.
      const handles = native ? [App.addListener('pause', hidden), App.addListener('resume', shown)] : [];
      return () => {
        doc.removeEventListener('visibilitychange', onVisibility);
        doc.removeEventListener('freeze', hidden);
        win?.removeEventListener('pagehide', hidden);
        win?.removeEventListener('pageshow', shown);
        for (const handle of handles) handle.then((h) => h.remove()).catch(logFailure('app lifecycle'));
      };
    },
  };
}

export function appLifecycle(source: LifecycleSource = documentSource()): AppLifecycle {
  return {
    onHidden(listener) {
      let told = false;
      return source.watch(
        () => {
          if (told) return;
          told = true;
          listener();
        },
        () => {
          told = false;
        },
      );
    },
  };
}
