import { AccessEvent, DebugEvent, EventRecorder, isJsonObject, type JsonValue } from './event';
import type { FlagUser } from './user';

export const SDK_VERSION = '0.1.0';
export const DEFAULT_USER_AGENT = `home-workout-flags/${SDK_VERSION}`;
export const LOG_NAME = 'feature_flags';
export const REALTIME_LOG_NAME = 'feature_flags.realtime';

/** The server's answer, or a toggle in it, is not in the expected form. */
export class ToggleFormatError extends Error {
  override name = 'ToggleFormatError';
}

/** The first sync did not finish within `firstSyncTimeout`. */
export class SyncTimeoutError extends Error {
  override name = 'SyncTimeoutError';

  constructor(readonly timeout: number) {
    super(`first sync did not finish within ${timeout} ms`);
  }
}

/** Narrows a toggle value to the type a lookup asks for. */
export type ValueType<T> = (x: unknown) => x is T;

export const isBool: ValueType<boolean> = (x): x is boolean => typeof x === 'boolean';
// JSON has one number type; an int is one without a fraction.
export const isInt: ValueType<number> = (x): x is number => typeof x === 'number' && Number.isInteger(x);

export interface ToggleInit {
  value: JsonValue;
  ruleIndex: number | null;
  variationIndex: number | null;
  version: number | null;
  reason: string;
  debugUntileTime: number | null;
  trackAccessEvents: boolean | null;
}

function describe(x: unknown): string {
  if (x === null) return 'null';
  if (Array.isArray(x)) return 'an array';
  return typeof x === 'object' ? 'an object' : `${typeof x} ${JSON.stringify(x)}`;
}

function readOptional<T>(
  json: Record<string, unknown>,
  key: string,
  type: ValueType<T>,
  expected: string,
): T | null {
  const x = Object.hasOwn(json, key) ? json[key] : null;
  if (x === null || x === undefined) return null;
  if (!type(x)) throw new ToggleFormatError(`"${key}" must be ${expected} or null, got ${describe(x)}`);
  return x;
}

/** One toggle as the server evaluated it for our user. */
export class Toggle {
  readonly value: JsonValue;
  readonly ruleIndex: number | null;
  readonly variationIndex: number | null;
  readonly version: number | null;
  readonly reason: string;
  /** Debug events are sent while now is before this time (ms since the epoch); the server spells it so. */
  readonly debugUntileTime: number | null;
  readonly trackAccessEvents: boolean | null;

  constructor(init: ToggleInit) {
    this.value = init.value;
    this.ruleIndex = init.ruleIndex;
    this.variationIndex = init.variationIndex;
    this.version = init.version;
    this.reason = init.reason;
    this.debugUntileTime = init.debugUntileTime;
    this.trackAccessEvents = init.trackAccessEvents;
  }

  /** Missing keys read as null; a present key of the wrong type, or no string "reason", throws. */
  static fromJson(json: unknown): Toggle {
    if (!isJsonObject(json)) throw new ToggleFormatError(`a toggle must be an object, got ${describe(json)}`);
    const reason = Object.hasOwn(json, 'reason') ? json['reason'] : undefined;
    if (typeof reason !== 'string') {
      throw new ToggleFormatError(
        `"reason" must be a string, got ${reason === undefined ? 'none' : describe(reason)}`,
      );
    }
    return new Toggle({
      value: (Object.hasOwn(json, 'value') ? json['value'] : undefined) ?? null,
      ruleIndex: readOptional(json, 'ruleIndex', isInt, 'an integer'),
      variationIndex: readOptional(json, 'variationIndex', isInt, 'an integer'),
      version: readOptional(json, 'version', isInt, 'an integer'),
      reason,
      debugUntileTime: readOptional(json, 'debugUntileTime', isInt, 'an integer'),
      trackAccessEvents: readOptional(json, 'trackAccessEvents', isBool, 'a boolean'),
    });
  }
}

function parseToggles(json: unknown): Map<string, Toggle> {
  if (!isJsonObject(json))
    throw new ToggleFormatError(`the toggles answer must be an object, got ${describe(json)}`);
  const toggles = new Map<string, Toggle>();
  for (const [key, value] of Object.entries(json)) {
    try {
      toggles.set(key, Toggle.fromJson(value));
    } catch (error) {
      if (!(error instanceof ToggleFormatError)) throw error;
      throw new ToggleFormatError(`toggle "${key}": ${error.message}`, { cause: error });
    }
  }
  return toggles;
}

const BASE64_URL = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789-_';

/** Base64 in the URL-safe alphabet, padded with "=" (RFC 4648, section 5). */
export function base64UrlEncode(bytes: Uint8Array): string {
  let out = '';
  for (let i = 0; i < bytes.length; i += 3) {
    const rest = bytes.length - i;
    const n = (bytes[i] << 16) | ((rest > 1 ? bytes[i + 1] : 0) << 8) | (rest > 2 ? bytes[i + 2] : 0);
    out += BASE64_URL[(n >> 18) & 63] + BASE64_URL[(n >> 12) & 63];
    out += rest > 1 ? BASE64_URL[(n >> 6) & 63] : '=';
    out += rest > 2 ? BASE64_URL[n & 63] : '=';
  }
  return out;
}

export interface FeatureFlagsOptions {
  /** The client SDK key, sent bare as "authorization". */
  sdkKey: string;
  /** Origin of the flag server; the three addresses default to paths under it. */
  baseUrl?: string;
  togglesUrl?: string;
  eventsUrl?: string;
  /** Kept for a realtime connection that is not implemented. */
  realtimeUrl?: string;
  /** Client identifier sent as "user-agent"; ends in the SDK version. */
  userAgent?: string;
  /** Debug log; defaults to console.debug. */
  log?: (name: string, message: string) => void;
  /** Receives errors of timer-driven syncs and uploads; without it they stay unhandled rejections. */
  reportError?: (error: unknown) => void;
  /** Clock for event times, ms since the epoch. */
  now?: () => number;
}

const defaultLog = (name: string, message: string): void => console.debug(`${name}: ${message}`);

/** Fetches the evaluated toggles for one user, answers typed lookups and records every lookup. */
export class FeatureFlags {
  /** The last successfully fetched set, replaced whole; null before the first good sync. */
  toggles: Map<string, Toggle> | null = null;
  readonly sdkKey: string;
  readonly recorder: EventRecorder;
  readonly realtime: null = null;
  readonly togglesUrl: string;
  readonly eventsUrl: string;
  readonly realtimeUrl: string;
  private readonly userAgent: string;
  private readonly log: (name: string, message: string) => void;
  private readonly reportError: ((error: unknown) => void) | undefined;
  private readonly now: () => number;
  private refreshTimer: ReturnType<typeof setInterval> | null = null;
  /** Counts the stops, so a start knows whether it was stopped while it waited. */
  private stops = 0;

  constructor(
    readonly user: FlagUser,
    readonly refreshInterval: number,
    readonly firstSyncTimeout: number,
    options: FeatureFlagsOptions,
  ) {
    const base = (options.baseUrl ?? '').replace(/\/+$/, '');
    this.sdkKey = options.sdkKey;
    this.userAgent = options.userAgent ?? DEFAULT_USER_AGENT;
    this.togglesUrl = options.togglesUrl ?? `${base}/api/client-sdk/toggles`;
    this.eventsUrl = options.eventsUrl ?? `${base}/api/events`;
    this.realtimeUrl = options.realtimeUrl ?? `${base}/realtime`;
    this.log = options.log ?? defaultLog;
    this.reportError = options.reportError;
    this.now = options.now ?? Date.now;
    this.recorder = new EventRecorder(this.eventsUrl, refreshInterval, this.sdkKey, this.userAgent, {
      reportError: options.reportError,
    });
  }

  /** Rejects when the first sync fails or times out; the recorder keeps running either way. */
  async start(): Promise<void> {
    this.stop();
    const stops = this.stops;
    this.recorder.start();
    if (this.firstSyncTimeout !== 0) await this.firstSync();
    // Stopped, or started again, while the first sync ran: no refresh may outlive that.
    if (stops !== this.stops) return;
    this.connectSocket();
    // Ticks may overlap when a sync is slow; whichever finishes last wins.
    this.refreshTimer = setInterval(() => this.tick(), this.refreshInterval);
  }

  /** Clears the refresh and upload timers; a request in flight still completes. */
  stop(): void {
    this.stops++;
    if (this.refreshTimer !== null) clearInterval(this.refreshTimer);
    this.refreshTimer = null;
    this.recorder.stop();
  }

  boolValue(key: string, defaultValue: boolean): boolean {
    return this._value(key, defaultValue, isBool);
  }

  numberValue(key: string, defaultValue: number): number {
    return this._value(key, defaultValue, isInt);
  }

  connectSocket(): void {
    this.log(REALTIME_LOG_NAME, 'realtime skip');
  }

  tryCast<T>(x: unknown, type: ValueType<T>): T | null {
    return type(x) ? x : null;
  }

  private async _syncOnce(): Promise<void> {
    const url = new URL(this.togglesUrl);
    url.search = new URLSearchParams({ user: encodeUser(this.user) }).toString();
    const controller = new AbortController();
    try {
      const response = await fetch(url, {
        method: 'GET',
        headers: {
          authorization: this.sdkKey,
          'user-agent': this.userAgent,
          'content-type': 'application/json',
        },
        signal: controller.signal,
      });
      if (response.status !== 200) {
        this.log(LOG_NAME, `syncOnce Error: ${response.status} ${response.statusText}`);
        return;
      }
      // One assignment, so a lookup sees either the old set or the new one.
      this.toggles = parseToggles(JSON.parse(await response.text()));
    } finally {
      // Nothing stays open: an unread body and its connection are dropped.
      controller.abort();
    }
  }

  private _value<T>(key: string, defaultValue: T, type: ValueType<T>): T {
    const toggle = this.toggles?.get(key);
    if (toggle === undefined) return defaultValue;
    this._trackAccess(key, toggle);
    return this.tryCast(toggle.value, type) ?? defaultValue;
  }

  private _trackAccess(key: string, toggle: Toggle): void {
    const now = this.now();
    const { variationIndex, version } = toggle;
    if (variationIndex === null) throw new ToggleFormatError(`toggle "${key}" has no "variationIndex"`);
    if (version === null) throw new ToggleFormatError(`toggle "${key}" has no "version"`);
    const common = { time: now, user: this.user.key, value: toggle.value, key, ruleIndex: toggle.ruleIndex };
    this.recorder.events.push(
      new AccessEvent({ ...common, variationIndex, version, trackAccessEvents: toggle.trackAccessEvents }),
    );
    if (toggle.debugUntileTime !== null && now < toggle.debugUntileTime) {
      this.recorder.events.push(
        new DebugEvent({ ...common, variationIndex, version, userDetail: this.user, reason: toggle.reason }),
      );
    }
  }

  private firstSync(): Promise<void> {
    const sync = this._syncOnce();
    return new Promise((resolve, reject) => {
      const timer = setTimeout(
        () => reject(new SyncTimeoutError(this.firstSyncTimeout)),
        this.firstSyncTimeout,
      );
      // A sync that outlives the time-out still installs its toggles; its late failure is dropped.
      sync.then(
        () => {
          clearTimeout(timer);
          resolve();
        },
        (error: unknown) => {
          clearTimeout(timer);
          reject(error);
        },
      );
    });
  }

  private tick(): void {
    const run = this._syncOnce();
    // Left unhandled without a reporter on purpose: the app's crash guard sees it.
    if (this.reportError) run.catch(this.reportError);
  }
}

function encodeUser(user: FlagUser): string {
  return base64UrlEncode(new TextEncoder().encode(JSON.stringify(user.toJson())));
}
