/*
 * Constructs CustomPage through dependency injection as a plain object, with no rendered template,
 * and calls its lifecycle hooks by hand. `beforeEach` replaces the services that the page follows
 * or writes to with subjects and fakes, while the language service stays real. Tests set the
 * account and the fakes' answers first, because `openPage` runs `ngOnInit`, which reads the user
 * at once, and then settles the pending work. What the page did is read from `slides`, `homes`,
 * the tour engine's names and `userFirebase.calls`, the last also showing the order of writes and
 * reads.
 */
import { provideHttpClient } from '@angular/common/http';
import { TestBed } from '@angular/core/testing';
import { BehaviorSubject } from 'rxjs';
import { AuthService } from '../../accounts/auth.service';
import { UserFirebaseService } from '../../accounts/user-firebase.service';
import { UserRecord } from '../../accounts/user-record';
import { TOUR_ENGINE } from '../../platform/tour/tour-engine';
import { LangService } from '../../services/core/lang.service';
import { RouterService } from '../../services/core/router.service';
import { Card, CustomCard } from '../card';
import { CardsService } from '../cards.service';
import { CustomService } from '../custom.service';
import { FakeTourEngine } from '../../platform/tour/testing/fake-tour-engine';
import { both, card, settle } from '../testing/game-fakes';
import { CustomPageModule } from './custom.module';
import { CUSTOM_CARDS_LIMIT, CustomPage } from './custom.page';
import { FakeUserState } from '../../accounts/testing/fake-user-state';

function ownCard(id: string): CustomCard {
  return { id, game: 'custom', title: both(`title ${id}`), text: both(`text ${id}`), original: false, approved: false, user: 'u1' };
}

class FakeAuth extends FakeUserState {}

/** The user document's writes and reads, answering as told. */
class FakeUserFirebase {
  readonly calls: string[] = [];
  /**
   * An Error is thrown instead of returned, so one field covers a write that succeeds, one that
   * answers false and one that fails.
   */
  writeAnswer: boolean | Error = true;
  stored: UserRecord | null = null;

  async viewHelpCustomByIdUser(value: boolean, id: string): Promise<boolean> {
    this.calls.push(`viewHelpCustomByIdUser ${value} ${id}`);
    if (this.writeAnswer instanceof Error) throw this.writeAnswer;
    return this.writeAnswer;
  }
  async getUserFirebase(id: string): Promise<UserRecord | null> {
    this.calls.push(`getUserFirebase ${id}`);
    return this.stored;
  }
}

describe('CustomPage', () => {
  let ownCards: BehaviorSubject<CustomCard[] | null>;
  let favs: BehaviorSubject<Card[] | null>;
  let auth: FakeAuth;
  let userFirebase: FakeUserFirebase;
  let tours: FakeTourEngine;
  let slides: string[];
  let homes: number;

  beforeEach(() => {
    ownCards = new BehaviorSubject<CustomCard[] | null>(null);
    favs = new BehaviorSubject<Card[] | null>(null);
    userFirebase = new FakeUserFirebase();
    // Reloads of the user go through the same fake, so they land in `calls` after the write that
    // led to them.
    auth = new FakeAuth((id) => userFirebase.getUserFirebase(id));
    tours = new FakeTourEngine();
    slides = [];
    homes = 0;
    TestBed.configureTestingModule({
      imports: [CustomPageModule],
      providers: [
        CustomPage,
        provideHttpClient(),
        { provide: CustomService, useValue: { cards: ownCards } },
        { provide: CardsService, useValue: { favs } },
        { provide: AuthService, useValue: auth },
        { provide: UserFirebaseService, useValue: userFirebase },
        { provide: TOUR_ENGINE, useValue: tours },
        { provide: RouterService, useValue: { slide: (url: string) => slides.push(url), home: () => (homes += 1) } },
      ],
    });
    TestBed.inject(LangService).setLocale('en');
    vi.spyOn(console, 'log').mockImplementation(() => undefined);
  });

  afterEach(() => {
    TestBed.resetTestingModule();
    vi.restoreAllMocks();
  });

  /** The page as the router builds it: initialised, then its view. */
  async function openPage(): Promise<CustomPage> {
    const page = TestBed.inject(CustomPage);
    page.ngOnInit();
    page.ngAfterViewInit();
    // The page receives both lists through `asapScheduler`, so they arrive after `ngAfterViewInit`
    // has returned and have to be awaited.
    await settle();
    return page;
  }

  describe('its lists', () => {
    // Null means not loaded and is skipped, so the last list stays; an empty list is a real answer
    // and replaces it.
    it('take every list the services publish, but never a null one', async () => {
      const page = await openPage();
      expect(page.cards).toEqual([]);
      ownCards.next([ownCard('a'), ownCard('b')]);
      await settle();
      expect(page.cards.map((c) => c.id)).toEqual(['a', 'b']);
      ownCards.next(null);
      await settle();
      expect(page.cards.map((c) => c.id)).toEqual(['a', 'b']);
      ownCards.next([]);
      await settle();
      expect(page.cards).toEqual([]);
    });

    // The hooks are called one at a time to look at `loadingFavs` between them. The subject's
    // initial null is enough to clear it, since the page resets the flag before it checks for
    // null.
    it('the favourites tab waits for the first answer of the favourites, even an unset one', async () => {
      const page = TestBed.inject(CustomPage);
      page.ngOnInit();
      expect(page.loadingFavs).toBe(true);
      page.ngAfterViewInit();
      await settle();
      expect(page.loadingFavs).toBe(false);
      expect(page.favs).toEqual([]);
      favs.next([card('f1', 'clasico')]);
      await settle();
      expect(page.favs.map((c) => c.id)).toEqual(['f1']);
    });

    it('stop following the services once the page is gone', async () => {
      const page = await openPage();
      page.ngOnDestroy();
      ownCards.next([ownCard('late')]);
      favs.next([card('late', 'clasico')]);
      await settle();
      expect(page.cards).toEqual([]);
      expect(page.favs).toEqual([]);
    });

    // The comparison is strict: 149 cards still allow another, 150 do not, and 151 stay blocked
    // too.
    it.each([
      [CUSTOM_CARDS_LIMIT - 1, true],
      [CUSTOM_CARDS_LIMIT, false],
      [CUSTOM_CARDS_LIMIT + 1, false],
    ])('with %i own cards the add button shows: %s', async (count, shown) => {
      const page = await openPage();
      ownCards.next(Array.from({ length: count }, (_unused, i) => ownCard(`c${i}`)));
      await settle();
      expect(page.canAddCard).toBe(shown);
    });

    // An empty English title gives an empty string; the Spanish one does not stand in.
    it('a tile shows the title in the current locale, or nothing when it has none there', async () => {
      const page = await openPage();
      expect(page.cardTitle(card('x', 'clasico', { title: { es: 'Hola', en: 'Hello' } }))).toBe('Hello');
      expect(page.cardTitle(card('y', 'clasico', { title: { es: 'Hola', en: '' } }))).toBe('');
    });
  });

  describe('its moves', () => {
    it('opens a card by its id, and a new card as "none"', async () => {
      const page = await openPage();
      page.openCustom(ownCard('abc'));
      page.openCustom(card('fav-1', 'clasico'));
      // Without a card the id is undefined, which selects the default parameter `none` of
      // `customCardUrl`.
      page.openCustom();
      expect(slides).toEqual(['/custom_card/abc', '/custom_card/fav-1', '/custom_card/none']);
    });

    // The help button bypasses the account's flag, so two calls start two tours.
    it('the back button goes home and the help button runs the tour, every time', async () => {
      const page = await openPage();
      page.home();
      page.activeIntroCustom();
      page.activeIntroCustom();
      expect(homes).toBe(1);
      expect(tours.names()).toEqual(['intro.tutorialIntro', 'intro.tutorialIntro']);
    });
  });

  describe('the first visit of an account', () => {
    // The page tests the flag for undefined and null, not for falsiness: a stored false counts as
    // already decided, like true, and causes neither a write nor a tour.
    it.each<[string, UserRecord | null]>([
      ['nobody is signed in', null],
      ['the flag is false', { id: 'u1', viewedHelpCustom: false }],
      ['the flag is true', { id: 'u1', viewedHelpCustom: true }],
    ])('runs nothing by itself when %s', async (_case, user) => {
      auth.userAuth = user;
      await openPage();
      expect(userFirebase.calls).toEqual([]);
      expect(tours.started).toEqual([]);
    });

    it.each<[string, UserRecord]>([
      ['absent', { id: 'u1' }],
      // A document may hold a null the type does not allow for.
      ['null', JSON.parse('{ "id": "u1", "viewedHelpCustom": null }') as UserRecord],
    ])('with the flag %s, stores it, reloads the user and runs the tour', async (_case, user) => {
      auth.userAuth = user;
      const reloaded: UserRecord = { id: 'u1', name: 'Ana', viewedHelpCustom: true };
      userFirebase.stored = reloaded;
      await openPage();
      // The write precedes the reload, so the record read back can carry the new flag.
      expect(userFirebase.calls).toEqual(['viewHelpCustomByIdUser true u1', 'getUserFirebase u1']);
      expect(tours.names()).toEqual(['intro.tutorialIntro']);
      expect(auth.userAuth).toEqual(reloaded);
      expect(auth.userAuth).not.toBe(reloaded);
      expect(auth.userBS.value).toEqual(reloaded);
    });

    // A thrown write is caught and leaves `saved` false, the same as an answer of false. The
    // reload is skipped in both cases, which is why `userBS` still holds its null.
    it.each<[string, boolean | Error]>([
      ['answers false', false],
      ['throws', new Error('offline')],
    ])('when the write %s, still runs the tour but reloads nothing', async (_case, answer) => {
      auth.userAuth = { id: 'u1' };
      userFirebase.writeAnswer = answer;
      await openPage();
      expect(userFirebase.calls).toEqual(['viewHelpCustomByIdUser true u1']);
      expect(tours.names()).toEqual(['intro.tutorialIntro']);
      expect(auth.userBS.value).toBeNull();
    });

    // The write succeeds by default, so the reload does run; its null answer must not replace the
    // signed-in user. `toBe` checks that it is still the same object.
    it('a reload that finds no document leaves the user as it was', async () => {
      const user: UserRecord = { id: 'u1' };
      auth.userAuth = user;
      userFirebase.stored = null;
      await openPage();
      expect(auth.userAuth).toBe(user);
      expect(auth.userBS.value).toBeNull();
    });
  });
});
