// Demonstration videos (SVG frames -> PNG -> H.264) and the list icons taken from them.
import { mkdir, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import { EXERCISES } from './exercises.mjs';
import { FRAME, fitExercise, frameSvg, iconViewBox } from './lib/scene.mjs';
import { CONCURRENCY, optimisePng, pool, run, svgToPng } from './lib/tools.mjs';

export const FPS = 24;
export const VIDEO_DIR = 'assets/resource/video';
export const ICON_DIR = 'assets/resource/image';
// The picture is drawn in FRAME units and rendered at twice their size: a phone at 3x shows the
// video about 358 units (some 1,074 pixels) wide.
export const VIDEO = { w: FRAME.w * 2, h: FRAME.h * 2 };
// The list shows an icon 56 units high; at 3x that is 168 pixels, 4:3 wide.
export const ICON_SHOWN = 56;
export const ICON = { w: (ICON_SHOWN * 3 * 4) / 3, h: ICON_SHOWN * 3 };
// Main profile at level 3.1 is within every phone's hardware decoder; High adds little to these
// flat pictures.
export const PROFILE = 'main';

export const frameCount = (ex) => Math.round(ex.dur * FPS);

/** x264 with fixed settings and one thread, so the same frames always give the same bytes. */
export function encodeArgs(pattern, frames, out, { level = '3.1', crf = 21, profile = PROFILE } = {}) {
  return [
    '-y',
    '-hide_banner',
    '-loglevel',
    'error',
    '-framerate',
    String(FPS),
    '-i',
    pattern,
    '-vf',
    'scale=out_color_matrix=bt709:out_range=tv,format=yuv420p',
    '-c:v',
    'libx264',
    '-preset',
    'veryslow',
    '-tune',
    'animation',
    '-crf',
    String(crf),
    '-profile:v',
    profile,
    '-level:v',
    level,
    '-g',
    String(frames),
    '-keyint_min',
    String(frames),
    '-sc_threshold',
    '0',
    '-threads',
    '1',
    '-x264-params',
    // Few references and B-frames keep phone decoders happy.
    'threads=1:lookahead-threads=1:sliced-threads=0:ref=4:bframes=3',
    '-colorspace',
    'bt709',
    '-color_primaries',
    'bt709',
    '-color_trc',
    'bt709',
    '-color_range',
    'tv',
    '-an',
    '-map_metadata',
    '-1',
    '-fflags',
    '+bitexact',
    '-flags:v',
    '+bitexact',
    '-movflags',
    '+faststart',
    out,
  ];
}

async function makeVideo(ex, outRoot, tmp) {
  const frames = frameCount(ex);
  const fit = fitExercise(ex, frames);
  const dir = join(tmp, ex.video);
  await mkdir(dir, { recursive: true });
  const idx = Array.from({ length: frames }, (_, i) => i);
  await pool(
    idx,
    async (i) => {
      const svg = frameSvg(ex, i / frames, fit, VIDEO);
      const png = await svgToPng(svg, VIDEO.w, VIDEO.h);
      await writeFile(join(dir, `${String(i).padStart(4, '0')}.png`), png);
    },
    Math.max(2, Math.floor(CONCURRENCY / 2)),
  );
  const out = join(outRoot, VIDEO_DIR, ex.video);
  await run('ffmpeg', encodeArgs(join(dir, '%04d.png'), frames, out));
  if (ex.icon) {
    const vb = iconViewBox(ex, ex.iconT ?? 0.5, fit);
    const svg = frameSvg(ex, ex.iconT ?? 0.5, fit, { w: ICON.w, h: ICON.h, viewBox: vb });
    const png = await optimisePng(await svgToPng(svg, ICON.w, ICON.h), { colors: 64 });
    await writeFile(join(outRoot, ICON_DIR, ex.icon), png);
  }
  return [out];
}

/** Writes every video (and icon) under outRoot; `filter` picks exercises by video file name. */
export async function makeVideos(outRoot, tmp, filter = () => true) {
  await mkdir(join(outRoot, VIDEO_DIR), { recursive: true });
  await mkdir(join(outRoot, ICON_DIR), { recursive: true });
  const list = EXERCISES.filter((ex) => filter(ex.video));
  await pool(list, (ex) => makeVideo(ex, outRoot, tmp), 4);
  return list.length;
}
