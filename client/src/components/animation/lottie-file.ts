// The part of the Lottie format that the sprites read, and the values of its properties frame by
// frame, eased as the Lottie player eases them.

export type Vec = number[];

export interface Ease {
  x: number | number[];
  y: number | number[];
}

/**
 * `s` is the value at frame `t` and `e` the value at the end of the segment, which may be left out
 * in favour of the next keyframe's `s`. With `h` at 1 the value holds until the next keyframe. `o`
 * and `i` are the easing handles, `to` and `ti` the tangents of a curved path.
 */
export interface Keyframe {
  t: number;
  s?: Vec;
  e?: Vec;
  h?: number;
  o?: Ease;
  i?: Ease;
  to?: Vec;
  ti?: Vec;
}

export interface Prop {
  /**
   * At 1, `k` is a list of keyframes; otherwise `k` is the value itself.
   */
  a?: number;
  k: number | Vec | Keyframe[] | PathData;
}

export interface SplitProp {
  s: true;
  x: Prop;
  y: Prop;
}

/**
 * The handles `i` and `o` are offsets from the point with the same index in `v`, not positions.
 */
export interface PathData {
  v: Vec[];
  i: Vec[];
  o: Vec[];
  c: boolean;
}

export interface LottieTransform {
  p?: Prop | SplitProp;
  a?: Prop;
  s?: Prop;
  r?: Prop;
  o?: Prop;
  sk?: Prop;
}

export interface LottieItem extends LottieTransform {
  ty: string;
  it?: LottieItem[];
  // shape geometry and paints
  ks?: Prop;
  c?: Prop;
  w?: Prop;
  lc?: number;
  lj?: number;
  ml?: number;
  d?: unknown;
}

export interface LottieLayer {
  ty: number;
  ks: LottieTransform;
  shapes?: LottieItem[];
  ip: number;
  op: number;
  st?: number;
  sr?: number;
  ddd?: number;
  parent?: number;
  hasMask?: boolean;
  tt?: number;
  ef?: unknown[];
  bm?: number;
}

export interface LottieFile {
  w: number;
  h: number;
  fr: number;
  ip: number;
  op: number;
  ddd?: number;
  layers: LottieLayer[];
}

/** A feature that only the Lottie player can play. */
export class UnsupportedAnimation extends Error {}

// --- property values -------------------------------------------------------------------------

export function position(prop: Prop | SplitProp | undefined, t: number): Vec {
  if (prop && 's' in prop && prop.s === true) return [scalar(prop.x, t, 0), scalar(prop.y, t, 0)];
  return vector(prop as Prop | undefined, t, [0, 0]);
}

export function scalar(prop: Prop | undefined, t: number, fallback: number): number {
  return vector(prop, t, [fallback])[0];
}

/** The value of a property at frame t, as Lottie eases it between its keyframes. */
export function vector(prop: Prop | undefined, t: number, fallback: Vec): Vec {
  if (!prop) return fallback;
  const k = prop.k;
  if (typeof k === 'number') return [k];
  if (prop.a !== 1) return k as Vec;
  const frames = k as Keyframe[];
  if (frames.length === 0) return fallback;
  if (t <= frames[0].t) return frames[0].s ?? fallback;
  for (let n = 0; n < frames.length - 1; n++) {
    const a = frames[n];
    const b = frames[n + 1];
    // A frame exactly on a keyframe belongs to the segment after it, so a held value jumps right
    // there. It also means that `b.t` is greater than `a.t` below, and the division is never by
    // zero.
    if (t >= b.t) continue;
    const from = a.s ?? fallback;
    if (a.h === 1) return from;
    if (hasTangent(a.to) || hasTangent(a.ti)) throw new UnsupportedAnimation('curved motion path');
    const to = a.e ?? b.s ?? from;
    const u = (t - a.t) / (b.t - a.t);
    // Between 0 at frame 0 and 100 at frame 10, frame 3 gives u = 0.3 and, without easing, 30.
    return from.map((v, d) => v + (to[d] - v) * eased(a, d, u));
  }
  const last = frames[frames.length - 1];
  return last.s ?? frames[frames.length - 2].e ?? fallback;
}

function hasTangent(tangent: Vec | undefined): boolean {
  return tangent !== undefined && tangent.some((v) => v !== 0);
}

function eased(frame: Keyframe, dimension: number, u: number): number {
  if (!frame.o || !frame.i) return u;
  // Easing may be given per dimension or once for all; a list too short for this dimension falls
  // back to its first entry.
  const pick = (v: number | number[]) => (Array.isArray(v) ? (v[dimension] ?? v[0]) : v);
  return cubicBezier(pick(frame.o.x), pick(frame.o.y), pick(frame.i.x), pick(frame.i.y), u);
}

/** The y of the easing curve from (0,0) to (1,1) with control points (x1,y1), (x2,y2) at x = u. */
export function cubicBezier(x1: number, y1: number, x2: number, y2: number, u: number): number {
  const curve = (a: number, b: number, s: number) => 3 * a * s * (1 - s) ** 2 + 3 * b * s * s * (1 - s) + s ** 3;
  let low = 0;
  let high = 1;
  let s = u;
  for (let n = 0; n < 40; n++) {
    const x = curve(x1, x2, s);
    if (Math.abs(x - u) < 1e-6) break;
    if (x < u) low = s;
    else high = s;
    s = (low + high) / 2;
  }
  return curve(y1, y2, s);
}

// --- numbers ----------------------------------------------------------------------------------

export function add(a: Vec, b: Vec | undefined): Vec {
  return [a[0] + (b?.[0] ?? 0), a[1] + (b?.[1] ?? 0)];
}

export function rgb([r, g, b]: Vec): string {
  const byte = (v: number) => Math.round(Math.min(1, Math.max(0, v)) * 255);
  return `rgb(${byte(r)}, ${byte(g)}, ${byte(b)})`;
}

export function round(v: number): number {
  return Math.round(v * 1000) / 1000;
}

export function num(v: number): string {
  return String(round(v) + 0);
}

export function pt(v: Vec): string {
  return `${num(v[0])},${num(v[1])}`;
}
