// Deck pictures: the tiles of the deck list (plain and selected) and the deck title badges shown on
// the cards. The page writes the deck's name and description over the tile, so a tile keeps its
// left part calm and dark enough for white text and draws the deck's look on the right.
import { readFileSync } from 'node:fs';
import { EMBLEMS, sparkle } from './emblems.mjs';
import { CREAM, DECK_TONES, INK, WHITE, litTone } from './palette.mjs';
import { WORDMARK } from './wordmark.mjs';

// The app compiles the same catalogue in; the pictures follow its ids, colours and vector titles.
const catalogue = JSON.parse(readFileSync(new URL('../../../content/builtin/decks.json', import.meta.url), 'utf8'));

/** Both catalogues: id → colour name of the deck. "aux_" decks look like their default deck. */
export const DEFAULT_DECKS = catalogue.default.map((deck) => [deck.id, deck.color]);
export const AUX_DECK_IDS = catalogue.aux.map((deck) => deck.id);
/** Decks whose title badge is also served as a vector image. */
export const VECTOR_TITLE_IDS = catalogue.default.filter((deck) => deck.vectorTitle).map((deck) => deck.id);

const COLOURS = Object.fromEntries(DEFAULT_DECKS);

export function deckLook(id) {
  const base = id.startsWith('aux_') ? id.slice(4) : id;
  const colour = COLOURS[base];
  if (!colour) throw new Error(`no look for deck "${id}"`);
  return { base, colour, tone: DECK_TONES[colour], emblem: EMBLEMS[base] };
}

/** Every deck id of both catalogues, once each. */
export const ALL_DECK_IDS = [...new Set([...DEFAULT_DECKS.map(([id]) => id), ...AUX_DECK_IDS])];

const svg = (w, h, body, defs = '') =>
  `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 ${w} ${h}" width="${w}" height="${h}">` +
  (defs ? `<defs>${defs}</defs>` : '') +
  body +
  '</svg>\n';

// The cards behind the front card: the deck's own colours, or slate and violet for the white deck.
function backCards(colour, tone) {
  if (colour === 'white') return ['#8d88b0', '#c9c4e6'];
  if (colour === 'black') return ['#4a4662', tone.base];
  return [tone.deep, tone.base];
}

function cardFan(look, spread) {
  const { colour, tone, emblem } = look;
  const [far, near] = backCards(colour, tone);
  // The cards turn about a point below them, so they fan out like a hand of cards.
  const card = (fill, angle) =>
    `<rect x="-48" y="-66" width="96" height="132" rx="14" fill="${fill}" stroke="${INK}" stroke-width="5" stroke-linejoin="round" transform="rotate(${angle} 0 110)"/>`;
  return (
    card(far, 12 + spread) +
    card(near, -12 - spread) +
    `<g transform="rotate(${-2 - spread / 4} 0 110) translate(0 ${-spread / 2})">` +
    card(WHITE, 0) +
    `<rect x="-39" y="-57" width="78" height="114" rx="9" fill="none" stroke="${colour === 'white' ? '#8d88b0' : tone.base}" stroke-width="3" stroke-dasharray="2 7" stroke-linecap="round"/>` +
    `<g transform="translate(-35 -35) scale(0.7)">${emblem(tone)}</g></g>`
  );
}

const confetti = (light, opacity) =>
  `<g fill="${light}" opacity="${opacity}">` +
  '<circle cx="612" cy="104" r="150"/>' +
  '<circle cx="404" cy="176" r="10"/><circle cx="436" cy="26" r="6"/><circle cx="360" cy="58" r="4"/>' +
  '<rect x="470" y="150" width="14" height="14" rx="3" transform="rotate(24 477 157)"/>' +
  '</g>';

/**
 * A deck tile, 720 × 200 (shown at 360 × 100). Plain: the deck's deep tone with a thin light rim.
 * Selected: the deck's colour as bright as white text allows, the cards fanned out, a cream rim and a
 * check badge.
 */
export function tile(id, selected) {
  const look = deckLook(id);
  const { colour, tone } = look;
  const onWhite = selected && colour === 'white';
  // The page writes white text over the tile (black only on the selected white deck).
  const background = onWhite ? tone.base : selected ? litTone(tone) : tone.deep;
  const glow = onWhite ? '#dcd6f5' : selected ? tone.light : tone.base;
  const defs = '<clipPath id="tile"><rect width="720" height="200" rx="28"/></clipPath>';
  const body =
    '<g clip-path="url(#tile)">' +
    `<rect width="720" height="200" fill="${background}"/>` +
    confetti(glow, selected ? 0.3 : 0.16) +
    `<g transform="translate(596 104)">${cardFan(look, selected ? 8 : 0)}</g>` +
    sparkle(480, 44, 11) +
    sparkle(694, 176, 8) +
    '</g>' +
    (selected
      ? `<rect x="6" y="6" width="708" height="188" rx="23" fill="none" stroke="${onWhite ? INK : CREAM}" stroke-width="8"/>` +
        `<circle cx="682" cy="38" r="24" fill="${onWhite ? '#14b8a6' : CREAM}" stroke="${INK}" stroke-width="5"/>` +
        `<path d="M671,38 L679,46 L694,30" fill="none" stroke="${INK}" stroke-width="6" stroke-linecap="round" stroke-linejoin="round"/>`
      : `<rect x="2" y="2" width="716" height="196" rx="26" fill="none" stroke="${tone.light}" stroke-opacity="0.3" stroke-width="3"/>`);
  return svg(720, 200, body, defs);
}

/** A deck title badge, 360 × 120: the emblem in a disc beside the app's wordmark, on the deck colour. */
export function title(id) {
  const { colour, tone, emblem } = deckLook(id);
  const fill = colour === 'white' ? CREAM : tone.base;
  const body =
    `<rect x="4" y="10" width="352" height="104" rx="52" fill="${INK}"/>` +
    `<rect x="4" y="4" width="352" height="104" rx="52" fill="${fill}" stroke="${INK}" stroke-width="6"/>` +
    `<circle cx="58" cy="56" r="42" fill="${WHITE}" stroke="${INK}" stroke-width="5"/>` +
    `<g transform="translate(27 25) scale(0.62)">${emblem(tone)}</g>` +
    `<g transform="translate(120 76) scale(0.6)">` +
    `<use href="#word" stroke="${INK}" stroke-width="20"/><use href="#word" stroke="${CREAM}" stroke-width="11"/></g>`;
  return svg(360, 120, body, WORDMARK);
}
