// Turns a Lottie composition whose shapes keep still and only move, turn, scale or fade as a whole
// into sprites: each a still SVG drawing plus keyframes of its CSS transform and opacity. The
// browser then plays them on its compositor, and the main thread does nothing while they loop.
// Anything else (masks, mattes, parented or 3D layers, animated paths or paints, gradients,
// dashes, trims) is refused, and the caller plays the file with the Lottie player instead.

type Vec = number[];

interface Ease {
  x: number | number[];
  y: number | number[];
}

interface Keyframe {
  t: number;
  s?: Vec;
  e?: Vec;
  h?: number;
  o?: Ease;
  i?: Ease;
  to?: Vec;
  ti?: Vec;
}

interface Prop {
  a?: number;
  k: number | Vec | Keyframe[] | PathData;
}

interface SplitProp {
  s: true;
  x: Prop;
  y: Prop;
}

interface PathData {
  v: Vec[];
  i: Vec[];
  o: Vec[];
  c: boolean;
}

interface LottieTransform {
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

/** A still SVG element: a group or a path. */
export interface SvgNode {
  tag: 'g' | 'path';
  attrs: Record<string, string>;
  children?: SvgNode[];
}

export interface Box {
  x: number;
  y: number;
  w: number;
  h: number;
}

/** One keyframe of a sprite: where in the loop (0 to 1) and the value there. */
export interface Step<T> {
  offset: number;
  value: T;
}

export interface Sprite {
  drawing: SvgNode[];
  /** The drawing's area in its own coordinates; the sprite element is this big. */
  box: Box;
  transform: Step<string>[];
  opacity: Step<number>[];
}

export interface SpriteAnimation {
  width: number;
  height: number;
  durationMs: number;
  /** Back to front. */
  sprites: Sprite[];
}

export class UnsupportedAnimation extends Error {}

const SHAPES = ['el', 'rc', 'sh'];
const PAINTS = ['fl', 'st'];
/** Below these, a straight line between two kept keyframes is as good as the frames between. */
const TRANSFORM_TOLERANCE = 0.05;
const OPACITY_TOLERANCE = 0.002;

export function toSprites(file: LottieFile): SpriteAnimation {
  if (file.ddd) throw new UnsupportedAnimation('3D composition');
  const sprites: Sprite[] = [];
  // Lottie draws the first layer on top; the DOM puts the last child on top.
  for (const layer of [...file.layers].reverse()) sprites.push(...layerSprites(layer, file));
  return { width: file.w, height: file.h, durationMs: ((file.op - file.ip) / file.fr) * 1000, sprites };
}

function layerSprites(layer: LottieLayer, file: LottieFile): Sprite[] {
  if (layer.ty !== 4) throw new UnsupportedAnimation('not a shape layer');
  if (layer.ddd || layer.parent !== undefined || layer.hasMask || layer.tt || layer.ef?.length || layer.bm) {
    throw new UnsupportedAnimation('layer effects');
  }
  if (layer.ip > file.ip || layer.op < file.op || (layer.st ?? 0) !== 0 || (layer.sr ?? 1) !== 1) {
    throw new UnsupportedAnimation('layer timing');
  }
  const shapes = layer.shapes ?? [];
  if (shapes.every(isStill)) return [sprite([layer.ks], shapes, file)];
  // Groups that move on their own become sprites of their own, in the layer's frame.
  return [...shapes].reverse().map((group) => {
    if (group.ty !== 'gr' || !(group.it ?? []).filter((item) => item.ty !== 'tr').every(isStill)) {
      throw new UnsupportedAnimation('moving shapes inside a moving group');
    }
    return sprite([layer.ks, groupTransform(group)], contents(group), file);
  });
}

function sprite(chain: LottieTransform[], items: LottieItem[], file: LottieFile): Sprite {
  const { nodes, box } = drawItems(items);
  const frames: number[] = [];
  for (let t = file.ip; t <= file.op; t++) frames.push(t);
  const offset = (t: number) => (t - file.ip) / (file.op - file.ip);
  const chains = frames.map((t) => chain.flatMap((tr) => transformParams(tr, t)));
  const alphas = frames.map((t) => chain.reduce((product, tr) => product * (scalar(tr.o, t, 100) / 100), 1));
  // Three functions to interpolate rather than four per transform of the chain: the browser
  // recomputes an animated transform whenever it restyles the page.
  const compact = compactTransforms(chains, box);
  const params = compact ?? chains;
  const describe = compact
    ? ([x, y, r, sx, sy]: number[]) => `translate(${num(x)}px, ${num(y)}px) rotate(${num(r)}deg) scale(${num(sx)}, ${num(sy)})`
    : (values: number[]) => cssTransform(values) + ` translate(${num(box.x)}px, ${num(box.y)}px)`;
  return {
    drawing: nodes,
    box,
    transform: simplify(frames, params, TRANSFORM_TOLERANCE).map((i) => ({ offset: offset(frames[i]), value: describe(params[i]) })),
    opacity: simplify(frames, alphas.map((a) => [a]), OPACITY_TOLERANCE).map((i) => ({ offset: offset(frames[i]), value: round(alphas[i]) })),
  };
}

/** Position, rotation, scale and anchor of one transform at frame t: seven numbers. */
function transformParams(tr: LottieTransform, t: number): number[] {
  if (tr.sk && scalar(tr.sk, t, 0) !== 0) throw new UnsupportedAnimation('skew');
  const [px, py] = position(tr.p, t);
  const [ax, ay] = vector(tr.a, t, [0, 0]);
  const [sx, sy] = vector(tr.s, t, [100, 100]);
  return [px, py, scalar(tr.r, t, 0), sx, sy, ax, ay];
}

type Matrix = [number, number, number, number, number, number];

/**
 * Each frame's chain of transforms, and the move to the drawing's corner, as one translation,
 * rotation and scale: [x, y, degrees, sx, sy], the angle kept continuous from frame to frame.
 * Undefined when some frame skews, which only the whole chain can say.
 */
function compactTransforms(chains: number[][], box: Box): number[][] | undefined {
  const compact: number[][] = [];
  let last: number | undefined;
  for (const values of chains) {
    let m: Matrix = [1, 0, 0, 1, 0, 0];
    for (let i = 0; i < values.length; i += 7) m = multiply(m, transformMatrix(values.slice(i, i + 7)));
    m = multiply(m, [1, 0, 0, 1, box.x, box.y]);
    const [a, b, c, d, e, f] = m;
    const sx = Math.hypot(a, b);
    if (sx < 1e-9) return undefined;
    const shear = (a * c + b * d) / sx;
    if (Math.abs(shear) > 1e-6) return undefined;
    let angle = (Math.atan2(b, a) * 180) / Math.PI;
    if (last !== undefined) angle += 360 * Math.round((last - angle) / 360);
    last = angle;
    compact.push([e, f, angle, sx, (a * d - b * c) / sx]);
  }
  return compact;
}

/** translate(p) rotate(r) scale(s) translate(-a), as a matrix. */
function transformMatrix([px, py, r, sx, sy, ax, ay]: number[]): Matrix {
  const angle = (r * Math.PI) / 180;
  const [cos, sin] = [Math.cos(angle), Math.sin(angle)];
  const m: Matrix = [(cos * sx) / 100, (sin * sx) / 100, (-sin * sy) / 100, (cos * sy) / 100, px, py];
  return multiply(m, [1, 0, 0, 1, -ax, -ay]);
}

function multiply([a1, b1, c1, d1, e1, f1]: Matrix, [a2, b2, c2, d2, e2, f2]: Matrix): Matrix {
  return [a1 * a2 + c1 * b2, b1 * a2 + d1 * b2, a1 * c2 + c1 * d2, b1 * c2 + d1 * d2, a1 * e2 + c1 * f2 + e1, b1 * e2 + d1 * f2 + f1];
}

/** The same order of functions in every keyframe, so that the browser interpolates number by number. */
function cssTransform(values: number[]): string {
  const parts: string[] = [];
  for (let i = 0; i < values.length; i += 7) {
    const [px, py, r, sx, sy, ax, ay] = values.slice(i, i + 7);
    parts.push(
      `translate(${num(px)}px, ${num(py)}px) rotate(${num(r)}deg) scale(${num(sx / 100)}, ${num(sy / 100)}) translate(${num(-ax)}px, ${num(-ay)}px)`,
    );
  }
  return parts.join(' ');
}

/** The indices of the frames to keep: the ends, and each frame the straight line would miss. */
export function simplify(frames: number[], values: number[][], tolerance: number): number[] {
  const kept = [0];
  let from = 0;
  for (let to = 2; to < frames.length; to++) {
    if (!straight(frames, values, from, to, tolerance)) {
      from = to - 1;
      kept.push(from);
    }
  }
  if (frames.length > 1) kept.push(frames.length - 1);
  return kept;
}

function straight(frames: number[], values: number[][], from: number, to: number, tolerance: number): boolean {
  for (let i = from + 1; i < to; i++) {
    const u = (frames[i] - frames[from]) / (frames[to] - frames[from]);
    for (let d = 0; d < values[i].length; d++) {
      const line = values[from][d] + (values[to][d] - values[from][d]) * u;
      if (Math.abs(line - values[i][d]) > tolerance) return false;
    }
  }
  return true;
}

// --- still drawings --------------------------------------------------------------------------

function isStill(item: LottieItem): boolean {
  if (item.ty === 'tr') return [item.p, item.a, item.s, item.r, item.o, item.sk].every((p) => !isAnimated(p));
  if (item.ty === 'gr') return (item.it ?? []).every(isStill);
  return [item.p, item.s, item.r, item.ks, item.c, item.o, item.w].every((p) => !isAnimated(p));
}

function isAnimated(prop: Prop | SplitProp | number | undefined): boolean {
  if (typeof prop !== 'object') return false;
  if ('s' in prop && prop.s === true) return isAnimated(prop.x) || isAnimated(prop.y);
  return (prop as Prop).a === 1;
}

function groupTransform(group: LottieItem): LottieTransform {
  return (group.it ?? []).find((item) => item.ty === 'tr') ?? {};
}

function contents(group: LottieItem): LottieItem[] {
  return (group.it ?? []).filter((item) => item.ty !== 'tr');
}

/** A list of items as Lottie stacks them (first on top), drawn back to front in SVG. */
function drawItems(items: LottieItem[]): { nodes: SvgNode[]; box: Box } {
  const shapes = items.filter((item) => SHAPES.includes(item.ty));
  const paints = items.filter((item) => PAINTS.includes(item.ty));
  const groups = items.filter((item) => item.ty === 'gr');
  const other = items.find((item) => !SHAPES.includes(item.ty) && !PAINTS.includes(item.ty) && item.ty !== 'gr');
  if (other) throw new UnsupportedAnimation(`shape item "${other.ty}"`);
  if (groups.length > 0 && paints.length > 0) throw new UnsupportedAnimation('paints over nested groups');
  const nodes: SvgNode[] = [];
  let box: Box | undefined;
  for (const group of [...groups].reverse()) {
    const inner = drawItems(contents(group));
    const tr = groupTransform(group);
    const params = transformParams(tr, 0);
    const attrs: Record<string, string> = { transform: svgTransform(params) };
    const alpha = scalar(tr.o, 0, 100) / 100;
    if (alpha !== 1) attrs['opacity'] = String(round(alpha));
    nodes.push({ tag: 'g', attrs, children: inner.nodes });
    box = union(box, transformBox(inner.box, params));
  }
  if (shapes.length > 0) {
    const d = shapes.map(shapePath).join(' ');
    const outline = shapes.map(shapeBox).reduce<Box | undefined>(union, undefined);
    for (const paint of [...paints].reverse()) {
      nodes.push({ tag: 'path', attrs: { d, ...paintAttrs(paint) } });
      if (outline) box = union(box, grow(outline, paint.ty === 'st' ? strokeReach(paint) : 0));
    }
  }
  return { nodes, box: grow(box ?? { x: 0, y: 0, w: 0, h: 0 }, 2) };
}

function shapePath(shape: LottieItem): string {
  if (shape.ty === 'sh') {
    const path = shape.ks?.k as PathData;
    const parts = [`M${pt(path.v[0])}`];
    const count = path.v.length;
    const segments = path.c ? count : count - 1;
    for (let n = 0; n < segments; n++) {
      const a = path.v[n];
      const b = path.v[(n + 1) % count];
      const out = add(a, path.o[n]);
      const into = add(b, path.i[(n + 1) % count]);
      parts.push(`C${pt(out)} ${pt(into)} ${pt(b)}`);
    }
    if (path.c) parts.push('Z');
    return parts.join(' ');
  }
  const [cx, cy] = vector(shape.p as Prop | undefined, 0, [0, 0]);
  const [w, h] = vector(shape.s, 0, [0, 0]);
  if (shape.ty === 'el') {
    const rx = w / 2;
    const ry = h / 2;
    return `M${num(cx - rx)},${num(cy)} A${num(rx)},${num(ry)} 0 1,0 ${num(cx + rx)},${num(cy)} A${num(rx)},${num(ry)} 0 1,0 ${num(cx - rx)},${num(cy)} Z`;
  }
  const r = Math.min(scalar(shape.r, 0, 0), w / 2, h / 2);
  const [x, y] = [cx - w / 2, cy - h / 2];
  return (
    `M${num(x + r)},${num(y)} H${num(x + w - r)} A${num(r)},${num(r)} 0 0,1 ${num(x + w)},${num(y + r)} ` +
    `V${num(y + h - r)} A${num(r)},${num(r)} 0 0,1 ${num(x + w - r)},${num(y + h)} H${num(x + r)} ` +
    `A${num(r)},${num(r)} 0 0,1 ${num(x)},${num(y + h - r)} V${num(y + r)} A${num(r)},${num(r)} 0 0,1 ${num(x + r)},${num(y)} Z`
  );
}

function shapeBox(shape: LottieItem): Box {
  if (shape.ty === 'sh') {
    const path = shape.ks?.k as PathData;
    const points = path.v.flatMap((v, n) => [v, add(v, path.i[n]), add(v, path.o[n])]);
    return pointsBox(points);
  }
  const [cx, cy] = vector(shape.p as Prop | undefined, 0, [0, 0]);
  const [w, h] = vector(shape.s, 0, [0, 0]);
  return { x: cx - w / 2, y: cy - h / 2, w, h };
}

const LINE_CAPS: Record<number, string> = { 1: 'butt', 2: 'round', 3: 'square' };
const LINE_JOINS: Record<number, string> = { 1: 'miter', 2: 'round', 3: 'bevel' };

function paintAttrs(paint: LottieItem): Record<string, string> {
  const colour = rgb(vector(paint.c, 0, [0, 0, 0]));
  const opacity = String(round(scalar(paint.o, 0, 100) / 100));
  if (paint.ty === 'fl') {
    // A fill's "r" is its fill rule, not a roundness.
    const rule: unknown = paint.r;
    return { fill: colour, 'fill-opacity': opacity, 'fill-rule': rule === 2 ? 'evenodd' : 'nonzero' };
  }
  if (paint.d) throw new UnsupportedAnimation('dashed stroke');
  return {
    fill: 'none',
    stroke: colour,
    'stroke-opacity': opacity,
    'stroke-width': String(scalar(paint.w, 0, 1)),
    'stroke-linecap': LINE_CAPS[paint.lc ?? 2] ?? 'round',
    'stroke-linejoin': LINE_JOINS[paint.lj ?? 2] ?? 'round',
    'stroke-miterlimit': String(paint.ml ?? 4),
  };
}

function strokeReach(paint: LottieItem): number {
  const half = scalar(paint.w, 0, 1) / 2;
  return (paint.lj ?? 2) === 1 ? half * (paint.ml ?? 4) : half;
}

function svgTransform([px, py, r, sx, sy, ax, ay]: number[]): string {
  return `translate(${num(px)} ${num(py)}) rotate(${num(r)}) scale(${num(sx / 100)} ${num(sy / 100)}) translate(${num(-ax)} ${num(-ay)})`;
}

function transformBox(box: Box, [px, py, r, sx, sy, ax, ay]: number[]): Box {
  const angle = (r * Math.PI) / 180;
  const corners: Vec[] = [
    [box.x, box.y],
    [box.x + box.w, box.y],
    [box.x, box.y + box.h],
    [box.x + box.w, box.y + box.h],
  ].map(([x, y]) => {
    const lx = ((x - ax) * sx) / 100;
    const ly = ((y - ay) * sy) / 100;
    return [px + lx * Math.cos(angle) - ly * Math.sin(angle), py + lx * Math.sin(angle) + ly * Math.cos(angle)];
  });
  return pointsBox(corners);
}

function pointsBox(points: Vec[]): Box {
  const xs = points.map((p) => p[0]);
  const ys = points.map((p) => p[1]);
  const x = Math.min(...xs);
  const y = Math.min(...ys);
  return { x, y, w: Math.max(...xs) - x, h: Math.max(...ys) - y };
}

function union(a: Box | undefined, b: Box | undefined): Box | undefined {
  if (!a) return b;
  if (!b) return a;
  const x = Math.min(a.x, b.x);
  const y = Math.min(a.y, b.y);
  return { x, y, w: Math.max(a.x + a.w, b.x + b.w) - x, h: Math.max(a.y + a.h, b.y + b.h) - y };
}

function grow(box: Box, by: number): Box {
  return { x: box.x - by, y: box.y - by, w: box.w + 2 * by, h: box.h + 2 * by };
}

// --- property values -------------------------------------------------------------------------

function position(prop: Prop | SplitProp | undefined, t: number): Vec {
  if (prop && 's' in prop && prop.s === true) return [scalar(prop.x, t, 0), scalar(prop.y, t, 0)];
  return vector(prop as Prop | undefined, t, [0, 0]);
}

function scalar(prop: Prop | undefined, t: number, fallback: number): number {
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
    if (t >= b.t) continue;
    const from = a.s ?? fallback;
    if (a.h === 1) return from;
    if (hasTangent(a.to) || hasTangent(a.ti)) throw new UnsupportedAnimation('curved motion path');
    const to = a.e ?? b.s ?? from;
    const u = (t - a.t) / (b.t - a.t);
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

function add(a: Vec, b: Vec | undefined): Vec {
  return [a[0] + (b?.[0] ?? 0), a[1] + (b?.[1] ?? 0)];
}

function rgb([r, g, b]: Vec): string {
  const byte = (v: number) => Math.round(Math.min(1, Math.max(0, v)) * 255);
  return `rgb(${byte(r)}, ${byte(g)}, ${byte(b)})`;
}

function round(v: number): number {
  return Math.round(v * 1000) / 1000;
}

function num(v: number): string {
  return String(round(v) + 0);
}

function pt(v: Vec): string {
  return `${num(v[0])},${num(v[1])}`;
}
