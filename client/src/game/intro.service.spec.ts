/*
 * Checks when the two tours of IntroService start and which steps they hand to the tour engine. A
 * fake engine records the tours in place of showing them, so the tests call the service and then
 * read names, steps and options from that record. The personal-deck page tour needs one of the
 * start methods called first; the card-form tour does not.
 */
import { TestBed } from '@angular/core/testing';
import { provideHttpClient } from '@angular/common/http';
import { TOUR_ENGINE } from '../platform/tour/tour-engine';
import { LangService } from '../services/core/lang.service';
import { HelpService } from './help.service';
import { IntroService } from './intro.service';
import { FakeTourEngine } from '../platform/tour/testing/fake-tour-engine';
import { TOUR_LABELS, numberedTexts } from './testing/tour-fixtures';
import { OverlayControllers } from '../services/core/overlay-controllers';

describe('IntroService', () => {
  let tours: FakeTourEngine;
  let intro: IntroService;
  let lang: LangService;

  // Every test begins with a new engine and the Spanish locale, which is why the expected texts
  // start with "es" unless a test switches the language.
  beforeEach(() => {
    tours = new FakeTourEngine();
    TestBed.configureTestingModule({
      providers: [provideHttpClient(), { provide: TOUR_ENGINE, useValue: tours }, { provide: OverlayControllers, useValue: {} }],
    });
    lang = TestBed.inject(LangService);
    lang.setLang(TOUR_LABELS);
    lang.setLocale('es');
    intro = TestBed.inject(IntroService);
  });

  describe('when the tours run', () => {
    it('the personal-deck page tour waits for a start of the intro', () => {
      intro.tutorialIntro();
      expect(tours.started).toEqual([]);
      expect(intro.isIntroCustomActive).toBe(false);
    });

    // Two calls after one start must give two tours: running the tour does not use up the active
    // state.
    it.each<['startIntroCustom' | 'startIntroCustomNew']>([['startIntroCustom'], ['startIntroCustomNew']])(
      'after %s the personal-deck page tour runs on every call',
      (start) => {
        intro[start]();
        intro.tutorialIntro();
        intro.tutorialIntro();
        expect(intro.isIntroCustomActive).toBe(true);
        expect(tours.names()).toEqual(['intro.tutorialIntro', 'intro.tutorialIntro']);
      },
    );

    it('the card-form tour runs on every call, started or not', () => {
      intro.tutorialCustomCardNew();
      intro.tutorialCustomCardNew();
      expect(tours.names()).toEqual(['intro.tutorialCustomCardNew', 'intro.tutorialCustomCardNew']);
    });

    // Help mode is confirmed off first, so the two recorded tours show that neither needs it.
    it('neither depends on the help mode', () => {
      const help = TestBed.inject(HelpService);
      expect(help.activeModeHelp).toBe(false);
      intro.startIntroCustom();
      intro.tutorialIntro();
      intro.tutorialCustomCardNew();
      expect(tours.started).toHaveLength(2);
    });
  });

  describe('steps and texts', () => {
    // The opening step of both tours carries this title in Spanish.
    const title = '<span class="tour-title-light">Bienvenidos</span>';

    it('the personal-deck page tour: welcome, a middle step, then the tabs and the add button', () => {
      // One text for each of the five steps, "es 0" to "es 4". The other list is left empty, so a
      // step that read from it would lose its text and fail the comparison.
      intro.listInstructionCustom = numberedTexts(5);
      intro.listInstructionCustomCardNew = numberedTexts(0);
      intro.startIntroCustom();
      intro.tutorialIntro();
      expect(tours.last().steps).toEqual([
        { title, text: '<img src="assets/svg/title_custom.svg" alt=""><br><p>es 0</p>' },
        { text: 'es 1' },
        { element: 'buttonDeckCardsID', text: 'es 2' },
        { element: 'buttonDeckFavoritesID', text: 'es 3' },
        { element: 'buttonDeckAddCard', text: 'es 4' },
      ]);
    });

    // The reverse arrangement: the page tour's list is empty and the form's texts carry the prefix
    // "new", so the expected texts can come from the form's list alone.
    it('the card-form tour takes its own list and points at the form', () => {
      intro.listInstructionCustom = [];
      intro.listInstructionCustomCardNew = numberedTexts(5).map((t) => ({ es: `new ${t.es}`, en: `new ${t.en}` }));
      intro.tutorialCustomCardNew();
      expect(tours.last().steps).toEqual([
        { title, text: '<img src="assets/svg/deck_custom.svg" alt=""><br><p>new es 0</p>' },
        { element: 'customCard', text: 'new es 1' },
        { element: 'fieldNewDeckTitleID', text: 'new es 2' },
        { element: 'fieldNewDeckTextID', text: 'new es 3' },
        { element: 'buttonSaveNewDeckID', text: 'new es 4' },
      ]);
    });

    it('shows the en texts and labels in English, and empty texts past the end of a list', () => {
      lang.setLocale('en');
      // Three texts for five steps: indexes 0 to 2 are filled, and the steps at 3 and 4 must get
      // an empty text, not fail.
      intro.listInstructionCustom = numberedTexts(3);
      intro.startIntroCustom();
      intro.tutorialIntro();
      const tour = tours.last();
      // The first step is left out because its text is wrapped in image markup; the other four
      // compare as plain texts.
      expect(tour.steps.map((s) => s.text).slice(1)).toEqual(['en 1', 'en 2', '', '']);
      expect(tour.steps[0].title).toBe('<span class="tour-title-light">Welcome</span>');
      // toMatchObject compares just the options named here, so the engine may receive others as
      // well.
      expect(tour.options).toMatchObject({ tooltipClass: 'customTooltip', closeOnBackdrop: false, doneLabel: 'Got it' });
    });
  });
});
