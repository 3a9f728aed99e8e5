import type { App } from 'vue';
import { debugLog, errorText } from './debug_log';

// The crash-report guard. It catches from the first moment of the process, but nothing is
// sent anywhere until the SDK side is started, which only happens after the user's consent.

export type CrashSource = 'error' | 'rejection' | 'framework' | 'guard' | 'manual';

export interface CrashRecord {
  message: string;
  stack: string | null;
  source: CrashSource;
  time: number;
}

export interface CrashReportOptions {
  appId: string;
  channel: string;
  /** Where records are posted as JSON; empty keeps them in the log only. */
  endpoint: string;
}

let options: CrashReportOptions | null = null;
let unsent: CrashRecord[] = [];

function textOf(error: unknown): { message: string; stack: string | null } {
  if (error instanceof Error)
    return { message: `${error.name}: ${error.message}`, stack: error.stack ?? null };
  return { message: String(error), stack: null };
}

async function upload(records: CrashRecord[]): Promise<void> {
  if (!options || !options.endpoint || records.length === 0) return;
  const body = JSON.stringify({ appId: options.appId, channel: options.channel, errors: records });
  try {
    await fetch(options.endpoint, { method: 'POST', headers: { 'content-type': 'application/json' }, body });
  } catch (e) {
    // A failed upload must never raise a new error into the guard.
    debugLog(`crashReport: upload failed: ${errorText(e)}`);
  }
}

/** Hands one error (with its text and stack trace) to the crash report. */
export function reportError(error: unknown, source: CrashSource = 'manual'): void {
  const record: CrashRecord = { ...textOf(error), source, time: Date.now() };
  debugLog(`crashReport: ${record.message}${record.stack ? `\n${record.stack}` : ''}`);
  if (options) void upload([record]);
  else unsent.push(record);
}

/** Starts the SDK side: what was caught before is sent now, later errors as they come. */
export function startCrashReport(next: CrashReportOptions): void {
  options = next;
  const pending = unsent;
  unsent = [];
  void upload(pending);
}

let handlersInstalled = false;

function installWindowHandlers(): void {
  if (handlersInstalled || typeof window === 'undefined') return;
  handlersInstalled = true;
  window.addEventListener('error', (event) => reportError(event.error ?? event.message, 'error'));
  window.addEventListener('unhandledrejection', (event) => reportError(event.reason, 'rejection'));
}

/** Routes the UI framework's errors into the guard; one without a stack trace is only logged. */
export function guardApp(app: App): void {
  app.config.errorHandler = (error, _instance, info) => {
    if (error instanceof Error && error.stack) reportError(error, 'framework');
    else debugLog(`framework error (${info}): ${String(error)}`);
  };
}

/** Runs `body` under the guard: its own failure and every later uncaught error are reported. */
export async function runGuarded(body: () => Promise<void>): Promise<void> {
  installWindowHandlers();
  try {
    await body();
  } catch (e) {
    reportError(e, 'guard');
  }
}
