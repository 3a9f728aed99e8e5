import { debugLog } from './debug_log';

// The analytics SDK layer. It has no endpoint of its own and sends nothing by itself: it holds
// its settings and, with page collection manual, only what the app reports (which is nothing).

export interface AnalyticsOptions {
  androidKey: string;
  iosKey: string;
  channel: string;
}

export type PageCollection = 'auto' | 'manual';

export interface AnalyticsState {
  options: AnalyticsOptions | null;
  pageCollection: PageCollection;
  pages: string[];
}

const state: AnalyticsState = { options: null, pageCollection: 'auto', pages: [] };

export function initAnalytics(options: AnalyticsOptions): void {
  state.options = { ...options };
  debugLog(`analytics: started for channel ${options.channel}`);
}

export function setPageCollection(mode: PageCollection): void {
  state.pageCollection = mode;
}

/** A page the app reports itself; ignored before `initAnalytics`. */
export function trackPage(name: string): void {
  if (state.options === null) return;
  state.pages.push(name);
}

export function analyticsState(): Readonly<AnalyticsState> {
  return state;
}

/** Test helper. */
export function resetAnalytics(): void {
  state.options = null;
  state.pageCollection = 'auto';
  state.pages = [];
}
