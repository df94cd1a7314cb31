/*
 * Exercises text lookup, locale choice and the write to the user's document through an injected
 * service, with HTTP answered by Angular's testing backend. The outer setup builds a plain service
 * for the lookup and fetch tests; the tests on keeping the locale discard that module and build
 * another with an in-memory store, device and account. Their fakes read shared variables at call
 * time, so a test may change those after the service exists. Lookups are synchronous against the
 * set given to setLang, whereas a fetch test must answer the pending request before it awaits the
 * result.
 */
import { TestBed } from '@angular/core/testing';
import { provideHttpClient } from '@angular/common/http';
import { HttpTestingController, provideHttpClientTesting } from '@angular/common/http/testing';
import { AUTH_MAIL_LOCALE } from '../../platform/auth/auth-client';
import { DEVICE_PORT, STRING_STORE_PORT, StringStorePort } from '../../platform/ports';
import { LangService, LanguageSet, Locale, TextParams, USER_LANGUAGE, provideAuthMailLocale } from './lang.service';
import { SIGNED_IN_USER, SignedInUser } from './user-account';
import { TranslatePipe } from '../../components/pipes/translate.pipe';

/**
 * The two locales are uneven: Spanish has no messages, services or components, so keys there fall
 * back to their last segment. English also holds an empty text, a null and a key with a dash, on
 * which rows of the lookup table depend.
 */
const SET: LanguageSet = {
  es: {
    labels: { ok: 'Aceptar', team_1: 'Equipo 1' },
    pages: { games: { select_decks: 'ELEGIR MAZOS', decks: { classic: 'Clásico' } } },
  },
  en: {
    labels: { ok: 'OK', team_1: 'Team 1', empty: '', nothing: null, 'sign-in': 'Sign in' },
    pages: { games: { select_decks: 'SELECT DECKS', decks: { classic: 'Classic' } } },
    messages: { msg_update_app: 'Update to the :version or later.' },
    services: { auth: { user_not_found: 'User not found' } },
    components: {
      validator: { min_characters: 'Min :min characters' },
      twice: ':n and :n',
      three: ':a :b :c',
    },
  },
};

describe('LangService', () => {
  let lang: LangService;
  let backend: HttpTestingController;

  beforeEach(() => {
    TestBed.configureTestingModule({ providers: [provideHttpClient(), provideHttpClientTesting()] });
    lang = TestBed.inject(LangService);
    backend = TestBed.inject(HttpTestingController);
  });

  // Fails a test that leaves an HTTP request unmatched, so the lookup tests also prove that
  // looking up a text fetches nothing.
  afterEach(() => backend.verify());

  describe('with a set in use', () => {
    beforeEach(() => {
      // The copy is shallow: the outer record is new, but the sections inside are those of SET, so
      // no test may alter them.
      lang.setLang({ ...SET });
      lang.setLocale('en');
    });

    // A failed walk answers the last segment, and it fails on anything but a string at the end.
    // "labels.ok.more" reaches the text "OK" with a segment left over, giving "more";
    // "labels.constructor" finds an inherited function, not a string. An empty text is still a
    // string and is answered as it is. "1.5" has the form of a key, so it loses its first part.
    it.each<[string, string | null | undefined, string]>([
      ['empty key', '', ''],
      ['absent key', undefined, ''],
      ['null key', null, ''],
      ['a found text', 'labels.ok', 'OK'],
      ['a deep key', 'pages.games.decks.classic', 'Classic'],
      ['a dash in a segment', 'labels.sign-in', 'Sign in'],
      ['a text found empty', 'labels.empty', ''],
      ['a missing key', 'labels.team_3', 'team_3'],
      ['a missing section', 'nowhere.labels.ok', 'ok'],
      ['a key continuing past a text', 'labels.ok.more', 'more'],
      ['a key ending on a section', 'pages.games', 'games'],
      ['a null member', 'labels.nothing', 'nothing'],
      ['a path through a null member', 'labels.nothing.deeper', 'deeper'],
      ['a version number', '1.5', '5'],
      ['an inherited member', 'labels.constructor', 'constructor'],
    ])('%s: %s answers %s', (_case, key, expected) => {
      expect(lang._(key)).toBe(expected);
    });

    // A key needs at least two segments of ASCII letters, digits, underscores or dashes, joined by
    // single dots. Anything else is taken for finished text and returned whole, spaces included.
    // The row ending in a newline holds because "$" without the multiline flag matches at the very
    // end only.
    it.each([
      'Ok',
      ' CONFIRMAR ',
      '¿Seguro que deseas eliminar esta carta?',
      'labels',
      'labels..ok',
      '.labels.ok',
      'labels.ok.',
      'labels.ok ',
      'labels.ok\n',
      'labels.ñ',
      'labels.o k',
      'labels.ok:x',
    ])('answers a text that is not of key form unchanged: %j', (text) => {
      expect(lang._(text)).toBe(text);
    });

    // Null, undefined, false, zero and the empty text are all shown as nothing, which leaves two
    // spaces in "Min  characters". Each entry replaces one occurrence, so ":n and :n" with n = 1
    // becomes "1 and :n". The value "$&$1" survives literally because the replacement is passed as
    // a function, and JavaScript expands such patterns only in a replacement string.
    it.each<[string, string, TextParams | undefined, string]>([
      ['a number', 'components.validator.min_characters', { min: 2 }, 'Min 2 characters'],
      ['zero', 'components.validator.min_characters', { min: 0 }, 'Min  characters'],
      ['an empty text', 'components.validator.min_characters', { min: '' }, 'Min  characters'],
      ['false', 'components.validator.min_characters', { min: false }, 'Min  characters'],
      ['null', 'components.validator.min_characters', { min: null }, 'Min  characters'],
      ['undefined', 'components.validator.min_characters', { min: undefined }, 'Min  characters'],
      ['a text', 'messages.msg_update_app', { version: '2.1.0' }, 'Update to the 2.1.0 or later.'],
      ['the first occurrence only', 'components.twice', { n: 1 }, '1 and :n'],
      ['several entries', 'components.three', { c: 'C', a: 'A' }, 'A :b C'],
      ['a value with replacement patterns', 'components.twice', { n: '$&$1' }, '$&$1 and :n'],
      ['an entry the text lacks', 'components.twice', { other: 1 }, ':n and :n'],
      ['an empty record', 'components.twice', {}, ':n and :n'],
      ['no record', 'components.twice', undefined, ':n and :n'],
    ])('replaces parameters, %s', (_case, key, params, expected) => {
      expect(lang._(key, params)).toBe(expected);
    });

    it.each<[string, (key: string) => string, string, string]>([
      ['_page', (k) => lang._page(k), 'games.select_decks', 'pages.games.select_decks'],
      ['_label', (k) => lang._label(k), 'ok', 'labels.ok'],
      ['_msg', (k) => lang._msg(k, { version: '3' }), 'msg_update_app', 'messages.msg_update_app'],
      ['_service', (k) => lang._service(k), 'auth.user_not_found', 'services.auth.user_not_found'],
      ['_label of a missing key', (k) => lang._label(k), 'team_9', 'labels.team_9'],
    ])('%s(%s) equals the lookup of %s', (_name, lookup, key, full) => {
      // Both sides go through the service, so this pins the prefix and the passing on of
      // parameters, not the wording. The version matters to the message row alone; the other texts
      // have no ":version" to replace.
      expect(lookup(key)).toBe(lang._(full, { version: '3' }));
    });

    // The walk reads the locale at each lookup, so a change takes effect at once without setting
    // the texts again.
    it('follows the current locale', () => {
      expect(lang.getLocale).toBe('en');
      lang.setLocale('es');
      expect(lang.getLocale).toBe('es');
      expect(lang._('pages.games.select_decks')).toBe('ELEGIR MAZOS');
      // Present in English only: answers its last segment in Spanish.
      expect(lang._('services.auth.user_not_found')).toBe('user_not_found');
    });

    // After the second setLang the old "OK" is gone, and the lower-case "ok" is the fallback
    // segment rather than a text.
    it('replaces the set whole, never merging', () => {
      lang.setLang({ en: { labels: { cancel: 'Cancel' } } });
      expect(lang._('labels.cancel')).toBe('Cancel');
      expect(lang._('labels.ok')).toBe('ok');
    });
  });

  // In each row the walk stops before reaching a text: the root is undefined without a set or
  // without the locale, and in the last row it is a string instead of a section.
  it.each<[string, LanguageSet | null, string, string]>([
    ['no set in use', null, 'labels.team_1', 'team_1'],
    ['no set in use, deep key', null, 'pages.games.decks.classic', 'classic'],
    ['a set lacking the locale', { es: SET['es'] }, 'labels.ok', 'ok'],
    ['a locale that is a text', { en: 'OK' }, 'labels.ok', 'ok'],
  ])('answers the last segment with %s', (_case, set, key, expected) => {
    // The null rows skip setLang, which leaves the service with the null set it starts with.
    if (set) lang.setLang(set);
    lang.setLocale('en');
    expect(lang._(key)).toBe(expected);
  });

  it('starts in Spanish with no set', () => {
    expect(lang.getLocale).toBe('es');
    expect(lang._('labels.wait')).toBe('wait');
  });

  // The order is part of the contract, and so is the space after each flag.
  it('offers English, then Spanish, each with its flag', () => {
    expect(lang._locales).toEqual([
      { lang: 'English 🇺🇸 ', locale: 'en' },
      { lang: 'Español 🇪🇸 ', locale: 'es' },
    ]);
  });

  describe('getLocaleLang', () => {
    it('fetches the packaged file relative to the base address', async () => {
      // The promise is kept and not awaited here: it cannot settle until the request below is
      // flushed, so awaiting it first would hang the test.
      const answer = lang.getLocaleLang();
      const request = backend.expectOne('../assets/lang/lang.json');
      expect(request.request.method).toBe('GET');
      request.flush(SET);
      await expect(answer).resolves.toEqual(SET);
    });

    // The rejection carries Angular's HttpErrorResponse, which does not extend Error; the test
    // asks only that some value arrives.
    it('rejects when the fetch fails', async () => {
      const answer = lang.getLocaleLang();
      backend.expectOne('../assets/lang/lang.json').flush('missing', { status: 404, statusText: 'Not Found' });
      await expect(answer).rejects.toBeTruthy();
    });

    // These bodies arrive with a successful status, so the HTTP client raises nothing. The error
    // comes from the service's own check that the body is a plain object.
    it.each([null, 'text', [1, 2]])('rejects a body that is no text set: %j', async (body) => {
      const answer = lang.getLocaleLang();
      backend.expectOne('../assets/lang/lang.json').flush(body);
      await expect(answer).rejects.toThrow();
    });
  });

  // One pipe instance serves both calls. The first is answered in Spanish, the starting locale;
  // the second needs English, since Spanish has no components section.
  it('the template lookup follows a locale change without a new pipe', () => {
    const pipe = new TranslatePipe(lang);
    lang.setLang(SET);
    expect(pipe.transform('labels.ok')).toBe('Aceptar');
    lang.setLocale('en');
    expect(pipe.transform('components.validator.min_characters', { min: 2 })).toBe('Min 2 characters');
  });

  describe('keeping the locale', () => {
    let strings: Map<string, string>;
    let deviceCode: string;
    // The two halves can differ: current is what getCurrentUser resolves to, published is what the
    // user getter returns. The service awaits the first but writes to the second.
    let signedIn: { current: { id: string } | null; published: { id: string } | null };
    let written: string[];
    let writeFails: boolean;

    beforeEach(() => {
      strings = new Map();
      deviceCode = 'es';
      signedIn = { current: null, published: null };
      written = [];
      writeFails = false;
      const store: StringStorePort = {
        // A Map gives undefined for an absent key; the store answers null, the value storedLocale
        // compares against.
        getItem: (key) => strings.get(key) ?? null,
        setItem: (key, value) => void strings.set(key, value),
        removeItem: (key) => void strings.delete(key),
      };
      const auth: SignedInUser = {
        getCurrentUser: async () => signedIn.current,
        // A getter, not a plain field, because tests replace the whole signedIn object after the
        // fakes are built.
        get user() {
          return signedIn.published;
        },
      };
      // The outer setup has already instantiated a module, and TestBed refuses new providers after
      // that until it is reset.
      TestBed.resetTestingModule();
      TestBed.configureTestingModule({
        providers: [
          provideHttpClient(),
          provideHttpClientTesting(),
          provideAuthMailLocale(),
          { provide: STRING_STORE_PORT, useValue: store },
          { provide: DEVICE_PORT, useValue: { getLanguageCode: async () => deviceCode } },
          { provide: SIGNED_IN_USER, useValue: auth },
          {
            provide: USER_LANGUAGE,
            useValue: {
              updateLang: async (id: string, locale: Locale) => {
                if (writeFails) throw new Error('offline');
                written.push(`${id} ${locale}`);
                return true;
              },
            },
          },
        ],
      });
      // Both must be taken again: the earlier instances belong to the discarded module, and the
      // closing verify would otherwise watch a backend no longer in use.
      lang = TestBed.inject(LangService);
      backend = TestBed.inject(HttpTestingController);
    });

    // The last column is what the device store holds afterwards. With "fr" and nothing stored,
    // English becomes current and is stored; a stored "de" is ignored and overwritten with the
    // device's "es". A valid stored locale returns before the device is asked.
    it.each<[string, string | undefined, string, Locale, string]>([
      ['a stored locale wins over the device', 'en', 'es', 'en', 'en'],
      ['without one the device decides: Spanish', undefined, 'es', 'es', 'es'],
      ['without one any other device language is English', undefined, 'fr', 'en', 'en'],
      ['a stored text that is no locale counts as none', 'de', 'es', 'es', 'es'],
    ])('restoring: %s', async (_name, stored, device, current, kept) => {
      if (stored !== undefined) strings.set(LangService.STORAGE_LANG, stored);
      deviceCode = device;
      await lang.restoreLocale();
      expect(lang.getLocale).toBe(current);
      expect(lang._locale).toBe(current);
      expect(strings.get(LangService.STORAGE_LANG)).toBe(kept);
    });

    // The injected value is a function that reads the store at each call, so the same mailLocale
    // answers null before the choice and "en" after it.
    it('a choice is current and stored, and the e-mails of the sign-in service follow it', () => {
      const mailLocale = TestBed.inject(AUTH_MAIL_LOCALE);
      expect(mailLocale()).toBeNull();
      lang.chooseLocale('en');
      expect(lang.getLocale).toBe('en');
      expect(strings.get(LangService.STORAGE_LANG)).toBe('en');
      expect(mailLocale()).toBe('en');
    });

    // In the third row getCurrentUser resolves to null, yet u1 is written because the published
    // user counts. With no published user the method returns before updateLang, so the list stays
    // empty.
    it.each<[string, string | undefined, { id: string } | null, { id: string } | null, string[]]>([
      ['writes the stored locale to the signed-in user', 'en', { id: 'u1' }, { id: 'u1' }, ['u1 en']],
      ['writes Spanish when none is stored', undefined, { id: 'u1' }, { id: 'u1' }, ['u1 es']],
      ['a document that could not be read leaves the published user, who is written', 'en', null, { id: 'u1' }, ['u1 en']],
      ['writes nothing with nobody signed in', 'en', null, null, []],
    ])('the user document: %s', async (_name, stored, current, published, expected) => {
      if (stored !== undefined) strings.set(LangService.STORAGE_LANG, stored);
      signedIn = { current, published };
      await lang.addLangUserInFirestore();
      expect(written).toEqual(expected);
    });

    // A user must be signed in here, or the method would return before the write that throws.
    it('a failed write to the user document is logged and never rejects', async () => {
      const log = vi.spyOn(console, 'log').mockImplementation(() => undefined);
      signedIn = { current: { id: 'u1' }, published: { id: 'u1' } };
      writeFails = true;
      await expect(lang.addLangUserInFirestore()).resolves.toBeUndefined();
      expect(log).toHaveBeenCalledWith('Error [addLangUserInFirestore]', expect.any(Error));
      log.mockRestore();
    });
  });
});
