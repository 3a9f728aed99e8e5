import { debugLog } from './debug_log';

// The analytics SDK layer. It has no endpoint of its own and sends nothing by itself: with page
// collection manual it collects no page (the app reports none), so it keeps nothing either.

export interface AnalyticsOptions {
  androidKey: string;
  iosKey: string;
  channel: string;
}

export type PageCollection = 'auto' | 'manual';

export function initAnalytics(options: AnalyticsOptions): void {
  debugLog(`analytics: started for channel ${options.channel}`);
}

export function setPageCollection(mode: PageCollection): void {
  debugLog(`analytics: page collection ${mode}`);
}
