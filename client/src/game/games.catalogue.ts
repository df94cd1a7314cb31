// The content writers keep the catalogue in the content folder (the artwork and the content checks
// read it too); the build compiles it in from there.
import catalogue from '../../../content/builtin/decks.json';

/** What a deck's tile does: deal cards, deal the personal deck, or open its own game page. */
export type DeckType = 'cards' | 'custom' | 'questions' | 'time' | 'team';

/** The line under each card of a deck: the alternating "most pointed" lines, or the drink rule of "I never". */
export type CardLine = 'rewards' | 'drink';

/** A game mode of the fixed catalogue. */
export interface Deck {
  /** Equals the `game` of its cards, names its images and begins the key of its recent-card memory. */
  readonly id: string;
  /** UI-text key of the title. */
  readonly name: string;
  /** UI-text key of the one-line description, or a literal text shown as it stands. */
  readonly description: string;
  /** The colour style of its tile and of the game screens while its cards show. */
  readonly color: string;
  readonly type: DeckType;
  /** Heading above the tile, the same in both languages. */
  readonly separator?: string;
  /** Seconds a player has for one card of a time game. */
  readonly time?: number;
  /** A mime deck: played in silence, so its cards stay secret from the guessers. */
  readonly mime?: true;
  /** "dark": the deck's colour is light, so the time game uses dark controls and texts. */
  readonly contrast?: 'dark';
  /** Its title badge on a card is a vector image; the others are PNGs. */
  readonly vectorTitle?: true;
  /** Width of its title badge on a card, when not the usual one. */
  readonly titleWidth?: string;
  readonly cardLine?: CardLine;
}

/** The card-face facts belong to a deck's id: an "aux" deck under an id of its own shows none of them. */
const CARD_FACE: readonly (keyof Deck)[] = ['vectorTitle', 'titleWidth', 'cardLine'];

const DECK_TYPES: readonly string[] = ['cards', 'custom', 'questions', 'time', 'team'];
const CARD_LINES: readonly string[] = ['rewards', 'drink'];

type DeckSource = (typeof catalogue.default)[number];

/** The words of the catalogue file that stand for one of the code's choices, when it knows them all. */
function unknownWords(source: DeckSource): string[] {
  const unknown: string[] = [];
  if (!DECK_TYPES.includes(source.type)) unknown.push(`type "${source.type}"`);
  if (source.cardLine !== undefined && !CARD_LINES.includes(source.cardLine)) unknown.push(`card line "${source.cardLine}"`);
  if (source.contrast !== undefined && source.contrast !== 'dark') unknown.push(`contrast "${source.contrast}"`);
  return unknown;
}

function deck(source: DeckSource): Deck {
  const unknown = unknownWords(source);
  if (unknown.length > 0) throw new Error(`Deck "${source.id}" of the catalogue has an unknown ${unknown.join(', ')}`);
  return Object.freeze({ ...source }) as Deck;
}

/** The default catalogue, in the order of the deck list. */
export const DEFAULT_DECKS: readonly Deck[] = Object.freeze(catalogue.default.map(deck));

/** An "aux" deck is its default deck under its own id (the personal deck keeps "custom"), with the changes listed. */
function auxDeck({ id, like, ...changes }: (typeof catalogue.aux)[number]): Deck {
  const base = DEFAULT_DECKS.find((candidate) => candidate.id === like);
  if (!base) throw new Error(`The "aux" deck "${id}" is like "${like}", which the default catalogue lacks`);
  const shared: Record<string, unknown> = { ...base };
  if (id !== base.id) for (const fact of CARD_FACE) delete shared[fact];
  return Object.freeze({ ...shared, id, ...changes }) as Deck;
}

/** The reduced catalogue of the "aux" variant. */
export const AUX_DECKS: readonly Deck[] = Object.freeze(catalogue.aux.map(auxDeck));

/** A deck of either catalogue by its id (the ids of the two never clash but for the same "custom"). */
export function anyDeck(id: string): Deck | undefined {
  return DEFAULT_DECKS.find((candidate) => candidate.id === id) ?? AUX_DECKS.find((candidate) => candidate.id === id);
}

/** The decks whose title badge is a vector image (an "aux" deck's is one only under a default id). */
export const VECTOR_TITLE_DECK_IDS: readonly string[] = Object.freeze(DEFAULT_DECKS.filter((candidate) => candidate.vectorTitle).map((candidate) => candidate.id));

/** Hidden from the deck list while the remote switch `hidden_hot` is on. */
export const HOT_DECK_IDS: readonly string[] = Object.freeze(['verdadespicantes', 'yonuncahot', 'zarpado', 'sincodigos']);
