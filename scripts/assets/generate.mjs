// Makes every media asset of the app from code and writes it under public/assets/.
//
//   node scripts/assets/generate.mjs            all assets into public/
//   ... --only=videos,promo,pictures,icons,audio   a part of them
//   ... --out=DIR                               into DIR instead of public/
//   ... --verify                                make everything in a temporary folder and compare
//                                               its bytes with public/ (exit 1 on a difference)
//   ... --install                               apt-get the missing tools first
//
// Tools: ffmpeg, sox, rsvg-convert (librsvg2-bin), ImageMagick and a CJK font (fonts-noto-cjk):
//   sudo apt-get install -y ffmpeg sox librsvg2-bin imagemagick fonts-noto-cjk
// The same tool versions give the same bytes on every run.
import { createHash } from 'node:crypto';
import { readFile, readdir, stat } from 'node:fs/promises';
import { dirname, join, relative, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { makeAudio } from './audio.mjs';
import { writeVectors } from './icons.mjs';
import { LIMITS, MANIFEST } from './manifest.mjs';
import { makePictures } from './pictures.mjs';
import { PROMO, makePromo } from './promo.mjs';
import { ensureTools, toolVersions, withTempDir } from './lib/tools.mjs';
import { VIDEO, makeVideos } from './videos.mjs';
import { h264Info } from './lib/mp4.mjs';

/**
 * The path is taken from this module's own location, two folders up, so the default output folder
 * doesn't depend on where the command is started.
 */
const ROOT = resolve(dirname(fileURLToPath(import.meta.url)), '../..');
const args = process.argv.slice(2);
/**
 * Reads the value of a `--name=value` argument, the first match winning. An absent one gives
 * undefined, which is why callers supply their default with `??`. Bare switches such as --verify
 * have no value and are looked up with args.includes instead.
 */
const opt = (name) => args.find((a) => a.startsWith(`--${name}=`))?.split('=')[1];
const ALL = ['icons', 'pictures', 'videos', 'promo', 'audio'];
const parts = (opt('only') ?? ALL.join(',')).split(',');

/**
 * Makes the chosen parts one after another, so a failure in one stops those after it. Only the
 * videos and the promotion video get the temporary folder; the other makers write straight under
 * outRoot.
 */
async function generate(outRoot) {
  await withTempDir(async (tmp) => {
    if (parts.includes('icons')) console.log(`vector icons: ${await writeVectors(outRoot)}`);
    if (parts.includes('pictures')) {
      const contrast = await makePictures(outRoot);
      console.log('pictures: 8 group cards, app icon, BMI scale; white-text contrast where texts sit:');
      for (const [file, zones] of Object.entries(contrast)) {
        const line = Object.entries(zones).map(([zone, c]) => `${zone} ${c.toFixed(1)}`);
        console.log(`  ${file.padEnd(20)} ${line.join(', ')}`);
        // 4.5:1 is the WCAG AA minimum for normal-size text. The row is printed before the check,
        // so the figures are on screen when it throws. The message uses two decimals because a
        // contrast of 4.46 shows as 4.5 in the row and still fails.
        for (const [zone, c] of Object.entries(zones))
          if (c < 4.5)
            throw new Error(`${file}: white text in the ${zone} would be hard to read (${c.toFixed(2)}:1)`);
      }
    }
    if (parts.includes('videos')) console.log(`videos with their icons: ${await makeVideos(outRoot, tmp)}`);
    if (parts.includes('promo'))
      console.log(`promotion video for the demo ads: ${await makePromo(outRoot, tmp)}`);
    if (parts.includes('audio')) console.log(`sounds: ${await makeAudio(outRoot)}`);
  });
}

async function sizes(outRoot) {
  const rows = [];
  for (const path of MANIFEST) {
    try {
      rows.push({ path, size: (await stat(join(outRoot, path))).size });
    } catch {
      // -1 marks a file that can't be read by stat, so an empty file with size 0 still counts as
      // present.
      rows.push({ path, size: -1 });
    }
  }
  return rows;
}

/**
 * Walks the folder recursively. A folder that can't be read counts as empty, so a missing assets
 * folder ends in a report of missing files and not in an exception.
 */
async function listFiles(dir) {
  const out = [];
  for (const e of await readdir(dir, { withFileTypes: true }).catch(() => [])) {
    const p = join(dir, e.name);
    if (e.isDirectory()) out.push(...(await listFiles(p)));
    else out.push(p);
  }
  return out;
}

const kb = (n) => `${(n / 1024).toFixed(1)} KB`;

/**
 * Prints the size report and returns true only when no problem was collected. Problems are
 * gathered first and printed together at the end, so one run shows them all.
 */
async function summary(outRoot) {
  const rows = await sizes(outRoot);
  const missing = rows.filter((r) => r.size < 0).map((r) => r.path);
  // Both sides are built with join from the same outRoot, so the paths compare as equal strings.
  const known = new Set(MANIFEST.map((p) => join(outRoot, p)));
  const extra = (await listFiles(join(outRoot, 'assets'))).filter((p) => !known.has(p));
  const present = rows.filter((r) => r.size >= 0);
  const total = present.reduce((n, r) => n + r.size, 0);
  const group = (test) => present.filter((r) => test(r.path)).reduce((n, r) => n + r.size, 0);
  console.log('\nSizes');
  const isPromo = (p) => p === PROMO.path;
  console.log(
    `  videos (${present.filter((r) => r.path.endsWith('.mp4') && !isPromo(r.path)).length})`.padEnd(28),
    kb(group((p) => p.endsWith('.mp4') && !isPromo(p))),
  );
  console.log('  promotion video'.padEnd(28), kb(group(isPromo)));
  console.log('  exercise icons'.padEnd(28), kb(group((p) => p.endsWith('_icon.png'))));
  console.log('  group pictures'.padEnd(28), kb(group((p) => p.includes('/group/'))));
  console.log(
    '  app pictures and SVG icons'.padEnd(28),
    kb(group((p) => p.startsWith('assets/app/') && !isPromo(p))),
  );
  console.log('  sounds'.padEnd(28), kb(group((p) => p.endsWith('.mp3'))));
  console.log(
    '  total'.padEnd(28),
    `${kb(total)} (${(total / 1024 / 1024).toFixed(2)} MB) in ${present.length} files`,
  );
  console.log('  largest:');
  // Sorts a copy, because sort works in place and would change the order of `present` for the
  // checks below.
  for (const r of [...present].sort((a, b) => b.size - a.size).slice(0, 5))
    console.log(`    ${kb(r.size).padStart(10)}  ${r.path}`);
  const problems = [];
  for (const r of present) {
    const limit = isPromo(r.path) ? LIMITS.promo : LIMITS.video;
    if (r.path.endsWith('.mp4') && r.size > limit) problems.push(`${r.path} is ${kb(r.size)}`);
    if (r.path.endsWith('music.mp3') && r.size > LIMITS.music) problems.push(`${r.path} is ${kb(r.size)}`);
  }
  // What a phone's hardware decoder is asked for: main or baseline profile, a level it handles.
  const decoding = new Map();
  for (const r of present.filter((x) => x.path.endsWith('.mp4'))) {
    const v = h264Info(await readFile(join(outRoot, r.path)));
    // The level is stored as ten times its usual number: 31 prints as 3.1.
    const shape = `${v.width}x${v.height} ${v.profile} at level ${v.level / 10}`;
    decoding.set(shape, [...(decoding.get(shape) ?? []), r.path]);
    // Ceilings in the same tenfold form: 5.0 for the promotion video and 3.1 for the others. A
    // video at level 40 passes as the promotion and is a problem anywhere else.
    const maxLevel = isPromo(r.path) ? 50 : 31;
    if (!['main', 'baseline'].includes(v.profile) || v.level > maxLevel)
      problems.push(`${r.path} is ${shape}`);
    if (!isPromo(r.path) && (v.width !== VIDEO.w || v.height !== VIDEO.h))
      problems.push(`${r.path} is ${shape}`);
  }
  for (const [shape, paths] of decoding) console.log(`  ${paths.length} H.264 video(s) ${shape}`);
  if (total > LIMITS.total) problems.push(`everything together is ${kb(total)}`);
  if (missing.length) problems.push(`missing: ${missing.join(', ')}`);
  // Unlisted files are only printed. They don't enter `problems`, so they never make the run fail.
  if (extra.length)
    console.log(`  not in the list (left alone): ${extra.map((p) => relative(outRoot, p)).join(', ')}`);
  for (const p of problems) console.error(`  PROBLEM: ${p}`);
  return problems.length === 0;
}

/**
 * Maps each manifest path to its SHA-256, or to the word 'missing' when the file can't be read.
 */
async function hashes(root) {
  const out = new Map();
  for (const path of MANIFEST) {
    const buf = await readFile(join(root, path)).catch(() => null);
    out.set(path, buf ? createHash('sha256').update(buf).digest('hex') : 'missing');
  }
  return out;
}

// Tools are checked before anything is made, and before their versions are asked for.
ensureTools({ install: args.includes('--install') });
console.log(toolVersions().join('\n') + '\n');

if (args.includes('--verify')) {
  const ok = await withTempDir(async (dir) => {
    await generate(dir);
    const made = await hashes(dir);
    const kept = await hashes(join(ROOT, 'public'));
    // Files that this run didn't make, as with --only, are left out of the comparison. One that
    // was made but is absent from public/ counts as different, since its hash never equals
    // 'missing'.
    const differ = MANIFEST.filter((p) => made.get(p) !== 'missing' && made.get(p) !== kept.get(p));
    for (const p of differ) console.error(`differs: ${p}`);
    console.log(
      differ.length
        ? `\n${differ.length} files differ`
        : `\nall ${MANIFEST.length} files are byte for byte the same`,
    );
    return differ.length === 0;
  });
  // Exits after the callback has returned, not inside it, so withTempDir can finish first. It also
  // keeps a verify run from going on to write into public/.
  process.exit(ok ? 0 : 1);
}

const outRoot = resolve(opt('out') ?? join(ROOT, 'public'));
const started = Date.now();
await generate(outRoot);
console.log(`\ndone in ${((Date.now() - started) / 1000).toFixed(1)} s, under ${outRoot}`);
// The summary is printed for every run, but its problems set the exit code only when all parts
// were asked for. A partial run into an empty folder would otherwise fail over files it was never
// meant to make.
if (!(await summary(outRoot)) && ALL.every((p) => parts.includes(p))) process.exit(1);
