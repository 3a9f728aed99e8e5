// The box store's storage worker in Chromium: puts and the opening of ten years through the worker
// and the origin private file system, timed in the page. Run: npx tsx bench/box_store_worker_bench.ts
import { chromium } from 'playwright-core';
import { BinaryWriter, AdapterRegistry, writeFrame } from 'box_store';
import { call, harnessReady } from 'box_store/browser_harness/pages';
import { serveHarness } from 'box_store/browser_harness/serve';
import { median, percentile } from './report';

export interface WorkerFigures {
  putsPerSecond: number;
  p50Ms: number;
  p99Ms: number;
  openMs: number;
  decodedMs: number;
}

const puts = 2000;
const days = 3650;

// A day's record as the harness can store it without the app's adapters: two workouts as lists.
function dayValue(d: number): unknown[] {
  const morning = 1420090200000 + d * 86_400_000;
  return [
    ['腹肌锻炼', morning, morning + 900_000],
    ['手臂', morning + 39_600_000, morning + 40_800_000],
  ];
}

function tenYears(): number[] {
  const writer = new BinaryWriter(new AdapterRegistry());
  for (let d = 0; d < days; d++) writeFrame(writer, `day-${String(d).padStart(4, '0')}`, dayValue(d), false);
  return [...writer.toBytes()];
}

export async function measureWorker(): Promise<WorkerFigures> {
  // Looked up here, so a machine without Chromium still gets the Node figures.
  const { chromePath } = await import('./bench_support');
  const server = await serveHarness();
  const browser = await chromium
    .launch({ executablePath: chromePath, args: ['--no-first-run'] })
    .catch(async (error: unknown) => {
      await server.close();
      throw error;
    });
  try {
    const page = await browser.newPage();
    await page.goto(server.base);
    await harnessReady(page);
    await call(page, 'open');
    // As the app writes: the first workout of a day, then the day with both.
    const entries: [string, unknown][] = [];
    for (let i = 0; i < puts; i++) {
      const value = dayValue(i >> 1);
      entries.push([`day-${i >> 1}`, i % 2 === 0 ? value.slice(0, 1) : value]);
    }
    const start = Date.now();
    const times = (await call(page, 'timedPuts', entries)).sort((a, b) => a - b);
    const putsPerSecond = puts / ((Date.now() - start) / 1000);
    await call(page, 'close');

    await call(page, 'writeFile', 'history.data', tenYears());
    const opens: { openMs: number; decodedMs: number }[] = [];
    for (let i = 0; i < 5; i++) {
      await page.reload();
      await harnessReady(page);
      const opened = await call(page, 'timedOpen');
      if (opened.keys !== days) throw new Error(`the worker opened ${opened.keys} days`);
      opens.push(opened);
      await call(page, 'close');
    }
    return {
      putsPerSecond,
      p50Ms: percentile(times, 50),
      p99Ms: percentile(times, 99),
      openMs: median(opens.map((o) => o.openMs)),
      decodedMs: median(opens.map((o) => o.decodedMs)),
    };
  } finally {
    await browser.close();
    await server.close();
  }
}

export function printWorkerFigures(figures: WorkerFigures): void {
  console.log(
    `storage worker (Chromium): ${figures.putsPerSecond.toFixed(0)} puts/s, put p50 ${figures.p50Ms.toFixed(3)} ms, ` +
      `p99 ${figures.p99Ms.toFixed(3)} ms (${puts} puts, each flushed); open of ${days} days ` +
      `${figures.openMs.toFixed(1)} ms, every value decoded ${figures.decodedMs.toFixed(1)} ms (median of 5)`,
  );
}

if (import.meta.url === `file://${process.argv[1]}`) printWorkerFigures(await measureWorker());
