import { beforeEach, describe, expect, it } from 'vitest';
import { GroupDataImpl } from '@/core/course/base_group';
import { settings } from '@/utils/settings_store';
import { memoryBackend } from '@/test_support/platform/preferences';
import { freshSettings } from '@/test_support/settings';
import { clearDebugLog, debugLines } from '@/platform/debug_log';
import { progressStore } from './progress_store';
import { DataService } from './data_service';

beforeEach(() => {
  freshSettings();
  clearDebugLog();
});

describe('progress store', () => {
  it("is what a group's progress reads, on every access", async () => {
    const [abs, chest] = new GroupDataImpl().getGroupDataList();
    expect(await chest.progress).toBe(0);
    await progressStore.complete(chest.groupKey, 3);
    expect([await abs.progress, await chest.progress]).toEqual([0, 3]);
  });

  it('is heard once the day is stored, and not for a write the disk refused, which is undone', async () => {
    const heard: string[] = [];
    const stop = progressStore.onChange((key) => heard.push(key));
    await progressStore.complete('muscle_group_arm_challenge', 4);
    const prefs = memoryBackend();
    settings.useBackend({ ...prefs, set: () => Promise.reject(new Error('disk full')) });
    await progressStore.complete('muscle_group_leg', 1);
    stop();
    expect(heard).toEqual(['muscle_group_arm_challenge']);
    // What a restart would read: the refused day is not shown either.
    expect(await progressStore.progressOf('muscle_group_leg')).toBe(0);
    expect(debugLines()).toContain('settings: storing "muscle_group_leg" failed: disk full');
  });

  it('a finished workout stored in the background logs a refused write instead of throwing', async () => {
    settings.useBackend({ ...memoryBackend(), set: () => Promise.reject(new Error('disk full')) });
    const heard: string[] = [];
    const stop = progressStore.onChange((key) => heard.push(key));
    new DataService().saveCompletedChallenge('muscle_group_chest_challenge', 2);
    await new Promise((resolve) => setTimeout(resolve, 0));
    stop();
    expect(heard).toEqual([]);
  });
});
