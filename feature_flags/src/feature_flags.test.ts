/*
 * Exercises toggle parsing, URL-safe Base64 and the flag client, mostly by running real HTTP
 * requests against a local `FlagServer`. Clients come from `makeFlags`, which fixes the clock,
 * collects log lines and reported errors in arrays, and registers the client so that it is stopped
 * after the test. The server tests fake the interval timers: a test awaits `start()`, advances the
 * clock by 10 000 ms to fire a refresh, then polls until the unawaited sync has landed. The lookup
 * tests instead share one client that synced once, and clear its recorded events before each test.
 */
import fc from 'fast-check';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { answer, closedOrigin, FlagServer } from '../test_support/flag_server';
import type { JsonValue } from './event';
import {
  base64UrlEncode,
  DEFAULT_USER_AGENT,
  FeatureFlags,
  isBool,
  isInt,
  SyncTimeoutError,
  Toggle,
  ToggleFormatError,
  type FeatureFlagsOptions,
  type ValueType,
} from './feature_flags';
import { FlagUser } from './user';

const SDK_KEY = 'client-00112233445566778899aabbccddeeff00112233';
/**
 * Fixed clock reading passed in as `now`, in milliseconds, so that event times and the debug
 * cut-off can be compared exactly.
 */
const NOW = 1_767_225_600_000;

// A toggle as the server writes it; an undefined override leaves the key out.
function toggleJson(
  overrides: Record<string, JsonValue | undefined> = {},
): Record<string, JsonValue | undefined> {
  // The overrides are spread last so that they win over the defaults. An undefined override is
  // dropped by JSON.stringify; when the object goes straight to `Toggle.fromJson`, the key is
  // there but its undefined value reads like a missing one.
  return {
    value: true,
    ruleIndex: null,
    variationIndex: 0,
    version: 1,
    reason: 'default',
    debugUntileTime: null,
    trackAccessEvents: null,
    ...overrides,
  };
}

/**
 * `logs` and `errors` are the same arrays the client's callbacks push to, so they keep filling
 * after `makeFlags` returns and can be polled.
 */
interface Made {
  flags: FeatureFlags;
  logs: [string, string][];
  errors: unknown[];
}

// Every client a test made, so its timers can be stopped after it.
const made: FeatureFlags[] = [];
// `splice(0)` empties the list while handing back its contents, so a client is stopped once and
// does not carry over to the next test. The hook sits at the top level and so covers clients made
// in any describe block.
afterEach(() => {
  for (const flags of made.splice(0)) flags.stop();
});

/**
 * The 10 000 passed to the client is both the refresh interval and the recorder's flush interval,
 * so one advance of the fake clock makes both due. Without a `baseUrl` the derived addresses are
 * bare paths that `new URL` rejects, so a test that syncs must pass a server address. `options` is
 * spread last and can replace any default, including the collectors.
 */
function makeFlags(options: Partial<FeatureFlagsOptions> = {}, firstSyncTimeout = 10_000): Made {
  const logs: [string, string][] = [];
  const errors: unknown[] = [];
  const flags = new FeatureFlags(new FlagUser().set('channel', 'vivo'), 10_000, firstSyncTimeout, {
    sdkKey: SDK_KEY,
    log: (name, message) => logs.push([name, message]),
    reportError: (error) => errors.push(error),
    now: () => NOW,
    ...options,
  });
  // Registered before the caller can start it, so the timers are cleared even when the test fails
  // halfway.
  made.push(flags);
  return { flags, logs, errors };
}

/**
 * Gives null before the first good sync but `{}` for an empty set, since an empty Map is truthy.
 * Tests can therefore tell "nothing fetched" from "fetched nothing".
 */
function toggleValues(flags: FeatureFlags): Record<string, JsonValue> | null {
  return flags.toggles && Object.fromEntries([...flags.toggles].map(([key, t]) => [key, t.value]));
}

describe('Toggle.fromJson', () => {
  it.each<[string, Record<string, unknown>, Record<string, unknown>]>([
    [
      'reads every field',
      toggleJson({
        value: { a: [1] },
        ruleIndex: 2,
        variationIndex: 1,
        version: 7,
        reason: 'rule 2',
        debugUntileTime: NOW,
        trackAccessEvents: true,
      }),
      {
        value: { a: [1] },
        ruleIndex: 2,
        variationIndex: 1,
        version: 7,
        reason: 'rule 2',
        debugUntileTime: NOW,
        trackAccessEvents: true,
      },
    ],
    [
      'reads missing keys as null',
      { reason: 'fallthrough' },
      {
        value: null,
        ruleIndex: null,
        variationIndex: null,
        version: null,
        reason: 'fallthrough',
        debugUntileTime: null,
        trackAccessEvents: null,
      },
    ],
    [
      'accepts explicit nulls and ignores other keys',
      { ...toggleJson({ ruleIndex: null, version: null, trackAccessEvents: null }), debugUntilTime: 'x' },
      {
        value: true,
        ruleIndex: null,
        variationIndex: 0,
        version: null,
        reason: 'default',
        debugUntileTime: null,
        trackAccessEvents: null,
      },
    ],
  ])('%s', (_name, json, expected) => {
    // The spread turns the instance into a plain object of its fields. The nulls in the expected
    // rows matter: `toEqual` overlooks undefined properties, but null has to be met by null.
    expect({ ...Toggle.fromJson(json) }).toEqual(expected);
  });

  // Optional fields may be absent or null but not of another type: 1.5 fails `isInt` because it
  // has a fraction, `true` because it is no number. `reason` is the one required field, and its
  // message tells an absent key ("none") from an explicit null ("null").
  it.each<[string, unknown, RegExp]>([
    ['a fractional "ruleIndex"', toggleJson({ ruleIndex: 1.5 }), /"ruleIndex" must be an integer/],
    ['a text "variationIndex"', toggleJson({ variationIndex: '1' }), /"variationIndex" must be an integer/],
    ['a bool "version"', toggleJson({ version: true }), /"version" must be an integer/],
    [
      'a text "debugUntileTime"',
      toggleJson({ debugUntileTime: '1' }),
      /"debugUntileTime" must be an integer/,
    ],
    [
      'a numeric "trackAccessEvents"',
      toggleJson({ trackAccessEvents: 1 }),
      /"trackAccessEvents" must be a boolean/,
    ],
    ['no "reason"', toggleJson({ reason: undefined }), /"reason" must be a string, got none/],
    ['a null "reason"', toggleJson({ reason: null }), /"reason" must be a string, got null/],
    ['a numeric "reason"', toggleJson({ reason: 3 }), /"reason" must be a string/],
    ['an array', [toggleJson()], /must be an object, got an array/],
    ['null', null, /must be an object, got null/],
  ])('rejects %s', (_name, json, message) => {
    // `toThrow` checks either the class or the message, so the parse runs once for each.
    expect(() => Toggle.fromJson(json)).toThrow(ToggleFormatError);
    expect(() => Toggle.fromJson(json)).toThrow(message);
  });
});

describe('base64UrlEncode', () => {
  // The lengths 0 to 6 pass through each remainder modulo 3, which decides the padding. For "f"
  // (0x66) the 24-bit group is 0x660000; its top six bits are 25, "Z", the next six are 32, "g",
  // and the two absent bytes become "==".
  it.each([
    ['', ''],
    ['f', 'Zg=='],
    ['fo', 'Zm8='],
    ['foo', 'Zm9v'],
    ['foob', 'Zm9vYg=='],
    ['fooba', 'Zm9vYmE='],
    ['foobar', 'Zm9vYmFy'],
  ])('encodes %j as %j', (text, encoded) => {
    expect(base64UrlEncode(new TextEncoder().encode(text))).toBe(encoded);
  });

  it('uses "-" and "_" and keeps the padding', () => {
    // These bytes reach the two letters that differ from plain Base64: 0xfb 0xff splits into 62
    // ("-"), 63 ("_") and 60 ("8"), and the absent third byte gives "=".
    expect(base64UrlEncode(new Uint8Array([0xfb, 0xff]))).toBe('-_8=');
  });

  it('agrees with the platform encoder on any bytes', () => {
    fc.assert(
      fc.property(fc.uint8Array({ maxLength: 64 }), (bytes) => {
        // Node's own "base64url" encoding leaves the padding off, so the reference is plain Base64
        // with its two special letters swapped.
        const expected = Buffer.from(bytes).toString('base64').replaceAll('+', '-').replaceAll('/', '_');
        expect(base64UrlEncode(bytes)).toBe(expected);
      }),
    );
  });
});

describe('FeatureFlags addresses', () => {
  // Each address falls back to the base on its own: giving two of them leaves the realtime one
  // derived. The trailing slash in the first row is stripped, otherwise the paths would begin with
  // "//".
  it.each<[string, Partial<FeatureFlagsOptions>, [string, string, string]]>([
    [
      'derives the three addresses from the server base',
      { baseUrl: 'https://flags.example/' },
      [
        'https://flags.example/api/client-sdk/toggles',
        'https://flags.example/api/events',
        'https://flags.example/realtime',
      ],
    ],
    [
      'keeps addresses that are given',
      {
        baseUrl: 'https://flags.example',
        togglesUrl: 'https://t.example/x',
        eventsUrl: 'https://e.example/y',
      },
      ['https://t.example/x', 'https://e.example/y', 'https://flags.example/realtime'],
    ],
  ])('%s', (_name, options, [toggles, events, realtime]) => {
    const { flags } = makeFlags(options);
    expect([flags.togglesUrl, flags.eventsUrl, flags.realtimeUrl]).toEqual([toggles, events, realtime]);
    // The recorder has its own copy of the upload address and interval, so both are checked there
    // as well as on the client.
    expect(flags.recorder.eventsUrl).toBe(events);
    expect(flags.recorder.flushInterval).toBe(10_000);
    expect(flags.realtime).toBeNull();
  });
});

describe('FeatureFlags against a server', () => {
  let server: FlagServer;

  // A new server for each test keeps the request list and the handler from leaking, which the
  // exact request counts below depend on.
  beforeEach(async () => {
    // Only the periodic timers are faked; the first-sync time-out and the sockets run for real.
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] });
    server = await FlagServer.start();
  });

  afterEach(async () => {
    vi.useRealTimers();
    await server.close();
  });

  it('asks with the user as padded URL-safe Base64 in the only query parameter and the exact headers', async () => {
    server.handler = (_request, response) => answer(response, 200, {});
    // The address carries an old query and a fragment on purpose. The sync replaces the whole
    // query, so both `user=stale` and `lang=zh` must be gone from the request.
    const { flags } = makeFlags({ togglesUrl: `${server.origin}/flags/toggles?user=stale&lang=zh#top` });
    // Set after construction, because the user is encoded anew at each sync. The three characters
    // take nine bytes in UTF-8, so encoding by string length instead of bytes would show.
    flags.user.set('name', '训练者');
    // Make the JSON length leave a remainder so the padding shows.
    for (let n = 0; new TextEncoder().encode(JSON.stringify(flags.user.toJson())).length % 3 !== 1; n++) {
      // Grows the attribute until the UTF-8 length is one more than a multiple of three, the case
      // that ends in "==". The padded pattern below relies on it.
      flags.user.set('pad', 'x'.repeat(n));
    }
    await flags.start();

    const [request] = server.requests;
    const url = new URL(request.url, server.origin);
    expect(request.method).toBe('GET');
    expect(url.pathname).toBe('/flags/toggles');
    expect([...url.searchParams.keys()]).toEqual(['user']);
    // `searchParams` undoes the percent-encoding, so the "=" signs that travel as %3D are back
    // here.
    const encoded = url.searchParams.get('user') ?? '';
    expect(encoded).toMatch(/^[A-Za-z0-9_-]+==$/);
    expect(Buffer.from(encoded, 'base64url').toString('utf8')).toBe(JSON.stringify(flags.user.toJson()));
    expect(request.headers['authorization']).toBe(SDK_KEY);
    expect(request.headers['user-agent']).toBe(DEFAULT_USER_AGENT);
    expect(DEFAULT_USER_AGENT).toMatch(/\/0\.1\.0$/);
    expect(request.headers['content-type']).toBe('application/json');
    expect(request.body).toBe('');
  });

  it('replaces the toggles whole with each good answer', async () => {
    // The second answer leaves out `splash`, so a client that merged answers instead of replacing
    // the Map would still show it.
    const answers = [
      { splash: toggleJson(), reward: toggleJson({ value: false }) },
      { reward: toggleJson() },
    ];
    server.handler = (_request, response) => answer(response, 200, answers.shift());
    const { flags } = makeFlags({ baseUrl: server.origin });

    await flags.start();
    expect(server.requests[0].url).toMatch(/^\/api\/client-sdk\/toggles\?user=/);
    expect(toggleValues(flags)).toEqual({ splash: true, reward: false });
    vi.advanceTimersByTime(10_000);
    // The tick does not await its sync, so advancing the clock only sends the request; the result
    // has to be polled for.
    await vi.waitFor(() => expect(toggleValues(flags)).toEqual({ reward: true }));
  });

  it.each([
    [500, 'Internal Server Error'],
    [201, 'Created'],
  ])('keeps the old toggles and logs the status on a %i answer', async (status, statusText) => {
    // 201 is in the table because the client accepts exactly 200, not the whole success range. The
    // refused body holds a valid toggle, so installing it by mistake would be noticed.
    const answers = [
      [200, { splash: toggleJson() }],
      [status, { reward: toggleJson() }],
    ] as const;
    server.handler = (_request, response) => {
      // Picks the answer by how many requests have come in: the first gets index 0, the refresh
      // index 1.
      const [code, body] = answers[server.requests.length - 1];
      answer(response, code, body);
    };
    const { flags, logs, errors } = makeFlags({ baseUrl: server.origin });

    await flags.start();
    const before = flags.toggles;
    vi.advanceTimersByTime(10_000);
    const logged = ['feature_flags', `syncOnce Error: ${status} ${statusText}`];
    await vi.waitFor(() => expect(logs).toContainEqual(logged));

    // A bad status is logged and the sync returns normally, so the error reporter hears nothing,
    // unlike with a body that fails to parse.
    expect(errors).toEqual([]);
    // Compares identity: the very same Map must still be in place, not an equal rebuilt one.
    expect(flags.toggles).toBe(before);
    expect(flags.boolValue('splash', false)).toBe(true);
    expect(logs).toEqual([['feature_flags.realtime', 'realtime skip'], logged]);
  });

  // The last row pairs a good toggle with a broken one. Parsing throws before the single
  // assignment to `toggles`, so one bad entry discards the whole answer and the good one is not
  // installed either.
  it.each<[string, unknown, new (...args: never[]) => Error]>([
    ['text that is not JSON', '{"splash":', SyntaxError],
    ['a JSON array', '[]', ToggleFormatError],
    ['a toggle that is not an object', { splash: true }, ToggleFormatError],
    [
      'a toggle without "reason"',
      { splash: toggleJson(), reward: toggleJson({ reason: undefined }) },
      ToggleFormatError,
    ],
  ])('reports %s from a refresh and keeps the old toggles', async (_name, garbage, errorType) => {
    const bodies: unknown[] = [{ splash: toggleJson() }, garbage];
    server.handler = (_request, response) => answer(response, 200, bodies.shift());
    const { flags, errors } = makeFlags({ baseUrl: server.origin });
    await flags.start();
    const before = flags.toggles;

    vi.advanceTimersByTime(10_000);
    await vi.waitFor(() => expect(errors).toHaveLength(1));
    expect(errors[0]).toBeInstanceOf(errorType);
    expect(flags.toggles).toBe(before);
  });

  it('names the toggle that failed to parse', async () => {
    server.handler = (_request, response) => answer(response, 200, { reward: toggleJson({ version: 1.5 }) });
    const { flags } = makeFlags({ baseUrl: server.origin });
    // The first sync is awaited by `start`, so its parse error reaches the caller here instead of
    // the reporter. The key comes from the wrapper that `parseToggles` puts around the inner
    // message.
    await expect(flags.start()).rejects.toThrow(/toggle "reward": "version" must be an integer/);
  });

  it('raises a refused connection out of start, and starts no refresh', async () => {
    const { flags, logs } = makeFlags({ baseUrl: await closedOrigin() });

    // `fetch` reports a network failure as a TypeError, and the client passes it on unchanged.
    await expect(flags.start()).rejects.toThrow(TypeError);
    expect(flags.toggles).toBeNull();
    expect(logs).toEqual([]);
    // Only the recorder's timer runs.
    expect(vi.getTimerCount()).toBe(1);
  });

  it('gives up the first sync at the time-out and installs the toggles when they arrive later', async () => {
    // Collects the unanswered responses so that the test decides when, and in which order, each
    // request completes.
    const held: Parameters<typeof answer>[0][] = [];
    server.handler = (_request, response) => held.push(response);
    // 200 ms of real time, because `setTimeout` is not faked in this block.
    const { flags, logs } = makeFlags({ baseUrl: server.origin }, 200);

    await expect(flags.start()).rejects.toThrow(SyncTimeoutError);
    expect(flags.toggles).toBeNull();
    expect(logs).toEqual([]);
    expect(vi.getTimerCount()).toBe(1);

    // The time-out rejects only the promise that `start` waits on; it does not abort the request,
    // so this late answer is still parsed and installed.
    answer(held[0], 200, { splash: toggleJson({ value: false }) });
    await vi.waitFor(() => expect(toggleValues(flags)).toEqual({ splash: false }));
  });

  it('starts by syncing, logs the skipped realtime connection and then refreshes on its timer', async () => {
    server.handler = (_request, response) => answer(response, 200, { splash: toggleJson({ value: false }) });
    const { flags, logs } = makeFlags({ baseUrl: server.origin });

    await flags.start();
    expect(toggleValues(flags)).toEqual({ splash: false });
    expect(logs).toEqual([['feature_flags.realtime', 'realtime skip']]);
    // One timer is the recorder's, the other the refresh, which exists only once the first sync
    // has succeeded.
    expect(vi.getTimerCount()).toBe(2);

    server.handler = (_request, response) => answer(response, 200, { splash: toggleJson({ value: true }) });
    vi.advanceTimersByTime(10_000);
    await server.request(2);
    await vi.waitFor(() => expect(toggleValues(flags)).toEqual({ splash: true }));
  });

  // Zero means "do not wait for a sync", not "time out at once": no request goes out, and the
  // toggles stay null until a refresh succeeds.
  it('skips the first sync when its time-out is 0', async () => {
    const { flags, logs } = makeFlags({ baseUrl: server.origin }, 0);

    await flags.start();
    expect(server.requests).toEqual([]);
    expect(logs).toEqual([['feature_flags.realtime', 'realtime skip']]);
    expect(vi.getTimerCount()).toBe(2);
  });

  it('lets refresh ticks overlap, the last to finish winning', async () => {
    const held: Parameters<typeof answer>[0][] = [];
    server.handler = (_request, response) => answer(response, 200, { splash: toggleJson({ value: 1 }) });
    const { flags } = makeFlags({ baseUrl: server.origin });
    await flags.start();

    server.handler = (_request, response) => held.push(response);
    vi.advanceTimersByTime(10_000);
    await server.request(2);
    vi.advanceTimersByTime(10_000);
    await server.request(3);

    // The newer request is answered first, giving 3; then the older one completes and overwrites
    // it with 2. The order of finishing counts, not the order of sending.
    answer(held[1], 200, { splash: toggleJson({ value: 3 }) });
    await vi.waitFor(() => expect(toggleValues(flags)).toEqual({ splash: 3 }));
    answer(held[0], 200, { splash: toggleJson({ value: 2 }) });
    await vi.waitFor(() => expect(toggleValues(flags)).toEqual({ splash: 2 }));
  });

  it('hands a failed refresh to the error reporter and keeps ticking', async () => {
    // One body for each sync in order: the start, the failing tick and the tick after it. The
    // third is reached only if a failure leaves the interval running.
    const bodies: unknown[] = [{ splash: toggleJson() }, 'garbage', { reward: toggleJson() }];
    server.handler = (_request, response) => answer(response, 200, bodies.shift());
    const { flags, errors } = makeFlags({ baseUrl: server.origin });
    await flags.start();

    vi.advanceTimersByTime(10_000);
    await vi.waitFor(() => expect(errors).toHaveLength(1));
    expect(errors[0]).toBeInstanceOf(SyntaxError);
    expect(toggleValues(flags)).toEqual({ splash: true });

    vi.advanceTimersByTime(10_000);
    await vi.waitFor(() => expect(toggleValues(flags)).toEqual({ reward: true }));
  });

  it('stops both timers: no refresh and no upload after it, and lookups still answer', async () => {
    server.handler = (_request, response) => answer(response, 200, { splash: toggleJson({ value: false }) });
    const { flags } = makeFlags({ baseUrl: server.origin });
    await flags.start();
    expect(vi.getTimerCount()).toBe(2);
    // Queues an event, so that an upload timer still running would have something to send.
    flags.boolValue('splash', true);

    flags.stop();
    expect(vi.getTimerCount()).toBe(0);
    // Six intervals' worth of ticks. The pause below runs in real time, since `setTimeout` is not
    // faked, and gives a request sent by mistake time to reach the server.
    vi.advanceTimersByTime(60_000);
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect(server.requests).toHaveLength(1);
    // The default is true while the toggle says false, so this also shows that a served false is
    // kept: the fallback uses `??`, where `||` would give true.
    expect(flags.boolValue('splash', true)).toBe(false);
  });

  it('starts no refresh when stopped during the first sync, and one when started twice', async () => {
    const held: Parameters<typeof answer>[0][] = [];
    server.handler = (_request, response) => held.push(response);
    const { flags } = makeFlags({ baseUrl: server.origin });

    // Not awaited: `start` runs synchronously as far as the first sync, so the request is already
    // on its way when `stop` is called.
    const stopped = flags.start();
    await server.request(1);
    flags.stop();
    answer(held[0], 200, { splash: toggleJson() });
    // A stop in between makes `start` resolve quietly, not reject: it sees that the stop count has
    // changed and returns before setting the refresh interval.
    await stopped;
    expect(vi.getTimerCount()).toBe(0);
    // The sync that was under way still installs what it fetched.
    expect(toggleValues(flags)).toEqual({ splash: true });

    const first = flags.start();
    // The second start calls `stop` first, which raises the count, so the first one gives up after
    // its sync. Two timers remain, one refresh and one recorder; a third would mean that both
    // starts had set an interval.
    const second = flags.start();
    await server.request(3);
    // Skips the first held response, which was answered above.
    for (const response of held.slice(1)) answer(response, 200, { splash: toggleJson() });
    await Promise.all([first, second]);
    expect(vi.getTimerCount()).toBe(2);
  });

  it('uploads lookups as counters on the recorder tick', async () => {
    server.handler = (request, response) =>
      answer(response, 200, request.method === 'GET' ? { splash: toggleJson({ variationIndex: 1 }) } : {});
    const { flags } = makeFlags({ baseUrl: server.origin });
    await flags.start();
    for (let i = 0; i < 3; i++) flags.boolValue('splash', false);

    vi.advanceTimersByTime(10_000);
    // The same advance fires the refresh and the upload, and either may arrive first, so both
    // requests are awaited and the POST is picked out.
    const posts = [await server.request(2), await server.request(3)].filter((r) => r.method === 'POST');
    expect(posts.map((r) => r.url)).toEqual(['/api/events']);
    // Three lookups with the same value, version and variation fold into one counter with count 3.
    // Start and end times are equal because the clock is fixed.
    expect(JSON.parse(posts[0].body)).toEqual([
      {
        access: {
          startTime: NOW,
          endTime: NOW,
          counters: { splash: [{ value: true, version: 1, index: 1, count: 3 }] },
        },
        events: [],
      },
    ]);
  });
});

describe('FeatureFlags lookups', () => {
  let server: FlagServer;
  let flags: FeatureFlags;

  beforeAll(async () => {
    server = await FlagServer.start();
    // One toggle for each case, fetched through a real sync so that the lookups work on parsed
    // data. The undefined overrides stand for keys the server left out, and the debug times lie on
    // both sides of `NOW` and exactly on it.
    server.handler = (_request, response) =>
      answer(response, 200, {
        on: toggleJson({ variationIndex: 1, version: 3, ruleIndex: 0 }),
        delay: toggleJson({ value: 5 }),
        fraction: toggleJson({ value: 3.5 }),
        text: toggleJson({ value: 'yes' }),
        nothing: toggleJson({ value: null }),
        tracked: toggleJson({ trackAccessEvents: true }),
        no_variation: toggleJson({ variationIndex: undefined }),
        no_version: toggleJson({ version: undefined }),
        debug_soon: toggleJson({ debugUntileTime: NOW + 60_000, reason: 'debugging' }),
        debug_now: toggleJson({ debugUntileTime: NOW }),
        debug_past: toggleJson({ debugUntileTime: NOW - 60_000 }),
      });
    flags = makeFlags({ baseUrl: server.origin }).flags;
    // Stopped after the first test; the lookups need only the toggles of this sync.
    await flags.start();
  });

  afterAll(async () => {
    await server.close();
  });

  beforeEach(() => {
    // The client is shared, so events of the previous test would otherwise be counted. Swapping
    // the array works because each lookup reads `recorder.events` afresh.
    flags.recorder.events = [];
  });

  it('answers the default and records nothing before any sync', () => {
    const { flags: fresh } = makeFlags();
    expect(fresh.boolValue('on', false)).toBe(false);
    expect(fresh.numberValue('delay', 2)).toBe(2);
    expect(fresh.recorder.events).toEqual([]);
  });

  // The last column is what the server sent, not what the caller got: 3.5 read as an int answers
  // the default 2 but is recorded as 3.5. The access is recorded before the cast, so a type
  // mismatch still counts as a lookup.
  it.each<[string, (f: FeatureFlags) => boolean | number, boolean | number, string, JsonValue]>([
    ['a bool toggle as a bool', (f) => f.boolValue('on', false), true, 'on', true],
    ['an int toggle as an int', (f) => f.numberValue('delay', 2), 5, 'delay', 5],
    ['3.5 as an int gives the default', (f) => f.numberValue('fraction', 2), 2, 'fraction', 3.5],
    ['text as a bool gives the default', (f) => f.boolValue('text', false), false, 'text', 'yes'],
    ['a number as a bool gives the default', (f) => f.boolValue('delay', false), false, 'delay', 5],
    ['a bool as an int gives the default', (f) => f.numberValue('on', 7), 7, 'on', true],
    ['null as a bool gives the default', (f) => f.boolValue('nothing', true), true, 'nothing', null],
  ])('reads %s and records the value served', (_name, lookup, expected, key, served) => {
    expect(lookup(flags)).toBe(expected);
    expect(flags.recorder.events).toHaveLength(1);
    expect(flags.recorder.events[0]).toMatchObject({ kind: 'access', key, value: served });
  });

  it('answers the default for an unknown toggle and records nothing', () => {
    expect(flags.boolValue('missing', true)).toBe(true);
    expect(flags.recorder.events).toEqual([]);
  });

  it('records the access with the time, the user and the toggle fields', () => {
    flags.boolValue('on', false);
    flags.boolValue('tracked', false);

    // The expected objects pin the upload format, in which `ruleIndex` goes out under the key
    // `rulendex`. A rule index of 0 must stay 0, and a missing one is written as null.
    expect(flags.recorder.events.map((e) => e.toJson())).toEqual([
      {
        kind: 'access',
        time: NOW,
        user: flags.user.key,
        value: true,
        key: 'on',
        variationIndex: 1,
        rulendex: 0,
        version: 3,
      },
      {
        kind: 'access',
        time: NOW,
        user: flags.user.key,
        value: true,
        key: 'tracked',
        variationIndex: 0,
        rulendex: null,
        version: 1,
      },
    ]);
    // `trackAccessEvents` is not part of the event's JSON, so it is read from the event itself.
    // The `kind` check narrows the type, and would put false in the list if another kind turned
    // up.
    expect(flags.recorder.events.map((e) => e.kind === 'access' && e.trackAccessEvents)).toEqual([
      null,
      true,
    ]);
  });

  it.each([
    ['no_variation', /toggle "no_variation" has no "variationIndex"/],
    ['no_version', /toggle "no_version" has no "version"/],
  ])('raises for %s before answering, recording nothing', (key, message) => {
    // Both toggles hold a usable value, yet the lookup throws instead of answering, because an
    // access cannot be recorded without these two fields. They are checked before anything is
    // pushed, so the event list stays empty.
    expect(() => flags.boolValue(key, false)).toThrow(ToggleFormatError);
    expect(() => flags.numberValue(key, 0)).toThrow(message);
    expect(flags.recorder.events).toEqual([]);
  });

  // The comparison is strict: at `NOW` + 60 000 the debug event is added, at exactly `NOW` it no
  // longer is. The access event comes first in each case.
  it.each([
    ['one minute ahead', 'debug_soon', ['access', 'debug']],
    ['exactly now', 'debug_now', ['access']],
    ['one minute past', 'debug_past', ['access']],
  ])('adds a debug event only while the debug time is ahead (%s)', (_name, key, kinds) => {
    flags.boolValue(key, false);
    expect(flags.recorder.events.map((e) => e.kind)).toEqual(kinds);
  });

  it('writes the debug event with the whole user and the reason', () => {
    flags.boolValue('debug_soon', false);
    // Index 1, because the access event of the same lookup sits at index 0. Next to the user's
    // key, the debug event carries the full user and the toggle's reason.
    expect(flags.recorder.events[1].toJson()).toEqual({
      kind: 'debug',
      time: NOW,
      user: flags.user.key,
      userDetail: { key: flags.user.key, attrs: { channel: 'vivo' } },
      value: true,
      key: 'debug_soon',
      variationIndex: 0,
      rulendex: null,
      version: 1,
      reason: 'debugging',
    });
  });
});

describe('tryCast', () => {
  // Made while the tests are being collected, outside any hook. That is enough here, because
  // `tryCast` uses neither the toggles nor the addresses and the client is not started.
  const { flags } = makeFlags();

  // False has to come back as false, not null, because a lookup falls back to the default only on
  // null. Text and numbers are not converted: neither 'true' nor 0 counts as a bool.
  it.each<[unknown, ValueType<unknown>, unknown]>([
    [3, isInt, 3],
    [3.5, isInt, null],
    ['3', isInt, null],
    [false, isBool, false],
    ['true', isBool, null],
    [0, isBool, null],
  ])('casts %j or gives null', (x, type, expected) => {
    expect(flags.tryCast(x, type)).toBe(expected);
  });

  it('lets errors other than a type mismatch pass', () => {
    // A guard that throws instead of answering false. `tryCast` catches nothing, so a fault in a
    // guard surfaces and is not mistaken for a mismatch that yields the default.
    const broken = (_x: unknown): _x is string => {
      throw new RangeError('broken guard');
    };
    expect(() => flags.tryCast('x', broken)).toThrow(RangeError);
  });
});
