import { beforeEach, describe, expect, it } from 'vitest';
import { watchEffect } from 'vue';
import { keyPrefix } from '@/platform/preferences';
import { clearDebugLog, debugLines } from '@/platform/debug_log';
import { memoryBackend } from '@/test_support/platform/preferences';
import { SettingsStore } from './settings_store';

let backend: ReturnType<typeof memoryBackend>;
let store: SettingsStore;

function stored(key: string): unknown {
  const text = backend.data.get(keyPrefix + key);
  return text === undefined ? undefined : JSON.parse(text).v;
}

beforeEach(() => {
  backend = memoryBackend({ [`${keyPrefix}workout_rest_time`]: JSON.stringify({ t: 'int', v: 25 }) });
  store = new SettingsStore(backend);
  clearDebugLog();
});

describe('SettingsStore', () => {
  it('reads the defaults until loaded, then what the platform holds', async () => {
    expect(store.get('restTime')).toBe(15);
    await store.load();
    expect([store.get('restTime'), store.get('lastWeight')]).toEqual([25, 60]);
  });

  it('redraws a reader of one setting when that setting changes, and only then', async () => {
    await store.load();
    const seen: number[] = [];
    const stop = watchEffect(() => void seen.push(store.get('lastWeight')), { flush: 'sync' });
    void store.set('lastWeight', 72.5);
    void store.set('voiceCues', false);
    void store.setProgress('muscle_group_arms', 2);
    stop();
    expect(seen).toEqual([60, 72.5]);
  });

  it('keeps a value set before the load finished, and stores it after', async () => {
    const storing = store.set('restTime', 5);
    await store.load();
    expect(store.get('restTime')).toBe(5);
    expect(await storing).toBe(true);
    expect(stored('workout_rest_time')).toBe(5);
  });

  it('stores quick changes in the order they were made', async () => {
    await store.load();
    const set = backend.set;
    let calls = 0;
    backend.set = async (key, value) => {
      // The first write is slow: a second sent beside it could land before it.
      if (calls++ === 0) await new Promise((r) => setTimeout(r, 5));
      await set(key, value);
    };
    await Promise.all([store.set('restTime', 5), store.set('restTime', 30)]);
    expect(stored('workout_rest_time')).toBe(30);
  });

  it('logs a write the platform refused, says so, and puts the stored value back', async () => {
    await store.load();
    const set = backend.set;
    backend.set = () => Promise.reject(new Error('disk full'));
    const heard: number[] = [];
    const stop = store.onChange('restTime', (s) => heard.push(s));
    expect(await store.set('restTime', 5)).toBe(false);
    expect(store.get('restTime')).toBe(25);
    expect(await store.set('lastWeight', 70)).toBe(false);
    expect(store.get('lastWeight')).toBe(60);
    stop();
    expect(heard).toEqual([5, 25]);
    expect(debugLines()).toContain('settings: storing "workout_rest_time" failed: disk full');

    // Refused, with a newer value set before the refusal came: the newer one stays and is stored.
    let calls = 0;
    backend.set = async (key, value) => {
      if (calls++ === 0) throw new Error('disk full');
      await set(key, value);
    };
    const refused = store.set('restTime', 5);
    const newer = store.set('restTime', 30);
    expect(await refused).toBe(false);
    expect(store.get('restTime')).toBe(30);
    expect(await newer).toBe(true);
    expect(stored('workout_rest_time')).toBe(30);
  });

  it('throws for a value the setting may not hold, and changes nothing', async () => {
    await store.load();
    expect(() => store.set('restTime', 20)).toThrow(RangeError);
    expect(() => store.setProgress('voice_cues', 1)).toThrow('"voice_cues"');
    expect(store.get('restTime')).toBe(25);
    expect(stored('workout_rest_time')).toBe(25);
  });
});
