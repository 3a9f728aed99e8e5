// Process helpers: the external tools, their install line, a small worker pool.
import { spawn, spawnSync } from 'node:child_process';
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir, cpus } from 'node:os';
import { join } from 'node:path';

export const TOOLS = [
  { cmd: 'ffmpeg', args: ['-version'], pkg: 'ffmpeg' },
  { cmd: 'sox', args: ['--version'], pkg: 'sox' },
  { cmd: 'rsvg-convert', args: ['--version'], pkg: 'librsvg2-bin' },
  { cmd: 'convert', args: ['-version'], pkg: 'imagemagick' },
];
export const INSTALL = 'apt-get install -y ffmpeg sox librsvg2-bin imagemagick fonts-noto-cjk';

function works(cmd, args) {
  const r = spawnSync(cmd, args, { stdio: 'ignore' });
  return !r.error && r.status === 0;
}

function hasCjkFont() {
  const r = spawnSync('fc-list', [':lang=zh-cn', 'family'], { encoding: 'utf8' });
  return !r.error && r.status === 0 && r.stdout.trim().length > 0;
}

/** Checks the tools; with `install` it runs apt-get for what is missing, else it says what to run. */
export function ensureTools({ install = false } = {}) {
  const missing = TOOLS.filter((t) => !works(t.cmd, t.args)).map((t) => t.pkg);
  if (!hasCjkFont()) missing.push('fonts-noto-cjk');
  if (missing.length === 0) return;
  const line = `apt-get install -y ${missing.join(' ')}`;
  if (!install) {
    console.error(
      `Missing tools: ${missing.join(', ')}.\nInstall them with:\n  sudo apt-get update && sudo ${line}`,
    );
    console.error('or run this script with --install to do it.');
    process.exit(1);
  }
  const sudo = process.getuid?.() === 0 ? [] : ['sudo'];
  for (const cmd of [['apt-get', 'update'], line.split(' ')]) {
    const all = [...sudo, ...cmd];
    console.log(`$ ${all.join(' ')}`);
    const r = spawnSync(all[0], all.slice(1), { stdio: 'inherit' });
    if (r.status !== 0) process.exit(r.status ?? 1);
  }
}

/** One line per tool version: the bytes written depend on them. */
export function toolVersions() {
  return TOOLS.map((t) => {
    const r = spawnSync(t.cmd, t.args, { encoding: 'utf8' });
    return (r.stdout || r.stderr || '').split('\n')[0].trim();
  });
}

/** Runs a command; resolves with stdout as a Buffer, rejects with stderr on failure. */
export function run(cmd, args, { input } = {}) {
  return new Promise((resolve, reject) => {
    const child = spawn(cmd, args, { stdio: ['pipe', 'pipe', 'pipe'] });
    const out = [];
    const err = [];
    child.stdout.on('data', (d) => out.push(d));
    child.stderr.on('data', (d) => err.push(d));
    child.on('error', reject);
    child.on('close', (code) => {
      if (code === 0) resolve(Buffer.concat(out));
      else reject(new Error(`${cmd} ${args.join(' ')}\nexit ${code}: ${Buffer.concat(err).toString()}`));
    });
    child.stdin.on('error', () => {});
    child.stdin.end(input ?? undefined);
  });
}

export const CONCURRENCY = Math.max(2, Math.min(16, cpus().length));

/** Maps items through an async function with at most `limit` running at once, keeping order. */
export async function pool(items, fn, limit = CONCURRENCY) {
  const results = new Array(items.length);
  let next = 0;
  const worker = async () => {
    while (next < items.length) {
      const i = next++;
      results[i] = await fn(items[i], i);
    }
  };
  await Promise.all(Array.from({ length: Math.min(limit, items.length) }, worker));
  return results;
}

export async function withTempDir(fn) {
  const dir = await mkdtemp(join(tmpdir(), 'assets-'));
  try {
    return await fn(dir);
  } finally {
    await rm(dir, { recursive: true, force: true });
  }
}

/** SVG text to PNG through rsvg-convert; width/height in pixels. */
export function svgToPng(svg, width, height) {
  return run('rsvg-convert', ['-f', 'png', '-w', String(width), '-h', String(height)], { input: svg });
}

/** Re-encodes a PNG with ImageMagick: no metadata or time chunks, best compression; alpha dropped unless kept. */
export function optimisePng(png, { background = '#ffffff', colors, alpha = false } = {}) {
  const args = [
    'png:-',
    ...(alpha ? [] : ['-background', background, '-alpha', 'remove', '-alpha', 'off']),
    '-strip',
  ];
  if (colors) args.push('-dither', 'None', '-colors', String(colors));
  args.push(
    '-define',
    'png:exclude-chunks=date,time',
    '-define',
    'png:compression-level=9',
    '-define',
    'png:compression-filter=5',
    '+set',
    'date:create',
    '+set',
    'date:modify',
    colors ? 'png8:-' : alpha ? 'png32:-' : 'png24:-',
  );
  return run('convert', args, { input: png });
}
