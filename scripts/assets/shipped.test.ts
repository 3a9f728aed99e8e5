// The media as shipped under public/: sharp on a 3x phone, cheap to decode there, and small enough
// for the app's package. Read from the files themselves, so a stale or hand-made file is caught.
import { readFileSync, readdirSync, statSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { EXERCISES } from './exercises.mjs';
import { LIMITS, MANIFEST } from './manifest.mjs';
import { PROMO } from './promo.mjs';
import { h264Info } from './lib/mp4.mjs';
import { ICON, ICON_DIR, VIDEO, VIDEO_DIR } from './videos.mjs';

const ROOT = join(__dirname, '..', '..');
const PUB = join(ROOT, 'public');
const read = (path: string) => readFileSync(join(PUB, path));
/**
 * A PNG opens with an 8-byte signature, then the IHDR chunk's 4-byte length and 4-byte type, so
 * the big-endian width starts at byte 16 and the height at byte 20.
 */
const pngSize = (buf: Buffer) => ({ width: buf.readUInt32BE(16), height: buf.readUInt32BE(20) });

/**
 * Sums file sizes, not disk blocks, going down into each subdirectory; an empty directory adds 0.
 */
function bytesUnder(dir: string): number {
  let n = 0;
  for (const e of readdirSync(dir, { withFileTypes: true })) {
    const p = join(dir, e.name);
    n += e.isDirectory() ? bytesUnder(p) : statSync(p).size;
  }
  return n;
}

const videos = EXERCISES.map((ex) => `${VIDEO_DIR}/${ex.video}`);

describe('shipped videos', () => {
  it('are every MP4 the app names but the promotion video', () => {
    expect(videos.length).toBe(36);
    expect([VIDEO.w, VIDEO.h]).toEqual([960, 720]);
    // Sorted on both sides because order does not matter here, while a path listed twice on one
    // side still fails. The spread keeps sort, which works in place, from reordering the list the
    // cases below share.
    expect(MANIFEST.filter((p) => p.endsWith('.mp4') && p !== PROMO.path).sort()).toEqual([...videos].sort());
  });

  it.each(videos)('%s is 960x720 H.264 in main or baseline profile at level 3.1 or below', (path) => {
    const info = h264Info(read(path));
    expect([info.width, info.height]).toEqual([VIDEO.w, VIDEO.h]);
    expect(['main', 'baseline']).toContain(info.profile);
    // The level is held as ten times its number, so 31 means 3.1; the promotion video's bound of
    // 50 below means 5.0.
    expect(info.level).toBeLessThanOrEqual(31);
    expect(read(path).length).toBeLessThanOrEqual(LIMITS.video);
  });

  it('the promotion video too keeps to main or baseline, at the level a full screen needs', () => {
    const info = h264Info(read(PROMO.path));
    expect([info.width, info.height]).toEqual([PROMO.w * PROMO.density, PROMO.h * PROMO.density]);
    expect(['main', 'baseline']).toContain(info.profile);
    expect(info.level).toBeLessThanOrEqual(50);
  });
});

describe('shipped list icons', () => {
  // The height the workout list shows an exercise's icon at, read from the row itself.
  const row = readFileSync(
    join(ROOT, 'src/ui/home/page/training/in/workout_list/widget/exercise_item.vue'),
    'utf8',
  );
  // If the row's markup stops matching, exec gives null and Number(undefined) is NaN, which is not
  // above 0, so each icon case fails at its first check.
  const shown = Number(/workoutImage"\s+:height="(\d+)"/.exec(row)?.[1]);

  it.each(EXERCISES.filter((ex) => ex.icon).map((ex) => `${ICON_DIR}/${ex.icon}`))(
    '%s has a pixel for each of a 3x screen at the height the list shows it',
    (path) => {
      expect(shown).toBeGreaterThan(0);
      const size = pngSize(read(path));
      expect(size).toEqual({ width: ICON.w, height: ICON.h });
      // Ties the file to the row: shown at 56, an icon must be 168 high and 224 wide, since 224 *
      // 3 = 168 * 4 = 672. Changing the row's height alone fails here.
      expect(size.height).toBe(shown * 3);
      expect(size.width * 3).toBe(size.height * 4);
    },
  );
});

describe('the whole media set', () => {
  it('fits the package: at most 15 MB under public/assets', () => {
    expect(LIMITS.total).toBe(15 * 1024 * 1024);
    expect(bytesUnder(join(PUB, 'assets'))).toBeLessThanOrEqual(LIMITS.total);
  });
});

describe('the MP4 reader', () => {
  it('refuses a file that is not an MP4 with H.264 in it', () => {
    expect(() => h264Info(read('assets/app/icon.png'))).toThrow();
    expect(() => h264Info(read('assets/resource/audio/ping.mp3'))).toThrow();
  });
});
