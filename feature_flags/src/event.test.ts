/*
 * Checks the JSON forms of the recorded events, the equality that decides which accesses share a
 * counter, and how the recorder batches, uploads and keeps time. The recorder tests push straight
 * onto `events`, then let `flush` or a timer tick turn the batch into one body. Uploads go through
 * the real `fetch` to a server started afresh for each test, so the assertions read what arrived
 * there. Bodies are mostly compared as text, which pins member order as well as content.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { answer, closedOrigin, FlagServer } from '../test_support/flag_server';
import {
  AccessEvent,
  DebugEvent,
  EventRecorder,
  jsonEquals,
  type AccessEventInit,
  type JsonValue,
} from './event';
import { FlagUser } from './user';

const SDK_KEY = 'client-0123456789abcdef0123456789abcdef01234567';
const USER_AGENT = 'test-flags/0.1.0';

/**
 * Overrides are spread last, so they win over the defaults. With no overrides the event has time
 * 1000 and a null tracking flag: it is counted but not sent one by one.
 */
function access(overrides: Partial<AccessEventInit> = {}): AccessEvent {
  return new AccessEvent({
    time: 1000,
    user: 'u1',
    value: true,
    key: 'splash',
    variationIndex: 0,
    ruleIndex: null,
    version: 1,
    trackAccessEvents: null,
    ...overrides,
  });
}

/**
 * No key is given here, so the expected JSON below reads `user.key` from this same instance.
 */
const user = new FlagUser().set('channel', 'vivo');

function debug(key: string, time: number): DebugEvent {
  return new DebugEvent({
    time,
    user: 'u1',
    value: true,
    key,
    userDetail: user,
    variationIndex: 0,
    ruleIndex: 2,
    version: 1,
    reason: 'rule 2',
  });
}

describe('event JSON forms', () => {
  it('writes an access event with "rulendex" and without its tracking flag', () => {
    const event = access({ ruleIndex: 4, trackAccessEvents: true, value: { a: [1] } });
    expect(JSON.stringify(event.toJson())).toBe(
      '{"kind":"access","time":1000,"user":"u1","value":{"a":[1]},"key":"splash","variationIndex":0,"rulendex":4,"version":1}',
    );
  });

  it('writes a debug event with the whole user after its key', () => {
    expect(JSON.stringify(debug('splash', 1000).toJson())).toBe(
      `{"kind":"debug","time":1000,"user":"u1","userDetail":{"key":"${user.key}","attrs":{"channel":"vivo"}},` +
        '"value":true,"key":"splash","variationIndex":0,"rulendex":2,"version":1,"reason":"rule 2"}',
    );
  });
});

describe('jsonEquals', () => {
  // Each pair is tried in both orders, because `jsonEquals` branches on its first argument. `[]`
  // against `{}` fails in the array branch, while `{}` against `[]` falls through to the final
  // `false`.
  it.each<[string, JsonValue, JsonValue, boolean]>([
    ['equal scalars', 'a', 'a', true],
    ['number and text', 1, '1', false],
    ['objects in another member order', { a: 1, b: [true, null] }, { b: [true, null], a: 1 }, true],
    ['objects with a differing member', { a: 1 }, { a: 2 }, false],
    ['an object and a larger one', { a: 1 }, { a: 1, b: 1 }, false],
    ['arrays of another length', [1, 2], [1, 2, 3], false],
    ['an array and an object', [], {}, false],
    ['null and an object', null, {}, false],
  ])('%s', (_name, a, b, expected) => {
    expect(jsonEquals(a, b)).toBe(expected);
    expect(jsonEquals(b, a)).toBe(expected);
  });
});

describe('EventRecorder against a server', () => {
  let server: FlagServer;
  let recorder: EventRecorder;

  beforeEach(async () => {
    server = await FlagServer.start();
    // The default answer; a test that needs another status replaces the handler before it flushes.
    server.handler = (_request, response) => answer(response, 200, {});
    recorder = new EventRecorder(`${server.origin}/api/events`, 10_000, SDK_KEY, USER_AGENT);
  });

  afterEach(async () => {
    // Some tests leave their recorder running. Its interval belongs to the fake clock, so it
    // cannot fire again once the real timers are back.
    vi.useRealTimers();
    await server.close();
  });

  it('sends nothing when there are no events', async () => {
    // With no events `buildBody` returns null and `flush` returns before `fetch`. The single
    // request counted below therefore comes from the second flush.
    await recorder.flush();
    recorder.events.push(access());
    await recorder.flush();

    expect(server.requests).toHaveLength(1);
    expect(JSON.parse(server.requests[0].body)[0].access.counters).toHaveProperty('splash');
  });

  it('posts to the events address with the key, the client identifier and a JSON content type', async () => {
    recorder.events.push(access());
    await recorder.flush();

    const [request] = server.requests;
    expect(request.method).toBe('POST');
    expect(request.url).toBe('/api/events');
    // The key is the whole header value, with no scheme in front of it.
    expect(request.headers['authorization']).toBe(SDK_KEY);
    expect(request.headers['user-agent']).toBe(USER_AGENT);
    expect(request.headers['content-type']).toBe('application/json; charset=UTF-8');
  });

  it('posts an array holding one pack of access and events', async () => {
    // The times are out of order on purpose: 30 sets both ends, 10 lowers the start, and 20
    // changes neither, giving 10 to 30. Taking the first and last event instead would give 30 to
    // 20.
    recorder.events.push(access({ time: 30 }), access({ time: 10 }), access({ time: 20 }));
    await recorder.flush();

    expect(server.requests[0].body).toBe(
      JSON.stringify([
        {
          access: {
            startTime: 10,
            endTime: 30,
            counters: { splash: [{ value: true, version: 1, index: 0, count: 3 }] },
          },
          events: [],
        },
      ]),
    );
  });

  // Members stand in the order `Counter.toJson` writes them, since the expected body is compared
  // as text.
  const counter = (value: JsonValue, version: number, index: number, count: number) => ({
    value,
    version,
    index,
    count,
  });

  // Each row holds a name, a function building the events, the expected counters and the expected
  // single events. Only a flag of exactly `true` sends an access singly: flags true, false and
  // null give a count of 3 but one sent event. A debug event is sent but never counted, so `b`
  // stays at 1. A counter keeps the first value it saw, so `{ a, b }` followed by `{ b, a }` is
  // written with `a` first.
  it.each<[string, () => (AccessEvent | DebugEvent)[], object, unknown[]]>([
    [
      'two variations of one toggle become two counters in the order first seen',
      () => [
        access({ variationIndex: 1, value: false }),
        access({ variationIndex: 0 }),
        access({ variationIndex: 1, value: false }),
      ],
      { splash: [counter(false, 1, 1, 2), counter(true, 1, 0, 1)] },
      [],
    ],
    [
      'toggles are counted under their keys in the order first seen',
      () => [access({ key: 'reward' }), access({ key: 'splash' }), access({ key: 'reward' })],
      { reward: [counter(true, 1, 0, 2)], splash: [counter(true, 1, 0, 1)] },
      [],
    ],
    [
      'another version or another value is another counter',
      () => [access(), access({ version: 2 }), access({ value: 'x' })],
      { splash: [counter(true, 1, 0, 1), counter(true, 2, 0, 1), counter('x', 1, 0, 1)] },
      [],
    ],
    [
      'equal structured values share a counter',
      () => [access({ value: { a: 1, b: [2] } }), access({ value: { b: [2], a: 1 } })],
      { splash: [counter({ a: 1, b: [2] }, 1, 0, 2)] },
      [],
    ],
    [
      'tracked accesses are sent one by one, without their tracking flag',
      () => [access({ trackAccessEvents: true }), access({ trackAccessEvents: false }), access()],
      { splash: [counter(true, 1, 0, 3)] },
      [access().toJson()],
    ],
    [
      'a debug event keeps its place among the tracked events',
      () => [
        access({ key: 'a', trackAccessEvents: true }),
        access({ key: 'b' }),
        debug('b', 1000),
        access({ key: 'c', trackAccessEvents: true }),
      ],
      { a: [counter(true, 1, 0, 1)], b: [counter(true, 1, 0, 1)], c: [counter(true, 1, 0, 1)] },
      [access({ key: 'a' }).toJson(), debug('b', 1000).toJson(), access({ key: 'c' }).toJson()],
    ],
  ])('%s', async (_name, events, counters, sentEvents) => {
    recorder.events.push(...events());
    await recorder.flush();

    // Every event in the table has time 1000, so both ends of the range are fixed here.
    expect(server.requests[0].body).toBe(
      JSON.stringify([{ access: { startTime: 1000, endTime: 1000, counters }, events: sentEvents }]),
    );
  });

  it('takes the events in one step, so later ones go into the next body', async () => {
    const before = recorder.events;
    recorder.events.push(access({ key: 'a' }));
    const body = recorder.buildBody();
    recorder.events.push(access({ key: 'b' }));

    // The array is replaced, not emptied. Code that held on to the old one would push into a batch
    // already counted, so `recorder.events` must be read afresh for each push.
    expect(recorder.events).not.toBe(before);
    expect(Object.keys(body?.toJson()[0].access.counters ?? {})).toEqual(['a']);
    expect(recorder.events.map((e) => e.key)).toEqual(['b']);
    expect(recorder.buildBody()?.toJson()[0].access.counters).toHaveProperty('b');
    expect(recorder.buildBody()).toBeNull();
  });

  it('ignores the answer status', async () => {
    // `fetch` rejects on a failed connection, not on an error status, so a 500 counts as delivered
    // and its events are not kept.
    server.handler = (_request, response) => answer(response, 500, 'down');
    recorder.events.push(access());
    await expect(recorder.flush()).resolves.toBeUndefined();
  });

  it('raises a failed upload and loses its events', async () => {
    const refused = new EventRecorder(`${await closedOrigin()}/api/events`, 10_000, SDK_KEY, USER_AGENT);
    refused.events.push(access());

    await expect(refused.flush()).rejects.toThrow(TypeError);
    // `buildBody` had already swapped the array before the post failed, and nothing puts the
    // events back.
    expect(refused.events).toEqual([]);
  });

  it('uploads on every tick of its timer', async () => {
    // Only the interval functions are faked; the upload and the server still need the other timers
    // to run for real.
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] });
    recorder.start();

    recorder.events.push(access({ key: 'first' }));
    vi.advanceTimersByTime(10_000);
    // A tick does not hand back its upload, so the test waits for the request to reach the server.
    expect(JSON.parse((await server.request(1)).body)[0].access.counters).toHaveProperty('first');
    recorder.events.push(access({ key: 'second' }));
    vi.advanceTimersByTime(10_000);
    expect(JSON.parse((await server.request(2)).body)[0].access.counters).toHaveProperty('second');
  });

  it('uploads nothing once stopped and keeps the events for a later flush', async () => {
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] });
    recorder.start();
    recorder.start();
    // A second start replaces the first timer rather than adding one.
    expect(vi.getTimerCount()).toBe(1);

    recorder.stop();
    expect(vi.getTimerCount()).toBe(0);
    recorder.events.push(access({ key: 'kept' }));
    // Three intervals pass without an upload, so the one request below is the explicit flush.
    vi.advanceTimersByTime(30_000);
    await recorder.flush();
    expect(server.requests).toHaveLength(1);
    expect(JSON.parse(server.requests[0].body)[0].access.counters).toHaveProperty('kept');
  });

  it('hands an upload error escaping a tick to the reporter and keeps ticking', async () => {
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] });
    const errors: unknown[] = [];
    const refused = new EventRecorder(`${await closedOrigin()}/api/events`, 10_000, SDK_KEY, USER_AGENT, {
      reportError: (error) => errors.push(error),
    });
    refused.start();

    // The second round shows that a failed upload leaves the interval running. Each round needs a
    // new event, as a tick with none sends nothing and so cannot fail.
    for (const expected of [1, 2]) {
      refused.events.push(access());
      vi.advanceTimersByTime(10_000);
      // The rejection arrives after `advanceTimersByTime` has returned, so the count has to be
      // polled.
      await vi.waitFor(() => expect(errors).toHaveLength(expected));
    }
    expect(errors.every((e) => e instanceof TypeError)).toBe(true);
  });
});
