// One palette for every picture of the app: the brand tones of the theme and one tone set per deck
// colour. `base` is the deck's own colour (selected tile, title badge, game screens); `deep` is its
// darker shade, dark enough for white text (unselected tile); `light` draws highlights and patterns.

export const INK = '#1d1b3a';
export const CREAM = '#f6f3ff';
export const WHITE = '#ffffff';
export const TEAL = '#14b8a6';
export const AMBER = '#fbbf24';
export const CORAL = '#ff6b6b';
export const VIOLET = '#8b5cf6';
export const LEAF = '#34c759';
export const CHILI = '#ef3b2d';

export const DECK_TONES = {
  white: { base: '#f6f3ff', deep: '#47435f', light: '#ffffff', note: 'cream card on a slate table; shown as black on the game screens' },
  black: { base: '#2d2a3e', deep: '#151420', light: '#6b6790', note: 'charcoal, the darkest tone' },
  green: { base: '#34c759', deep: '#157f39', light: '#b8f2c8', note: 'fresh leaf green' },
  red: { base: '#e11d48', deep: '#9c1442', light: '#ffb3c4', note: 'raspberry crimson, cooler than scarlet' },
  orange: { base: '#f97316', deep: '#c2410c', light: '#ffd0a8', note: 'tangerine' },
  lilac: { base: '#c4a7f5', deep: '#7e57c2', light: '#ece2ff', note: 'soft violet, lighter than the brand violet' },
  gold: { base: '#f5b82e', deep: '#95630d', light: '#ffe6a6', note: 'warm amber gold, towards bronze when deep' },
  scarlet: { base: '#f43f2a', deep: '#b8231a', light: '#ffc0b5', note: 'vivid orange-red' },
  petrol: { base: '#1f8a9e', deep: '#124e66', light: '#a6dde8', note: 'blue-green, bluer and darker than teal' },
  gray: { base: '#9ca3af', deep: '#5b6270', light: '#e5e7eb', note: 'neutral steel grey' },
  blue: { base: '#3b82f6', deep: '#1e4fc2', light: '#bcd5ff', note: 'royal blue' },
  yellow: { base: '#fde047', deep: '#7f6d00', light: '#fff4b0', note: 'lemon; light, so dark controls on it (contrast "dark")' },
  teal: { base: '#14b8a6', deep: '#0f7a70', light: '#b2efe7', note: 'the brand teal' },
};

// Not deck colours: the two state colours of the game screens, for reference beside the decks.
export const STATE_TONES = {
  dark: { base: INK, note: 'the theme dark: the end of a game' },
  pink: { base: '#ec4f86', note: 'a lost turn' },
};

/** Relative luminance after WCAG, for the text-contrast check of the tiles. */
export function luminance(hex) {
  const channel = (i) => {
    const c = parseInt(hex.slice(1 + 2 * i, 3 + 2 * i), 16) / 255;
    return c <= 0.03928 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
  };
  return 0.2126 * channel(0) + 0.7152 * channel(1) + 0.0722 * channel(2);
}

export function contrast(a, b) {
  const [hi, lo] = [luminance(a), luminance(b)].sort((x, y) => y - x);
  return (hi + 0.05) / (lo + 0.05);
}

/** The colour a share t (0..1) of the way from a to b. */
export function mix(a, b, t) {
  const part = (hex, i) => parseInt(hex.slice(1 + 2 * i, 3 + 2 * i), 16);
  const out = [0, 1, 2].map((i) => Math.round(part(a, i) + (part(b, i) - part(a, i)) * t));
  return `#${out.map((v) => v.toString(16).padStart(2, '0')).join('')}`;
}

/**
 * The lit tone of a selected tile: as close to the deck colour as white text allows (3.6:1, bold
 * large text), found on the way from the deep shade to the deck colour.
 */
export function litTone(tone) {
  let best = tone.deep;
  for (let t = 0; t <= 1.0001; t += 0.02) {
    const candidate = mix(tone.deep, tone.base, Math.min(t, 1));
    if (contrast('#ffffff', candidate) >= 3.6) best = candidate;
  }
  return best;
}
