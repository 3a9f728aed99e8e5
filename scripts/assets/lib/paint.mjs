// Colour and solid-object helpers for the pictures: HSL colours, shaded boxes and slabs drawn through
// the figure's camera, so a prop and the figure share one perspective.

const f = (n) => (Math.round(n * 10) / 10).toFixed(1);
export const fmt = f;

/** A colour as #rrggbb from hue (degrees), saturation and lightness (0 to 1). */
export function hsl(h, s, l) {
  const k = (n) => (n + h / 30) % 12;
  const a = s * Math.min(l, 1 - l);
  const c = (n) => l - a * Math.max(-1, Math.min(k(n) - 3, 9 - k(n), 1));
  return (
    '#' +
    [c(0), c(8), c(4)]
      .map((v) =>
        Math.round(v * 255)
          .toString(16)
          .padStart(2, '0'),
      )
      .join('')
  );
}

/** WCAG relative luminance of an sRGB byte triple. */
export function luminance(r, g, b) {
  const lin = (c) => {
    const v = c / 255;
    return v <= 0.04045 ? v / 12.92 : ((v + 0.055) / 1.055) ** 2.4;
  };
  return 0.2126 * lin(r) + 0.7152 * lin(g) + 0.0722 * lin(b);
}

/** Contrast of white text over a colour given as #rrggbb. */
export function whiteContrast(hex) {
  const [r, g, b] = hex.match(/\w\w/g).map((x) => parseInt(x, 16));
  return 1.05 / (luminance(r, g, b) + 0.05);
}

const toScreen = (q, T) => [T.x + q[0] * T.s, T.y - q[1] * T.s];
const pts = (list, T) => list.map((q) => toScreen(q, T).map(f).join(',')).join(' ');

/**
 * A box from x0..x1, y0..y1, z0..z1 (metres) as shaded faces under `view` and T: the top takes the
 * light, the face toward the camera is mid-tone, the end face darkest. `round` softens the edges.
 * colours: {top, front, side, edge}.
 */
export function boxSvg(box, view, T, colours, round = 4) {
  const [x0, x1] = box.x;
  const [y0, y1] = [box.y0 ?? 0, box.h];
  const [z0, z1] = box.z;
  const P = (x, y, z) => view([x, y, z]);
  const faces = [
    { q: [P(x0, y1, z0), P(x1, y1, z0), P(x1, y1, z1), P(x0, y1, z1)], c: colours.top, n: [0, 1, 0] },
    { q: [P(x0, y0, z1), P(x1, y0, z1), P(x1, y1, z1), P(x0, y1, z1)], c: colours.front, n: [0, 0, 1] },
    { q: [P(x0, y0, z0), P(x1, y0, z0), P(x1, y1, z0), P(x0, y1, z0)], c: colours.front, n: [0, 0, -1] },
    { q: [P(x1, y0, z0), P(x1, y0, z1), P(x1, y1, z1), P(x1, y1, z0)], c: colours.side, n: [1, 0, 0] },
    { q: [P(x0, y0, z0), P(x0, y0, z1), P(x0, y1, z1), P(x0, y1, z0)], c: colours.side, n: [-1, 0, 0] },
  ];
  // A face shows when its outward normal points at the camera (view z grows toward it).
  const origin = view([0, 0, 0]);
  const facing = (n) => view(n)[2] - origin[2] > 1e-6;
  return faces
    .filter((fc) => facing(fc.n))
    .map(
      (fc) =>
        `<polygon points="${pts(fc.q, T)}" fill="${fc.c}" stroke="${colours.edge ?? fc.c}" stroke-width="${round}" stroke-linejoin="round"/>`,
    )
    .join('');
}

/** Screen bounds of a box under view and T. */
export function boxBounds(box, view, T) {
  const c = [];
  for (const x of box.x)
    for (const y of [box.y0 ?? 0, box.h]) for (const z of box.z) c.push(toScreen(view([x, y, z]), T));
  return {
    x0: Math.min(...c.map((p) => p[0])),
    x1: Math.max(...c.map((p) => p[0])),
    y0: Math.min(...c.map((p) => p[1])),
    y1: Math.max(...c.map((p) => p[1])),
  };
}
