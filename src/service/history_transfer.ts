import { wellFormed, type Box } from 'box_store';
import { HistoryEntity, HistoryItem, formatDayKey, isDayKey } from '@/model/history_entity';
import type { WeightDay } from '@/model/weight_entity';
import { errorText } from '@/platform/debug_log';
import { HistoryFileError } from './history_file_error';
import { parseWeightList, type WeightDayJson } from './weight_transfer';
import {
  OwnWorkoutListError,
  ownWorkoutToJson,
  parseOwnWorkoutList,
  type OwnWorkoutJson,
  type OwnWorkoutListContent,
} from '@/model/own_workout_transfer';
import { translateWith } from '@/language/lan_service';
import type { OwnWorkouts } from './own_workouts';

// The history taken out of the app as one file and brought back. The file is JSON:
// {"app":"home-workout","kind":"history","version":1,"exportedAt":<ms>,
//  "days":[{"day":"2024-03-05","items":[{"group":"手臂","start":<ms>,"end":<ms>}]}]}
// and, when there are any, the own workouts as the optional list "workouts" (own_workout_transfer.ts).
// A second export format, CSV, is for spreadsheets only and is never read back.

export const historyFileApp = 'home-workout';
export const historyFileKind = 'history';
/** The newest file version this app reads; a newer one is refused whole. */
export const historyFileVersion = 1;
/** Larger files are refused before they are read. */
export const maxHistoryFileBytes = 20 * 1024 * 1024;
/** How far a workout's end may lie outside its day (a clock moved, another time zone). */
const dayMarginMs = 24 * 60 * 60 * 1000;
/** Days and workouts per batch of puts: one append and one flush each. */
export const importBatchDays = 1000;
export const importBatchItems = 10_000;

export const csvHeader = '日期,训练,开始,结束,时长(秒)';
const byteOrderMark = '\uFEFF';

/** One day of the history: its key and its workouts in stored order. */
export interface HistoryDay {
  day: string;
  items: HistoryItem[];
}

/** The part of the history box that export and import use. */
export type HistoryBox = Pick<Box<HistoryEntity>, 'keys' | 'get' | 'putAll'> & {
  /** False where what is put does not outlast this run (a history kept in memory). */
  lasts?(): boolean;
  /** The own workouts, which the file carries beside the days. */
  workouts?: Pick<OwnWorkouts, 'list' | 'merge'>;
};

/** What a history file holds: its days, its weights, how many entries no real workout or weight could be, and its own workouts. */
export interface HistoryFileContent {
  days: HistoryDay[];
  weights: WeightDay[];
  skipped: number;
  workouts?: OwnWorkoutListContent;
}

/** The lists an export carries beside the days; one with nothing in it is left out. */
export interface TransferLists {
  workouts?: OwnWorkoutJson[];
  weights?: WeightDayJson[];
}

/** What the export carries beside `box`'s days. */
export function transferLists(box: Pick<HistoryBox, 'workouts'>): TransferLists {
  const workouts = box.workouts?.list().map(ownWorkoutToJson) ?? [];
  return workouts.length > 0 ? { workouts } : {};
}

/**
 * After the days of an import: merges what the file carries beside them, and says what it added
 * to the toast (for own workouts "，训练 N 个": those added or updated). A failed write stops the
 * import as a failed batch of days would, with the days of `added` stored.
 */
export async function mergeTransferLists(
  box: Pick<HistoryBox, 'workouts'>,
  content: Pick<HistoryFileContent, 'workouts'>,
  added: number,
): Promise<string> {
  const incoming = content.workouts?.workouts ?? [];
  if (incoming.length === 0 || !box.workouts) return '';
  try {
    const merged = await box.workouts.merge(incoming);
    return translateWith('history_import_workouts', { count: merged.puts.length });
  } catch (error) {
    throw new HistoryImportInterrupted(added, error);
  }
}

/** Every day of the box, in ascending order. */
export function historyDays(box: Pick<HistoryBox, 'keys' | 'get'>): HistoryDay[] {
  return box
    .keys()
    .map(String)
    .sort()
    .map((day) => ({ day, items: box.get(day)?.list ?? [] }));
}

/** The export file's name for the local date of `date`. */
export function historyFileName(date: Date, extension: 'json' | 'csv'): string {
  return `锻炼记录-${formatDayKey(date)}.${extension}`;
}

export function historyToJson(
  days: readonly HistoryDay[],
  exportedAt: number,
  lists: TransferLists = {},
): string {
  return JSON.stringify({
    app: historyFileApp,
    kind: historyFileKind,
    version: historyFileVersion,
    exportedAt,
    days: days.map(({ day, items }) => ({
      day,
      items: items.map(({ group, start, end }) => ({ group, start, end })),
    })),
    // A list with nothing in it is left out, so a file without one reads as it always did.
    ...Object.fromEntries(Object.entries(lists).filter(([, list]) => list !== undefined && list.length > 0)),
  });
}

/** One line per workout under the header, with a byte-order mark so spreadsheets read UTF-8. */
export function historyToCsv(days: readonly HistoryDay[]): string {
  const lines = [csvHeader];
  for (const { day, items } of days) {
    for (const item of items) {
      const seconds = Math.trunc((item.end - item.start) / 1000);
      const text = [day, item.group ?? '', localTime(item.start), localTime(item.end)].map(csvText);
      lines.push([...text, String(seconds)].join(','));
    }
  }
  return `${byteOrderMark}${lines.join('\r\n')}\r\n`;
}

/** A time as the local "YYYY-MM-DD HH:mm:ss". */
export function localTime(ms: number): string {
  const date = new Date(ms);
  // A time from before this app checked its imports: an empty cell, not "NaN-NaN".
  if (Number.isNaN(date.getTime())) return '';
  const pad = (n: number) => String(n).padStart(2, '0');
  return `${formatDayKey(date)} ${pad(date.getHours())}:${pad(date.getMinutes())}:${pad(date.getSeconds())}`;
}

// A spreadsheet runs a cell that starts like a formula, and it may split a line on a semicolon or
// a tab as well as on a comma, or take a line break inside quotes for a new line: a formula
// character at the start or after any of these (past spaces and quotes) gets an apostrophe before
// it, which makes the cell text. A tab or carriage return at the start is guarded the same way.
const formulaAfterSeparator = /(^|[,;\t\r\n])([ "]*)(?=[=+\-@])/g;
const controlStart = /^[\t\r]/;

/** A text field: guarded as above, and always quoted. */
function csvText(value: string): string {
  let text = value.replace(formulaAfterSeparator, "$1$2'");
  if (controlStart.test(text)) text = `'${text}`;
  return `"${text.replaceAll('"', '""')}"`;
}

export { HistoryFileError, type HistoryFileProblem } from './history_file_error';

/** Reads and checks a whole file; throws `HistoryFileError` for anything this app cannot take. */
export async function readHistoryFile(file: Blob): Promise<HistoryFileContent> {
  if (file.size > maxHistoryFileBytes) {
    throw new HistoryFileError('tooLarge', `File of ${file.size} bytes: at most ${maxHistoryFileBytes}.`);
  }
  let text: string;
  try {
    text = await file.text();
  } catch (error) {
    throw new HistoryFileError('unrecognised', `File could not be read: ${String(error)}`);
  }
  return parseHistoryFile(text);
}

/**
 * Checks every field of an export file: the days it holds and the count of items skipped because
 * their times are no workout's, or `HistoryFileError` when it is not a history file at all.
 */
export function parseHistoryFile(text: string): HistoryFileContent {
  let root: unknown;
  try {
    // An editor may have saved it with a byte-order mark.
    root = JSON.parse(text.startsWith(byteOrderMark) ? text.slice(1) : text);
  } catch (error) {
    throw unrecognised(`not JSON (${errorText(error)})`);
  }
  const file = objectAt(root, 'the file');
  if (file.app !== historyFileApp) throw mismatch('app', `"${historyFileApp}"`, file.app);
  if (file.kind !== historyFileKind) throw mismatch('kind', `"${historyFileKind}"`, file.kind);
  const version = integerAt(file.version, 'version');
  if (version < 1 || version > historyFileVersion) {
    throw unrecognised(`version: expected 1 to ${historyFileVersion}, found ${version}`);
  }
  integerAt(file.exportedAt, 'exportedAt');
  let skipped = 0;
  const days = arrayAt(file.days, 'days').map((value, i): HistoryDay => {
    const where = `days[${i}]`;
    const entry = objectAt(value, where);
    const day = dayAt(entry.day, `${where}.day`);
    const bounds = dayBounds(day);
    const items: HistoryItem[] = [];
    arrayAt(entry.items, `${where}.items`).forEach((value, j) => {
      const item = itemAt(value, `${where}.items[${j}]`);
      if (isPlausible(item, bounds)) items.push(item);
      else skipped++;
    });
    return { day, items };
  });
  const weights = parseWeightList(file.weights);
  const content = { days, weights: weights.weights, skipped: skipped + weights.skipped };
  // A file without own workouts reads as before.
  return file.workouts === undefined ? content : { ...content, workouts: workoutListAt(file.workouts) };
}

// A list "workouts" of the wrong shape refuses the file as days of the wrong shape do.
function workoutListAt(value: unknown): OwnWorkoutListContent {
  try {
    return parseOwnWorkoutList(value);
  } catch (error) {
    if (error instanceof OwnWorkoutListError) throw unrecognised(error.message.replace(/\.$/, ''));
    throw error;
  }
}

// Well-formed: a group and two numbers. Whether the numbers are a workout's times is asked apart.
function itemAt(value: unknown, where: string): HistoryItem {
  const item = objectAt(value, where);
  const group = item.group;
  if (group !== null && typeof group !== 'string')
    throw mismatch(`${where}.group`, 'a string or null', group);
  const start = numberAt(item.start, `${where}.start`);
  const end = numberAt(item.end, `${where}.end`);
  return new HistoryItem({ group, start, end });
}

/** Local midnight at the start of the day and of the next one. */
function dayBounds(day: string): { begins: number; ends: number } {
  const [year, month, date] = day.split('-').map(Number);
  return { begins: localMidnight(year, month - 1, date), ends: localMidnight(year, month - 1, date + 1) };
}

function localMidnight(year: number, monthIndex: number, date: number): number {
  // Through setFullYear: the Date constructor reads years below 100 as 19xx.
  const midnight = new Date(2000, 0, 1);
  midnight.setFullYear(year, monthIndex, date);
  return midnight.getTime();
}

/**
 * Times the app can have written for that day: whole milliseconds, in order, the end within a day
 * of it (the day is the end's). However long before its end a workout started is no fault: a
 * workout paused for a day and more was stored with its pauses until this version. Times before
 * 1970 are no fault by themselves: a clock reset to the epoch, east of UTC, gives them.
 */
function isPlausible(
  { start, end }: HistoryItem,
  { begins, ends }: { begins: number; ends: number },
): boolean {
  if (!Number.isSafeInteger(start) || !Number.isSafeInteger(end)) return false;
  if (end < start) return false;
  return end >= begins - dayMarginMs && end <= ends + dayMarginMs;
}

function dayAt(value: unknown, where: string): string {
  if (typeof value !== 'string') throw mismatch(where, 'a day "YYYY-MM-DD"', value);
  if (!isDayKey(value)) throw unrecognised(`${where}: "${value}" is no calendar day`);
  return value;
}

function objectAt(value: unknown, where: string): Record<string, unknown> {
  if (typeof value !== 'object' || value === null || Array.isArray(value)) {
    throw mismatch(where, 'an object', value);
  }
  return value as Record<string, unknown>;
}

function arrayAt(value: unknown, where: string): unknown[] {
  if (!Array.isArray(value)) throw mismatch(where, 'a list', value);
  return value;
}

function numberAt(value: unknown, where: string): number {
  if (typeof value !== 'number') throw mismatch(where, 'a number', value);
  return value;
}

function integerAt(value: unknown, where: string): number {
  if (typeof value !== 'number' || !Number.isSafeInteger(value)) throw mismatch(where, 'an integer', value);
  return value;
}

function mismatch(where: string, expected: string, found: unknown): HistoryFileError {
  return unrecognised(`${where}: expected ${expected}, found ${describe(found)}`);
}

function describe(value: unknown): string {
  if (value === undefined) return 'nothing';
  if (value === null) return 'null';
  if (Array.isArray(value)) return 'a list';
  if (typeof value === 'string') return JSON.stringify(value.length > 24 ? `${value.slice(0, 24)}…` : value);
  if (typeof value === 'number' || typeof value === 'boolean') return String(value);
  return typeof value;
}

function unrecognised(detail: string): HistoryFileError {
  return new HistoryFileError('unrecognised', `Not a history file: ${detail}.`);
}

/** The history is kept in memory for this run: an import would not outlast it, so none is made. */
export class HistoryNotKept extends Error {
  constructor() {
    super('The history is kept in memory for this run: nothing was imported.');
    this.name = 'HistoryNotKept';
  }
}

/** A put failed partway through an import; the days before it are stored whole. */
export class HistoryImportInterrupted extends Error {
  constructor(
    readonly added: number,
    cause: unknown,
  ) {
    const reason = errorText(cause);
    super(`Import stopped after ${added} added workouts: ${reason}`, { cause });
    this.name = 'HistoryImportInterrupted';
  }
}

export interface MergeOptions {
  /** Told after each batch is stored: workouts looked at so far, of how many. */
  onProgress?: (done: number, total: number) => void;
  /** Days per batch at most. */
  batchDays?: number;
}

/**
 * Adds the file's workouts that each day does not hold yet (same group, start and end), the day's
 * list sorted by start. Changed days are put in batches, each one append and one flush, so an
 * interrupted import leaves whole batches and the same file again finishes the rest. Resolves with
 * the number of workouts added; rejects with `HistoryImportInterrupted` when a batch fails, and
 * stops there.
 */
export async function mergeHistory(
  box: HistoryBox,
  days: readonly HistoryDay[],
  { onProgress, batchDays = importBatchDays }: MergeOptions = {},
): Promise<number> {
  // Nothing is put where it would not last: a success said now would be gone after a restart.
  if (box.lasts?.() === false) throw new HistoryNotKept();
  const byDay = new Map<string, HistoryItem[]>();
  for (const { day, items } of days) {
    const list = byDay.get(day);
    // One by one: a spread into push overflows the stack for a day of some 125,000 workouts.
    if (list) for (const item of items) list.push(item);
    else byDay.set(day, [...items]);
  }
  const total = [...byDay.values()].reduce((n, items) => n + items.length, 0);

  let added = 0;
  let done = 0;
  let batch: [string, HistoryEntity][] = [];
  let batchAdded = 0;
  let batchItems = 0;
  const flush = async (): Promise<void> => {
    if (batch.length > 0) {
      try {
        await box.putAll(batch);
      } catch (error) {
        throw new HistoryImportInterrupted(added, error);
      }
      added += batchAdded;
    }
    onProgress?.(done, total);
    batch = [];
    batchAdded = 0;
    batchItems = 0;
  };

  for (const day of [...byDay.keys()].sort()) {
    const incoming = byDay.get(day) ?? [];
    done += incoming.length;
    const stored = box.get(day)?.list ?? [];
    const known = new Set(stored.map(identity));
    const fresh: HistoryItem[] = [];
    for (const item of incoming) {
      const id = identity(item);
      if (known.has(id)) continue;
      known.add(id);
      fresh.push(new HistoryItem(item.toJson()));
    }
    if (fresh.length === 0) continue;
    // A new record and list: the stored one stays as it was should the batch fail.
    const list = [...stored, ...fresh].sort((a, b) => a.start - b.start);
    batch.push([day, new HistoryEntity(list)]);
    batchAdded += fresh.length;
    batchItems += list.length;
    if (batch.length >= batchDays || batchItems >= importBatchItems) await flush();
  }
  await flush();
  return added;
}

function identity(item: HistoryItem): string {
  // The group as the box keeps it: a string that is not well-formed is stored with U+FFFD.
  const group = typeof item.group === 'string' ? wellFormed(item.group) : item.group;
  return JSON.stringify([group, item.start, item.end]);
}
