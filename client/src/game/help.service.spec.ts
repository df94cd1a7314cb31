/*
 * Runs the real HelpService against two fakes: a tour engine that records what it is asked to
 * start, and a modal controller that shows the real offer dialog and closes it as a user would.
 * The beforeEach builds a new pair for each test through setUp, so the shown flags and the help
 * mode start off. A tour test switches the mode on with restartTutorial, calls a tour and reads
 * the recorded names, steps or options. An offer test holds the unresolved answer of
 * showModalHelp, closes the dialog through the fake, and only then awaits the answer.
 */
import { ComponentFixture, TestBed } from '@angular/core/testing';
import { provideHttpClient } from '@angular/common/http';
import type { ModalOptions } from '@ionic/angular';
import { GameComponentsModule } from './game-components.module';
import { TOUR_ENGINE } from '../platform/tour/tour-engine';
import { LangService, Locale } from '../services/core/lang.service';
import { HelpService } from './help.service';
import { ModalHelpAppComponent } from './modal-help-app/modal-help-app.component';
import { FakeTourEngine } from '../platform/tour/testing/fake-tour-engine';
import { TOUR_LABELS, numberedTexts } from './testing/tour-fixtures';
import { provideDialogComponents } from '../app/dialog-components';
import { OverlayControllers } from '../services/core/overlay-controllers';
import { ModalController } from '@ionic/angular/modal-controller';

/**
 * The names double as method keys, so help[tour]() stays type-checked when a table row picks the
 * tour.
 */
type TourName =
  | 'tutorialIntro'
  | 'tutorialAddPlayer'
  | 'tutorialAddPlayerSecond'
  | 'tutorialSelectDecks'
  | 'tutorialChooseDecks'
  | 'tutorialPlayCards';

/**
 * Listed in the order of the service's flag numbers, 0 to 5. A tour added to the service needs an
 * entry here to get the mode and once-only checks.
 */
const TOURS: TourName[] = [
  'tutorialIntro',
  'tutorialAddPlayer',
  'tutorialAddPlayerSecond',
  'tutorialSelectDecks',
  'tutorialChooseDecks',
  'tutorialPlayCards',
];

/** The guide offer as Ionic would show it: the real dialog, closed by its buttons or a tap outside. */
class FakeModalController {
  /**
   * Filled by create, one entry per opened offer; tapOutside reads the last one.
   */
  readonly options: ModalOptions[] = [];
  /**
   * Null until present runs. It keeps pointing at the old dialog after a dismiss, so a test that
   * opens a second offer has to null it first.
   */
  fixture: ComponentFixture<ModalHelpAppComponent> | null = null;
  /**
   * When set, create rejects before anything is recorded, which stands for an overlay that cannot
   * open.
   */
  failure: Error | null = null;
  /**
   * Resolves the dismissal of the open offer. The first dismiss clears it, so a later one changes
   * nothing.
   */
  private settle: ((value: { data?: unknown; role?: string }) => void) | null = null;

  async create(options: ModalOptions): Promise<unknown> {
    if (this.failure) throw this.failure;
    this.options.push(options);
    // The executor runs at once, so settle is ready before create returns, and a dismiss that
    // comes before onDidDismiss is called still reaches its caller.
    const closed = new Promise<{ data?: unknown; role?: string }>((resolve) => (this.settle = resolve));
    return {
      present: async (): Promise<void> => {
        // Rendering the real component means a tap goes through its own button handlers, and these
        // call dismiss on this same object.
        this.fixture = TestBed.createComponent(ModalHelpAppComponent);
        this.fixture.detectChanges();
      },
      onDidDismiss: () => closed,
    };
  }

  async dismiss(data?: unknown, role?: string): Promise<boolean> {
    this.settle?.({ data, role });
    this.settle = null;
    return true;
  }

  /**
   * The service loads the dialog with a dynamic import and several awaits, so the fixture appears
   * some time after showModalHelp is called; this polls until it does.
   */
  async shown(): Promise<HTMLElement> {
    await vi.waitFor(() => expect(this.fixture).not.toBeNull());
    return (this.fixture as ComponentFixture<ModalHelpAppComponent>).nativeElement as HTMLElement;
  }

  async tap(action: 'yes' | 'no'): Promise<void> {
    const button = (await this.shown()).querySelector<HTMLButtonElement>(`button[data-action="${action}"]`);
    if (!button) throw new Error(`no ${action} button`);
    button.click();
  }

  /**
   * Closes only if the offer was opened with backdropDismiss; otherwise the answer would stay
   * pending and the test would time out. No data is passed, and the service accepts nothing but
   * true, so this counts as a no.
   */
  async tapOutside(): Promise<void> {
    await this.shown();
    if (this.options[this.options.length - 1]?.backdropDismiss) await this.dismiss(undefined, 'backdrop');
  }
}

describe('HelpService', () => {
  let tours: FakeTourEngine;
  let modals: FakeModalController;
  let help: HelpService;
  let lang: LangService;

  // The labels and the locale go in before HelpService is injected. Both fakes are reachable from
  // the test, which can change them after this returns.
  function setUp(locale: Locale = 'es'): void {
    tours = new FakeTourEngine();
    modals = new FakeModalController();
    TestBed.configureTestingModule({
      imports: [GameComponentsModule],
      providers: [
        provideHttpClient(),
        { provide: TOUR_ENGINE, useValue: tours },
        { provide: OverlayControllers, useValue: { modal: async () => modals } },
        // The dialog's own component closes itself through the controller.
        { provide: ModalController, useValue: modals },
        provideDialogComponents(),
      ],
    });
    lang = TestBed.inject(LangService);
    lang.setLang(TOUR_LABELS);
    lang.setLocale(locale);
    help = TestBed.inject(HelpService);
  }

  beforeEach(() => setUp());
  afterEach(() => vi.restoreAllMocks());

  describe('help mode and shown tours', () => {
    // The shown flags are all false here, so only the mode check can hold the tour back.
    it.each(TOURS)('%s does nothing while the help mode is off, even never shown', (tour) => {
      help[tour]();
      expect(tours.started).toEqual([]);
    });

    it.each(TOURS)('%s starts once after a restart and then stays shown', (tour) => {
      help.restartTutorial();
      help[tour]();
      help[tour]();
      expect(tours.names()).toEqual([`help.${tour}`]);
    });

    it('restartTutorial switches the help mode on without starting a tour', () => {
      help.restartTutorial();
      expect(help.activeModeHelp).toBe(true);
      expect(tours.started).toEqual([]);
    });

    // Six tours run twice give twelve names; a flag left set by the second restart would drop one
    // from the second half.
    it('restartTutorial re-arms every tour', () => {
      help.restartTutorial();
      TOURS.forEach((tour) => help[tour]());
      help.restartTutorial();
      TOURS.forEach((tour) => help[tour]());
      expect(tours.names()).toEqual([...TOURS, ...TOURS].map((tour) => `help.${tour}`));
    });

    // The flag belongs to the tour number and not to the anchor. The intro ends on "step1" and the
    // second-player tour has it as its single step, yet the first does not use up the other.
    it('tours 0 and 2 keep their own flags although both point at "step1"', () => {
      help.restartTutorial();
      help.tutorialIntro();
      help.tutorialAddPlayerSecond();
      expect(tours.started.map((t) => t.steps[t.steps.length - 1].element)).toEqual(['step1', 'step1']);
    });

    // The flag is set before the engine is called, so the caught error leaves it set and the
    // second call returns early: one start in all.
    it('a tour that fails to start still counts as shown and does not throw', () => {
      vi.spyOn(console, 'log').mockImplementation(() => undefined);
      const start = vi.spyOn(tours, 'start').mockImplementation(() => {
        throw new Error('no screen');
      });
      help.restartTutorial();
      expect(() => help.tutorialIntro()).not.toThrow();
      help.tutorialIntro();
      expect(start).toHaveBeenCalledTimes(1);
    });
  });

  describe('the guide offer', () => {
    it('opens the offer in the shared dialog style, closable by a tap outside', async () => {
      const answer = help.showModalHelp();
      const shown = await modals.shown();
      expect(modals.options[0]).toMatchObject({
        component: ModalHelpAppComponent,
        cssClass: 'modal-60',
        showBackdrop: true,
        backdropDismiss: true,
      });
      const texts = [...shown.querySelectorAll('h2, p, button')].map((e) => e.textContent?.trim());
      expect(texts).toEqual(['¡Bienvenido/a!', '¿Querés ver una guía?', 'Sí', 'No']);
      await modals.tap('no');
      await answer;
    });

    // The yes and no rows begin with the mode opposite to the answer, so an offer that left the
    // mode untouched would fail them.
    it.each<[string, boolean, (m: FakeModalController) => Promise<void>, boolean]>([
      ['yes', false, (m) => m.tap('yes'), true],
      ['no', true, (m) => m.tap('no'), false],
      ['a tap outside', true, (m) => m.tapOutside(), false],
    ])('answered by %s (help mode before: %s) sets the help mode to the answer', async (_how, before, close, expected) => {
      help.activeModeHelp = before;
      const answer = help.showModalHelp();
      await close(modals);
      await expect(answer).resolves.toBe(expected);
      expect(help.activeModeHelp).toBe(expected);
    });

    // The mode starts on, which shows that the failure path also assigns the answer instead of
    // skipping the assignment.
    it('an offer that cannot open answers false and switches the help mode off', async () => {
      vi.spyOn(console, 'log').mockImplementation(() => undefined);
      help.activeModeHelp = true;
      modals.failure = new Error('no overlay');
      await expect(help.showModalHelp()).resolves.toBe(false);
      expect(help.activeModeHelp).toBe(false);
    });

    // The restart leaves all six tours armed, so the empty list comes from the declined mode
    // alone. The accepted offer then needs no further restart for a tour to run.
    it('after a declined offer no tour runs until an offer is accepted', async () => {
      help.restartTutorial();
      const declined = help.showModalHelp();
      await modals.tap('no');
      await declined;
      TOURS.forEach((tour) => help[tour]());
      expect(tours.started).toEqual([]);

      // Without this, shown would return the first dialog at once and the tap would land on it
      // before the second one is up.
      modals.fixture = null;
      const accepted = help.showModalHelp();
      await modals.tap('yes');
      await accepted;
      help.tutorialPlayCards();
      expect(tours.names()).toEqual(['help.tutorialPlayCards']);
    });

    // Accepting sets only the mode; the flags are cleared by restartTutorial alone.
    it('accepting the offer does not re-arm a tour already shown', async () => {
      help.restartTutorial();
      help.tutorialIntro();
      const accepted = help.showModalHelp();
      await modals.tap('yes');
      await accepted;
      help.tutorialIntro();
      expect(tours.names()).toEqual(['help.tutorialIntro']);
    });
  });

  describe('steps and texts', () => {
    const IMAGE = '<img src="assets/svg/logo_trf.svg" alt=""><br>';

    // Each pair is an anchor and the index of its text; undefined marks a step with no anchor.
    // Together with the intro's 0 and 1, the rows use indexes 2 to 15 once each, so a shifted
    // index shows up as a wrong number.
    it.each<[TourName, [string | undefined, number][]]>([
      ['tutorialAddPlayer', [['step2', 2], ['step3', 3]]],
      ['tutorialAddPlayerSecond', [['step1', 4]]],
      ['tutorialSelectDecks', [['step4', 5]]],
      [
        'tutorialChooseDecks',
        [[undefined, 6], ['gameId1', 7], ['gameId2', 8], ['gameId3', 9], ['playId1', 10]],
      ],
      [
        'tutorialPlayCards',
        [['idSound', 11], ['idFavorite', 12], ['idCartPlay', 13], ['idNext', 14], ['idPrevious', 15]],
      ],
    ])('%s anchors its steps and shows its texts by index', (tour, expected) => {
      // Sixteen texts cover indexes 0 to 15, the last being the one for "idPrevious".
      help.listInstruction = numberedTexts(16);
      help.restartTutorial();
      help[tour]();
      expect(tours.last().steps).toEqual(expected.map(([element, i]) => ({ ...(element ? { element } : {}), text: `es ${i}` })));
    });

    it('tutorialIntro opens with the welcome title, the logo and text 0, then points at "step1"', () => {
      help.listInstruction = numberedTexts(16);
      help.restartTutorial();
      help.tutorialIntro();
      expect(tours.last().steps).toEqual([
        { title: 'Bienvenidos', text: `${IMAGE}<p>es 0</p>` },
        { element: 'step1', text: 'es 1' },
      ]);
    });

    it('every locale other than "es" shows the en texts and labels', () => {
      // The service was created under "es". Texts and labels are looked up when a tour starts, so
      // a later switch still takes effect.
      lang.setLocale('en');
      help.listInstruction = numberedTexts(16);
      help.restartTutorial();
      help.tutorialIntro();
      help.tutorialPlayCards();
      expect(tours.started[0].steps[0]).toEqual({ title: 'Welcome', text: `${IMAGE}<p>en 0</p>` });
      expect(tours.started[1].steps.map((s) => s.text)).toEqual(['en 11', 'en 12', 'en 13', 'en 14', 'en 15']);
      expect(tours.started[1].options).toMatchObject({ previousLabel: 'Previous', nextLabel: 'Next', doneLabel: 'Got it' });
    });

    // The instruction list is empty until it is set. The title comes from the labels and the image
    // from a fixed path, so neither depends on it.
    it('texts not handed over yet show empty, the first step keeps its title and image', () => {
      help.restartTutorial();
      help.tutorialIntro();
      expect(tours.last().steps).toEqual([
        { title: 'Bienvenidos', text: `${IMAGE}<p></p>` },
        { element: 'step1', text: '' },
      ]);
    });

    // Thirteen texts end at index 12, while this tour reads 11 to 15: two texts are found and
    // three come out empty.
    it('a short list shows empty texts in the later steps', () => {
      help.listInstruction = numberedTexts(13);
      help.restartTutorial();
      help.tutorialPlayCards();
      expect(tours.last().steps.map((s) => s.text)).toEqual(['es 11', 'es 12', '', '', '']);
    });

    // The locale is "es", so an entry holding only "en" gives an empty text and does not fall back
    // to the other language.
    it.each<[string, unknown]>([
      ['an entry without the member', { en: 'only en' }],
      ['a null member', { es: null, en: 'x' }],
      ['a member that is not text', { es: 7 }],
      ['an entry that is not a record', 'plain'],
      ['a null entry', null],
    ])('%s shows the empty text', (_name, entry) => {
      const list = numberedTexts(16) as unknown[];
      // Index 5 is the one text tutorialSelectDecks shows; the cast to unknown[] lets a malformed
      // entry in.
      list[5] = entry;
      help.listInstruction = list as typeof help.listInstruction;
      help.restartTutorial();
      help.tutorialSelectDecks();
      expect(tours.last().steps[0].text).toBe('');
    });

    // Options are built anew at each start: the first tour keeps its Spanish labels after the
    // switch, and the second gets English ones.
    it('passes the shared options with the labels of the locale at the start', () => {
      help.restartTutorial();
      help.tutorialSelectDecks();
      lang.setLocale('en');
      help.tutorialAddPlayer();
      expect(tours.started[0].options).toEqual({
        tooltipClass: 'customTooltip',
        highlightClass: 'customHighlight',
        closeOnBackdrop: false,
        interactiveHighlight: true,
        previousLabel: 'Anterior',
        nextLabel: 'Siguiente',
        doneLabel: 'Entendido',
      });
      expect(tours.started[1].options.doneLabel).toBe('Got it');
    });
  });
});
