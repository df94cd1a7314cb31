// Still SVG drawings of Lottie shape groups: the shapes, their paints and the groups' fixed
// transforms, in the order Lottie stacks them.
import {
  LottieItem,
  LottieTransform,
  PathData,
  Prop,
  SplitProp,
  UnsupportedAnimation,
  Vec,
  add,
  num,
  position,
  pt,
  rgb,
  round,
  scalar,
  vector,
} from './lottie-file';

export interface SvgNode {
  tag: 'g' | 'path';
  attrs: Record<string, string>;
  children?: SvgNode[];
}

/**
 * `x` and `y` are the top left corner and are often negative, as shapes tend to be drawn around
 * their own origin.
 */
export interface Box {
  x: number;
  y: number;
  w: number;
  h: number;
}

const SHAPES = ['el', 'rc', 'sh'];
const PAINTS = ['fl', 'st'];

/** Position, rotation, scale and anchor of one transform at frame t: seven numbers. */
export function transformParams(tr: LottieTransform, t: number): number[] {
  // The seven numbers have no place for a skew, so a skewed transform is refused rather than drawn
  // without it.
  if (tr.sk && scalar(tr.sk, t, 0) !== 0) throw new UnsupportedAnimation('skew');
  const [px, py] = position(tr.p, t);
  const [ax, ay] = vector(tr.a, t, [0, 0]);
  const [sx, sy] = vector(tr.s, t, [100, 100]);
  return [px, py, scalar(tr.r, t, 0), sx, sy, ax, ay];
}

// --- still drawings --------------------------------------------------------------------------

export function isStill(item: LottieItem): boolean {
  // A group's own transform is among its items, so a group that moves inside another makes the
  // outer one count as moving too.
  if (item.ty === 'tr') return [item.p, item.a, item.s, item.r, item.o, item.sk].every((p) => !isAnimated(p));
  if (item.ty === 'gr') return (item.it ?? []).every(isStill);
  // Only these properties are looked at. An item of a kind that cannot be drawn, such as a
  // gradient, may pass as still here and is refused later by `drawItems`.
  return [item.p, item.s, item.r, item.ks, item.c, item.o, item.w].every((p) => !isAnimated(p));
}

function isAnimated(prop: Prop | SplitProp | number | undefined): boolean {
  if (typeof prop !== 'object') return false;
  // Split positions carry no animation flag of their own; each axis has one.
  if ('s' in prop && prop.s === true) return isAnimated(prop.x) || isAnimated(prop.y);
  return (prop as Prop).a === 1;
}

export function groupTransform(group: LottieItem): LottieTransform {
  // Without a transform of its own a group gets an empty one, which `transformParams` reads as no
  // move, no turn and full scale.
  return (group.it ?? []).find((item) => item.ty === 'tr') ?? {};
}

/**
 * The transform must be taken out before `drawItems` sees the list, as it would refuse it as an
 * unknown item.
 */
export function contents(group: LottieItem): LottieItem[] {
  return (group.it ?? []).filter((item) => item.ty !== 'tr');
}

/** A list of items as Lottie stacks them (first on top), drawn back to front in SVG. */
export function drawItems(items: LottieItem[]): { nodes: SvgNode[]; box: Box } {
  const shapes = items.filter((item) => SHAPES.includes(item.ty));
  const paints = items.filter((item) => PAINTS.includes(item.ty));
  const groups = items.filter((item) => item.ty === 'gr');
  const other = items.find((item) => !SHAPES.includes(item.ty) && !PAINTS.includes(item.ty) && item.ty !== 'gr');
  if (other) throw new UnsupportedAnimation(`shape item "${other.ty}"`);
  // In Lottie such a paint can also colour the shapes inside the groups, while the code below
  // gives a paint only the shapes of its own list.
  if (groups.length > 0 && paints.length > 0) throw new UnsupportedAnimation('paints over nested groups');
  const nodes: SvgNode[] = [];
  let box: Box | undefined;
  for (const group of [...groups].reverse()) {
    const inner = drawItems(contents(group));
    const tr = groupTransform(group);
    // Frame 0 can stand for the whole loop because `layerSprites` lets only still items come this
    // far.
    const params = transformParams(tr, 0);
    const attrs: Record<string, string> = { transform: svgTransform(params) };
    const alpha = scalar(tr.o, 0, 100) / 100;
    if (alpha !== 1) attrs['opacity'] = String(round(alpha));
    nodes.push({ tag: 'g', attrs, children: inner.nodes });
    // The inner box is in the group's coordinates and has to be carried into those of this list
    // before the two are joined.
    box = union(box, transformBox(inner.box, params));
  }
  if (shapes.length > 0) {
    // All shapes of the list share one path, so the fill rule works across them and one shape can
    // cut a hole into another. Shapes without a paint add neither nodes nor area.
    const d = shapes.map(shapePath).join(' ');
    const outline = shapes.map(shapeBox).reduce<Box | undefined>(union, undefined);
    for (const paint of [...paints].reverse()) {
      nodes.push({ tag: 'path', attrs: { d, ...paintAttrs(paint) } });
      if (outline) box = union(box, grow(outline, paint.ty === 'st' ? strokeReach(paint) : 0));
    }
  }
  // The SVG clips at this box, so it gets a margin of 2 on each side, at every level of nesting. A
  // filled disc 10 wide goes from -7 to 7 in its own group and from -9 to 9 in the list around it.
  // An empty list gives a box of 4 by 4.
  return { nodes, box: grow(box ?? { x: 0, y: 0, w: 0, h: 0 }, 2) };
}

function shapePath(shape: LottieItem): string {
  if (shape.ty === 'sh') {
    const path = shape.ks?.k as PathData;
    const parts = [`M${pt(path.v[0])}`];
    const count = path.v.length;
    // A closed path has one more segment, back to the start: with 4 points the last runs from
    // point 3 to point (3 + 1) % 4 = 0. An open one stops after 3.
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
    // Two half arcs, since an arc that ends where it starts draws nothing.
    return `M${num(cx - rx)},${num(cy)} A${num(rx)},${num(ry)} 0 1,0 ${num(cx + rx)},${num(cy)} A${num(rx)},${num(ry)} 0 1,0 ${num(cx - rx)},${num(cy)} Z`;
  }
  // A radius larger than half a side would make the corners overlap: a 20 by 10 rectangle with
  // radius 8 gets 5.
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
    // A Bézier curve stays within the hull of its points and handles, so this box may be larger
    // than the curve but does not cut it.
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
  // A mitred corner can stick out by the miter limit times half the width: a stroke of 4 with
  // limit 4 reaches 8, otherwise 2.
  return (paint.lj ?? 2) === 1 ? half * (paint.ml ?? 4) : half;
}

function svgTransform([px, py, r, sx, sy, ax, ay]: number[]): string {
  return `translate(${num(px)} ${num(py)}) rotate(${num(r)}) scale(${num(sx / 100)} ${num(sy / 100)}) translate(${num(-ax)} ${num(-ay)})`;
}

/**
 * Must do the same sums as `svgTransform`, or the drawing would be clipped: take off the anchor,
 * scale, turn, then move. A box 10 wide and 20 high at the origin, turned by 90 degrees, covers x
 * from -20 to 0 and y from 0 to 10.
 */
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

/**
 * Undefined means that nothing has been drawn yet. Starting from an empty box at 0,0 instead would
 * pull the origin into every result.
 */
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
