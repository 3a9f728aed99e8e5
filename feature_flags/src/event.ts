import type { FlagUser, FlagUserJson } from './user';

export type JsonValue = null | boolean | number | string | JsonValue[] | { [key: string]: JsonValue };

export function isJsonObject(x: unknown): x is { [key: string]: JsonValue } {
  return typeof x === 'object' && x !== null && !Array.isArray(x);
}

/** Structural equality of two JSON values; member order of objects does not matter. */
export function jsonEquals(a: JsonValue, b: JsonValue): boolean {
  if (a === b) return true;
  if (Array.isArray(a)) {
    return Array.isArray(b) && a.length === b.length && a.every((item, i) => jsonEquals(item, b[i]));
  }
  if (isJsonObject(a) && isJsonObject(b)) {
    const keys = Object.keys(a);
    if (keys.length !== Object.keys(b).length) return false;
    return keys.every((k) => Object.hasOwn(b, k) && jsonEquals(a[k], b[k]));
  }
  return false;
}

export interface AccessEventInit {
  time: number;
  user: string;
  value: JsonValue;
  key: string;
  variationIndex: number;
  ruleIndex: number | null;
  version: number;
  trackAccessEvents: boolean | null;
}

export interface AccessEventJson {
  kind: 'access';
  time: number;
  user: string;
  value: JsonValue;
  key: string;
  variationIndex: number;
  rulendex: number | null;
  version: number;
}

/** One lookup of a known toggle. */
export class AccessEvent {
  readonly kind = 'access';
  readonly time: number;
  readonly user: string;
  readonly value: JsonValue;
  readonly key: string;
  readonly variationIndex: number;
  readonly ruleIndex: number | null;
  readonly version: number;
  readonly trackAccessEvents: boolean | null;

  constructor(init: AccessEventInit) {
    this.time = init.time;
    this.user = init.user;
    this.value = init.value;
    this.key = init.key;
    this.variationIndex = init.variationIndex;
    this.ruleIndex = init.ruleIndex;
    this.version = init.version;
    this.trackAccessEvents = init.trackAccessEvents;
  }

  toJson(): AccessEventJson {
    // The server reads the rule index under this spelling; the tracking flag is ours only.
    return {
      kind: this.kind,
      time: this.time,
      user: this.user,
      value: this.value,
      key: this.key,
      variationIndex: this.variationIndex,
      rulendex: this.ruleIndex,
      version: this.version,
    };
  }
}

export interface DebugEventInit {
  time: number;
  user: string;
  value: JsonValue;
  key: string;
  userDetail: FlagUser;
  variationIndex: number | null;
  ruleIndex: number | null;
  version: number;
  reason: string;
}

export interface DebugEventJson {
  kind: 'debug';
  time: number;
  user: string;
  userDetail: FlagUserJson;
  value: JsonValue;
  key: string;
  variationIndex: number | null;
  rulendex: number | null;
  version: number;
  reason: string;
}

/** Sent beside the access event while the toggle is in debug mode. */
export class DebugEvent {
  readonly kind = 'debug';
  readonly time: number;
  readonly user: string;
  readonly value: JsonValue;
  readonly key: string;
  readonly userDetail: FlagUser;
  readonly variationIndex: number | null;
  readonly ruleIndex: number | null;
  readonly version: number;
  readonly reason: string;

  constructor(init: DebugEventInit) {
    this.time = init.time;
    this.user = init.user;
    this.value = init.value;
    this.key = init.key;
    this.userDetail = init.userDetail;
    this.variationIndex = init.variationIndex;
    this.ruleIndex = init.ruleIndex;
    this.version = init.version;
    this.reason = init.reason;
  }

  toJson(): DebugEventJson {
    return {
      kind: this.kind,
      time: this.time,
      user: this.user,
      userDetail: this.userDetail.toJson(),
      value: this.value,
      key: this.key,
      variationIndex: this.variationIndex,
      rulendex: this.ruleIndex,
      version: this.version,
      reason: this.reason,
    };
  }
}

export type FlagEvent = AccessEvent | DebugEvent;

export interface CounterJson {
  value: JsonValue;
  version: number;
  index: number;
  count: number;
}

/** How often one variation of a toggle was served. */
export class Counter {
  constructor(
    readonly value: JsonValue,
    readonly version: number,
    readonly index: number,
    public count: number,
  ) {}

  toJson(): CounterJson {
    return { value: this.value, version: this.version, index: this.index, count: this.count };
  }
}

export interface AccessJson {
  startTime: number | null;
  endTime: number | null;
  counters: Record<string, CounterJson[]>;
}

export class Access {
  constructor(
    readonly startTime: number | null,
    readonly endTime: number | null,
    readonly counters: Map<string, Counter[]>,
  ) {}

  toJson(): AccessJson {
    const counters = Object.fromEntries(
      [...this.counters].map(([key, list]) => [key, list.map((c) => c.toJson())] as const),
    );
    return { startTime: this.startTime, endTime: this.endTime, counters };
  }
}

export interface PostPackJson {
  access: AccessJson;
  events: (AccessEventJson | DebugEventJson)[];
}

export class PostPack {
  constructor(
    readonly access: Access,
    readonly events: FlagEvent[],
  ) {}

  toJson(): PostPackJson {
    return { access: this.access.toJson(), events: this.events.map((e) => e.toJson()) };
  }
}

/** The upload's top level is an array holding one pack, never a bare object. */
export class PostBody {
  constructor(readonly pack: PostPack) {}

  toJson(): [PostPackJson] {
    return [this.pack.toJson()];
  }
}

export interface EventRecorderOptions {
  /** Receives errors of timer-driven uploads; without it they stay unhandled rejections. */
  reportError?: (error: unknown) => void;
}

/** Collects access and debug events and uploads them every `flushInterval` ms. */
export class EventRecorder {
  /** Appended to by the client; taken and replaced in one step by `buildBody`. */
  events: FlagEvent[] = [];
  private readonly reportError: ((error: unknown) => void) | undefined;
  private timer: ReturnType<typeof setInterval> | null = null;

  constructor(
    readonly eventsUrl: string,
    readonly flushInterval: number,
    readonly sdkKey: string,
    readonly userAgent: string,
    options: EventRecorderOptions = {},
  ) {
    this.reportError = options.reportError;
  }

  /** Uploads every `flushInterval` ms until `stop`; a second start replaces the first timer. */
  start(): void {
    this.stop();
    this.timer = setInterval(() => this.tick(), this.flushInterval);
  }

  /** Ends the uploads; events collected so far stay for a later `flush`. */
  stop(): void {
    if (this.timer === null) return;
    clearInterval(this.timer);
    this.timer = null;
  }

  async flush(): Promise<void> {
    const body = this.buildBody();
    if (body === null) return;
    const text = JSON.stringify(body.toJson());
    const controller = new AbortController();
    try {
      await fetch(this.eventsUrl, {
        method: 'POST',
        headers: {
          authorization: this.sdkKey,
          'user-agent': this.userAgent,
          'content-type': 'application/json; charset=UTF-8',
        },
        body: text,
        signal: controller.signal,
      });
    } finally {
      // The answer is not read; aborting drops its body and the connection.
      controller.abort();
    }
  }

  buildBody(): PostBody | null {
    if (this.events.length === 0) return null;
    const taken = this.events;
    // Replaced before any upload: a failed post loses its events rather than sending them twice.
    this.events = [];

    const counters = new Map<string, Counter[]>();
    const out: FlagEvent[] = [];
    let startTime: number | null = null;
    let endTime: number | null = null;
    for (const event of taken) {
      if (event.kind !== 'access') {
        out.push(event);
        continue;
      }
      if (startTime === null || event.time < startTime) startTime = event.time;
      if (endTime === null || event.time > endTime) endTime = event.time;
      if (event.trackAccessEvents === true) out.push(event);
      const list = counters.get(event.key);
      if (list === undefined) {
        counters.set(event.key, [new Counter(event.value, event.version, event.variationIndex, 1)]);
        continue;
      }
      let matched = false;
      for (const c of list) {
        if (
          c.index === event.variationIndex &&
          c.version === event.version &&
          jsonEquals(c.value, event.value)
        ) {
          c.count += 1;
          matched = true;
        }
      }
      if (!matched) list.push(new Counter(event.value, event.version, event.variationIndex, 1));
    }
    return new PostBody(new PostPack(new Access(startTime, endTime, counters), out));
  }

  private tick(): void {
    const run = this.flush();
    // Left unhandled without a reporter on purpose: the app's crash guard sees it.
    if (this.reportError) run.catch(this.reportError);
  }
}
