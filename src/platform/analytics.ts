import { debugLog } from './debug_log';

// The analytics SDK layer. It has no endpoint of its own and sends nothing by itself: it holds
// its settings, and with page collection manual it collects no page (the app reports none).

export interface AnalyticsOptions {
  androidKey: string;
  iosKey: string;
  channel: string;
}

export type PageCollection = 'auto' | 'manual';

interface AnalyticsState {
  options: AnalyticsOptions | null;
  pageCollection: PageCollection;
}

const state: AnalyticsState = { options: null, pageCollection: 'auto' };

export function initAnalytics(options: AnalyticsOptions): void {
  state.options = { ...options };
  debugLog(`analytics: started for channel ${options.channel}`);
}

export function setPageCollection(mode: PageCollection): void {
  state.pageCollection = mode;
}
