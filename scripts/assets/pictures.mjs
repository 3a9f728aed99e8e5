// Raster pictures: the eight group cards, the app icon and the BMI scale.
import { mkdir, writeFile } from 'node:fs/promises';
import { dirname, join } from 'node:path';
import { EXERCISES } from './exercises.mjs';
import { BODY, W, camera, figureBounds, figureSvg, solve } from './lib/rig.mjs';
import { poseAt } from './lib/scene.mjs';
import { optimisePng, run, svgToPng } from './lib/tools.mjs';

const f = (n) => (Math.round(n * 10) / 10).toFixed(1);
export const CARD = { w: 1080, h: 510 };
// Where the card's white texts go, in picture pixels (the 170-unit card shows it about 3x smaller).
export const TEXT_ZONES = {
  title: { x: 30, y: 24, w: 500, h: 120 },
  bottomLeft: { x: 30, y: 360, w: 330, h: 130 },
  bottomRight: { x: 760, y: 360, w: 290, h: 130 },
};
// Room the figure may take, clear of the text zones.
const STAGE = { floor: 446 };

const byVideo = (name) => EXERCISES.find((e) => e.video === name);
const custom = (pose, yaw = 20) => ({ pose: () => pose, keys: [{ t: 0, p: {} }], yaw, pitch: 0 });

/** A front-facing figure showing both arms flexed. */
const flex = custom(
  {
    pelvis: [0, 0.93, 0],
    torso: { a: 90 },
    head: 90,
    armR: { a: [8, 100], s: [78, 20] },
    armL: { a: [8, 100], s: [78, 20] },
    legR: { ik: [0.02, 0.05, 0.2], pole: [1, 0, 0.3] },
    legL: { ik: [0.02, 0.05, -0.2], pole: [1, 0, -0.3] },
  },
  80,
);

const GROUPS = [
  { file: 'abs_challenge.png', ex: byVideo('vsitups.mp4'), t: 0.5, hue: ['#2B1670', '#5A36C8', '#9A72F7'] },
  { file: 'chestchallenge.png', ex: byVideo('pushups.mp4'), t: 0.3, hue: ['#24186E', '#4F3BC4', '#8C6CF5'] },
  {
    file: 'armchallenge.png',
    ex: byVideo('pushupswithrotation.mp4'),
    t: 0.375,
    hue: ['#321468', '#6634C4', '#A36FF2'],
  },
  {
    file: 'sixpack_group.png',
    ex: byVideo('bicyclecrunches.mp4'),
    t: 0,
    hue: ['#2A1466', '#5C33C2', '#9C74F6'],
  },
  { file: 'arm_group.png', ex: flex, t: 0, hue: ['#2E1772', '#6440D0', '#A585F8'] },
  {
    file: 'chest_group.png',
    ex: byVideo('inclinepushups.mp4'),
    t: 0.5,
    hue: ['#21196B', '#4A3CC0', '#8A72F4'],
  },
  { file: 'leg_group.png', ex: byVideo('squats.mp4'), t: 0.5, hue: ['#2C1469', '#5E34C6', '#A078F6'] },
  { file: 'butt_group.png', ex: byVideo('bridge.mp4'), t: 0.5, hue: ['#341566', '#6A36BE', '#A474F2'] },
];

/** Sample points (with radii) of a figure, in units, for placing it clear of the text zones. */
function figurePoints(J, view) {
  const names = Object.keys(J).filter((k) => k !== 'spine' && k !== 'shoulderAxis');
  return names.map((k) => {
    const q = view(J[k]);
    return { x: q[0], y: -q[1], r: k === 'headC' ? BODY.head : W.limb };
  });
}

/**
 * The largest scale and an offset at which the figure stays in the picture and out of the text
 * zones: nothing above the title line left of its end, nothing near the floor under either text.
 */
function placeFigure(pts, props) {
  const top = TEXT_ZONES.title.y + TEXT_ZONES.title.h;
  const low = TEXT_ZONES.bottomLeft.y;
  const ok = (s, tx) =>
    pts.every((p) => {
      const x0 = tx + (p.x - p.r) * s;
      const x1 = tx + (p.x + p.r) * s;
      const y0 = STAGE.floor + (p.y - p.r) * s;
      const y1 = STAGE.floor + (p.y + p.r) * s;
      if (x0 < 20 || x1 > CARD.w - 20 || y0 < 24) return false;
      if (y0 < top && x0 < TEXT_ZONES.title.x + TEXT_ZONES.title.w + 16) return false;
      if (
        y1 > low &&
        (x0 < TEXT_ZONES.bottomLeft.x + TEXT_ZONES.bottomLeft.w + 16 || x1 > TEXT_ZONES.bottomRight.x - 16)
      )
        return false;
      return true;
    }) &&
    props.every(
      (p) =>
        tx + p.x[0] * s > TEXT_ZONES.bottomLeft.x + TEXT_ZONES.bottomLeft.w + 16 &&
        tx + p.x[1] * s < TEXT_ZONES.bottomRight.x - 16,
    );
  const xs = pts.map((p) => p.x);
  const mid = (Math.min(...xs) + Math.max(...xs)) / 2;
  for (let s = 260; s > 60; s *= 0.98) {
    // Prefer the middle of the free band, then further right.
    for (let dx = 0; dx <= 400; dx += 4) {
      for (const cx of [600 + dx, 600 - dx]) {
        const tx = cx - mid * s;
        if (ok(s, tx)) return { x: tx, y: STAGE.floor, s };
      }
    }
  }
  throw new Error('no room for the figure');
}

function groupSvg(g, i) {
  const { w, h } = CARD;
  const view = camera(g.ex.yaw ?? 20, 0);
  const J = solve(poseAt(g.ex, g.t));
  const props = g.ex.props ?? [];
  const T = placeFigure(figurePoints(J, view), props);
  const s = T.s;
  const b = figureBounds(J, view, { x: 0, y: 0, s: 1 });
  const bw = b.x1 - b.x0;
  const bh = Math.max(-b.y0, ...props.map((p) => p.h));
  const [deep, mid, light] = g.hue;
  const parts = [];
  parts.push(`<defs>
<linearGradient id="bg" x1="0" y1="0" x2="1" y2="0.6"><stop offset="0" stop-color="${deep}"/><stop offset="0.55" stop-color="${mid}"/><stop offset="1" stop-color="${light}"/></linearGradient>
<linearGradient id="foot" x1="0" y1="0" x2="0" y2="1"><stop offset="0.55" stop-color="#150a3c" stop-opacity="0"/><stop offset="1" stop-color="#150a3c" stop-opacity="0.62"/></linearGradient>
<radialGradient id="glow" cx="0.5" cy="0.5" r="0.5"><stop offset="0" stop-color="#ffffff" stop-opacity="0.26"/><stop offset="1" stop-color="#ffffff" stop-opacity="0"/></radialGradient>
<radialGradient id="corner" cx="0" cy="0" r="1"><stop offset="0" stop-color="#150a3c" stop-opacity="0.45"/><stop offset="1" stop-color="#150a3c" stop-opacity="0"/></radialGradient>
<radialGradient id="corner2" cx="1" cy="1" r="1"><stop offset="0" stop-color="#150a3c" stop-opacity="0.5"/><stop offset="1" stop-color="#150a3c" stop-opacity="0"/></radialGradient>
</defs>`);
  parts.push(`<rect width="${w}" height="${h}" fill="url(#bg)"/>`);
  // Calm shapes behind the figure, varied per card.
  const cx = 660;
  parts.push(`<circle cx="${cx + 120}" cy="${140 + (i % 3) * 20}" r="290" fill="#ffffff" opacity="0.07"/>`);
  parts.push(
    `<circle cx="${cx + 120}" cy="${140 + (i % 3) * 20}" r="200" fill="none" stroke="#ffffff" stroke-opacity="0.12" stroke-width="3"/>`,
  );
  for (let k = 0; k < 4; k++) {
    const x = 640 + k * 70 + (i % 2) * 30;
    parts.push(
      `<path d="M${x} ${h + 20}L${x + 260} -20" stroke="#ffffff" stroke-opacity="0.05" stroke-width="26" stroke-linecap="round"/>`,
    );
  }
  for (let yy = 0; yy < 4; yy++)
    for (let xx = 0; xx < 6; xx++)
      parts.push(
        `<circle cx="${900 + xx * 26}" cy="${40 + yy * 26}" r="3.2" fill="#ffffff" opacity="0.22"/>`,
      );
  parts.push(
    `<ellipse cx="${f(T.x + ((b.x0 + b.x1) / 2) * s)}" cy="${f(STAGE.floor - bh * s * 0.45)}" rx="${f(bw * s * 0.75 + 60)}" ry="${f(bh * s * 0.7 + 50)}" fill="url(#glow)"/>`,
  );
  parts.push(
    `<ellipse cx="${f(T.x + ((b.x0 + b.x1) / 2) * s)}" cy="${STAGE.floor + 8}" rx="${f(bw * s * 0.55 + 30)}" ry="16" fill="#150a3c" opacity="0.22"/>`,
  );
  for (const p of props) {
    const x0 = T.x + p.x[0] * s;
    const x1 = T.x + p.x[1] * s;
    parts.push(
      `<rect x="${f(x0)}" y="${f(T.y - p.h * s)}" width="${f(x1 - x0)}" height="${f(p.h * s + 6)}" rx="10" fill="#ffffff" opacity="0.22"/>`,
    );
  }
  parts.push(
    figureSvg(J, view, T, {
      near: '#FFFFFF',
      far: '#D2C2FF',
      head: '#FFFFFF',
      halo: mid,
      headOnTop: g.ex.headOnTop,
    }),
  );
  // Darker where the white texts sit.
  parts.push(`<rect width="${w}" height="${h}" fill="url(#foot)"/>`);
  parts.push(`<rect width="${w * 0.75}" height="${h * 0.75}" fill="url(#corner)"/>`);
  parts.push(
    `<rect x="${w * 0.45}" y="${h * 0.3}" width="${w * 0.55}" height="${h * 0.7}" fill="url(#corner2)"/>`,
  );
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${w}" height="${h}" viewBox="0 0 ${w} ${h}">${parts.join('')}</svg>`;
}

/** WCAG relative luminance of an sRGB byte triple. */
function luminance(r, g, b) {
  const lin = (c) => {
    const v = c / 255;
    return v <= 0.04045 ? v / 12.92 : ((v + 0.055) / 1.055) ** 2.4;
  };
  return 0.2126 * lin(r) + 0.7152 * lin(g) + 0.0722 * lin(b);
}

/** Contrast of white text over the 98th-percentile brightest pixel of each text zone. */
async function zoneContrast(png) {
  const out = {};
  for (const [name, z] of Object.entries(TEXT_ZONES)) {
    const raw = await run(
      'convert',
      ['png:-', '-crop', `${z.w}x${z.h}+${z.x}+${z.y}`, '+repage', '-depth', '8', 'rgb:-'],
      {
        input: png,
      },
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

/** BMI bands from underweight to obese, the normal band marked, a pointer at the card's 24.9. */
function bmiSvg() {
  const W = 1080;
  const H = 320;
  const x0 = 60;
  const x1 = 1020;
  const lo = 14;
  const hi = 36;
  const X = (v) => x0 + ((v - lo) / (hi - lo)) * (x1 - x0);
  const bands = [
    { from: lo, to: 18.5, c: '#6FB6F3', label: '偏瘦' },
    { from: 18.5, to: 25, c: '#5CC98B', label: '正常' },
    { from: 25, to: 30, c: '#F6B54E', label: '偏胖' },
    { from: 30, to: hi, c: '#F2706B', label: '肥胖' },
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
  for (const v of [18.5, 25, 30])
    parts.push(`<rect x="${f(X(v) - 2)}" y="${y}" width="4" height="${bh}" fill="#ffffff"/>`);
  // The normal range: a bracket over it with its label.
  const n0 = X(18.5) + 4;
  const n1 = X(25) - 4;
  parts.push(
    `<path d="M${f(n0)} ${y - 14}v-16h${f(n1 - n0)}v16" fill="none" stroke="#5CC98B" stroke-width="5" stroke-linecap="round" stroke-linejoin="round"/>`,
  );
  parts.push(
    `<text x="${f((n0 + n1) / 2)}" y="${y - 44}" ${font} font-size="34" font-weight="700" fill="#3BAA6C" text-anchor="middle">正常范围</text>`,
  );
  // Pointer at 24.9.
  const px = X(24.9);
  parts.push(`<circle cx="${f(px)}" cy="${y + bh / 2}" r="${bh / 2 + 8}" fill="#ffffff"/>`);
  parts.push(`<circle cx="${f(px)}" cy="${y + bh / 2}" r="${bh / 2 - 4}" fill="#936AF6"/>`);
  for (const v of [18.5, 25, 30])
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

/** Writes the pictures; returns the measured text contrast of each group card. */
export async function makePictures(outRoot) {
  const contrast = {};
  for (const [i, g] of GROUPS.entries()) {
    const png = await optimisePng(await svgToPng(groupSvg(g, i), CARD.w, CARD.h));
    contrast[g.file] = await zoneContrast(png);
    await put(outRoot, `assets/resource/image/group/${g.file}`, png);
  }
  await put(outRoot, 'assets/app/icon.png', await optimisePng(await svgToPng(appIconSvg(), 512, 512)));
  await put(
    outRoot,
    'assets/app/bmi.png',
    await optimisePng(await svgToPng(bmiSvg(), 1080, 320), { alpha: true }),
  );
  return contrast;
}
