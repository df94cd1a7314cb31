// A sprite's place and opacity at a moment of its loop, as the browser's animation of its CSS
// keyframes would have it (linear between keyframes, each number on its own), for a renderer
// that draws the frames itself. No DOM: it runs in a worker too.
import type { Box } from './lottie-drawing';

/** One keyframe of a sprite: where in the loop (0 to 1) and the value there. */
export interface Step<T> {
  offset: number;
  value: T;
}

/**
 * Either each keyframe as one translation, rotation and scale, [x, y, degrees, sx, sy], or as
 * the chain of Lottie transforms, seven numbers each (position, rotation, scale in percent,
 * anchor), followed by the move to the drawing's corner.
 */
export interface SpriteMotion {
  compact: boolean;
  steps: Step<number[]>[];
}

/** A 2D affine matrix [a, b, c, d, e, f], as the canvas and CSS `matrix()` take it. */
export type Matrix = [number, number, number, number, number, number];

export const IDENTITY: Matrix = [1, 0, 0, 1, 0, 0];

export function multiply([a1, b1, c1, d1, e1, f1]: Matrix, [a2, b2, c2, d2, e2, f2]: Matrix): Matrix {
  return [a1 * a2 + c1 * b2, b1 * a2 + d1 * b2, a1 * c2 + c1 * d2, b1 * c2 + d1 * d2, a1 * e2 + c1 * f2 + e1, b1 * e2 + d1 * f2 + f1];
}

/** translate(x, y) rotate(degrees) scale(sx, sy). */
function placed(x: number, y: number, degrees: number, sx: number, sy: number): Matrix {
  const angle = (degrees * Math.PI) / 180;
  const [cos, sin] = [Math.cos(angle), Math.sin(angle)];
  return [cos * sx, sin * sx, -sin * sy, cos * sy, x, y];
}

/** The keyframe values at `progress` (0 to 1) of the loop. */
export function valuesAt<T extends number | number[]>(steps: readonly Step<T>[], progress: number): T {
  let at = 0;
  while (at < steps.length - 2 && steps[at + 1].offset <= progress) at++;
  const from = steps[at];
  const to = steps[Math.min(at + 1, steps.length - 1)];
  const span = to.offset - from.offset;
  const u = span > 0 ? Math.min(1, Math.max(0, (progress - from.offset) / span)) : 0;
  const mix = (a: number, b: number) => a + (b - a) * u;
  if (typeof from.value === 'number') return mix(from.value, to.value as number) as T;
  return from.value.map((value, i) => mix(value, (to.value as number[])[i])) as T;
}

/** One Lottie transform, [px, py, degrees, sx %, sy %, ax, ay]: translate(p) rotate(r) scale(s) translate(-a). */
export function lottieTransform([px, py, degrees, sx, sy, ax, ay]: number[]): Matrix {
  return multiply(placed(px, py, degrees, sx / 100, sy / 100), [1, 0, 0, 1, -ax, -ay]);
}

/** From the sprite's own coordinates (its box at the origin) to the animation's, at `progress`. */
export function spriteMatrix(motion: SpriteMotion, box: Box, progress: number): Matrix {
  const values = valuesAt(motion.steps, progress);
  if (motion.compact) {
    const [x, y, degrees, sx, sy] = values;
    return placed(x, y, degrees, sx, sy);
  }
  let m = IDENTITY;
  for (let i = 0; i < values.length; i += 7) m = multiply(m, lottieTransform(values.slice(i, i + 7)));
  return multiply(m, [1, 0, 0, 1, box.x, box.y]);
}

/** The most the sprite is ever enlarged, so that its picture is drawn sharp at that size. */
export function largestScale(motion: SpriteMotion): number {
  let largest = 0;
  for (const { value } of motion.steps) {
    let scale = 1;
    if (motion.compact) scale = Math.max(Math.abs(value[3]), Math.abs(value[4]));
    else for (let i = 0; i < value.length; i += 7) scale *= Math.max(Math.abs(value[i + 3]), Math.abs(value[i + 4])) / 100;
    largest = Math.max(largest, scale);
  }
  return largest;
}
