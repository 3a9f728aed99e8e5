import { shallowRef, type ShallowRef } from 'vue';
import {
  BoxLockError,
  BoxStore,
  createMemoryBackend,
  isChosenBackend,
  wellFormed,
  withinMs,
  type Box,
  type BoxKey,
  type OpenBoxOptions,
} from 'box_store';
import { HistoryEntity, isDayRecord, type HistoryItem } from '@/model/history_entity';
import { debugLog, logFailure } from '@/platform/debug_log';

/**
 * Start-up waits for the history box until this long after the page started (but at least
 * `historyOpenMinMs`), then goes on with a history in memory: a storage worker that never answers
 * must not keep the user from a workout for more than a few seconds in all.
 */
export const historyOpenByMs = 5_000;
export const historyOpenMinMs = 2_500;

/** What is left of start-up's wait for the history, as of now. */
export function historyOpenWithinMs(): number {
  return Math.max(historyOpenMinMs, historyOpenByMs - performance.now());
}

/**
 * One day as two stores hold it, the same day's workouts kept apart (a start that ran on a lower
 * backend, a box that opened late): every workout of either, in order of start. `here` itself when
 * it has them all.
 */
export function combineDays(_: BoxKey, here: HistoryEntity, other: HistoryEntity): HistoryEntity {
  const known = new Set(here.list.map(identity));
  const added = other.list.filter((item) => {
    const id = identity(item);
    if (known.has(id)) return false;
    known.add(id);
    return true;
  });
  if (added.length === 0) return here;
  return new HistoryEntity([...here.list, ...added].sort((a, b) => a.start - b.start));
}

function identity(item: HistoryItem): string {
  // The group as the box keeps it: a string that is not well-formed is stored with U+FFFD.
  const group = typeof item.group === 'string' ? wellFormed(item.group) : item.group;
  return JSON.stringify([group, item.start, item.end]);
}

/** The history holds day records under day keys; anything else is salvaged away at opening. */
const historyBoxOptions: OpenBoxOptions<HistoryEntity> = { isValid: isDayRecord, combine: combineDays };

/** What the opening remembers from one start to the next: the days each backend last showed. */
export interface HistoryDaysMemo {
  read(backend: string): number | undefined;
  write(backend: string, days: number): void;
}

const daysKey = (backend: string) => `box_store.history.days.${backend}`;

/** In the web view's own storage, which works on every backend the box may be on. */
export const localDaysMemo: HistoryDaysMemo = {
  read(backend) {
    try {
      const days = Number(globalThis.localStorage?.getItem(daysKey(backend)) ?? Number.NaN);
      return Number.isSafeInteger(days) ? days : undefined;
    } catch {
      return undefined;
    }
  },
  write(backend, days) {
    try {
      globalThis.localStorage?.setItem(daysKey(backend), String(days));
    } catch {
      /* a page without storage remembers nothing: the line below is then never shown */
    }
  },
};

/**
 * A box as this start opened it: the box itself, or one in memory for this run while the box
 * could not open, replaced by the box should it open later. Reactive, so that whatever shows it
 * follows a late box taking over.
 */
export class OpenedBox<T> {
  private readonly shown: ShallowRef<{ box: Box<T>; inMemory: boolean }>;

  constructor(
    box: Box<T>,
    inMemory: boolean,
    private readonly options: Pick<OpenBoxOptions<T>, 'combine'> = {},
    /** The memory store of this run, where a box kept in memory lives; none while on the device. */
    readonly memoryStore?: BoxStore,
  ) {
    this.shown = shallowRef({ box, inMemory });
  }

  get box(): Box<T> {
    return this.shown.value.box;
  }

  /** True while the box is in memory: what this run puts does not outlast it. */
  get inMemory(): boolean {
    return this.shown.value.inMemory;
  }

  /** A box that opened after start-up stopped waiting takes over, with this run's entries. */
  adopt(late: Box<T>): void {
    const session = this.box;
    const combine = this.options.combine;
    const entries = session.entries().map(([key, value]): [BoxKey, T] => {
      const there = late.get(key);
      return [key, there !== undefined && combine ? combine(key, there, value) : value];
    });
    // Shown at once, so no write of the session falls between the two boxes.
    if (entries.length > 0)
      void late
        .putAll(entries)
        .catch(logFailure(`putting this run's entries in the late box "${late.name}"`));
    this.shown.value = { box: late, inMemory: false };
    debugLog(`${late.name} box opened late: taken over, with this run's ${entries.length} ${this.unit}`);
  }

  protected get unit(): string {
    return 'entries';
  }
}

/** The history box as this start opened it, and what the record page says about it. */
export class OpenedHistory extends OpenedBox<HistoryEntity> {
  private salvageTold = false;

  constructor(
    box: Box<HistoryEntity>,
    inMemory: boolean,
    /** True when this start fell back below the preferred backend and shows fewer days than it last held. */
    readonly partlyUnreadable = false,
    memoryStore?: BoxStore,
  ) {
    super(box, inMemory, historyBoxOptions, memoryStore);
  }

  /**
   * Once per start, after the opening (or a read) found damage: how many days were kept. The
   * damaged bytes are kept aside as files; the user hears of it the first time it is asked.
   */
  takeSalvageNotice(): number | undefined {
    const box = this.box;
    if (this.salvageTold || !box.salvaged) return undefined;
    this.salvageTold = true;
    return box.size;
  }

  protected override get unit(): string {
    return 'days';
  }
}

/**
 * Opens `boxName` in `store`, waiting `openWithinMs` at most. Any failure but a second window's
 * lock leaves the app usable: a box in memory for this run (in `memory`, a store made for it when
 * none is given), replaced by the box itself should it open later. `make` wraps what opened.
 */
async function openOrKeepInMemory<T, O extends OpenedBox<T>>(
  store: BoxStore,
  boxName: string,
  options: OpenBoxOptions<T>,
  registerAdapters: (store: BoxStore) => void,
  openWithinMs: number,
  make: (box: Box<T>, inMemory: boolean, memory?: BoxStore) => O,
  memory?: BoxStore,
): Promise<O> {
  const opening = store.openBox<T>(boxName, options);
  try {
    return make(await withinMs(opening, openWithinMs, `Opening the box "${boxName}"`), false);
  } catch (error) {
    if (error instanceof BoxLockError) throw error;
    debugLog(`openBox ${boxName} failed, keeping it in memory: ${messageOf(error)}`);
    return keptInMemory(opening, boxName, options, registerAdapters, make, memory);
  }
}

/** A box in memory for this run, which the box opening meanwhile replaces once it lands. */
async function keptInMemory<T, O extends OpenedBox<T>>(
  opening: Promise<Box<T>>,
  boxName: string,
  options: OpenBoxOptions<T>,
  registerAdapters: (store: BoxStore) => void,
  make: (box: Box<T>, inMemory: boolean, memory?: BoxStore) => O,
  given?: BoxStore,
): Promise<O> {
  let memory = given;
  if (!memory) {
    memory = new BoxStore(createMemoryBackend(), { log: debugLog });
    memory.init('/');
    registerAdapters(memory);
  }
  const opened = make(await memory.openBox<T>(boxName, options), true, memory);
  // Its failure to open was logged by whoever stopped waiting for it.
  opening.then(
    (late) => opened.adopt(late),
    () => undefined,
  );
  return opened;
}

/**
 * Opens the history box in `store`. Any failure but a second window's lock leaves the app usable:
 * a box in memory for this run, replaced by the box itself should it open later.
 * `registerAdapters` readies a store for the history's records.
 */
export async function openHistoryBox(
  store: BoxStore,
  boxName: string,
  registerAdapters: (store: BoxStore) => void,
  openWithinMs: number = historyOpenWithinMs(),
  memo: HistoryDaysMemo = localDaysMemo,
): Promise<OpenedHistory> {
  return openOrKeepInMemory(
    store,
    boxName,
    historyBoxOptions,
    registerAdapters,
    openWithinMs,
    (box, inMemory, memory) =>
      inMemory
        ? new OpenedHistory(box, true, false, memory)
        : new OpenedHistory(box, false, fellBackWithFewer(store, box, memo)),
  );
}

/**
 * Opens another box of the app beside the history, on the same terms: in the same store and
 * within the same time, kept in memory for this run where it cannot open, and at once in memory
 * (the history's memory store) when the history itself is kept there, since the store would
 * answer for it no sooner.
 */
export async function openBoxBeside<T>(
  history: OpenedBox<unknown>,
  store: BoxStore,
  boxName: string,
  options: OpenBoxOptions<T>,
  registerAdapters: (store: BoxStore) => void,
  openWithinMs: number = historyOpenWithinMs(),
): Promise<OpenedBox<T>> {
  const make = (box: Box<T>, inMemory: boolean, memory?: BoxStore) =>
    new OpenedBox<T>(box, inMemory, options, memory);
  if (history.inMemory) {
    const opening = store.openBox<T>(boxName, options);
    opening.catch((error: unknown) => debugLog(`openBox ${boxName} failed: ${messageOf(error)}`));
    return keptInMemory(opening, boxName, options, registerAdapters, make, history.memoryStore);
  }
  return openOrKeepInMemory(store, boxName, options, registerAdapters, openWithinMs, make);
}

/**
 * Notes the days the preferred backend shows; on a start that fell back below it, says so in the
 * debug log and tells whether fewer days show than it last held.
 */
function fellBackWithFewer(store: BoxStore, box: Box<HistoryEntity>, memo: HistoryDaysMemo): boolean {
  const backend = store.backend;
  if (!isChosenBackend(backend) || backend.chosen === undefined || backend.preferred === undefined)
    return false;
  if (backend.chosen === backend.preferred) {
    const preferred = backend.preferred;
    memo.write(preferred, box.size);
    // Again as the page goes, with this run's days: what a start that falls back compares with.
    globalThis.addEventListener?.('pagehide', () => memo.write(preferred, box.size));
    return false;
  }
  const above = memo.read(backend.preferred);
  debugLog(
    `history: fell back to ${backend.chosen} from ${backend.preferred}, ` +
      `${box.size} days shown (${above ?? 'unknown'} when last open there)`,
  );
  return above !== undefined && box.size < above;
}

function messageOf(error: unknown): string {
  return error instanceof Error ? `${error.name}: ${error.message}` : String(error);
}
