/*
 * Checks the two deck catalogues as data and the service that picks one of them, keeps the chosen
 * decks and reads the remote switch for the hot decks. The catalogues are frozen constants shared
 * by the tests, while each test builds its own service through start() or setUpGame(). Anything
 * the service reads while being constructed, such as the stored switch, must be prepared before it
 * is injected; the content variant may change later, because it is looked up at each call. Decks
 * are compared by identity, so tests fetch the records with deckOf() rather than writing their
 * own.
 */
import { TestBed } from '@angular/core/testing';
import { ContentVariant } from '../services/core/app.service';
import { AUX_DECKS, DEFAULT_DECKS, Deck, VECTOR_TITLE_DECK_IDS } from './games.catalogue';
import { GamesService } from './games.service';
import { GameFixture, chooseDecks, setUpGame, settle } from './testing/game-fakes';

/**
 * Written out by hand instead of derived from the catalogue, so that a deck added, dropped or
 * moved in the content file makes the order test fail.
 */
const DEFAULT_IDS = [
  'clasico',
  'verdades',
  'sincodigos',
  'zarpado',
  'previa',
  'verdadespicantes',
  'yonunca',
  'yonuncahot',
  'custom',
  'preguntas',
  'mimica',
  'cincosegundos',
  'equipos',
];
/**
 * Nine of the thirteen default decks have a counterpart here; "zarpado", "previa",
 * "verdadespicantes" and "yonuncahot" have none. The personal deck keeps its id.
 */
const AUX_IDS = [
  'aux_clasico',
  'aux_verdades',
  'aux_sincodigos',
  'aux_yonunca',
  'custom',
  'aux_preguntas',
  'aux_mimica',
  'aux_cincosegundos',
  'aux_equipos',
];

/**
 * The fixture comes first because the service asks the database for its switch as soon as it is
 * constructed.
 */
function start(flag?: ContentVariant): { games: GamesService; fixture: GameFixture } {
  const fixture = setUpGame({ flag });
  return { games: TestBed.inject(GamesService), fixture };
}

/**
 * Returns the very record of the catalogue in use, which the identity checks of the selection
 * depend on, and fails at once on an id that this catalogue lacks.
 */
function deckOf(games: GamesService, id: string): Deck {
  const found = games.game(id);
  if (!found) throw new Error(`no deck ${id}`);
  return found;
}

const ids = (decks: readonly Deck[]): string[] => decks.map((d) => d.id);

describe('GamesService', () => {
  beforeEach(() => vi.spyOn(console, 'log').mockImplementation(() => undefined));
  afterEach(() => vi.restoreAllMocks());

  describe('catalogues', () => {
    it('lists the decks of each variant in the order of the deck list', () => {
      expect(ids(DEFAULT_DECKS)).toEqual(DEFAULT_IDS);
      expect(ids(AUX_DECKS)).toEqual(AUX_IDS);
    });

    // Rebuilds each expected deck from the default one: "aux_clasico" is looked up as "clasico",
    // takes its fields, gets its own id back and loses the three card-face fields.
    it('gives each "aux" deck the fields of its default deck, but for the id, the card faces and the literal "I never" description', () => {
      for (const reduced of AUX_DECKS) {
        const base = DEFAULT_DECKS.find((d) => d.id === reduced.id.replace(/^aux_/, ''));
        const expected: Record<string, unknown> = { ...base, id: reduced.id };
        // The personal deck has the same id in both catalogues, so it keeps its card-face fields.
        if (reduced.id !== base?.id) {
          delete expected['vectorTitle'];
          delete expected['titleWidth'];
          delete expected['cardLine'];
        }
        if (reduced.id === 'aux_yonunca') expected['description'] = 'Sólo quien lo haya hecho debe...';
        expect(reduced).toEqual(expected);
      }
    });

    it('draws the title badges of the ten default card, personal and team decks as vector images', () => {
      expect(VECTOR_TITLE_DECK_IDS).toEqual(['clasico', 'verdades', 'sincodigos', 'zarpado', 'previa', 'verdadespicantes', 'yonunca', 'yonuncahot', 'custom', 'equipos']);
    });

    it.each([
      ['yonuncahot', { description: 'pages.games.decks.i_never_desc', color: 'scarlet' }],
      ['preguntas', { type: 'questions', separator: 'Otros juegos' }],
      ['mimica', { type: 'time', time: 20, color: 'blue' }],
      ['cincosegundos', { type: 'time', time: 5, contrast: 'dark', color: 'yellow' }],
      ['custom', { type: 'custom', color: 'petrol', name: 'pages.games.decks.my_deck' }],
      ['clasico', { color: 'white', type: 'cards', name: 'pages.games.decks.classic' }],
    ])('deck %s carries %o', (id, fields) => {
      expect(DEFAULT_DECKS.find((d) => d.id === id)).toMatchObject(fields);
    });

    // The service finds the team deck by taking the first of that type, so a second one in a
    // catalogue would go unnoticed there. The "in" checks also catch a field that is present but
    // undefined.
    it('holds exactly one team deck per catalogue, and no optional field the table does not give', () => {
      expect(DEFAULT_DECKS.filter((d) => d.type === 'team').map((d) => d.id)).toEqual(['equipos']);
      expect(AUX_DECKS.filter((d) => d.type === 'team').map((d) => d.id)).toEqual(['aux_equipos']);
      const withOptional = DEFAULT_DECKS.filter((d) => 'separator' in d || 'time' in d || 'contrast' in d);
      expect(ids(withOptional)).toEqual(['preguntas', 'mimica', 'cincosegundos']);
    });

    // The list and its records are frozen separately, so each is tried: push for the list, an
    // assignment for a record.
    it('cannot be changed at run time', () => {
      expect(() => (DEFAULT_DECKS as Deck[]).push(DEFAULT_DECKS[0])).toThrow();
      expect(() => Object.assign(DEFAULT_DECKS[0], { color: 'red' })).toThrow();
    });
  });

  describe('the catalogue in use follows the content variant', () => {
    it.each([
      [undefined, DEFAULT_IDS],
      ['default', DEFAULT_IDS],
      ['aux', AUX_IDS],
    ] as const)('variant %s', (flag, expected) => {
      expect(ids(start(flag).games.games)).toEqual(expected);
    });

    // The same service instance answers differently after the variant changes, with no event or
    // reload. While the variant is unknown, the default catalogue applies.
    it('switches when the variant arrives after start', () => {
      const { games, fixture } = start(undefined);
      expect(games.game('aux_clasico')).toBeUndefined();
      fixture.app.flag.next('aux');
      expect(games.game('aux_clasico')?.id).toBe('aux_clasico');
      expect(games.game('equipos')).toBeUndefined();
    });
  });

  describe('selection', () => {
    // These decks are neither "cards" nor "custom", so toggle returns before it touches the
    // selection.
    it.each(['preguntas', 'mimica', 'cincosegundos', 'equipos'])('toggle on %s changes nothing', (id) => {
      const { games } = start();
      games.toggle(deckOf(games, 'clasico'));
      games.toggle(deckOf(games, id));
      expect(ids(games.selection)).toEqual(['clasico']);
      expect(games.isSelectable(deckOf(games, id))).toBe(false);
    });

    // Removing a deck leaves the order of the others alone: verdades, custom, clasico becomes
    // custom, clasico.
    it('keeps the tapping order and removes a deck tapped again', () => {
      const { games } = start();
      games.toggle(deckOf(games, 'verdades'));
      games.toggle(deckOf(games, 'custom'));
      games.toggle(deckOf(games, 'clasico'));
      expect(ids(games.selection)).toEqual(['verdades', 'custom', 'clasico']);
      games.toggle(deckOf(games, 'verdades'));
      expect(ids(games.selection)).toEqual(['custom', 'clasico']);
      expect(games.isSelected(deckOf(games, 'verdades'))).toBe(false);
      expect(games.isSelected(deckOf(games, 'clasico'))).toBe(true);
    });

    // The copy has the same fields but is another object, so the record does not count as selected
    // and toggle adds it. The selection then holds two entries instead of none.
    it('counts membership by the catalogue record, not by an equal copy', () => {
      const { games } = start();
      const clasico = deckOf(games, 'clasico');
      games.selectOnly({ ...clasico });
      expect(games.isSelected(clasico)).toBe(false);
      games.toggle(clasico);
      expect(games.selection).toHaveLength(2);
    });
  });

  describe('deselectTeams', () => {
    // Columns: variant, onlyWithOthers, selection before and after. With true the list needs at
    // least two decks before the team deck is dropped, so "equipos" alone stays; with false or
    // undefined one is enough, and the list ends up empty.
    it.each([
      ['default', true, ['equipos'], ['equipos']],
      ['default', true, ['equipos', 'clasico'], ['clasico']],
      ['default', true, ['equipos', 'clasico', 'verdades'], ['clasico', 'verdades']],
      ['default', false, ['equipos'], []],
      ['default', undefined, ['equipos'], []],
      ['default', undefined, ['equipos', 'clasico'], ['clasico']],
      ['default', true, ['clasico'], ['clasico']],
      ['aux', true, ['aux_equipos'], ['aux_equipos']],
      ['aux', true, ['aux_equipos', 'aux_clasico'], ['aux_clasico']],
      ['aux', undefined, ['aux_equipos'], []],
    ] as const)('in %s with flag %s: %j leaves %j', (flag, onlyWithOthers, before, after) => {
      const { games } = start(flag);
      chooseDecks(games, before);
      const previous = games.selection;
      games.deselectTeams(onlyWithOthers);
      expect(ids(games.selection)).toEqual(after);
      // Callers may hold the old list: it is replaced, not edited.
      expect(ids(previous)).toEqual(before);
    });

    it.each([
      ['default', 'equipos'],
      ['aux', 'aux_equipos'],
    ] as const)('in %s the current team deck is %s', (flag, id) => {
      const { games } = start(flag);
      expect(games.teamDeck).toBe(games.game(id));
      expect(games.teamDeck?.type).toBe('team');
    });
  });

  // The switch turns on for the boolean true alone: the text "true", a missing field and a missing
  // document all leave the hot decks visible.
  describe('hiddenHot', () => {
    it.each([
      ['no document', false, undefined],
      ['no field', false, {}],
      ['false', false, { hidden_hot: false }],
      ['a text "true"', false, { hidden_hot: 'true' }],
      ['true', true, { hidden_hot: true }],
    ])('with %s stored it is %s', async (_case, expected, config) => {
      const fixture = setUpGame();
      // Seeded before the injection below, which starts the read.
      if (config) fixture.db.seed('external_pay_config', { games: config });
      const games = TestBed.inject(GamesService);
      // The answer arrives asynchronously, so the value is still false right after construction.
      expect(games.hiddenHot).toBe(false);
      await settle();
      expect(fixture.db.reads).toEqual(['external_pay_config/games']);
      expect(games.hiddenHot).toBe(expected);
    });

    it('stays false when the read fails', async () => {
      const fixture = setUpGame();
      // The failure has to be in place before the service is constructed. The service then logs
      // the error and keeps its initial false.
      fixture.db.failing.add('getDoc');
      const games = TestBed.inject(GamesService);
      await settle();
      expect(games.hiddenHot).toBe(false);
    });
  });
});
