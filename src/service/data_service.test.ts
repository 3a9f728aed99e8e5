import { beforeEach, describe, expect, it } from 'vitest';
import { BoxStore, createMemoryBackend, type MemoryBackend } from '../../box_store/src';
import { HistoryItem } from '@/model/history_entity';
import { memoryBackend, usePreferencesBackend } from '@/platform/preferences';
import { registry } from '@/framework/registry';
import { SettingsUtils } from '@/utils/settings_utils';
import { onProgressStored } from '@/utils/progress_signal';
import { DataService, useBoxStore } from './data_service';
import { freshSettings } from '@/test_support/settings';

let files: MemoryBackend;
let store: BoxStore | undefined;

/** A process start: a new store over the same files, and a fresh service. */
async function start(): Promise<DataService> {
  await store?.close();
  store = new BoxStore(files, { log: () => {} });
  store.init('/docs');
  useBoxStore(store);
  return new DataService().init();
}

const item = (group: string, start: number, end: number) => new HistoryItem({ group, start, end });

beforeEach(() => {
  files = createMemoryBackend();
  store = undefined;
  freshSettings();
  registry.reset();
});

describe('DataService history', () => {
  it('loads the settings before anything reads them', async () => {
    await SettingsUtils.setWorkoutRestTime(25);
    await start();
    expect(DataService.restDuration).toBe(25);
    expect(DataService.weight).toBe(60.0);
  });

  it('keeps two workouts of one day in one record, the earlier first, across a restart', async () => {
    let service = await start();
    const day = new Date(2024, 2, 5, 10, 0);
    await service.saveHistory(day, item('手臂', 1, 2));
    await service.saveHistory(new Date(2024, 2, 5, 21, 30), item('胸部', 3, 4));
    service = await start();
    expect(service.getHistory(day).map((i) => i.group)).toEqual(['手臂', '胸部']);
    expect(service.box.get('2024-03-05')?.list).toHaveLength(2);
  });

  it('gives a day without workouts an empty list and writes nothing', async () => {
    const service = await start();
    expect(service.getHistory(new Date(2024, 0, 1))).toEqual([]);
    expect(service.box.keys).toHaveLength(0);
  });

  it('files a workout that ends just after midnight under the new day', async () => {
    const service = await start();
    await service.saveHistory(new Date(2024, 2, 6, 0, 0, 5), item('大腿', 1, 2));
    expect(service.getHistory(new Date(2024, 2, 5, 23, 59)).length).toBe(0);
    expect(service.getHistory(new Date(2024, 2, 6, 12)).length).toBe(1);
  });

  it('stores a finished day, and only then says that the progress of its group changed', async () => {
    const service = await start();
    // A disk that holds the write until the test lets it through.
    const prefs = memoryBackend();
    let letWriteThrough = (): void => {};
    const written = new Promise<void>((resolve) => (letWriteThrough = resolve));
    usePreferencesBackend({ ...prefs, set: async (k, v) => written.then(() => prefs.set(k, v)) });
    const heard: string[] = [];
    const stop = onProgressStored((groupKey) => heard.push(groupKey));

    service.saveCompletedChallenge('muscle_group_chest_challenge', 3);
    await new Promise((r) => setTimeout(r, 0));
    expect(heard).toEqual([]);
    letWriteThrough();
    await new Promise((r) => setTimeout(r, 0));
    stop();

    expect(heard).toEqual(['muscle_group_chest_challenge']);
    expect(await SettingsUtils.getDayOfCompletedChallenge('muscle_group_chest_challenge')).toBe(3);
  });
});
