// Raster pictures: the eight group cards (drawn in cards.mjs), the app icon and the BMI scale.
import { mkdir, writeFile } from 'node:fs/promises';
import { dirname, join } from 'node:path';
import { CARDS, TEXT_ZONES, cardSvg, zonesOf, CARD } from './cards.mjs';
import { luminance } from './lib/paint.mjs';
import { optimisePng, run, svgToPng } from './lib/tools.mjs';

const f = (n) => (Math.round(n * 10) / 10).toFixed(1);

/** Contrast of white text over the 98th-percentile brightest pixel of each of the card's text zones. */
async function zoneContrast(png, card) {
  const out = {};
  for (const name of zonesOf(card)) {
    const z = TEXT_ZONES[name];
    const raw = await run(
      'convert',
      ['png:-', '-crop', `${z.w}x${z.h}+${z.x}+${z.y}`, '+repage', '-depth', '8', 'rgb:-'],
      { input: png },
    );
    const lum = [];
    for (let i = 0; i + 2 < raw.length; i += 3) lum.push(luminance(raw[i], raw[i + 1], raw[i + 2]));
    lum.sort((a, b) => a - b);
    const bright = lum[Math.floor(lum.length * 0.98)];
    out[name] = 1.05 / (bright + 0.05);
  }
  return out;
}

function appIconSvg() {
  const r = (x, y, w, h, rx) => `<rect x="${x}" y="${y}" width="${w}" height="${h}" rx="${rx}"/>`;
  const bell =
    r(150, 238, 212, 36, 18) +
    r(112, 150, 58, 212, 29) +
    r(342, 150, 58, 212, 29) +
    r(70, 196, 44, 120, 22) +
    r(398, 196, 44, 120, 22);
  return `<svg xmlns="http://www.w3.org/2000/svg" width="512" height="512" viewBox="0 0 512 512">
<defs><linearGradient id="g" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="#7A4FEF"/><stop offset="1" stop-color="#A98BFA"/></linearGradient></defs>
<rect width="512" height="512" fill="url(#g)"/>
<circle cx="256" cy="256" r="196" fill="#ffffff" opacity="0.12"/>
<circle cx="256" cy="256" r="150" fill="#ffffff" opacity="0.1"/>
<g transform="rotate(-35 256 256)"><g fill="#3B1E95" opacity="0.22" transform="translate(8 12)">${bell}</g><g fill="#ffffff">${bell}</g></g>
</svg>`;
}

/**
 * BMI bands by the adult categories used in China, the normal band marked. No pointer: the card
 * draws its marker over the picture at the user's own BMI (`src/model/bmi.ts` keeps this scale).
 */
export function bmiSvg() {
  const W = 1080;
  const H = 320;
  const x0 = 60;
  const x1 = 1020;
  const lo = 14;
  const hi = 34;
  const X = (v) => x0 + ((v - lo) / (hi - lo)) * (x1 - x0);
  const bounds = [18.5, 24, 28];
  const bands = [
    { from: lo, to: 18.5, c: '#6FB6F3', label: '偏瘦' },
    { from: 18.5, to: 24, c: '#5CC98B', label: '正常' },
    { from: 24, to: 28, c: '#F6B54E', label: '偏胖' },
    { from: 28, to: hi, c: '#F2706B', label: '肥胖' },
  ];
  const y = 130;
  const bh = 44;
  const font = `font-family="Noto Sans CJK SC, Noto Sans CJK, sans-serif"`;
  const parts = [];
  parts.push(
    `<clipPath id="bar"><rect x="${x0}" y="${y}" width="${x1 - x0}" height="${bh}" rx="${bh / 2}"/></clipPath>`,
  );
  parts.push(`<g clip-path="url(#bar)">`);
  for (const b of bands)
    parts.push(
      `<rect x="${f(X(b.from))}" y="${y}" width="${f(X(b.to) - X(b.from))}" height="${bh}" fill="${b.c}"/>`,
    );
  parts.push(`</g>`);
  for (const v of bounds)
    parts.push(`<rect x="${f(X(v) - 2)}" y="${y}" width="4" height="${bh}" fill="#ffffff"/>`);
  // The normal range: a bracket over it with its label.
  const n0 = X(18.5) + 4;
  const n1 = X(24) - 4;
  parts.push(
    `<path d="M${f(n0)} ${y - 14}v-16h${f(n1 - n0)}v16" fill="none" stroke="#5CC98B" stroke-width="5" stroke-linecap="round" stroke-linejoin="round"/>`,
  );
  parts.push(
    `<text x="${f((n0 + n1) / 2)}" y="${y - 44}" ${font} font-size="34" font-weight="700" fill="#3BAA6C" text-anchor="middle">正常范围</text>`,
  );
  for (const v of bounds)
    parts.push(
      `<text x="${f(X(v))}" y="${y + bh + 44}" ${font} font-size="30" fill="#999999" text-anchor="middle">${v.toFixed(1)}</text>`,
    );
  for (const b of bands) {
    const mid = (X(b.from) + X(b.to)) / 2;
    const bold = b.label === '正常' ? ' font-weight="700"' : '';
    parts.push(
      `<text x="${f(mid)}" y="${y + bh + 104}" ${font} font-size="38"${bold} fill="${b.label === '正常' ? '#3BAA6C' : '#666666'}" text-anchor="middle">${b.label}</text>`,
    );
  }
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${W}" height="${H}" viewBox="0 0 ${W} ${H}">${parts.join('')}</svg>`;
}

async function put(outRoot, path, png) {
  const file = join(outRoot, path);
  await mkdir(dirname(file), { recursive: true });
  await writeFile(file, png);
}

/** Writes the pictures; returns the measured white-text contrast of each group card's text zones. */
export async function makePictures(outRoot) {
  const contrast = {};
  for (const card of CARDS) {
    const png = await optimisePng(await svgToPng(cardSvg(card), CARD.w, CARD.h));
    contrast[card.file] = await zoneContrast(png, card);
    await put(outRoot, `assets/resource/image/group/${card.file}`, png);
  }
  await put(outRoot, 'assets/app/icon.png', await optimisePng(await svgToPng(appIconSvg(), 512, 512)));
  await put(
    outRoot,
    'assets/app/bmi.png',
    await optimisePng(await svgToPng(bmiSvg(), 1080, 320), { alpha: true }),
  );
  return contrast;
}
