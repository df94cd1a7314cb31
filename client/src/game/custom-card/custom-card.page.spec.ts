/*
 * Checks the personal-card page's class against fakes that record what it asks for: how the route
 * parameter picks its mode, then saving, deleting, removing a favourite and the form tour. The
 * page comes straight from the injector and is never rendered, so the template's own bindings are
 * not exercised. The fakes are rebuilt before each test but outlive a page within it, so two pages
 * opened in one test add to the same records. A test sets the fake cards before opening a page,
 * because the route parameter is resolved against them during opening.
 */
import { provideHttpClient } from '@angular/common/http';
import { TestBed } from '@angular/core/testing';
import { ActivatedRoute, convertToParamMap } from '@angular/router';
import { BehaviorSubject } from 'rxjs';
import { AuthService } from '../../accounts/auth.service';
import { UserRecord } from '../../accounts/user-record';
import { TOUR_ENGINE } from '../../platform/tour/tour-engine';
import { DatabaseService } from '../../services/core/database.service';
import { DialogParams } from '../../services/core/dialog-params';
import { GlobalService } from '../../services/core/global.service';
import { LangService } from '../../services/core/lang.service';
import { RouterService } from '../../services/core/router.service';
import { Card, CustomCard } from '../card';
import { CardsService } from '../cards.service';
import { CustomService } from '../custom.service';
import { FakeTourEngine } from '../../platform/tour/testing/fake-tour-engine';
import { card } from '../testing/game-fakes';
import { CustomCardPageModule } from './custom-card.module';
import { CustomCardPage } from './custom-card.page';

/**
 * The game "custom" is what makes the page treat this card as editable and lets deletion past its
 * type check.
 */
const OWN: CustomCard = {
  id: 'own-1',
  game: 'custom',
  title: { es: 'Mi carta', en: 'Mi carta' },
  text: { es: 'Bebe Player1', en: 'Bebe Player1' },
  original: false,
  approved: false,
  user: 'u1',
};
/**
 * Its texts differ by language, so a test can tell the form's Spanish copy from the text displayed
 * in the current locale.
 */
const FAV: Card = card('fav-1', 'clasico', { title: { es: 'Título', en: 'Title' }, text: { es: 'Texto Player2', en: 'Text Player2' } });

/** Records what the page asks of the personal cards, failing when told to. */
class FakeCustom {
  readonly cards = new BehaviorSubject<CustomCard[] | null>([OWN]);
  readonly saved: CustomCard[] = [];
  readonly deleted: CustomCard[] = [];
  fail = false;

  getFromArray(id: string): CustomCard | null {
    // Reads the current list on each call, so a test may replace the cards before it opens a page.
    return this.cards.value?.find((c) => c.id === id) ?? null;
  }
  async set(saved: CustomCard): Promise<CustomCard> {
    // Thrown before anything is recorded, so a refused save leaves the list empty; being async, it
    // reaches the page as a rejection.
    if (this.fail) throw new Error('refused');
    // The clone keeps the card as it was at this call, so a later change to the same object could
    // not alter the record.
    this.saved.push(structuredClone(saved));
    return saved;
  }
  async delete(deleted: CustomCard): Promise<CustomCard> {
    if (this.fail) throw new Error('refused');
    this.deleted.push(deleted);
    return deleted;
  }
}

class FakeCards {
  readonly toggled: Card[] = [];
  fail = false;
  getFromArray(id: string): Card | null {
    return [FAV].find((c) => c.id === id) ?? null;
  }
  async setFav(toggled: Card): Promise<void> {
    if (this.fail) throw new Error('refused');
    this.toggled.push(toggled);
  }
}

describe('CustomCardPage', () => {
  let custom: FakeCustom;
  let cards: FakeCards;
  let user: BehaviorSubject<UserRecord | null>;
  let dialogs: DialogParams[];
  // True confirms, false cancels, and undefined stands for a dialog closed without a choice.
  let answer: boolean | undefined;
  let backs: number;
  let tours: FakeTourEngine;
  // Counts the ids handed out; zero at the end of a test proves that no new id was asked for.
  let ids: number;

  beforeEach(() => {
    custom = new FakeCustom();
    cards = new FakeCards();
    user = new BehaviorSubject<UserRecord | null>({ id: 'u1' });
    dialogs = [];
    answer = true;
    backs = 0;
    tours = new FakeTourEngine();
    ids = 0;
    // The failure paths log the caught error, which would otherwise clutter the test output.
    vi.spyOn(console, 'log').mockImplementation(() => undefined);
  });

  afterEach(() => {
    TestBed.resetTestingModule();
    vi.restoreAllMocks();
  });

  /** A fresh page each time, as the router makes one per visit. */
  function openPage(game: string): CustomCardPage {
    // A test module cannot be reconfigured once something was injected from it, and some tests
    // open two pages.
    TestBed.resetTestingModule();
    TestBed.configureTestingModule({
      imports: [CustomCardPageModule],
      providers: [
        CustomCardPage,
        provideHttpClient(),
        { provide: ActivatedRoute, useValue: { snapshot: { paramMap: convertToParamMap({ game }) } } },
        { provide: CustomService, useValue: custom },
        { provide: CardsService, useValue: cards },
        {
          provide: AuthService,
          useValue: {
            // A getter, so the page sees whoever is signed in at the moment it asks and not at
            // configuration time.
            get user() {
              return user.value;
            },
          },
        },
        { provide: DatabaseService, useValue: { createID: () => `new-${++ids}` } },
        {
          provide: GlobalService,
          useValue: {
            modalConfirm: async (params: DialogParams) => {
              // Recorded before answering, so cancelled dialogs are counted too.
              dialogs.push(params);
              return answer;
            },
          },
        },
        { provide: RouterService, useValue: { back: () => (backs += 1) } },
        { provide: TOUR_ENGINE, useValue: tours },
      ],
    });
    // English on purpose: the form must still be filled with the Spanish texts.
    TestBed.inject(LangService).setLocale('en');
    const page = TestBed.inject(CustomCardPage);
    // Angular runs this hook only for components it renders, so it is called by hand; without it
    // every page would stay in new-card mode.
    page.ngOnInit();
    return page;
  }

  const mode = (page: CustomCardPage) => ({ editable: page.editable, editing: page.editing, form: page.form.getRawValue() });

  describe('its mode, from the route parameter', () => {
    // "none" skips the lookup, while "gone" is searched for in both fakes; both end with no card
    // and the page's initial state.
    it.each([
      ['"none"', 'none'],
      ['an id no card has', 'gone'],
    ])('%s opens an empty form for a new card', (_case, game) => {
      const page = openPage(game);
      expect(page.card).toBeUndefined();
      expect(mode(page)).toEqual({ editable: true, editing: true, form: { title: '', text: '' } });
    });

    it('an own card is shown, editable, with its Spanish texts in the form', () => {
      const page = openPage('own-1');
      expect(page.card).toBe(OWN);
      expect(mode(page)).toEqual({ editable: true, editing: false, form: { title: 'Mi carta', text: 'Bebe Player1' } });
    });

    it('a favourite is shown as stored in the current locale, with its deck image, and cannot be edited', () => {
      const page = openPage('fav-1');
      expect(page.card).toBe(FAV);
      expect(mode(page)).toEqual({ editable: false, editing: false, form: { title: 'Título', text: 'Texto Player2' } });
      expect([page.cardTitle, page.cardText, page.deckImage]).toEqual(['Title', 'Text Player2', 'assets/images/title_clasico.png']);
    });

    it('an own card is found before the cards of the decks', () => {
      // Both sources now hold the id "fav-1". Only the own card has the game "custom", so an
      // editable page proves which one was found.
      custom.cards.next([{ ...OWN, id: 'fav-1' }]);
      expect(openPage('fav-1').editable).toBe(true);
    });
  });

  describe('save', () => {
    it.each([
      ['both fields empty', '', ''],
      ['no text', 'Title', ''],
      ['no title', '', 'Text'],
    ])('with %s saves nothing and shows the fields as touched', async (_case, title, text) => {
      const page = openPage('none');
      page.form.setValue({ title, text });
      await page.save();
      expect(custom.saved).toEqual([]);
      // Touching both controls matters even when one is filled, since save marks the whole form.
      expect(page.form.controls.title.touched && page.form.controls.text.touched).toBe(true);
      expect(page.editing).toBe(true);
    });

    it('refuses a title beyond 50 characters', async () => {
      const page = openPage('none');
      // Tests both sides of the limit: 51 characters are refused, then 50 pass on the same page.
      page.form.setValue({ title: 'x'.repeat(51), text: 'Text' });
      await page.save();
      expect(custom.saved).toEqual([]);
      page.form.controls.title.setValue('x'.repeat(50));
      await page.save();
      expect(custom.saved).toHaveLength(1);
    });

    it.each<[string, UserRecord | null, string]>([
      ['signed in', { id: 'u1' }, 'u1'],
      ['signed out', null, ''],
    ])('builds a whole new card (%s), shows it, and keeps its id on the next save', async (_case, signedIn, owner) => {
      user.next(signedIn);
      const page = openPage('none');
      page.form.setValue({ title: 'Brindis', text: 'Player1 brinda' });
      // Not awaited yet: save runs synchronously up to its call to the service, so the saving flag
      // can be seen while it is still true.
      const saving = page.save();
      expect(page.saving).toBe(true);
      await saving;
      const built = { id: 'new-1', game: 'custom', original: false, approved: false, user: owner };
      expect(custom.saved).toEqual([{ ...built, title: { es: 'Brindis', en: 'Brindis' }, text: { es: 'Player1 brinda', en: 'Player1 brinda' } }]);
      expect({ saving: page.saving, editing: page.editing, editable: page.editable, id: page.card?.id }).toEqual({
        saving: false,
        editing: false,
        editable: true,
        id: 'new-1',
      });

      // Save never resets the form, so editing again finds the typed texts. The second save reuses
      // the stored card's id, so it stays "new-1" instead of becoming "new-2".
      page.editCard();
      expect(page.form.getRawValue()).toEqual({ title: 'Brindis', text: 'Player1 brinda' });
      page.form.controls.text.setValue('Otra');
      await page.save();
      expect(custom.saved[1]).toEqual({ ...built, title: { es: 'Brindis', en: 'Brindis' }, text: { es: 'Otra', en: 'Otra' } });
    });

    it('an edited own card keeps its id and takes the typed texts in both languages', async () => {
      const page = openPage('own-1');
      page.editCard();
      page.form.setValue({ title: 'Nueva', text: 'Nuevo texto' });
      await page.save();
      // The page builds the card afresh rather than copying the old one; the owner still matches
      // because the signed-in user is also "u1".
      expect(custom.saved).toEqual([{ ...OWN, title: { es: 'Nueva', en: 'Nueva' }, text: { es: 'Nuevo texto', en: 'Nuevo texto' } }]);
      expect(ids).toBe(0);
    });

    it('a failed save keeps the form open with what was typed', async () => {
      custom.fail = true;
      const page = openPage('none');
      page.form.setValue({ title: 'Brindis', text: 'Texto' });
      await page.save();
      // The card is assigned only after the service resolves, so a failed first save leaves the
      // page without one.
      expect({ saving: page.saving, editing: page.editing, card: page.card }).toEqual({ saving: false, editing: true, card: undefined });
      expect(page.form.getRawValue()).toEqual({ title: 'Brindis', text: 'Texto' });
    });
  });

  describe('delete and remove from the favourites', () => {
    // Compared exactly, including the blanks around the confirm label.
    const fixed = { btnConfirm: ' CONFIRMAR ', btnCancel: 'CANCELAR', buttonHideConfirm: true, buttonHideClose: true, delete: true };

    it('deleting asks with the fixed Spanish texts, then deletes the card and goes back', async () => {
      const page = openPage('own-1');
      await page.deleteCardDialog();
      expect(dialogs).toEqual([{ title: 'Eliminar carta', message: '¿Seguro que deseas eliminar esta carta?', ...fixed }]);
      expect(custom.deleted).toEqual([OWN]);
      expect(backs).toBe(1);
    });

    it('removing a favourite asks with its own texts, then toggles it and goes back', async () => {
      const page = openPage('fav-1');
      await page.removeFavDialog();
      expect(dialogs).toEqual([{ title: 'Quitar favorito', message: '¿Seguro que deseas quitar esta carta de tu mazo?', ...fixed }]);
      expect(cards.toggled).toEqual([FAV]);
      expect(backs).toBe(1);
    });

    // The page goes on only when the answer is exactly true, so false and undefined must both stop
    // it.
    it.each<[string, boolean | undefined]>([
      ['cancelled', false],
      ['closed outside', undefined],
    ])('a dialog %s changes nothing', async (_case, given) => {
      answer = given;
      await openPage('own-1').deleteCardDialog();
      await openPage('fav-1').removeFavDialog();
      // One check covers both pages, as they share the fakes.
      expect([custom.deleted, cards.toggled, backs]).toEqual([[], [], 0]);
    });

    it('a failed delete or removal stays on the page', async () => {
      custom.fail = true;
      cards.fail = true;
      await openPage('own-1').deleteCardDialog();
      await openPage('fav-1').removeFavDialog();
      // Two dialogs show that each page got as far as asking; going back comes after the awaited
      // call, so the rejection skips it.
      expect(dialogs).toHaveLength(2);
      expect(backs).toBe(0);
    });
  });

  it('the form tour runs from the help button only while the form is shown', () => {
    const page = openPage('own-1');
    // An own card opens for viewing, so the first press does nothing. Once editing, each press
    // starts the tour again, hence the same name twice.
    page.activeIntroCustomCard();
    expect(tours.started).toEqual([]);
    page.editCard();
    page.activeIntroCustomCard();
    page.activeIntroCustomCard();
    expect(tours.names()).toEqual(['intro.tutorialCustomCardNew', 'intro.tutorialCustomCardNew']);
  });
});
