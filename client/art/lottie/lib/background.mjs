// The endless background behind the game screens: a few faint shapes drifting over the page's own
// colour. Only layer and group transforms and opacity move, so the player redraws little.
// Periods divide the loop, so it runs on without a seam.
import { EASE, PALETTE as C, composition, ellipse, group, keys, polygon, rect, shapeLayer, starPoints, stroke, fill, swing } from './lottie.mjs';
import { glow } from './props.mjs';

const SIZE = { w: 400, h: 800, fr: 30, op: 600 };
const LOOP = SIZE.op;

/** A soft disc whose centre wanders in an ellipse-like path: x and y swing at different periods. */
function blob(name, color, radius, [x, y], [dx, dy], phase) {
  return {
    ...shapeLayer(name, glow(color, radius, 3.5, 6)),
    ks: {
      o: { a: 0, k: 100 },
      r: { a: 0, k: 0 },
      p: { s: true, x: swing(x - dx, x + dx, LOOP, phase, 0, LOOP), y: swing(y - dy, y + dy, LOOP / 2, phase / 2, 0, LOOP) },
      a: { a: 0, k: [0, 0, 0] },
      s: { a: 0, k: [100, 100, 100] },
    },
  };
}

function floaters() {
  const outline = (shape) => [shape, stroke(C.light, 3, { opacity: 100 })];
  const items = [
    [outline(rect(44, 62, { r: 7 })), [70, 140], [30, -40], 1],
    [outline(ellipse(34, 34)), [330, 250], [-26, 34], -1],
    [outline(polygon(starPoints(5, 20, 9))), [300, 560], [24, -30], 1],
    [outline(rect(38, 54, { r: 6 })), [90, 660], [-30, 26], -1],
    [outline(polygon([[0, -18], [14, 0], [0, 18], [-14, 0]])), [210, 400], [34, 30], 1],
    [outline(ellipse(22, 22)), [160, 40], [20, 24], -1],
  ];
  return items.map(([shape, [x, y], [dx, dy], turn], i) =>
    group('floater', shape, {
      p: swing([x - dx, y - dy], [x + dx, y + dy], LOOP / 2, (i * LOOP) / 12, 0, LOOP),
      r: keys([[0, 0, EASE.linear], [LOOP, 360 * turn]]),
      o: swing(6, 14, LOOP / 2, (i * LOOP) / 12, 0, LOOP),
    }),
  );
}

function twinkles() {
  const spots = [[40, 300], [360, 90], [250, 180], [130, 500], [370, 700], [220, 760], [30, 560], [300, 440]];
  return spots.map(([x, y], i) =>
    group('twinkle', [ellipse(6, 6), fill(C.light)], { p: [x, y], o: swing(0, 35, LOOP / 3, (i * LOOP) / 24, 0, LOOP) }),
  );
}

export function backgroundAnimation() {
  return composition('background', SIZE, [
    shapeLayer('twinkles', twinkles()),
    shapeLayer('floaters', floaters()),
    blob('teal', C.teal, 170, [90, 200], [40, 60], 0),
    blob('lilac', C.lilac, 200, [320, 470], [50, 70], LOOP / 3),
    blob('coral', C.coral, 150, [120, 690], [40, 50], (2 * LOOP) / 3),
  ]);
}
