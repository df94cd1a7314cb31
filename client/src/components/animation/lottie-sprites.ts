// Turns a Lottie composition whose shapes keep still and only move, turn, scale or fade as a whole
// into sprites: each a still SVG drawing plus keyframes of its transform and opacity. A worker
// drawing on a canvas, or the browser's compositor, then plays them, and the page's main thread
// does nothing while they loop.
// Anything else (masks, mattes, parented or 3D layers, animated paths or paints, gradients,
// dashes, trims) is refused, and the caller plays the file with the Lottie player instead.
import { LottieFile, LottieItem, LottieLayer, LottieTransform, UnsupportedAnimation, num, round, scalar } from './lottie-file';
import { Box, SvgNode, contents, drawItems, groupTransform, isStill, transformParams } from './lottie-drawing';
import { IDENTITY, Matrix, SpriteMotion, Step, lottieTransform, multiply } from './sprite-frames';

export interface Sprite {
  drawing: SvgNode[];
  /** The drawing's area in its own coordinates; the sprite element is this big. */
  box: Box;
  transform: Step<string>[];
  /** The same keyframes as numbers, for a renderer that draws the frames itself (sprite-frames). */
  motion: SpriteMotion;
  opacity: Step<number>[];
}

export interface SpriteAnimation {
  width: number;
  height: number;
  durationMs: number;
  /** The file's frames per second: a renderer that draws frames itself needs draw no more. */
  frameRate: number;
  /** Back to front. */
  sprites: Sprite[];
}

/** Below these, a straight line between two kept keyframes is as good as the frames between. */
const TRANSFORM_TOLERANCE = 0.05;
const OPACITY_TOLERANCE = 0.002;

export function toSprites(file: LottieFile): SpriteAnimation {
  if (file.ddd) throw new UnsupportedAnimation('3D composition');
  const sprites: Sprite[] = [];
  // Lottie draws the first layer on top; the DOM puts the last child on top.
  for (const layer of [...file.layers].reverse()) sprites.push(...layerSprites(layer, file));
  return { width: file.w, height: file.h, durationMs: ((file.op - file.ip) / file.fr) * 1000, frameRate: file.fr, sprites };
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
  const kept = simplify(frames, params, TRANSFORM_TOLERANCE);
  return {
    drawing: nodes,
    box,
    transform: kept.map((i) => ({ offset: offset(frames[i]), value: describe(params[i]) })),
    motion: { compact: compact !== undefined, steps: kept.map((i) => ({ offset: offset(frames[i]), value: params[i].map(round) })) },
    opacity: simplify(frames, alphas.map((a) => [a]), OPACITY_TOLERANCE).map((i) => ({ offset: offset(frames[i]), value: round(alphas[i]) })),
  };
}

/**
 * Each frame's chain of transforms, and the move to the drawing's corner, as one translation,
 * rotation and scale: [x, y, degrees, sx, sy], the angle kept continuous from frame to frame.
 * Undefined when some frame skews, which only the whole chain can say.
 */
function compactTransforms(chains: number[][], box: Box): number[][] | undefined {
  const compact: number[][] = [];
  let last: number | undefined;
  for (const values of chains) {
    let m: Matrix = IDENTITY;
    for (let i = 0; i < values.length; i += 7) m = multiply(m, lottieTransform(values.slice(i, i + 7)));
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
