/** What a deck's tile does: deal cards, deal the personal deck, or open its own game page. */
export type DeckType = 'cards' | 'custom' | 'questions' | 'time' | 'team';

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
}

const deck = (record: Deck): Deck => Object.freeze(record);

const clasico = deck({
  id: 'clasico',
  name: 'pages.games.decks.classic',
  description: 'pages.games.decks.classic_desc',
  color: 'white',
  type: 'cards',
});
const verdades = deck({
  id: 'verdades',
  name: 'pages.games.decks.truths',
  description: 'pages.games.decks.truths_desc',
  color: 'green',
  type: 'cards',
});
const sincodigos = deck({
  id: 'sincodigos',
  name: 'pages.games.decks.no_codes',
  description: 'pages.games.decks.no_codes_desc',
  color: 'black',
  type: 'cards',
});
const zarpado = deck({
  id: 'zarpado',
  name: 'pages.games.decks.zarpado',
  description: 'pages.games.decks.zarpado_desc',
  color: 'red',
  type: 'cards',
});
const previa = deck({
  id: 'previa',
  name: 'pages.games.decks.previous',
  description: 'pages.games.decks.previous_desc',
  color: 'orange',
  type: 'cards',
});
const verdadespicantes = deck({
  id: 'verdadespicantes',
  name: 'pages.games.decks.truths_hot',
  description: 'pages.games.decks.truths_hot_desc',
  color: 'lilac',
  type: 'cards',
});
const yonunca = deck({
  id: 'yonunca',
  name: 'pages.games.decks.i_never',
  description: 'pages.games.decks.i_never_desc',
  color: 'gold',
  type: 'cards',
});
// Shares the description of "yonunca" on purpose.
const yonuncahot = deck({
  id: 'yonuncahot',
  name: 'pages.games.decks.i_never_hot',
  description: 'pages.games.decks.i_never_desc',
  color: 'scarlet',
  type: 'cards',
});
const custom = deck({
  id: 'custom',
  name: 'pages.games.decks.my_deck',
  description: 'pages.games.decks.my_deck_desc',
  color: 'petrol',
  type: 'custom',
});
const preguntas = deck({
  id: 'preguntas',
  name: 'pages.games.decks.questions',
  description: 'pages.games.decks.questions_desc',
  color: 'gray',
  type: 'questions',
  separator: 'Otros juegos',
});
const mimica = deck({
  id: 'mimica',
  name: 'pages.games.decks.mimic',
  description: 'pages.games.decks.mimic_desc',
  color: 'blue',
  type: 'time',
  time: 20,
  mime: true,
});
const cincosegundos = deck({
  id: 'cincosegundos',
  name: 'pages.games.decks.five_seconds',
  description: 'pages.games.decks.five_seconds_desc',
  color: 'yellow',
  type: 'time',
  time: 5,
  contrast: 'dark',
});
const equipos = deck({
  id: 'equipos',
  name: 'pages.games.decks.teams',
  description: 'pages.games.decks.teams_desc',
  color: 'teal',
  type: 'team',
});

/** The default catalogue, in the order of the deck list. */
export const DEFAULT_DECKS: readonly Deck[] = Object.freeze([
  clasico,
  verdades,
  sincodigos,
  zarpado,
  previa,
  verdadespicantes,
  yonunca,
  yonuncahot,
  custom,
  preguntas,
  mimica,
  cincosegundos,
  equipos,
]);

/** The reduced catalogue of the "aux" variant: the personal deck keeps its id, every other deck takes the prefix. */
const aux = (base: Deck, changes: Partial<Deck> = {}): Deck => deck({ ...base, id: `aux_${base.id}`, ...changes });

export const AUX_DECKS: readonly Deck[] = Object.freeze([
  aux(clasico),
  aux(verdades),
  aux(sincodigos),
  aux(yonunca, { description: 'Sólo quien lo haya hecho debe...' }),
  deck({ ...custom }),
  aux(preguntas),
  aux(mimica),
  aux(cincosegundos),
  aux(equipos),
]);

/** Hidden from the deck list while the remote switch `hidden_hot` is on. */
export const HOT_DECK_IDS: readonly string[] = Object.freeze(['verdadespicantes', 'yonuncahot', 'zarpado', 'sincodigos']);
