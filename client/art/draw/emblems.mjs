// The deck emblems: one flat drawing per deck, in a 100 × 100 box, ink outlines with round joins.
// A deck is told apart by its colour and its emblem, never by words, so one picture serves both
// languages.
import { AMBER, CHILI, CORAL, CREAM, INK, LEAF, TEAL, VIOLET, WHITE } from './palette.mjs';

/**
 * The text in extra lands straight after the last attribute, so it has to start with a space, as '
 * opacity="0.55"' does.
 */
const line = (d, colour, width, extra = '') =>
  `<path d="${d}" fill="none" stroke="${colour}" stroke-width="${width}" stroke-linecap="round" stroke-linejoin="round"${extra}/>`;

/**
 * The outline width scales with the surrounding group, so a caller inside a scaled group has to
 * divide it out itself, as flame does.
 */
const shape = (d, fill, width = 5) =>
  `<path d="${d}" fill="${fill}" stroke="${INK}" stroke-width="${width}" stroke-linejoin="round"/>`;

/** Points of a star or burst around (cx, cy). */
export function starPoints(cx, cy, outer, inner, tips, turn = -90) {
  const points = [];
  // Tips and notches alternate, so there are twice as many corners as tips, 180 / tips degrees
  // apart: 5 tips give 10 corners at 36° steps.
  for (let i = 0; i < tips * 2; i += 1) {
    const r = i % 2 === 0 ? outer : inner;
    // SVG's y axis points down, so the default turn of -90 puts the first tip at the top.
    // starPoints(50, 52, 42, 28, 12) starts at "50.0,10.0" and goes on to "57.2,25.0".
    const a = ((turn + (i * 180) / tips) * Math.PI) / 180;
    points.push(`${(cx + r * Math.cos(a)).toFixed(1)},${(cy + r * Math.sin(a)).toFixed(1)}`);
  }
  return points.join(' ');
}

/** A four-point sparkle, the small accent of the brand. */
export const sparkle = (x, y, size, fill = AMBER, width = 2.5) =>
  `<path transform="translate(${x} ${y}) scale(${size / 13})" d="M0,-13 Q0,0 13,0 Q0,0 0,13 Q0,0 -13,0 Q0,0 0,-13Z" fill="${fill}" stroke="${INK}" stroke-width="${(width * 13) / size}" stroke-linejoin="round"/>`;

/**
 * Callers pass a tone to whichever emblem they draw; the spade ignores it and stays INK.
 */
const spade = () =>
  shape('M50,12 C40,27 16,38 16,57 C16,72 31,79 44,70 C43,78 40,84 34,88 H66 C60,84 57,78 56,70 C69,79 84,72 84,57 C84,38 60,27 50,12 Z', INK) +
  line('M29,55 C29,47 35,40 42,35', CREAM, 4, ' opacity="0.55"') +
  sparkle(80, 20, 9, TEAL);

/**
 * The tick takes the deep shade, which stands out on the white bubble better than the base would.
 */
const truthBubble = (tone) =>
  shape('M22,16 H78 Q88,16 88,26 V58 Q88,68 78,68 H48 L30,84 L33,68 H22 Q12,68 12,58 V26 Q12,16 22,16 Z', WHITE) +
  line('M33,42 L45,54 L67,30', tone.deep, 9);

/**
 * The shackle comes first so that the body covers its left foot. Its right leg, round cap
 * included, stops at y 38.5, short of the body's top at 46, and that gap makes the lock look open.
 */
const openLock = (tone) =>
  line('M34,48 V30 A16,16 0 0 1 66,30 V34', INK, 9) +
  shape('M30,46 H70 Q78,46 78,54 V80 Q78,88 70,88 H30 Q22,88 22,80 V54 Q22,46 30,46 Z', tone.base) +
  `<circle cx="50" cy="62" r="6" fill="${AMBER}"/>` +
  line('M50,65 V75', AMBER, 5);

const burst = (tone) =>
  `<polygon points="${starPoints(50, 52, 42, 28, 12)}" fill="${tone.base}" stroke="${INK}" stroke-width="5" stroke-linejoin="round"/>` +
  line('M50,32 V56', CREAM, 10) +
  `<circle cx="50" cy="70" r="5.5" fill="${CREAM}"/>`;

/**
 * Only the cone follows the tone; stripes, streamers and confetti keep fixed colours.
 */
const popper = (tone) =>
  shape('M16,88 L34,40 L62,68 Z', tone.base) +
  line('M24,68 L42,84 M29,54 L52,76', CREAM, 4.5) +
  line('M52,40 Q56,26 68,28 Q80,30 78,16', VIOLET, 5) +
  line('M62,54 Q74,50 78,60 Q82,70 92,64', TEAL, 5) +
  `<circle cx="46" cy="24" r="4.5" fill="${CORAL}" stroke="${INK}" stroke-width="2.5"/>` +
  `<rect x="80" y="38" width="9" height="9" rx="2" transform="rotate(20 84 42)" fill="${AMBER}" stroke="${INK}" stroke-width="2.5"/>` +
  `<circle cx="88" cy="84" r="4" fill="${VIOLET}" stroke="${INK}" stroke-width="2.5"/>` +
  sparkle(66, 10, 7);

/**
 * The tone is ignored here too. The stem path is stroked twice, wide in LEAF and then thin in
 * faint ink, so both copies must change together.
 */
const chili = () =>
  shape('M30,36 C20,52 24,76 46,86 C62,92 82,88 88,78 C70,80 56,72 50,60 C44,49 47,40 41,35 C37,32 33,32 30,36 Z', CHILI) +
  line('M36,44 C32,54 34,66 42,74', CREAM, 4, ' opacity="0.6"') +
  shape('M27,38 Q35,28 45,36 Q38,42 27,38 Z', LEAF, 4) +
  line('M36,34 C35,24 41,16 50,14', LEAF, 6) +
  line('M36,34 C35,24 41,16 50,14', INK, 1.5, ' opacity="0.35"');

// The palm is drawn twice: a thick ink pass that outlines the merged shape, then the fill on top.
const PALM = [
  '<rect x="28" y="46" width="46" height="42" rx="16"/>',
  '<rect x="28" y="24" width="11.5" height="36" rx="5.75"/>',
  '<rect x="39.5" y="16" width="11.5" height="44" rx="5.75"/>',
  '<rect x="51" y="20" width="11.5" height="40" rx="5.75"/>',
  '<rect x="62.5" y="30" width="11.5" height="32" rx="5.75"/>',
  '<rect x="12" y="52" width="12" height="30" rx="6" transform="rotate(-38 24 80)"/>',
].join('');

/**
 * The ink stroke of 10 is centred on the edge, so 5 units show round the fill. Neighbouring
 * fingers touch at x 39.5, 51 and 62.5 and would run together without the three lines at the end.
 */
const palm = (fill) =>
  `<g fill="${INK}" stroke="${INK}" stroke-width="10" stroke-linejoin="round">${PALM}</g>` +
  `<g fill="${fill}">${PALM}</g>` +
  line('M39.7,34 V54 M51.2,28 V54 M62.7,36 V54', INK, 3);

/**
 * Entries of EMBLEMS receive a whole tone set, whereas palm wants a single colour.
 */
const raisedHand = (tone) => palm(tone.base);

/**
 * The origin lies inside the flame, so x and y place its middle. Dividing the outline by s cancels
 * the scale: at 0.95 it is about 5.26 before scaling and 5 after.
 */
const flame = (x, y, s) =>
  `<g transform="translate(${x} ${y}) scale(${s})">` +
  shape('M0,-22 C7,-12 15,-6 15,5 A15,15 0 0 1 -15,5 C-15,-2 -11,-7 -8,-11 C-6,-5 -3,-4 -1,-6 C0,-11 -2,-16 0,-22 Z', AMBER, 5 / s) +
  `<path d="M0,-4 C4,0 7,3 7,8 A7,7 0 0 1 -7,8 C-7,4 -4,1 0,-4 Z" fill="${CHILI}"/></g>`;

/**
 * The flame goes last because it overlaps the outer finger.
 */
const hotHand = (tone) => palm(tone.base) + flame(80, 26, 0.95);

/**
 * The pencil is drawn lying along the x axis, turned about the joint of wood and barrel, then
 * moved to 52,80; its tip at -15 lands near 42,91.
 */
const pencilOnCard = (tone) =>
  `<g transform="rotate(-8 42 48)">` +
  shape('M22,12 H60 Q68,12 68,20 V76 Q68,84 60,84 H22 Q14,84 14,76 V20 Q14,12 22,12 Z', WHITE) +
  line('M24,28 H56 M24,40 H50 M24,52 H44', tone.base, 4.5) +
  `<path d="M36,66 C31,61 25,64 27,69 C28,72 32,74 36,77 C40,74 44,72 45,69 C47,64 41,61 36,66 Z" fill="${CORAL}" stroke="${INK}" stroke-width="2.5" stroke-linejoin="round"/></g>` +
  `<g transform="translate(52 80) rotate(-48)">` +
  `<path d="M0,-7 L-15,0 L0,7 Z" fill="${CREAM}" stroke="${INK}" stroke-width="4" stroke-linejoin="round"/>` +
  `<path d="M-15,0 L-9,-2.8 L-9,2.8 Z" fill="${INK}"/>` +
  `<rect x="0" y="-7" width="40" height="14" fill="${AMBER}" stroke="${INK}" stroke-width="4" stroke-linejoin="round"/>` +
  `<rect x="40" y="-7" width="7" height="14" fill="#c9c5d8" stroke="${INK}" stroke-width="4"/>` +
  `<rect x="47" y="-7" width="9" height="14" rx="3" fill="${CORAL}" stroke="${INK}" stroke-width="4" stroke-linejoin="round"/></g>`;

const question = (tone) =>
  `<circle cx="50" cy="50" r="38" fill="${tone.deep}" stroke="${INK}" stroke-width="5"/>` +
  line('M37,39 A13,13 0 1 1 57,50 C52,53 50,56 50,62', CREAM, 9) +
  `<circle cx="50" cy="75" r="5.5" fill="${CREAM}"/>` +
  sparkle(84, 18, 8, TEAL);

const mask = (tone) =>
  shape('M16,22 Q50,8 84,22 V48 C84,71 67,90 50,90 C33,90 16,71 16,48 Z', tone.base) +
  line('M27,42 Q34,33 41,42 M59,42 Q66,33 73,42', INK, 5) +
  `<path d="M32,58 Q50,62 68,58 Q64,78 50,78 Q36,78 32,58 Z" fill="${INK}"/>` +
  `<path d="M40,70 Q50,66 60,70 Q56,77 50,77 Q44,77 40,70 Z" fill="${CORAL}"/>` +
  `<circle cx="25" cy="56" r="4.5" fill="${CORAL}" opacity="0.75"/><circle cx="75" cy="56" r="4.5" fill="${CORAL}" opacity="0.75"/>` +
  line('M24,24 Q36,19 48,18', WHITE, 4, ' opacity="0.5"');

/**
 * The coral wedge ends at 62.5,35.3, which is 30° past twelve on a radius of 25, or 5 of 60
 * seconds. Ticks and hand follow it so that it doesn't hide them.
 */
const stopwatch = (tone) =>
  `<rect x="43" y="5" width="14" height="10" rx="3" fill="${CORAL}" stroke="${INK}" stroke-width="4"/>` +
  line('M50,15 V22 M76,26 L81,21', INK, 6) +
  `<circle cx="50" cy="57" r="34" fill="${tone.base}" stroke="${INK}" stroke-width="5"/>` +
  `<circle cx="50" cy="57" r="25" fill="${WHITE}" stroke="${INK}" stroke-width="3"/>` +
  `<path d="M50,57 L50,32 A25,25 0 0 1 62.5,35.3 Z" fill="${CORAL}"/>` +
  line('M50,36 V40 M71,57 H67 M50,78 V74 M29,57 H33', INK, 3) +
  line('M50,57 L50,36', INK, 5) +
  `<circle cx="50" cy="57" r="4.5" fill="${INK}"/>`;

/**
 * The coral person is painted first and so stands behind; the front one, in the deck's colour,
 * covers part of the shoulder.
 */
const twoPeople = (tone) =>
  `<circle cx="65" cy="32" r="13" fill="${CORAL}" stroke="${INK}" stroke-width="5"/>` +
  shape('M44,82 Q44,52 65,52 Q86,52 86,82 Z', CORAL) +
  `<circle cx="37" cy="40" r="14" fill="${tone.base}" stroke="${INK}" stroke-width="5"/>` +
  shape('M13,88 Q13,60 37,60 Q61,60 61,88 Z', tone.base) +
  sparkle(86, 14, 8);

/** Emblem drawing per deck id (the "aux_" decks share the drawing of their default deck). */
export const EMBLEMS = {
  clasico: spade,
  verdades: truthBubble,
  sincodigos: openLock,
  zarpado: burst,
  previa: popper,
  verdadespicantes: chili,
  yonunca: raisedHand,
  yonuncahot: hotHand,
  custom: pencilOnCard,
  preguntas: question,
  mimica: mask,
  cincosegundos: stopwatch,
  equipos: twoPeople,
};
