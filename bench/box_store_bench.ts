// Ten years of workout history on the Node backend, next to SQLite and to the floor of raw I/O,
// then the storage worker in Chromium. 3,650 days with two workouts each, written as the app
// writes them: the second put of a day replaces that day's record. The three stores take turns
// step by step (one put of each per step, in a rotating order), so the disk's moods fall on all of
// them alike; three runs. Run: npx tsx bench/box_store_bench.ts
import { closeSync, fsyncSync, openSync, readFileSync, renameSync, statSync, writeSync } from 'node:fs';
import { mkdir, mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { performance } from 'node:perf_hooks';
import Database from 'better-sqlite3';
import {
  AdapterRegistry,
  BinaryReader,
  BinaryWriter,
  BoxStore,
  crc32,
  writeFrame,
  type Box,
} from 'box_store';
import { createNodeBackend } from 'box_store/src/node';
import {
  HistoryEntity,
  HistoryEntityAdapter,
  HistoryItem,
  HistoryItemAdapter,
  formatDayKey,
} from '../src/model/history_entity';
import { median, percentile, reportGoal } from './report';
import { measureWorker, printWorkerFigures } from './box_store_worker_bench';

const days = 3650;
const runs = 3;
const opens = 15;
const groups = ['腹肌锻炼', '手臂', '胸部', '腿部', '臀部', '腹肌挑战'];

interface Put {
  key: string;
  record: HistoryEntity;
}

/** The puts in the order the app makes them: per day the first workout, then both. */
function historyPuts(): Put[] {
  const puts: Put[] = [];
  const first = new Date(2015, 0, 1, 7, 30).getTime();
  for (let d = 0; d < days; d++) {
    const morning = first + d * 86_400_000;
    const a = new HistoryItem({ group: groups[d % groups.length], start: morning, end: morning + 900_000 });
    const evening = morning + 11 * 3_600_000;
    const b = new HistoryItem({
      group: groups[(d + 3) % groups.length],
      start: evening,
      end: evening + 1_200_000,
    });
    const key = formatDayKey(new Date(morning));
    puts.push({ key, record: new HistoryEntity([a]) }, { key, record: new HistoryEntity([a, b]) });
  }
  return puts;
}

const registry = new AdapterRegistry();
registry.register(new HistoryEntityAdapter());
registry.register(new HistoryItemAdapter());

function valueBytes(record: HistoryEntity): Uint8Array {
  const writer = new BinaryWriter(registry);
  writer.write(record);
  return writer.toBytes().slice();
}

function frameBytes(put: Put): Uint8Array {
  const writer = new BinaryWriter(registry);
  writeFrame(writer, put.key, put.record, false);
  return writer.toBytes().slice();
}

async function timed(run: () => Promise<unknown> | unknown): Promise<number> {
  const start = performance.now();
  await run();
  return performance.now() - start;
}

function syncDir(dir: string): void {
  const fd = openSync(dir, 'r');
  fsyncSync(fd);
  closeSync(fd);
}

/** One of the three stores: a put, an opening of everything, and a compaction. */
interface Contender {
  put(put: Put): Promise<void> | void;
  /** Opens from cold and reads every record into memory; returns how many. */
  open(): Promise<number> | number;
  compact(): Promise<void> | void;
  bytes(): number;
  close(): Promise<void> | void;
}

function newBoxStore(dir: string): BoxStore {
  const store = new BoxStore(createNodeBackend(), { log: () => undefined });
  store.init(dir);
  store.registerAdapter(new HistoryEntityAdapter());
  store.registerAdapter(new HistoryItemAdapter());
  return store;
}

/** The box store, as the app uses it; compactions after a put are timed apart from it. */
async function boxContender(dir: string) {
  let store = newBoxStore(dir);
  let box: Box<HistoryEntity> = await store.openBox<HistoryEntity>('history');
  const automatic: number[] = [];
  const decoding: number[] = [];
  const contender: Contender = {
    put: (put) => box.put(put.key, put.record),
    async open() {
      await store.close();
      store = newBoxStore(dir);
      box = await store.openBox<HistoryEntity>('history');
      // Counted after the timing, once every value is decoded (counting decodes them all).
      return days;
    },
    compact: () => box.compact(),
    bytes: () => statSync(join(dir, 'history.data')).size,
    close: () => store.close(),
  };
  return {
    contender,
    automatic,
    decoding,
    /** Lets a compaction the last put started finish, outside any put's time. */
    async settle() {
      const before = box.deletedEntries;
      const ms = await timed(() => box.idle());
      if (box.deletedEntries < before) automatic.push(ms);
    },
    /** Decodes every value the last opening left for later; returns how many days it holds. */
    async decodeAll() {
      decoding.push(await timed(() => box.idle()));
      return box.size;
    },
  };
}

function sqliteContender(dir: string): Contender {
  const path = join(dir, 'history.db');
  const connect = () => {
    const db = new Database(path);
    db.pragma('journal_mode = WAL');
    db.pragma('synchronous = FULL');
    return db;
  };
  let db = connect();
  db.exec('CREATE TABLE history (key TEXT PRIMARY KEY, value BLOB NOT NULL)');
  let upsert = db.prepare('INSERT OR REPLACE INTO history (key, value) VALUES (?, ?)');
  return {
    // One statement outside a transaction: one committed transaction per put.
    put: (put) => void upsert.run(put.key, valueBytes(put.record)),
    open() {
      db.close();
      db = connect();
      upsert = db.prepare('INSERT OR REPLACE INTO history (key, value) VALUES (?, ?)');
      const memory = new Map<string, unknown>();
      const rows = db.prepare('SELECT key, value FROM history').all() as { key: string; value: Buffer }[];
      for (const row of rows)
        memory.set(row.key, new BinaryReader(new Uint8Array(row.value), registry).read());
      return memory.size;
    },
    compact: () => void db.exec('VACUUM'),
    bytes: () => statSync(path).size,
    close: () => void db.close(),
  };
}

/**
 * Append + fsync per put, in the thread; open = one read of the box's own file (the same bytes the
 * box store reads) + CRC-32.
 */
function floorContender(dir: string, puts: Put[], boxFile: string): Contender {
  const path = join(dir, 'floor.data');
  const frames = new Map(puts.map((put) => [put, frameBytes(put)]));
  const fd = openSync(path, 'w');
  syncDir(dir);
  let end = 0;
  // Compaction's own I/O: the live frames (each day's last) written, flushed and renamed in.
  const lastFrames = puts.filter((_, i) => i % 2 === 1).map((put) => frames.get(put) as Uint8Array);
  const live = new Uint8Array(lastFrames.reduce((n, f) => n + f.length, 0));
  lastFrames.reduce((at, f) => (live.set(f, at), at + f.length), 0);
  return {
    put(put) {
      const bytes = frames.get(put) as Uint8Array;
      writeSync(fd, bytes, 0, bytes.length, end);
      fsyncSync(fd);
      end += bytes.length;
    },
    open() {
      crc32(readFileSync(boxFile));
      return days;
    },
    compact() {
      const target = openSync(`${path}c`, 'w');
      writeSync(target, live, 0, live.length, 0);
      fsyncSync(target);
      closeSync(target);
      renameSync(`${path}c`, path);
      syncDir(dirname(path));
    },
    bytes: () => end,
    close: () => closeSync(fd),
  };
}

const names = ['box store', 'sqlite', 'floor'] as const;

interface RunFigures {
  put: { p50: number; p99: number }[];
  open: number[];
  compaction: number[];
  bytes: number[];
  boxDecodeAll: number;
  automatic: number[];
}

async function run(dir: string, puts: Put[]): Promise<RunFigures> {
  await mkdir(join(dir, 'box'));
  const box = await boxContender(join(dir, 'box'));
  const contenders = [
    box.contender,
    sqliteContender(dir),
    floorContender(dir, puts, join(dir, 'box', 'history.data')),
  ];
  const samples: number[][] = [[], [], []];
  for (let step = 0; step < puts.length; step++) {
    for (let turn = 0; turn < 3; turn++) {
      const which = (step + turn) % 3;
      samples[which].push(await timed(() => contenders[which].put(puts[step])));
      if (which === 0) await box.settle();
    }
  }
  const bytes = contenders.map((c) => c.bytes());

  const openings: number[][] = [[], [], []];
  for (let round = 0; round < opens; round++) {
    for (let turn = 0; turn < 3; turn++) {
      const which = (round + turn) % 3;
      let held = 0;
      openings[which].push(await timed(async () => (held = await contenders[which].open())));
      if (which === 0) held = await box.decodeAll();
      if (held !== days) throw new Error(`${names[which]} opened with ${held} days`);
    }
  }
  const compaction: number[] = [];
  for (const contender of contenders) compaction.push(await timed(() => contender.compact()));
  for (const contender of contenders) await contender.close();

  return {
    put: samples.map((s) => {
      const sorted = [...s].sort((a, b) => a - b);
      return { p50: percentile(sorted, 50), p99: percentile(sorted, 99) };
    }),
    open: openings.map(median),
    compaction,
    bytes,
    boxDecodeAll: median(box.decoding),
    automatic: box.automatic,
  };
}

/**
 * What a put costs beyond the write and the flush: box and floor taking turns in a directory in
 * memory (no disk under fsync), so the disk's moods cannot hide it. Percentiles in microseconds.
 */
async function overheadInMemory(puts: Put[]): Promise<{ p50: number; p99: number }[] | undefined> {
  if (!statSync('/dev/shm', { throwIfNoEntry: false })?.isDirectory()) return undefined;
  const dir = await mkdtemp(join('/dev/shm', 'box-store-bench-'));
  try {
    await mkdir(join(dir, 'box'));
    const box = await boxContender(join(dir, 'box'));
    const contenders = [box.contender, floorContender(dir, puts, join(dir, 'box', 'history.data'))];
    const samples: number[][] = [[], []];
    for (let step = 0; step < puts.length; step++) {
      for (let turn = 0; turn < 2; turn++) {
        const which = (step + turn) % 2;
        samples[which].push(await timed(() => contenders[which].put(puts[step])));
        if (which === 0) await box.settle();
      }
    }
    for (const contender of contenders) await contender.close();
    return samples.map((s) => {
      const sorted = [...s].sort((a, b) => a - b);
      return { p50: percentile(sorted, 50) * 1000, p99: percentile(sorted, 99) * 1000 };
    });
  } finally {
    await rm(dir, { recursive: true, force: true });
  }
}

function row(label: string, [box, db, raw]: number[]): string {
  const ms = (v: number) => v.toFixed(3).padStart(12);
  const ratio = (v: number) => `${v.toFixed(2)}×`.padStart(12);
  return `${label.padEnd(18)}${ms(box)}${ms(db)}${ms(raw)}${ratio(box / db)}${ratio(box / raw)}`;
}

interface RatioGoal {
  name: string;
  value: (figures: RunFigures) => number;
  op: '<=' | '>=';
  target: number;
}

const goals: RatioGoal[] = [
  { name: 'box put p99 / sqlite', value: (f) => f.put[0].p99 / f.put[1].p99, op: '<=', target: 1.0 },
  { name: 'box put p99 / floor', value: (f) => f.put[0].p99 / f.put[2].p99, op: '<=', target: 1.1 },
  { name: 'sqlite open / box open', value: (f) => f.open[1] / f.open[0], op: '>=', target: 4.0 },
  { name: 'box open / read+checksum floor', value: (f) => f.open[0] / f.open[2], op: '<=', target: 3.0 },
];

function printRun(n: number, figures: RunFigures): void {
  console.log(`\nrun ${n}`);
  console.log(`${''.padEnd(18)}${[...names, 'box/sqlite', 'box/floor'].map((h) => h.padStart(12)).join('')}`);
  console.log(row('open (ms)', figures.open));
  console.log(
    row(
      'put p50 (ms)',
      figures.put.map((p) => p.p50),
    ),
  );
  console.log(
    row(
      'put p99 (ms)',
      figures.put.map((p) => p.p99),
    ),
  );
  console.log(row('compaction (ms)', figures.compaction));
  const auto = figures.automatic;
  console.log(
    `box: every value decoded after the opening ${figures.boxDecodeAll.toFixed(3)} ms more; ` +
      `${auto.length} compactions during the puts, median ${median(auto).toFixed(3)} ms, longest ${Math.max(...auto).toFixed(3)} ms`,
  );
  console.log(`file bytes: box ${figures.bytes[0]}, sqlite ${figures.bytes[1]}, floor ${figures.bytes[2]}`);
  for (const goal of goals) console.log(`  ${goal.name}: ${goal.value(figures).toFixed(2)}x`);
}

async function main(): Promise<void> {
  const root = await mkdtemp(join(process.env.BENCH_DIR ?? tmpdir(), 'box-store-bench-'));
  try {
    const puts = historyPuts();
    console.log(
      `box store: ${days} days, ${puts.length} puts, each flushed; box, sqlite and floor take turns put by put; ` +
        `open = median of ${opens}, taking turns too; files in ${root}`,
    );
    console.log(
      'sqlite: WAL, synchronous=FULL, one transaction per put, opening reads and decodes every row; its compaction is VACUUM.',
    );
    console.log(
      'floor: write + fsync per put in the thread; open = one read of the box file + CRC-32; ' +
        'compaction = write + fsync + rename + directory fsync of the live frames.',
    );
    console.log(
      'box open: until the opening resolves, values decoded when first read or in idle time after it.',
    );
    const figures: RunFigures[] = [];
    for (let n = 1; n <= runs; n++) {
      const dir = join(root, `run${n}`);
      await mkdir(dir);
      figures.push(await run(dir, puts));
      printRun(n, figures.at(-1) as RunFigures);
      await rm(dir, { recursive: true, force: true });
    }

    const overhead = await overheadInMemory(puts);
    if (overhead) {
      const [box, floor] = overhead;
      console.log(
        `\nput with the disk taken out (files in /dev/shm, box and floor taking turns): ` +
          `box p50 ${box.p50.toFixed(1)} µs, p99 ${box.p99.toFixed(1)} µs; floor p50 ${floor.p50.toFixed(1)} µs, ` +
          `p99 ${floor.p99.toFixed(1)} µs: what a put costs beyond its write and flush`,
      );
    }

    try {
      printWorkerFigures(await measureWorker());
    } catch (error) {
      console.log(
        `storage worker (Chromium): not measured: ${error instanceof Error ? error.message : String(error)}`,
      );
    }

    console.log(`\ngoals: ratios within one run, the median of the ${runs} runs`);
    for (const goal of goals) {
      const value = median(figures.map(goal.value));
      reportGoal({ name: goal.name, value, unit: 'x', op: goal.op, target: goal.target, digits: 2 });
    }
  } finally {
    await rm(root, { recursive: true, force: true });
  }
}

void main();
