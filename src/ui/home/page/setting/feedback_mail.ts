import { AppLauncher } from '@capacitor/app-launcher';
import { Capacitor } from '@capacitor/core';
import { translate } from '@/language/lan_service';
import { waitAtMost } from '@/platform/deadline';

/** The feedback message: to the support address, subject "问题反馈", the app's name as body. */
export function feedbackMailto(email: string, appName: string): string {
  return `mailto:${email}?subject=${encodeURIComponent(translate('feedback_subject'))}&body=${encodeURIComponent(appName)}`;
}

/** Opens an address in another app; false when no app took it. */
export type MailOpener = (url: string) => Promise<boolean>;

/** A native shell can ask the system whether some app handles the address before opening it. */
export const nativeMailOpener: MailOpener = async (url) => {
  const { value } = await AppLauncher.canOpenUrl({ url });
  if (!value) return false;
  await AppLauncher.openUrl({ url });
  return true;
};

/** How long a browser may take to hand the address to a mail app before we call it missing. */
export const mailHandoverMs = 1500;

/**
 * A browser cannot tell whether a mail app exists. We hand it the address and watch whether
 * the page loses focus or is hidden, which is what happens when a mail app (or a mail site)
 * opens; when nothing takes it over, the caller falls back to copying the address.
 */
export function webMailOpener(win: Window = window, waitMs = mailHandoverMs): MailOpener {
  return (url) =>
    waitAtMost(waitMs, false, (answer) => {
      const doc = win.document;
      const left = (): void => answer(true);
      const onVisibility = (): void => {
        if (doc.visibilityState === 'hidden') answer(true);
      };
      win.addEventListener('blur', left);
      win.addEventListener('pagehide', left);
      doc.addEventListener('visibilitychange', onVisibility);
      // A link click hands the address over without leaving the app's own page.
      const link = doc.createElement('a');
      link.href = url;
      link.rel = 'noopener';
      link.style.display = 'none';
      doc.body.appendChild(link);
      link.click();
      link.remove();
      return () => {
        win.removeEventListener('blur', left);
        win.removeEventListener('pagehide', left);
        doc.removeEventListener('visibilitychange', onVisibility);
      };
    });
}

export function platformMailOpener(): MailOpener {
  return Capacitor.isNativePlatform() ? nativeMailOpener : webMailOpener();
}
