// The home screen's logo: a hand of three cards that fans open and closed, with sparkles.
import { PALETTE as C, composition, group, polygon, shapeLayer, starPoints, fill, swing } from './lottie.mjs';
import { diamond, glow, heart, playingCard, sparkle } from './props.mjs';

const SIZE = { w: 400, h: 200, fr: 30, op: 120 };
const LOOP = SIZE.op;

export function logoAnimation() {
  // Cards have their origin at the bottom centre, so turning them at this low point spreads them
  // like a held hand.
  const pivot = [200, 170];
  // Slide and turn share period and phase, so the fan is widest at frame 40. The right card then
  // stands at x = 234 and 30°, and at its narrowest at 220.4 and 14°.
  const card = (name, color, emblem, low, high, shift) =>
    group(name, playingCard(color, emblem), {
      p: swing([pivot[0] + shift * 0.6, pivot[1]], [pivot[0] + shift, pivot[1]], LOOP, 40, 0, LOOP),
      r: swing(low, high, LOOP, 40, 0, LOOP),
    });
  // Front first: the right card overlaps the middle one, which overlaps the left.
  const hand = [
    card('right', C.coral, heart(C.light, 1.1), 14, 30, 34),
    card('middle', C.teal, [polygon(starPoints(5, 20, 8)), fill(C.light)], -2, 2, 0),
    card('left', C.lilac, diamond(C.light, 20), -14, -30, -34),
  ];
  // Rows are x, y, size and phase. With a 60-frame period, neighbours in the list pulse in
  // opposition.
  const sparks = [[108, 50, 12, 0], [296, 40, 10, 30], [320, 130, 8, 60], [86, 140, 8, 90]].map(([x, y, size, phase], i) =>
    group('spark', sparkle(size, i % 2 === 0 ? C.yellow : C.light), { p: [x, y], s: swing([20, 20], [100, 100], 60, phase, 0, LOOP), r: swing(-20, 20, LOOP, phase, 0, LOOP) }),
  );
  return composition('logo_account', SIZE, [
    shapeLayer('sparks', sparks),
    shapeLayer('hand', hand),
    shapeLayer('glow', glow(C.teal, 90, 7), { p: [200, 110], s: swing([90, 90], [110, 110], 60, 0, 0, LOOP) }),
  ]);
}
