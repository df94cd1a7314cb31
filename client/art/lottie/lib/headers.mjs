// Page headers: a drawn picture over the page's title word, both in a small endless motion.
// Every motion's period divides the loop, so the last frame runs into the first.
import { EASE, PALETTE as C, composition, ellipse, fill, group, keys, polyline, rect, shapeLayer, stroke, swing, trim } from './lottie.mjs';
import { glow, person, shield, sparkle } from './props.mjs';
import { stickerText } from './sticker-text.mjs';

/**
 * Swings below use periods of 30, 40, 60 and 120 frames. One of 50 would fit 2.4 times into the
 * 120 and jump at the seam.
 */
const SIZE = { w: 400, h: 250, fr: 30, op: 120 };
const LOOP = SIZE.op;

/**
 * The keys must match those of `PICTURES`, which is looked up by them. `shadow` colours both the
 * lettering and the glow behind the picture.
 */
const TITLES = {
  players: { es: 'JUGADORES', en: 'PLAYERS', shadow: C.teal },
  rules: { es: 'REGLAS', en: 'RULES', shadow: C.coral },
  teams: { es: 'EQUIPOS', en: 'TEAMS', shadow: C.yellow },
  account: { es: 'CUENTA', en: 'ACCOUNT', shadow: C.lilac },
};

function title(text, shadow) {
  // Dividing one 60-frame period by the letter count spreads the phases into a single wave along
  // the word: the five letters of RULES peak at 0, 12, 24, 36 and 48.
  const letters = [...text].length;
  return shapeLayer(
    'title',
    stickerText(text, { cx: 200, cy: 194, capHeight: 56, maxWidth: 372 }, { shadow }, (letter, i) => {
      const [x, y] = letter.centre;
      return { p: swing([x, y + 3], [x, y - 4], 60, (i * 60) / letters, 0, LOOP) };
    }),
  );
}

function players() {
  const colors = [C.teal, C.coral, C.yellow, C.lilac, C.light];
  return colors.map((color, i) => {
    // The five figures stand at x = 72, 136, 200, 264 and 328, the middle one 12 px higher than
    // the outer two. Each hops six frames after its left neighbour.
    const x = 200 + (i - 2) * 64;
    const y = 84 + Math.abs(i - 2) * 6;
    return group('person', person(color), {
      p: swing([x, y], [x, y - 14], 40, i * 6, 0, LOOP),
      r: swing(-5, 5, 60, i * 10, 0, LOOP),
    });
  });
}

function rules() {
  // Heights shared by the ticks and the text lines, so each tick stays level with its line.
  const rows = [-26, 2, 30];
  const checks = rows.map((y, k) => {
    // Ticks start drawing at frames 10, 28 and 46 and take nine frames each. They snap back to
    // empty at 110, while the `checks` group is hidden from 108 to 112, so the reset isn't seen.
    const t = 10 + k * 18;
    return group('check', [polyline([[-36, y], [-29, y + 7], [-16, y - 8]]), trim(0, keys([[t, 0, EASE.inOut], [t + 9, 100, EASE.linear, true], [110, 0]])), stroke(C.teal, 6)]);
  });
  const lines = rows.map((y) => group('line', [rect(38, 8, { p: [14, y], r: 4 }), fill('#c9c2ea')]));
  // Front first: the paper comes last or it would cover the ticks and lines. The two sparks are
  // half a period apart, one large while the other is small.
  return [
    group('board', [
      group('checks', checks, { o: keys([[96, 100], [108, 0, EASE.linear, true], [112, 100]]) }),
      ...lines,
      group('clip', [rect(42, 16, { p: [0, -58], r: 5 }), fill(C.coral), stroke(C.navy, 4)]),
      group('paper', [rect(100, 116, { p: [0, 2], r: 10 }), fill(C.light), stroke(C.navy, 5)]),
    ], { p: [200, 80], r: swing(-6, 5, LOOP, 30, 0, LOOP) }),
    group('spark', sparkle(10, C.yellow), { p: [272, 40], s: swing([30, 30], [100, 100], 40, 0, 0, LOOP) }),
    group('spark', sparkle(8, C.light), { p: [128, 110], s: swing([30, 30], [100, 100], 40, 20, 0, LOOP) }),
  ];
}

function teams() {
  const versus = stickerText('VS', { cx: 200, cy: 82, capHeight: 34 }, { face: C.yellow, shadow: C.coral });
  // `a` and `p` are both the text's centre, so the pulse grows from there and not from the canvas
  // corner. The shields use mirrored angles and lean apart and together.
  return [
    group('versus', versus, { a: [200, 82], p: [200, 82], s: swing([90, 90], [114, 114], 30, 0, 0, LOOP) }),
    group('left', shield(C.teal), { p: [112, 80], r: swing(-9, 3, 60, 0, 0, LOOP) }),
    group('right', shield(C.coral), { p: [288, 80], r: swing(9, -3, 60, 0, 0, LOOP) }),
  ];
}

function account() {
  const shoulders = person(C.light);
  // Two pulses per loop. Each has faded to zero at frame 59 or 119, so the jump back from 150% to
  // 100% is invisible.
  return [
    group('pulse', [ellipse(112, 112), stroke(C.light, 3)], {
      p: [200, 78],
      s: keys([[0, [100, 100], EASE.out], [59, [150, 150], EASE.linear, true], [60, [100, 100], EASE.out], [119, [150, 150]]]),
      o: keys([[0, 60, EASE.linear], [59, 0, EASE.linear, true], [60, 60, EASE.linear], [119, 0]]),
    }),
    group('ring', [ellipse(132, 132), stroke(C.yellow, 5, { dash: [14, 12] })], { p: [200, 78], r: keys([[0, 0, EASE.linear], [LOOP, 360]]) }),
    group('avatar', [group('figure', shoulders, { p: [0, -4], s: [110, 110] }), group('disc', [ellipse(104, 104), fill(C.teal), stroke(C.navy, 5)])], {
      p: [200, 78],
      s: swing([100, 100], [106, 106], 60, 15, 0, LOOP),
    }),
    group('spark', sparkle(9, C.yellow), { p: [278, 46], s: swing([20, 20], [100, 100], 40, 0, 0, LOOP) }),
    group('spark', sparkle(7, C.light), { p: [122, 112], s: swing([20, 20], [100, 100], 40, 20, 0, LOOP) }),
  ];
}

const PICTURES = { players, rules, teams, account };

/** The eight header files as [name, animation]. */
export function headerAnimations() {
  const out = [];
  for (const [page, words] of Object.entries(TITLES)) {
    // The locales are spelled out because `words` also holds `shadow`, which is no title.
    for (const locale of ['es', 'en']) {
      out.push([
        `${page}_${locale}.json`,
        composition(`${page}_${locale}`, SIZE, [title(words[locale], words.shadow), shapeLayer('picture', PICTURES[page]()), shapeLayer('glow', glow(words.shadow, 80, 7), { p: [200, 80] })]),
      ]);
    }
  }
  return out;
}
