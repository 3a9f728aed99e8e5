// The eight group cards of the Training tab. Each has a look of its own so the cards tell apart while
// scrolling: its own hue from the accent's family, its own light and backdrop, a large figure in the
// group's signature movement and a floor, mat or prop drawn as a solid, shaded object.
import { EXERCISES } from './exercises.mjs';
import { BODY, REST, W, camera, figureBounds, figureItems, figureSvg, solve } from './lib/rig.mjs';
import { poseAt } from './lib/scene.mjs';
import { boxBounds, boxSvg, fmt as f, hsl } from './lib/paint.mjs';

export const CARD = { w: 1080, h: 510 };
// Where the card's white texts sit, in picture pixels: the 170-unit-high card shows the picture at a
// third of its size, the title 16 units from the top left, the two facts 14 units above the bottom.
export const TEXT_ZONES = {
  title: { x: 30, y: 30, w: 420, h: 130 },
  bottomLeft: { x: 30, y: 320, w: 260, h: 170 },
  bottomRight: { x: 800, y: 320, w: 250, h: 170 },
};
/** Zones that carry text on a card: every card has a title; challenge cards also show two facts. */
export const zonesOf = (card) => (card.challenge ? ['title', 'bottomLeft', 'bottomRight'] : ['title']);

const byVideo = (name) => {
  const ex = EXERCISES.find((e) => e.video === name);
  if (!ex) throw new Error(`no exercise ${name}`);
  return ex;
};
const still = (ex, t) => poseAt(ex, t);

/** A glute bridge at its top: shoulders on the floor, one straight line from them to the knees. */
function bridgeTop(line) {
  const sh = BODY.torso - BODY.shoulderDrop;
  const r = (line * Math.PI) / 180;
  const arm = { a: [-4, -4], s: [8, 2] };
  const leg = { a: [line, -100], s: [4, 0] };
  return {
    pelvis: [0, REST.back + sh * Math.sin(r), 0],
    torso: { a: 180 + line },
    head: 180,
    armR: arm,
    armL: arm,
    legR: leg,
    legL: leg,
  };
}

export const CARDS = [
  {
    file: 'abs_challenge.png',
    challenge: true,
    hue: 262,
    pose: still(byVideo('vsitups.mp4'), 0.5),
    yaw: 10,
    place: { x: 580, floor: 428, s: 285 },
    floor: { kind: 'mat', x: [-0.75, 0.75], thick: 0.045 },
    light: { x: 0.66, y: 0.2, r: 0.55 },
    decor: 'rings',
  },
  {
    file: 'chestchallenge.png',
    challenge: true,
    hue: 232,
    pose: still(byVideo('pushups.mp4'), 0.3),
    yaw: 12,
    place: { x: 545, floor: 392, s: 285 },
    floor: { kind: 'stage' },
    light: { x: 0.5, y: -0.1, r: 0.7 },
    decor: 'beam',
  },
  {
    file: 'armchallenge.png',
    challenge: true,
    hue: 292,
    pose: still(byVideo('pushupswithrotation.mp4'), 0.375),
    yaw: 30,
    place: { x: 580, floor: 428, s: 285 },
    floor: { kind: 'plane' },
    light: { x: 0.72, y: 0.1, r: 0.45 },
    decor: 'sun',
  },
  {
    file: 'sixpack_group.png',
    hue: 248,
    pose: still(byVideo('bicyclecrunches.mp4'), 0),
    headOnTop: true,
    yaw: 8,
    place: { x: 700, floor: 440, s: 340 },
    floor: { kind: 'mat', x: [-0.75, 0.95], thick: 0.045 },
    light: { x: 0.8, y: 0.3, r: 0.5 },
    decor: 'tiles',
  },
  {
    file: 'arm_group.png',
    hue: 276,
    pose: still(byVideo('tricepsdip.mp4'), 0.55),
    yaw: 24,
    place: { x: 700, floor: 470, s: 300 },
    floor: { kind: 'plane' },
    props: byVideo('tricepsdip.mp4').props,
    light: { x: 0.3, y: 0.0, r: 0.6 },
    decor: 'window',
  },
  {
    file: 'chest_group.png',
    hue: 224,
    pose: still(byVideo('inclinepushups.mp4'), 0.5),
    yaw: 20,
    place: { x: 640, floor: 470, s: 290 },
    floor: { kind: 'plane' },
    props: byVideo('inclinepushups.mp4').props,
    light: { x: 0.85, y: 0.1, r: 0.55 },
    decor: 'stripes',
  },
  {
    file: 'leg_group.png',
    hue: 300,
    pose: still(byVideo('squats.mp4'), 0.5),
    yaw: 22,
    place: { x: 660, floor: 470, s: 340 },
    floor: { kind: 'plane' },
    bells: [{ x: 930, r: 44 }],
    light: { x: 0.6, y: 0.05, r: 0.5 },
    decor: 'horizon',
  },
  {
    file: 'butt_group.png',
    hue: 254,
    pose: bridgeTop(28),
    yaw: 4,
    pitch: 8,
    place: { x: 660, floor: 445, s: 420 },
    floor: { kind: 'mat', x: [-0.75, 0.75], thick: 0.045 },
    light: { x: 0.62, y: 0.55, r: 0.5 },
    decor: 'waves',
  },
];

/** The card's colours, all from its hue: a deep ground, a lit middle and the light itself. */
function tones(hue) {
  return {
    deep: hsl(hue, 0.62, 0.14),
    ground: hsl(hue, 0.58, 0.27),
    mid: hsl(hue, 0.6, 0.42),
    light: hsl(hue, 0.9, 0.78),
    floorTop: hsl(hue, 0.42, 0.38),
    floorFront: hsl(hue, 0.5, 0.18),
    matTop: hsl(hue + 16, 0.9, 0.74),
    matFront: hsl(hue + 16, 0.62, 0.48),
    propTop: hsl(hue, 0.6, 0.8),
    propFront: hsl(hue, 0.42, 0.56),
    propSide: hsl(hue, 0.42, 0.4),
    outline: hsl(hue, 0.7, 0.16),
    far: hsl(hue, 0.9, 0.84),
  };
}

/** The backdrop that gives a card its look; (cx, cy) is the figure's middle, fy the floor line. */
function decorSvg(kind, c, cx, cy, fy) {
  const { w, h } = CARD;
  const o = [];
  const light = (op) => `fill="${c.light}" opacity="${op}"`;
  switch (kind) {
    case 'rings':
      for (let k = 0; k < 5; k++)
        o.push(
          `<circle cx="${f(cx)}" cy="${f(cy)}" r="${110 + k * 64}" fill="none" stroke="${c.light}" stroke-opacity="${(0.3 - k * 0.05).toFixed(2)}" stroke-width="${16 - k * 2}"/>`,
        );
      break;
    case 'beam':
      o.push(
        `<path d="M${f(cx - 70)} -10L${f(cx + 70)} -10L${f(cx + 320)} ${f(fy)}L${f(cx - 320)} ${f(fy)}Z" fill="url(#beam)"/>`,
      );
      o.push(`<ellipse cx="${f(cx)}" cy="${f(fy + 26)}" rx="330" ry="40" ${light(0.3)}/>`);
      break;
    case 'sun':
      o.push(`<circle cx="${f(cx + 40)}" cy="${f(cy - 30)}" r="190" ${light(0.16)}/>`);
      o.push(`<circle cx="${f(cx + 40)}" cy="${f(cy - 30)}" r="135" ${light(0.2)}/>`);
      o.push(`<circle cx="${f(cx + 40)}" cy="${f(cy - 30)}" r="84" ${light(0.26)}/>`);
      for (let k = 0; k < 16; k++) {
        const a = (k * Math.PI) / 8;
        o.push(
          `<circle cx="${f(cx + 40 + Math.cos(a) * 236)}" cy="${f(cy - 30 + Math.sin(a) * 236)}" r="6" ${light(0.32)}/>`,
        );
      }
      break;
    case 'tiles':
      // Six rounded tiles, two by three, behind the figure.
      for (let yy = 0; yy < 3; yy++)
        for (let xx = 0; xx < 2; xx++)
          o.push(
            `<rect x="${f(cx - 10 + xx * 132)}" y="${f(40 + yy * 128)}" width="116" height="112" rx="30" ${light((0.12 + 0.03 * (xx + yy)).toFixed(2))}/>`,
          );
      break;
    case 'window': {
      // A window on the wall and the patch of light it throws on the floor.
      const x0 = 760;
      o.push(
        `<rect x="${x0 - 10}" y="30" width="270" height="250" rx="14" fill="${c.deep}" opacity="0.35"/>`,
      );
      for (let k = 0; k < 2; k++)
        for (let j = 0; j < 2; j++)
          o.push(
            `<rect x="${x0 + k * 130}" y="${40 + j * 120}" width="120" height="110" rx="6" ${light(0.3)}/>`,
          );
      o.push(
        `<path d="M${x0 - 80} ${f(fy + 8)}L${x0 + 260} ${f(fy + 8)}L${x0 + 120} ${h}L${x0 - 300} ${h}Z" ${light(0.16)}/>`,
      );
      break;
    }
    case 'stripes':
      for (let k = 0; k < 6; k++) {
        const x = 470 + k * 120;
        o.push(
          `<path d="M${x} ${h + 40}L${x + 320} -40" stroke="${c.light}" stroke-opacity="${k % 2 ? 0.07 : 0.14}" stroke-width="60" stroke-linecap="round"/>`,
        );
      }
      break;
    case 'horizon':
      // A low sun on the floor line with bars of light across it.
      o.push(`<circle cx="${f(cx + 60)}" cy="${f(fy)}" r="250" ${light(0.14)}/>`);
      o.push(`<circle cx="${f(cx + 60)}" cy="${f(fy)}" r="170" ${light(0.16)}/>`);
      for (let k = 0; k < 5; k++)
        o.push(
          `<rect x="${f(cx - 120 + k * 36)}" y="${f(fy - 60 - k * 52)}" width="${560 - k * 70}" height="18" rx="9" ${light(0.16)}/>`,
        );
      break;
    case 'waves':
      // Soft bands rolling across the back wall.
      for (let k = 0; k < 4; k++) {
        const y = 70 + k * 78;
        const d = [`M${430} ${y}`];
        for (let x = 430; x < w + 120; x += 120) d.push(`q60 36 120 0`);
        o.push(
          `<path d="${d.join('')}" fill="none" stroke="${c.light}" stroke-opacity="${(0.2 - k * 0.03).toFixed(2)}" stroke-width="26" stroke-linecap="round"/>`,
        );
      }
      break;
    default:
      throw new Error(`unknown decor ${kind}`);
  }
  return o.join('');
}

/** A kettlebell standing on the floor line at x: a shaded ball with a handle. */
function bellSvg(x, fy, r, c) {
  const cy = fy - r * 0.92;
  return (
    `<ellipse cx="${f(x)}" cy="${f(fy + 4)}" rx="${f(r * 1.1)}" ry="${f(r * 0.22)}" fill="${c.outline}" opacity="0.5"/>` +
    `<path d="M${f(x - r * 0.62)} ${f(cy - r * 0.55)}C${f(x - r * 0.7)} ${f(cy - r * 1.75)} ${f(x + r * 0.7)} ${f(cy - r * 1.75)} ${f(x + r * 0.62)} ${f(cy - r * 0.55)}" fill="none" stroke="${c.propSide}" stroke-width="${f(r * 0.32)}" stroke-linecap="round"/>` +
    `<circle cx="${f(x)}" cy="${f(cy)}" r="${f(r)}" fill="url(#bell)"/>` +
    `<ellipse cx="${f(x - r * 0.35)}" cy="${f(cy - r * 0.4)}" rx="${f(r * 0.28)}" ry="${f(r * 0.18)}" fill="#ffffff" opacity="0.45"/>`
  );
}

/** Points along every drawn part of the figure, each with its radius, in picture pixels. */
function figureSamples(J, view, T) {
  const out = [];
  const screen = (q) => [T.x + q[0] * T.s, T.y - q[1] * T.s];
  for (const it of figureItems(J, view).items) {
    const r = ((it.kind === 'poly' ? W.torso : it.width) / 2 + W.halo) * T.s;
    const p = it.pts.map(screen);
    const closed = it.kind === 'poly' ? [...p, p[0]] : p;
    for (let i = 0; i + 1 < closed.length; i++) {
      const [a, b] = [closed[i], closed[i + 1]];
      const n = Math.max(1, Math.ceil(Math.hypot(b[0] - a[0], b[1] - a[1]) / 6));
      for (let k = 0; k <= n; k++)
        out.push({ x: a[0] + ((b[0] - a[0]) * k) / n, y: a[1] + ((b[1] - a[1]) * k) / n, r });
    }
    if (it.kind === 'head') {
      const c = p[1];
      out.push({ x: c[0], y: c[1], r: (BODY.head + W.halo) * T.s });
    }
  }
  return out;
}

/** Where a card's figure and props land in the picture, in pixels. */
export function cardFigure(card) {
  // A little from above, so the tops of mats and props show.
  const view = camera(card.yaw, card.pitch ?? 10);
  const J = solve(card.pose);
  // The figure's middle at place.x, its floor at place.floor.
  const b0 = figureBounds(J, view, { x: 0, y: 0, s: card.place.s });
  const T = { x: card.place.x - (b0.x0 + b0.x1) / 2, y: card.place.floor, s: card.place.s };
  return {
    view,
    J,
    T,
    bounds: figureBounds(J, view, T),
    samples: figureSamples(J, view, T),
    propBounds: (card.props ?? []).map((p) => boxBounds(p, view, T)),
  };
}

/** SVG of one card; throws when the figure or a prop would cover a text zone, unless `check` is off. */
export function cardSvg(card, { check = true } = {}) {
  const { w, h } = CARD;
  const c = tones(card.hue);
  const { view, J, T, bounds: fb, samples, propBounds } = cardFigure(card);
  const props = card.props ?? [];
  const light = { x: card.light.x * w, y: card.light.y * h, r: card.light.r * w };
  const o = [];
  o.push(`<defs>
<linearGradient id="bg" x1="0" y1="0" x2="1" y2="0.4"><stop offset="0" stop-color="${c.deep}"/><stop offset="0.5" stop-color="${c.ground}"/><stop offset="1" stop-color="${c.mid}"/></linearGradient>
<radialGradient id="light" cx="${f(light.x)}" cy="${f(light.y)}" r="${f(light.r)}" gradientUnits="userSpaceOnUse"><stop offset="0" stop-color="${c.light}" stop-opacity="0.55"/><stop offset="0.5" stop-color="${c.light}" stop-opacity="0.18"/><stop offset="1" stop-color="${c.light}" stop-opacity="0"/></radialGradient>
<linearGradient id="beam" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="${c.light}" stop-opacity="0.34"/><stop offset="1" stop-color="${c.light}" stop-opacity="0.02"/></linearGradient>
<linearGradient id="floor" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="${c.floorTop}"/><stop offset="1" stop-color="${c.floorFront}"/></linearGradient>
<radialGradient id="shadow" cx="0.5" cy="0.5" r="0.5"><stop offset="0" stop-color="${c.outline}" stop-opacity="0.7"/><stop offset="1" stop-color="${c.outline}" stop-opacity="0"/></radialGradient>
<linearGradient id="titleShade" x1="0" y1="0" x2="1" y2="0.5"><stop offset="0" stop-color="${c.deep}" stop-opacity="0.85"/><stop offset="0.55" stop-color="${c.deep}" stop-opacity="0"/></linearGradient>
<linearGradient id="footShade" x1="0" y1="0" x2="0" y2="1"><stop offset="0.55" stop-color="${c.deep}" stop-opacity="0"/><stop offset="1" stop-color="${c.deep}" stop-opacity="0.75"/></linearGradient>
<radialGradient id="bell" cx="0.35" cy="0.3" r="0.8"><stop offset="0" stop-color="${c.propTop}"/><stop offset="0.6" stop-color="${c.propFront}"/><stop offset="1" stop-color="${c.propSide}"/></radialGradient>
<filter id="blur" x="-20%" y="-20%" width="140%" height="140%"><feGaussianBlur stdDeviation="10"/></filter>
</defs>`);
  o.push(`<rect width="${w}" height="${h}" fill="url(#bg)"/>`);
  o.push(`<rect width="${w}" height="${h}" fill="url(#light)"/>`);
  o.push(decorSvg(card.decor, c, (fb.x0 + fb.x1) / 2, (fb.y0 + fb.y1) / 2, T.y));
  // The floor: a solid plane with a lit front edge, or a mat lying on it.
  const fy = T.y + 4;
  o.push(`<rect x="0" y="${f(fy)}" width="${w}" height="${f(h - fy)}" fill="url(#floor)"/>`);
  o.push(`<rect x="0" y="${f(fy - 2)}" width="${w}" height="4" fill="${c.light}" opacity="0.35"/>`);
  if (card.floor.kind === 'mat') {
    const mat = { x: card.floor.x, h: card.floor.thick, z: [-0.45, 0.45] };
    o.push(boxSvg(mat, view, T, { top: c.matTop, front: c.matFront, side: c.matFront }, 10));
  }
  if (card.floor.kind === 'stage') {
    // A low round stage: a lit top and a darker rim below it.
    const cx = (fb.x0 + fb.x1) / 2;
    const rx = (fb.x1 - fb.x0) / 2 + 70;
    const ry = rx * 0.16;
    const d = 30;
    o.push(
      `<path d="M${f(cx - rx)} ${f(fy)}A${f(rx)} ${f(ry)} 0 0 0 ${f(cx + rx)} ${f(fy)}L${f(cx + rx)} ${f(fy + d)}A${f(rx)} ${f(ry)} 0 0 1 ${f(cx - rx)} ${f(fy + d)}Z" fill="${c.matFront}"/>`,
    );
    o.push(`<ellipse cx="${f(cx)}" cy="${f(fy)}" rx="${f(rx)}" ry="${f(ry)}" fill="${c.matTop}"/>`);
    o.push(
      `<ellipse cx="${f(cx)}" cy="${f(fy)}" rx="${f(rx - 14)}" ry="${f(ry - 6)}" fill="none" stroke="${c.light}" stroke-opacity="0.5" stroke-width="3"/>`,
    );
  }
  for (const b of card.bells ?? []) o.push(bellSvg(b.x, fy, b.r, c));
  // Contact shadow under the figure and its props.
  const sx0 = Math.min(fb.x0, ...props.map((p) => boxBounds(p, view, T).x0));
  const sx1 = Math.max(fb.x1, ...props.map((p) => boxBounds(p, view, T).x1));
  o.push(
    `<ellipse cx="${f((sx0 + sx1) / 2)}" cy="${f(fy + 6)}" rx="${f((sx1 - sx0) / 2 + 30)}" ry="22" fill="url(#shadow)"/>`,
  );
  for (const p of props)
    o.push(boxSvg(p, view, T, { top: c.propTop, front: c.propFront, side: c.propSide }, 8));
  const style = { near: '#FFFFFF', far: c.far, head: '#FFFFFF', halo: c.outline, headOnTop: card.headOnTop };
  // A soft drop shadow lifts the figure off the backdrop.
  o.push(
    `<g filter="url(#blur)" opacity="0.45" transform="translate(10 14)">${figureSvg(J, view, T, { near: c.outline, far: c.outline, head: c.outline })}</g>`,
  );
  o.push(figureSvg(J, view, T, style));
  // Deeper where the white texts sit.
  o.push(`<rect width="${w}" height="${h}" fill="url(#titleShade)"/>`);
  if (card.challenge) o.push(`<rect width="${w}" height="${h}" fill="url(#footShade)"/>`);
  if (check) checkClear(card, samples, fb, propBounds);
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${w}" height="${h}" viewBox="0 0 ${w} ${h}">${o.join('')}</svg>`;
}

const inZone = (p, z) => p.x + p.r > z.x && p.x - p.r < z.x + z.w && p.y + p.r > z.y && p.y - p.r < z.y + z.h;
const boxInZone = (a, z) => a.x0 < z.x + z.w && a.x1 > z.x && a.y0 < z.y + z.h && a.y1 > z.y;

/** The figure and props keep out of the text zones, and the figure inside the picture. */
function checkClear(card, samples, fig, props) {
  for (const name of zonesOf(card)) {
    const z = TEXT_ZONES[name];
    if (samples.some((p) => inZone(p, z))) throw new Error(`${card.file}: the figure covers the ${name}`);
    if (props.some((b) => boxInZone(b, z))) throw new Error(`${card.file}: a prop covers the ${name}`);
  }
  if (fig.x0 < 0 || fig.x1 > CARD.w || fig.y0 < 0)
    throw new Error(`${card.file}: the figure leaves the picture`);
}
