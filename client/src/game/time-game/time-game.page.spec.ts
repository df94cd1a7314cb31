/*
 * Drives the time game page through its public methods on a fake clock and checks the countdown,
 * the turn order, the spoken texts and the loading rules. Each test builds its page with create,
 * which wires the real speech service to a fake engine, so what the page says can be read back
 * from the engine's texts. The engine, the cards fake and the back counter are shared variables
 * that create replaces, so a test must call create before it looks at them. Time moves only when a
 * test advances it, which is why page calls are started first and awaited afterwards.
 */
import { TestBed } from '@angular/core/testing';
import { ActivatedRoute, convertToParamMap } from '@angular/router';
import { BehaviorSubject } from 'rxjs';
import { GlobalService } from '../../services/core/global.service';
import { RouterService } from '../../services/core/router.service';
import { Card } from '../card';
import { CardsService } from '../cards.service';
import { PlayersService } from '../players/players.service';
import { RandomService } from '../random.service';
import { TextSpeechService } from '../text-speech.service';
import { card, deckCards, setUpGame } from '../testing/game-fakes';
import { ScriptedRandom } from '../testing/seeded-random';
import { FakeSpeechEngine } from '../../platform/testing/fake-speech-engine';
import { GAME_PAGE_TEXTS, speechProviders } from '../testing/game-page-speech';
import { TIME_GAME_TITLES, fallbackFiveSeconds, fallbackMimeActions } from './time-game-prompts';
import { TimeGamePageModule } from './time-game.module';
import { TimeGamePage } from './time-game.page';

/** Deals what the test publishes; its shuffle reverses, so an order shows that it ran. */
class FakeCards {
  /**
   * Starts with an empty deal, which a subscriber receives at once; the real deal follows when
   * create publishes it.
   */
  readonly deal = new BehaviorSubject<Card[]>([]);
  /**
   * Deck ids the page requested, so a test can tell a refused address (no entry) from a deck that
   * is merely empty.
   */
  readonly asked: string[] = [];
  shuffles = 0;
  game(id: string): BehaviorSubject<Card[]> {
    this.asked.push(id);
    return this.deal;
  }
  shuffle<T>(list: T[]): T[] {
    this.shuffles += 1;
    // Reverses in place and returns the same array, so the caller's list changes too.
    return list.reverse();
  }
}

interface Options {
  /**
   * When left out, create derives it from the deck id; a test sets it to make the catalogue and
   * the address disagree.
   */
  flag?: 'default' | 'aux';
  players?: string[];
  reading?: boolean;
  random?: RandomService;
  locale?: 'es' | 'en';
}

describe('TimeGamePage', () => {
  let engine: FakeSpeechEngine;
  let cards: FakeCards;
  let backs: number;

  // Builds a page that has already received its deal. Language, players and the reading switch are
  // set before the component exists, because the first change detection runs its initialisation.
  // The deal is published after that, so the page first meets the empty list and then the cards,
  // all before this returns. Speech started on the way is still pending, since the service reads
  // the voice setting asynchronously.
  function create(deckId: string, dealt: Card[], options: Options = {}): TimeGamePage {
    engine = new FakeSpeechEngine();
    cards = new FakeCards();
    backs = 0;
    TestBed.configureTestingModule({ imports: [TimeGamePageModule] });
    // The page's logic is the point here; Ionic's components do not render in this environment.
    TestBed.overrideTemplate(TimeGamePage, '');
    // For example, aux_mimica gets the aux flag and cincosegundos the default one unless the test
    // says otherwise.
    const game = setUpGame({
      flag: options.flag ?? (deckId.startsWith('aux_') ? 'aux' : 'default'),
      random: options.random,
      providers: [
        ...speechProviders(engine),
        { provide: ActivatedRoute, useValue: { snapshot: { paramMap: convertToParamMap({ game: deckId }) } } },
        { provide: CardsService, useValue: cards },
        { provide: RouterService, useValue: { back: () => (backs += 1) } },
        { provide: GlobalService, useValue: { modalOptionSpeak: async () => true } },
      ],
    });
    game.lang.setLang(GAME_PAGE_TEXTS);
    game.lang.setLocale(options.locale ?? 'en');
    const players = TestBed.inject(PlayersService);
    for (const name of options.players ?? ['Ana', 'Ben', 'Cai']) players.add(name);
    TestBed.inject(TextSpeechService).speechEnable = options.reading ?? false;
    const fixture = TestBed.createComponent(TimeGamePage);
    fixture.detectChanges();
    cards.deal.next(dealt);
    return fixture.componentInstance;
  }

  /** Lets a call that waits for the speech to stop (110 ms while reading is on) run to its end. */
  async function run<T>(call: Promise<T>): Promise<T> {
    // The clock has to move before the await: the 100 ms and 10 ms waits of a stop are fake
    // timers, so awaiting the call first would hang.
    await vi.advanceTimersByTimeAsync(200);
    return call;
  }

  /** OK and then Start, as the player with the phone does; reading aloud is off. */
  async function startTurn(page: TimeGamePage): Promise<void> {
    await run(page.confirm());
    // Not awaited, and the clock advances by 0 ms: pending promises run but no time passes, so the
    // times in the tests count from the start of the countdown.
    void page.start();
    await vi.advanceTimersByTimeAsync(0);
  }

  /** A countdown that still runs would move the seconds left, or finish the turn again. */
  async function expectStopped(page: TimeGamePage): Promise<void> {
    const before = { timer: page.timer, status: page.status, spoken: [...engine.texts] };
    // Longer than the longest countdown, the 20.1 s of a mime turn, so one left running would have
    // to show itself.
    await vi.advanceTimersByTimeAsync(30_000);
    expect({ timer: page.timer, status: page.status, spoken: engine.texts }).toEqual(before);
  }

  const turn = (page: TimeGamePage): [string, string] => [page.currentPlayer, page.nextPlayer];
  // Builds a new array, so an order noted earlier survives a later in-place shuffle.
  const ids = (list: readonly Card[] | null): string[] => (list ?? []).map((dealt) => dealt.id);

  beforeEach(() => {
    vi.useFakeTimers();
    vi.spyOn(console, 'log').mockImplementation(() => undefined);
  });

  afterEach(() => {
    vi.useRealTimers();
    vi.restoreAllMocks();
  });

  describe('the countdown', () => {
    it('shows 5 for 1.1 s, then 4 to 1 a second each, and loses at 5.1 s saying so with reading off', async () => {
      const page = create('cincosegundos', deckCards('cincosegundos', 3));
      await startTurn(page);
      const shown: string[] = [page.counterText];
      let now = 0;
      // Moments since the start; each step advances only the difference, for example 1 ms from
      // 1099 to 1100, where the 5 turns into 4.
      for (const at of [1099, 1100, 2100, 3100, 4100, 5099]) {
        await vi.advanceTimersByTimeAsync(at - now);
        now = at;
        shown.push(page.counterText);
      }
      expect(shown).toEqual(['5', '5', '4', '3', '2', '1', '1']);
      expect(page.status).toBe('none');

      // Reaches exactly 5100 ms. The result is spoken although reading is off, which in the speech
      // service only speakVoiceCard allows.
      await vi.advanceTimersByTimeAsync(1);
      expect(page.status).toBe('lose');
      expect(page.playing).toBe(false);
      expect(page.counterText).toBe('');
      expect(engine.texts).toEqual(['You lost']);
      await expectStopped(page);
    });

    it('loses a mime turn at 20.1 s, not before', async () => {
      const page = create('mimica', deckCards('mimica', 3));
      await startTurn(page);
      expect(page.counterText).toBe('20');
      await vi.advanceTimersByTimeAsync(1099);
      expect(page.counterText).toBe('20');
      // Brings the total to 20,099 ms, the last millisecond before the loss.
      await vi.advanceTimersByTimeAsync(20_099 - 1099);
      expect([page.status, page.counterText]).toEqual(['none', '1']);
      await vi.advanceTimersByTimeAsync(1);
      expect(page.status).toBe('lose');
    });

    it.each([
      ['off', false],
      ['on', true],
    ])('runs one countdown for two quick taps on Start, reading %s', async (_case, reading) => {
      const page = create('cincosegundos', deckCards('cincosegundos', 3), { reading });
      await run(page.confirm());
      // With reading on, OK has already spoken the card, so only what comes after this point is
      // compared.
      const spokenBefore = engine.texts.length;
      void page.start();
      // With reading on, the taps at 50 and 70 ms fall inside the 110 ms that the first Start
      // spends stopping the speech; with reading off they come when the countdown has just begun.
      // A second countdown would add another spoken loss.
      await vi.advanceTimersByTimeAsync(reading ? 50 : 0);
      void page.start();
      await vi.advanceTimersByTimeAsync(20);
      void page.start();
      await vi.advanceTimersByTimeAsync(10_000);
      expect(page.status).toBe('lose');
      expect(engine.texts.slice(spokenBefore)).toEqual(['You lost']);
      await expectStopped(page);
    });

    it('a Done in the first 100 ms wins, and no loss follows', async () => {
      const page = create('cincosegundos', deckCards('cincosegundos', 3));
      await startTurn(page);
      // Still inside the extra 100 ms for which the first number is shown.
      await vi.advanceTimersByTimeAsync(60);
      page.finish('win');
      await vi.advanceTimersByTimeAsync(0);
      expect(page.status).toBe('win');
      expect(engine.texts).toEqual(['Won']);
      await expectStopped(page);
    });

    // Leaving and destroying are tried separately, so each must end the turn by itself. 50 ms lies
    // in the first 100 ms, 2500 ms in the middle of the countdown, while it shows 3.
    it.each<[string, number, (page: TimeGamePage) => void]>([
      ['leaves', 50, (page) => page.ionViewWillLeave()],
      ['leaves', 2500, (page) => page.ionViewWillLeave()],
      ['is destroyed', 50, (page) => page.ngOnDestroy()],
      ['is destroyed', 2500, (page) => page.ngOnDestroy()],
    ])('ends everything when the page %s %s ms into the countdown: no result, nothing spoken', async (_case, after, leave) => {
      const page = create('cincosegundos', deckCards('cincosegundos', 3));
      await startTurn(page);
      await vi.advanceTimersByTimeAsync(after);
      leave(page);
      await expectStopped(page);
      expect(page.status).toBe('none');
      expect(page.playing).toBe(false);
      expect(engine.texts).toEqual([]);
    });

    it('starts no countdown when the page is left while Start waits for the speech to stop', async () => {
      const page = create('cincosegundos', deckCards('cincosegundos', 3), { reading: true });
      await run(page.confirm());
      const spokenBefore = engine.texts.length;
      void page.start();
      // Start is still in its 110 ms wait here; when that wait ends the page is gone and must not
      // begin counting.
      await vi.advanceTimersByTimeAsync(50);
      page.ionViewWillLeave();
      await vi.advanceTimersByTimeAsync(30_000);
      expect(page.playing).toBe(false);
      expect(page.status).toBe('none');
      expect(engine.texts.slice(spokenBefore)).toEqual([]);
    });
  });

  describe('turns', () => {
    it('passes the phone on: Ana reads to Ben, Ben to Cai, Cai to Ana, Ana to Ben', async () => {
      const page = create('cincosegundos', deckCards('cincosegundos', 6));
      const turns = [turn(page)];
      const lines = [page.turnInstruction];
      for (let i = 0; i < 3; i++) {
        // Alternates win, lose, win, so the order is shown not to depend on the result. Six cards
        // keep the game from ending within these three turns.
        page.finish(i % 2 === 0 ? 'win' : 'lose');
        page.restartFunction('next');
        turns.push(turn(page));
        lines.push(page.turnInstruction);
      }
      expect(turns).toEqual([
        ['Ana', 'Ben'],
        ['Ben', 'Cai'],
        ['Cai', 'Ana'],
        ['Ana', 'Ben'],
      ]);
      expect(lines[1]).toBe('Ben, press ok when you have the cell phone in your hand and read out the instructions aloud to Cai');
      expect(page.status).toBe('wait');
    });

    it('tells the mime player only to take the phone, and says nothing of the deck but its result', async () => {
      const page = create('aux_mimica', deckCards('aux_mimica', 3), { players: ['Ana', 'Ben'] });
      expect(page.isPlayMime).toBe(true);
      expect(page.turnInstruction).toBe('Ana, press OK when you have the phone in your hand.');
      await startTurn(page);
      page.finish('win');
      await vi.advanceTimersByTimeAsync(0);
      expect(engine.texts).toEqual(['Won']);
    });

    it('with reading on, speaks the instruction with OK disabled until it is said, then the card on OK', async () => {
      const dealt = [card('c1', 'cincosegundos', { title: { es: 'Menciona.', en: 'Name.' }, text: { es: '3 frutas', en: '3 fruits' } })];
      const page = create('cincosegundos', dealt, { reading: true, players: ['Ana', 'Ben'] });
      // Setting this after create is early enough: the service awaits the voice setting before it
      // calls the engine, so the first instruction is already held.
      engine.hold = true;
      await vi.advanceTimersByTimeAsync(200);
      expect(page.isLoadAudio).toBe(true);
      expect(engine.texts).toEqual(['Ana, press ok when you have the cell phone in your hand and read out the instructions aloud to Ben']);

      engine.endUtterance();
      await vi.advanceTimersByTimeAsync(0);
      expect(page.isLoadAudio).toBe(false);

      // The engine still holds its utterances, so this returns only because OK does not wait for
      // the card to be spoken to its end.
      await run(page.confirm());
      expect(page.status).toBe('none');
      // The full stop of "Name." is gone because the service strips it from titles and texts; the
      // stops inside the pause are added afterwards and stay.
      expect(engine.texts[1]).toBe(`Name ${TestBed.inject(TextSpeechService).pauseInText} 3 fruits`);
    });

    it.each([
      [3, 3],
      [50, 40],
    ])('with %s cards the game ends after turn %s and play-again reshuffles from the first player, in silence', async (count, turns) => {
      const page = create('cincosegundos', deckCards('cincosegundos', count));
      // A deck of 50 is cut to 40 cards, one for each turn, while 3 cards give 3 turns.
      expect(page.cards).toHaveLength(turns);
      const played = new Set<string>();
      for (let i = 0; i < turns; i++) {
        played.add(page.currentCard?.id ?? '');
        page.finish('win');
        page.restartFunction('next');
        if (i < turns - 1) expect(page.status).toBe('wait');
      }
      await vi.advanceTimersByTimeAsync(0);
      expect(page.status).toBe('end');
      // As many different ids as turns means that no card came twice.
      expect(played.size).toBe(turns);
      expect(engine.texts.at(-1)).toBe('Play again');

      const order = ids(page.cards);
      const spoken = engine.texts.length;
      page.restartFunction('end');
      await vi.advanceTimersByTimeAsync(1000);
      // The reversed order shows that the cards in play were shuffled again, and the single
      // request below that no new deal was asked for.
      expect(ids(page.cards)).toEqual([...order].reverse());
      expect(cards.asked).toHaveLength(1);
      expect([page.status, ...turn(page)]).toEqual(['wait', 'Ana', 'Ben']);
      expect(page.currentCard).toBe(page.cards?.[0]);
      expect(engine.texts).toHaveLength(spoken);
    });

    it('puts the players into the card texts, the dealt cards left as they were', () => {
      const dealt = [card('c1', 'cincosegundos', { text: { es: 'Player1 elige', en: 'Player1 picks' } })];
      const page = create('cincosegundos', dealt, { players: ['Ana', 'Ben'] });
      expect(page.cardText).toBe('Ben picks');
      // The page must fill in names on copies: the service's cards would otherwise keep Ben in
      // place of Player1 for later games.
      expect(dealt[0].text.en).toBe('Player1 picks');
    });
  });

  describe('a deck whose cards all lack the current language', () => {
    it.each([
      ['cincosegundos', 'en', TIME_GAME_TITLES.fiveSeconds.en, fallbackFiveSeconds[3].en],
      ['aux_mimica', 'es', TIME_GAME_TITLES.mime.es, fallbackMimeActions[3].es],
    ] as const)('%s in %s: one turn with the built-in title and a built-in prompt, then the end', async (deck, locale, title, prompt) => {
      // Gives the titles a text only in the language that is not being played, so none of the four
      // cards is usable and the single turn has no current card.
      const other = locale === 'en' ? { es: 'Solo en español', en: '' } : { es: '', en: 'English only' };
      const page = create(deck, deckCards(deck, 4, { title: other }), { locale, random: new ScriptedRandom([0.35]) });
      expect(page.loading).toBe(false);
      expect(page.currentCard).toBeUndefined();
      await run(page.confirm());
      expect([page.status, page.cardTitle, page.cardText]).toEqual(['none', title, prompt]);
      page.finish('win');
      page.restartFunction('next');
      expect(page.status).toBe('end');
    });
  });

  describe('loading', () => {
    it('stays loading on an empty deal', () => {
      expect(create('cincosegundos', []).loading).toBe(true);
    });

    it.each([
      ['a deck of another game', 'equipos', 'default'],
      ['a deck of the other catalogue', 'aux_mimica', 'default'],
    ] as const)('stays loading on an address that names %s', (_case, deck, flag) => {
      // The explicit flag overrides the derived one, so aux_mimica meets the default catalogue.
      // The page must refuse it before asking for cards.
      const page = create(deck, deckCards(deck, 3), { flag });
      expect(page.loading).toBe(true);
      expect(cards.asked).toEqual([]);
    });
  });

  it('stops the speech before going back, and the voice dialog re-enables OK', async () => {
    const page = create('cincosegundos', deckCards('cincosegundos', 3), { reading: true });
    await vi.advanceTimersByTimeAsync(500);
    // Taken after the opening speech has settled, so the difference counts only the two stop
    // requests made by going back.
    const stops = engine.stops;
    const back = page.navigateToBackPage();
    await vi.advanceTimersByTimeAsync(200);
    await back;
    expect([backs, engine.stops - stops]).toEqual([1, 2]);

    // Set by hand as if an instruction were still being spoken; closing the dialog has to clear
    // it, or OK would stay disabled.
    page.isLoadAudio = true;
    const dialog = page.changeStatusTextSpeech();
    await vi.advanceTimersByTimeAsync(200);
    await dialog;
    expect(page.isLoadAudio).toBe(false);
  });
});
