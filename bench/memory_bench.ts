// Whether anything grows with use: 20 short workouts in a row (arms, easy, every rest skipped)
// on a fake clock in Chromium at a phone viewport, the tabs switched between them. After the
// 1st, 5th and 20th, with a forced collection first, it reads the JS heap, the DOM nodes and the
// JS listeners (live and detached alike), the media elements in the document and those held
// outside it, and how many controllers and services are registered. The first workouts warm
// the compiler, so the heap is held from the 5th on, less the compiled code a heap snapshot
// counts; everything else must be as after the 1st.
// Needs a build in dist/ (`npx vite build`).
import { chromium, type CDPSession, type Page } from 'playwright-core';
import { chromePath, freePort, phone, reportGoal, serve, topPage as top } from './bench_support';

const workouts = Number(process.env.BENCH_WORKOUTS ?? 20);
// BENCH_EVERY=1 reads after every workout, to see where something starts to grow.
const checkpoints = process.env.BENCH_EVERY
  ? [...Array(workouts).keys()].map((i) => i + 1)
  : [1, 5, workouts];
/** Arms, easy: ten exercises; the last runs out in 20 s, the page then moves on. */
const exercises = 10;
const lastRunsOutMs = 31_000;

interface Reading {
  heapBytes: number;
  /** Of the heap, the code the engine compiled (it grows while the engine warms up). */
  codeBytes: number;
  nodes: number;
  listeners: number;
  mediaInDocument: number;
  mediaDetached: number;
  registered: number;
}

/** One workout from the Training tab back to it, then a round of the other tabs. */
async function oneWorkout(page: Page): Promise<void> {
  await top(page).getByRole('button', { name: '手臂', exact: true }).click();
  await page.getByRole('button', { name: '简单', exact: true }).click();
  await top(page).getByRole('button', { name: '开始锻炼' }).click();
  for (let i = 1; i <= exercises; i++) {
    await top(page).getByRole('button', { name: '跳过休息' }).click();
    await top(page).getByText(`锻炼 ${i}/${exercises}`, { exact: true }).waitFor();
    if (i < exercises) await top(page).getByRole('button', { name: '下一项', exact: true }).click();
  }
  await page.clock.runFor(lastRunsOutMs);
  await top(page).getByRole('button', { name: '保存并继续' }).click();
  await top(page).getByText('专项训练', { exact: true }).waitFor();
  for (const tab of ['报告', '设置', '锻炼']) {
    await top(page).getByRole('tab', { name: tab, exact: true }).click();
    await top(page)
      .getByRole('tab', { name: tab, exact: true })
      .and(page.locator('[aria-selected="true"]'))
      .waitFor();
  }
  // Whatever the last tap started (a page's leaving, a tab's slide) comes to its end.
  await page.clock.runFor(2_000);
}

/** Bytes of compiled code in a heap snapshot (the sum of its code nodes' own sizes). */
async function compiledCodeBytes(cdp: CDPSession): Promise<number> {
  const chunks: string[] = [];
  const onChunk = (e: { chunk: string }) => chunks.push(e.chunk);
  cdp.on('HeapProfiler.addHeapSnapshotChunk', onChunk);
  await cdp.send('HeapProfiler.takeHeapSnapshot', { reportProgress: false });
  cdp.off('HeapProfiler.addHeapSnapshotChunk', onChunk);
  const snapshot = JSON.parse(chunks.join('')) as {
    snapshot: { meta: { node_fields: string[]; node_types: [string[]] } };
    nodes: number[];
  };
  const { node_fields: fields, node_types: types } = snapshot.snapshot.meta;
  const width = fields.length;
  const type = fields.indexOf('type');
  const size = fields.indexOf('self_size');
  const code = types[0].indexOf('code');
  let bytes = 0;
  for (let i = 0; i < snapshot.nodes.length; i += width)
    if (snapshot.nodes[i + type] === code) bytes += snapshot.nodes[i + size];
  return bytes;
}

/** Lets what the last taps started and still loads (a tab's code, an image) come in. */
async function settle(page: Page, cdp: CDPSession): Promise<void> {
  const nodes = async () => {
    const { metrics } = await cdp.send('Performance.getMetrics');
    return metrics.find((m) => m.name === 'Nodes')?.value;
  };
  for (let i = 0, last = await nodes(); i < 10; i++) {
    await page.waitForTimeout(300);
    await page.clock.runFor(1_000);
    const now = await nodes();
    if (now === last) return;
    last = now;
  }
}

async function read(page: Page, cdp: CDPSession): Promise<Reading> {
  await settle(page, cdp);
  // The console messages the inspector keeps for this session are the bench's, not the app's.
  await cdp.send('Runtime.discardConsoleEntries');
  await cdp.send('HeapProfiler.collectGarbage');
  await cdp.send('HeapProfiler.collectGarbage');
  const { metrics } = await cdp.send('Performance.getMetrics');
  const metric = (name: string) => metrics.find((m) => m.name === name)?.value ?? NaN;
  // Every media element the page's heap holds, in the document or not.
  const { result: proto } = await cdp.send('Runtime.evaluate', { expression: 'HTMLMediaElement.prototype' });
  const { objects } = await cdp.send('Runtime.queryObjects', { prototypeObjectId: proto.objectId! });
  const { result: count } = await cdp.send('Runtime.callFunctionOn', {
    objectId: objects.objectId!,
    functionDeclaration: 'function () { return this.length; }',
    returnByValue: true,
  });
  await cdp.send('Runtime.releaseObject', { objectId: objects.objectId! });
  await cdp.send('Runtime.releaseObject', { objectId: proto.objectId! });
  const { inDocument, registered } = await page.evaluate(() => ({
    inDocument: document.querySelectorAll('video, audio').length,
    registered: (
      globalThis as unknown as { appDiagnostics: { registered(): number } }
    ).appDiagnostics.registered(),
  }));
  return {
    heapBytes: metric('JSHeapUsedSize'),
    codeBytes: await compiledCodeBytes(cdp),
    nodes: metric('Nodes'),
    listeners: metric('JSEventListeners'),
    mediaInDocument: inDocument,
    mediaDetached: (count.value as number) - inDocument,
    registered,
  };
}

async function main(): Promise<void> {
  const port = await freePort();
  const server = await serve(port);
  const readings = new Map<number, Reading>();
  try {
    const browser = await chromium.launch({ executablePath: chromePath });
    try {
      const context = await browser.newContext(phone);
      // Consent given, ads off: the app goes straight to the Training tab.
      await context.addInitScript(() => {
        localStorage.setItem('CapacitorStorage.workout.first', JSON.stringify({ t: 'bool', v: false }));
        localStorage.setItem('adDemo.outcomes', '{"register":"refuse"}');
        localStorage.setItem('bench.diagnostics', '1');
      });
      const page = await context.newPage();
      // Installed before the app loads, so its frames, timers and clocks all run on it.
      await page.clock.install();
      await page.goto(`http://127.0.0.1:${port}/`);
      await top(page).getByText('专项训练', { exact: true }).waitFor({ timeout: 30_000 });
      const cdp = await context.newCDPSession(page);
      await cdp.send('Performance.enable');
      for (let n = 1; n <= workouts; n++) {
        await oneWorkout(page);
        if (checkpoints.includes(n)) readings.set(n, await read(page, cdp));
      }
    } finally {
      await browser.close();
    }
  } finally {
    server.kill();
  }

  const first = readings.get(1)!;
  const fifth = readings.get(5)!;
  const last = readings.get(workouts)!;
  const mb = (bytes: number) => (bytes / 1e6).toFixed(2);
  console.log(`Memory over ${workouts} workouts (Chromium, 390×844, fake clock, arms easy, tabs switched)`);
  for (const [n, r] of readings)
    console.log(
      `  after workout ${n}: heap ${mb(r.heapBytes)} MB, ${r.nodes} nodes, ${r.listeners} listeners, ` +
        `media ${r.mediaInDocument} in the document and ${r.mediaDetached} outside it, ${r.registered} registered; ` +
        `of the heap ${mb(r.codeBytes)} MB compiled code`,
    );
  const growth = (from: number, to: number) => ((to - from) / from) * 100;
  console.log(
    `  JS heap in all from workout 5 to ${workouts}: ${growth(fifth.heapBytes, last.heapBytes).toFixed(1)} %, ` +
      `of which compiled code ${((last.codeBytes - fifth.codeBytes) / 1e3).toFixed(0)} KB`,
  );

  // What use leaves behind is the heap less the code the engine compiles while it warms up.
  reportGoal({
    name: `JS heap less compiled code, growth from workout 5 to ${workouts}`,
    value: growth(fifth.heapBytes - fifth.codeBytes, last.heapBytes - last.codeBytes),
    unit: '%',
    op: '<=',
    target: 5,
    digits: 1,
  });
  // Each as a difference to the first workout's figure: nothing held per workout.
  const same: [string, keyof Reading][] = [
    ['DOM nodes', 'nodes'],
    ['JS listeners', 'listeners'],
    ['media elements in the document', 'mediaInDocument'],
    ['media elements outside the document', 'mediaDetached'],
    ['registered controllers and services', 'registered'],
  ];
  for (const [name, key] of same)
    reportGoal({
      name: `${name} after workout ${workouts} less after workout 1`,
      value: last[key] - first[key],
      unit: '',
      op: '=',
      target: 0,
    });
}

await main();
