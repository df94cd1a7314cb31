/*
 * Drives the card game page through its public methods, with fakes in place of cards, speech,
 * sound and navigation that record what the page asks of them. Each test calls `setUp` first,
 * which builds new fakes and fills the deck selection and the player list, then `open`, which
 * supplies a deal and creates the page. The tests then make moves and compare the page's state
 * with the fakes' records. Moves are asynchronous and the stack settles only after a drawn frame,
 * so a test has to await the move, and `drawn` as well where it checks the settled stack.
 */
import { TestBed } from '@angular/core/testing';
import { GestureController } from '@ionic/angular/gesture-controller';
import { NavController } from '@ionic/angular/nav-controller';
import { BehaviorSubject } from 'rxjs';
import { AssetIcons } from '../../services/core/asset-tables';
import { AudioService } from '../../services/core/audio.service';
import { RouterService } from '../../services/core/router.service';
import { Card } from '../card';
import { CardsService } from '../cards.service';
import { GamesService } from '../games.service';
import { HelpService } from '../help.service';
import { PlayersService } from '../players/players.service';
import { TeamsService } from '../teams/teams.service';
import { GameFixture, both, card, chooseDecks, deckCards, setUpGame } from '../testing/game-fakes';
import { TextSpeechService } from '../text-speech.service';
import { CardsGamePageModule } from './cards-game.module';
import { CardsGamePage } from './cards-game.page';

/**
 * Hands out whatever deal the test has put in and records who asked for it, so no card is read or
 * shuffled and the order of the run is known in advance.
 */
class FakeCards {
  /**
   * A BehaviorSubject gives its current value to a new subscriber at once, so a deal put in before
   * the page is created is there as it opens. Null means the cards have not been read yet.
   */
  deal = new BehaviorSubject<Card[] | null>(null);
  /**
   * One entry for each call of `games`, with the lists copied, so later changes to the selection
   * or the players cannot alter what was recorded.
   */
  readonly deals: { decks: string[]; players: string[] }[] = [];
  favIds: string[] = [];

  games(decks: readonly { id: string }[], players: readonly string[]): BehaviorSubject<Card[] | null> {
    this.deals.push({ decks: decks.map((deck) => deck.id), players: [...players] });
    // The field is read at call time: a test that replaces `deal` changes what the next game gets,
    // while earlier subscribers stay with the old subject.
    return this.deal;
  }
  isFav(card: Card): boolean {
    return this.favIds.includes(card.id);
  }
  setFav = vi.fn(async () => undefined);
}

/**
 * Counts and records the speech calls without any voice engine. `speechEnable` and `failStop` are
 * switches a test may flip after the page has opened.
 */
class FakeSpeech {
  speechEnable = false;
  readonly spoken: [string, string][] = [];
  stops = 0;
  failStop = false;
  async stopVoiceDevice(): Promise<void> {
    // Counted before the possible throw, so a stop that fails still shows up in `stops`.
    this.stops += 1;
    if (this.failStop) throw new Error('no engine');
  }
  leaves = 0;
  stopOnLeave(): void {
    this.leaves += 1;
  }
  async speakVoiceTitleText(title: string, text: string): Promise<boolean> {
    this.spoken.push([title, text]);
    return false;
  }
  openModalOptionSpeak = vi.fn(async () => undefined);
}

/**
 * Holds the texts the tests compare, so the expected strings do not depend on the app's own
 * wording. `shift` is "Turn" here while the tests expect "TURN", which covers the capitals too.
 */
const TEXTS = {
  en: {
    labels: { shift: 'Turn', team_1: 'Team 1', team_2: 'Team 2', no_cards_available: 'There are no cards available in the deck' },
    pages: {
      games: {
        most_pointed_drink: 'The one who gets pointed at the most drinks.',
        most_pointed_drink_gift: 'The one who gets pointed at the most hands out a drink.',
        cards_game: { whoever_made_drink: 'Whoever has done it drinks.' },
      },
    },
  },
  es: {},
};

describe('CardsGamePage', () => {
  let fixture: GameFixture;
  let cards: FakeCards;
  let speech: FakeSpeech;
  let sounds: number;
  let backs: number;
  let navigatedBack: string[];

  // Replaces the fakes and zeroes the counters, so nothing carries over from the test before. The
  // order matters: TestBed accepts no further configuration once something has been injected from
  // it, so the module, template and providers come first and the services are fetched afterwards.
  // Players are A, B and C unless the test names others; team games pass an empty list.
  function setUp(selection: string[], players: string[] = ['A', 'B', 'C']): GamesService {
    cards = new FakeCards();
    speech = new FakeSpeech();
    sounds = 0;
    backs = 0;
    navigatedBack = [];
    TestBed.configureTestingModule({ imports: [CardsGamePageModule] });
    // The page's logic is the point here; Ionic's components do not render in this environment.
    TestBed.overrideTemplate(CardsGamePage, '');
    fixture = setUpGame({
      providers: [
        { provide: CardsService, useValue: cards },
        { provide: TextSpeechService, useValue: speech },
        { provide: HelpService, useValue: { tutorialPlayCards: () => undefined } },
        { provide: AudioService, useValue: { card: async () => void (sounds += 1) } },
        { provide: RouterService, useValue: { back: () => void (backs += 1) } },
        { provide: NavController, useValue: { navigateBack: async (url: string) => navigatedBack.push(url) } },
        { provide: GestureController, useValue: { create: () => ({ enable: () => undefined, destroy: () => undefined }) } },
      ],
    });
    fixture.lang.setLang(TEXTS);
    const games = TestBed.inject(GamesService);
    chooseDecks(games, selection);
    const list = TestBed.inject(PlayersService);
    // The order of adding is the order of turns: the first name gets the first card.
    players.forEach((name) => list.add(name));
    return games;
  }

  /** Once the browser has drawn the page: the waiting cards have joined the stack. */
  const drawn = () => new Promise<void>((done) => requestAnimationFrame(() => setTimeout(done, 0)));

  // Publishes the deal before creating the page, and the first change detection runs the page's
  // start-up hooks. A test can therefore read the first card, or the step back, as soon as this
  // returns.
  function open(dealt: Card[] | null): CardsGamePage {
    cards.deal.next(dealt);
    const component = TestBed.createComponent(CardsGamePage);
    component.detectChanges();
    return component.componentInstance;
  }

  it('deals the selection for the players and shows the first card to the first player', () => {
    setUp(['verdades', 'clasico']);
    const page = open(deckCards('clasico', 4));
    expect(cards.deals).toEqual([{ decks: ['verdades', 'clasico'], players: ['A', 'B', 'C'] }]);
    // Three players and four cards: the turn wraps, so the fourth card goes to A again.
    expect(page.cards.map((dealt) => dealt.currentPlayer)).toEqual(['A', 'B', 'C', 'A']);
    expect(page.currentCard?.id).toBe('clasico-0');
    expect(page.currentPlayer).toBe('A');
    expect(page.turnLabel).toBe('TURN: A ');
    expect(page.status).toBe('none');
    expect(speech.spoken).toEqual([['title clasico-0', 'text clasico-0']]);
  });

  it('fills the placeholders with the other players', () => {
    setUp(['clasico'], ['A', 'B']);
    // A has the turn on the first card, which leaves B as the one other name for "Player1", so the
    // result is certain despite the random choice.
    const page = open([card('c1', 'clasico', { text: both('Player1 drinks') })]);
    expect(page.cardText(page.cards[0])).toBe('B drinks');
  });

  it.each<[string, Card[] | null]>([
    ['the cards have not arrived', null],
    ['the deal is empty', []],
  ])('steps back with a toast when %s, and ignores a later deal', (_case, dealt) => {
    setUp(['clasico']);
    const page = open(dealt);
    expect(fixture.global.toasts).toEqual(['There are no cards available in the deck']);
    expect(backs).toBe(1);
    // Cards that arrive after the page has stepped back must not start a game behind the user, nor
    // cause a second step back.
    cards.deal.next(deckCards('clasico', 3));
    expect(page.loading).toBe(true);
    expect(backs).toBe(1);
  });

  it('ends the run on the press after the last card', async () => {
    setUp(['clasico']);
    const page = open(deckCards('clasico', 12));
    // Eleven moves lead from card 0 to card 11, the last of twelve, with the run still open. Only
    // the twelfth press ends it.
    for (let i = 0; i < 11; i++) await page.next();
    expect(page.currentCard?.id).toBe('clasico-11');
    expect(page.status).toBe('none');
    await page.next();
    expect(page.status).toBe('end');
    expect(page.contentClass).toBe('dark');
    // One sound for each card brought in; the press that ends the run adds none.
    expect(sounds).toBe(11);
  });

  it('moves the tilt forward both ways and the turn with the cards', async () => {
    setUp(['clasico']);
    const page = open(deckCards('clasico', 5));
    // Tilt, player, count and active index are captured together, because a move has to change
    // them in step.
    const seen = () => [page.currentRotation, page.currentPlayer, page.nextCount, page.active];
    const steps = [seen()];
    await page.next();
    steps.push(seen());
    await page.next();
    steps.push(seen());
    await page.previous();
    steps.push(seen());
    // The last row is the telling one: going back returns to player B and card 1, yet the tilt
    // goes on from -4 to -2 and does not return to 4.
    expect(steps).toEqual([
      [-2, 'A', 0, 0],
      [4, 'B', 1, 1],
      [-4, 'C', 2, 2],
      [-2, 'B', 1, 1],
    ]);
    // Nothing drawn yet: a move changes only the cards it moves. The card the second move left
    // out of sight (0) stayed in the page where it waited, so the move back finds it there; the
    // waiting neighbour the second move would have brought in (3) was never created.
    expect(page.stackSlots.map((slot) => [slot.index, slot.layout?.transform])).toEqual([
      [0, 'translateX(-720px) scale(1) perspective(650px) rotateY(15deg)'],
      [1, 'rotate(-2deg)'],
      [2, 'translateX(720px) scale(1) perspective(650px) rotateY(-15deg)'],
    ]);
    await drawn();
    // Only the front card and its two neighbours are in the page.
    expect(page.stackSlots.map((slot) => [slot.index, slot.card.id])).toEqual([
      [0, 'clasico-0'],
      [1, 'clasico-1'],
      [2, 'clasico-2'],
    ]);
    expect(page.stackSlots[1].layout).toEqual({ transform: 'rotate(-2deg)', zIndex: 1, filter: 'none', opacity: 1 });
    // Going back reads the card aloud again, so the second title appears twice.
    expect(speech.spoken.map(([title]) => title)).toEqual(['title clasico-0', 'title clasico-1', 'title clasico-2', 'title clasico-1']);
  });

  it('takes a card the move left out of sight from the page once the move is drawn', async () => {
    setUp(['clasico']);
    const page = open(deckCards('clasico', 5));
    await page.next();
    // Waiting here lets the first move settle on cards 0 to 2, so what follows shows the second
    // move alone.
    await drawn();
    await page.next();
    // Card 2 is in front now, but until the frame is drawn card 0 is still present and card 3 has
    // not joined.
    expect(page.stackSlots.map((slot) => slot.index)).toEqual([0, 1, 2]);
    await drawn();
    expect(page.stackSlots.map((slot) => slot.index)).toEqual([1, 2, 3]);
  });

  it('does nothing but stop the voice on "previous" at the first card', async () => {
    setUp(['clasico']);
    const page = open(deckCards('clasico', 3));
    await page.previous();
    expect(speech.stops).toBe(1);
    expect(sounds).toBe(0);
    // Count, tilt, player and reward all keep their opening values, so a press with nowhere to go
    // does not use up a step of the tilt.
    expect([page.nextCount, page.currentRotation, page.currentPlayer, page.currentReward]).toEqual([0, -2, 'A', 0]);
  });

  it('keeps every card with its own player across a run of 40', async () => {
    setUp(['clasico']);
    const page = open(deckCards('clasico', 40));
    // Compares before each move, so the first 39 cards are checked here and the last one after the
    // loop. A turn counted apart from the cards would drift within such a run; card 39 is A's, as
    // 39 divides evenly by the three players.
    for (let i = 0; i < 39; i++) {
      expect(page.currentPlayer).toBe(page.currentCard?.currentPlayer);
      await page.next();
    }
    expect(page.currentPlayer).toBe(page.cards[39].currentPlayer);
    await page.next();
    expect(page.status).toBe('end');
  });

  it('takes the colour of the deck of the card on screen, white shown as black', async () => {
    setUp(['clasico', 'verdades']);
    // The third card's deck is unknown on purpose and follows a green one, so a kept colour can be
    // told from a reset to the first.
    const page = open([card('1', 'clasico'), card('2', 'verdades'), card('3', 'no_such_deck'), card('4', 'clasico')]);
    const colours = [page.contentClass];
    for (let i = 0; i < 3; i++) {
      await page.next();
      colours.push(page.contentClass);
    }
    // A deck outside the catalogue keeps the colour it had.
    expect(colours).toEqual(['black', 'green', 'green', 'black']);
  });

  // The toggle needs both a signed-in user and a card from an ordinary deck; each false row breaks
  // just one of these conditions.
  it.each([
    ['nobody signed in', null, 'clasico', false],
    ['a signed-in user on a card deck', { id: 'u1' }, 'clasico', true],
    ['a personal card', { id: 'u1' }, 'custom', false],
    ['a team card', { id: 'u1' }, 'equipos', false],
  ])('offers the favourite toggle with %s: %s', (_case, user, deck, shown) => {
    setUp([deck]);
    fixture.auth.userBS.next(user);
    const page = open([card('1', deck)]);
    expect(page.favAvailable).toBe(shown);
  });

  it('hides the favourite toggle once the run is over, and toggles the card on screen', async () => {
    setUp(['clasico']);
    fixture.auth.userBS.next({ id: 'u1' });
    const page = open([card('1', 'clasico')]);
    page.toggleFav();
    expect(cards.setFav).toHaveBeenCalledWith(page.cards[0]);
    // The run has a single card, so one press ends it.
    await page.next();
    expect(page.favAvailable).toBe(false);
  });

  it('plays team games with the team names and names the team not playing the turn in capitals', async () => {
    // No players are added: a team game takes its two names from the teams. Team 1 is left unnamed
    // and falls back to its label, while team 2 is renamed.
    setUp(['equipos'], []);
    TestBed.inject(TeamsService).setTeam(1, 'Lions');
    const dealt = ['t1', 't2', 't3'].map((id) => card(id, 'equipos', { text: both('Team2 picks a song; Team1 and Team2 sing') }));
    const page = open(dealt);
    expect(cards.deals[0].players).toEqual(['Team 1', 'Lions']);
    const shown: string[] = [];
    for (const _turn of dealt) {
      shown.push(`${page.turnLabel}| ${page.currentCard ? page.cardText(page.currentCard) : ''}`);
      await page.next();
    }
    // Turns alternate between the teams, and "Team2" in the text stands for whichever is not
    // playing: LIONS on the first turn, TEAM 1 on the second. "Team1" stays as written. The
    // doubled spaces belong to the replacement and are compared exactly.
    expect(shown).toEqual([
      'TURN: TEAM 1 |  Team  LIONS picks a song; Team1 and  Team  LIONS sing',
      'TURN: LIONS |  Team  TEAM 1 picks a song; Team1 and  Team  TEAM 1 sing',
      'TURN: TEAM 1 |  Team  LIONS picks a song; Team1 and  Team  LIONS sing',
    ]);
    // Read aloud as dealt.
    expect(speech.spoken[0][1]).toBe('Team2 picks a song; Team1 and Team2 sing');
  });

  it('moves with the arrow keys and the space bar as with the buttons, but not while a dialog has the keys', async () => {
    setUp(['clasico']);
    const page = open(deckCards('clasico', 4));
    // The event bubbles, so a listener further up the document hears it whichever element it
    // starts from. The zero timeout lets the asynchronous move finish before the count is read.
    const press = async (key: string, target: EventTarget = document.body): Promise<number> => {
      target.dispatchEvent(new KeyboardEvent('keydown', { key, bubbles: true }));
      await new Promise((resolve) => setTimeout(resolve, 0));
      return page.nextCount;
    };
    expect([await press('ArrowRight'), await press(' '), await press('ArrowLeft')]).toEqual([1, 2, 1]);
    const dialog = document.createElement('ion-modal');
    document.body.append(dialog);
    // `cardKeyMove` has no rule for `ion-modal` and would report a move here, so the page itself
    // has to turn the key down.
    expect(await press('ArrowRight', dialog)).toBe(1);
    dialog.remove();
    expect(page.currentPlayer).toBe('B');
  });

  it('silences the reading however the page is left', () => {
    setUp(['clasico']);
    const page = open(deckCards('clasico', 2));
    // Called by hand, since no Ionic navigation runs here to trigger the hook.
    page.ionViewWillLeave();
    expect(speech.leaves).toBe(1);
  });

  // Opening the page is what trims the selection. The deal then asks for the remaining deck with
  // the player names, not the team names.
  it('drops the team deck when other decks were chosen with it', () => {
    const games = setUp(['equipos', 'clasico']);
    open(deckCards('clasico', 2));
    expect(games.selection.map((deck) => deck.id)).toEqual(['clasico']);
    expect(cards.deals[0]).toEqual({ decks: ['clasico'], players: ['A', 'B', 'C'] });
  });

  it.each([
    ['sincodigos', 'The one who gets pointed at the most drinks.', '35%', 'assets/svg/title_sincodigos.svg'],
    ['yonunca', 'Whoever has done it drinks.', '20%', 'assets/svg/title_yonunca.svg'],
    ['yonuncahot', 'Whoever has done it drinks.', '25%', 'assets/svg/title_yonuncahot.svg'],
    ['aux_yonunca', '', '45%', 'assets/images/title_aux_yonunca.png'],
    ['aux_sincodigos', '', '45%', 'assets/images/title_aux_sincodigos.png'],
    ['custom', '', '45%', 'assets/svg/title_custom.svg'],
    ['equipos', '', '45%', 'assets/svg/title_equipos.svg'],
    ['mimica', '', '45%', 'assets/images/title_mimica.png'],
  ])('gives a %s card its line and title image', (deck, line, width, image) => {
    // The selection is empty, so line, width and image can come only from the card's own deck.
    setUp([]);
    const page = open([card('1', deck)]);
    expect([page.extraLine(page.cards[0]), page.titleImageWidth(page.cards[0]), page.checkContainImgSVG(deck)]).toEqual([line, width, image]);
  });

  it('alternates the line under "sincodigos" cards with every move', async () => {
    setUp(['sincodigos']);
    const page = open(deckCards('sincodigos', 3));
    // The same card is asked about each time, so a changed line can come only from the move. A
    // step back counts as a move too, which is why the third line equals the first.
    const lines = [page.extraLine(page.cards[0])];
    await page.next();
    lines.push(page.extraLine(page.cards[0]));
    await page.previous();
    lines.push(page.extraLine(page.cards[0]));
    expect(lines).toEqual([
      'The one who gets pointed at the most drinks.',
      'The one who gets pointed at the most hands out a drink.',
      'The one who gets pointed at the most drinks.',
    ]);
  });

  it('deals again from the first card when the overlay asks to play again', async () => {
    setUp(['clasico']);
    const page = open(deckCards('clasico', 2));
    await page.next();
    await page.next();
    expect(page.status).toBe('end');
    // Replaced before the restart, because `games` returns the subject held at that moment. The
    // new run has three cards against the old two, which tells them apart.
    cards.deal = new BehaviorSubject<Card[] | null>(deckCards('clasico', 3));
    page.restartFunction();
    expect(cards.deals).toHaveLength(2);
    // A restart resets the tilt as well as the position, so each game opens at -2 with the first
    // player.
    expect([page.status, page.nextCount, page.active, page.currentRotation, page.currentPlayer]).toEqual(['none', 0, 0, -2, 'A']);
    expect(page.cards).toHaveLength(3);
  });

  it('goes back to the decks with an empty selection, even when the voice cannot be stopped', async () => {
    const games = setUp(['clasico']);
    const page = open(deckCards('clasico', 2));
    // Set after opening, so only the stop made on the way out fails. That failure must block
    // neither the clearing of the selection nor the navigation.
    speech.failStop = true;
    await page.navigateToBackPage();
    expect(games.selection).toEqual([]);
    expect(navigatedBack).toEqual(['games']);
  });

  it('answers a swipe to the right with the previous card and any other with the next', async () => {
    setUp(['clasico']);
    const page = open(deckCards('clasico', 4));
    page.logTouchstart({ deltaX: -150, deltaY: 0, velocityX: 0, velocityY: 0 });
    page.logTouchstart({ deltaX: 0, deltaY: 150, velocityX: 0, velocityY: 0 });
    // The swipe handler is not awaited, so the test polls until both moves are done. Left and down
    // each count as "next", which makes two.
    await vi.waitFor(() => expect(page.nextCount).toBe(2));
    page.logTouchstart({ deltaX: 150, deltaY: 0, velocityX: 0, velocityY: 0 });
    await vi.waitFor(() => expect(page.nextCount).toBe(1));
    // About 2.2px at no speed is under both the swipe and the flick limits, so it counts as a tap
    // and the card stays.
    page.logTouchstart({ deltaX: 2, deltaY: 1, velocityX: 0, velocityY: 0 });
    await Promise.resolve();
    expect(page.nextCount).toBe(1);
  });

  it('shows the speech icon of the reading switch and opens the voice settings after a stop', async () => {
    setUp(['clasico']);
    const page = open(deckCards('clasico', 1));
    expect(page.speechIcon).toBe(AssetIcons.iconSpeakNotLight);
    speech.speechEnable = true;
    // The icon follows the switch on the page already open, so it has to be worked out at each
    // reading.
    expect(page.speechIcon).toBe(AssetIcons.iconSpeakLight);
    await page.changeStatusTextSpeech();
    expect(speech.stops).toBe(1);
    expect(speech.openModalOptionSpeak).toHaveBeenCalledTimes(1);
  });
});
