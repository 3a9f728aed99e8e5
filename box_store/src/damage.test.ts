/*
 * Builds a ten-year history file through BoxStore on a memory backend, then damages one byte of a
 * copy at a random place and opens that copy. The opening has to step over the damage and keep the
 * days on both sides of it, and after closing the file must scan as complete. The intact bytes are
 * built once, and each run changes its own copy in its own backend.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { Point, PointAdapter } from '../test/helpers';
import { BoxStore } from './box_store';
import { scanFrames, type BoxKey } from './frame';
import { createMemoryBackend } from './memory_backend';

const home = '/home';
const boxPath = `${home}/history.data`;
const days = 3650;

/** A day's workouts, as the history keeps them: a day key and a list of records. */
const isDay = (key: BoxKey, value: unknown) =>
  typeof key === 'string' &&
  /^\d{4}-\d{2}-\d{2}$/.test(key) &&
  Array.isArray(value) &&
  value.length > 0 &&
  value.every((item) => item instanceof Point);

async function open(memory: ReturnType<typeof createMemoryBackend>) {
  const store = new BoxStore(memory, { log: () => undefined });
  store.init(home);
  store.registerAdapter(new PointAdapter());
  return { store, box: await store.openBox<Point[]>('history', { isValid: isDay }) };
}

/** Ten years, two workouts a day, one frame per day as a compacted file holds them. */
async function tenYears(): Promise<Uint8Array> {
  const memory = createMemoryBackend();
  const { store, box } = await open(memory);
  const first = Date.UTC(2015, 0, 1, 7, 30);
  const entries: [string, Point[]][] = [];
  for (let d = 0; d < days; d++) {
    const morning = first + d * 86_400_000;
    const key = new Date(morning).toISOString().slice(0, 10);
    // The second workout is 11 hours after the first, 18:30 UTC after 07:30, so both fall on the
    // day the key names.
    entries.push([key, [new Point(morning, '腹肌锻炼'), new Point(morning + 39_600_000, '手臂')]]);
  }
  await box.putAll(entries);
  await store.close();
  return memory.readFile(boxPath)!;
}

const workouts = (lists: Point[][]) => lists.reduce((n, list) => n + list.length, 0);

describe('a ten-year box with one damaged byte', () => {
  it('loses at most the one day the byte is in, wherever it is before the last frame', async () => {
    const bytes = await tenYears();
    const frames = scanFrames(bytes).frames;
    expect(frames).toHaveLength(days);
    // Damage inside the last frame has no whole frame after it and counts as a torn tail, so the
    // damaged position stays below this offset.
    const lastFrame = frames[days - 1].offset;
    await fc.assert(
      fc.asyncProperty(fc.nat(lastFrame - 1), fc.integer({ min: 1, max: 255 }), async (at, mask) => {
        const damaged = bytes.slice();
        // The mask is never 0, so the XOR always changes the byte.
        damaged[at] ^= mask;
        const memory = createMemoryBackend();
        memory.writeFile(boxPath, damaged);
        const { store, box } = await open(memory);
        // One lost day costs two workouts: of 7300, at least 7298 must remain.
        expect(workouts(box.values())).toBeGreaterThanOrEqual(2 * days - 2);
        await store.close();
        // Written again without the damage: nothing to step over next time.
        expect(scanFrames(memory.readFile(boxPath)!).stop.kind).toBe('complete');
      }),
      { numRuns: 200 },
    );
  });
});
