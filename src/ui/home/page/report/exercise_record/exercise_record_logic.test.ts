import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { BoxStore, createMemoryBackend, type MemoryBackend, type StorageBackend } from 'box_store';
import { HistoryItem } from '@/model/history_entity';
import { formatDayKey } from '@/model/history_entity';
import type { FileShareOutcome, OutgoingFile } from '@/platform/file_share';
import { nav } from '@/framework/navigation';
import { registry } from '@/framework/registry';
import { ExerciseRecordArgument, goTraining } from '@/route/route_arguments';
import { dataService, type DataService } from '@/service/data_service';
import { registerDataService } from '@/service/start_services';
import { ExerciseRecordLogic, parseDay, type TransferChoice } from './exercise_record_logic';
import { recordSeams } from './exercise_record_test_support';
import { refusingWrites } from '@/test_support/box_store';
import { freshSettings } from '@/test_support/settings';
import { startNavigator } from '@/test_support/navigation';
import { setLocale } from '@/language/lan_service';

/** A history of a few days, keyed like the store: by local day. */
function historyOf(days: Record<string, Partial<HistoryItem>[]>) {
  const asked: string[] = [];
  return {
    asked,
    getHistory(date: Date): HistoryItem[] {
      asked.push(formatDayKey(date));
      return (days[formatDayKey(date)] ?? []).map((fields) => new HistoryItem(fields));
    },
  };
}

/** The record route opened as the Report tab opens it, with `day` or without; its controller registered. */
function openRecord(logic: ExerciseRecordLogic, day?: Date): Promise<unknown> {
  const closed = nav.push('/exercise_record', day && new ExerciseRecordArgument(day));
  nav.registerPageController(ExerciseRecordLogic, () => logic);
  return closed;
}

const today = formatDayKey(new Date());

beforeEach(() => {
  registry.reset();
  startNavigator(['/', '/exercise_record']);
});

describe('ExerciseRecordLogic', () => {
  it('opens on today, the later of two workouts first', () => {
    const history = historyOf({
      [today]: [
        { group: '手臂', start: 1_000, end: 126_000 },
        { group: '腹肌锻炼', start: 200_000, end: 260_000 },
      ],
    });
    const logic = new ExerciseRecordLogic(recordSeams(history.getHistory));
    void openRecord(logic);
    expect(logic.records.map((r) => r.group)).toEqual(['腹肌锻炼', '手臂']);
    expect(history.asked).toEqual([today]);
  });

  it('opens on the day it was asked for', () => {
    const history = historyOf({ '2026-12-14': [{ group: '手臂', start: 1_000, end: 126_000 }] });
    const logic = new ExerciseRecordLogic(recordSeams(history.getHistory));
    void openRecord(logic, new Date(2026, 11, 14, 0, 0));
    expect(formatDayKey(logic.shownDay)).toBe('2026-12-14');
    expect(logic.records.map((r) => r.group)).toEqual(['手臂']);
    expect(history.asked).toEqual(['2026-12-14']);
  });

  it('leaves the stored list in its order', () => {
    const stored = [new HistoryItem({ group: 'a' }), new HistoryItem({ group: 'b' })];
    const logic = new ExerciseRecordLogic(recordSeams(() => stored));
    logic.searchHistory(new Date());
    expect(logic.records.map((i) => i.group)).toEqual(['b', 'a']);
    expect(stored.map((i) => i.group)).toEqual(['a', 'b']);
  });

  it('a chosen day without workouts gives an empty list', () => {
    const logic = new ExerciseRecordLogic(
      recordSeams(historyOf({ '2024-03-05': [{ group: '胸部' }] }).getHistory),
    );
    logic.searchHistory(new Date(2024, 2, 5, 23, 59));
    expect(logic.records).toHaveLength(1);
    logic.searchHistory(new Date(2024, 2, 6));
    expect(logic.records).toEqual([]);
  });

  it('says above the list once that damaged days were left out, and each time that some cannot be read now', () => {
    let salvaged: number | undefined = 12;
    const opened = {
      partlyUnreadable: true,
      takeSalvageNotice: () => {
        const days = salvaged;
        salvaged = undefined;
        return days;
      },
    };
    const source = recordSeams(() => [], { openedHistory: () => opened });
    const first = new ExerciseRecordLogic(source);
    void openRecord(first);
    expect(first.historyNotices).toEqual([
      '部分锻炼记录已损坏，已保留可读取的 12 天',
      '部分锻炼记录暂时无法读取',
    ]);
    const again = new ExerciseRecordLogic(source);
    void openRecord(again);
    expect(again.historyNotices).toEqual(['部分锻炼记录暂时无法读取']);
    const whole = new ExerciseRecordLogic(recordSeams(() => []));
    void openRecord(whole);
    expect(whole.historyNotices).toEqual([]);
  });

  it('marks exactly the days that have workouts', () => {
    const history = historyOf({ '2000-01-01': [{}], '2099-01-01': [{}] });
    const logic = new ExerciseRecordLogic(recordSeams(history.getHistory));
    expect(logic.markedDays(new Date(2000, 0, 1))).toBe(true);
    expect(logic.markedDays(new Date(2099, 0, 1))).toBe(true);
    expect(logic.markedDays(new Date(2000, 0, 2))).toBe(false);
  });

  it('"去锻炼" closes the record with the result that asks the shell for the Training tab', async () => {
    const logic = new ExerciseRecordLogic(recordSeams(() => []));
    const closed = openRecord(logic);
    logic.goTraining();
    expect(await closed).toBe(goTraining);
    expect(nav.stack.map((e) => e.name)).toEqual(['/']);
  });
});

describe('parseDay', () => {
  it.each([
    ['2024-03-05', new Date(2024, 2, 5)],
    ['2000-01-01', new Date(2000, 0, 1)],
    ['2099-01-01T00:00:00', new Date(2099, 0, 1)],
  ])('%s is that local day', (text, date) => {
    expect(parseDay(text)).toEqual(date);
  });

  it.each(['', 'today', '2024-02-30', '2024-13-01'])('%j is no day', (text) => {
    expect(parseDay(text)).toBeUndefined();
  });
});

describe('ExerciseRecordLogic export and import', () => {
  let files: MemoryBackend;
  let store: BoxStore;
  let data: DataService;
  let writesLeft: number;

  /** Memory files whose writes fail once `writesLeft` have gone through, as a full disk does. */
  function fillingDisk(): StorageBackend {
    return refusingWrites(files, () =>
      writesLeft-- <= 0 ? new Error('No space left on device') : undefined,
    );
  }

  beforeEach(async () => {
    freshSettings();
    files = createMemoryBackend();
    writesLeft = Infinity;
    store = new BoxStore(fillingDisk(), { log: () => {} });
    store.init('/docs');
    // The history as the app has it: what import writes moves the revision the screen follows.
    await registerDataService(store);
    data = dataService();
  });

  /** A stored day with one workout of `group`. */
  const storeDay = (day: Date, group: string) =>
    data.saveHistory(day, new HistoryItem({ group, start: 1_000, end: 2_000 }));

  afterEach(() => store.close());

  const boxBytes = () => files.readFile('/docs/history.data');
  const boxView = () => ({
    keys: () => data.box.keys(),
    get: (day: string) => data.box.get(day),
    putAll: data.box.putAll.bind(data.box),
  });

  /** The app's seams over the history, with the sheet, the files and the toast faked. */
  function seamsFor(choice: TransferChoice | undefined, picked?: Blob) {
    const fakes = {
      chooseTransfer: vi.fn(async () => choice),
      shareFile: vi.fn<(file: OutgoingFile) => Promise<FileShareOutcome>>(async () => 'downloaded'),
      pickFile: vi.fn(async () => picked),
      toast: vi.fn<(message: string) => void>(),
      stored: vi.fn(),
      weightImported: vi.fn<(kg: number) => void>(),
    };
    const history = recordSeams((date) => data.getHistory(date), {
      historyRevision: () => data.revision,
      box: () => data.historyBox,
      weightLog: () => data.bodyLog,
      now: () => new Date(2024, 2, 15, 20, 30),
    });
    return { ...history, ...fakes };
  }

  function logicWith(seams: ReturnType<typeof seamsFor>): ExerciseRecordLogic {
    const logic = new ExerciseRecordLogic(seams);
    logic.searchHistory(new Date(2024, 2, 5));
    return logic;
  }

  const exportText = (days: { day: string; items: object[] }[], extra: object = {}) =>
    JSON.stringify({ app: 'home-workout', kind: 'history', version: 1, exportedAt: 1, days, ...extra });
  const exportFile = (days: { day: string; items: object[] }[], extra: object = {}) =>
    new Blob([exportText(days, extra)]);

  const at = (day: number, h: number) => new Date(2024, 2, day, h).getTime();
  const twoDaysText = exportText([
    { day: '2024-03-05', items: [{ group: '胸部', start: at(5, 9), end: at(5, 10) }] },
    { day: '2024-03-06', items: [{ group: '大腿', start: at(6, 9), end: at(6, 10) }] },
  ]);
  const twoDays = new Blob([twoDaysText]);

  it.each<[TransferChoice, string, string]>([
    ['exportJson', '锻炼记录-2024-03-15.json', 'application/json'],
    ['exportCsv', '锻炼记录-2024-03-15.csv', 'text/csv'],
  ])('%s hands today’s file of the whole history over', async (choice, name, type) => {
    await storeDay(new Date(2024, 2, 5), '手臂');
    const seams = seamsFor(choice);
    await logicWith(seams).openTransfer();
    const [file] = seams.shareFile.mock.calls[0];
    expect([file.name, file.type]).toEqual([name, type]);
    expect(file.text).toContain('手臂');
    expect(seams.toast).not.toHaveBeenCalled();
  });

  it.each<TransferChoice>(['exportJson', 'exportCsv'])(
    '%s of an empty history says there is nothing to export and hands no file over',
    async (choice) => {
      const seams = seamsFor(choice);
      await logicWith(seams).openTransfer();
      expect(seams.shareFile).not.toHaveBeenCalled();
      expect(seams.toast).toHaveBeenCalledExactlyOnceWith('还没有锻炼记录可以导出');
    },
  );

  it('exports the weights beside the days; weights alone make a file, but no spreadsheet', async () => {
    await data.saveWeight(70.5, new Date(2024, 2, 4, 8, 0));
    const json = seamsFor('exportJson');
    await logicWith(json).openTransfer();
    const [file] = json.shareFile.mock.calls[0];
    expect(JSON.parse(file.text)).toMatchObject({
      days: [],
      weights: [{ day: '2024-03-04', kg: 70.5, savedAt: new Date(2024, 2, 4, 8, 0).getTime() }],
    });
    const csv = seamsFor('exportCsv');
    await logicWith(csv).openTransfer();
    expect(csv.shareFile).not.toHaveBeenCalled();
    expect(csv.toast).toHaveBeenCalledExactlyOnceWith('还没有锻炼记录可以导出');
  });

  describe('weights in an imported file', () => {
    const saved = (day: number) => new Date(2024, 2, day, 8, 0).getTime();
    const weighed = (weights: { day: string; kg: number; savedAt: number }[]) =>
      exportFile([valid], { weights });

    it('merge into the log by day, the later save winning; the latest becomes the weight of now', async () => {
      await data.saveWeight(80, new Date(2024, 2, 6, 8, 0));
      const seams = seamsFor(
        'import',
        weighed([
          { day: '2024-03-04', kg: 71.5, savedAt: saved(4) },
          { day: '2024-03-06', kg: 70.2, savedAt: saved(6) - 1 },
          { day: '2024-03-07', kg: 70.9, savedAt: saved(7) },
        ]),
      );
      await logicWith(seams).openTransfer();
      expect(seams.toast).toHaveBeenLastCalledWith('已导入 1 条记录和 2 天的体重');
      expect(data.bodyLog.days.map((d) => [d.day, d.kg])).toEqual([
        ['2024-03-04', 71.5],
        ['2024-03-06', 80],
        ['2024-03-07', 70.9],
      ]);
      expect(seams.weightImported).toHaveBeenCalledExactlyOnceWith(70.9);

      await logicWith(seams).openTransfer();
      expect(seams.toast).toHaveBeenLastCalledWith('已导入 0 条记录');
      expect(seams.weightImported).toHaveBeenCalledTimes(1);
    });

    it('older than every weight of the log leave the weight of now as it is', async () => {
      await data.saveWeight(80, new Date(2024, 2, 10, 8, 0));
      const seams = seamsFor('import', weighed([{ day: '2024-03-04', kg: 71.5, savedAt: saved(4) }]));
      await logicWith(seams).openTransfer();
      expect(data.bodyLog.days).toHaveLength(2);
      expect(seams.weightImported).not.toHaveBeenCalled();
    });

    it('count what they skipped with the workouts', async () => {
      const seams = seamsFor(
        'import',
        weighed([
          { day: '2024-03-04', kg: 71.5, savedAt: saved(4) },
          { day: '2024-03-05', kg: 12, savedAt: saved(5) },
        ]),
      );
      await logicWith(seams).openTransfer();
      expect(seams.toast).toHaveBeenLastCalledWith('已导入 1 条记录和 1 天的体重，跳过 1 条无法识别的记录');
    });

    it('are refused with the whole file when the log is kept in memory', async () => {
      const log = data.bodyLog;
      const seams = {
        ...seamsFor('import', weighed([{ day: '2024-03-04', kg: 71.5, savedAt: saved(4) }])),
        weightLog: () => Object.assign(Object.create(log) as typeof log, { lasts: () => false }),
      };
      await logicWith(seams).openTransfer();
      expect(seams.toast).toHaveBeenLastCalledWith('锻炼记录无法保存，本次导入不会保留');
      expect(data.box.keys()).toEqual([]);
      expect(log.days).toEqual([]);
    });

    it('that fail to be written leave the workouts stored and say the import stopped', async () => {
      const seams = seamsFor('import', weighed([{ day: '2024-03-04', kg: 71.5, savedAt: saved(4) }]));
      vi.spyOn(data.bodyLog, 'putAll').mockRejectedValueOnce(new Error('No space left on device'));
      await logicWith(seams).openTransfer();
      expect(seams.toast).toHaveBeenLastCalledWith('导入中断，已导入 1 条记录');
      expect(data.box.keys()).toEqual(['2024-03-05']);
      expect(seams.stored).toHaveBeenCalledTimes(1);
    });
  });

  it('a sheet closed without a choice, or a picker closed without a file, does nothing', async () => {
    const closed = seamsFor(undefined);
    await logicWith(closed).openTransfer();
    const noFile = seamsFor('import', undefined);
    await logicWith(noFile).openTransfer();
    for (const seams of [closed, noFile]) {
      expect(seams.shareFile).not.toHaveBeenCalled();
      expect(seams.toast).not.toHaveBeenCalled();
    }
    expect(data.box.keys()).toEqual([]);
  });

  it('imports a file, shows the day again and has the calendar re-mark; the same file again adds 0', async () => {
    await storeDay(new Date(2024, 2, 5), '手臂');
    const seams = seamsFor('import', twoDays);
    const logic = logicWith(seams);
    const marks = logic.markedDays;
    expect(marks(new Date(2024, 2, 6))).toBe(false);

    await logic.openTransfer();
    expect(seams.toast).toHaveBeenLastCalledWith('已导入 2 条记录');
    expect(logic.records.map((r) => r.group)).toEqual(['胸部', '手臂']);
    // A new function, so the calendar asks again.
    expect(logic.markedDays).not.toBe(marks);
    expect(logic.markedDays(new Date(2024, 2, 6))).toBe(true);
    expect(seams.stored).toHaveBeenCalledTimes(1);

    const bytes = boxBytes();
    const marksAfter = logic.markedDays;
    await logic.openTransfer();
    expect(seams.toast).toHaveBeenLastCalledWith('已导入 0 条记录');
    expect(logic.markedDays).toBe(marksAfter);
    expect(seams.stored).toHaveBeenCalledTimes(1);
    expect(boxBytes()).toEqual(bytes);
  });

  const valid = { day: '2024-03-05', items: [{ group: '胸部', start: at(5, 9), end: at(5, 10) }] };
  it.each<[string, Blob, string]>([
    ['truncated JSON', new Blob([twoDaysText.slice(0, 60)]), '文件无法识别，记录未改变'],
    [
      'a start as text',
      exportFile([valid, { day: '2024-03-06', items: [{ group: 'a', start: '1', end: 2 }] }]),
      '文件无法识别，记录未改变',
    ],
    [
      'an item that is no object',
      exportFile([valid, { day: '2024-03-06', items: [null as never] }]),
      '文件无法识别，记录未改变',
    ],
    ['day 2024-02-30', exportFile([valid, { day: '2024-02-30', items: [] }]), '文件无法识别，记录未改变'],
    ['a newer version', exportFile([valid], { version: 2 }), '文件无法识别，记录未改变'],
    ['a 21 MB file', new Blob([' '.repeat(21 * 1024 * 1024)]), '文件过大，记录未改变'],
  ])('%s leaves the box untouched', async (_, picked, toast) => {
    await storeDay(new Date(2024, 2, 5), '手臂');
    const before = data.box.get('2024-03-05');
    const bytes = boxBytes();
    const seams = seamsFor('import', picked);
    const logic = logicWith(seams);
    const marks = logic.markedDays;
    await logic.openTransfer();
    expect(seams.toast).toHaveBeenCalledExactlyOnceWith(toast);
    expect(boxBytes()).toEqual(bytes);
    expect(data.box.keys()).toEqual(['2024-03-05']);
    expect(data.box.get('2024-03-05')).toBe(before);
    expect(before?.list).toHaveLength(1);
    expect(logic.markedDays).toBe(marks);
  });

  it('a batch failing stores none of it and says so; a second import stores it all', async () => {
    const seams = seamsFor('import', twoDays);
    const logic = logicWith(seams);
    writesLeft = 0;
    await logic.openTransfer();
    expect(seams.toast).toHaveBeenLastCalledWith('导入中断，已导入 0 条记录');
    expect(data.box.keys()).toEqual([]);

    writesLeft = Infinity;
    await logic.openTransfer();
    expect(seams.toast).toHaveBeenLastCalledWith('已导入 2 条记录');
    expect(logic.records.map((r) => r.group)).toEqual(['胸部']);
    expect(logic.markedDays(new Date(2024, 2, 6))).toBe(true);
  });

  it('an import into a history kept in memory stores nothing and says it would not last', async () => {
    const seams = { ...seamsFor('import', twoDays), box: () => ({ ...boxView(), lasts: () => false }) };
    const logic = logicWith(seams);
    await logic.openTransfer();
    expect(seams.toast).toHaveBeenLastCalledWith('锻炼记录无法保存，本次导入不会保留');
    expect(data.box.keys()).toEqual([]);
    expect(data.revision).toBe(0);
  });

  it('skips the items no workout could be and says how many, storing the rest', async () => {
    setLocale('zh_CN');
    const seams = seamsFor(
      'import',
      exportFile([
        {
          day: '2024-03-05',
          items: [
            { group: '胸部', start: at(5, 9), end: at(5, 10) },
            { group: 'a', start: -5, end: 0 },
            { group: 'b', start: at(5, 10), end: at(5, 9) },
          ],
        },
        { day: '2024-03-11', items: [{ group: 'c', start: 0, end: 1 }] },
      ]),
    );
    const logic = logicWith(seams);
    await logic.openTransfer();
    expect(seams.toast).toHaveBeenCalledExactlyOnceWith('已导入 1 条记录，跳过 3 条无法识别的记录');
    expect(logic.records.map((r) => r.group)).toEqual(['胸部']);
    expect(data.box.keys()).toEqual(['2024-03-05']);
  });

  it('an import running past a moment shows how far it has come, and the line goes when it ends', async () => {
    setLocale('zh_CN');
    vi.useFakeTimers();
    try {
      const seams = seamsFor('import', twoDays);
      const logic = logicWith(seams);
      let release = () => {};
      const putAll = data.box.putAll.bind(data.box);
      vi.spyOn(data.box, 'putAll').mockImplementationOnce(async (entries) => {
        await new Promise<void>((resolve) => (release = resolve));
        return putAll(entries);
      });
      const texts: (string | undefined)[] = [];
      logic.listen(() => texts.push(logic.importProgressText));
      const running = logic.openTransfer();
      await vi.advanceTimersByTimeAsync(299);
      expect(logic.importProgressText).toBeUndefined();
      await vi.advanceTimersByTimeAsync(1);
      expect(logic.importProgressText).toBe('正在导入 0%');
      release();
      await running;
      expect(texts).toContain('正在导入 100%');
      expect(logic.importProgressText).toBeUndefined();
      expect(seams.toast).toHaveBeenLastCalledWith('已导入 2 条记录');
    } finally {
      vi.useRealTimers();
    }
  });

  it('a quick import shows no progress line', async () => {
    const seams = seamsFor('import', twoDays);
    const logic = logicWith(seams);
    const texts: (string | undefined)[] = [];
    logic.listen(() => texts.push(logic.importProgressText));
    await logic.openTransfer();
    expect(texts.every((t) => t === undefined)).toBe(true);
  });

  it('a tap while an export is still being shared does nothing', async () => {
    await storeDay(new Date(2024, 2, 5), '手臂');
    let finish = () => {};
    const seams = seamsFor('exportJson');
    seams.shareFile.mockImplementationOnce(
      () => new Promise((resolve) => (finish = () => resolve('shared'))),
    );
    const logic = logicWith(seams);
    const first = logic.openTransfer();
    await vi.waitFor(() => expect(seams.shareFile).toHaveBeenCalledTimes(1));
    await logic.openTransfer();
    expect(seams.chooseTransfer).toHaveBeenCalledTimes(1);
    finish();
    await first;
    await logic.openTransfer();
    expect(seams.chooseTransfer).toHaveBeenCalledTimes(2);
  });
});
