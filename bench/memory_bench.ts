// Whether anything grows with use: 20 short workouts in a row (arms, easy, every rest skipped)
// on a fake clock in Chromium at a phone viewport, the tabs switched between them. After the
// 1st, 5th and 20th, with a forced collection first, it reads the JS heap, the DOM nodes and the
// JS listeners (live and detached alike), the media elements in the document and those held
// outside it, and how many controllers and services are registered. The first workouts warm
// the compiler, so the heap is held from the 5th on: the script's own objects, as a heap snapshot
// counts them apart from compiled code and the browser's objects; the rest as after the 1st.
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
  /** The script's own objects in a heap snapshot: no compiled code, none of the browser's. */
  objectBytes: number;
  nodes: number;
  /** Of those, the ones in the document (its shadow roots included). */
  nodesInDocument: number;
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

/**
 * A heap snapshot's bytes of compiled code, and of everything else but the browser's own
 * objects (which include what the inspector keeps for the bench: network data, timeline entries).
 */
async function snapshotBytes(cdp: CDPSession): Promise<{ code: number; objects: number }> {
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
  const browser = new Set(['native', 'synthetic'].map((t) => types[0].indexOf(t)));
  const bytes = { code: 0, objects: 0 };
  for (let i = 0; i < snapshot.nodes.length; i += width) {
    const t = snapshot.nodes[i + type];
    if (t === code) bytes.code += snapshot.nodes[i + size];
    else if (!browser.has(t)) bytes.objects += snapshot.nodes[i + size];
  }
  return bytes;
}

/**
 * Lets what the last taps started and still loads or lets go of (a tab's code, an image, a page
 * leaving) come to its end: until the collected node count stays the same three times running.
 */
async function settle(page: Page, cdp: CDPSession): Promise<void> {
  const nodes = async () => {
    await cdp.send('HeapProfiler.collectGarbage');
    const { metrics } = await cdp.send('Performance.getMetrics');
    return metrics.find((m) => m.name === 'Nodes')?.value;
  };
  let last = await nodes();
  for (let same = 0, i = 0; same < 3 && i < 20; i++) {
    await page.waitForTimeout(300);
    await page.clock.runFor(1_000);
    const now = await nodes();
    same = now === last ? same + 1 : 0;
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
  const snapshot = await snapshotBytes(cdp);
  // A string, so the runner's compiler adds nothing the page lacks.
  const nodesInDocument = (await page.evaluate(`(() => {
    let n = 0;
    const walk = (root) => {
      const w = document.createTreeWalker(root, NodeFilter.SHOW_ALL);
      for (let c = w.currentNode; c; c = w.nextNode()) {
        n++;
        if (c.shadowRoot) walk(c.shadowRoot);
      }
    };
    walk(document);
    return n;
  })()`)) as number;
  const { inDocument, registered } = await page.evaluate(() => ({
    inDocument: document.querySelectorAll('video, audio').length,
    registered: (
      globalThis as unknown as { appDiagnostics: { registered(): number } }
    ).appDiagnostics.registered(),
  }));
  return {
    heapBytes: metric('JSHeapUsedSize'),
    codeBytes: snapshot.code,
    objectBytes: snapshot.objects,
    nodes: metric('Nodes'),
    nodesInDocument,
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
      `  after workout ${n}: heap ${mb(r.heapBytes)} MB, ${r.nodes} nodes (${r.nodesInDocument} in the document), ${r.listeners} listeners, ` +
        `media ${r.mediaInDocument} in the document and ${r.mediaDetached} outside it, ${r.registered} registered; ` +
        `of the heap ${mb(r.codeBytes)} MB compiled code and ${mb(r.objectBytes)} MB the script's objects`,
    );
  const growth = (from: number, to: number) => ((to - from) / from) * 100;
  console.log(
    `  JS heap in all from workout 5 to ${workouts}: ${growth(fifth.heapBytes, last.heapBytes).toFixed(1)} %, ` +
      `of which compiled code ${((last.codeBytes - fifth.codeBytes) / 1e3).toFixed(0)} KB`,
  );

  // What use leaves behind is the script's objects: not the code the engine compiles while it
  // warms up, nor what the browser keeps of the session for the inspector.
  reportGoal({
    name: `JS heap, the script's objects, growth from workout 5 to ${workouts}`,
    value: growth(fifth.objectBytes, last.objectBytes),
    unit: '%',
    op: '<=',
    target: 5,
    digits: 1,
  });
  // Pages that left keep a few nodes alive outside the document until their route shows again
  // (the router holds each route's last page), and the second workout's are a few more than the
  // first's: all nodes are held from the 5th on, those in the document from the 1st.
  reportGoal({
    name: `DOM nodes, in the document or not, after workout ${workouts} less after workout 5`,
    value: last.nodes - fifth.nodes,
    unit: '',
    op: '=',
    target: 0,
  });
  // Each as a difference to the first workout's figure: nothing held per workout.
  const same: [string, keyof Reading][] = [
    ['DOM nodes in the document', 'nodesInDocument'],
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
