// Keyframe sampling: a loop of keys over t in [0, 1), each segment eased, wrapping to the first key.

export const EASE = {
  inout: (u) => 0.5 - 0.5 * Math.cos(Math.PI * u),
  linear: (u) => u,
  out: (u) => Math.sin((Math.PI / 2) * u),
  in: (u) => 1 - Math.cos((Math.PI / 2) * u),
};

/** Blends every number in a and b (same shape); other values come from a. */
export function lerpDeep(a, b, k) {
  if (typeof a === 'number') return a + (b - a) * k;
  if (Array.isArray(a)) return a.map((x, i) => lerpDeep(x, b[i], k));
  if (a && typeof a === 'object') {
    const o = {};
    for (const key of Object.keys(a)) o[key] = key in b ? lerpDeep(a[key], b[key], k) : a[key];
    return o;
  }
  return a;
}

/** keys: [{t, p, ease?}] with ascending t in [0, 1]; returns the blended p at time t in [0, 1). */
export function sample(keys, t, ease = 'inout') {
  const n = keys.length;
  if (n === 1) return keys[0].p;
  let i = n - 1;
  for (let k = 0; k < n; k++) if (keys[k].t <= t) i = k;
  if (i === n - 1 && keys[i].t >= 1) i = n - 2;
  const a = keys[i];
  // A last key at t = 1 closes the loop itself (for values that keep growing, like a turning angle).
  const b = keys[(i + 1) % n];
  const t0 = a.t;
  let t1 = b.t;
  let tt = t;
  if (t1 <= t0) t1 += 1;
  if (tt < t0) tt += 1;
  const u = (tt - t0) / (t1 - t0);
  return lerpDeep(a.p, b.p, EASE[a.ease ?? ease](u));
}

/** Deterministic pseudo-random numbers in [0, 1) from a seed. */
export function rng(seed) {
  let s = seed >>> 0;
  return () => {
    s = (s + 0x6d2b79f5) >>> 0;
    let x = s;
    x = Math.imul(x ^ (x >>> 15), x | 1);
    x ^= x + Math.imul(x ^ (x >>> 7), x | 61);
    return ((x ^ (x >>> 14)) >>> 0) / 4294967296;
  };
}
