import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { BoxStore, createMemoryBackend, type Box, type MemoryBackend, type StorageBackend } from 'box_store';
import { HistoryEntity, HistoryEntityAdapter, HistoryItem, HistoryItemAdapter } from '@/model/history_entity';
import {
  HistoryNotKept,
  HistoryFileError,
  HistoryImportInterrupted,
  csvHeader,
  historyDays,
  historyFileName,
  historyToCsv,
  historyToJson,
  maxHistoryFileBytes,
  mergeHistory,
  mergeTransferLists,
  parseHistoryFile,
  readHistoryFile,
  transferLists,
} from './history_transfer';
import { OwnExerciseEntity, OwnWorkoutEntity } from '@/model/own_workout_entity';
import { refusingWrites } from '@/test_support/box_store';

type Days = Record<string, Partial<HistoryItem>[]>;

/** Fails every file write after `writesLeft` more have gone through, as a full disk does. */
function fillingDisk(files: MemoryBackend): StorageBackend & { writesLeft: number } {
  const disk = Object.assign(
    refusingWrites(files, () => {
      if (disk.writesLeft <= 0) return new Error('No space left on device');
      disk.writesLeft--;
      return undefined;
    }),
    { writesLeft: Infinity },
  );
  return disk;
}

let files: MemoryBackend;
let disk: ReturnType<typeof fillingDisk>;
let store: BoxStore;

async function openHistory(): Promise<Box<HistoryEntity>> {
  store = new BoxStore(disk, { log: () => {} });
  store.init('/docs');
  store.registerAdapter(new HistoryEntityAdapter());
  store.registerAdapter(new HistoryItemAdapter());
  return store.openBox<HistoryEntity>('history');
}

async function boxOf(days: Days): Promise<Box<HistoryEntity>> {
  const box = await openHistory();
  for (const [day, items] of Object.entries(days)) {
    await box.put(day, new HistoryEntity(items.map((fields) => new HistoryItem(fields))));
  }
  return box;
}

/** The box as plain data, days in key order. */
function contentOf(box: Box<HistoryEntity>): Record<string, ReturnType<HistoryItem['toJson']>[]> {
  return Object.fromEntries(historyDays(box).map(({ day, items }) => [day, items.map((i) => i.toJson())]));
}

const file = (root: unknown) => JSON.stringify(root);
const exportOf = (days: { day: string; items: Partial<HistoryItem>[] }[], extra: object = {}) =>
  file({ app: 'home-workout', kind: 'history', version: 1, exportedAt: 1, days, ...extra });
/** What reading the text gives: "accepted", or the problem it was refused for. */
function problemOf(text: string): string {
  try {
    parseHistoryFile(text);
    return 'accepted';
  } catch (error) {
    return error instanceof HistoryFileError ? error.problem : String(error);
  }
}
const at = (h: number, m = 0, s = 0, day = 5) => new Date(2024, 2, day, h, m, s).getTime();
/** A local time on the day "YYYY-MM-DD", any year. */
function on(day: string, h: number, m = 0): number {
  const [year, month, date] = day.split('-').map(Number);
  const time = new Date(2000, 0, 1, h, m);
  time.setFullYear(year, month - 1, date);
  return time.getTime();
}

beforeEach(() => {
  files = createMemoryBackend();
  disk = fillingDisk(files);
});

afterEach(async () => {
  await store.close();
});

describe('the export file and reading it back', () => {
  it('holds exactly the documented keys at each level', async () => {
    const box = await boxOf({ '2024-03-05': [{ group: '手臂', start: 1709600400000, end: 1709601000000 }] });
    expect(historyToJson(historyDays(box), 1710000000000)).toBe(
      '{"app":"home-workout","kind":"history","version":1,"exportedAt":1710000000000,' +
        '"days":[{"day":"2024-03-05","items":[{"group":"手臂","start":1709600400000,"end":1709601000000}]}]}',
    );
  });

  it('carries the weights as the list "weights" after the days, read back with them, at version 1', async () => {
    const box = await boxOf({ '2024-03-05': [{ group: '手臂', start: 1709600400000, end: 1709601000000 }] });
    const weights = [{ day: '2024-03-04', kg: 72.5, savedAt: 1709510400000 }];
    const text = historyToJson(historyDays(box), 1710000000000, { weights });
    expect(text).toMatch(
      /"version":1,.*"days":\[.*\],"weights":\[\{"day":"2024-03-04","kg":72.5,"savedAt":1709510400000\}\]\}$/,
    );
    expect(parseHistoryFile(text)).toMatchObject({ weights, skipped: 0 });
    expect(JSON.parse(historyToJson(historyDays(box), 1, { weights: [] }))).not.toHaveProperty('weights');
  });

  it.each<[string, Days]>([
    ['an empty box', {}],
    ['one day', { '2024-03-05': [{ group: '手臂', start: at(9), end: at(9, 6) }] }],
    [
      'many days, put out of order',
      {
        '2099-01-01': [{ group: '胸部', start: on('2099-01-01', 9), end: on('2099-01-01', 9, 20) }],
        '2000-01-01': [{ group: '臀部', start: on('2000-01-01', 9), end: on('2000-01-01', 9, 20) }],
        '2024-03-05': [{ group: '大腿', start: at(9), end: at(9, 20) }],
      },
    ],
    [
      'days the calendar cannot select, from a device clock at 1970 or 2100',
      {
        '1970-01-01': [{ group: '手臂', start: on('1970-01-01', 9), end: on('1970-01-01', 9, 10) }],
        '2100-06-01': [{ group: '胸部', start: on('2100-06-01', 9), end: on('2100-06-01', 9, 10) }],
      },
    ],
    [
      'a day with two items, the later started first',
      {
        '2024-03-05': [
          { group: '腹肌锻炼', start: at(21), end: at(21, 10) },
          { group: '八块腹肌', start: at(8), end: at(22) },
        ],
      },
    ],
    ['a workout without a group title', { '2024-03-05': [{ group: null, start: at(7), end: at(8) }] }],
  ])('%s comes back the same in a fresh box', async (_, days) => {
    const source = await boxOf(days);
    const text = historyToJson(historyDays(source), Date.now());
    const parsed = parseHistoryFile(text);
    expect(parsed.skipped).toBe(0);
    expect(parsed.days.map((d) => d.day)).toEqual(Object.keys(days).sort());
    const expected = contentOf(source);
    await store.close();

    files = createMemoryBackend();
    disk = fillingDisk(files);
    const target = await openHistory();
    expect(await mergeHistory(target, parsed.days)).toBe(Object.values(days).flat().length);
    // Out in stored order; in, each day sorted by start.
    expect(JSON.parse(text).days.map((d: { items: unknown[] }) => d.items)).toEqual(Object.values(expected));
    const sorted = Object.fromEntries(
      Object.entries(expected).map(([day, items]) => [day, [...items].sort((a, b) => a.start - b.start)]),
    );
    expect(contentOf(target)).toEqual(sorted);
  });

  it('names the files after the local date', () => {
    expect(historyFileName(new Date(2024, 2, 5, 23, 59), 'json')).toBe('锻炼记录-2024-03-05.json');
    expect(historyFileName(new Date(2024, 11, 31, 0, 0), 'csv')).toBe('锻炼记录-2024-12-31.csv');
  });
});

describe('the CSV export', () => {
  it('starts with a byte-order mark and the header, one line per workout in local time', async () => {
    const box = await boxOf({
      '2024-03-06': [{ group: '胸部', start: at(7, 0, 0, 6), end: at(7, 5, 9, 6) }],
      '2024-03-05': [
        { group: '手臂', start: at(9, 0, 0), end: at(9, 2, 5) },
        { group: null, start: at(23, 59, 30), end: at(0, 0, 29, 6) },
      ],
    });
    const csv = historyToCsv(historyDays(box));
    expect(csv.charCodeAt(0)).toBe(0xfeff);
    expect(new TextEncoder().encode(csv).subarray(0, 3)).toEqual(new Uint8Array([0xef, 0xbb, 0xbf]));
    expect(csv.slice(1).split('\r\n')).toEqual([
      csvHeader,
      '"2024-03-05","手臂","2024-03-05 09:00:00","2024-03-05 09:02:05",125',
      '"2024-03-05","","2024-03-05 23:59:30","2024-03-06 00:00:29",59',
      '"2024-03-06","胸部","2024-03-06 07:00:00","2024-03-06 07:05:09",309',
      '',
    ]);
  });

  it.each([
    ['a,b', '"a,b"'],
    ['say "hi"', '"say ""hi"""'],
    ['two\nlines', '"two\nlines"'],
    ['cr\rhere', '"cr\rhere"'],
    ['手臂 (简单)', '"手臂 (简单)"'],
    ['a-b=c', '"a-b=c"'],
    // What a spreadsheet would run as a formula is written as text, wherever it splits the line.
    ['=1+1', `"'=1+1"`],
    ['@SUM(A1)', `"'@SUM(A1)"`],
    ['+SUM(1)', `"'+SUM(1)"`],
    ['-2+3', `"'-2+3"`],
    ['\t=1', `"'\t'=1"`],
    ['\r=1', `"'\r'=1"`],
    ['=HYPERLINK("http://x")', `"'=HYPERLINK(""http://x"")"`],
    ['x;=1+1;y', `"x;'=1+1;y"`],
    ['x\t=1+1', `"x\t'=1+1"`],
    ['x,@SUM(1)', `"x,'@SUM(1)"`],
    ['a\n-1+1', `"a\n'-1+1"`],
    ['x; "=1+1', `"x; ""'=1+1"`],
  ])('writes the title %j as %j', async (group, field) => {
    const box = await boxOf({ '2024-03-05': [{ group, start: at(9), end: at(9, 0, 1) }] });
    const line = historyToCsv(historyDays(box)).slice(1).split('\r\n').slice(1, -1).join('\r\n');
    expect(line).toBe(`"2024-03-05",${field},"2024-03-05 09:00:00","2024-03-05 09:00:01",1`);
    // Only the spreadsheet's copy is guarded: the JSON export keeps the title exactly.
    expect(JSON.parse(historyToJson(historyDays(box), 1)).days[0].items[0].group).toBe(group);
  });
});

describe('reading a file', () => {
  it.each<[string, string]>([
    [
      'truncated JSON',
      exportOf([{ day: '2024-03-05', items: [{ group: 'a', start: 1, end: 2 }] }]).slice(0, -9),
    ],
    ['not JSON at all', 'PK\u0003\u0004'],
    ['a list at the top', '[]'],
    ['another app', file({ app: 'other', kind: 'history', version: 1, exportedAt: 1, days: [] })],
    ['another kind', file({ app: 'home-workout', kind: 'settings', version: 1, exportedAt: 1, days: [] })],
    ['a newer version', exportOf([], { version: 2 })],
    ['version 0', exportOf([], { version: 0 })],
    ['a version as text', exportOf([], { version: '1' })],
    ['no exportedAt', file({ app: 'home-workout', kind: 'history', version: 1, days: [] })],
    ['days not a list', exportOf([], { days: {} })],
    ['a day as a number', exportOf([{ day: 20240305 as unknown as string, items: [] }])],
    ['day 2024-02-30', exportOf([{ day: '2024-02-30', items: [] }])],
    ['day 2024-3-5', exportOf([{ day: '2024-3-5', items: [] }])],
    [
      'items missing',
      file({
        app: 'home-workout',
        kind: 'history',
        version: 1,
        exportedAt: 1,
        days: [{ day: '2024-03-05' }],
      }),
    ],
    [
      'a group as a number',
      exportOf([{ day: '2024-03-05', items: [{ group: 3 as unknown as string, start: 1, end: 2 }] }]),
    ],
    [
      'a start as text',
      exportOf([{ day: '2024-03-05', items: [{ group: 'a', start: '1' as unknown as number, end: 2 }] }]),
    ],
    ['an end missing', exportOf([{ day: '2024-03-05', items: [{ group: 'a', start: 1 }] }])],
    ['an item that is no object', exportOf([{ day: '2024-03-05', items: [[1, 2] as never] }])],
  ])('refuses %s as unrecognised', (_, text) => {
    expect(problemOf(text)).toBe('unrecognised');
  });

  it('says where a file went wrong', () => {
    const text = exportOf([
      {
        day: '2024-03-05',
        items: [
          { group: 'a', start: 1, end: 2 },
          { group: 'b', start: 1 },
        ],
      },
    ]);
    expect(() => parseHistoryFile(text)).toThrow('days[0].items[1].end: expected a number, found nothing');
  });

  it('ignores fields it does not know, at every level, and an editor’s byte-order mark', () => {
    const text = exportOf(
      [
        {
          day: '2024-03-05',
          items: [{ group: '手臂', start: at(9), end: at(10), kcal: 40 } as Partial<HistoryItem>],
          note: 'x',
        } as never,
      ],
      {
        device: 'phone',
      },
    );
    expect(parseHistoryFile(`\uFEFF${text}`)).toEqual({
      days: [{ day: '2024-03-05', items: [new HistoryItem({ group: '手臂', start: at(9), end: at(10) })] }],
      weights: [],
      skipped: 0,
    });
  });

  it('refuses a file over 20 MB as too large without reading it', async () => {
    const big = new Blob([' '.repeat(21 * 1024 * 1024)]);
    const text = vi.spyOn(big, 'text');
    await expect(readHistoryFile(big)).rejects.toMatchObject({ problem: 'tooLarge' });
    expect(text).not.toHaveBeenCalled();
  });

  it('takes a file of exactly 20 MB', async () => {
    const body = exportOf([]);
    const padded = body.slice(0, -1) + ' '.repeat(maxHistoryFileBytes - body.length) + '}';
    expect(new Blob([padded]).size).toBe(maxHistoryFileBytes);
    await expect(readHistoryFile(new Blob([padded]))).resolves.toEqual({ days: [], weights: [], skipped: 0 });
  });
});

describe('items whose times no workout has', () => {
  const day = '2024-03-11';
  const begins = on(day, 0);
  const hour = 3_600_000;
  const max = Number.MAX_SAFE_INTEGER;

  it.each<[string, number, number]>([
    ['start −5, end 0', -5, 0],
    ['start 0 under a day of 2024', 0, 60_000],
    ['start and end at −(2^53−1)', -max, -max],
    ['start and end at 2^53−1', max, max],
    ['start and end past 2^53', 2 ** 60, 2 ** 60],
    ['a fractional end', begins + 9 * hour, begins + 9 * hour + 0.5],
    ['start after end', begins + 10 * hour, begins + 9 * hour],
    ['an end more than a day before the day', begins - 48 * hour, begins - 24 * hour - 1],
    ['an end more than a day after the day', begins + 47 * hour, begins + 48 * hour + 1],
  ])('%s is skipped and counted; the rest of the file is read', (_, start, end) => {
    const good = { group: '手臂', start: begins + 9 * hour, end: begins + 9 * hour + 600_000 };
    const { days, skipped } = parseHistoryFile(
      exportOf([{ day, items: [good, { group: '胸部', start, end }] }]),
    );
    expect(skipped).toBe(1);
    expect(days).toEqual([{ day, items: [new HistoryItem(good)] }]);
  });

  it.each<[string, number, number]>([
    ['one started the evening before, ended on the day', begins - hour, begins + hour],
    ['one ending just after the day, as a clock moved back', begins + 23 * hour, begins + 25 * hour],
    ['exactly 24 hours', begins, begins + 24 * hour],
    // As the app stored a workout paused for 25 hours, pauses and all, until pauses stopped counting.
    ['one paused for 25 hours', begins - 15 * hour, begins + 10 * hour + 20 * 60_000],
    ['a workout of ten years', begins - 10 * 365 * 24 * hour, begins + hour],
    ['at the edges: a day before and a day after', begins - 24 * hour, begins - 23 * hour],
    ['no time at all', begins + hour, begins + hour],
  ])('%s is kept', (_, start, end) => {
    expect(parseHistoryFile(exportOf([{ day, items: [{ group: null, start, end }] }])).skipped).toBe(0);
  });

  it.each<[string, string, number, number]>([
    [
      'before the epoch, as a clock reset to it gives',
      '1969-12-31',
      on('1969-12-31', 20),
      on('1969-12-31', 21),
    ],
    ['at the epoch on its day', '1970-01-01', on('1970-01-01', 8), on('1970-01-01', 9)],
    ['in a year below 100', '0099-07-01', on('0099-07-01', 8), on('0099-07-01', 9)],
  ])('a workout %s is kept', (_, other, start, end) => {
    expect(parseHistoryFile(exportOf([{ day: other, items: [{ group: null, start, end }] }])).skipped).toBe(
      0,
    );
  });
});

describe('merging a file into the box', () => {
  const day5 = '2024-03-05';

  it('puts nothing into a history that will not last, and says so', async () => {
    const box = await boxOf({});
    const putAll = vi.spyOn(box, 'putAll');
    const days = [{ day: day5, items: [new HistoryItem({ group: '手臂', start: 1, end: 2 })] }];
    const inMemory = {
      keys: () => box.keys(),
      get: (day: string) => box.get(day),
      putAll: box.putAll.bind(box),
      lasts: () => false,
    };
    await expect(mergeHistory(inMemory, days)).rejects.toBeInstanceOf(HistoryNotKept);
    expect(putAll).not.toHaveBeenCalled();
    expect(box.size).toBe(0);
  });

  it('imports a day the file repeats with 130,000 workouts', async () => {
    const box = await boxOf({});
    const many = Array.from(
      { length: 130_000 },
      (_, i) => new HistoryItem({ group: 'a', start: i, end: i + 1 }),
    );
    const days = [
      { day: day5, items: [new HistoryItem({ group: 'b', start: -1, end: 0 })] },
      { day: day5, items: many },
    ];
    await expect(mergeHistory(box, days)).resolves.toBe(130_001);
    expect(box.get(day5)?.list).toHaveLength(130_001);
  });

  it('adds what a day lacks, sorted by start, without touching the stored record', async () => {
    const box = await boxOf({ [day5]: [{ group: '手臂', start: 500, end: 600 }] });
    const stored = box.get(day5);
    const storedList = stored?.list;
    const put = vi.spyOn(box, 'putAll');
    const added = await mergeHistory(box, [
      {
        day: day5,
        items: [
          new HistoryItem({ group: '手臂', start: 500, end: 600 }),
          new HistoryItem({ group: '胸部', start: 900, end: 950 }),
          new HistoryItem({ group: '手臂', start: 100, end: 200 }),
          // Same start and end, another group: another workout.
          new HistoryItem({ group: '胸部', start: 500, end: 600 }),
        ],
      },
    ]);
    expect(added).toBe(3);
    expect(put).toHaveBeenCalledTimes(1);
    expect(box.get(day5)?.list.map((i) => [i.group, i.start])).toEqual([
      ['手臂', 100],
      ['手臂', 500],
      ['胸部', 500],
      ['胸部', 900],
    ]);
    expect(box.get(day5)).not.toBe(stored);
    expect(storedList).toHaveLength(1);
  });

  it('puts the changed days in one batch, skips days that gain nothing, and adds nothing the second time', async () => {
    const box = await boxOf({ '2024-03-04': [{ group: 'a', start: at(9, 0, 0, 4), end: at(10, 0, 0, 4) }] });
    const { days } = parseHistoryFile(
      exportOf([
        { day: '2024-03-06', items: [{ group: 'c', start: at(9, 0, 0, 6), end: at(10, 0, 0, 6) }] },
        { day: '2024-03-04', items: [{ group: 'a', start: at(9, 0, 0, 4), end: at(10, 0, 0, 4) }] },
        { day: '2024-03-05', items: [{ group: 'b', start: at(9), end: at(10) }] },
        // The same day twice in one file, with one workout repeated: counted once.
        {
          day: '2024-03-05',
          items: [
            { group: 'b', start: at(9), end: at(10) },
            { group: 'b2', start: at(11), end: at(12) },
          ],
        },
      ]),
    );
    const putAll = vi.spyOn(box, 'putAll');
    expect(await mergeHistory(box, days)).toBe(3);
    expect(putAll.mock.calls.map(([entries]) => [...entries].map(([day]) => day))).toEqual([
      ['2024-03-05', '2024-03-06'],
    ]);
    const after = contentOf(box);

    putAll.mockClear();
    expect(await mergeHistory(box, days)).toBe(0);
    expect(putAll).not.toHaveBeenCalled();
    expect(contentOf(box)).toEqual(after);
  });

  it('adds nothing when a group that is not well-formed is imported again after a restart', async () => {
    const box = await openHistory();
    const { days } = parseHistoryFile(
      exportOf([{ day: '2024-03-05', items: [{ group: 'a\ud800b', start: at(9), end: at(10) }] }]),
    );
    expect(await mergeHistory(box, days)).toBe(1);
    expect(await mergeHistory(box, days)).toBe(0);
    await store.close();
    const reopened = await openHistory();
    expect(await mergeHistory(reopened, days)).toBe(0);
    expect(contentOf(reopened)).toEqual({ '2024-03-05': [{ group: 'a\uFFFDb', start: at(9), end: at(10) }] });
  });

  it('splits the days into batches and tells its progress after each', async () => {
    const box = await openHistory();
    const days = [3, 4, 5, 6, 7].map((d) => ({
      day: `2024-03-0${d}`,
      items: [new HistoryItem({ group: 'a', start: at(9, 0, 0, d), end: at(10, 0, 0, d) })],
    }));
    const putAll = vi.spyOn(box, 'putAll');
    const progress: [number, number][] = [];
    const added = await mergeHistory(box, days, { batchDays: 2, onProgress: (...p) => progress.push(p) });
    expect(added).toBe(5);
    expect(putAll.mock.calls.map(([entries]) => [...entries].length)).toEqual([2, 2, 1]);
    expect(progress).toEqual([
      [2, 5],
      [4, 5],
      [5, 5],
    ]);
  });

  it('a batch failing keeps the batches before it whole, and a second import finishes the rest', async () => {
    const box = await boxOf({ '2024-03-06': [{ group: 'old', start: at(7, 0, 0, 6), end: at(8, 0, 0, 6) }] });
    const { days } = parseHistoryFile(
      exportOf([
        {
          day: '2024-03-05',
          items: [
            { group: 'a', start: at(9), end: at(10) },
            { group: 'b', start: at(11), end: at(12) },
          ],
        },
        { day: '2024-03-06', items: [{ group: 'c', start: at(9, 0, 0, 6), end: at(10, 0, 0, 6) }] },
        { day: '2024-03-07', items: [{ group: 'd', start: at(9, 0, 0, 7), end: at(10, 0, 0, 7) }] },
      ]),
    );
    const before06 = box.get('2024-03-06');
    disk.writesLeft = 1;

    const failure = await mergeHistory(box, days, { batchDays: 1 }).catch((e: unknown) => e);
    expect(failure).toBeInstanceOf(HistoryImportInterrupted);
    expect((failure as HistoryImportInterrupted).added).toBe(2);
    expect(box.get('2024-03-06')).toEqual(before06);
    expect(before06?.list.map((i) => i.group)).toEqual(['old']);
    expect(box.get('2024-03-07')).toBeUndefined();

    // What a restart reads is what memory showed.
    await store.close();
    disk.writesLeft = Infinity;
    const reopened = await openHistory();
    expect(Object.keys(contentOf(reopened))).toEqual(['2024-03-05', '2024-03-06']);
    expect(reopened.get('2024-03-05')?.list.map((i) => i.group)).toEqual(['a', 'b']);

    expect(await mergeHistory(reopened, days)).toBe(2);
    expect(Object.keys(contentOf(reopened))).toEqual(['2024-03-05', '2024-03-06', '2024-03-07']);
    expect(reopened.get('2024-03-06')?.list.map((i) => i.group)).toEqual(['old', 'c']);
  });
});

describe('own workouts beside the days', () => {
  const workoutJson = (id: string, name: string, updatedAt = 1) => ({
    id,
    name,
    rest: 10,
    updatedAt,
    exercises: [{ exercise: 'squat', mode: 'counted', amount: 12 }],
  });
  const root = (workouts?: unknown) => ({
    app: 'home-workout',
    kind: 'history',
    version: 1,
    exportedAt: 1,
    days: [],
    ...(workouts === undefined ? {} : { workouts }),
  });

  it('are read from the list "workouts", an entry the app could not write skipped and counted', () => {
    const content = parseHistoryFile(file(root([workoutJson('a1', '晨练'), workoutJson('a2', '')])));
    expect(content.workouts?.workouts.map((w) => w.id)).toEqual(['a1']);
    expect(content.workouts?.skipped).toBe(1);
  });

  it('refuse the whole file when "workouts" is no list', () => {
    expect(() => parseHistoryFile(file(root({ a1: 'x' })))).toThrow(HistoryFileError);
  });

  it('are carried by the export when there are any, and left out when there are none', () => {
    const entity = new OwnWorkoutEntity({
      name: '晨练',
      restSeconds: 10,
      exercises: [new OwnExerciseEntity('squat', 'counted', 12)],
      updatedAt: 1,
    });
    const lists = transferLists({ workouts: { list: () => [{ id: 'a1', entity }], merge: vi.fn() } });
    expect(JSON.parse(historyToJson([], 5, lists)).workouts).toEqual([workoutJson('a1', '晨练')]);
    expect(transferLists({ workouts: { list: () => [], merge: vi.fn() } })).toEqual({});
  });

  it('are merged after the days, the toast adding how many came in; none add nothing to it', async () => {
    const merge = vi.fn(async () => ({ puts: [{}, {}], added: 1, updated: 1, overLimit: 0 }) as never);
    const box = { workouts: { list: () => [], merge } };
    const content = parseHistoryFile(file(root([workoutJson('a1', '晨练'), workoutJson('b2', '晚练')])));
    expect(await mergeTransferLists(box, content, 3)).toBe('，训练 2 个');
    expect(await mergeTransferLists(box, parseHistoryFile(file(root())), 3)).toBe('');
    expect(merge).toHaveBeenCalledTimes(1);
  });

  it('whose write fails stop the import as an interrupted one, the days before it stored', async () => {
    const box = { workouts: { list: () => [], merge: async () => Promise.reject(new Error('full')) } };
    const content = parseHistoryFile(file(root([workoutJson('a1', '晨练')])));
    await expect(mergeTransferLists(box, content, 4)).rejects.toMatchObject({
      name: 'HistoryImportInterrupted',
      added: 4,
    });
  });
});
