// Small pictures of the controls: arrows, icons, sign-in buttons, shadow strips, card frames and
// the images of the rating prompt. Icons are drawn on a 48 box like the icon set of the menu.
import { sparkle, starPoints } from './emblems.mjs';
import { AMBER, CORAL, CREAM, DECK_TONES, INK, TEAL, WHITE } from './palette.mjs';

export const svg = (w, h, body, defs = '', box = `0 0 ${w} ${h}`) =>
  `<svg xmlns="http://www.w3.org/2000/svg" viewBox="${box}" width="${w}" height="${h}">` +
  (defs ? `<defs>${defs}</defs>` : '') +
  body +
  '</svg>\n';

const icon = (body, defs = '') => svg(48, 48, body, defs);

const stroke = (d, colour, width) =>
  `<path d="${d}" fill="none" stroke="${colour}" stroke-width="${width}" stroke-linecap="round" stroke-linejoin="round"/>`;

// A light line with an ink rim stays readable on every deck colour of the game headers.
const rimmed = (d, width) => stroke(d, INK, width + 4) + stroke(d, CREAM, width);

/** The back arrow of the game pages, light on the coloured headers. */
export const back = () => icon(rimmed('M38,24 H12 M22,13 L11,24 L22,35', 4.5));

/** The arrow of the players page's next control. */
export const go = () =>
  icon(`<circle cx="24" cy="24" r="19" fill="${TEAL}" stroke="${INK}" stroke-width="3"/>` + stroke('M14,24 H33 M26,16 L34,24 L26,32', CREAM, 4.5));

const HEART = 'M24,41 C10,32 5,25 5,17.5 C5,11.5 9.8,7 15.5,7 C19.5,7 22.5,9.3 24,12.5 C25.5,9.3 28.5,7 32.5,7 C38.2,7 43,11.5 43,17.5 C43,25 38,32 24,41 Z';

export const favOn = () =>
  icon(`<path d="${HEART}" fill="${CORAL}" stroke="${CREAM}" stroke-width="3.5" stroke-linejoin="round"/>` + stroke('M12,17 Q12,12.5 16,11.5', WHITE, 3) + sparkle(42, 8, 6, AMBER, 1.5));

export const favOff = () => icon(`<path d="${HEART}" fill="none" stroke="${CREAM}" stroke-width="3.5" stroke-linejoin="round"/>`);

export const remove = () =>
  icon(
    `<path d="M13,15 H35 L32.5,40 Q32.2,43 29,43 H19 Q15.8,43 15.5,40 Z" fill="${CORAL}" stroke="${INK}" stroke-width="3" stroke-linejoin="round"/>` +
      stroke('M20,21 L20.7,36 M28,21 L27.3,36', CREAM, 2.8) +
      rimmed('M10,13 H38 M19.5,12 V9 Q19.5,7.5 21,7.5 H27 Q28.5,7.5 28.5,9 V12', 3),
  );

export const eye = () =>
  icon(
    `<path d="M4,24 Q24,4 44,24 Q24,44 4,24 Z" fill="${WHITE}" stroke="${INK}" stroke-width="3.5" stroke-linejoin="round"/>` +
      `<circle cx="24" cy="24" r="7.5" fill="${TEAL}" stroke="${INK}" stroke-width="2.5"/><circle cx="24" cy="24" r="3" fill="${INK}"/>` +
      `<circle cx="27" cy="21" r="1.6" fill="${WHITE}"/>`,
  );

export const eyeClosed = () => icon(stroke('M5,20 Q24,38 43,20 M12,27.5 L8,33 M24,31 V37.5 M36,27.5 L40,33', INK, 3.5));

/** The round sign-in buttons of the account page. */
const badge = (fill, inner) => svg(60, 60, `<circle cx="30" cy="30" r="27" fill="${fill}" stroke="${INK}" stroke-width="3"/>` + inner);

export const email = () =>
  badge(
    TEAL,
    `<rect x="15" y="19" width="30" height="22" rx="4" fill="${CREAM}" stroke="${INK}" stroke-width="2.5"/>` +
      stroke('M16.5,21 L30,31.5 L43.5,21', INK, 2.5),
  );

export const facebook = () =>
  badge(
    '#1877f2',
    `<path d="M33,50 V33 H38.5 L39.5,26.5 H33 V22.6 C33,20.8 33.9,19.6 36.3,19.6 H39.7 V13.9 C38.6,13.7 36.9,13.5 35.2,13.5 C29.9,13.5 26.5,16.6 26.5,22.3 V26.5 H21 V33 H26.5 V50 Z" fill="${WHITE}"/>`,
  );

// The arcs of the four-colour G, as angles on a circle (0° to the right, growing clockwise).
function arc(from, to, colour) {
  const point = (a) => [30 + 12 * Math.cos((a * Math.PI) / 180), 30 + 12 * Math.sin((a * Math.PI) / 180)].map((v) => v.toFixed(2)).join(',');
  return `<path d="M${point(from)} A12,12 0 0 0 ${point(to)}" fill="none" stroke="${colour}" stroke-width="6.5"/>`;
}

export const google = () =>
  badge(
    WHITE,
    arc(-42, -148, '#ea4335') + arc(-148, -212, '#fbbc05') + arc(148, 40, '#34a853') + arc(40, 0, '#4285f4') +
      `<rect x="30" y="26.75" width="12.6" height="6.5" fill="#4285f4"/>`,
  );

export const apple = () =>
  badge(
    INK,
    `<path d="M30,23.5 C27,21 20,20.5 17.5,26.5 C15,33 18.5,43.5 23.5,46 C25.5,47 27.5,46 30,46 C32.5,46 34.5,47 36.5,46 C39.5,44.5 42,40 43,36.5 C39.5,35 37.8,32 38,28.8 C38.2,26.2 39.7,24.3 41.5,23.3 C38.5,19.7 33.5,20.7 30,23.5 Z" fill="${CREAM}"/>` +
      `<path d="M30,21 C29.5,16.5 32.5,12.5 37,12 C37.3,16.5 34.5,20.5 30,21 Z" fill="${CREAM}"/>`,
  );

/** The strips that fade the deck list under the header and above the footer. */
export function shadow(edge) {
  const [from, to] = edge === 'top' ? [0.85, 0] : [0, 0.85];
  const defs =
    `<linearGradient id="fade" x1="0" x2="0" y1="0" y2="1">` +
    `<stop offset="0" stop-color="${INK}" stop-opacity="${from}"/><stop offset="1" stop-color="${INK}" stop-opacity="${to}"/></linearGradient>`;
  return svg(720, 64, '<rect width="720" height="64" fill="url(#fade)"/>', defs);
}

const pips = (colour) =>
  `<polygon points="${starPoints(38, 38, 9, 4, 4)}" fill="${colour}"/><polygon points="${starPoints(562, 162, 9, 4, 4)}" fill="${colour}"/>`;

/** The dotted light frame of an answer tile of the questions game, on the dark page. */
export const dottedLight = () =>
  svg(
    600,
    200,
    `<rect x="6" y="6" width="588" height="188" rx="26" fill="${CREAM}" fill-opacity="0.08"/>` +
      `<rect x="14" y="14" width="572" height="172" rx="20" fill="none" stroke="${CREAM}" stroke-width="5" stroke-dasharray="0.5 13" stroke-linecap="round"/>` +
      pips(AMBER),
  );

/** The card frame of a personal-deck tile: a light card with a dotted frame in the deck's petrol. */
export const dottedPetrol = () =>
  svg(
    600,
    200,
    `<rect x="8" y="14" width="584" height="180" rx="26" fill="${INK}" opacity="0.35"/>` +
      `<rect x="6" y="6" width="588" height="180" rx="26" fill="${WHITE}"/>` +
      `<rect x="18" y="18" width="564" height="156" rx="18" fill="none" stroke="${DECK_TONES.petrol.base}" stroke-width="5" stroke-dasharray="0.5 13" stroke-linecap="round"/>` +
      `<polygon points="${starPoints(40, 40, 9, 4, 4)}" fill="${DECK_TONES.petrol.base}"/><polygon points="${starPoints(560, 152, 9, 4, 4)}" fill="${DECK_TONES.petrol.base}"/>`,
  );

/** The three images of the rating prompt: a happy face, a star to give, a heart for thanks. */
export const rateFace = () =>
  icon(
    `<circle cx="24" cy="24" r="19" fill="${AMBER}" stroke="${INK}" stroke-width="3"/>` +
      stroke('M15.5,20 Q18,16.5 20.5,20 M27.5,20 Q30,16.5 32.5,20', INK, 3) +
      `<path d="M15,27 Q24,30 33,27 Q31.5,36 24,36 Q16.5,36 15,27 Z" fill="${INK}"/>` +
      `<circle cx="13" cy="27" r="2.6" fill="${CORAL}" opacity="0.8"/><circle cx="35" cy="27" r="2.6" fill="${CORAL}" opacity="0.8"/>`,
  );

export const rateStar = () =>
  icon(
    `<polygon points="${starPoints(24, 26, 20, 9, 5)}" fill="${AMBER}" stroke="${INK}" stroke-width="3" stroke-linejoin="round"/>` +
      stroke('M17.5,22 L20,20', WHITE, 2.5) +
      sparkle(41, 8, 6, TEAL, 1.5) +
      sparkle(7, 40, 5, TEAL, 1.5),
  );

export const rateHeart = () =>
  icon(
    `<path d="${HEART}" transform="translate(2.4 3) scale(0.9)" fill="${CORAL}" stroke="${INK}" stroke-width="3.3" stroke-linejoin="round"/>` +
      stroke('M12,18 Q12,13.5 16,12.5', WHITE, 2.5) +
      sparkle(42, 9, 6, AMBER, 1.5),
  );
