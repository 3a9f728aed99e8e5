// One frame of a demonstration: background, floor, props and the figure, as SVG.
import { camera, figureBounds, figureSvg, solve } from './rig.mjs';
import { sample } from './motion.mjs';

export const PALETTE = {
  bg: '#F8F5FF',
  floor: '#E2D8FD',
  floorFill: '#F1ECFE',
  shadow: '#D9CDFB',
  near: '#936AF6',
  far: '#C9B8FB',
  head: '#936AF6',
  propTop: '#EDE6FE',
  propSide: '#DDD1FC',
  propFront: '#E6DCFD',
};
export const FRAME = { w: 480, h: 360, floor: 300, top: 26, side: 36, maxScale: 205 };

const f = (n) => (Math.round(n * 10) / 10).toFixed(1);

/** Pose of exercise `ex` at loop time t in [0, 1). */
export function poseAt(ex, t) {
  return ex.pose(sample(ex.keys, t, ex.ease));
}

function boxCorners(b) {
  const [x0, x1] = b.x;
  const [z0, z1] = b.z ?? [-0.35, 0.35];
  const y0 = b.y0 ?? 0;
  const c = [];
  for (const x of [x0, x1]) for (const y of [y0, b.h]) for (const z of [z0, z1]) c.push([x, y, z]);
  return c;
}
// Faces of a box by corner index (x,y,z bits), each with its shade.
const FACES = [
  [[0, 1, 3, 2], 'side'],
  [[4, 6, 7, 5], 'side'],
  [[0, 4, 5, 1], 'front'],
  [[2, 3, 7, 6], 'front'],
  [[1, 5, 7, 3], 'top'],
  [[0, 2, 6, 4], 'top'],
];

function propSvg(b, view, T) {
  const c = boxCorners(b).map(view);
  const out = [];
  const faces = FACES.map(([idx, shade]) => {
    const q = idx.map((i) => c[i]);
    const mid = q.reduce((s, p) => s + p[2], 0) / 4;
    return { q, shade, mid };
  }).sort((a, b2) => a.mid - b2.mid);
  for (const fc of faces) {
    const col = { top: PALETTE.propTop, side: PALETTE.propSide, front: PALETTE.propFront }[fc.shade];
    const pts = fc.q.map((p) => `${f(T.x + p[0] * T.s)},${f(T.y - p[1] * T.s)}`).join(' ');
    out.push(
      `<polygon points="${pts}" fill="${col}" stroke="${col}" stroke-width="3" stroke-linejoin="round"/>`,
    );
  }
  return out.join('');
}

function propBounds(b, view) {
  const c = boxCorners(b).map(view);
  return {
    x0: Math.min(...c.map((p) => p[0])),
    x1: Math.max(...c.map((p) => p[0])),
    y1: Math.max(...c.map((p) => p[1])),
  };
}

/** Scale and offset that keep every frame's figure and props inside the picture, floor fixed. */
export function fitExercise(ex, frames) {
  const view = camera(ex.yaw ?? 20, ex.pitch ?? 0);
  const unitT = { x: 0, y: 0, s: 1 };
  let x0 = Infinity;
  let x1 = -Infinity;
  let top = 0;
  let bottom = 0;
  for (let i = 0; i < frames; i++) {
    const b = figureBounds(solve(poseAt(ex, i / frames)), view, unitT);
    x0 = Math.min(x0, b.x0);
    x1 = Math.max(x1, b.x1);
    top = Math.max(top, -b.y0);
    bottom = Math.max(bottom, b.y1);
  }
  for (const p of ex.props ?? []) {
    if (p.fit === false) continue;
    const b = propBounds(p, view);
    x0 = Math.min(x0, b.x0);
    x1 = Math.max(x1, b.x1);
    top = Math.max(top, b.y1);
  }
  // Parts nearer the camera than the floor's middle line show below it when seen from above.
  const low = Math.max(bottom, 0.12);
  const s = Math.min(
    FRAME.maxScale * (ex.zoom ?? 1),
    (FRAME.w - 2 * FRAME.side) / (x1 - x0),
    (FRAME.floor - FRAME.top) / top,
    (FRAME.h - 2 * FRAME.top) / (top + low),
  );
  // Centre low poses a little below the middle; tall ones stand on the usual floor line.
  const y = Math.min(FRAME.floor, FRAME.h - FRAME.top - low * s, FRAME.h / 2 + 24 + ((top - low) * s) / 2);
  return { view, T: { x: FRAME.w / 2 - ((x0 + x1) / 2) * s, y, s }, span: (x1 - x0) * s, cx: FRAME.w / 2 };
}

/** The SVG of exercise `ex` at time t, under a fit from fitExercise. */
export function frameSvg(ex, t, fit, { w = FRAME.w, h = FRAME.h, viewBox } = {}) {
  const { view, T } = fit;
  const J = solve(poseAt(ex, t));
  const vb = viewBox ?? [0, 0, FRAME.w, FRAME.h];
  const parts = [];
  parts.push(`<rect x="-10" y="-10" width="${FRAME.w + 20}" height="${FRAME.h + 20}" fill="${PALETTE.bg}"/>`);
  const behind = (ex.props ?? []).filter((p) => !p.front);
  for (const p of behind) parts.push(propSvg(p, view, T));
  const pitch = ex.pitch ?? 0;
  if (pitch > 2) {
    // Seen from above, the floor is a round mat: it stays level whatever the turn of the camera.
    const r = fit.span / 2 + 0.12 * T.s;
    const ry = Math.min(r * Math.sin((pitch * Math.PI) / 180), 0.22 * T.s);
    parts.push(
      `<ellipse cx="${f(fit.cx)}" cy="${f(T.y + 3)}" rx="${f(r)}" ry="${f(ry)}" fill="${PALETTE.floorFill}" stroke="${PALETTE.floor}" stroke-width="3"/>`,
    );
  } else {
    parts.push(
      `<line x1="-10" y1="${f(T.y + 3)}" x2="${FRAME.w + 10}" y2="${f(T.y + 3)}" stroke="${PALETTE.floor}" stroke-width="5"/>`,
    );
  }
  const pts = Object.entries(J)
    .filter(([k]) => k !== 'spine' && k !== 'shoulderAxis')
    .map(([, q]) => view(q));
  const xs = pts.map((q) => q[0]);
  const cx = (Math.min(...xs) + Math.max(...xs)) / 2;
  const rx = (Math.max(...xs) - Math.min(...xs)) / 2 + 0.12;
  const low = Math.min(...pts.map((q) => q[1]));
  const fade = Math.max(0.25, 1 - Math.max(0, low - 0.1) * 2.5);
  parts.push(
    `<ellipse cx="${f(T.x + cx * T.s)}" cy="${f(T.y + 3)}" rx="${f(rx * T.s)}" ry="${f(0.045 * T.s)}" fill="${PALETTE.shadow}" opacity="${fade.toFixed(2)}"/>`,
  );
  // A dotted path of a joint that moves toward or away from the camera, where depth is hard to read.
  // `trailT` limits it to a part of the loop that goes round once.
  const [t0, t1] = ex.trailT ?? [0, 1];
  for (const joint of ex.trail ?? []) {
    const n = 48;
    const path = Array.from({ length: n }, (_, i) =>
      view(solve(poseAt(ex, t0 + ((t1 - t0) * i) / n))[joint]),
    );
    const d = path.map((q) => `${f(T.x + q[0] * T.s)},${f(T.y - q[1] * T.s)}`).join(' ');
    parts.push(
      `<polyline points="${d}" fill="none" stroke="${PALETTE.far}" stroke-width="3" stroke-dasharray="2 7" stroke-linecap="round"/>`,
    );
  }
  const fig = figureSvg(J, view, T, {
    near: PALETTE.near,
    far: PALETTE.far,
    head: PALETTE.head,
    halo: PALETTE.bg,
    headOnTop: ex.headOnTop,
    focus: ex.focus,
  });
  parts.push(fig);
  for (const p of (ex.props ?? []).filter((q) => q.front)) parts.push(propSvg(p, view, T));
  if (ex.overlay) parts.push(ex.overlay(t, T));
  let body = parts.join('');
  if (ex.mirror) body = `<g transform="translate(${FRAME.w} 0) scale(-1 1)">${body}</g>`;
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${w}" height="${h}" viewBox="${vb.join(' ')}">${body}</svg>`;
}

/** A 4:3 crop around the figure at time t, for the list icon. */
export function iconViewBox(ex, t, fit, margin = 0.1) {
  const { view, T } = fit;
  const b = figureBounds(solve(poseAt(ex, t)), view, T);
  let x0 = b.x0;
  let x1 = b.x1;
  let y0 = b.y0;
  let y1 = Math.max(b.y1, T.y + 6);
  for (const p of ex.props ?? []) {
    if (p.icon === false) continue;
    const pb = propBounds(p, view);
    x0 = Math.min(x0, T.x + pb.x0 * T.s);
    x1 = Math.max(x1, T.x + pb.x1 * T.s);
    y0 = Math.min(y0, T.y - pb.y1 * T.s);
  }
  let w = (x1 - x0) * (1 + 2 * margin);
  let h = (y1 - y0) * (1 + 2 * margin);
  if (w / h > 4 / 3) h = (w * 3) / 4;
  else w = (h * 4) / 3;
  w = Math.min(w, FRAME.w);
  h = Math.min(h, FRAME.h);
  let cx = (x0 + x1) / 2;
  if (ex.mirror) cx = FRAME.w - cx;
  let vx = Math.min(Math.max(cx - w / 2, 0), FRAME.w - w);
  let vy = Math.min(Math.max((y0 + y1) / 2 - h / 2, 0), FRAME.h - h);
  return [vx, vy, w, h].map((n) => Number(n.toFixed(2)));
}
