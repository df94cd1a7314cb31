/*
 * Checks the UI-text data itself: the packaged file and the two remote files are flattened on load
 * into maps from dotted key to leaf value, and the tests query those maps. The packaged texts are
 * checked by total, by section and by exact wording, and some are then looked up through the real
 * LangService. The remote texts are compared with the packaged ones, so that no packaged key is
 * lost and no placeholder changes. Adding or removing a packaged key changes the totals expected
 * here.
 */
import { TestBed } from '@angular/core/testing';
import { provideHttpClient } from '@angular/common/http';
import { LangService, Locale, TextParams } from './lang.service';
import packaged from '../../assets/lang/lang.json';
import remoteEs from '../../../../content/languages_app/es.json';
import remoteEn from '../../../../content/languages_app/en.json';

type Flat = Map<string, unknown>;

/**
 * Walks the tree depth first and writes into one shared map, joining names with dots: {labels:
 * {ok: 'OK'}} gives 'labels.ok' → 'OK'. Arrays and null count as leaves, so they land in the map
 * as they are and later fail the checks for non-empty strings.
 */
function flatten(node: unknown, prefix = '', into: Flat = new Map()): Flat {
  if (typeof node === 'object' && node !== null && !Array.isArray(node)) {
    const entries = Object.entries(node);
    // An empty section would be a key that answers nothing.
    if (entries.length === 0) into.set(prefix, node);
    for (const [name, child] of entries) flatten(child, prefix ? `${prefix}.${name}` : name, into);
  } else {
    into.set(prefix, node);
  }
  return into;
}

/**
 * Finds the parameter marks of a text, so 'Min :min characters' gives [':min']. The list is sorted
 * because a translation may put its marks in another order; a repeated mark stays repeated. A leaf
 * that is not a string gives an empty list.
 */
function placeholders(text: unknown): string[] {
  return typeof text === 'string' ? (text.match(/:[a-z_]+/g) ?? []).sort() : [];
}

/**
 * These maps are built once and shared by the tests below, so a test must only read them.
 */
const flat: Record<Locale, Flat> = { es: flatten(packaged.es), en: flatten(packaged.en) };
const remote: Record<Locale, Flat> = { es: flatten(remoteEs), en: flatten(remoteEn) };
const locales: Locale[] = ['es', 'en'];

describe('packaged UI texts', () => {
  it('hold Spanish first, then English, and nothing else', () => {
    expect(Object.keys(packaged)).toEqual(['es', 'en']);
  });

  it.each(locales)('%s holds 196 non-empty texts', (locale) => {
    const bad = [...flat[locale]].filter(([, text]) => typeof text !== 'string' || text.trim() === '');
    expect(bad).toEqual([]);
    expect(flat[locale].size).toBe(196);
  });

  it('differ between the locales only in labels.save (Spanish) and pages.home.start_to_paly (English)', () => {
    // Works in one direction only, which is why it is called twice with the arguments swapped.
    // Both locales can therefore have 196 keys and still not have the same ones.
    const onlyIn = (a: Flat, b: Flat) => [...a.keys()].filter((key) => !b.has(key));
    expect(onlyIn(flat.es, flat.en)).toEqual(['labels.save']);
    expect(onlyIn(flat.en, flat.es)).toEqual(['pages.home.start_to_paly']);
  });

  it.each<[string, number]>([
    ['labels', 49],
    ['account', 4],
    ['pages.login', 2],
    ['pages.account', 7],
    ['pages.sing_up', 15],
    ['pages.home.menu_drawer', 2],
    ['pages.players', 6],
    ['pages.games.decks', 26],
    ['pages.games.cards_game', 3],
    ['pages.my_deck', 8],
    ['services.auth', 12],
    ['services.cards', 2],
    ['services.custom', 6],
    ['services.database', 5],
    ['services.questions', 6],
    ['services.rewards', 6],
    ['components.validator', 4],
    ['components.menu', 10],
    ['components.game_over', 1],
    ['components.rating', 8],
    ['messages', 6],
  ])('section %s holds %i keys', (section, count) => {
    // The two locales are joined first, so a key found in just one of them still counts:
    // `labels.save` is among the 49 of `labels` although English lacks it.
    const keys = new Set([...flat.es.keys(), ...flat.en.keys()]);
    const inSection = [...keys].filter((key) => key.startsWith(`${section}.`));
    // Keeps the direct members and drops those of deeper sections. For 'pages.games.decks' the
    // prefix with its dot is 18 characters, so 'pages.games.decks.classic' leaves 'classic', which
    // has no dot and counts.
    const own = inSection.filter((key) => !key.slice(section.length + 1).includes('.'));
    expect(own.length).toBe(count);
  });

  it.each<[Locale, string, string]>([
    ['en', 'labels.wait', 'Wait'],
    ['en', 'labels.shift', 'Turn'],
    ['en', 'labels.team_2', 'Team 2'],
    ['en', 'labels.atention', 'ATENTION'],
    ['es', 'labels.atention', 'ATENCIÓN'],
    ['es', 'labels.save', 'Guardar'],
    ['en', 'labels.win', 'Won'],
    ['en', 'labels.lose', 'You lost'],
    ['en', 'labels.no_cards_available', 'There are no cards available in the deck'],
    ['en', 'pages.games.decks.classic', 'Classic'],
    ['en', 'pages.games.decks.no_codes', 'No codes.'],
    ['en', 'pages.games.decks.truths_hot', 'Hot truths.'],
    ['en', 'pages.games.decks.questions', 'questions'],
    ['en', 'pages.games.decks.five_seconds', '5 seconds.'],
    ['en', 'pages.games.select_decks', 'SELECT DECKS'],
    ['en', 'pages.games.cards_game.press_ok_when_phone_in_hand', 'press OK when you have the phone in your hand.'],
    ['es', 'components.menu.play', 'JUGAR'],
    ['en', 'components.menu.my_deck', 'MY DECK'],
    ['es', 'components.menu.follow_us', 'Seguinos en'],
    ['es', 'pages.home.menu_drawer.background_music', 'Musica de fondo'],
    ['en', 'components.game_over.play_again', 'Play again'],
    ['en', 'services.auth.error_init', 'Error at startup'],
    ['en', 'messages.player_already_exists', 'Player already exists on the list.'],
    ['es', 'messages.update_required', 'Actualización requerida'],
    ['en', 'messages.update_required', 'Upgrade required'],
    ['es', 'pages.account.welcome', 'Bienvenido/a'],
  ])('%s %s reads %j', (locale, key, text) => {
    // The wording is compared exactly, including capitals, accents and final full stops, so a
    // change to one of these texts in the JSON must be repeated in the table.
    expect(flat[locale].get(key)).toBe(text);
  });

  it('gives messages.global_err the same Spanish text in both locales', () => {
    expect(flat.en.get('messages.global_err')).toBe(flat.es.get('messages.global_err'));
  });

  describe('through the lookup', () => {
    let lang: LangService;

    beforeEach(() => {
      // LangService asks for HttpClient in its constructor, so a provider is needed even though
      // the set is handed over directly and nothing is fetched.
      TestBed.configureTestingModule({ providers: [provideHttpClient()] });
      lang = TestBed.inject(LangService);
      lang.setLang({ ...packaged });
    });

    // The last two rows use keys that the packaged texts lack, so the lookup falls back to the
    // last segment: 'labels.save' answers 'save' in English.
    it.each<[Locale, string, TextParams | undefined, string]>([
      ['en', 'components.validator.min_characters', { min: 2 }, 'Min 2 characters'],
      ['en', 'components.validator.max_characters', { max: 15 }, 'Max 15 characters'],
      ['en', 'messages.msg_update_app', { version: '2.0.1' }, 'To continue playing, you need to update the app to the 2.0.1 or later.'],
      ['es', 'components.validator.min_characters', { min: 2 }, 'Mínimo 2 caracteres'],
      ['es', 'components.validator.max_characters', { max: 15 }, 'Máximo 15 caracteres'],
      ['es', 'messages.msg_update_app', { version: '2.0.1' }, 'Para seguir jugando, necesitás actualizar la app a la versión 2.0.1 o posterior.'],
      ['en', 'labels.save', undefined, 'save'],
      ['en', 'pages.account.info_recovery_password', undefined, 'info_recovery_password'],
    ])('%s %s with %o answers %j', (locale, key, params, text) => {
      lang.setLocale(locale);
      expect(lang._(key, params)).toBe(text);
    });
  });
});

describe('remote UI texts', () => {
  it.each(locales)('%s holds every packaged key with the same placeholders', (locale) => {
    // Only packaged keys are looked for, so the remote files may hold more keys without failing
    // here.
    const missing = [...flat[locale].keys()].filter((key) => !remote[locale].has(key));
    expect(missing).toEqual([]);
    // The sorted lists are joined into one string because two arrays with equal contents are still
    // different objects under `!==`.
    const changed = [...flat[locale]].filter(([key, text]) => placeholders(remote[locale].get(key)).join() !== placeholders(text).join());
    expect(changed).toEqual([]);
  });

  it.each<[Locale, string]>([
    ['es', 'pages.account.info_recovery_password'],
    ['en', 'pages.account.info_recovery_password'],
    ['en', 'labels.save'],
  ])('%s supplies %s, which the packaged texts lack', (locale, key) => {
    expect(flat[locale].has(key)).toBe(false);
    // A missing key would give undefined, which the matcher refuses, so this covers presence as
    // well as having at least one visible character.
    expect(remote[locale].get(key)).toEqual(expect.stringMatching(/\S/));
  });

  it.each(locales)('%s holds only non-empty texts', (locale) => {
    const bad = [...remote[locale]].filter(([, text]) => typeof text !== 'string' || text.trim() === '');
    expect(bad).toEqual([]);
  });
});
