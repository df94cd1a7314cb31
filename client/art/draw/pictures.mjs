// The larger pictures: the loading image, the tour logos, the personal-deck logo and the still
// headers that the "aux" variant shows in place of animations.
import { EMBLEMS, sparkle, starPoints } from './emblems.mjs';
import { AMBER, CORAL, CREAM, DECK_TONES, INK, TEAL, VIOLET, WHITE } from './palette.mjs';
import { svg } from './ui.mjs';
import { WORDMARK } from './wordmark.mjs';

/**
 * The whole tone set, not one colour: the two personal-deck pictures take the deep shade for a
 * card at the back and the base for dotted frames and writing. A change of petrol in the palette
 * therefore reaches both of them.
 */
const PETROL = DECK_TONES.petrol;

/** A hand of cards turning about a point below them; the last colour is the front card. */
function hand(colours, step, width = 96, height = 132, outline = 5) {
  // The middle of the fan as an index, which falls between two cards when their number is even: 2
  // for five cards, 0.5 for two. A single card gets 0 and stands upright, and an empty list yields
  // an empty string.
  const mid = (colours.length - 1) / 2;
  // List order is paint order, so each card covers part of the one before it. Callers that want an
  // upright card in front draw it after the hand, over all of these.
  return colours
    .map((fill, i) => {
      // Positive angles turn clockwise in SVG, so the first card leans left and the last leans
      // right by the same amount. Two cards with a step of 32 stand at -16 and 16; five with a
      // step of 15 run from -30 to 30.
      const angle = (i - mid) * step;
      // The card is centred on the origin, so the caller's group decides where the hand stands.
      // The pivot is 0.85 of the height below the centre: 112.2 for a height of 132, which is 46.2
      // under the card's lower edge. The default size matches the front cards drawn at -48,-66, so
      // changing one without the other breaks the fit.
      return `<rect x="${-width / 2}" y="${-height / 2}" width="${width}" height="${height}" rx="${width * 0.15}" fill="${fill}" stroke="${INK}" stroke-width="${outline}" stroke-linejoin="round" transform="rotate(${angle} 0 ${height * 0.85})"/>`;
    })
    .join('');
}

/**
 * The notches sit at 0.45 of the radius and the outline is a sixth of it, so the star keeps its
 * proportions at any size. With r 26 the inner radius is 11.7 and the outline about 4.3. The first
 * tip points straight up, from the default turn of starPoints.
 */
const brandStar = (x, y, r) =>
  `<polygon points="${starPoints(x, y, r, r * 0.45, 5)}" fill="${TEAL}" stroke="${INK}" stroke-width="${r / 6}" stroke-linejoin="round"/>`;

// The front card carries a dotted frame and the brand star, as in the welcome logo.
const frontCard = (x, y, w, h, fill, frame) =>
  `<rect x="${x}" y="${y}" width="${w}" height="${h}" rx="${w * 0.15}" fill="${fill}" stroke="${INK}" stroke-width="5" stroke-linejoin="round"/>` +
  `<rect x="${x + 9}" y="${y + 9}" width="${w - 18}" height="${h - 18}" rx="${w * 0.1}" fill="none" stroke="${frame}" stroke-width="3" stroke-dasharray="2 7" stroke-linecap="round"/>`;

/** The loading image: the brand's hand of cards with its star, for the dark loading page. */
export const loading = () =>
  svg(
    256,
    256,
    `<circle cx="128" cy="132" r="104" fill="${TEAL}" opacity="0.16"/>` +
      `<g transform="translate(128 118)">${hand([VIOLET, CORAL], 32)}${frontCard(-48, -66, 96, 132, CREAM, TEAL)}${brandStar(0, -2, 26)}</g>` +
      sparkle(44, 70, 13) +
      sparkle(214, 52, 9) +
      sparkle(206, 214, 11, CREAM),
  );

/** The app's logo for the first guide step: a full hand of deck colours over the wordmark. */
export const logoTrf = () =>
  svg(
    360,
    300,
    `<g transform="translate(180 122)">` +
      hand([DECK_TONES.teal.base, DECK_TONES.gold.base, CORAL, VIOLET, DECK_TONES.blue.base], 15) +
      frontCard(-48, -66, 96, 132, CREAM, TEAL) +
      brandStar(0, -2, 26) +
      `</g>` +
      sparkle(58, 60, 13) +
      sparkle(306, 44, 10) +
      `<g transform="translate(19 282)"><use href="#word" stroke="${INK}" stroke-width="20"/><use href="#word" stroke="${CREAM}" stroke-width="11"/></g>`,
    WORDMARK,
  );

/**
 * The pencil lies along the x axis, tip at -20 and rubber end at 87, with the origin where the
 * wood meets the barrel. It is scaled, then turned, then moved, so x and y place that joint and
 * not the tip: pencil(138, 160, -50, 1.1) writes at about 124,177. The outlines scale along, 5
 * becoming 5.5 there.
 */
const pencil = (x, y, angle, scale = 1) =>
  `<g transform="translate(${x} ${y}) rotate(${angle}) scale(${scale})">` +
  `<path d="M0,-9 L-20,0 L0,9 Z" fill="${CREAM}" stroke="${INK}" stroke-width="5" stroke-linejoin="round"/>` +
  `<path d="M-20,0 L-12,-3.6 L-12,3.6 Z" fill="${INK}"/>` +
  `<rect x="0" y="-9" width="64" height="18" fill="${AMBER}" stroke="${INK}" stroke-width="5" stroke-linejoin="round"/>` +
  `<path d="M4,-3 H60" stroke="#ffffff" stroke-width="3" opacity="0.5" stroke-linecap="round"/>` +
  `<rect x="64" y="-9" width="10" height="18" fill="#c9c5d8" stroke="${INK}" stroke-width="5"/>` +
  `<rect x="74" y="-9" width="13" height="18" rx="4" fill="${CORAL}" stroke="${INK}" stroke-width="5" stroke-linejoin="round"/></g>`;

/**
 * Drawn round the origin, from -14 to 14 across and -16 to 8 down, so it can be scaled in place. A
 * user that enlarges it must divide the stroke width by the same factor to keep the common outline
 * of 5, as logoCustom does with 1.6.
 */
const HEART = 'M0,8 C-10,1 -14,-4 -14,-9 C-14,-13 -11,-16 -7,-16 C-4,-16 -1.5,-14 0,-11.5 C1.5,-14 4,-16 7,-16 C11,-16 14,-13 14,-9 C14,-4 10,1 0,8 Z';

/** The guide image of the card form: a blank personal card being written, with a plus. */
export const deckCustom = () =>
  svg(
    240,
    240,
    `<g transform="rotate(-6 120 130)">` +
      `<rect x="60" y="36" width="120" height="166" rx="18" fill="${PETROL.deep}" stroke="${INK}" stroke-width="5" transform="rotate(10 120 200)"/>` +
      frontCard(60, 32, 120, 166, WHITE, PETROL.base) +
      `<path d="M82,72 H158 M82,96 H150 M82,120 H128" fill="none" stroke="${PETROL.base}" stroke-width="7" stroke-linecap="round"/>` +
      `</g>` +
      pencil(138, 160, -50, 1.1) +
      `<circle cx="186" cy="46" r="26" fill="${TEAL}" stroke="${INK}" stroke-width="5"/>` +
      `<path d="M186,33 V59 M173,46 H199" stroke="${CREAM}" stroke-width="7" stroke-linecap="round"/>` +
      sparkle(36, 60, 12) +
      sparkle(46, 206, 9, CREAM),
  );

/** The logo of the personal-deck page: the deck's cards with a heart for favourites and a pencil. */
export const logoCustom = () =>
  svg(
    240,
    240,
    `<g transform="translate(118 116)">` +
      hand([PETROL.deep, PETROL.base], 24) +
      frontCard(-48, -66, 96, 132, WHITE, PETROL.base) +
      `<path d="${HEART}" transform="translate(0 -6) scale(1.6)" fill="${CORAL}" stroke="${INK}" stroke-width="${5 / 1.6}" stroke-linejoin="round"/>` +
      `</g>` +
      pencil(150, 176, -50, 0.95) +
      sparkle(40, 58, 12) +
      sparkle(204, 42, 9, CREAM),
  );

/**
 * The origin lies between head and shoulders; the figure reaches from about -54 at the hair to 70
 * at the flat hem. Shirt, head, hair and face are painted in that order, so the head covers the
 * collar and the fringe covers the forehead. The hem needs something in front of it: at y 232 and
 * scale 1 it falls at 302, behind the table top that playersHeader paints afterwards from 282 to
 * 322.
 */
const friend = (x, y, scale, shirt, skin, hair) =>
  `<g transform="translate(${x} ${y}) scale(${scale})">` +
  `<path d="M-46,70 Q-46,18 0,18 Q46,18 46,70 Z" fill="${shirt}" stroke="${INK}" stroke-width="5" stroke-linejoin="round"/>` +
  `<circle cx="0" cy="-20" r="32" fill="${skin}" stroke="${INK}" stroke-width="5"/>` +
  `<path d="M-31,-26 Q-30,-54 0,-54 Q30,-54 31,-26 Q18,-38 0,-36 Q-18,-38 -31,-26 Z" fill="${hair}" stroke="${INK}" stroke-width="4" stroke-linejoin="round"/>` +
  `<circle cx="-11" cy="-16" r="3.6" fill="${INK}"/><circle cx="11" cy="-16" r="3.6" fill="${INK}"/>` +
  `<path d="M-10,-4 Q0,5 10,-4" fill="none" stroke="${INK}" stroke-width="4" stroke-linecap="round"/>` +
  `<circle cx="-20" cy="-6" r="4" fill="${CORAL}" opacity="0.6"/><circle cx="20" cy="-6" r="4" fill="${CORAL}" opacity="0.6"/></g>`;

/** The still header of the players page: friends gathered round a table, a hand of cards on it. */
export const playersHeader = () =>
  svg(
    720,
    400,
    `<ellipse cx="360" cy="236" rx="316" ry="150" fill="${TEAL}" opacity="0.14"/>` +
      friend(262, 200, 0.92, CORAL, '#e8b48a', '#b5542b') +
      friend(458, 200, 0.92, DECK_TONES.gold.base, '#f5d6b8', '#3a2b4a') +
      friend(140, 232, 1, DECK_TONES.teal.base, '#f2c9a0', '#4a3426') +
      friend(580, 232, 1, VIOLET, '#c68a5e', INK) +
      `<rect x="60" y="292" width="600" height="40" rx="20" fill="${INK}"/>` +
      `<rect x="60" y="282" width="600" height="40" rx="20" fill="${DECK_TONES.petrol.base}" stroke="${INK}" stroke-width="5"/>` +
      `<path d="M88,294 H420" stroke="${CREAM}" stroke-width="5" stroke-linecap="round" opacity="0.35"/>` +
      `<g transform="translate(360 222) scale(0.86)">` +
      hand([DECK_TONES.blue.base, DECK_TONES.green.base, DECK_TONES.red.base], 18) +
      frontCard(-48, -66, 96, 132, CREAM, TEAL) +
      brandStar(0, -2, 26) +
      `</g>` +
      sparkle(66, 84, 14) +
      sparkle(656, 70, 11, CREAM) +
      sparkle(360, 42, 12) +
      `<circle cx="196" cy="70" r="6" fill="${CORAL}"/><circle cx="526" cy="60" r="5" fill="${TEAL}"/>` +
      `<rect x="612" y="352" width="13" height="13" rx="3" transform="rotate(25 618 358)" fill="${AMBER}"/>` +
      `<rect x="92" y="352" width="12" height="12" rx="3" transform="rotate(-20 98 358)" fill="${VIOLET}"/>`,
  );

/**
 * Here x is the left edge of the box and y the middle of the row, while width counts only the grey
 * line, which starts 38 further right. checkRow(160, 200, 120, true) draws its box from 160 to 184
 * and its line from 198 to 318, plus 4 for the round cap. The widest row ends at 332 and so stays
 * on the left page, which stops at 360. Pass numbers, since strings would be joined by the +
 * instead of added.
 */
const checkRow = (x, y, width, ticked) =>
  `<rect x="${x}" y="${y - 12}" width="24" height="24" rx="6" fill="${ticked ? TEAL : WHITE}" stroke="${INK}" stroke-width="4"/>` +
  (ticked ? `<path d="M${x + 5},${y} L${x + 10},${y + 5} L${x + 19},${y - 6}" fill="none" stroke="${CREAM}" stroke-width="4" stroke-linecap="round" stroke-linejoin="round"/>` : '') +
  `<path d="M${x + 38},${y} H${x + 38 + width}" stroke="#c9c5d8" stroke-width="8" stroke-linecap="round"/>`;

/** The still header of the rules page: an open rule book with a checklist and the deck cards. */
export const rulesHeader = () =>
  svg(
    720,
    500,
    `<ellipse cx="360" cy="270" rx="320" ry="200" fill="${TEAL}" opacity="0.12"/>` +
      `<path d="M120,120 Q240,92 360,128 Q480,92 600,120 V400 Q480,372 360,408 Q240,372 120,400 Z" fill="${INK}" transform="translate(0 14)"/>` +
      `<path d="M120,120 Q240,92 360,128 V408 Q240,372 120,400 Z" fill="${CREAM}" stroke="${INK}" stroke-width="6" stroke-linejoin="round"/>` +
      `<path d="M360,128 Q480,92 600,120 V400 Q480,372 360,408 Z" fill="${WHITE}" stroke="${INK}" stroke-width="6" stroke-linejoin="round"/>` +
      `<path d="M300,104 V170 L315,158 L330,170 V110" fill="${CORAL}" stroke="${INK}" stroke-width="5" stroke-linejoin="round"/>` +
      checkRow(160, 200, 120, true) +
      checkRow(160, 256, 96, true) +
      checkRow(160, 312, 130, false) +
      `<g transform="translate(478 270) scale(0.9)">` +
      hand([DECK_TONES.gold.base, VIOLET], 26) +
      `<rect x="-48" y="-66" width="96" height="132" rx="14" fill="${WHITE}" stroke="${INK}" stroke-width="5"/>` +
      `<g transform="translate(-36 -36) scale(0.72)">${EMBLEMS.preguntas(DECK_TONES.petrol)}</g>` +
      `</g>` +
      sparkle(90, 90, 15) +
      sparkle(640, 80, 12, CREAM) +
      sparkle(620, 440, 10) +
      `<circle cx="96" cy="420" r="7" fill="${CORAL}"/><circle cx="660" cy="200" r="6" fill="${VIOLET}"/>`,
  );
