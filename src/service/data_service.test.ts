import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { computed } from 'vue';
import {
  BoxLockError,
  BoxStore,
  createMemoryBackend,
  type MemoryBackend,
  type StorageBackend,
} from 'box_store';
import { HistoryEntity, HistoryEntityAdapter, HistoryItem, HistoryItemAdapter } from '@/model/history_entity';
import {
  OwnExerciseEntity,
  OwnExerciseEntityAdapter,
  OwnWorkoutEntity,
  OwnWorkoutEntityAdapter,
} from '@/model/own_workout_entity';
import { ownWorkoutBoxOptions } from './own_workouts';
import { settings } from '@/utils/settings_store';
import { memoryBackend } from '@/test_support/platform/preferences';
import { registry } from '@/framework/registry';
import { SettingsUtils } from '@/utils/settings_utils';
import {
  historyDays,
  historyToJson,
  mergeHistory,
  mergeTransferLists,
  parseHistoryFile,
  transferLists,
} from './history_transfer';
import { DataService, dataService } from './data_service';
import { registerDataService } from './start_services';
import { laterSave } from './body_log';
import { WeightEntity } from '@/model/weight_entity';
import { freshSettings } from '@/test_support/settings';
import { refusingWrites } from '@/test_support/box_store';

let files: MemoryBackend;
let store: BoxStore | undefined;

/**
 * A process start: a new store over the same files (or a backend standing in front of them), and
 * a fresh service registered on it, as start-up registers it.
 */
async function start(backend: StorageBackend = files, openWithinMs?: number): Promise<DataService> {
  await store?.close();
  store = new BoxStore(backend, { log: () => {} });
  store.init('/docs');
  await registerDataService(store, { openWithinMs });
  return dataService();
}

/** The memory files, with every write refused while `failing` holds an error. */
function refusing(memory: MemoryBackend) {
  const control: { failing: unknown; backend: StorageBackend } = {
    failing: undefined,
    backend: refusingWrites(memory, () => control.failing),
  };
  return control;
}

const fileOf = () => files.readFile('/docs/history.data') ?? new Uint8Array(0);
const quotaError = () => Object.assign(new Error('no room left'), { name: 'BoxQuotaError' });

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
    expect(service.box.keys()).toHaveLength(0);
  });

  it('files a workout that ends just after midnight under the new day', async () => {
    const service = await start();
    await service.saveHistory(new Date(2024, 2, 6, 0, 0, 5), item('大腿', 1, 2));
    expect(service.getHistory(new Date(2024, 2, 5, 23, 59)).length).toBe(0);
    expect(service.getHistory(new Date(2024, 2, 6, 12)).length).toBe(1);
  });

  it("stores a finished day's progress, which the screens read at once, before the platform has it", async () => {
    const service = await start();
    // A disk that holds the write until the test lets it through.
    const prefs = memoryBackend();
    let letWriteThrough = (): void => {};
    const written = new Promise<void>((resolve) => (letWriteThrough = resolve));
    settings.useBackend({ ...prefs, set: async (k, v) => written.then(() => prefs.set(k, v)) });
    await settings.load();

    const stored = service.saveCompletedChallenge('muscle_group_chest_challenge', 3);
    expect(settings.progressOf('muscle_group_chest_challenge')).toBe(3);
    expect(prefs.data.size).toBe(0);
    letWriteThrough();
    await stored;
    expect(prefs.data.size).toBe(1);
  });
});

describe('the weight log', () => {
  it('keeps the weight saved last on each day, oldest day first, across a restart', async () => {
    let service = await start();
    const shown = computed(() => service.bodyLog.days.map((d) => [d.day, d.kg]));
    await service.saveWeight(71.2, new Date(2024, 2, 5, 8, 0));
    await service.saveWeight(70.8, new Date(2024, 2, 5, 21, 0));
    await service.saveWeight(72, new Date(2024, 2, 4, 9, 0));
    expect(DataService.weight).toBe(72);
    expect(shown.value).toEqual([
      ['2024-03-04', 72],
      ['2024-03-05', 70.8],
    ]);
    service = await start();
    expect(service.bodyLog.days.map((d) => [d.day, d.kg])).toEqual([
      ['2024-03-04', 72],
      ['2024-03-05', 70.8],
    ]);
    expect(service.box.keys()).toEqual([]);
  });

  it('uses a weight at once even when the log cannot write it, and says so to the caller', async () => {
    const disk = refusing(files);
    const service = await start(disk.backend);
    disk.failing = quotaError();
    const revision = service.bodyLog.revision;
    await expect(service.saveWeight(65.3, new Date(2024, 2, 5, 8, 0))).rejects.toThrow();
    expect(DataService.weight).toBe(65.3);
    expect(service.bodyLog.days).toEqual([]);
    expect(service.bodyLog.revision).toBe(revision + 1);
  });

  it.each([
    ['the one below, saved later', 100, 200, 'below'],
    ['the one here, on a tie', 100, 100, 'here'],
    ['the one here, saved later', 300, 100, 'here'],
  ] as const)('of a day two backends hold, keeps %s', (_, hereAt, belowAt, kept) => {
    const here = new WeightEntity({ kg: 70, savedAt: hereAt });
    const below = new WeightEntity({ kg: 71, savedAt: belowAt });
    expect(laterSave('2024-03-05', here, below)).toBe(kept === 'here' ? here : below);
  });
});

describe('the revision', () => {
  const day = new Date(2024, 2, 5, 10, 0);

  it('moves once a workout or an import has landed, so what reads a day follows it', async () => {
    const disk = refusing(files);
    const service = await start(disk.backend);
    const shown = computed(() => service.getHistory(day).map((i) => i.group));
    const firstOfMarch = computed(() => service.historyOfDay('2024-03-01').length);
    expect([shown.value, firstOfMarch.value]).toEqual([[], 0]);

    const saving = service.saveHistory(day, item('手臂', 1, 2));
    expect(service.revision).toBe(0);
    await saving;
    expect(service.revision).toBe(1);
    expect(shown.value).toEqual(['手臂']);

    await mergeHistory(service.historyBox, [
      { day: '2024-03-01', items: [item('胸部', 5, 6)] },
      { day: '2024-03-02', items: [item('大腿', 7, 8)] },
    ]);
    // The two days land in one batch.
    expect(service.revision).toBe(2);
    expect(firstOfMarch.value).toBe(1);

    disk.failing = quotaError();
    await expect(service.saveHistory(day, item('臀部', 3, 4))).rejects.toThrow();
    expect(shown.value).toEqual(['手臂']);
  });
});

describe('a failed save', () => {
  const day = new Date(2024, 2, 5, 10, 0);

  it("is the caller's failure, and memory keeps what the file has", async () => {
    const disk = refusing(files);
    const service = await start(disk.backend);
    await service.saveHistory(day, item('手臂', 1, 2));
    const before = fileOf();
    disk.failing = quotaError();
    await expect(service.saveHistory(day, item('胸部', 3, 4))).rejects.toThrow('no room left');
    expect(service.getHistory(day).map((i) => i.group)).toEqual(['手臂']);
    expect(fileOf()).toEqual(before);
    // A new day that failed is not in memory either.
    await expect(service.saveHistory(new Date(2024, 2, 6), item('大腿', 5, 6))).rejects.toThrow();
    expect(service.getHistory(new Date(2024, 2, 6))).toEqual([]);
    expect(service.box.has('2024-03-06')).toBe(false);
  });

  it('resolves only once the write has landed, and the next save after space is back lands too', async () => {
    const disk = refusing(files);
    let service = await start(disk.backend);
    disk.failing = quotaError();
    await expect(service.saveHistory(day, item('手臂', 1, 2))).rejects.toThrow();
    disk.failing = undefined;
    await service.saveHistory(day, item('胸部', 3, 4));
    expect(fileOf().length).toBeGreaterThan(0);
    service = await start();
    expect(service.getHistory(day).map((i) => i.group)).toEqual(['胸部']);
  });
});

describe('a value under a day key that is not a day record', () => {
  const day = new Date(2024, 2, 5, 10, 0);

  /** A file written without the history's rule: a good day, `value` under 2024-03-05, a good day. */
  async function writeAround(value: unknown): Promise<void> {
    const raw = new BoxStore(files, { log: () => {} });
    raw.init('/docs');
    raw.registerAdapter(new HistoryEntityAdapter());
    raw.registerAdapter(new HistoryItemAdapter());
    const box = await raw.openBox<unknown>('history');
    await box.put('2024-03-04', new HistoryEntity([item('手臂', 1, 2)]));
    await box.put('2024-03-05', value);
    await box.put('2024-03-06', new HistoryEntity([item('胸部', 3, 4)]));
    await raw.close();
  }

  it.each([
    ['a string', 'today'],
    ['an integer', 7],
    ['an empty list', []],
  ])(
    'reads as an empty day when it is %s, beside every other day, and the next save replaces it',
    async (_, value) => {
      await writeAround(value);
      let service = await start();
      expect(service.getHistory(day)).toEqual([]);
      expect(service.getHistory(new Date(2024, 2, 4)).map((i) => i.group)).toEqual(['手臂']);
      expect(service.getHistory(new Date(2024, 2, 6)).map((i) => i.group)).toEqual(['胸部']);
      await service.saveHistory(day, item('大腿', 5, 6));
      service = await start();
      expect(service.getHistory(day).map((i) => i.group)).toEqual(['大腿']);
      expect(service.box.keys().sort()).toEqual(['2024-03-04', '2024-03-05', '2024-03-06']);
    },
  );
});

describe('a history box that cannot open', () => {
  const day = new Date(2024, 2, 5, 10, 0);
  const broken = (error: unknown): StorageBackend => ({ openDirectory: () => Promise.reject(error) });

  afterEach(() => {
    vi.useRealTimers();
  });

  it.each([
    ['no storage worker', new Error('Workers are off')],
    ['storage full', new DOMException('over quota', 'QuotaExceededError')],
    ['a folder where the file should be', new Error('TypeMismatchError: not a file')],
  ])("with %s, keeps this run's workouts in memory", async (_, error) => {
    const service = await start(broken(error));
    expect(service.historyInMemory).toBe(true);
    await service.saveHistory(day, item('手臂', 1, 2));
    expect(service.getHistory(day).map((i) => i.group)).toEqual(['手臂']);
  });

  it('is tried again on the next start', async () => {
    await start(broken(new Error('Workers are off')));
    const service = await start();
    expect(service.historyInMemory).toBe(false);
    await service.saveHistory(day, item('手臂', 1, 2));
    expect(fileOf().length).toBeGreaterThan(0);
  });

  it('still stops the start when another window holds it', async () => {
    await expect(start(broken(new BoxLockError('held elsewhere')))).rejects.toBeInstanceOf(BoxLockError);
  });

  it("goes on in memory when the storage does not answer in time, and takes the late box with this run's workouts", async () => {
    vi.useFakeTimers();
    // Storage that answers nothing until it answers everything, the boxes queued behind the history too.
    const waiting: (() => void)[] = [];
    let answered = false;
    const answer = () => {
      answered = true;
      for (const go of waiting.splice(0)) go();
    };
    const slow: StorageBackend = {
      openDirectory: (path) =>
        answered
          ? files.openDirectory(path)
          : new Promise((resolve) => waiting.push(() => resolve(files.openDirectory(path)))),
    };
    const starting = start(slow, 4_500);
    await vi.advanceTimersByTimeAsync(4_499);
    let started: DataService | undefined;
    void starting.then((s) => (started = s));
    await vi.advanceTimersByTimeAsync(0);
    expect(started).toBeUndefined();
    await vi.advanceTimersByTimeAsync(1);
    expect(started?.historyInMemory).toBe(true);
    await started?.saveHistory(day, item('手臂', 1, 2));
    await started?.saveWeight(70.5, day);
    expect(started?.bodyLog.lasts()).toBe(false);
    answer();
    await vi.runAllTimersAsync();
    vi.useRealTimers();
    expect(started?.historyInMemory).toBe(false);
    await started?.saveHistory(day, item('胸部', 3, 4));
    expect(started?.bodyLog.lasts()).toBe(true);
    const again = await start();
    expect(again.getHistory(day).map((i) => i.group)).toEqual(['手臂', '胸部']);
    expect(again.bodyLog.days.map((d) => d.kg)).toEqual([70.5]);
  });
});

describe('own workouts, in the box "workouts" beside the history', () => {
  const workout = (name: string, updatedAt = 1) =>
    new OwnWorkoutEntity({
      name,
      restSeconds: 10,
      exercises: [new OwnExerciseEntity('squat', 'counted', 12)],
      updatedAt,
    });

  it('are kept across a restart, by name, and a deleted one is gone; the history stays as it was', async () => {
    let service = await start();
    const day = new Date(2024, 2, 5, 10, 0);
    await service.saveHistory(day, item('晨练', 1, 2));
    const morning = await service.ownWorkouts.add(workout('晨练'));
    const legs = await service.ownWorkouts.add(workout('腿部日'));
    await service.ownWorkouts.put(morning, workout('晨练 加强', 2));
    service = await start();
    expect(service.ownWorkouts.list().map((w) => [w.id, w.entity.name])).toEqual([
      [morning, '晨练 加强'],
      [legs, '腿部日'],
    ]);
    await service.ownWorkouts.delete(morning);
    service = await start();
    expect(service.ownWorkouts.list().map((w) => w.id)).toEqual([legs]);
    expect(service.getHistory(day).map((i) => i.group)).toEqual(['晨练']);
    expect(files.list('/docs').sort()).toEqual(expect.arrayContaining(['history.data', 'workouts.data']));
  });

  it('move their own revision once a write is over, landed or refused, and a refused put changes nothing', async () => {
    const disk = refusing(files);
    const service = await start(disk.backend);
    const names = computed(() => service.ownWorkouts.list().map((w) => w.entity.name));
    expect(names.value).toEqual([]);
    const adding = service.ownWorkouts.add(workout('晨练'));
    expect(service.ownWorkouts.revision).toBe(0);
    const id = await adding;
    expect(service.ownWorkouts.revision).toBe(1);
    expect(names.value).toEqual(['晨练']);
    expect(service.revision).toBe(0);

    disk.failing = quotaError();
    await expect(service.ownWorkouts.put(id, workout('晚练', 2))).rejects.toThrow('no room left');
    await expect(service.ownWorkouts.add(workout('腿部日'))).rejects.toThrow();
    expect(service.ownWorkouts.revision).toBe(3);
    expect(names.value).toEqual(['晨练']);
  });

  it('stay in memory with the history, and move into the box with it when it opens late', async () => {
    vi.useFakeTimers();
    const waiting: (() => void)[] = [];
    let answered = false;
    const slow: StorageBackend = {
      openDirectory: (path) =>
        answered
          ? files.openDirectory(path)
          : new Promise((resolve) => waiting.push(() => resolve(files.openDirectory(path)))),
    };
    const starting = start(slow, 4_500);
    await vi.advanceTimersByTimeAsync(4_500);
    const service = await starting;
    vi.useRealTimers();
    expect(service.historyInMemory).toBe(true);
    expect(service.ownWorkouts.lasts).toBe(false);
    await service.ownWorkouts.add(workout('晨练'));
    answered = true;
    for (const go of waiting.splice(0)) go();
    await vi.waitFor(() => expect(service.ownWorkouts.lasts).toBe(true));
    expect(service.ownWorkouts.list().map((w) => w.entity.name)).toEqual(['晨练']);
    await service.ownWorkouts.add(workout('腿部日'));
    const again = await start();
    expect(again.ownWorkouts.list().map((w) => w.entity.name)).toEqual(['晨练', '腿部日']);
  });

  it('of two versions under one id, where a backend below holds one too, keep the later change', () => {
    const older = workout('晨练', 1);
    const newer = workout('晨练 加强', 2);
    expect(ownWorkoutBoxOptions.combine?.('id', older, newer)).toBe(newer);
    expect(ownWorkoutBoxOptions.combine?.('id', newer, older)).toBe(newer);
  });

  it('leave out what is no own workout: a value of another kind, a key that is no id', async () => {
    const raw = new BoxStore(files, { log: () => {} });
    raw.init('/docs');
    raw.registerAdapter(new HistoryEntityAdapter());
    raw.registerAdapter(new HistoryItemAdapter());
    raw.registerAdapter(new OwnWorkoutEntityAdapter());
    raw.registerAdapter(new OwnExerciseEntityAdapter());
    const box = await raw.openBox<unknown>('workouts');
    await box.put('a1', workout('晨练'));
    await box.put('a2', 'not a workout');
    await box.put('no spaces here', workout('腿部日'));
    await raw.close();
    const service = await start();
    expect(service.ownWorkouts.list().map((w) => w.id)).toEqual(['a1']);
  });
});

describe('own workouts in the export file', () => {
  it('go out with the days and come back into a fresh profile, merged by id', async () => {
    const service = await start();
    await service.saveHistory(new Date(2024, 2, 5, 10), item('晨练', 1, 2));
    const id = await service.ownWorkouts.add(
      new OwnWorkoutEntity({
        name: '晨练',
        restSeconds: 10,
        exercises: [
          new OwnExerciseEntity('squat', 'timed', 45),
          new OwnExerciseEntity('push_ups', 'counted', 12),
        ],
        updatedAt: 5,
      }),
    );
    const text = historyToJson(historyDays(service.historyBox), 9, transferLists(service.historyBox));

    files = createMemoryBackend();
    const fresh = await start();
    const content = parseHistoryFile(text);
    const added = await mergeHistory(fresh.historyBox, content.days);
    expect(await mergeTransferLists(fresh.historyBox, content, added)).toBe('，训练 1 个');
    expect(fresh.ownWorkouts.list()).toEqual([{ id, entity: service.ownWorkouts.get(id) }]);
    // The same file again changes nothing.
    expect(await mergeTransferLists(fresh.historyBox, content, 0)).toBe('，训练 0 个');
  });
});
