// One labelled PNG of everything the scripts make, for review by eye before a change lands:
//   - every video as a strip of frames (taken from the encoded MP4) beside its file, exercise name,
//     description and list icon (at the 56-unit height the list shows it, and at its own size);
//   - the promotion video of the demo ads as frames, with where the splash ad crops it and where
//     the ad screens put their texts;
//   - the group cards at card size with the app's shade and white texts, and each picture itself;
//   - the app pictures and vector icons at the sizes the screens show them.
//   node scripts/assets/contact_sheet.mjs [--out=FILE] [--frames=8]
import { mkdir, readFile, readdir, writeFile } from 'node:fs/promises';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { CARD, CARDS, zonesOf } from './cards.mjs';
import { EXERCISES } from './exercises.mjs';
import { VECTORS } from './icons.mjs';
import { PROMO } from './promo.mjs';
import { ensureTools, pool, run, withTempDir } from './lib/tools.mjs';
import { ICON, ICON_DIR, VIDEO_DIR, frameCount } from './videos.mjs';
import { exerciseTexts, groupTitles } from './texts.mjs';

/**
 * Two levels up from this module's own folder, so the script finds the project from any working
 * directory. A relative --out is resolved against the current directory instead.
 */
const ROOT = resolve(dirname(fileURLToPath(import.meta.url)), '../..');
const PUB = join(ROOT, 'public');
const args = process.argv.slice(2);
/**
 * Reads only the `--name=value` form: `--frames=12` gives the string '12'. A missing option gives
 * undefined, which lets the ?? defaults below apply.
 */
const opt = (name) => args.find((a) => a.startsWith(`--${name}=`))?.split('=')[1];
const OUT = resolve(opt('out') ?? join(ROOT, 'scripts/assets/out/contact_sheet.png'));
const STRIP = Number(opt('frames') ?? 8);

/**
 * The ampersand must be replaced first; done second, it would turn the '&lt;' just written into
 * '&amp;lt;'. Quotes stay as they are, so use this for element content and not for attribute
 * values.
 */
const esc = (s) => s.replace(/&/g, '&amp;').replace(/</g, '&lt;');
/**
 * Images are embedded as data URIs because the finished SVG is piped to rsvg-convert, with no file
 * location from which image paths could be resolved.
 */
const uri = (buf, type = 'image/png') => `data:${type};base64,${buf.toString('base64')}`;
const LATIN = 'font-family="DejaVu Sans, sans-serif"';
const CJK = 'font-family="Noto Sans CJK SC, sans-serif"';
const W = 1920;

/**
 * y is the baseline of the text, not its top, so callers add roughly the font size to the top of a
 * box.
 */
const text = (
  x,
  y,
  s,
  { size = 13, colour = '#333333', font = LATIN, weight = 400, anchor = 'start' } = {},
) =>
  `<text x="${x}" y="${y}" ${font} font-size="${size}" font-weight="${weight}" fill="${colour}" text-anchor="${anchor}">${esc(s)}</text>`;

/** Chinese text broken into lines of at most n characters. */
function wrap(s, n) {
  // Cuts at a fixed count without looking for word breaks: 50 characters at n = 23 give lines of
  // 23, 23 and 4. An empty string gives no lines.
  const lines = [];
  for (let i = 0; i < s.length; i += n) lines.push(s.slice(i, i + n));
  return lines;
}

/** `count` evenly spaced frames of an MP4 as PNGs of the given width, decoded by ffmpeg. */
async function frames(video, count, width, tmp) {
  const total = Math.round(Number((await probe(video)).nb_frames));
  // With 58 frames and a count of 8 the step is 7. Frames 0, 7, ... 56 would match, nine in all,
  // and -frames:v stops after the eighth. A video shorter than count gets step 1 and returns fewer
  // images than asked.
  const step = Math.max(1, Math.floor(total / count));
  // The folder is named after the video because calls running at the same time share tmp and would
  // otherwise overwrite each other's 01.png.
  const dir = join(tmp, video.replace(/\W/g, '_'));
  await mkdir(dir, { recursive: true });
  // The escaped comma belongs to mod() and must not be read as a separator between filters.
  // Passthrough stops ffmpeg from repeating frames to fill the gaps that select leaves, and the -2
  // height keeps the proportions with an even number of pixels.
  await run('ffmpeg', [
    ...['-v', 'error', '-i', video],
    ...['-vf', `select='not(mod(n\\,${step}))',scale=${width}:-2:flags=lanczos`],
    ...['-fps_mode', 'passthrough', '-frames:v', String(count), join(dir, '%02d.png')],
  ]);
  // readdir promises no order. The zero-padded names sort into time order as long as count stays
  // below 100.
  const files = (await readdir(dir)).sort();
  return Promise.all(files.map((f) => readFile(join(dir, f))));
}

async function probe(video) {
  // Counts frames by decoding the whole stream rather than relying on the container's metadata, so
  // each call costs a full decode. ffprobe reports the count as a string, hence the Number() in
  // frames().
  const out = await run('ffprobe', [
    ...['-v', 'error', '-select_streams', 'v:0', '-count_frames'],
    ...['-show_entries', 'stream=nb_read_frames,width,height', '-of', 'json', video],
  ]);
  const s = JSON.parse(out.toString()).streams[0];
  return { nb_frames: s.nb_read_frames, width: s.width, height: s.height };
}

/**
 * Like the other section builders, takes the top y, appends SVG fragments to parts and returns the
 * y where the next section may start.
 */
async function videoRows(tmp, y, parts) {
  const texts = await exerciseTexts(ROOT);
  // All decoding finishes before any drawing. Layout then runs in one plain loop, so the
  // concurrent work never touches y or parts.
  const rows = await pool(
    EXERCISES,
    async (ex) => {
      const file = join(PUB, VIDEO_DIR, ex.video);
      const strip = await frames(file, STRIP, 160, tmp);
      const icon = ex.icon ? await readFile(join(PUB, ICON_DIR, ex.icon)) : null;
      return { ex, strip, icon };
    },
    4,
  );
  const rowH = 150;
  for (const { ex, strip, icon } of rows) {
    const t = texts.get(ex.video);
    parts.push(
      `<rect x="16" y="${y}" width="${W - 32}" height="${rowH - 8}" rx="8" fill="#ffffff" stroke="#dddddd"/>`,
    );
    parts.push(
      text(28, y + 22, `${ex.video}  (${ex.dur} s, ${frameCount(ex)} frames)`, { size: 13, weight: 700 }),
    );
    if (t) {
      parts.push(text(28, y + 44, t.name, { font: CJK, size: 16, weight: 700, colour: '#111111' }));
      if (t.borrowed) parts.push(text(110, y + 43, `words of ${t.id}`, { size: 10, colour: '#999999' }));
      // 23 characters at size 12.5 take about 288 units, which from x = 28 ends before the strip
      // at 360. Five lines fit above the bottom edge of the row's box.
      wrap(t.description.trim(), 23).forEach((line, i) =>
        parts.push(text(28, y + 66 + i * 17, line, { font: CJK, size: 12.5, colour: '#555555' })),
      );
    } else
      parts.push(
        text(28, y + 44, 'no exercise record: the completion page', { size: 12, colour: '#777777' }),
      );
    strip.forEach((png, i) => {
      const x = 360 + i * 166;
      parts.push(`<image x="${x}" y="${y + 12}" width="160" height="120" href="${uri(png)}"/>`);
      // The two 24s cancel, leaving i * dur / STRIP: the fourth frame of a 2.4 s loop is labelled
      // 0.90 s. The label is nominal, since frames() picks by a whole-number step and may land
      // slightly earlier.
      parts.push(
        text(x + 4, y + 128, `${((i * (ex.dur * 24)) / STRIP / 24).toFixed(2)} s`, {
          size: 9,
          colour: '#999999',
        }),
      );
    });
    if (icon) {
      const x = 360 + STRIP * 166 + 10;
      // Width that keeps the icon's proportions at the list height of 56; the larger copy beside
      // it is placed from this width.
      const iw = (ICON.w / ICON.h) * 56;
      parts.push(`<image x="${x}" y="${y + 12}" width="${iw.toFixed(1)}" height="56" href="${uri(icon)}"/>`);
      parts.push(text(x, y + 84, 'in the list', { size: 9, colour: '#999999' }));
      parts.push(
        `<image x="${x + iw + 12}" y="${y + 12}" width="${ICON.w / 2}" height="${ICON.h / 2}" href="${uri(icon)}"/>`,
      );
      parts.push(text(x + iw + 12, y + 118, ex.icon, { size: 9, colour: '#999999' }));
    }
    y += rowH;
  }
  return y;
}

async function promoRow(tmp, y, parts) {
  const file = join(PUB, PROMO.path);
  const info = await probe(file);
  parts.push(
    text(
      20,
      y + 14,
      `${PROMO.path}: ${info.width}x${info.height} px (${PROMO.w}x${PROMO.h} units at ${PROMO.density}x), ${PROMO.dur} s`,
      {
        size: 13,
      },
    ),
  );
  y += 26;
  const shots = await frames(file, 4, PROMO.w, tmp);
  const k = 0.5;
  const fw = PROMO.w * k;
  const fh = PROMO.h * k;
  shots.forEach((png, i) => {
    const x = 20 + i * (fw + 16);
    parts.push(`<image x="${x}" y="${y}" width="${fw}" height="${fh}" href="${uri(png)}"/>`);
  });
  // One frame again with the screens' furniture drawn over it.
  const x = 20 + 4 * (fw + 16) + 24;
  // Zones are given in the video's own units and scaled by k here: the skip box at x = 310, 64
  // wide, is drawn 155 from the frame's left edge and 32 wide.
  const over = (label, z, colour) =>
    `<rect x="${x + z.x * k}" y="${y + z.y * k}" width="${z.w * k}" height="${z.h * k}" fill="${colour}" fill-opacity="0.25" stroke="${colour}"/>` +
    text(x + z.x * k + 4, y + z.y * k + 12, label, { size: 10, colour: '#ffffff' });
  for (const [i, which] of ['splash', 'reward'].entries()) {
    // over() draws at the fixed x, so the second screen is moved by translating its whole group.
    // The x terms cancel: the offset is 0, then fw + 16.
    const ox = x + i * (fw + 16) - x;
    parts.push(`<g transform="translate(${ox} 0)">`);
    parts.push(`<image x="${x}" y="${y}" width="${fw}" height="${fh}" href="${uri(shots[1])}"/>`);
    if (which === 'splash') {
      parts.push(over('cropped', { x: 0, y: 0, w: PROMO.w, h: 56 }, '#000000'));
      parts.push(over('cropped', { x: 0, y: PROMO.h - 56, w: PROMO.w, h: 56 }, '#000000'));
      parts.push(over('skip', { x: 310, y: 72, w: 64, h: 32 }, '#ffcc00'));
      parts.push(over('headline', { x: 24, y: 660, w: 342, h: 76 }, '#ffcc00'));
    } else {
      parts.push(over('status / skip', { x: 16, y: 12, w: 358, h: 32 }, '#ffcc00'));
      parts.push(over('card', { x: 16, y: 740, w: 358, h: 72 }, '#ffcc00'));
    }
    parts.push(text(x, y + fh + 16, `as the ${which} screen shows it`, { size: 11, colour: '#666666' }));
    parts.push('</g>');
  }
  return y + fh + 30;
}

async function cardRows(y, parts) {
  const titles = await groupTitles(ROOT);
  const cw = 358;
  const ch = 170;
  // The gradient has no gradientUnits, so it spans the box of whatever it fills, and one
  // definition serves every card.
  parts.push(
    `<defs><linearGradient id="shade" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="#000" stop-opacity="0.38"/><stop offset="0.42" stop-color="#000" stop-opacity="0"/><stop offset="1" stop-color="#000" stop-opacity="0.42"/></linearGradient></defs>`,
  );
  for (const [i, card] of CARDS.entries()) {
    const png = await readFile(join(PUB, ICON_DIR, 'group', card.file));
    const col = i % 2;
    const x = 20 + col * (cw + 16 + CARD.w / 2 + 40);
    // Cards fill two columns row by row: index 5 goes to the right column of the third row. The
    // extra 40 leaves room for the captions.
    const cy = y + Math.floor(i / 2) * (CARD.h / 2 + 40);
    // As the Training tab shows it: cover-fitted into the card, the shade over it, the texts on top.
    parts.push(
      `<clipPath id="card${i}"><rect x="${x}" y="${cy}" width="${cw}" height="${ch}" rx="12"/></clipPath>`,
      `<g clip-path="url(#card${i})"><image x="${x - 1}" y="${cy}" width="360" height="170" href="${uri(png)}"/><rect x="${x}" y="${cy}" width="${cw}" height="${ch}" fill="url(#shade)"/></g>`,
      text(x + 16, cy + 42, titles.get(card.file) ?? card.file, {
        font: CJK,
        size: 24,
        weight: 700,
        colour: '#ffffff',
      }),
    );
    if (zonesOf(card).length > 1) {
      const fact = (dx, lines, anchor) =>
        lines
          .map((s, j) =>
            text(x + dx, cy + 132 + j * 22, s, {
              font: CJK,
              size: 16,
              weight: 700,
              colour: '#ffffff',
              anchor,
            }),
          )
          .join('');
      // Sample values stand at both lower corners; the 'end' anchor makes the right pair finish 16
      // inside the card's edge.
      parts.push(fact(16, ['时间', '28天'], 'start'), fact(cw - 16, ['进度', '0/28'], 'end'));
    }
    parts.push(
      text(x, cy + ch + 16, `${card.file} at card size (${cw}x${ch})`, { size: 11, colour: '#666666' }),
    );
    parts.push(
      `<image x="${x + cw + 16}" y="${cy}" width="${CARD.w / 2}" height="${CARD.h / 2}" href="${uri(png)}"/>`,
    );
    parts.push(
      text(x + cw + 16, cy + CARD.h / 2 + 16, 'the picture at half its pixels', {
        size: 11,
        colour: '#666666',
      }),
    );
  }
  // Rounded up, so an odd last card still reserves a full row.
  return y + Math.ceil(CARDS.length / 2) * (CARD.h / 2 + 40);
}

// The sizes, in units, at which the screens show each app picture and vector icon.
const SHOWN = {
  'assets/app/icon.png': [72, 48, 40],
  'assets/app/common/empty.svg': [120],
  'assets/app/common/go.svg': [24, 16],
};

async function iconRows(y, parts) {
  const icon = await readFile(join(PUB, 'assets/app/icon.png'));
  let x = 20;
  for (const s of SHOWN['assets/app/icon.png']) {
    parts.push(`<image x="${x}" y="${y}" width="${s}" height="${s}" href="${uri(icon)}"/>`);
    x += s + 16;
  }
  parts.push(text(20, y + 92, 'assets/app/icon.png at 72, 48 and 40', { size: 11, colour: '#666666' }));
  const bmi = await readFile(join(PUB, 'assets/app/bmi.png'));
  parts.push(`<rect x="240" y="${y - 8}" width="342" height="112" fill="#ffffff" stroke="#dddddd"/>`);
  parts.push(
    `<image x="248" y="${y}" width="326" height="${((326 * 320) / 1080).toFixed(1)}" href="${uri(bmi)}"/>`,
  );
  parts.push(text(240, y + 120, 'assets/app/bmi.png at 326 wide', { size: 11, colour: '#666666' }));
  x = 620;
  for (const path of Object.keys(VECTORS)) {
    const svg = await readFile(join(PUB, path), 'utf8');
    const sizes = SHOWN[path] ?? [24];
    let ix = x;
    for (const size of sizes) {
      // Drawn at the size shown, so the sheet shows the vector as sharp as the screen does.
      const sized = svg.replace(/width="\d+" height="\d+"/, `width="${size}" height="${size}"`);
      // An SVG loaded as an image does not inherit colour from the page around it, so the tint has
      // to be written into its source.
      const tinted = sized.replace(/color="[^"]*"/, 'color="#ffffff"');
      parts.push(
        `<image x="${ix}" y="${y}" width="${size}" height="${size}" href="${uri(Buffer.from(sized), 'image/svg+xml')}"/>`,
      );
      parts.push(
        `<rect x="${ix - 4}" y="${y + 128}" width="${size + 8}" height="${size + 8}" fill="#936AF6"/>`,
      );
      parts.push(
        `<image x="${ix}" y="${y + 132}" width="${size}" height="${size}" href="${uri(Buffer.from(tinted), 'image/svg+xml')}"/>`,
      );
      ix += size + 12;
    }
    parts.push(text(x, y + 272, path.split('/').pop(), { size: 10 }));
    // At least 130 per icon leaves room for the file name: sizes 24 and 16 need only 80 and get
    // 130, while a single 120 gets 148.
    x += Math.max(ix - x + 16, 130);
  }
  return y + 290;
}

async function main() {
  ensureTools();
  const parts = [];
  let y = 20;
  // Draws at the shared y and advances it, so each heading must be called just before its section,
  // after the previous section's returned y is stored.
  const heading = (s) => {
    parts.push(text(20, y + 24, s, { size: 22, colour: '#111111' }));
    y += 44;
  };
  // Frames are read into memory and embedded inside this callback, so nothing later depends on the
  // temporary folder.
  await withTempDir(async (tmp) => {
    heading(`Videos: ${STRIP} frames of each loop from its MP4, beside its exercise text and list icon`);
    y = await videoRows(tmp, y, parts);
    heading('Demo ad promotion video (splash ad and rewarded video)');
    y = await promoRow(tmp, y, parts);
  });
  heading('Group cards, as the Training tab shows them');
  y = await cardRows(y, parts);
  heading('App pictures and vector icons at the sizes shown (vectors also tinted white on the accent)');
  y = await iconRows(y, parts);
  // Assembled last because the sheet's height is known only once every section has moved y.
  const svg = `<svg xmlns="http://www.w3.org/2000/svg" width="${W}" height="${y}" viewBox="0 0 ${W} ${y}"><rect width="${W}" height="${y}" fill="#f4f4f6"/>${parts.join('')}</svg>`;
  const png = await run('rsvg-convert', ['-f', 'png'], { input: svg });
  await mkdir(dirname(OUT), { recursive: true });
  await writeFile(OUT, png);
  console.log(`contact sheet: ${OUT} (${W}x${y})`);
}

await main();
