// The demonstration ad network's promotion video, shown full screen by the splash ad and the rewarded
// video. It is drawn for the phone's screen, 390 by 844 logical pixels at 3x, as a composed scene: a
// figure doing jumping jacks on a mat in a lit room. The splash ad shows its middle (it crops 56 units
// off the top and the bottom) with a headline over the lower part; the rewarded video shows it whole
// with a status line on top and a white card near the bottom, so nothing that matters sits there.
import { mkdir, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import { REST, camera, figureBounds, figureSvg, solve } from './lib/rig.mjs';
import { EASE } from './lib/motion.mjs';
import { boxSvg, fmt as f, hsl } from './lib/paint.mjs';
import { pool, run, svgToPng } from './lib/tools.mjs';
import { FPS, encodeArgs } from './videos.mjs';

export const PROMO = {
  path: 'assets/app/ad/promo.mp4',
  // Logical size and density: the picture is w*density by h*density pixels.
  w: 390,
  h: 844,
  density: 3,
  dur: 3,
  // Where the figure's feet stand and how many logical pixels a metre is.
  floor: 596,
  scale: 196,
};
export const promoFrames = () => Math.round(PROMO.dur * FPS);

const HUE = 258; // the accent's
const C = {
  wallTop: hsl(HUE, 0.62, 0.16),
  wallMid: hsl(HUE, 0.6, 0.34),
  wallLow: hsl(HUE, 0.62, 0.46),
  floorTop: hsl(HUE, 0.5, 0.4),
  floorLow: hsl(HUE, 0.6, 0.13),
  light: hsl(HUE, 0.95, 0.86),
  glow: hsl(HUE + 10, 0.95, 0.74),
  matTop: hsl(HUE + 22, 0.85, 0.72),
  matFront: hsl(HUE + 22, 0.6, 0.46),
  metal: hsl(HUE, 0.25, 0.82),
  weight: hsl(HUE, 0.55, 0.24),
  weightLit: hsl(HUE, 0.5, 0.4),
  pot: hsl(HUE + 30, 0.55, 0.62),
  potDark: hsl(HUE + 30, 0.45, 0.42),
  leaf: hsl(HUE - 20, 0.55, 0.62),
  leafDark: hsl(HUE - 20, 0.5, 0.44),
  outline: hsl(HUE, 0.7, 0.14),
  far: hsl(HUE, 0.9, 0.84),
};

const lerp = (a, b, k) => a + (b - a) * k;
const LEG = 0.89;

/** An arm raised through the side by phi degrees from hanging down (0) to overhead (180). */
function sideArm(phi) {
  const a = phi <= 90 ? -90 : 90;
  const s = phi <= 90 ? phi : 180 - phi;
  return { a: [a, a], s: [s, s] };
}

/** Jumping jack at u in [0, 1]: 0 feet together and arms down, 1 feet wide and hands overhead. */
function jackPose(u, hop) {
  const spread = lerp(0.1, 0.36, u);
  const feetY = REST.ankle + hop;
  const pelvisY = feetY + Math.sqrt(LEG ** 2 - (spread - 0.095) ** 2) - 0.01;
  return {
    pelvis: [0, pelvisY, 0],
    torso: { a: 90 },
    head: 90,
    armR: sideArm(lerp(8, 168, u)),
    armL: sideArm(lerp(8, 168, u)),
    legR: { ik: [0.03, feetY, spread], pole: [1, 0, 0.4], foot: 90 + hop * 120 },
    legL: { ik: [0.03, feetY, -spread], pole: [1, 0, -0.4], foot: 90 + hop * 120 },
  };
}

/** The pose at loop time t: three jacks, each a hop out and a hop back in. */
export function promoPose(t) {
  const n = 3;
  const phase = (t * n) % 1;
  // Out on the first half, in on the second; each half a small hop.
  const u = EASE.inout(phase < 0.5 ? phase * 2 : 2 - phase * 2);
  const hop = Math.sin(Math.PI * ((phase * 2) % 1)) * 0.07;
  return jackPose(u, hop);
}

const VIEW = camera(64, 6);

/** A dumbbell lying on the floor across the view: two round weights on a short bar, lit from above. */
function dumbbell(x, y, k) {
  const r = 17 * k;
  const gap = 46 * k;
  const weight = (cx) =>
    `<rect x="${f(cx - r * 0.55)}" y="${f(y - 2 * r)}" width="${f(r * 1.1)}" height="${f(2 * r)}" rx="${f(r * 0.35)}" fill="${C.weight}"/>` +
    `<ellipse cx="${f(cx + r * 0.55)}" cy="${f(y - r)}" rx="${f(r * 0.38)}" ry="${f(r)}" fill="${C.weightLit}"/>` +
    `<rect x="${f(cx - r * 0.45)}" y="${f(y - 2 * r + 2 * k)}" width="${f(r * 0.9)}" height="${f(3 * k)}" rx="${f(1.5 * k)}" fill="${C.light}" opacity="0.45"/>`;
  return (
    `<ellipse cx="${f(x + gap / 2)}" cy="${f(y + 1)}" rx="${f(gap / 2 + r * 1.3)}" ry="${f(5 * k)}" fill="${C.outline}" opacity="0.55"/>` +
    weight(x) +
    `<rect x="${f(x)}" y="${f(y - r - 3.5 * k)}" width="${f(gap)}" height="${f(7 * k)}" rx="${f(3.5 * k)}" fill="${C.metal}"/>` +
    weight(x + gap)
  );
}

/** A plant in a pot standing on the floor at x. */
function plant(x, y) {
  const leaves = [
    [-40, -150, -28],
    [32, -168, 22],
    [-10, -196, -4],
    [-58, -104, -50],
    [52, -118, 44],
  ]
    .map(
      ([dx, dy, rot], i) =>
        `<ellipse cx="${x + dx}" cy="${y + dy}" rx="17" ry="48" fill="${i % 2 ? C.leafDark : C.leaf}" transform="rotate(${rot} ${x + dx} ${y + dy})"/>`,
    )
    .join('');
  return (
    `<ellipse cx="${x}" cy="${y + 2}" rx="44" ry="8" fill="${C.outline}" opacity="0.5"/>` +
    leaves +
    `<path d="M${x - 34} ${y - 72}L${x + 34} ${y - 72}L${x + 26} ${y}L${x - 26} ${y}Z" fill="${C.pot}"/>` +
    `<path d="M${x + 6} ${y - 72}L${x + 34} ${y - 72}L${x + 26} ${y}L${x + 2} ${y}Z" fill="${C.potDark}"/>` +
    `<rect x="${x - 38}" y="${y - 80}" width="76" height="14" rx="5" fill="${C.pot}"/>`
  );
}

/** The room behind the figure, the same in every frame. */
function roomSvg() {
  const { w, h, floor } = PROMO;
  const o = [];
  o.push(`<rect width="${w}" height="${h}" fill="url(#wall)"/>`);
  // A tall window at the upper left and the light it throws across the room.
  o.push(`<path d="M40 120L170 120L330 ${floor}L-60 ${floor}Z" fill="url(#ray)"/>`);
  o.push(`<rect x="34" y="96" width="142" height="228" rx="12" fill="${C.wallTop}" opacity="0.55"/>`);
  for (const [x, y] of [
    [44, 106],
    [110, 106],
    [44, 214],
    [110, 214],
  ])
    o.push(`<rect x="${x}" y="${y}" width="56" height="100" rx="5" fill="${C.light}" opacity="0.62"/>`);
  // A glow behind the figure.
  o.push(`<ellipse cx="205" cy="${floor - 190}" rx="200" ry="240" fill="url(#glow)"/>`);
  // The floor, lit near the wall, darker toward the viewer, so the texts over it stay readable.
  o.push(`<rect x="0" y="${floor - 46}" width="${w}" height="${h - floor + 46}" fill="url(#floor)"/>`);
  o.push(`<rect x="0" y="${floor - 47}" width="${w}" height="3" fill="${C.light}" opacity="0.3"/>`);
  // Floorboards running toward the back wall.
  for (let k = -6; k <= 6; k++)
    o.push(
      `<path d="M${f(195 + k * 34)} ${floor - 44}L${f(195 + k * 150)} ${h}" stroke="${C.light}" stroke-opacity="0.06" stroke-width="2"/>`,
    );
  o.push(plant(334, floor - 14));
  return o.join('');
}

const DEFS = `<defs>
<linearGradient id="wall" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="${C.wallTop}"/><stop offset="0.45" stop-color="${C.wallMid}"/><stop offset="0.7" stop-color="${C.wallLow}"/></linearGradient>
<linearGradient id="floor" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="${C.floorTop}"/><stop offset="0.45" stop-color="${C.floorLow}"/><stop offset="1" stop-color="${C.floorLow}"/></linearGradient>
<linearGradient id="ray" x1="0" y1="0" x2="0.3" y2="1"><stop offset="0" stop-color="${C.light}" stop-opacity="0.3"/><stop offset="1" stop-color="${C.light}" stop-opacity="0.03"/></linearGradient>
<radialGradient id="glow" cx="0.5" cy="0.5" r="0.5"><stop offset="0" stop-color="${C.glow}" stop-opacity="0.5"/><stop offset="1" stop-color="${C.glow}" stop-opacity="0"/></radialGradient>
<radialGradient id="shadow" cx="0.5" cy="0.5" r="0.5"><stop offset="0" stop-color="${C.outline}" stop-opacity="0.75"/><stop offset="1" stop-color="${C.outline}" stop-opacity="0"/></radialGradient>
<filter id="blur" x="-20%" y="-20%" width="140%" height="140%"><feGaussianBlur stdDeviation="4"/></filter>
</defs>`;

const placing = () => ({ x: 192, y: PROMO.floor, s: PROMO.scale });

/** The figure's extent at loop time t, in logical units of the screen. */
export function promoFigureBounds(t) {
  return figureBounds(solve(promoPose(t)), VIEW, placing());
}

/** SVG of the promotion at loop time t, in logical units, rendered at the density. */
export function promoFrameSvg(t) {
  const { w, h, density, floor } = PROMO;
  const J = solve(promoPose(t));
  const T = placing();
  const hop = J.ankleR[1] - REST.ankle;
  const o = [DEFS, roomSvg()];
  const mat = { x: [-0.4, 0.4], h: 0.03, z: [-0.82, 0.82] };
  o.push(boxSvg(mat, VIEW, T, { top: C.matTop, front: C.matFront, side: C.matFront }, 4));
  // The shadow shrinks a little while the figure is in the air.
  const k = 1 - hop * 3;
  o.push(`<ellipse cx="${T.x}" cy="${floor + 4}" rx="${f(120 * k)}" ry="${f(16 * k)}" fill="url(#shadow)"/>`);
  // Right of the splash ad's headline, which covers the lower left.
  o.push(dumbbell(300, floor + 46, 0.95));
  o.push(dumbbell(316, floor + 76, 1.05));
  o.push(
    `<g filter="url(#blur)" opacity="0.4" transform="translate(5 7)">${figureSvg(J, VIEW, T, { near: C.outline, far: C.outline, head: C.outline })}</g>`,
  );
  o.push(figureSvg(J, VIEW, T, { near: '#FFFFFF', far: C.far, head: '#FFFFFF', halo: C.outline }));
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${w * density}" height="${h * density}" viewBox="0 0 ${w} ${h}">${o.join('')}</svg>`;
}

/** Renders the frames and encodes the promotion video under outRoot. */
export async function makePromo(outRoot, tmp) {
  const { w, h, density } = PROMO;
  const frames = promoFrames();
  const dir = join(tmp, 'promo');
  await mkdir(dir, { recursive: true });
  await pool(
    Array.from({ length: frames }, (_, i) => i),
    async (i) => {
      const png = await svgToPng(promoFrameSvg(i / frames), w * density, h * density);
      await writeFile(join(dir, `${String(i).padStart(4, '0')}.png`), png);
    },
    4,
  );
  const out = join(outRoot, PROMO.path);
  await mkdir(join(outRoot, 'assets/app/ad'), { recursive: true });
  // A full-screen picture needs level 5.0; the loop is one closed group of pictures as the others.
  await run('ffmpeg', encodeArgs(join(dir, '%04d.png'), frames, out, { level: '5.0', crf: 24 }));
  return out;
}
