// Ten years of workout history on the Node backend, next to SQLite and to the floor of raw I/O.
// 3,650 days with two workouts each, written as the app writes them: the second put of a day
// replaces that day's record. Run: npx tsx bench/box_store_bench.ts
import { mkdtemp, open, readFile, rename, rm, stat } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { performance } from 'node:perf_hooks';
import Database from 'better-sqlite3';
import { AdapterRegistry, BinaryReader, BinaryWriter, BoxStore, crc32, writeFrame } from '../box_store/src';
import { createNodeBackend } from '../box_store/src/node';
import {
  HistoryEntity,
  HistoryEntityAdapter,
  HistoryItem,
  HistoryItemAdapter,
  formatDayKey,
} from '../src/model/history_entity';

const days = 3650;
const repeats = 5;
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

interface Figures {
  openMs: number;
  p50Ms: number;
  p99Ms: number;
  compactionMs: number;
  bytes: number;
}

function percentile(sorted: number[], p: number): number {
  return sorted[Math.min(sorted.length - 1, Math.ceil((p / 100) * sorted.length) - 1)];
}

function median(values: number[]): number {
  return percentile(
    [...values].sort((a, b) => a - b),
    50,
  );
}

async function timed(run: () => Promise<unknown> | unknown): Promise<number> {
  const start = performance.now();
  await run();
  return performance.now() - start;
}

function latencies(samples: number[]): Pick<Figures, 'p50Ms' | 'p99Ms'> {
  const sorted = [...samples].sort((a, b) => a - b);
  return { p50Ms: percentile(sorted, 50), p99Ms: percentile(sorted, 99) };
}

async function syncDir(dir: string): Promise<void> {
  const handle = await open(dir, 'r');
  await handle.sync();
  await handle.close();
}

async function boxStore(dir: string, puts: Put[]): Promise<Figures & { automatic: number[] }> {
  const newStore = () => {
    const store = new BoxStore(createNodeBackend(), { log: () => undefined });
    store.init(dir);
    store.registerAdapter(new HistoryEntityAdapter());
    store.registerAdapter(new HistoryItemAdapter());
    return store;
  };
  let store = newStore();
  const box = await store.openBox<HistoryEntity>('history');
  const samples: number[] = [];
  const automatic: number[] = [];
  for (const put of puts) {
    const before = box.deletedEntries;
    samples.push(await timed(() => box.put(put.key, put.record)));
    // A compaction runs after the put has resolved; timed apart, so the next put does not carry it.
    const compaction = await timed(() => box.idle());
    if (box.deletedEntries < before) automatic.push(compaction);
  }
  await store.close();
  const bytes = (await stat(join(dir, 'history.data'))).size;

  const opens: number[] = [];
  const compactionTimes: number[] = [];
  for (let i = 0; i < repeats; i++) {
    store = newStore();
    let opened: Awaited<ReturnType<BoxStore['openBox']>> | undefined;
    opens.push(await timed(async () => (opened = await store.openBox<HistoryEntity>('history'))));
    if (opened?.size !== days) throw new Error(`box opened with ${opened?.size} days`);
    compactionTimes.push(await timed(() => opened?.compact()));
    await store.close();
  }
  return {
    openMs: median(opens),
    ...latencies(samples),
    compactionMs: median(compactionTimes),
    bytes,
    automatic,
  };
}

async function sqlite(dir: string, puts: Put[]): Promise<Figures> {
  const path = join(dir, 'history.db');
  const connect = () => {
    const db = new Database(path);
    db.pragma('journal_mode = WAL');
    db.pragma('synchronous = FULL');
    return db;
  };
  let db = connect();
  db.exec('CREATE TABLE history (key TEXT PRIMARY KEY, value BLOB NOT NULL)');
  const upsert = db.prepare('INSERT OR REPLACE INTO history (key, value) VALUES (?, ?)');
  const samples: number[] = [];
  for (const put of puts) {
    // One statement outside a transaction: one committed transaction per put.
    samples.push(await timed(() => upsert.run(put.key, valueBytes(put.record))));
  }
  db.close();
  const bytes = (await stat(path)).size;

  const opens: number[] = [];
  const vacuums: number[] = [];
  for (let i = 0; i < repeats; i++) {
    let memory = new Map<string, unknown>();
    opens.push(
      await timed(() => {
        db = connect();
        memory = new Map();
        const rows = db.prepare('SELECT key, value FROM history').all() as { key: string; value: Buffer }[];
        for (const row of rows)
          memory.set(row.key, new BinaryReader(new Uint8Array(row.value), registry).read());
      }),
    );
    if (memory.size !== days) throw new Error(`sqlite held ${memory.size} days`);
    vacuums.push(await timed(() => db.exec('VACUUM')));
    db.close();
  }
  return { openMs: median(opens), ...latencies(samples), compactionMs: median(vacuums), bytes };
}

async function floor(dir: string, puts: Put[]): Promise<Figures> {
  const path = join(dir, 'floor.data');
  const frames = puts.map(frameBytes);
  const file = await open(path, 'w');
  await syncDir(dir);
  const samples: number[] = [];
  let end = 0;
  for (const bytes of frames) {
    samples.push(
      await timed(async () => {
        await file.write(bytes, 0, bytes.length, end);
        await file.sync();
      }),
    );
    end += bytes.length;
  }
  await file.close();

  const opens: number[] = [];
  for (let i = 0; i < repeats; i++) opens.push(await timed(async () => crc32(await readFile(path))));

  // Compaction's own I/O: the live frames (each day's last) written, flushed and renamed in.
  const live = new Uint8Array(frames.filter((_, i) => i % 2 === 1).reduce((n, f) => n + f.length, 0));
  frames.filter((_, i) => i % 2 === 1).reduce((at, f) => (live.set(f, at), at + f.length), 0);
  const compactions: number[] = [];
  for (let i = 0; i < repeats; i++) {
    compactions.push(
      await timed(async () => {
        const target = await open(`${path}c`, 'w');
        await target.write(live, 0, live.length, 0);
        await target.sync();
        await target.close();
        await rename(`${path}c`, path);
        await syncDir(dirname(path));
      }),
    );
  }
  return { openMs: median(opens), ...latencies(samples), compactionMs: median(compactions), bytes: end };
}

function row(label: string, box: number, db: number, raw: number): string {
  const ms = (v: number) => v.toFixed(3).padStart(12);
  const ratio = (v: number) => `${v.toFixed(2)}×`.padStart(12);
  return `${label.padEnd(18)}${ms(box)}${ms(db)}${ms(raw)}${ratio(box / db)}${ratio(box / raw)}`;
}

async function main(): Promise<void> {
  const dir = await mkdtemp(join(process.env.BENCH_DIR ?? tmpdir(), 'box-store-bench-'));
  try {
    const puts = historyPuts();
    console.log(`box store: ${days} days, ${puts.length} puts, each flushed; files in ${dir}`);
    const box = await boxStore(join(dir, 'box'), puts);
    const db = await sqlite(dir, puts);
    const raw = await floor(dir, puts);
    console.log(
      `${''.padEnd(18)}${'box store'.padStart(12)}${'sqlite'.padStart(12)}${'floor'.padStart(12)}${'box/sqlite'.padStart(12)}${'box/floor'.padStart(12)}`,
    );
    console.log(row('open (ms)', box.openMs, db.openMs, raw.openMs));
    console.log(row('put p50 (ms)', box.p50Ms, db.p50Ms, raw.p50Ms));
    console.log(row('put p99 (ms)', box.p99Ms, db.p99Ms, raw.p99Ms));
    console.log(row('compaction (ms)', box.compactionMs, db.compactionMs, raw.compactionMs));
    console.log(
      `compactions during the puts: ${box.automatic.length}, median ${median(box.automatic).toFixed(3)} ms, ` +
        `longest ${Math.max(...box.automatic).toFixed(3)} ms; compaction row: the full ten years, live frames only`,
    );
    console.log(
      `file bytes: box ${box.bytes}, sqlite ${db.bytes}, floor ${raw.bytes} (every frame, none removed)`,
    );
    console.log('sqlite: WAL, synchronous=FULL, one transaction per put; its compaction is VACUUM.');
    console.log(
      'floor: append + fsync per put; open = one read of the file + CRC-32; compaction = write + fsync + rename + directory fsync of the live frames.',
    );
  } finally {
    await rm(dir, { recursive: true, force: true });
  }
}

void main();
