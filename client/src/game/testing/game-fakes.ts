/*
 * Builds the surroundings that tests of the game services run in. `setUpGame` registers in-memory
 * stores, a fake database and fakes for toasts, auth and the app variant, then returns the same
 * instances that are injected, so a test can prepare data and inspect results directly.
 * `MemoryRecords` can also hold reads back to force a chosen order of answers. The helpers at the
 * end make cards, seed them and wait for queued work.
 */
import { provideHttpClient } from '@angular/common/http';
import { TestBed } from '@angular/core/testing';
import { BehaviorSubject } from 'rxjs';
import { AuthService } from '../../accounts/auth.service';
import { UserRecord } from '../../accounts/user-record';
import { DOCUMENT_DATABASE_CLIENT } from '../../platform/db/document-database';
import { RECORD_STORE_PORT, RecordStorePort, STRING_STORE_PORT, StringStorePort } from '../../platform/ports';
import { AppService, ContentVariant } from '../../services/core/app.service';
import { GlobalService } from '../../services/core/global.service';
import { LangService } from '../../services/core/lang.service';
import { STORAGE_TOKEN_AUTH } from '../../services/core/storage-keys';
import { FakeDocumentDatabase } from '../../services/core/testing/fake-document-database';
import { Card, CardFields, LocalizedText } from '../card';
import { RandomService } from '../random.service';
import { SeededRandom } from './seeded-random';
import { FakeUserState } from '../../accounts/testing/fake-user-state';

export class MemoryStrings implements StringStorePort {
  readonly map = new Map<string, string>();
  /** Makes every write throw, as a full store does. */
  refuseWrites = false;

  getItem(key: string): string | null {
    return this.map.get(key) ?? null;
  }
  setItem(key: string, value: string): void {
    // Thrown before the map is touched, so the earlier value under the key survives a refused
    // write.
    if (this.refuseWrites) throw new Error('store full');
    this.map.set(key, value);
  }
  removeItem(key: string): void {
    this.map.delete(key);
  }
  /**
   * Undefined when the key is absent; text that is not JSON throws.
   */
  json<T>(key: string): T | undefined {
    const text = this.map.get(key);
    return text === undefined ? undefined : (JSON.parse(text) as T);
  }
}

/** A record store whose reads can be held back, to let loads overlap in a chosen order. */
export class MemoryRecords implements RecordStorePort {
  readonly map = new Map<string, string>();
  /**
   * Undefined while reads pass straight through; an array while they are held, with one resolver
   * per waiting read in the order the reads were made.
   */
  private held: (() => void)[] | undefined;

  /** Answers what was stored when the read was asked for, however long it is held. */
  async get(key: string): Promise<string | null> {
    const value = this.map.get(key) ?? null;
    if (this.held) await new Promise<void>((resolve) => this.held?.push(resolve));
    return value;
  }
  async set(key: string, value: string): Promise<void> {
    this.map.set(key, value);
  }
  async remove(key: string): Promise<void> {
    this.map.delete(key);
  }

  /** Reads wait from now on until `release` lets them through, the given ones first. */
  hold(): void {
    this.held = [];
  }
  /**
   * `order` holds positions in the waiting list. With three reads waiting, `release([2, 0, 1])`
   * answers the third one first. Name each waiting read: one left out stays pending, because the
   * list is dropped here, and a position beyond the list throws.
   */
  release(order: number[]): void {
    const waiting = this.held ?? [];
    this.held = undefined;
    for (const i of order) waiting[i]();
  }
  get waiting(): number {
    return this.held?.length ?? 0;
  }

  /**
   * Writes the stored sign-in record directly, so it is there without an await. The fixture's
   * `auth` fake is not changed by it.
   */
  signIn(uid: string): void {
    this.map.set(STORAGE_TOKEN_AUTH, JSON.stringify({ uid, providerData: [{ providerId: 'password' }] }));
  }
  signOut(): void {
    this.map.delete(STORAGE_TOKEN_AUTH);
  }
}

export class FakeGlobalService {
  readonly toasts: string[] = [];
  async showToast(message: string): Promise<void> {
    this.toasts.push(message);
  }
}

export class FakeAuthService extends FakeUserState {}

export class FakeAppService {
  /**
   * Undefined stands for a variant that is not known yet; a test can start there and emit the
   * variant later.
   */
  readonly flag: BehaviorSubject<ContentVariant | undefined>;
  constructor(flag: ContentVariant | undefined) {
    this.flag = new BehaviorSubject<ContentVariant | undefined>(flag);
  }
}

/** English texts of the keys the game services show. */
const TEXTS = {
  en: {
    services: {
      cards: { card_added_deck: 'Card added to your deck', card_removed_deck: 'Card removed from your deck' },
      custom: {
        card_saved: 'Card saved',
        err_saved_card: 'The card could not be saved',
        card_removed_custom: 'Card deleted',
        err_delete_card: 'The card could not be deleted',
      },
    },
    messages: { global_err: 'Something went wrong' },
  },
  es: {},
};

export interface GameFixture {
  db: FakeDocumentDatabase;
  strings: MemoryStrings;
  records: MemoryRecords;
  global: FakeGlobalService;
  auth: FakeAuthService;
  app: FakeAppService;
  lang: LangService;
}

/**
 * An absent `flag` means 'default', while an explicit `flag: undefined` keeps the variant unknown.
 * `providers` are registered last, so they replace a fake given for the same token.
 */
export interface GameFixtureOptions {
  flag?: ContentVariant;
  random?: RandomService;
  providers?: { provide: unknown; useValue: unknown }[];
}

/** Real storage, database and text services over in-memory ports; fakes for the app, auth and toasts. */
export function setUpGame(options: GameFixtureOptions = {}): GameFixture {
  const fixture: Omit<GameFixture, 'lang'> = {
    db: new FakeDocumentDatabase(),
    strings: new MemoryStrings(),
    records: new MemoryRecords(),
    global: new FakeGlobalService(),
    auth: new FakeAuthService(),
    app: new FakeAppService('flag' in options ? options.flag : 'default'),
  };
  TestBed.configureTestingModule({
    providers: [
      provideHttpClient(),
      { provide: DOCUMENT_DATABASE_CLIENT, useValue: fixture.db },
      { provide: STRING_STORE_PORT, useValue: fixture.strings },
      { provide: RECORD_STORE_PORT, useValue: fixture.records },
      { provide: GlobalService, useValue: fixture.global },
      { provide: AuthService, useValue: fixture.auth },
      { provide: AppService, useValue: fixture.app },
      { provide: RandomService, useValue: options.random ?? new SeededRandom(20240601) },
      ...(options.providers ?? []),
    ],
  });
  // The first injection instantiates the test module, so imports and overrides have to be
  // configured before `setUpGame` is called.
  const lang = TestBed.inject(LangService);
  lang.setLang(TEXTS);
  // Fixes the locale, so expected texts do not depend on the one the service starts with.
  lang.setLocale('en');
  return { ...fixture, lang };
}

/** Lets promises and the fake database's queued answers land. */
export const settle = (): Promise<void> => new Promise((resolve) => setTimeout(resolve, 0));

/**
 * The same text in both locales, for tests in which the language plays no part.
 */
export const both = (text: string): LocalizedText => ({ es: text, en: text });

export function card(id: string, game: string, fields: Partial<CardFields> = {}): Card {
  // `fields` is spread last, so a title or text given there replaces the generated one.
  return { id, game, title: both(`title ${id}`), text: both(`text ${id}`), ...fields };
}

/** `count` cards of one deck, ids "<game>-0" … */
export function deckCards(game: string, count: number, fields: Partial<CardFields> = {}): Card[] {
  // `deckCards('a', 2)` gives the ids a-0 and a-1, titled "title a-0" and "title a-1".
  return Array.from({ length: count }, (_unused, i) => card(`${game}-${i}`, game, fields));
}

/** Stores the cards as documents of `cards`. */
export function seedCards(db: FakeDocumentDatabase, cards: readonly Card[]): void {
  // The id becomes the document key and is left out of the stored fields. If two cards share an
  // id, the later one wins.
  db.seed('cards', Object.fromEntries(cards.map(({ id, ...fields }) => [id, fields])));
}
