// One labelled PNG with a frame of every video (taken from the encoded file), every icon and
// picture, and the group cards with sample white texts over them, to check everything at a glance.
//   node scripts/assets/contact_sheet.mjs [--out=FILE] [--at=0.5]   (--at: loop time of the frames)
import { mkdir, readFile, writeFile } from 'node:fs/promises';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { EXERCISES } from './exercises.mjs';
import { VECTORS } from './icons.mjs';
import { GROUP_FILES } from './manifest.mjs';
import { CARD, TEXT_ZONES } from './pictures.mjs';
import { ensureTools, pool, run } from './lib/tools.mjs';
import { ICON_DIR, VIDEO_DIR } from './videos.mjs';

const ROOT = resolve(dirname(fileURLToPath(import.meta.url)), '../..');
const PUB = join(ROOT, 'public');
const args = process.argv.slice(2);
const opt = (name) => args.find((a) => a.startsWith(`--${name}=`))?.split('=')[1];
const OUT = resolve(opt('out') ?? join(ROOT, 'scripts/assets/out/contact_sheet.png'));
const AT = opt('at') === undefined ? null : Number(opt('at'));

const esc = (s) => s.replace(/&/g, '&amp;').replace(/</g, '&lt;');
const uri = (buf, type) => `data:${type};base64,${buf.toString('base64')}`;
const FONT = 'font-family="DejaVu Sans, sans-serif"';
const CJK = 'font-family="Noto Sans CJK SC, sans-serif"';

async function frameOf(video, seconds) {
  return run('ffmpeg', [
    '-v',
    'error',
    '-ss',
    seconds.toFixed(3),
    '-i',
    video,
    '-frames:v',
    '1',
    '-f',
    'image2pipe',
    '-c:v',
    'png',
    '-',
  ]);
}

const label = (x, y, text, size = 13, colour = '#333333') =>
  `<text x="${x}" y="${y}" ${FONT} font-size="${size}" fill="${colour}">${esc(text)}</text>`;

async function main() {
  ensureTools();
  const W = 1720;
  const parts = [];
  let y = 20;
  const heading = (text) => {
    parts.push(label(20, y + 24, text, 22, '#111111'));
    y += 44;
  };

  heading(
    `Videos (frame at ${AT === null ? 'the icon moment' : `t=${AT}`} of the loop, from the MP4) and their list icons`,
  );
  const tiles = await pool(EXERCISES, async (ex) => {
    const t = AT ?? ex.iconT ?? 0.5;
    const frame = await frameOf(join(PUB, VIDEO_DIR, ex.video), t * ex.dur);
    const icon = ex.icon ? await readFile(join(PUB, ICON_DIR, ex.icon)) : null;
    return { ex, frame, icon };
  });
  const tw = 420;
  const th = 214;
  tiles.forEach(({ ex, frame, icon }, i) => {
    const x = 20 + (i % 4) * tw;
    const ty = y + Math.floor(i / 4) * th;
    parts.push(
      `<rect x="${x}" y="${ty}" width="${tw - 12}" height="${th - 12}" rx="8" fill="#ffffff" stroke="#dddddd"/>`,
    );
    parts.push(
      `<image x="${x + 6}" y="${ty + 6}" width="240" height="180" href="${uri(frame, 'image/png')}"/>`,
    );
    if (icon) {
      parts.push(
        `<image x="${x + 252}" y="${ty + 6}" width="144" height="108" href="${uri(icon, 'image/png')}"/>`,
      );
      parts.push(
        `<rect x="${x + 252}" y="${ty + 6}" width="144" height="108" fill="none" stroke="#eeeeee"/>`,
      );
      parts.push(label(x + 252, ty + 130, ex.icon, 11, '#666666'));
      parts.push(label(x + 252, ty + 145, `(shown 56 px high)`, 10, '#999999'));
      parts.push(
        `<image x="${x + 252}" y="${ty + 150}" width="56" height="42" href="${uri(icon, 'image/png')}"/>`,
      );
    }
    parts.push(label(x + 6, ty + 200, ex.video, 13));
  });
  y += Math.ceil(tiles.length / 4) * th + 10;

  heading('Group pictures, with the white card texts where the cards put them');
  const gw = CARD.w / 2;
  const gh = CARD.h / 2;
  const samples = {
    abs_challenge: '腹肌锻炼',
    chestchallenge: '胸部锻炼',
    armchallenge: '手臂锻炼',
    sixpack_group: '八块腹肌',
    arm_group: '手臂',
    chest_group: '胸部',
    leg_group: '大腿',
    butt_group: '臀部',
  };
  for (const [i, file] of GROUP_FILES.entries()) {
    const x = 20 + (i % 3) * (gw + 20);
    const gy = y + Math.floor(i / 3) * (gh + 40);
    const png = await readFile(join(PUB, ICON_DIR, 'group', file));
    parts.push(`<image x="${x}" y="${gy}" width="${gw}" height="${gh}" href="${uri(png, 'image/png')}"/>`);
    const k = 0.5;
    const tz = TEXT_ZONES.title;
    const name = file.replace('.png', '');
    parts.push(
      `<text x="${x + (tz.x + 18) * k}" y="${gy + (tz.y + 80) * k}" ${CJK} font-size="${72 * k}" font-weight="700" fill="#ffffff">${samples[name]}</text>`,
    );
    if (!name.includes('group')) {
      const by = gy + (TEXT_ZONES.bottomLeft.y + 50) * k;
      parts.push(
        `<text x="${x + (TEXT_ZONES.bottomLeft.x + 18) * k}" y="${by}" ${CJK} font-size="${48 * k}" font-weight="700" fill="#ffffff">时间</text>`,
      );
      parts.push(
        `<text x="${x + (TEXT_ZONES.bottomLeft.x + 18) * k}" y="${by + 58 * k}" ${CJK} font-size="${48 * k}" font-weight="700" fill="#ffffff">28天</text>`,
      );
      const rx = x + (CARD.w - 48) * k;
      parts.push(
        `<text x="${rx}" y="${by}" ${CJK} font-size="${48 * k}" font-weight="700" fill="#ffffff" text-anchor="end">进度</text>`,
      );
      parts.push(
        `<text x="${rx}" y="${by + 58 * k}" ${CJK} font-size="${48 * k}" font-weight="700" fill="#ffffff" text-anchor="end">0/28</text>`,
      );
    }
    parts.push(label(x, gy + gh + 18, file, 13));
  }
  y += Math.ceil(GROUP_FILES.length / 3) * (gh + 40) + 10;

  heading('App pictures and vector icons (as drawn, then tinted white on the accent colour)');
  const icon = await readFile(join(PUB, 'assets/app/icon.png'));
  parts.push(`<image x="20" y="${y}" width="160" height="160" href="${uri(icon, 'image/png')}"/>`);
  parts.push(`<image x="20" y="${y + 170}" width="72" height="72" href="${uri(icon, 'image/png')}"/>`);
  parts.push(label(20, y + 262, 'assets/app/icon.png (160 and 72 px)', 12));
  const bmi = await readFile(join(PUB, 'assets/app/bmi.png'));
  parts.push(`<rect x="240" y="${y}" width="560" height="170" fill="#ffffff" stroke="#dddddd"/>`);
  parts.push(`<image x="250" y="${y + 5}" width="540" height="160" href="${uri(bmi, 'image/png')}"/>`);
  parts.push(label(240, y + 190, 'assets/app/bmi.png', 12));
  y += 290;
  let ix = 20;
  for (const path of Object.keys(VECTORS)) {
    const svg = await readFile(join(PUB, path), 'utf8');
    const size = path.endsWith('empty.svg') ? 120 : 48;
    // Drawn at the tile's size, so the sheet shows the vector sharp.
    const sized = svg.replace(/width="\d+" height="\d+"/, `width="${size}" height="${size}"`);
    const tinted = sized.replace(/color="[^"]*"/, 'color="#ffffff"');
    parts.push(
      `<rect x="${ix}" y="${y}" width="${size + 16}" height="${size + 16}" fill="#ffffff" stroke="#dddddd"/>`,
    );
    parts.push(
      `<image x="${ix + 8}" y="${y + 8}" width="${size}" height="${size}" href="${uri(Buffer.from(sized), 'image/svg+xml')}"/>`,
    );
    parts.push(
      `<rect x="${ix}" y="${y + size + 24}" width="${size + 16}" height="${size + 16}" fill="#936AF6"/>`,
    );
    parts.push(
      `<image x="${ix + 8}" y="${y + size + 32}" width="${size}" height="${size}" href="${uri(Buffer.from(tinted), 'image/svg+xml')}"/>`,
    );
    parts.push(
      `<text x="${ix}" y="${y + 2 * size + 58}" ${FONT} font-size="10" fill="#333333">${esc(path.split('/').pop())}</text>`,
    );
    ix += Math.max(size + 28, 150);
  }
  y += 320;

  const svg = `<svg xmlns="http://www.w3.org/2000/svg" width="${W}" height="${y}" viewBox="0 0 ${W} ${y}"><rect width="${W}" height="${y}" fill="#f4f4f6"/>${parts.join('')}</svg>`;
  const png = await run('rsvg-convert', ['-f', 'png'], { input: svg });
  await mkdir(dirname(OUT), { recursive: true });
  await writeFile(OUT, png);
  console.log(`contact sheet: ${OUT} (${W}x${y})`);
}

await main();
