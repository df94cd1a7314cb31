// Words drawn as stroked shape letters: a face stroke over a dark outline, with an offset shadow,
// so that they read on the dark pages as well as on the light and pink ones.
import { PALETTE, group, path, stroke, trim } from './lottie.mjs';
import { layout } from './stroke-font.mjs';

const pathsOf = (letter) => letter.paths.map((p) => path(p.v, p.c, p.i, p.o));

/**
 * Letter groups of `text`. `motion(letter, index)` gives each letter's group transform (its anchor
 * and rest position are the letter's centre); `reveal(letter, index)` gives an optional trim end.
 */
export function stickerText(text, box, style = {}, motion = () => ({}), reveal) {
  const { face = PALETTE.light, outline = PALETTE.navy, shadow = PALETTE.teal, weight = 1.5, outlineWeight = 0.7, depth = 0.6 } = style;
  const { letters, unit } = layout(text, box);
  const w = weight * unit;
  const wo = w + 2 * outlineWeight * unit;
  return letters.map((letter, index) => {
    const cut = reveal ? [trim(0, reveal(letter, index))] : [];
    const items = [
      group('face', [...pathsOf(letter), ...cut, stroke(face, w), stroke(outline, wo)]),
      group('shadow', [...pathsOf(letter), ...cut, stroke(shadow, wo)], { p: [depth * unit, depth * unit * 1.2] }),
    ];
    return group(letter.char, items, { a: letter.centre, p: letter.centre, ...motion(letter, index) });
  });
}

export { layout };
