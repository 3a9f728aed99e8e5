import { Capacitor } from '@capacitor/core';
import { Directory, Encoding, Filesystem } from '@capacitor/filesystem';
import { Share } from '@capacitor/share';
import { debugLog, errorText } from './debug_log';

// Hands a file the app made to the user: the system share sheet where there is one for files,
// a download otherwise. Native shells write it to the cache directory (the folder their file
// provider shares by default) and share it from there.

export interface OutgoingFile {
  name: string;
  /** The MIME type, e.g. "application/json". */
  type: string;
  text: string;
}

/** Where the file went; "cancelled" when the user closed the share sheet without a choice. */
export type FileShareOutcome = 'shared' | 'downloaded' | 'cancelled';

/** What the web way needs from the browser; the real one is `browserShareHost`. */
export interface WebShareHost {
  canShare?(data: ShareData): boolean;
  share?(data: ShareData): Promise<void>;
  download(file: File): void;
}

export function shareFile(file: OutgoingFile): Promise<FileShareOutcome> {
  return Capacitor.isNativePlatform() ? shareNative(file) : shareOnWeb(file, browserShareHost());
}

export async function shareOnWeb(file: OutgoingFile, host: WebShareHost): Promise<FileShareOutcome> {
  const blob = new File([file.text], file.name, { type: file.type });
  const data: ShareData = { files: [blob], title: file.name };
  if (host.share && host.canShare?.(data)) {
    try {
      await host.share(data);
      return 'shared';
    } catch (error) {
      if (error instanceof Error && error.name === 'AbortError') return 'cancelled';
      // Refused (no user gesture left, a policy, a failing target): the download still works.
      debugLog(`shareFile===>${errorText(error)}`);
    }
  }
  host.download(blob);
  return 'downloaded';
}

export function browserShareHost(): WebShareHost {
  const nav: Partial<Navigator> = typeof navigator === 'undefined' ? {} : navigator;
  return {
    canShare: nav.canShare?.bind(nav),
    share: nav.share?.bind(nav),
    download: downloadFile,
  };
}

function downloadFile(file: File): void {
  const url = URL.createObjectURL(file);
  const link = document.createElement('a');
  link.href = url;
  link.download = file.name;
  link.hidden = true;
  document.body.append(link);
  link.click();
  link.remove();
  // The download has taken its copy by the time this runs; some browsers need the moment.
  setTimeout(() => URL.revokeObjectURL(url), 60_000);
}

async function shareNative(file: OutgoingFile): Promise<FileShareOutcome> {
  const { uri } = await Filesystem.writeFile({
    path: file.name,
    data: file.text,
    directory: Directory.Cache,
    encoding: Encoding.UTF8,
  });
  try {
    await Share.share({ title: file.name, files: [uri], dialogTitle: file.name });
    return 'shared';
  } catch (error) {
    // Both shells reject with "Share canceled" when the sheet is closed without a target.
    if (error instanceof Error && /cancel/i.test(error.message)) return 'cancelled';
    throw error;
  }
}
