import type { MockInstance } from 'vitest';
import { TestBed } from '@angular/core/testing';
import { MenuController } from '@ionic/angular/menu-controller';
import { AppService } from './app.service';
import { CommonService } from './common.service';
import { DatabaseService } from './database.service';
import { PlatformInfo, PlatformName } from '../../platform/platform-kind';
import { APP_INFO_PORT, AppInfoPort, PLATFORM } from '../../platform/ports';

type Doc = Record<string, unknown>;

/** `get` as the database layer answers it: a missing document rejects without a reason. */
class FakeDatabase {
  /**
   * Keyed by "collection/id", the same form that `reads` records, such as "flag/flag".
   */
  readonly docs = new Map<string, Doc>();
  readonly reads: string[] = [];
  offline = false;

  async get(collection: string, id: string): Promise<Doc> {
    const path = `${collection}/${id}`;
    // Recorded before either failure, so a read that rejects still counts as attempted.
    this.reads.push(path);
    if (this.offline) throw new Error('offline');
    const doc = this.docs.get(path);
    // The rejection reason is undefined, so a handler that reads a property of it would itself
    // throw.
    if (!doc) return Promise.reject();
    return { ...doc, id };
  }
}

class FakeStrings {
  readonly store = new Map<string, string>();
  readonly used: string[] = [];

  getString(key: string, defaultValue: string): string {
    this.used.push(`get ${key}`);
    // With || a stored empty text counts as absent, which the "empty cached text" row below
    // depends on.
    return this.store.get(key) || defaultValue;
  }

  setString(key: string, value: string): void {
    this.used.push(`set ${key}`);
    this.store.set(key, value);
  }
}

class FakeAppInfo implements AppInfoPort {
  /**
   * A null version makes getVersion reject, as it does in the browser build.
   */
  constructor(private readonly version: string | null) {}

  getVersion(): Promise<string> {
    return this.version === null ? Promise.reject(new Error('Not implemented on web.')) : Promise.resolve(this.version);
  }
}

class FakeMenu {
  readonly calls: string[] = [];

  async enable(on: boolean, id: string): Promise<void> {
    this.calls.push(`enable ${on} ${id}`);
  }

  async open(id: string): Promise<void> {
    this.calls.push(`open ${id}`);
  }

  async close(id: string): Promise<void> {
    this.calls.push(`close ${id}`);
  }
}

interface Setup {
  platform?: PlatformName;
  installed?: string | null;
  docs?: Record<string, Doc>;
  cached?: Record<string, string>;
  offline?: boolean;
}

describe('AppService', () => {
  let db: FakeDatabase;
  let strings: FakeStrings;
  let menu: FakeMenu;
  let log: MockInstance<Console['log']>;

  // Each call replaces the three recording fakes, so assertions see only the service created last.
  // Without arguments it is Android with no installed version, no documents and nothing cached.
  function create({ platform = 'android', installed = null, docs = {}, cached = {}, offline = false }: Setup = {}): AppService {
    db = new FakeDatabase();
    db.offline = offline;
    for (const [path, doc] of Object.entries(docs)) db.docs.set(path, doc);
    strings = new FakeStrings();
    for (const [key, value] of Object.entries(cached)) strings.store.set(key, value);
    menu = new FakeMenu();
    const info: PlatformInfo = { name: platform, isNative: platform !== 'web' };
    TestBed.configureTestingModule({
      providers: [
        { provide: DatabaseService, useValue: db },
        { provide: CommonService, useValue: strings },
        { provide: MenuController, useValue: menu },
        { provide: PLATFORM, useValue: info },
        { provide: APP_INFO_PORT, useValue: new FakeAppInfo(installed) },
      ],
    });
    // Injection runs the constructor. Off iOS, `flag` and `ready` are already settled when this
    // returns, while the version reads are still pending.
    return TestBed.inject(AppService);
  }

  beforeEach(() => {
    // Must come before create(), or the constructor's 600 ms timer would be set on the real clock.
    vi.useFakeTimers();
    log = vi.spyOn(console, 'log').mockImplementation(() => undefined);
  });

  afterEach(() => {
    vi.useRealTimers();
    vi.restoreAllMocks();
  });

  describe('content variant and readiness', () => {
    it.each<PlatformName>(['android', 'web'])('on %s the variant is "default" and the app ready during creation', (platform) => {
      // The cached "aux" is a decoy: if the store were consulted off iOS, the variant would come
      // out wrong.
      const app = create({ platform, cached: { flag: 'aux' } });
      expect(app.flag.value).toBe('default');
      expect(app.ready.value).toBe(true);
      expect(strings.used).toEqual([]);
      expect(db.reads).not.toContain('flag/flag');
    });

    it.each([
      ['aux', 'aux'],
      ['default', 'default'],
    ])('on iOS the remote "%s" is read 600 ms after start, stored and published', async (remote, expected) => {
      // The cached "other" differs from both remote values, so a result taken from the cache could
      // not pass.
      const app = create({ platform: 'ios', docs: { 'flag/flag': { flag: remote } }, cached: { flag: 'other' } });
      await vi.advanceTimersByTimeAsync(599);
      expect(app.flag.value).toBeUndefined();
      expect(app.ready.value).toBe(false);
      expect(db.reads).not.toContain('flag/flag');
      await vi.advanceTimersByTimeAsync(1);
      expect(app.flag.value).toBe(expected);
      expect(strings.store.get('flag')).toBe(expected);
      expect(app.ready.value).toBe(true);
    });

    // In each row the remote read rejects or gives an empty text. The cached variant is then used,
    // and "aux" only when no non-empty text is cached.
    it.each([
      ['offline with a cached value', { offline: true, cached: { flag: 'default' } }, 'default'],
      ['offline on a first start', { offline: true }, 'aux'],
      ['offline with an empty cached text', { offline: true, cached: { flag: '' } }, 'aux'],
      ['with no switch document', { cached: { flag: 'default' } }, 'default'],
      ['with a switch document without a value', { docs: { 'flag/flag': { flag: '' } }, cached: { flag: 'default' } }, 'default'],
    ])('on iOS %s the variant is the fallback and the app becomes ready', async (_name, setup: Setup, expected) => {
      const app = create({ platform: 'ios', ...setup });
      await vi.advanceTimersByTimeAsync(600);
      expect(app.flag.value).toBe(expected);
      expect(app.ready.value).toBe(true);
      // A fallback is not written back, so the stored key holds only a variant that was really
      // read.
      expect(strings.used).not.toContain('set flag');
    });

    it('turns ready true once, when the variant is known', async () => {
      const app = create({ platform: 'ios', docs: { 'flag/flag': { flag: 'aux' } } });
      const seen: boolean[] = [];
      // A BehaviorSubject replays its current value on subscribing, which accounts for the leading
      // false.
      app.ready.subscribe((ready) => seen.push(ready));
      await vi.advanceTimersByTimeAsync(600);
      // The property is already true here; a second emission would add another true to `seen`.
      app.setReadyProp('flag');
      expect(seen).toEqual([false, true]);
    });
  });

  describe('versions', () => {
    const versions = { 'versions/versions': { android: '3.0.0', ios: '2.5.0' } };

    // Only Android is singled out, so web takes the `ios` minimum of 2.5.0.
    it.each<[PlatformName, string]>([
      ['android', '3.0.0'],
      ['ios', '2.5.0'],
      ['web', '2.5.0'],
    ])('on %s the minimum is %s', async (platform, expected) => {
      const app = create({ platform, docs: versions });
      // Advancing by 0 ms flushes pending promise callbacks without reaching the 600 ms variant
      // read.
      await vi.advanceTimersByTimeAsync(0);
      expect(app.minVersion.value).toBe(expected);
    });

    it('publishes the installed version, logs it, and reports both known once', async () => {
      const app = create({ installed: '1.5.0', docs: versions });
      const seen: boolean[] = [];
      app.versionsReady.subscribe((ready) => seen.push(ready));
      await vi.advanceTimersByTimeAsync(0);
      expect(app.currentVersion.value).toBe('1.5.0');
      // The two reads may settle in either order; the later one emits the single true.
      expect(seen).toEqual([false, true]);
      expect(log.mock.calls).toEqual([['CURRENT VERSION: 1.5.0']]);
    });

    it.each([
      ['the installed version cannot be read', { installed: null, docs: versions }],
      ['the versions document is missing', { installed: '1.5.0' }],
      ['the versions document cannot be read', { installed: '1.5.0', docs: versions, offline: true }],
      ['the document lacks this platform', { installed: '1.5.0', docs: { 'versions/versions': { ios: '2.5.0' } } }],
    ])('versionsReady stays false when %s', async (_name, setup: Setup) => {
      const app = create(setup);
      await vi.advanceTimersByTimeAsync(1000);
      expect(app.versionsReady.value).toBe(false);
      // The line with the installed version may appear when it could be read; any other logged
      // line fails the test, so failed reads must stay silent.
      expect(log.mock.calls.filter(([line]) => line !== 'CURRENT VERSION: 1.5.0')).toEqual([]);
    });

    // The shorter version is padded with zeros: minimum 1.2.3 against 1.2 becomes 3 > 0 in the
    // last part, hence false. In "1.x.2" against "1.0.1" the x has no digits and is skipped, then
    // 2 > 1 gives false.
    it.each([
      ['equal', '2.3.1', '2.3.1', true],
      ['installed lower', '2.0.0', '1.9.9', false],
      ['installed higher', '1.0.0', '1.0.1', true],
      ['shorter minimum', '2.0', '2.0.0', true],
      ['shorter installed', '1.2.3', '1.2', false],
      ['"1.4" against "1.4.0"', '1.4', '1.4.0', true],
      ['"1.4.0" against "1.4"', '1.4.0', '1.4', true],
      ['numbers, not text: "1.10" against "1.9"', '1.10', '1.9', false],
      ['numbers, not text: "1.10.0" against "1.9.9"', '1.10.0', '1.9.9', false],
      ['"1.9" against "1.10"', '1.9', '1.10', true],
      ['leading digits of a part', '2.3', '2.3-beta', true],
      ['a part without digits is skipped', '1.x.2', '1.0.1', false],
    ])('validVersion, %s: minimum %s, installed %s → %s', async (_name, min, installed, expected) => {
      const app = create({ installed, docs: { 'versions/versions': { android: min } } });
      await vi.advanceTimersByTimeAsync(0);
      // Confirms that both versions arrived, since validVersion also gives an answer when one is
      // missing.
      expect(app.versionsReady.value).toBe(true);
      expect(app.validVersion()).toBe(expected);
    });
  });

  it('opens the side menu "first-menu" after enabling it, and closes it', async () => {
    const app = create();
    await app.openDrawer();
    await app.closeDrawer();
    // The order counts: the menu is enabled before it is opened.
    expect(menu.calls).toEqual(['enable true first-menu', 'open first-menu', 'close first-menu']);
  });
});
