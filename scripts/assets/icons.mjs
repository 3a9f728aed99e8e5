// Vector icons on a 24-unit grid. Every shape is filled with currentColor and the root sets a
// default colour, so the file shows right as a plain image and tints by mask or by CSS colour.
import { mkdir, writeFile } from 'node:fs/promises';
import { dirname, join } from 'node:path';

/**
 * Rounds to two decimals, and the trip through Number drops trailing zeros: 2.50 becomes "2.5" and
 * -0.001 becomes "0".
 */
const f = (n) => Number(n.toFixed(2)).toString();
const TEXT = '#333333';
const SECONDARY = '#999999';
const ACCENT = '#936AF6';

/**
 * The viewBox has the same size as the picture, so one unit in `body` is one pixel at the natural
 * size. `colour` goes on the root, where currentColor in the shapes picks it up.
 */
function svg(body, colour, size = 24) {
  return (
    `<svg xmlns="http://www.w3.org/2000/svg" width="${size}" height="${size}" viewBox="0 0 ${size} ${size}" color="${colour}">` +
    `${body}</svg>\n`
  );
}

/** A circle as a path, for even-odd cut-outs. */
const ring = (cx, cy, r) =>
  `M${f(cx - r)} ${f(cy)}a${f(r)} ${f(r)} 0 1 0 ${f(2 * r)} 0a${f(r)} ${f(r)} 0 1 0 ${f(-2 * r)} 0z`;

/**
 * The two rings leave a band 1.8 wide under the even-odd rule. The stroke of the mark ends at y
 * 14.2 and the dot starts at 15.8, both inside the inner radius of 8.2.
 */
function warning() {
  const d = ring(12, 12, 10) + ring(12, 12, 8.2);
  return svg(
    `<path fill="currentColor" fill-rule="evenodd" d="${d}"/>` +
      `<rect fill="currentColor" x="10.95" y="6.3" width="2.1" height="7.9" rx="1.05"/>` +
      `<circle fill="currentColor" cx="12" cy="17.1" r="1.3"/>`,
    ACCENT,
  );
}

/** Crescent: the part of one disc outside another, bounded by two arcs through their crossings. */
function rest() {
  const [ax, ay, ar] = [11, 13, 8.5];
  const [bx, by, br] = [16, 8.2, 7];
  const dx = bx - ax;
  const dy = by - ay;
  const d = Math.hypot(dx, dy);
  // Distance from the first centre to the line through both crossings; `h` is half the length
  // between them. Here d is about 6.93, a 5.14 and h 6.77, giving crossings near (10.02, 4.56) and
  // (19.40, 14.32). The circles must really cross, so d has to stay between 1.5 and 15.5, or `h`
  // becomes NaN and spoils the path.
  const a = (ar * ar - br * br + d * d) / (2 * d);
  const h = Math.sqrt(ar * ar - a * a);
  const mx = ax + (a * dx) / d;
  const my = ay + (a * dy) / d;
  const p1 = [mx + (h * dy) / d, my - (h * dx) / d];
  const p2 = [mx - (h * dy) / d, my + (h * dx) / d];
  // The first arc takes the long way round the left and bottom of the big disc. The second returns
  // along the short arc of the other disc with the opposite sweep, which hollows out the crescent.
  const moon = `M${f(p1[0])} ${f(p1[1])}A${ar} ${ar} 0 1 0 ${f(p2[0])} ${f(p2[1])}A${br} ${br} 0 0 1 ${f(p1[0])} ${f(p1[1])}z`;
  // Four points joined by curves whose control points lie near the centre. At 0.5 instead of 0.22
  // the sides would be straight, giving a plain diamond.
  const star = (x, y, r) =>
    `M${f(x)} ${f(y - r)}Q${f(x + r * 0.22)} ${f(y - r * 0.22)} ${f(x + r)} ${f(y)}Q${f(x + r * 0.22)} ${f(y + r * 0.22)} ${f(x)} ${f(y + r)}` +
    `Q${f(x - r * 0.22)} ${f(y + r * 0.22)} ${f(x - r)} ${f(y)}Q${f(x - r * 0.22)} ${f(y - r * 0.22)} ${f(x)} ${f(y - r)}z`;
  return svg(`<path fill="currentColor" d="${moon}${star(19, 4.6, 2.6)}${star(21.2, 10.4, 1.5)}"/>`, TEXT);
}

function close() {
  const bar = (deg) =>
    `<rect fill="currentColor" x="10.9" y="3.5" width="2.2" height="17" rx="1.1" transform="rotate(${deg} 12 12)"/>`;
  return svg(bar(45) + bar(-45), TEXT);
}

/**
 * Each arm is 2.5 wide, twice the arc radius of 1.25. The 1.77 steps are 1.25 times the square
 * root of 2, the chord of a quarter turn, so the two numbers must change together.
 */
function go() {
  // A right chevron whose arms have round ends and a round tip.
  const d =
    'M8.3 4.3a1.25 1.25 0 0 1 1.77 0l6.82 6.82a1.25 1.25 0 0 1 0 1.77l-6.82 6.82a1.25 1.25 0 0 1-1.77-1.77L14.24 12 8.3 6.07a1.25 1.25 0 0 1 0-1.77z';
  return svg(`<path fill="currentColor" d="${d}"/>`, SECONDARY);
}

/**
 * Drawn level and symmetric about x 12, then turned about the centre as a group.
 */
function training() {
  const r = (x, y, w, h, rx) =>
    `<rect x="${f(x)}" y="${f(y)}" width="${f(w)}" height="${f(h)}" rx="${f(rx)}"/>`;
  const bell =
    r(6, 10.9, 12, 2.2, 1.1) +
    r(4.2, 6.6, 3, 10.8, 1.5) +
    r(16.8, 6.6, 3, 10.8, 1.5) +
    r(1.5, 8.8, 2.2, 6.4, 1.1) +
    r(20.3, 8.8, 2.2, 6.4, 1.1);
  return svg(`<g fill="currentColor" transform="rotate(-45 12 12)">${bell}</g>`, SECONDARY);
}

function report() {
  // The height follows from `top`, so the bars share a baseline at 20.5: a top of 12.5 gives a
  // height of 8.
  const bar = (x, top) => `<rect x="${x}" y="${top}" width="4" height="${20.5 - top}" rx="1.4"/>`;
  return svg(`<g fill="currentColor">${bar(3.5, 12.5)}${bar(10, 7)}${bar(16.5, 3.5)}</g>`, SECONDARY);
}

function setting() {
  const teeth = 8;
  const pts = [];
  // Each tooth adds four points: root, tip, tip, root. It spans 0.66 radians of a pitch of about
  // 0.785, which leaves a small valley; from ten teeth on, neighbours would overlap.
  for (let i = 0; i < teeth; i++) {
    const a = (i * 2 * Math.PI) / teeth;
    for (const [da, r] of [
      [-0.33, 8],
      [-0.2, 10.6],
      [0.2, 10.6],
      [0.33, 8],
    ])
      pts.push([12 + r * Math.cos(a + da), 12 + r * Math.sin(a + da)]);
  }
  const gear = 'M' + pts.map((p) => `${f(p[0])} ${f(p[1])}`).join('L') + 'z';
  return svg(
    `<path fill="currentColor" fill-rule="evenodd" stroke-linejoin="round" d="${gear}${ring(12, 12, 3.4)}"/>`,
    SECONDARY,
  );
}

/** Empty state: a calendar page with a sleepy smile; one colour at several strengths. */
function empty() {
  // Array order is paint order. The white page lies under its tinted copy so that the pale disc
  // doesn't show through.
  const body = [
    `<circle cx="60" cy="62" r="52" fill="currentColor" opacity="0.1"/>`,
    `<rect x="27" y="30" width="66" height="62" rx="10" fill="#ffffff"/>`,
    `<rect x="27" y="30" width="66" height="62" rx="10" fill="currentColor" opacity="0.16"/>`,
    `<path fill="currentColor" d="M37 30h46a10 10 0 0 1 10 10v6H27v-6a10 10 0 0 1 10-10z"/>`,
    `<rect x="40" y="22" width="6" height="15" rx="3" fill="currentColor"/>`,
    `<rect x="74" y="22" width="6" height="15" rx="3" fill="currentColor"/>`,
    // closed eyes and a smile, as filled arcs
    `<path fill="currentColor" d="M44.5 62a5.5 5.5 0 0 0 11 0h-2.6a2.9 2.9 0 0 1-5.8 0z"/>`,
    `<path fill="currentColor" d="M64.5 62a5.5 5.5 0 0 0 11 0h-2.6a2.9 2.9 0 0 1-5.8 0z"/>`,
    `<path fill="currentColor" d="M51 73.5a9 9 0 0 0 18 0h-3a6 6 0 0 1-12 0z" opacity="0.75"/>`,
    // z z: resting
    `<path fill="currentColor" opacity="0.55" d="M95 14h9v2.4l-5.6 6.2h5.6V25h-9v-2.4l5.6-6.2H95z"/>`,
    `<path fill="currentColor" opacity="0.35" d="M103 2h6v1.8l-3.6 4h3.6v1.8h-6v-1.8l3.6-4H103z"/>`,
  ].join('');
  return svg(body, ACCENT, 120);
}

/**
 * Maps output paths, relative to the output root, to the functions that draw them; nothing is
 * drawn until writeVectors calls them.
 */
export const VECTORS = {
  'assets/app/common/warning_24dp.svg': warning,
  'assets/app/common/rest_icon_24dp.svg': rest,
  'assets/app/common/close_icon_24dp.svg': close,
  'assets/app/common/go.svg': go,
  'assets/app/common/empty.svg': empty,
  'assets/app/nav/training_icon_24dp.svg': training,
  'assets/app/nav/report_icon_24dp.svg': report,
  'assets/app/nav/setting_icon_24dp.svg': setting,
};

export async function writeVectors(outRoot) {
  for (const [path, make] of Object.entries(VECTORS)) {
    const file = join(outRoot, path);
    await mkdir(dirname(file), { recursive: true });
    await writeFile(file, make());
  }
  return Object.keys(VECTORS).length;
}
