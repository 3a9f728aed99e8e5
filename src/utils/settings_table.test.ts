import { beforeEach, describe, expect, it } from 'vitest';
import { keyPrefix } from '@/platform/preferences';
import { memoryBackend } from '@/test_support/platform/preferences';
import { SettingsStore } from './settings_store';
import { heightRangeCm } from '@/model/bmi';
import { noHeight } from './settings_table';

let backend: ReturnType<typeof memoryBackend>;

function storedHeight(value: unknown): void {
  backend.data.set(`${keyPrefix}height_cm`, JSON.stringify({ t: 'int', v: value }));
}

async function loaded(): Promise<SettingsStore> {
  const store = new SettingsStore(backend);
  await store.load();
  return store;
}

beforeEach(() => {
  backend = memoryBackend();
});

describe('the height', () => {
  it('is unset on a fresh installation, and nothing is stored for it', async () => {
    const store = await loaded();
    expect(store.get('heightCm')).toBe(noHeight);
    expect(backend.data.size).toBe(0);
  });

  it.each([heightRangeCm.min, 175, heightRangeCm.max])('keeps %i cm across a restart', async (cm) => {
    expect(await (await loaded()).set('heightCm', cm)).toBe(true);
    expect((await loaded()).get('heightCm')).toBe(cm);
  });

  it.each([noHeight, 99, 251, 175.5])('refuses to store %f, and keeps what it held', async (cm) => {
    const store = await loaded();
    await store.set('heightCm', 180);
    expect(() => store.set('heightCm', cm)).toThrow(RangeError);
    expect(store.get('heightCm')).toBe(180);
  });

  it.each([0, 99, 251])('reads a stored %i as unset', async (cm) => {
    storedHeight(cm);
    expect((await loaded()).get('heightCm')).toBe(noHeight);
  });
});
