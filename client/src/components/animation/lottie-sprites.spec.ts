/*
 * Feeds small Lottie files built in memory to `toSprites` and checks the sprites that come out:
 * which keyframes are kept, how a still layer is drawn and moved, and which files are refused. The
 * helpers below build a valid file from the inside out, so each test states only the part that
 * differs.
 */
import { LottieFile, LottieItem, LottieLayer, UnsupportedAnimation, cubicBezier } from './lottie-file';
import { toSprites } from './lottie-sprites';

const still = (k: number | number[]) => ({ a: 0, k });
/**
 * `fields` comes last and so replaces the still defaults.
 */
const transform = (fields: Partial<Record<'p' | 'a' | 's' | 'r' | 'o', unknown>> = {}): LottieItem =>
  ({ ty: 'tr', p: still([0, 0]), a: still([0, 0]), s: still([100, 100]), r: still(0), o: still(100), ...fields }) as LottieItem;
const disc = (tr: LottieItem): LottieItem => ({
  ty: 'gr',
  it: [{ ty: 'el', p: still([0, 0]), s: still([10, 10]) } as LottieItem, { ty: 'fl', c: still([1, 0, 0, 1]), o: still(50) } as LottieItem, tr],
});
const layer = (shapes: LottieItem[], fields: Partial<LottieLayer> = {}): LottieLayer => ({
  ty: 4,
  ks: { p: still([0, 0, 0]), a: still([0, 0, 0]), s: still([100, 100, 100]), r: still(0), o: still(100) },
  shapes,
  ip: 0,
  op: 10,
  ...fields,
});
/**
 * Ten frames at ten per second make a loop of 1000 ms.
 */
const file = (layers: LottieLayer[]): LottieFile => ({ w: 100, h: 200, fr: 10, ip: 0, op: 10, layers });
/**
 * Keyframes without easing handles are interpolated in a straight line.
 */
const linear = (from: number, to: number) => ({ a: 1, k: [{ t: 0, s: [from] }, { t: 10, s: [to] }] });

describe('toSprites', () => {
  it('keeps only the ends of a straight fade, and the frames a curved one needs', () => {
    const eased = { a: 1, k: [{ t: 0, s: [0], o: { x: [0.42], y: [0] }, i: { x: [0.58], y: [1] } }, { t: 10, s: [100] }] };
    const { sprites, durationMs, width, height } = toSprites(file([layer([disc(transform({ o: linear(0, 100) })), disc(transform({ o: eased }))])]));
    expect([durationMs, width, height, sprites.length]).toEqual([1000, 100, 200, 2]);
    // The first group of a layer is drawn on top: last in the DOM.
    expect(sprites[1].opacity).toEqual([
      { offset: 0, value: 0 },
      { offset: 1, value: 1 },
    ]);
    const curve = sprites[0].opacity;
    expect(curve.length).toBeGreaterThan(2);
    // The kept steps are samples of the curve itself, rounded to three decimals, hence the
    // precision of 3.
    for (const step of curve) expect(step.value).toBeCloseTo(cubicBezier(0.42, 0, 0.58, 1, step.offset), 3);
  });

  it('draws a still layer as one sprite moved by the layer, its paint as Lottie sets it', () => {
    const moving = layer([disc(transform({ p: still([5, 5]) }))], {
      ks: { p: { a: 1, k: [{ t: 0, s: [0, 0, 0] }, { t: 10, s: [50, 0, 0] }] }, o: still(100) },
    });
    const [sprite] = toSprites(file([moving])).sprites;
    expect(sprite.transform.map((step) => step.offset)).toEqual([0, 1]);
    // The transform includes the move to the corner of the box, so the expected text is built from
    // it. Here the corner is at -4, -4, and x runs from -4 to 46.
    const { x, y } = sprite.box;
    expect(sprite.transform.map((step) => step.value)).toEqual([
      `translate(${x}px, ${y}px) rotate(0deg) scale(1, 1)`,
      `translate(${x + 50}px, ${y}px) rotate(0deg) scale(1, 1)`,
    ]);
    expect(sprite.drawing[0]).toMatchObject({ tag: 'g', attrs: { transform: expect.stringContaining('translate(5 5)') } });
    expect(sprite.drawing[0].children?.[0].attrs).toMatchObject({ fill: 'rgb(255, 0, 0)', 'fill-opacity': '0.5' });
    expect(sprite.opacity).toEqual([
      { offset: 0, value: 1 },
      { offset: 1, value: 1 },
    ]);
  });

  // The last two cases fade their group so that the layer is not still and its groups are handled
  // one by one. The moving ellipse is refused there, the gradient only when it is drawn.
  it.each<[string, LottieFile]>([
    ['a masked layer', file([layer([disc(transform())], { hasMask: true })])],
    ['a parented layer', file([layer([disc(transform())], { parent: 1 })])],
    ['a layer that starts late', file([layer([disc(transform())], { ip: 3 })])],
    ['a gradient', file([layer([{ ty: 'gr', it: [{ ty: 'gf' } as LottieItem, transform({ o: linear(0, 1) })] }])])],
    ['a moving path inside a moving group', file([layer([{ ty: 'gr', it: [{ ty: 'el', p: linear(0, 5), s: still([1, 1]) } as LottieItem, transform({ o: linear(0, 1) })] }])])],
  ])('refuses %s, for the Lottie player to play', (_case, animation) => {
    // The class matters: the component logs any other error before it falls back to the Lottie
    // player.
    expect(() => toSprites(animation)).toThrow(UnsupportedAnimation);
  });
});
