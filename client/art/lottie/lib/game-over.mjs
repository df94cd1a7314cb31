// The game-over animations: a win, a loss and the end of the game, per locale; the "aux"
// ones carry no words, as they are shown whatever the language, and nothing about drinking.
import { EASE, PALETTE as C, composition, ellipse, fill, group, keys, polygon, rect, seeded, shapeLayer, starPoints, swing } from './lottie.mjs';
import { checkeredFlag, firework, glow, rainCloud, rays, sadFace, sparkle, tears, trophy } from './props.mjs';
import { stickerText } from './sticker-text.mjs';

/**
 * 90 frames at 30 per second make three seconds. `op` also goes to the swings and the rain cloud
 * as the frame up to which they must supply keyframes.
 */
const SIZE = { w: 500, h: 500, fr: 30, op: 90 };

const WORDS = {
  win: { es: '¡GANASTE!', en: 'YOU WIN!' },
  lose: { es: '¡PERDISTE!', en: 'YOU LOSE!' },
  end: { es: '¡FIN!', en: 'THE END' },
};

/**
 * Scale track that stays at zero until `t0`, overshoots to `peak` seven frames later and settles
 * at 100 after twelve. With t0 = 22 it peaks at frame 29 and rests from frame 34.
 */
const pop = (t0, peak = 118) => keys([[t0 - 1, [0, 0], EASE.linear, true], [t0, [0, 0], EASE.out], [t0 + 7, [peak, peak], EASE.inOut], [t0 + 12, [100, 100]]]);

/**
 * Each piece takes its numbers from the shared generator in a fixed order, so adding, removing or
 * moving a `random()` call changes every piece after it, and whatever the caller draws from the
 * same generator later.
 */
function confetti(random, count, from, to) {
  const colors = [C.teal, C.coral, C.yellow, C.lilac, C.light];
  const bits = [];
  for (let i = 0; i < count; i += 1) {
    const x = random() * 500;
    const t0 = from + random() * (to - from);
    // A fall lasts 50 to 80 frames. With starts between 2 and 34, as `win` asks, late pieces are
    // still in the air when frame 90 ends the animation.
    const fall = 50 + random() * 30;
    const drift = (random() - 0.5) * 120;
    const spin = (random() < 0.5 ? -1 : 1) * (180 + random() * 360);
    // About 60% rectangles; the rest split evenly into discs and stars. The second draw happens
    // only when the first one fails, so pieces use up different amounts of random numbers.
    const shape = random() < 0.6 ? rect(13, 7, { r: 2 }) : random() < 0.5 ? ellipse(9, 9) : polygon(starPoints(5, 8, 3.5));
    // Pieces start 20 to 60 px above the canvas and end at y = 530, below its 500 px, so they
    // neither appear nor vanish in view. Squeezing the height between 25% and 100% makes them seem
    // to tumble.
    bits.push(
      group('confetti', [shape, fill(colors[i % colors.length])], {
        p: keys([[t0, [x, -20 - random() * 40], EASE.linear], [t0 + fall, [x + drift, 530]]]),
        r: keys([[t0, random() * 90, EASE.linear], [t0 + fall, spin]]),
        s: swing([100, 25], [100, 100], 14 + Math.round(random() * 10), Math.round(random() * 14), 0, SIZE.op),
      }),
    );
  }
  return bits;
}

function burstingStars(cx, cy, t0, radius) {
  const stars = [];
  for (let i = 0; i < 8; i += 1) {
    // Eight directions 45° apart, turned by 22° so that no star flies straight up or sideways.
    const angle = ((i * 45 + 22) * Math.PI) / 180;
    const r = radius * (i % 2 === 0 ? 1 : 0.8);
    // Start frames are staggered by 0, 1 or 2, so the burst doesn't move as one rigid ring.
    const t = t0 + (i % 3);
    // A star reaches its place at t + 22 and uses the last six frames only to shrink from 60% to
    // nothing while it keeps turning.
    stars.push(
      group('star', sparkle(i % 2 === 0 ? 14 : 10, i % 2 === 0 ? C.yellow : C.light), {
        p: keys([[t, [cx, cy], EASE.out], [t + 22, [cx + r * Math.cos(angle), cy + r * Math.sin(angle)]]]),
        s: keys([[t - 1, [0, 0], EASE.linear, true], [t, [0, 0], EASE.out], [t + 8, [110, 110], EASE.inOut], [t + 22, [60, 60], EASE.in], [t + 28, [0, 0]]]),
        r: keys([[t, 0, EASE.linear], [t + 28, 120]]),
      }),
    );
  }
  return stars;
}

/**
 * Spots light up three frames apart. With from = 34, the third one (i = 2) stays hidden until
 * frame 40 and is fully opaque at 46, while its size already swings with a first peak at frame 44.
 */
function twinkles(random, spots, from) {
  return spots.map(([x, y], i) =>
    group('twinkle', sparkle(8 + random() * 6, i % 2 === 0 ? C.light : C.yellow), {
      p: [x, y],
      s: swing([30, 30], [100, 100], 24, from + i * 5, 0, SIZE.op),
      o: keys([[from + i * 3 - 1, 0, EASE.linear, true], [from + i * 3, 0], [from + i * 3 + 6, 100]]),
    }),
  );
}

function win(locale) {
  // A fixed seed per locale gives each file its own confetti, yet the same one on every rebuild.
  const random = seeded(locale === 'es' ? 11 : locale === 'en' ? 12 : 13);
  const aux = locale === 'aux';
  // Without words the lower part of the canvas is free, so the trophy sits 50 px lower and is
  // drawn at 125%.
  const centre = aux ? [250, 240] : [250, 190];
  const scale = aux ? 125 : 100;
  const layers = [];
  if (!aux) {
    // Each letter pops in, then makes a 16 px hop. For i = 8 the pop ends at frame 54 and the hop
    // runs from 64 to 77, inside the 90 frames.
    const text = stickerText(
      WORDS.win[locale],
      { cx: 250, cy: 422, capHeight: 64, maxWidth: 450 },
      { face: C.yellow, shadow: C.coral },
      (letter, i) => ({
        s: pop(22 + i * 2.5),
        p: keys([[48 + i * 2, letter.centre, EASE.out], [54 + i * 2, [letter.centre[0], letter.centre[1] - 16], EASE.inOut], [61 + i * 2, letter.centre]]),
      }),
    );
    layers.push(shapeLayer('words', text));
  }
  // Listed front first, behind the words. `confetti` must be evaluated before `twinkles`, because
  // both draw from `random`. The trophy starts its sway at frame 20, just when its growth has
  // settled.
  layers.push(
    shapeLayer('confetti', confetti(random, 34, 2, 34)),
    shapeLayer('stars', [...burstingStars(centre[0], centre[1] - 20, 12, aux ? 200 : 170), ...twinkles(random, aux ? [[90, 110], [410, 130], [100, 370], [400, 390]] : [[80, 90], [420, 110], [70, 300], [430, 290]], 34)]),
    shapeLayer('trophy', trophy(), {
      p: centre,
      s: keys([[2, [0, 0], EASE.out], [14, [scale * 1.15, scale * 1.15], EASE.inOut], [20, [scale, scale]]]),
      r: keys([[20, 0], [34, -5], [48, 5], [62, -4], [76, 3], [89, 0]]),
    }),
    shapeLayer('rays', rays(14, 70, aux ? 300 : 250, [C.yellow, C.teal], 30), {
      p: centre,
      s: keys([[0, [0, 0], EASE.out], [16, [100, 100]]]),
      r: keys([[0, 0, EASE.linear], [SIZE.op, 40]]),
    }),
    shapeLayer('glow', glow(C.teal, 130, 8), { p: centre, s: keys([[0, [0, 0], EASE.out], [14, [100, 100]]]) }),
  );
  return composition(`win_${locale}`, SIZE, layers);
}

function lose(locale) {
  const aux = locale === 'aux';
  // The face drops in at this point; the cloud above it takes its x from here too, while its
  // height is set separately for each variant.
  const faceAt = aux ? [250, 280] : [250, 225];
  const scale = aux ? 120 : 100;
  const [fx, fy] = faceAt;
  const layers = [];
  if (!aux) {
    const random = seeded(locale === 'es' ? 21 : 22);
    const text = stickerText(
      WORDS.lose[locale],
      { cx: 250, cy: 432, capHeight: 60, maxWidth: 450 },
      { face: C.light, shadow: C.navy },
      (letter, i) => {
        // A letter falls 90 px, bounces once and rests from t0 + 16, then sags from 62 + i. The
        // rest must come first: 36 + 3i stays within 62 + i up to i = 13. Beyond that `keys` would
        // sort the sag in among the bounce.
        const [x, y] = letter.centre;
        const t0 = 20 + i * 3;
        const sag = 4 + random() * 8;
        const tilt = (random() - 0.5) * 22;
        return {
          p: keys([[t0, [x, y - 90], EASE.in], [t0 + 8, [x, y], EASE.out], [t0 + 12, [x, y - 14], EASE.in], [t0 + 16, [x, y], EASE.linear, true], [62 + i, [x, y], EASE.inOut], [72 + i, [x, y + sag]]]),
          r: keys([[62 + i, 0, EASE.inOut], [72 + i, tilt]]),
          o: keys([[t0 - 1, 0, EASE.linear, true], [t0, 0], [t0 + 4, 100]]),
        };
      },
    );
    layers.push(shapeLayer('words', text));
  }
  // Tears and face are separate layers with identical rotation keyframes, so the tears stay on the
  // cheeks as the head shakes; change both together. The tears layer has a fixed position, which
  // works because the face has landed for good at frame 24 and the first tear starts at 30.
  layers.push(
    shapeLayer('tears', [tears(-40, 14, [30, 58], 66), tears(40, 14, [44], 66)], { p: faceAt, s: [scale, scale], r: keys([[14, 0], [22, -12], [30, 10], [38, -8], [46, 6], [54, -4], [62, 2], [70, 0]]) }),
    shapeLayer('face', sadFace(56), {
      p: keys([[0, [fx, -130], EASE.in], [12, [fx, fy], EASE.out], [18, [fx, fy - 20], EASE.in], [24, [fx, fy]]]),
      s: keys([[11, [scale, scale], EASE.out], [13, [scale * 1.1, scale * 0.9], EASE.inOut], [18, [scale, scale], EASE.linear, true], [72, [scale, scale], EASE.inOut], [80, [scale * 1.02, scale * 0.95], EASE.inOut], [89, [scale, scale]]]),
      r: keys([[14, 0], [22, -12], [30, 10], [38, -8], [46, 6], [54, -4], [62, 2], [70, 0]]),
    }),
    shapeLayer('cloud', rainCloud(SIZE.op), {
      p: keys([[16, [fx, aux ? 100 : 66], EASE.inOut], [50, [fx - 10, aux ? 96 : 62], EASE.inOut], [89, [fx, aux ? 100 : 66]]]),
      s: keys([[16, [0, 0], EASE.back], [28, [scale, scale]]]),
    }),
  );
  return composition(`lose_${locale}`, SIZE, layers);
}

function end(locale) {
  const aux = locale === 'aux';
  // Each row is x, y, burst frame, radius and colour. The trail starts 12 frames before its burst,
  // so the first one, at 4, is already rising at frame 0.
  const shows = [
    [110, 110, 4, 70, C.coral],
    [390, 120, 12, 80, C.yellow],
    [250, 70, 24, 60, C.teal],
    [410, 330, 34, 70, C.lilac],
    [90, 330, 44, 66, C.yellow],
    [130, 150, 58, 60, C.teal],
    [370, 90, 66, 66, C.coral],
    [250, 420, 74, 56, C.lilac],
  ];
  const layers = [];
  if (aux) {
    layers.push(
      shapeLayer('flag', checkeredFlag(), {
        p: [265, 240],
        s: keys([[4, [0, 0], EASE.out], [16, [112, 112], EASE.inOut], [22, [100, 100]]]),
        r: swing(-4, 3, 60, 10, 0, SIZE.op),
      }),
    );
  } else {
    // The Spanish word is shorter, so it can stand taller within the same maximum width.
    const big = locale === 'es';
    // The second callback runs from 0 to 100 for each letter and ends at 18 + 5i, before that
    // letter's scale pulse begins at 46 + 3i; for i = 6 that is frame 48 against 64.
    const text = stickerText(
      WORDS.end[locale],
      { cx: 250, cy: 255, capHeight: big ? 130 : 84, maxWidth: 440 },
      { face: C.light, shadow: C.lilac, weight: big ? 1.35 : 1.5 },
      (letter, i) => ({ s: keys([[46 + i * 3, [100, 100], EASE.inOut], [52 + i * 3, [112, 112], EASE.inOut], [60 + i * 3, [100, 100]]]) }),
      (letter, i) => keys([[4 + i * 5, 0, EASE.out], [18 + i * 5, 100]]),
    );
    layers.push(shapeLayer('words', text));
  }
  // Pushed after the words or the flag, so the bursts show behind them.
  layers.push(shapeLayer('fireworks', shows.map(([x, y, t0, r, color]) => firework(x, y, t0, r, color))));
  layers.push(shapeLayer('glow', glow(C.lilac, 200, 5), { p: [250, 250], s: keys([[0, [40, 40], EASE.out], [30, [100, 100]]]) }));
  return composition(`end_${locale}`, SIZE, layers);
}

export const GAME_OVER_LOCALES = ['es', 'en', 'aux'];

/** The nine files as [name, animation]. */
export function gameOverAnimations() {
  const out = [];
  for (const [status, build] of [['win', win], ['lose', lose], ['end', end]]) {
    for (const locale of GAME_OVER_LOCALES) out.push([`${status}_${locale}.json`, build(locale)]);
  }
  return out;
}
