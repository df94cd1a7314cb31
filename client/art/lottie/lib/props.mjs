// Drawn props shared by the animations, each built around its own origin.
import { EASE, PALETTE as C, ellipse, fill, group, keys, path, polygon, polyline, rect, starPoints, stroke, swing, trim } from './lottie.mjs';

/**
 * Line width of the trophy's rim and bowl; its smaller parts use thinner lines.
 */
const OUTLINE = 5;

export function trophy() {
  // Vertices run from top left clockwise. The handles at the upper corners point down and those at
  // the foot point outwards, so the sides drop steeply and then curve in. Left and right values
  // mirror each other.
  const bowl = path(
    [[-58, -75], [58, -75], [14, 15], [-14, 15]],
    true,
    [[0, 50], [0, 0], [28, 0], [0, 0]],
    [[0, 0], [0, 50], [0, 0], [-28, 0]],
  );
  const shine = path([[-42, -62], [-22, -10]], false, [[0, 0], [-14, -12]], [[2, 28], [0, 0]]);
  // Front first, so the bowl hides the inner halves of the handles. Their 18 px navy stroke lies
  // under the 10 px yellow one and shows as a 4 px edge on both sides.
  return [
    group('shine', [shine, stroke(C.light, 7, { opacity: 60 })]),
    group('emblem', [polygon(starPoints(5, 20, 8, [0, -36])), fill(C.light), stroke(C.navy, 3)]),
    group('rim', [ellipse(116, 18, { p: [0, -75] }), fill(C.gold), stroke(C.navy, OUTLINE)]),
    group('bowl', [bowl, fill(C.yellow), stroke(C.navy, OUTLINE)]),
    group('knob', [ellipse(38, 12, { p: [0, 18] }), fill(C.yellow), stroke(C.navy, 4)]),
    group('stem', [rect(20, 34, { p: [0, 32] }), fill(C.gold), stroke(C.navy, 4)]),
    group('base', [rect(84, 22, { p: [0, 58], r: 6 }), fill(C.coral), stroke(C.navy, 4)]),
    group('plinth', [rect(112, 16, { p: [0, 75], r: 5 }), fill(C.lilac), stroke(C.navy, 4)]),
    group('handles', [ellipse(44, 52, { p: [-60, -44] }), ellipse(44, 52, { p: [60, -44] }), stroke(C.yellow, 10), stroke(C.navy, 18)]),
  ];
}

/** Sad face, 180 px wide; blinks at `blinkAt`. */
export function sadFace(blinkAt) {
  // Both eyes share this one property, so they close together. For blinkAt = 56 they are flattest
  // at frame 59 and open again at 62.
  const blink = keys([[blinkAt, [100, 100], EASE.in], [blinkAt + 3, [100, 10], EASE.out], [blinkAt + 6, [100, 100]]]);
  // The ellipse sits at the group's own origin and the offset is in `p`, so the blink squashes the
  // eye about its centre instead of moving it.
  const eye = (x) => group('eye', [ellipse(20, 28), fill(C.navy)], { p: [x, -12], s: blink });
  // y grows downwards, so handles of -22 lift the middle of the mouth to y = 35.5 while its
  // corners stay at 52.
  const frown = path([[-30, 52], [30, 52]], false, [[0, 0], [10, -22]], [[-10, -22], [0, 0]]);
  return [
    group('brows', [polyline([[-58, -38], [-24, -52]]), polyline([[24, -52], [58, -38]]), stroke(C.navy, 7)]),
    eye(-36),
    eye(36),
    group('cheeks', [ellipse(26, 14, { p: [-56, 20] }), ellipse(26, 14, { p: [56, 20] }), fill(C.coral, 55)]),
    group('mouth', [frown, stroke(C.navy, 8)]),
    group('face', [ellipse(180, 180), fill(C.yellow), stroke(C.navy, 6)]),
  ];
}

export function tearDrop() {
  // The top vertex has no tangents and stays a sharp tip; the other three are rounded.
  return path(
    [[0, -14], [9, 4], [0, 13], [-9, 4]],
    true,
    [[0, 0], [2, -8], [5, 0], [0, 5]],
    [[0, 0], [0, 5], [-5, 0], [-2, -8]],
  );
}

/** A tear that rolls down from (x, y) and fades, starting at each of `starts`. */
export function tears(x, y, starts, length = 70) {
  const position = [];
  const opacity = [];
  for (const t of starts) {
    // The drop rolls for 20 frames, then waits at the bottom, fully transparent, until the next
    // start, so its jump back up isn't seen. Starts therefore need to be more than 20 frames
    // apart: 30 and 58 leave a pause from 50 on.
    position.push([t, [x, y], EASE.in], [t + 20, [x, y + length], EASE.linear, true]);
    opacity.push([t - 1, 0, EASE.linear, true], [t, 100], [t + 14, 100], [t + 20, 0, EASE.linear, true]);
  }
  return group('tears', [tearDrop(), fill(C.teal), stroke(C.navy, 3)], { p: keys(position), o: keys(opacity), s: [80, 80] });
}

/** Grey-lilac rain cloud with drops falling over `frames`. */
export function rainCloud(frames) {
  // Four drops, each five frames behind the one to its left. A drop falls 40 px in 16 frames and
  // is invisible for the remaining four of its 20-frame cycle, which hides its return.
  const drops = [-42, -14, 14, 42].map((x, index) => {
    const position = [];
    const opacity = [];
    // A cycle that begins before `frames` is written out whole, so rain lasts to the end: with 90,
    // the first drop's last cycle starts at 80 and ends at 96.
    for (let t = index * 5; t < frames; t += 20) {
      position.push([t, [x, 34], EASE.in], [t + 16, [x, 74], EASE.linear, true]);
      opacity.push([t, 100], [t + 12, 100], [t + 16, 0, EASE.linear, true]);
    }
    return group('drop', [polyline([[0, 0], [0, 12]]), stroke(C.teal, 5)], { p: keys(position), o: keys(opacity) });
  });
  // One fill and one stroke serve all four shapes. The fill is listed first and lies on top, so it
  // covers the outlines inside the cloud and leaves a single outer contour.
  const puff = group('puff', [
    ellipse(70, 52, { p: [-40, 2] }),
    ellipse(84, 74, { p: [0, -14] }),
    ellipse(66, 50, { p: [40, 4] }),
    rect(136, 36, { p: [0, 14], r: 18 }),
    fill('#d9d3f5'),
    stroke(C.navy, 5),
  ]);
  return [puff, ...drops];
}

/** Four-pointed sparkle. */
export const sparkle = (size, color = C.light) => [polygon(starPoints(4, size, size * 0.28)), fill(color)];

/**
 * Firework burst at (x, y) starting at `t0`: a rising trail, rays that shoot out and vanish,
 * and a ring of sparks that spreads and fades.
 */
export function firework(x, y, t0, radius, color, rays = 12) {
  const lines = [];
  const sparks = [];
  for (let i = 0; i < rays; i += 1) {
    const angle = (Math.PI * 2 * i) / rays;
    const dir = [Math.cos(angle), Math.sin(angle)];
    // Rays reach from 20% to 100% of the radius and the sparks sit at 112%, just beyond their
    // tips.
    lines.push(polyline([[dir[0] * radius * 0.2, dir[1] * radius * 0.2], [dir[0] * radius, dir[1] * radius]]));
    sparks.push(ellipse(7, 7, { p: [dir[0] * radius * 1.12, dir[1] * radius * 1.12] }));
  }
  // The trim's end runs outwards first and its start follows four frames later, so each ray shoots
  // away from the centre. At t0 + 18 both are at 100 and nothing is left to draw.
  const burst = group(
    'rays',
    [...lines, trim(keys([[t0 + 4, 0, EASE.in], [t0 + 18, 100]]), keys([[t0, 0, EASE.out], [t0 + 10, 100]])), stroke(color, 5)],
    { o: keys([[t0 - 1, 0, EASE.linear, true], [t0, 100], [t0 + 18, 100, EASE.linear, true], [t0 + 19, 0]]) },
  );
  // Sparks spread from 20% to full size by t0 + 16, and meanwhile begin to sink 24 px and fade, as
  // if falling.
  const ring = group('sparks', [...sparks, fill(C.light)], {
    p: keys([[t0 + 8, [0, 0], EASE.in], [t0 + 26, [0, 24]]]),
    s: keys([[t0 + 2, [20, 20], EASE.out], [t0 + 16, [100, 100], EASE.linear], [t0 + 26, [112, 112]]]),
    o: keys([[t0 + 1, 0, EASE.linear, true], [t0 + 2, 100], [t0 + 14, 100, EASE.linear], [t0 + 26, 0]]),
  });
  // Climbs 150 px in the 12 frames before `t0` and disappears exactly when the rays start. Frames
  // below zero are fine for early bursts: playback simply joins the climb midway.
  const trail = group('trail', [polyline([[0, 0], [0, 22]]), stroke(color, 4)], {
    p: keys([[t0 - 12, [0, 150], EASE.out], [t0, [0, 0]]]),
    o: keys([[t0 - 13, 0, EASE.linear, true], [t0 - 12, 90], [t0 - 1, 90, EASE.linear, true], [t0, 0]]),
  });
  return group('firework', [ring, burst, trail], { p: [x, y] });
}

/** Checkered flag on a pole, its columns waving in turn. */
export function checkeredFlag({ columns = 8, rows = 5, cell = 24, period = 30 } = {}) {
  const width = columns * cell;
  const height = rows * cell;
  const cols = [];
  for (let c = 0; c < columns; c += 1) {
    const squares = [];
    const dark = [];
    for (let r = 0; r < rows; r += 1) {
      // Centres the squares on the origin: with five rows of 24 px their centres run from -48 to
      // 48.
      const square = rect(cell, cell, { p: [0, r * cell - height / 2 + cell / 2] });
      // The parity of column plus row alternates the two colours in both directions.
      ((c + r) % 2 === 0 ? squares : dark).push(square);
    }
    const x = -width / 2 + c * cell + cell / 2;
    // Raises the columns evenly from 0 at the pole to 10 px at the free end. Dividing by columns -
    // 1 means at least two columns are needed.
    const lift = (c / (columns - 1)) * 10;
    // Each column peaks three frames after the one before, so the wave travels away from the pole.
    cols.push(
      group('column', [group('light', [...squares, fill(C.light)]), group('dark', [...dark, fill(C.teal)])], {
        p: swing([x, -lift + 8], [x, -lift - 8], period, c * 3),
      }),
    );
  }
  const pole = group('pole', [rect(10, height + 150, { p: [-width / 2 - 8, 60], r: 5 }), fill(C.yellow), stroke(C.navy, 4)]);
  const knob = group('knob', [ellipse(22, 22, { p: [-width / 2 - 8, -height / 2 - 22] }), fill(C.coral), stroke(C.navy, 4)]);
  // The pole comes last so that the cloth passes in front of it; the knob lies on top.
  return [knob, ...cols, pole];
}

export function person(color) {
  // Two points make a dome: the handles of -36 arch the upper side to y = 13, just under the head,
  // while the closing side has no tangents and stays straight.
  const shoulders = path([[-24, 40], [24, 40]], true, [[0, 0], [0, -36]], [[0, -36], [0, 0]]);
  return [
    group('head', [ellipse(30, 30, { p: [0, -6] }), fill(C.light), stroke(C.navy, 4)]),
    group('body', [shoulders, fill(color), stroke(C.navy, 4)]),
  ];
}

export function shield(color) {
  // The upper corners have no tangents and stay square; the sides curve from y = 0 down to the
  // point at y = 48.
  const outline = path(
    [[-40, -44], [40, -44], [40, 0], [0, 48], [-40, 0]],
    true,
    [[0, 0], [0, 0], [0, 0], [22, 10], [0, 26]],
    [[0, 0], [0, 0], [0, 26], [-22, 10], [0, 0]],
  );
  return [
    group('star', [polygon(starPoints(5, 19, 8, [0, -2])), fill(C.light), stroke(C.navy, 3)]),
    group('shield', [outline, fill(color), stroke(C.navy, 5)]),
  ];
}

export function heart(color, scale = 1) {
  // Tangents must be scaled along with the vertices, or the curves would change shape at other
  // sizes.
  const s = (pts) => pts.map(([a, b]) => [a * scale, b * scale]);
  return [
    path(
      s([[0, 16], [-18, -4], [0, -8], [18, -4]]),
      true,
      s([[8, -6], [0, 8], [-10, -12], [0, -13]]),
      s([[-8, -6], [0, -13], [10, -12], [0, 8]]),
    ),
    fill(color),
  ];
}

/**
 * `size` is half the height, and the width is 70% of the height: size 20 gives 28 by 40 px.
 */
export const diamond = (color, size) => [polygon([[0, -size], [size * 0.7, 0], [0, size], [-size * 0.7, 0]]), fill(color)];

/** Playing card 72 × 100 with an emblem, anchored at its bottom centre. */
export function playingCard(color, emblem) {
  // Everything is centred 50 px above the origin, so rotating the group swings the card about its
  // lower edge. The border leaves 8 px to the card's edge on all sides.
  return [
    group('emblem', emblem, { p: [0, -50] }),
    group('border', [rect(56, 84, { p: [0, -50], r: 7 }), stroke(C.light, 3, { opacity: 70 })]),
    group('card', [rect(72, 100, { p: [0, -50], r: 10 }), fill(color), stroke(C.navy, 5)]),
  ];
}

/** Concentric discs of low opacity: a soft glow without blur. */
export function glow(color, radius, opacity = 6, rings = 4) {
  const discs = [];
  for (let i = 0; i < rings; i += 1) {
    // Radii shrink in equal steps, for four rings 100%, 75%, 50% and 25%, and the overlaps add up:
    // at 6% each the centre reaches about 22% and the rim stays at 6%.
    const r = radius * (1 - i / rings);
    discs.push(group('disc', [ellipse(r * 2, r * 2), fill(color, opacity)]));
  }
  return discs;
}

/** Sun rays around the origin, alternately in two colours. */
export function rays(count, inner, outer, colors, opacity) {
  const items = [];
  for (let i = 0; i < count; i += 1) {
    // A ray covers 0.44 of its share of the circle. With 14 rays that is about 11° of each 26°,
    // the rest being gap. With two colours, `count` should be even, or two neighbours would match
    // where the circle closes.
    const a0 = ((i - 0.22) / count) * Math.PI * 2;
    const a1 = ((i + 0.22) / count) * Math.PI * 2;
    const pt = (r, a) => [r * Math.cos(a), r * Math.sin(a)];
    items.push(group('ray', [polygon([pt(inner, a0), pt(outer, a0), pt(outer, a1), pt(inner, a1)]), fill(colors[i % colors.length], opacity)]));
  }
  return items;
}
