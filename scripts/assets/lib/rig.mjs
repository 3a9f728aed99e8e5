// A small 3D figure: poses by segment angles (or reach targets), projected to 2D and drawn as SVG.
// World axes: x the way the figure faces, y up, z its right side; units are metres.

export const BODY = {
  torso: 0.5, // pelvis to neck
  shoulderDrop: 0.04,
  neck: 0.05,
  head: 0.115, // radius
  waist: 0.42, // where an arched spine bends, as a share of the torso from the pelvis
  shoulderW: 0.16, // half widths
  hipW: 0.095,
  upperArm: 0.29,
  foreArm: 0.28,
  thigh: 0.45,
  shin: 0.44,
  foot: 0.15,
};
// Heights above the floor of a joint resting on it: the stroke's half width and a hair. Toes go no
// lower than `toe`, so a tipped foot never sinks through the floor line.
export const REST = { hand: 0.045, ankle: 0.05, knee: 0.05, elbow: 0.05, back: 0.075, toe: 0.01 };

const DEG = Math.PI / 180;
export const add = (a, b) => [a[0] + b[0], a[1] + b[1], a[2] + b[2]];
export const sub = (a, b) => [a[0] - b[0], a[1] - b[1], a[2] - b[2]];
export const mul = (a, k) => [a[0] * k, a[1] * k, a[2] * k];
export const dot = (a, b) => a[0] * b[0] + a[1] * b[1] + a[2] * b[2];
export const cross = (a, b) => [
  a[1] * b[2] - a[2] * b[1],
  a[2] * b[0] - a[0] * b[2],
  a[0] * b[1] - a[1] * b[0],
];
export const len = (a) => Math.hypot(a[0], a[1], a[2]);
export const unit = (a) => mul(a, 1 / (len(a) || 1));
export const p3 = (p) => [p[0], p[1], p[2] ?? 0];

/** Direction from a sagittal angle `a` (0 forward, 90 up) and an outward splay `s` for a side (+1 right). */
export function dir(a, s = 0, side = 1) {
  const ca = Math.cos(a * DEG);
  const sa = Math.sin(a * DEG);
  const cs = Math.cos(s * DEG);
  return [cs * ca, cs * sa, side * Math.sin(s * DEG)];
}

/** Sagittal angle of the direction from p to q, in degrees. */
export function aim(p, q) {
  return Math.atan2(q[1] - p[1], q[0] - p[0]) / DEG;
}

function rotateAbout(v, axis, angle) {
  const c = Math.cos(angle * DEG);
  const s = Math.sin(angle * DEG);
  return add(add(mul(v, c), mul(cross(axis, v), s)), mul(axis, dot(axis, v) * (1 - c)));
}

/** Two-bone reach: joint bends toward `pole`; an unreachable target is reached toward. */
function reach(root, target, l1, l2, pole) {
  const d0 = sub(target, root);
  const e = unit(d0);
  const d = Math.min(Math.max(len(d0), Math.abs(l1 - l2) + 1e-4), l1 + l2 - 1e-4);
  const cosA = (l1 * l1 + d * d - l2 * l2) / (2 * l1 * d);
  const sinA = Math.sqrt(Math.max(0, 1 - cosA * cosA));
  let q = sub(pole, mul(e, dot(e, pole)));
  if (len(q) < 1e-6) q = Math.abs(e[1]) < 0.9 ? [0, 1, 0] : [1, 0, 0];
  q = unit(q);
  const joint = add(root, add(mul(e, l1 * cosA), mul(q, l1 * sinA)));
  return [joint, add(root, mul(e, d))];
}

function limb(root, how, l1, l2, side) {
  if (how.ik) return reach(root, p3(how.ik), l1, l2, p3(how.pole ?? [0, 1, 0]));
  const [a1, a2] = how.a;
  const [s1, s2] = how.s ?? [0, 0];
  const joint = add(root, mul(dir(a1, s1, side), l1));
  return [joint, add(joint, mul(dir(a2, s2, side), l2))];
}

/**
 * Joint positions of a pose:
 * pelvis [x,y,z]; torso {a, roll, twist, bend, drop}: `bend` arches the spine at the waist, the chest
 * turning that many degrees past the lower back, `drop` sets the shoulders below the neck; head (sagittal angle of the neck, default the chest's);
 * armR/armL/legR/legL as {a:[upper,lower], s:[splay,splay]} or {ik:[x,y,z], pole:[x,y,z]};
 * legs may carry `foot` (angle to the shin, default 90) or `footA` (absolute), and `footS` (splay).
 */
export function solve(pose) {
  const B = BODY;
  const P = p3(pose.pelvis);
  const t = pose.torso ?? { a: 90 };
  const u = dir(t.a);
  const base = [0, 0, 1];
  const hipAxis = rotateAbout(base, u, t.roll ?? 0);
  const shoulderAxis = rotateAbout(hipAxis, u, t.twist ?? 0);
  // An arched spine is two straight parts joined at the waist; a straight one needs no waist joints.
  const bend = t.bend ?? 0;
  const waist = bend ? add(P, mul(u, B.torso * B.waist)) : null;
  const chest = bend ? rotateAbout(u, hipAxis, bend) : u;
  const neck = waist ? add(waist, mul(chest, B.torso * (1 - B.waist))) : add(P, mul(u, B.torso));
  const sc = sub(neck, mul(chest, t.drop ?? B.shoulderDrop));
  const hd = pose.head === undefined ? chest : dir(pose.head);
  const headC = add(neck, mul(hd, B.neck + B.head));
  const J = { pelvis: P, neck, headC, spine: u, shoulderAxis };
  if (waist) {
    const halfW = (B.hipW + B.shoulderW) / 2;
    J.waistR = add(waist, mul(hipAxis, halfW));
    J.waistL = add(waist, mul(hipAxis, -halfW));
  }
  for (const [side, k] of [
    [1, 'R'],
    [-1, 'L'],
  ]) {
    const sh = add(sc, mul(shoulderAxis, side * B.shoulderW));
    const hip = add(P, mul(hipAxis, side * B.hipW));
    const arm = pose['arm' + k] ?? { a: [-90, -90] };
    const leg = pose['leg' + k] ?? { a: [-90, -90] };
    const [elbow, hand] = limb(sh, arm, B.upperArm, B.foreArm, side);
    const [knee, ankle] = limb(hip, leg, B.thigh, B.shin, side);
    const shinA = aim(knee, ankle);
    const fa = leg.footA ?? shinA + (leg.foot ?? 90);
    let toe = add(ankle, mul(dir(fa, leg.footS ?? 0, side), B.foot));
    // A foot pointing into the floor turns up about its ankle until the toes rest on it.
    if (toe[1] < REST.toe && ankle[1] >= REST.toe) {
      const flat = [toe[0] - ankle[0], 0, toe[2] - ankle[2]];
      const dy = REST.toe - ankle[1];
      const run = Math.sqrt(Math.max(0, B.foot ** 2 - dy ** 2));
      toe = add(add(ankle, mul(unit(flat), run)), [0, dy, 0]);
    }
    Object.assign(J, {
      ['shoulder' + k]: sh,
      ['elbow' + k]: elbow,
      ['hand' + k]: hand,
      ['hip' + k]: hip,
      ['knee' + k]: knee,
      ['ankle' + k]: ankle,
      ['toe' + k]: toe,
    });
  }
  return J;
}

/** Orthographic camera turned `yaw` degrees about the vertical and raised `pitch` degrees. */
export function camera(yaw = 0, pitch = 0) {
  const y = yaw * DEG;
  const p = pitch * DEG;
  const right = [Math.cos(y), 0, -Math.sin(y)];
  const back = [Math.sin(y), 0, Math.cos(y)];
  const toCam = add(mul(back, Math.cos(p)), [0, Math.sin(p), 0]);
  const up = sub([0, Math.cos(p), 0], mul(back, Math.sin(p)));
  return (q) => [dot(q, right), dot(q, up), dot(q, toCam)];
}

export const W = { limb: 0.088, torso: 0.15, neck: 0.075, foot: 0.075, halo: 0.028 };

/**
 * Drawable items of a solved figure in view space, far first.
 * Each item: {kind:'line'|'poly'|'circle', pts, width, depth, part}.
 */
export function figureItems(J, view, headOnTop = false) {
  const v = (k) => view(J[k]);
  const items = [];
  const outline = J.waistR
    ? ['shoulderR', 'shoulderL', 'waistL', 'hipL', 'hipR', 'waistR']
    : ['shoulderR', 'shoulderL', 'hipL', 'hipR'];
  const torsoPts = outline.map(v);
  const center = torsoPts.reduce((s, q) => s + q[2], 0) / torsoPts.length;
  items.push({ kind: 'poly', pts: torsoPts, width: W.torso, depth: center, part: 'torso' });
  const head = v('headC');
  const headDepth = headOnTop ? Infinity : head[2] + 0.02;
  items.push({ kind: 'head', pts: [v('neck'), head], width: W.neck, depth: headDepth, part: 'head' });
  for (const [k, o] of [
    ['R', 'L'],
    ['L', 'R'],
  ]) {
    const arm = ['shoulder', 'elbow', 'hand'].map((n) => v(n + k));
    const leg = ['hip', 'knee', 'ankle', 'toe'].map((n) => v(n + k));
    const depthOf = (pts) => pts.reduce((s, q) => s + q[2], 0) / pts.length;
    // How far this side is behind the other, by its root joint: 0 near, 1 far.
    const behind = (root) => Math.min(1, Math.max(0, (v(root + o)[2] - v(root + k)[2]) / 0.12));
    const ab = behind('shoulder');
    const lb = behind('hip');
    items.push({
      kind: 'line',
      pts: arm,
      width: W.limb,
      depth: depthOf(arm) + 0.01 - ab * 0.2,
      part: 'arm',
      side: k,
      behind: ab,
    });
    items.push({
      kind: 'line',
      pts: leg,
      width: W.limb,
      depth: depthOf(leg.slice(0, 3)) - lb * 0.2,
      part: 'leg',
      side: k,
      behind: lb,
    });
  }
  items.sort((a, b) => a.depth - b.depth);
  return { items, center };
}

const f = (n) => (Math.round(n * 10) / 10).toFixed(1);
const toScreen = (q, T) => [T.x + q[0] * T.s, T.y - q[1] * T.s];

function mix(c1, c2, k) {
  const a = c1.match(/\w\w/g).map((h) => parseInt(h, 16));
  const b = c2.match(/\w\w/g).map((h) => parseInt(h, 16));
  return (
    '#' +
    a
      .map((x, i) =>
        Math.round(x + (b[i] - x) * k)
          .toString(16)
          .padStart(2, '0'),
      )
      .join('')
  );
}

/**
 * SVG markup of one figure. T maps view space to pixels: {x, y, s}.
 * style: {near, far, head, halo} colours, `far` blended in for the side away from the camera;
 * headOnTop draws the head last, for poses where an arm would hide it; `focus` names limbs
 * ('legR', 'armL'...) that keep the near colour on the far side, where the movement is theirs.
 */
export function figureSvg(J, view, T, style) {
  const { items } = figureItems(J, view, style.headOnTop);
  const px = (w) => f(w * T.s);
  const out = [];
  for (const it of items) {
    const focused = style.focus?.includes(it.part + it.side);
    const col = it.part === 'head' ? style.head : mix(style.near, style.far, focused ? 0 : (it.behind ?? 0));
    const pts = it.pts.map((q) => toScreen(q, T));
    const halo = style.halo ? W.halo * 2 : 0;
    const line = (p, w, c) =>
      `<polyline points="${p.map((q) => f(q[0]) + ',' + f(q[1])).join(' ')}" fill="none" stroke="${c}" stroke-width="${px(w)}" stroke-linecap="round" stroke-linejoin="round"/>`;
    if (it.kind === 'line') {
      if (halo) out.push(line(pts, it.width + halo, style.halo));
      out.push(line(pts, it.width, col));
    } else if (it.kind === 'poly') {
      const d = pts.map((q) => f(q[0]) + ',' + f(q[1])).join(' ');
      if (halo)
        out.push(
          `<polygon points="${d}" fill="${style.halo}" stroke="${style.halo}" stroke-width="${px(it.width + halo)}" stroke-linejoin="round"/>`,
        );
      out.push(
        `<polygon points="${d}" fill="${col}" stroke="${col}" stroke-width="${px(it.width)}" stroke-linejoin="round"/>`,
      );
    } else {
      const [n, c] = pts;
      const r = BODY.head * T.s;
      if (halo) {
        out.push(line([n, c], it.width + halo, style.halo));
        out.push(
          `<circle cx="${f(c[0])}" cy="${f(c[1])}" r="${f(r + (halo / 2) * T.s)}" fill="${style.halo}"/>`,
        );
      }
      out.push(line([n, c], it.width, col));
      out.push(`<circle cx="${f(c[0])}" cy="${f(c[1])}" r="${f(r)}" fill="${col}"/>`);
    }
  }
  return out.join('');
}

/** Screen-space extent of a figure (with stroke widths) under T. */
export function figureBounds(J, view, T) {
  const pts = Object.entries(J)
    .filter(([k]) => k !== 'spine' && k !== 'shoulderAxis')
    .map(([k, q]) => ({ q: toScreen(view(q), T), r: (k === 'headC' ? BODY.head : W.limb) * T.s }));
  return {
    x0: Math.min(...pts.map((p) => p.q[0] - p.r)),
    x1: Math.max(...pts.map((p) => p.q[0] + p.r)),
    y0: Math.min(...pts.map((p) => p.q[1] - p.r)),
    y1: Math.max(...pts.map((p) => p.q[1] + p.r)),
  };
}
