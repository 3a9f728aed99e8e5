import { WeightEntity, isWeightKg, type WeightDay } from '@/model/weight_entity';
import { isDayKey } from '@/model/history_entity';
import { HistoryFileError } from './history_file_error';

// The weight log in the export file, as the optional list "weights" beside the history's days:
//   "weights":[{"day":"2024-03-05","kg":72.5,"savedAt":<ms>}]
// A file without it imports as before; an import merges it by day, the later save winning.

export interface WeightDayJson {
  day: string;
  kg: number;
  savedAt: number;
}

/** The list "weights" of an export, in the order given (the log's: oldest day first). */
export function weightsToJson(days: readonly WeightDay[]): WeightDayJson[] {
  return days.map(({ day, kg, savedAt }) => ({ day, kg, savedAt }));
}

/** What a file's "weights" holds: the days to merge, and how many entries no saved weight could be. */
export interface WeightListContent {
  weights: WeightDay[];
  skipped: number;
}

/**
 * Checks a file's "weights" (undefined: the file has none). A list of the wrong shape refuses the
 * file with `HistoryFileError`, as the history's days do; an entry whose weight the picker could
 * not give, or whose time is no time, is skipped and counted. Weights keep one decimal.
 */
export function parseWeightList(value: unknown): WeightListContent {
  if (value === undefined) return { weights: [], skipped: 0 };
  if (!Array.isArray(value)) throw refused('weights', 'a list', value);
  const weights: WeightDay[] = [];
  value.forEach((entry: unknown, i) => {
    const where = `weights[${i}]`;
    if (typeof entry !== 'object' || entry === null || Array.isArray(entry)) {
      throw refused(where, 'an object', entry);
    }
    const { day, kg, savedAt } = entry as Record<string, unknown>;
    if (typeof day !== 'string' || !isDayKey(day)) throw refused(`${where}.day`, 'a day "YYYY-MM-DD"', day);
    if (typeof kg !== 'number') throw refused(`${where}.kg`, 'a number', kg);
    if (typeof savedAt !== 'number') throw refused(`${where}.savedAt`, 'a number', savedAt);
    const tenths = Math.round(kg * 10) / 10;
    if (isWeightKg(tenths) && Number.isSafeInteger(savedAt)) weights.push({ day, kg: tenths, savedAt });
  });
  return { weights, skipped: value.length - weights.length };
}

function refused(where: string, expected: string, found: unknown): HistoryFileError {
  const what = found === undefined ? 'nothing' : found === null ? 'null' : JSON.stringify(found);
  const shown = what.length > 24 ? `${what.slice(0, 24)}…` : what;
  return new HistoryFileError(
    'unrecognised',
    `Not a history file: ${where}: expected ${expected}, found ${shown}.`,
  );
}

/**
 * The puts that merge `incoming` into the log: a day takes the weight saved last, in the file or
 * in the log (`stored`). A tie keeps what the log holds, so importing a file twice writes nothing
 * the second time.
 */
export function mergeWeights(
  stored: (day: string) => WeightEntity | undefined,
  incoming: readonly WeightDay[],
): [string, WeightEntity][] {
  const latest = new Map<string, WeightDay>();
  for (const entry of incoming) {
    const other = latest.get(entry.day);
    if (!other || entry.savedAt >= other.savedAt) latest.set(entry.day, entry);
  }
  const puts: [string, WeightEntity][] = [];
  for (const [day, entry] of [...latest].sort(([a], [b]) => (a < b ? -1 : 1))) {
    const kept = stored(day);
    if (kept && kept.savedAt >= entry.savedAt) continue;
    puts.push([day, new WeightEntity({ kg: entry.kg, savedAt: entry.savedAt })]);
  }
  return puts;
}

/** The weight log as an import reaches it. */
export interface WeightLog {
  /** Every day of the log, oldest first. */
  readonly days: readonly WeightDay[];
  get(day: string): WeightEntity | undefined;
  putAll(entries: Iterable<readonly [string, WeightEntity]>): Promise<void>;
}

/** What an import did to the weight log. */
export interface WeightImport {
  /** Days written. */
  added: number;
  /** The weight saved last of the file, when it was saved after every weight the log held. */
  newest?: WeightDay;
}

/**
 * Merges a file's weights into the log in one write. The file's latest weight is handed back when
 * it is later than anything the log held: it is then the user's weight of now, as on the phone
 * the file came from.
 */
export async function importWeights(log: WeightLog, incoming: readonly WeightDay[]): Promise<WeightImport> {
  const heldUntil = log.days.reduce((latest, d) => Math.max(latest, d.savedAt), -Infinity);
  const puts = mergeWeights((day) => log.get(day), incoming);
  if (puts.length === 0) return { added: 0 };
  await log.putAll(puts);
  let newest: WeightDay | undefined;
  for (const [day, { kg, savedAt }] of puts) {
    if (savedAt > heldUntil && (!newest || savedAt > newest.savedAt)) newest = { day, kg, savedAt };
  }
  return newest ? { added: puts.length, newest } : { added: puts.length };
}
