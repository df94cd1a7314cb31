/*
 * Checks the interpolation and matrix maths against positions worked out by hand. Small Lottie
 * files are built from the helpers, passed through toSprites, and the resulting motion is
 * evaluated at one progress value; a known point of the drawing is then mapped through the matrix.
 * One case covers compact motion and the other the chain of transforms, so both branches of
 * spriteMatrix are exercised.
 */
import { LottieFile, LottieItem, LottieLayer } from './lottie-file';
import { toSprites } from './lottie-sprites';
import { Matrix, largestScale, spriteMatrix, valuesAt } from './sprite-frames';

const still = (k: number | number[]) => ({ a: 0, k });
/**
 * The keyframes at 0 and 10 match the file's ip and op, so progress 0.5 falls at frame 5, half way
 * between from and to.
 */
const moving = (from: number[], to: number[]) => ({ a: 1, k: [{ t: 0, s: from }, { t: 10, s: to }] });
const transform = (fields: Record<string, unknown> = {}): LottieItem =>
  ({ ty: 'tr', p: still([0, 0]), a: still([0, 0]), s: still([100, 100]), r: still(0), o: still(100), ...fields }) as LottieItem;
/** A 10 x 10 square centred on (20, 30). */
const square = (tr: LottieItem): LottieItem => ({
  ty: 'gr',
  it: [{ ty: 'rc', p: still([20, 30]), s: still([10, 10]), r: still(0) } as LottieItem, { ty: 'fl', c: still([1, 0, 0, 1]), o: still(100) } as LottieItem, tr],
});
const layer = (shapes: LottieItem[], ks: Record<string, unknown> = {}): LottieLayer => ({
  ty: 4,
  ks: { p: still([0, 0, 0]), a: still([0, 0, 0]), s: still([100, 100, 100]), r: still(0), o: still(100), ...ks },
  shapes,
  ip: 0,
  op: 10,
});
const file = (layers: LottieLayer[]): LottieFile => ({ w: 100, h: 200, fr: 10, ip: 0, op: 10, layers });

/** Where the drawing's point (x, y) is shown: the sprite's own coordinates start at its box. */
function shown(m: Matrix, box: { x: number; y: number }, [x, y]: number[]): number[] {
  const [u, v] = [x - box.x, y - box.y];
  // The matrix is stored by columns: x is multiplied by m[0] and m[1], y by m[2] and m[3], and the
  // last two numbers are the move.
  return [m[0] * u + m[2] * v + m[4], m[1] * u + m[3] * v + m[5]];
}

describe('sprite frames', () => {
  it.each([
    [0, 0],
    [0.25, 5],
    [0.5, 10],
    [0.75, 5],
    [1, 0],
  ])('runs straight between keyframes, as the browser does: at %s of the loop, %s', (progress, expected) => {
    // At 0.25 the first pair gives u = 0.25 / 0.5 = 0.5, hence 5; at 1 the search stops at the
    // last pair, where u = 1 gives 0.
    const steps = [
      { offset: 0, value: 0 },
      { offset: 0.5, value: 10 },
      { offset: 1, value: 0 },
    ];
    expect(valuesAt(steps, progress)).toBeCloseTo(expected, 9);
    // Array values take another path in valuesAt; the negated second number shows each entry is
    // mixed on its own.
    const pairs = steps.map(({ offset, value }) => ({ offset, value: [value, -value] }));
    expect(valuesAt(pairs, progress)).toEqual([expect.closeTo(expected, 9), expect.closeTo(-expected, 9)]);
  });

  it('places a sprite that moves and turns where its CSS keyframes put it', () => {
    const animation = file([layer([square(transform())], { p: moving([0, 0, 0], [40, 0, 0]), r: moving([0], [90]) })]);
    const [sprite] = toSprites(animation).sprites;
    expect(sprite.motion.compact).toBe(true);
    // Half way: moved by 20 and turned by 45 degrees about the layer's origin.
    const half = spriteMatrix(sprite.motion, sprite.box, 0.5);
    const [x, y] = shown(half, sprite.box, [20, 30]);
    const turn = Math.PI / 4;
    expect(x).toBeCloseTo(20 * Math.cos(turn) - 30 * Math.sin(turn) + 20, 2);
    expect(y).toBeCloseTo(20 * Math.sin(turn) + 30 * Math.cos(turn), 2);
  });

  it('places a sprite that a stretched layer turns, which one turn and scale cannot describe', () => {
    const animation = file([layer([square(transform({ r: moving([0], [90]) }))], { s: still([200, 100, 100]) })]);
    const [sprite] = toSprites(animation).sprites;
    expect(sprite.motion.compact).toBe(false);
    const end = spriteMatrix(sprite.motion, sprite.box, 1);
    // Turned a quarter, then stretched twice across: (20, 30) goes to (-60, 20).
    const [x, y] = shown(end, sprite.box, [20, 30]);
    expect([x, y]).toEqual([expect.closeTo(-60, 2), expect.closeTo(20, 2)]);
    // The layer contributes 200 / 100 = 2 and the square's own transform 1, and the factors
    // multiply.
    expect(largestScale(sprite.motion)).toBeCloseTo(2, 6);
  });
});
