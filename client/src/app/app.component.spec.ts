/*
 * Runs the root component's whole start-up on a fake clock, with in-memory doubles for the
 * database, the stores, sign-in, push and the other device ports, and checks what it leaves
 * behind: texts in use, user documents, plugin calls and dialogs. A fresh set of doubles is made
 * before each test; the test seeds them and then calls create() or start(), which hands them to
 * the injector. Replacing a double, as with the first-screen subject, therefore has to come before
 * that call. Tests that need to watch the steps in between use create() and call ngOnInit
 * themselves.
 */
import type { MockInstance } from 'vitest';
import { ComponentFixture, TestBed } from '@angular/core/testing';
import { provideHttpClient } from '@angular/common/http';
import { ReplaySubject, firstValueFrom } from 'rxjs';
import { MenuController } from '@ionic/angular/menu-controller';
import { AuthService } from '../accounts/auth.service';
import { UserRecord } from '../accounts/user-record';
import { LocalizedText } from '../game/card';
import { CardsService } from '../game/cards.service';
import { HelpService } from '../game/help.service';
import { IntroService } from '../game/intro.service';
import { RewardsService } from '../game/rewards.service';
import { APP_EVENTS, AppEventParams, AppEvents } from '../platform/app-events/app-events';
import { AUTH_CLIENT } from '../platform/auth/auth-client';
import { LocalAuthClient } from '../platform/auth/testing/local-auth-client';
import { DOCUMENT_DATABASE_CLIENT, DocumentData } from '../platform/db/document-database';
import { Timestamp } from '../platform/db/timestamp';
import { LOCAL_NOTIFICATIONS_PORT } from '../platform/local-notifications/local-notifications';
import { PlatformName } from '../platform/platform-kind';
import { APP_INFO_PORT, BROWSER_PORT, DEVICE_PORT, PLATFORM, RECORD_STORE_PORT, STRING_STORE_PORT } from '../platform/ports';
import { PUSH_NOTIFICATIONS_PORT } from '../platform/push/push-notifications';
import { AudioService } from '../services/core/audio.service';
import { SharedComponentsModule } from '../components/shared-components.module';
import { DialogParams } from '../services/core/dialog-params';
import { GlobalService } from '../services/core/global.service';
import { LangService, LanguageSet } from '../services/core/lang.service';
import { NotificationsService } from '../services/core/notifications.service';
import { STORAGE_USER } from '../services/core/storage-keys';
import { FakeDocumentDatabase } from '../platform/db/testing/fake-document-database';
import { AppComponent } from './app.component';
import { FirstScreenService } from './first-screen.service';
import { MemoryStringStore } from '../platform/testing/memory-string-store';
import { MemoryRecordStore } from '../platform/testing/memory-record-store';
import { storeSignIn } from '../accounts/testing/stored-sign-in';
import { FakePushNotifications } from '../platform/push/testing/fake-push-notifications';
import { FakeLocalNotifications } from '../platform/local-notifications/testing/fake-local-notifications';
import { FakeDevice } from '../platform/testing/fake-device';
import { provideUserAccount } from '../accounts/user-account.providers';
import { StartUpService } from './start-up.service';

/**
 * The full keys as they stand in the string store, written out so that a changed key, which would
 * lose what devices have already stored, fails these tests.
 */
const LANG = 'tralfeno:lang';
const LANGUAGE_APP = 'tralfeno:language_app';

/**
 * The same key, labels.hello, has a different text in the packaged, cached and remote sets, so one
 * lookup tells which set is in use.
 */
const PACKAGED: LanguageSet = {
  es: { labels: { hello: 'Hola del paquete' } },
  en: { labels: { hello: 'Hello from the package' } },
};
/**
 * The dialog texts exist just in the remote sets, so a test that compares them has to seed these
 * first. The :version part is a placeholder: with a minimum of 1.5 the English message reads "to
 * the 1.5 or later".
 */
const REMOTE_ES = {
  labels: { hello: 'Hola remoto', install_now: 'Instalar ahora', cancel: 'Cancelar' },
  messages: {
    update_required: 'Actualización requerida',
    msg_update_app: 'Para seguir jugando, actualizá la app a la :version o posterior.',
  },
};
const REMOTE_EN = {
  labels: { hello: 'Hello remote', install_now: 'Install now', cancel: 'Cancel' },
  messages: {
    update_required: 'Upgrade required',
    msg_update_app: 'To continue playing, you need to update the app to the :version or later.',
  },
};
/**
 * Builds a list with one entry: tour('help') gives [{ es: 'help es', en: 'help en' }]. Each call
 * makes a new array, so compare with toEqual, not toBe.
 */
const tour = (text: string): LocalizedText[] => [{ es: `${text} es`, en: `${text} en` }];

class FakeAppEvents implements AppEvents {
  readonly calls: string[] = [];
  fail = false;
  /** While set, switching automatic logging on waits for it. */
  hold: Promise<void> | undefined;
  async logEvent(name: string, _params?: AppEventParams): Promise<void> {
    this.calls.push(`log ${name}`);
  }
  async setAutoLogAppEventsEnabled(enabled: boolean): Promise<void> {
    // Recorded before the wait and the failure, so "auto true" is in the list even when the call
    // hangs or rejects.
    this.calls.push(`auto ${enabled}`);
    await this.hold;
    if (this.fail) throw new Error('plugin missing');
  }
  async getAnonymousId(): Promise<string> {
    this.calls.push('anonymousId');
    return 'anon-1';
  }
}

/**
 * One instance stands in for both the help and the intro service, so all three lists can be
 * checked in one place. They start with "builtin" texts, which makes a list that start-up did not
 * touch easy to tell from a replaced one.
 */
class FakeTours {
  listInstruction: LocalizedText[] = tour('builtin help');
  listInstructionCustom: LocalizedText[] = tour('builtin custom');
  listInstructionCustomCardNew: LocalizedText[] = tour('builtin new card');
}

interface StartOptions {
  platform?: PlatformName;
  deviceLanguage?: string;
  /**
   * Left out, it means version 1.5.0; null makes the version lookup reject, as it does in a
   * browser.
   */
  installed?: string | null;
  offline?: boolean;
}

describe('AppComponent start-up', () => {
  let db: FakeDocumentDatabase;
  let strings: MemoryStringStore;
  let records: MemoryRecordStore;
  let appEvents: FakeAppEvents;
  let push: FakePushNotifications;
  let local: FakeLocalNotifications;
  let tours: FakeTours;
  let dialogs: DialogParams[];
  let music: MockInstance<() => Promise<void>>;
  let loads: string[];
  let log: MockInstance<Console['log']>;
  let packagedReads: number;
  /** Up at once unless a test holds it back. */
  let firstScreen: ReplaySubject<void>;
  let fixture: ComponentFixture<AppComponent>;

  async function create(options: StartOptions = {}): Promise<AppComponent> {
    const name = options.platform ?? 'android';
    // Makes single and collection reads fail, but not writes. It is set before the component
    // exists, so the first read of the start-up already fails.
    if (options.offline) {
      db.failing.add('getDoc');
      db.failing.add('getDocs');
    }
    TestBed.configureTestingModule({
      imports: [AppComponent, SharedComponentsModule],
      providers: [
        provideHttpClient(),
        { provide: PLATFORM, useValue: { name, isNative: name !== 'web' } },
        { provide: DEVICE_PORT, useValue: new FakeDevice({ language: options.deviceLanguage ?? 'es' }) },
        {
          provide: APP_INFO_PORT,
          useValue: {
            // The null check has to come first: the ?? fallback alone would turn null into 1.5.0
            // and the rejecting case would be lost.
            getVersion: () =>
              options.installed === null ? Promise.reject(new Error('Not implemented on web.')) : Promise.resolve(options.installed ?? '1.5.0'),
          },
        },
        { provide: STRING_STORE_PORT, useValue: strings },
        { provide: RECORD_STORE_PORT, useValue: records },
        { provide: DOCUMENT_DATABASE_CLIENT, useValue: db },
        { provide: AUTH_CLIENT, useValue: new LocalAuthClient() },
        { provide: APP_EVENTS, useValue: appEvents },
        { provide: PUSH_NOTIFICATIONS_PORT, useValue: push },
        { provide: LOCAL_NOTIFICATIONS_PORT, useValue: local },
        ...provideUserAccount(),
        { provide: MenuController, useValue: {} },
        { provide: FirstScreenService, useValue: { up: firstScreen.asObservable(), idle: () => firstValueFrom(firstScreen) } },
        { provide: BROWSER_PORT, useValue: { open: () => undefined } },
        {
          provide: GlobalService,
          useValue: {
            modalConfirm: (params: DialogParams) => {
              dialogs.push(params);
              // The forced-update dialog never closes.
              return new Promise<never>(() => undefined);
            },
            showToast: async () => undefined,
          },
        },
        { provide: AudioService, useValue: { music } },
        { provide: CardsService, useValue: { load: (mode: string) => loads.push(`cards ${mode}`) } },
        { provide: RewardsService, useValue: { load: async (mode: string) => void loads.push(`rewards ${mode}`) } },
        { provide: HelpService, useValue: tours },
        { provide: IntroService, useValue: tours },
      ],
    });
    // Empties the template, so nothing of the menu is rendered; the tests look at the component's
    // fields and at the doubles.
    TestBed.overrideTemplate(AppComponent, '');
    // The menu's deferred entries are resolved first.
    await TestBed.compileComponents();
    const lang = TestBed.inject(LangService);
    // Replaced before the component is created, so no read of the packaged set escapes the
    // counter. Each call returns its own copy: code that changes the set in use cannot alter
    // PACKAGED, which later tests compare with.
    vi.spyOn(lang, 'getLocaleLang').mockImplementation(async () => {
      packagedReads += 1;
      return structuredClone(PACKAGED);
    });
    // No change detection is run, so Angular does not call ngOnInit here. That leaves a test room
    // to subscribe or to run a single step before the start-up begins.
    fixture = TestBed.createComponent(AppComponent);
    return fixture.componentInstance;
  }

  /** Creates the component and lets its whole start-up run. */
  async function start(options: StartOptions = {}): Promise<AppComponent> {
    const component = await create(options);
    component.ngOnInit();
    // The async form also lets pending promises run between timers, which the chained reads need.
    // 50 ms stays well short of the 500 ms music delay, so start() alone never reaches the music.
    await vi.advanceTimersByTimeAsync(50);
    return component;
  }

  // Use these helpers after create(): injecting builds the test injector, and TestBed refuses to
  // be configured once that has happened.
  const lang = (): LangService => TestBed.inject(LangService);
  const text = (key: string): string => lang()._(key);
  const userDoc = (id: string): DocumentData | undefined => db.stored('users', id);
  // Matches the first argument of console.log exactly, which is why callers keep the trailing
  // space in 'Error Initial '.
  const logged = (first: string): unknown[][] => log.mock.calls.filter((call) => call[0] === first);

  function seedRemoteTexts(sets: Record<string, DocumentData> = { es: REMOTE_ES, en: REMOTE_EN }): void {
    db.seed('languages_app', sets);
  }

  // Prepares both halves of a signed-in state: the user document, kept under its id and without an
  // id field, and the sign-in record on the device. The locally stored copy of the user is not
  // written; tests that need it set STORAGE_USER themselves.
  function signIn(user: UserRecord): void {
    const { id, ...fields } = user;
    db.seed('users', { [id]: fields });
    storeSignIn(records, id);
  }

  // The start-up imports these when it reaches them; loaded once here, the fake clock alone drives it.
  beforeAll(async () => {
    await Promise.all([
      import('../game/cards.service'),
      import('../game/rewards.service'),
      import('../services/core/instructions.service'),
      import('../game/help.service'),
      import('../game/intro.service'),
      import('../services/core/notifications.service'),
      import('../services/core/local-notification.service'),
      import('../accounts/device.service'),
    ]);
  });

  beforeEach(() => {
    // Fakes Date along with the timers, so time stands still except where a test advances it.
    vi.useFakeTimers();
    db = new FakeDocumentDatabase();
    strings = new MemoryStringStore();
    records = new MemoryRecordStore();
    appEvents = new FakeAppEvents();
    push = new FakePushNotifications();
    local = new FakeLocalNotifications();
    tours = new FakeTours();
    dialogs = [];
    loads = [];
    packagedReads = 0;
    firstScreen = new ReplaySubject<void>(1);
    // The subject replays its last value, so start-up code that subscribes later still finds the
    // first screen up.
    firstScreen.next();
    music = vi.fn(async () => undefined);
    log = vi.spyOn(console, 'log').mockImplementation(() => undefined);
  });

  afterEach(() => {
    // Timers still waiting on the fake clock, such as the music delay that start() leaves behind,
    // never fire after this.
    vi.useRealTimers();
    log.mockRestore();
  });

  describe('language and texts', () => {
    it('on a first start offline in Spanish uses and caches the packaged set, with no user and no tour texts', async () => {
      const component = await start({ offline: true, deviceLanguage: 'es' });

      expect(lang().getLocale).toBe('es');
      expect(strings.entries.get(LANG)).toBe('es');
      expect(text('labels.hello')).toBe('Hola del paquete');
      expect(strings.json(LANGUAGE_APP)).toEqual(PACKAGED);
      expect(component.optionsLang.map((o) => o.locale)).toEqual(['en', 'es']);
      expect(component.locale).toBe('es');
      expect(TestBed.inject(AuthService).user).toBeNull();
      expect(tours.listInstruction).toEqual(tour('builtin help'));
      expect(dialogs).toEqual([]);
      // The failed read of the tour texts is logged on its own and does not end the phase, unlike
      // a malformed document or a failing events plugin, which are logged as 'Error Initial '.
      expect(logged('Error [getAllListInstructions]')).toHaveLength(1);
      // Nothing in the first phase failed: the app events were still switched on.
      expect(appEvents.calls).toEqual(['auto true', 'anonymousId']);
    });

    // Each row is the device language and the expected locale. A language without texts, such as
    // "pt", ends up as English, and so does an empty one.
    it.each([
      ['es', 'es'],
      ['pt', 'en'],
      ['en', 'en'],
      ['', 'en'],
    ])('device language "%s" gives the locale "%s", which is stored', async (device, locale) => {
      await start({ deviceLanguage: device });
      expect(lang().getLocale).toBe(locale);
      expect(strings.entries.get(LANG)).toBe(locale);
    });

    it('a stored locale wins over the device language', async () => {
      strings.entries.set(LANG, 'en');
      await start({ deviceLanguage: 'es' });
      expect(lang().getLocale).toBe('en');
    });

    it('on a first start with remote sets puts them in use whole and caches them', async () => {
      seedRemoteTexts();
      await start();
      expect(text('labels.hello')).toBe('Hola remoto');
      expect(strings.json(LANGUAGE_APP)).toEqual({ es: REMOTE_ES, en: REMOTE_EN });
    });

    it('on a second start uses the cache without reading the database, then takes the remote set', async () => {
      const cached = { es: { labels: { hello: 'Hola guardado' } }, en: { labels: { hello: 'Hello cached' } } };
      strings.entries.set(LANG, 'en');
      strings.entries.set(LANGUAGE_APP, JSON.stringify(cached));
      seedRemoteTexts();
      const component = await create();

      // Runs the language step alone, to see the state between the cache and the remote set; the
      // full start-up below goes through it again.
      await TestBed.inject(StartUpService).initAppLanguage();
      expect(text('labels.hello')).toBe('Hello cached');
      expect(db.reads).not.toContain('languages_app');
      expect(packagedReads).toBe(0);

      component.ngOnInit();
      await vi.advanceTimersByTimeAsync(50);
      expect(text('labels.hello')).toBe('Hello remote');
      expect(strings.json(LANGUAGE_APP)).toEqual({ es: REMOTE_ES, en: REMOTE_EN });
    });

    it('keeps the cached set when the remote sets are empty', async () => {
      const cached = { es: { labels: { hello: 'Hola guardado' } } };
      strings.entries.set(LANGUAGE_APP, JSON.stringify(cached));
      // Nothing was seeded under languages_app, so the read succeeds with no sets. That must not
      // wipe the cache.
      await start();
      expect(text('labels.hello')).toBe('Hola guardado');
      expect(strings.json(LANGUAGE_APP)).toEqual(cached);
    });

    it('with remote sets holding only "es" the set in use has no English at all', async () => {
      strings.entries.set(LANG, 'en');
      seedRemoteTexts({ es: REMOTE_ES });
      await start();
      // Remote sets replace the set in use rather than being merged into it, so the packaged
      // English is not there to fall back on, although the locale is still "en".
      expect(Object.keys(lang()._lang ?? {})).toEqual(['es']);
      // A missing text comes out as the last part of its key: labels.hello gives "hello".
      expect(text('labels.hello')).toBe('hello');
      expect(strings.json(LANGUAGE_APP)).toEqual({ es: REMOTE_ES });
    });

    // The rows go from text that does not parse, through valid JSON that is no object or an empty
    // one, to objects of the wrong shape: texts without a language level above them, and languages
    // whose value is a string or an array.
    it.each([['{broken'], ['{'], ['[]'], ['"texts"'], ['null'], ['{}'], ['{"labels":{"hello":"x"}}'], ['{"es":"x","en":[]}']])(
      'a damaged cached set %s counts as none: the packaged texts show at once, the remote set replaces them',
      async (damaged) => {
        strings.entries.set(LANG, 'es');
        strings.entries.set(LANGUAGE_APP, damaged);
        seedRemoteTexts();
        signIn({ id: 'u1', name: 'Ana' });
        const component = await create();

        await TestBed.inject(StartUpService).initAppLanguage();
        expect(text('labels.hello')).toBe('Hola remoto');
        // The remote set is already in use when the step resolves, so this count is what shows
        // that the packaged set was read on the way.
        expect(packagedReads).toBe(1);
        expect(component.optionsLang.map((o) => o.locale)).toEqual(['en', 'es']);
        expect(strings.json(LANGUAGE_APP)).toEqual({ es: REMOTE_ES, en: REMOTE_EN });
      },
    );

    it('a damaged cached set with the database out of reach falls back to the packaged texts and caches them', async () => {
      strings.entries.set(LANG, 'en');
      strings.entries.set(LANGUAGE_APP, '[]');
      const component = await start({ offline: true });

      expect(text('labels.hello')).toBe('Hello from the package');
      expect(component.optionsLang.map((o) => o.locale)).toEqual(['en', 'es']);
      // The damaged entry is overwritten, so the next start finds a usable cache even if the
      // database is still out of reach.
      expect(strings.json(LANGUAGE_APP)).toEqual(PACKAGED);
    });
  });

  describe('the signed-in user', () => {
    it.each([
      ['android', { model: 'Pixel 8', operatingSystem: 'android', osVersion: '14' }],
      ['web', {}],
    ] as const)('on %s writes lang and lastConnection (with device details on a phone)', async (platform, details) => {
      strings.entries.set(LANG, 'en');
      signIn({ id: 'u1', name: 'Ana', lang: 'es', favs: ['c1'] });
      // The clock is faked, so the time written during start() is equal to this value or at most
      // 50 ms later.
      const before = Date.now();
      await start({ platform });

      const doc = userDoc('u1') ?? {};
      // The record said "es"; the locale in use on this device wins and is written over it.
      expect(doc['lang']).toBe('en');
      expect(doc['lastConnection']).toBeInstanceOf(Timestamp);
      expect((doc['lastConnection'] as Timestamp).toMillis()).toBeGreaterThanOrEqual(before);
      const deviceFields = { model: doc['model'], operatingSystem: doc['operatingSystem'], osVersion: doc['osVersion'] };
      // Drops the absent fields, so the browser case compares with an empty object and would fail
      // if any of the three had been written.
      expect(Object.fromEntries(Object.entries(deviceFields).filter(([, v]) => v !== undefined))).toEqual(details);
      // Fields that start-up does not set must survive, so the write has to be a partial update
      // and not a replacement of the document.
      expect(doc['name']).toBe('Ana');
      expect(doc['favs']).toEqual(['c1']);
    });

    it('with nobody signed in writes no user document', async () => {
      // Another user's document is present, so a stray write would have something to hit. The
      // spies below cover single writes as well as batches.
      db.seed('users', { other: { name: 'Someone' } });
      const writes = [vi.spyOn(db, 'set'), vi.spyOn(db, 'update'), vi.spyOn(db, 'commit')];
      await start();
      for (const write of writes) expect(write).not.toHaveBeenCalled();
      expect(push.calls).toEqual([]);
    });

    it('publishes the stored user first, then the database record, and keeps it on both sides', async () => {
      signIn({ id: 'u1', name: 'Ana' });
      // The stored copy has a different name from the database record, so the published names show
      // which source each value came from.
      records.entries.set(STORAGE_USER, JSON.stringify({ id: 'u1', name: 'Ana (stored)' }));
      const component = await create();
      const auth = TestBed.inject(AuthService);
      const published: (string | null)[] = [];
      auth.userBS.subscribe((user) => published.push(user?.name ?? null));
      component.ngOnInit();
      await vi.advanceTimersByTimeAsync(50);

      // The leading null is what the subject holds on subscribing, before ngOnInit. Values after
      // the third are left open, as the start-up may publish the user again.
      expect(published.slice(0, 3)).toEqual([null, 'Ana (stored)', 'Ana']);
      expect(component.userAuth?.name).toBe('Ana');
      expect(auth.userAuth?.name).toBe('Ana');
      expect(loads).toEqual(['cards get', 'rewards get']);
    });

    it('offline with a stored sign-in publishes the stored user, then nobody', async () => {
      storeSignIn(records, 'u1');
      records.entries.set(STORAGE_USER, JSON.stringify({ id: 'u1', name: 'Ana (stored)' }));
      const component = await create({ offline: true });
      const auth = TestBed.inject(AuthService);
      const published: (string | null)[] = [];
      auth.userBS.subscribe((user) => published.push(user?.name ?? null));
      component.ngOnInit();
      await vi.advanceTimersByTimeAsync(50);

      expect(published).toEqual([null, 'Ana (stored)', null]);
      expect(component.userAuth).toBeUndefined();
      // The failed read leaves nobody published, but the sign-in record stays on the device, so
      // being offline does not sign the user out for good.
      expect(records.entries.has('tralfeno-app:token-auth')).toBe(true);
      expect(push.calls).toEqual([]);
    });
  });

  it('reads the game data, the tour texts and the rest only once the first screen is up', async () => {
    // Replaces the subject that beforeEach has already fired. It must happen before start(),
    // because create() takes its observable from whatever is assigned at that moment.
    firstScreen = new ReplaySubject<void>(1);
    db.seed('instructions', { instruction: { listInstruction: tour('help') } });
    // A minimum above the default installed 1.5.0, so the update dialog serves as the sign that
    // the later part of the start-up has run.
    db.seed('versions', { versions: { android: '9.0', ios: '9.0' } });
    signIn({ id: 'u1', name: 'Ana' });
    await start();
    // The sign-in does not wait for the first screen; the checks that follow cover what does.
    expect(TestBed.inject(AuthService).userAuth?.id).toBe('u1');
    expect(loads).toEqual([]);
    expect(tours.listInstruction).not.toEqual(tour('help'));
    expect(appEvents.calls).toEqual([]);
    expect(dialogs).toEqual([]);

    firstScreen.next();
    await vi.advanceTimersByTimeAsync(50);
    expect(loads).toEqual(['cards get', 'rewards get']);
    expect(tours.listInstruction).toEqual(tour('help'));
    expect(appEvents.calls.length).toBeGreaterThan(0);
    expect(dialogs).toHaveLength(1);
  });

  describe('tour texts', () => {
    it('hands each non-empty list to its tour and ignores other documents', async () => {
      db.seed('instructions', {
        instruction: { listInstruction: tour('help') },
        deckInstruction: { listInstruction: [] },
        newDeckInstruction: { listInstruction: tour('new card') },
        somethingElse: { listInstruction: tour('other') },
      });
      await start();
      expect(tours.listInstruction).toEqual(tour('help'));
      // The deck document was present but its list was empty, so the built-in texts stay.
      expect(tours.listInstructionCustom).toEqual(tour('builtin custom'));
      expect(tours.listInstructionCustomCardNew).toEqual(tour('new card'));
    });

    it('a document without listInstruction ends the first phase, and the second phase still runs', async () => {
      db.seed('instructions', {
        instruction: { listInstruction: tour('help') },
        broken: { title: 'no list' },
        newDeckInstruction: { listInstruction: tour('new card') },
      });
      db.seed('versions', { versions: { android: '9.0', ios: '9.0' } });
      signIn({ id: 'u1', name: 'Ana' });
      await start();

      expect(logged('Error Initial ')).toHaveLength(1);
      // The lists are handed over one by one: the document ahead of the broken one has taken
      // effect, while the one behind it, checked next, has not.
      expect(tours.listInstruction).toEqual(tour('help'));
      expect(tours.listInstructionCustomCardNew).toEqual(tour('builtin new card'));
      // Switching on the app events comes after the tour texts in the same phase, so it is never
      // reached.
      expect(appEvents.calls).toEqual([]);
      expect(push.calls).toEqual([]);
      expect(userDoc('u1')?.['lastConnection']).toBeInstanceOf(Timestamp);
      expect(dialogs).toHaveLength(1);
    });
  });

  describe('app events', () => {
    it('switches automatic logging on and logs the anonymous id', async () => {
      await start();
      expect(appEvents.calls).toEqual(['auto true', 'anonymousId']);
      expect(logged('anonymousId')).toEqual([['anonymousId', 'anon-1']]);
    });

    it('a failing plugin is logged as an initial error and the second phase runs', async () => {
      appEvents.fail = true;
      db.seed('versions', { versions: { android: '9.0' } });
      await start();
      expect(logged('Error Initial ')).toHaveLength(1);
      // The rejection comes from the first call, so the anonymous id is not asked for.
      expect(appEvents.calls).toEqual(['auto true']);
      expect(dialogs).toHaveLength(1);
    });
  });

  describe('minimum version', () => {
    it('installed 1.4.0 against a minimum 1.5 opens the update dialog that cannot be closed, once the first phase ends', async () => {
      seedRemoteTexts();
      strings.entries.set(LANG, 'en');
      db.seed('versions', { versions: { android: '1.5', ios: '2.0' } });
      let release = (): void => undefined;
      // The promise runs its callback at once, so release is already the real resolver when
      // start() is called.
      appEvents.hold = new Promise<void>((resolve) => (release = resolve));
      await start({ installed: '1.4.0' });
      // Start-up has had its 50 ms, but the first phase is still waiting on the held plugin call,
      // so the version check has not opened anything.
      expect(dialogs).toEqual([]);

      release();
      await vi.advanceTimersByTimeAsync(50);
      expect(dialogs).toEqual([
        {
          title: 'Upgrade required',
          message: 'To continue playing, you need to update the app to the 1.5 or later.',
          btnConfirm: 'Install now',
          btnCancel: 'Cancel',
          classBtn: true,
          buttonHideConfirm: true,
          buttonHideClose: false,
          dimissable: false,
        },
      ]);
    });

    // The other platform's minimum is 9.0, so comparing with the wrong entry would open the
    // dialog. The first row also fixes that 1.5.0 meets 1.5: a missing last part does not count as
    // lower.
    it.each([
      ['android', '1.5.0', { android: '1.5', ios: '9.0' }],
      ['ios', '2.0.1', { android: '9.0', ios: '2.0' }],
    ] as const)('on %s an installed %s that meets its minimum opens nothing', async (platform, installed, versions) => {
      db.seed('versions', { versions });
      db.seed('flag', { flag: { flag: 'default' } });
      await start({ platform, installed });
      // Goes on to 750 ms in all, past the 600 ms that the variant takes on iOS in the music
      // tests, so a dialog that opens late would still be caught.
      await vi.advanceTimersByTimeAsync(700);
      expect(dialogs).toEqual([]);
    });

    it('on the browser build, with no installed version, checks nothing', async () => {
      db.seed('versions', { versions: { android: '9.0', ios: '9.0' } });
      // The minimum of 9.0 is out of reach for the other tests' versions, so the absence of a
      // dialog comes from the missing installed version and not from a version that is high
      // enough.
      await start({ platform: 'web', installed: null });
      expect(dialogs).toEqual([]);
    });
  });

  describe('notifications', () => {
    it('are started once per run on a phone, though the home page asks at the same moment', async () => {
      signIn({ id: 'u1', name: 'Ana' });
      await start({ platform: 'android' });
      const startUp = TestBed.inject(StartUpService);
      // Start-up has already started the notifications by now. This call checks a repeat after the
      // fact, and the pair below checks two overlapping calls; the counts must stay those of a
      // single start.
      await startUp.loadNotifications();
      await Promise.all([startUp.loadNotifications(), startUp.loadNotifications()]);

      expect(TestBed.inject(NotificationsService).isActiveNotification).toBe(true);
      expect(push.calls.filter((c) => c.startsWith('listen'))).toHaveLength(4);
      expect(push.calls.filter((c) => c === 'register')).toHaveLength(1);
      expect(local.calls).toEqual(['actions OPEN_MESSAGE', 'channel pop-notifications']);
    });

    it('on iOS register the action type but create no channel', async () => {
      signIn({ id: 'u1', name: 'Ana' });
      db.seed('flag', { flag: { flag: 'default' } });
      await start({ platform: 'ios' });
      // The same start on Android also records the channel call, as the test above shows.
      expect(local.calls).toEqual(['actions OPEN_MESSAGE']);
    });

    it('are not started on the browser build, even for a signed-in user', async () => {
      signIn({ id: 'u1', name: 'Ana' });
      await start({ platform: 'web' });
      expect(push.calls).toEqual([]);
      expect(local.calls).toEqual([]);
      expect(TestBed.inject(NotificationsService).isActiveNotification).toBe(false);
    });
  });

  describe('music', () => {
    it('starts 500 ms after readiness on Android', async () => {
      // Calls ngOnInit directly instead of start(), which would already use up 50 ms and put the
      // 499 ms boundary off.
      (await create({ platform: 'android' })).ngOnInit();
      await vi.advanceTimersByTimeAsync(499);
      expect(music).not.toHaveBeenCalled();
      await vi.advanceTimersByTimeAsync(1);
      expect(music).toHaveBeenCalledTimes(1);
    });

    it('on iOS waits for the variant, then 500 ms more', async () => {
      db.seed('flag', { flag: { flag: 'aux' } });
      (await create({ platform: 'ios' })).ngOnInit();
      // The music is due at 1100 ms: 600 ms for the variant plus the 500 ms delay. One millisecond
      // earlier it must still be silent.
      await vi.advanceTimersByTimeAsync(1099);
      expect(music).not.toHaveBeenCalled();
      await vi.advanceTimersByTimeAsync(1);
      expect(music).toHaveBeenCalledTimes(1);
      // A long stretch more, to show that the delay does not start the music a second time.
      await vi.advanceTimersByTimeAsync(5000);
      expect(music).toHaveBeenCalledTimes(1);
    });

    it('is not started when the app goes before the delay ends', async () => {
      (await create({ platform: 'android' })).ngOnInit();
      await vi.advanceTimersByTimeAsync(400);
      // Destroys the component and the services while 100 ms of the delay remain. The next 1000 ms
      // run well past its end, so a timer that was not cancelled would show up as a call.
      TestBed.resetTestingModule();
      await vi.advanceTimersByTimeAsync(1000);
      expect(music).not.toHaveBeenCalled();
    });
  });
});
