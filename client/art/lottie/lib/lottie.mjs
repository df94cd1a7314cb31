// Small builders for bodymovin (Lottie) JSON: shape layers, groups, primitives, styles and keyframes.
// Coordinates are pixels of the composition, y grows downwards, angles are degrees clockwise.

const round = (n) => Math.round(n * 100) / 100;
const roundAll = (value) => (Array.isArray(value) ? value.map(roundAll) : typeof value === 'number' ? round(value) : value);

export const PALETTE = {
  navy: '#1d1b3a',
  teal: '#14b8a6',
  light: '#f6f3ff',
  coral: '#f97362',
  yellow: '#facc15',
  lilac: '#a78bfa',
  gold: '#eab308',
  deepTeal: '#0f8f82',
};

export function rgba(hex, alpha = 1) {
  const n = Number.parseInt(hex.replace('#', ''), 16);
  return [((n >> 16) & 255) / 255, ((n >> 8) & 255) / 255, (n & 255) / 255, alpha].map((c) => Math.round(c * 1000) / 1000);
}

// Easings as bezier handles of the value curve; y above 1 overshoots.
export const EASE = {
  linear: { o: [0, 0], i: [1, 1] },
  inOut: { o: [0.42, 0], i: [0.58, 1] },
  out: { o: [0.2, 0.6], i: [0.3, 1] },
  in: { o: [0.6, 0], i: [0.8, 0.4] },
  back: { o: [0.3, 0], i: [0.4, 1.6] },
};

const asArray = (v) => (Array.isArray(v) ? v : [v]);

export const fixed = (value) => ({ a: 0, k: roundAll(value) });

/**
 * Animated property from [frame, value, easing?, hold?] entries, sorted by frame.
 * The easing of an entry shapes the way out of it; a hold keeps the value until the next entry.
 */
export function keys(entries) {
  if (entries.length === 1) return fixed(entries[0][1]);
  const sorted = [...entries].sort((a, b) => a[0] - b[0]);
  return {
    a: 1,
    k: sorted.map(([t, value, ease = EASE.inOut, hold = false], index) => {
      const frame = { t: round(t), s: roundAll(asArray(value)) };
      if (index === sorted.length - 1) return frame;
      if (hold) return { ...frame, h: 1 };
      return { ...frame, o: { x: [ease.o[0]], y: [ease.o[1]] }, i: { x: [ease.i[0]], y: [ease.i[1]] } };
    }),
  };
}

const prop = (value, wrap = (v) => v) =>
  value && typeof value === 'object' && 'a' in value && 'k' in value ? value : fixed(wrap(value));

/** Transform of a group; every member may be a plain value or a property from `keys`. */
export function transform({ p = [0, 0], a = [0, 0], s = [100, 100], r = 0, o = 100 } = {}) {
  return { ty: 'tr', p: prop(p), a: prop(a), s: prop(s), r: prop(r), o: prop(o), sk: fixed(0), sa: fixed(0), nm: 'Transform' };
}

export function group(name, items, tr = {}) {
  return { ty: 'gr', nm: name, np: items.length, it: [...items, transform(tr)] };
}

export const rect = (w, h, { p = [0, 0], r = 0 } = {}) => ({ ty: 'rc', d: 1, s: fixed([w, h]), p: fixed(p), r: fixed(r), nm: 'Rect' });

export const ellipse = (w, h, { p = [0, 0] } = {}) => ({ ty: 'el', d: 1, s: fixed([w, h]), p: fixed(p), nm: 'Ellipse' });

/** Path from vertices; `inT`/`outT` are tangents relative to their vertex. */
export function path(vertices, closed = false, inT, outT) {
  const zeros = vertices.map(() => [0, 0]);
  return {
    ty: 'sh',
    d: 1,
    nm: 'Path',
    ks: fixed({ i: roundAll(inT ?? zeros), o: roundAll(outT ?? zeros), v: roundAll(vertices), c: closed }),
  };
}

export const polyline = (points) => path(points, false);
export const polygon = (points) => path(points, true);

export function fill(hex, opacity = 100) {
  return { ty: 'fl', c: fixed(rgba(hex)), o: prop(opacity), r: 1, nm: 'Fill' };
}

export function stroke(hex, width, { opacity = 100, dash } = {}) {
  const st = { ty: 'st', c: fixed(rgba(hex)), o: prop(opacity), w: prop(width), lc: 2, lj: 2, ml: 4, nm: 'Stroke' };
  if (dash) {
    st.d = [
      { n: 'd', nm: 'dash', v: fixed(dash[0]) },
      { n: 'g', nm: 'gap', v: fixed(dash[1]) },
      { n: 'o', nm: 'offset', v: fixed(dash[2] ?? 0) },
    ];
  }
  return st;
}

/** Trims every path above it in its group at once, in percent of each path's length. */
export function trim(start, end) {
  return { ty: 'tm', s: prop(start), e: prop(end), o: fixed(0), m: 1, nm: 'Trim' };
}

export function shapeLayer(name, shapes, { p = [0, 0], a = [0, 0], s = [100, 100], r = 0, o = 100, ip = 0, op, parent } = {}) {
  const layer = {
    ddd: 0,
    ty: 4,
    nm: name,
    sr: 1,
    ks: { o: prop(o), r: prop(r), p: prop(p, (v) => [v[0], v[1], 0]), a: prop(a, (v) => [v[0], v[1], 0]), s: prop(s, (v) => [v[0], v[1], 100]) },
    ao: 0,
    shapes,
    ip,
    op,
    st: 0,
    bm: 0,
  };
  if (parent !== undefined) layer.parent = parent;
  return layer;
}

/** The composition; layers are given front first, as the player draws them. */
export function composition(name, { w, h, fr = 30, op }, layers) {
  return {
    v: '5.9.0',
    fr,
    ip: 0,
    op,
    w,
    h,
    nm: name,
    ddd: 0,
    assets: [],
    layers: layers.map((layer, index) => ({ ...layer, ind: index + 1, op: layer.op ?? op })),
  };
}

/** Points of a star with `points` tips, first tip straight up. */
export function starPoints(points, outer, inner, [cx, cy] = [0, 0]) {
  const out = [];
  for (let i = 0; i < points * 2; i += 1) {
    const angle = (Math.PI * i) / points - Math.PI / 2;
    const radius = i % 2 === 0 ? outer : inner;
    out.push([cx + radius * Math.cos(angle), cy + radius * Math.sin(angle)]);
  }
  return out;
}

/** Deterministic random numbers, so that a rebuild gives the same files. */
export function seeded(seed) {
  let a = seed >>> 0;
  return () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

/**
 * Keyframes of a smooth periodic swing between `low` and `high`, period `period` frames,
 * reaching `high` first at frame `phase`. Entries run past both ends so that any loop of a
 * whole number of periods is seamless.
 */
export function swing(low, high, period, phase = 0, from = 0, to = period) {
  const half = period / 2;
  let t = phase - Math.ceil((phase - from) / half + 1) * half;
  let up = Math.round((phase - t) / half) % 2 === 0;
  const entries = [];
  while (t <= to + half) {
    entries.push([t, up ? high : low]);
    t += half;
    up = !up;
  }
  return keys(entries);
}
