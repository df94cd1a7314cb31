import { TestBed } from '@angular/core/testing';
import { NavController } from '@ionic/angular/nav-controller';
import { BehaviorSubject } from 'rxjs';
import { APP_EVENTS, AppEventParams } from '../../platform/app-events/app-events';
import { AudioService } from '../../services/core/audio.service';
import { DialogParams } from '../../services/core/dialog-params';
import { GlobalService } from '../../services/core/global.service';
import { RouterService } from '../../services/core/router.service';
import { CustomCard } from '../card';
import { CustomService } from '../custom.service';
import { Deck, GamesService } from '../games.service';
import { HelpService } from '../help.service';
import { setUpGame } from '../testing/game-fakes';
import { TextSpeechService } from '../text-speech.service';
import { CardGameDealService } from '../card-game-deal.service';
import { GamesPageModule } from './games.module';
import { GamesPage } from './games.page';

/**
 * The English wording that the expected dialogs and toasts are compared with.
 */
const TEXTS = {
  en: {
    labels: { accept: 'Accept', cancel: 'Cancel', enable: 'Enable', no_cards_available: 'There are no cards available in the deck' },
    pages: {
      games: {
        select_decks: 'SELECT DECKS',
        must_select_a_deck_to_play: 'You must choose at least one deck to start playing.',
        enable_card_read: 'Card reading',
        info_enable_card_read: 'Do you want the app to read the cards aloud?',
        you_wish_activate_reading: 'Do you want to turn on reading aloud for this game?',
      },
    },
  },
  es: {},
};

/**
 * Expected when a card game is started with no deck left to play. The whole parameter object is
 * compared, so the button flags count as much as the texts.
 */
const MUST_SELECT: DialogParams = {
  title: 'SELECT DECKS',
  message: 'You must choose at least one deck to start playing.',
  btnConfirm: 'Accept',
  btnCancel: 'Cancel',
  buttonHideConfirm: true,
  buttonHideClose: false,
  classBtn: true,
};
/**
 * The prompt before a card game and before the team game. The question and time games ask with
 * GAME_READING, which differs in its message and in the label of its confirm button.
 */
const CARD_READING: DialogParams = {
  title: 'Card reading',
  message: 'Do you want the app to read the cards aloud?',
  btnConfirm: 'Enable',
  btnCancel: 'Cancel',
  buttonHideConfirm: true,
  buttonHideClose: true,
};
const GAME_READING: DialogParams = {
  ...CARD_READING,
  message: 'Do you want to turn on reading aloud for this game?',
  btnConfirm: 'Accept',
};

/**
 * What matters is that the list holds a card; its texts are not looked at.
 */
const ownCard: CustomCard = {
  id: 'mine',
  game: 'custom',
  title: { es: 'Mía', en: 'Mine' },
  text: { es: 'Texto', en: 'Text' },
  original: false,
  approved: false,
  user: '',
};

describe('GamesPage', () => {
  let prompts: DialogParams[];
  // What the next dialog resolves to: true when confirmed, false when cancelled, undefined when
  // dismissed.
  let answer: boolean | undefined;
  let toasts: string[];
  let slides: string[];
  let events: [string, AppEventParams | undefined][];
  let failEvent: boolean;
  let speech: { speechEnable: boolean };
  // Null stands for own cards that are not loaded yet, as opposed to an empty list.
  let ownCards: BehaviorSubject<CustomCard[] | null>;
  let tours: number;
  /** Each deal made ahead of the card game, with the number of prompts shown by then. */
  let prepared: { decks: string[]; players: string[]; promptsBefore: number }[];

  // Resets the shared variables here instead of in a beforeEach, so values set before this call
  // are lost. The resets must precede the providers, because the speech and ownCards objects are
  // handed over as they are at that moment, while the arrays, answer and failEvent are looked up
  // at each call.
  function create(flag: 'default' | 'aux' = 'default'): { page: GamesPage; games: GamesService; destroy: () => void } {
    prompts = [];
    answer = undefined;
    toasts = [];
    slides = [];
    events = [];
    failEvent = false;
    // Starts switched on, so that a test can see the page switch it off.
    speech = { speechEnable: true };
    ownCards = new BehaviorSubject<CustomCard[] | null>(null);
    tours = 0;
    prepared = [];
    TestBed.configureTestingModule({ imports: [GamesPageModule] });
    // Without markup there are no tiles to click, and the tests call the page's methods directly.
    TestBed.overrideTemplate(GamesPage, '');
    const fixture = setUpGame({
      flag,
      providers: [
        {
          provide: GlobalService,
          useValue: {
            modalConfirm: async (params: DialogParams) => {
              prompts.push(params);
              return answer;
            },
            showToast: async (message: string) => toasts.push(message),
          },
        },
        { provide: RouterService, useValue: { slide: (url: string) => slides.push(url) } },
        { provide: AudioService, useValue: { slide: async () => undefined } },
        { provide: NavController, useValue: { setDirection: () => undefined, navigateBack: async () => true } },
        { provide: TextSpeechService, useValue: speech },
        { provide: CustomService, useValue: { cards: ownCards } },
        { provide: HelpService, useValue: { tutorialChooseDecks: () => void (tours += 1) } },
        {
          provide: CardGameDealService,
          useValue: {
            // Keeps ids and a copy of the players, so later changes to the lists cannot alter the
            // record. The prompt count shows whether the deal came before or after the reading
            // question.
            prepare: (decks: readonly Deck[], players: readonly string[]) =>
              prepared.push({ decks: decks.map((each) => each.id), players: [...players], promptsBefore: prompts.length }),
          },
        },
        {
          provide: APP_EVENTS,
          useValue: {
            logEvent: async (name: string, params?: AppEventParams) => {
              // Being async, this gives the page a rejected promise, and nothing is recorded for
              // the failed event.
              if (failEvent) throw new Error('analytics down');
              events.push([name, params]);
            },
          },
        },
      ],
    });
    fixture.lang.setLang(TEXTS);
    const component = TestBed.createComponent(GamesPage);
    component.detectChanges();
    return { page: component.componentInstance, games: TestBed.inject(GamesService), destroy: () => component.destroy() };
  }

  const deck = (games: GamesService, id: string) => {
    const found = games.game(id);
    if (!found) throw new Error(`no deck ${id}`);
    return found;
  };
  const ids = (games: GamesService) => games.selection.map((chosen) => chosen.id);

  // The second tap on "verdades" takes it out, and the other two keep their order. The selected
  // state also shows in the "_on" image and the extra "selected" class.
  it('selects card decks in tap order and deselects them on a second tap', async () => {
    const { page, games } = create();
    await page.gameTap(deck(games, 'verdades'));
    await page.gameTap(deck(games, 'clasico'));
    await page.gameTap(deck(games, 'yonunca'));
    await page.gameTap(deck(games, 'verdades'));
    expect(ids(games)).toEqual(['clasico', 'yonunca']);
    expect(page.gameImage(deck(games, 'clasico'))).toBe('assets/images/row_clasico_on.png');
    expect(page.gameImage(deck(games, 'verdades'))).toBe('assets/images/row_verdades.png');
    expect(page.gameClass(deck(games, 'clasico'))).toEqual(['white', 'selected']);
    expect(page.gameClass(deck(games, 'verdades'))).toEqual(['green']);
    expect(prompts).toEqual([]);
  });

  // Not loaded and empty give the same result: the deck stays unselected and a toast says why.
  it.each<[string, CustomCard[] | null, boolean]>([
    ['not loaded yet', null, false],
    ['empty', [], false],
    ['holding a card', [ownCard], true],
  ])('takes the personal deck only with own cards: %s', async (_case, own, selected) => {
    const { page, games } = create();
    ownCards.next(own);
    await page.gameTap(deck(games, 'custom'));
    expect(games.isSelected(deck(games, 'custom'))).toBe(selected);
    expect(toasts).toEqual(selected ? [] : ['There are no cards available in the deck']);
  });

  // Columns: case, variant, tapped deck, expected prompt and route. The two mime decks expect no
  // prompt and reading switched off, since they are played in silence.
  it.each<[string, 'default' | 'aux', string, DialogParams | null, string]>([
    ['questions', 'default', 'preguntas', GAME_READING, '/questions_game'],
    ['five seconds', 'default', 'cincosegundos', GAME_READING, '/time_game/cincosegundos'],
    ['mime', 'default', 'mimica', null, '/time_game/mimica'],
    ['aux mime', 'aux', 'aux_mimica', null, '/time_game/aux_mimica'],
    ['teams', 'default', 'equipos', CARD_READING, '/teams'],
    ['aux teams', 'aux', 'aux_equipos', CARD_READING, '/teams'],
  ])('opens the %s game, keeping the selection', async (_case, flag, id, prompt, route) => {
    const { page, games } = create(flag);
    // The first deck of either catalogue is a card deck, so tapping it selects it without opening
    // a page.
    const chosen = games.games[0];
    await page.gameTap(chosen);
    // Also set for the mime rows, where no dialog asks for it: reading must end up off there
    // although the answer would be yes.
    answer = true;
    await page.gameTap(deck(games, id));
    expect(prompts).toEqual(prompt ? [prompt] : []);
    expect(speech.speechEnable).toBe(prompt !== null);
    expect(slides).toEqual([route]);
    expect(games.selection).toEqual([chosen]);
  });

  // Anything but a confirmation means no reading aloud, but it does not stop the game from
  // opening.
  it.each<[string, boolean | undefined]>([
    ['cancelled', false],
    ['dismissed', undefined],
  ])('switches reading off when the prompt is %s and opens the game all the same', async (_case, closed) => {
    const { page, games } = create();
    answer = closed;
    await page.gameTap(deck(games, 'preguntas'));
    expect(speech.speechEnable).toBe(false);
    expect(slides).toEqual(['/questions_game']);
  });

  it('starts the card game with the reading prompt and the event of the decks in tap order', async () => {
    const { page, games } = create();
    await page.gameTap(deck(games, 'verdades'));
    await page.gameTap(deck(games, 'clasico'));
    answer = false;
    await page.modalEnabledTextToSpeech();
    expect(prompts).toEqual([CARD_READING]);
    expect(speech.speechEnable).toBe(false);
    // The event names the decks in tap order, joined by a comma: "verdades" was tapped first.
    expect(events).toEqual([['EMPEZAR JUEGOS', { games: 'verdades,clasico', valueToSum: 20 }]]);
    expect(slides).toEqual(['cards_game']);
    // Dealt as the question opens, for the decks the game will be played with.
    expect(prepared).toEqual([{ decks: ['verdades', 'clasico'], players: [], promptsBefore: 0 }]);
  });

  it('shows only the must-select notice when nothing is selected', async () => {
    const { page } = create();
    await page.modalEnabledTextToSpeech();
    expect(prompts).toEqual([MUST_SELECT]);
    expect(events).toEqual([]);
    expect(slides).toEqual([]);
  });

  // The rejected event must neither reach the caller, which would fail the awaited call, nor keep
  // the page from moving on.
  it('starts the card game when the event cannot be logged', async () => {
    const { page, games } = create();
    await page.gameTap(deck(games, 'clasico'));
    failEvent = true;
    await page.modalEnabledTextToSpeech();
    expect(slides).toEqual(['cards_game']);
  });

  it('drops the team deck before a card game, and asks for a deck when it was the only one', async () => {
    const { page, games } = create();
    // Put in directly, because toggle refuses a team deck.
    games.selectOnly(deck(games, 'equipos'));
    await page.modalEnabledTextToSpeech();
    expect(games.selection).toEqual([]);
    // The reading question still comes first, and the notice follows once the selection turns out
    // empty. No deal is prepared for such a start.
    expect(prompts).toEqual([CARD_READING, MUST_SELECT]);
    expect(slides).toEqual([]);
    expect(prepared).toEqual([]);
  });

  // The ids are matched whole: "aux_sincodigos" stays visible although its default counterpart is
  // hidden.
  it.each([
    [true, 'sincodigos', true],
    [true, 'zarpado', true],
    [true, 'verdadespicantes', true],
    [true, 'yonuncahot', true],
    [true, 'clasico', false],
    [true, 'aux_sincodigos', false],
    [false, 'sincodigos', false],
  ])('with hiddenHot %s hides %s: %s', (hiddenHot, id, hidden) => {
    const { page, games } = create();
    // Nothing is awaited between this line and the check, so the service's own database answer
    // cannot overwrite the value in between.
    games.hiddenHot = hiddenHot;
    expect(page.isHiddenHot(id)).toBe(hidden);
  });

  it('shows the tiles after 200 ms and asks for the tour 500 ms later', () => {
    // Installed before create(), so that the page's timers are the fake ones. The tour is due at
    // 200 + 500 = 700 ms, and each limit is checked one millisecond before it and exactly on it.
    vi.useFakeTimers();
    try {
      const { page } = create();
      vi.advanceTimersByTime(199);
      expect(page.showContent).toBe(false);
      vi.advanceTimersByTime(1);
      expect(page.showContent).toBe(true);
      vi.advanceTimersByTime(499);
      expect(tours).toBe(0);
      vi.advanceTimersByTime(1);
      expect(tours).toBe(1);
    } finally {
      // Runs even when an expectation fails, so that later tests do not wait on a stopped clock.
      vi.useRealTimers();
    }
  });

  // The service outlives the page, so a selection that was not cleared would still be there the
  // next time the page opens.
  it('forgets the selection when the page is destroyed', async () => {
    const { page, games, destroy } = create();
    await page.gameTap(deck(games, 'clasico'));
    destroy();
    expect(games.selection).toEqual([]);
  });
});
