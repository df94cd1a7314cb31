/*
 * Builds the test environment for the game services and provides helpers for cards and deck
 * choices. setUpGame() registers in-memory ports and fakes with TestBed, then loads texts into the
 * real LangService and returns the pieces for a test to inspect. Card helpers produce predictable
 * records, which seedCards() puts into the fake database. Module imports and overrides must be
 * made before setUpGame(), since it instantiates the test module.
 */
import { provideHttpClient } from '@angular/common/http';
import { TestBed } from '@angular/core/testing';
import { BehaviorSubject } from 'rxjs';
import { AuthService } from '../../accounts/auth.service';
import { UserRecord } from '../../accounts/user-record';
import { DOCUMENT_DATABASE_CLIENT } from '../../platform/db/document-database';
import { RECORD_STORE_PORT, STRING_STORE_PORT } from '../../platform/ports';
import { MemoryRecordStore } from '../../platform/testing/memory-record-store';
import { MemoryStringStore } from '../../platform/testing/memory-string-store';
import { AppService, ContentVariant } from '../../services/core/app.service';
import { GlobalService } from '../../services/core/global.service';
import { LangService } from '../../services/core/lang.service';
import { FakeDocumentDatabase } from '../../platform/db/testing/fake-document-database';
import { Card, CardFields, LocalizedText } from '../card';
import { GamesService } from '../games.service';
import { RandomService } from '../random.service';
import { SeededRandom } from './seeded-random';
import { FakeUserState } from '../../accounts/testing/fake-user-state';

/**
 * Collects toast messages in order. It has no dialog methods, so a test that opens a dialog passes
 * its own GlobalService in the options.
 */
export class FakeGlobalService {
  readonly toasts: string[] = [];
  async showToast(message: string): Promise<void> {
    this.toasts.push(message);
  }
}

export class FakeAuthService extends FakeUserState {}

export class FakeAppService {
  /**
   * Undefined stands for a variant not known yet; a test can publish one later with next(), as
   * subscribers stay attached.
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
  strings: MemoryStringStore;
  records: MemoryRecordStore;
  global: FakeGlobalService;
  auth: FakeAuthService;
  app: FakeAppService;
  lang: LangService;
}

export interface GameFixtureOptions {
  /**
   * Leaving this out gives "default", while an explicit undefined starts with no variant known.
   * The two differ because setUpGame() tests for the presence of the key, not its value.
   */
  flag?: ContentVariant;
  random?: RandomService;
  /**
   * Appended after the fixture's own providers, so an entry for the same token wins.
   */
  providers?: { provide: unknown; useValue: unknown }[];
}

/** Real storage, database and text services over in-memory ports; fakes for the app, auth and toasts. */
export function setUpGame(options: GameFixtureOptions = {}): GameFixture {
  // lang is left out here because it can be injected only after the providers are registered.
  const fixture: Omit<GameFixture, 'lang'> = {
    db: new FakeDocumentDatabase(),
    strings: new MemoryStringStore(),
    records: new MemoryRecordStore(),
    global: new FakeGlobalService(),
    auth: new FakeAuthService(),
    app: new FakeAppService('flag' in options ? options.flag : 'default'),
  };
  // Adds to what the caller has already configured. Without a random option the generator starts
  // from a fixed seed, so deals repeat from run to run.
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
  // The first injection instantiates the test module; configuring it further after this point
  // throws.
  const lang = TestBed.inject(LangService);
  lang.setLang(TEXTS);
  lang.setLocale('en');
  return { ...fixture, lang };
}

/** Lets promises and the fake database's queued answers land. */
export const settle = (): Promise<void> => new Promise((resolve) => setTimeout(resolve, 0));

export const both = (text: string): LocalizedText => ({ es: text, en: text });

/**
 * The extra fields are spread last and so replace the generated ones: card("a", "g", { title: t })
 * keeps the text "text a" but has t as its title.
 */
export function card(id: string, game: string, fields: Partial<CardFields> = {}): Card {
  return { id, game, title: both(`title ${id}`), text: both(`text ${id}`), ...fields };
}

/** `count` cards of one deck, ids "<game>-0" … */
export function deckCards(game: string, count: number, fields: Partial<CardFields> = {}): Card[] {
  return Array.from({ length: count }, (_unused, i) => card(`${game}-${i}`, game, fields));
}

/** Stores the cards as documents of `cards`. */
export function seedCards(db: FakeDocumentDatabase, cards: readonly Card[]): void {
  // The id becomes the document key and is left out of the stored fields. Of two cards with the
  // same id, the later one is kept.
  db.seed('cards', Object.fromEntries(cards.map(({ id, ...fields }) => [id, fields])));
}

/**
 * Chooses the decks as the group would: the first alone (as the teams page does), the others
 * tapped after it. Only card decks and the personal deck can follow the first.
 */
export function chooseDecks(games: GamesService, ids: readonly string[]): void {
  // All ids are looked up before anything is selected, so an unknown one throws with the current
  // selection untouched.
  const [first, ...rest] = ids.map((id) => {
    const found = games.game(id);
    if (!found) throw new Error(`no deck ${id} in the catalogue in use`);
    return found;
  });
  games.selectOnly(first);
  rest.forEach((deck) => games.toggle(deck));
  const chosen = games.selection.map((deck) => deck.id);
  // Compares order as well as content, so a tap that the service did not accept stops the test
  // here instead of letting it continue with other decks.
  if (chosen.join() !== ids.join()) throw new Error(`cannot choose ${ids.join()} by tapping (got ${chosen.join()})`);
}
