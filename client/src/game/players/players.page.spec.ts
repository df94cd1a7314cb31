import { TestBed } from '@angular/core/testing';
import { NavController } from '@ionic/angular/nav-controller';
import { BehaviorSubject } from 'rxjs';
import { AuthService } from '../../accounts/auth.service';
import { UserFirebaseService } from '../../accounts/user-firebase.service';
import { UserRecord } from '../../accounts/user-record';
import { AudioService } from '../../services/core/audio.service';
import { DialogParams, NameResult } from '../../services/core/dialog-params';
import { GlobalService } from '../../services/core/global.service';
import { RouterService } from '../../services/core/router.service';
import { HelpService } from '../help.service';
import { GameFixture, setUpGame } from '../testing/game-fakes';
import { PlayersPageModule } from './players.module';
import { PlayersPage } from './players.page';
import { PlayersService } from './players.service';
import { FakeUserState } from '../../accounts/testing/fake-user-state';

/**
 * Logs method names in one list, so a test can compare both which tours and offers ran and in what
 * order.
 */
class FakeHelp {
  readonly calls: string[] = [];
  /**
   * Read when the offer is made, so a test may still set it after the page exists.
   */
  answer = false;
  /** As when the dialog's code cannot be loaded: nothing shows, and the answer is no. */
  cannotOpen = false;
  async showModalHelp(onShown?: () => void): Promise<boolean> {
    this.calls.push('showModalHelp');
    // The call is already logged by now, so an offer that fails to open still appears in the list;
    // only onShown is skipped.
    if (this.cannotOpen) return false;
    // Runs before the answer resolves, because activeHelp looks at its shown flag as soon as the
    // await returns.
    onShown?.();
    return this.answer;
  }
  restartTutorial(): void {
    this.calls.push('restartTutorial');
  }
  tutorialIntro(): void {
    this.calls.push('tutorialIntro');
  }
  tutorialAddPlayerSecond(): void {
    this.calls.push('tutorialAddPlayerSecond');
  }
  tutorialSelectDecks(): void {
    this.calls.push('tutorialSelectDecks');
  }
}

class FakeAuth extends FakeUserState {}

/**
 * Keeps the parameters of each dialog request, so tests can check the texts and count how often a
 * dialog was asked for.
 */
class FakeDialogs {
  readonly confirms: DialogParams[] = [];
  readonly addPlayer: DialogParams[] = [];
  /**
   * Covers the three outcomes the page must tell apart: a name, false for a cancel, and undefined
   * for a dialog that closed without an answer.
   */
  addPlayerAnswer: NameResult | false | undefined = undefined;
  /** As when the dialog's code cannot be loaded: nothing shows and nothing is answered. */
  cannotOpen = false;
  async modalConfirm(params: DialogParams, onShown?: () => void): Promise<boolean | undefined> {
    this.confirms.push(params);
    if (this.cannotOpen) return undefined;
    // For the age notice this callback is what sets welcomeOpened; a dialog that cannot open
    // returns earlier and leaves the flag alone.
    onShown?.();
    return true;
  }
  async modalAddPlayer(params: DialogParams): Promise<NameResult | false | undefined> {
    this.addPlayer.push(params);
    return this.addPlayerAnswer;
  }
}

describe('PlayersPage', () => {
  let game: GameFixture;
  let help: FakeHelp;
  let auth: FakeAuth;
  let dialogs: FakeDialogs;
  let slides: string[];
  let players: PlayersService;

  function setUp(flag: 'default' | 'aux' = 'default'): void {
    help = new FakeHelp();
    auth = new FakeAuth((id) => TestBed.inject(UserFirebaseService).getUserFirebase(id));
    dialogs = new FakeDialogs();
    slides = [];
    TestBed.configureTestingModule({ imports: [PlayersPageModule] });
    // The page's logic is the point here; Ionic's components do not render in this environment.
    TestBed.overrideTemplate(PlayersPage, '');
    game = setUpGame({
      flag,
      providers: [
        { provide: HelpService, useValue: help },
        { provide: AuthService, useValue: auth },
        { provide: GlobalService, useValue: dialogs },
        { provide: RouterService, useValue: { slide: (url: string) => slides.push(url) } },
        { provide: AudioService, useValue: { slide: async () => undefined } },
        { provide: NavController, useValue: { setDirection: () => undefined, navigateBack: async () => true } },
      ],
    });
    players = TestBed.inject(PlayersService);
  }

  // The first detectChanges runs ngOnInit, which starts the page's timers. Calling this twice in a
  // test acts as a second visit in the same run, as the services are kept between the two.
  function create(): PlayersPage {
    const fixture = TestBed.createComponent(PlayersPage);
    fixture.detectChanges();
    return fixture.componentInstance;
  }

  // The fake clock has to be in place before a page is created, or its delays would run in real
  // time.
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  describe('first visit of a run', () => {
    it('asks for the age, then offers the guide, once per run', async () => {
      setUp();
      create();
      expect(help.calls).toEqual(['tutorialIntro']);
      // One millisecond short of the 200 ms first-visit delay; the single millisecond that follows
      // makes the notice due.
      await vi.advanceTimersByTimeAsync(199);
      expect(dialogs.confirms).toEqual([]);
      await vi.advanceTimersByTimeAsync(1);
      // The expected texts are the last parts of the page's language keys: 'labels.welcome' comes
      // back as 'welcome'.
      expect(dialogs.confirms).toEqual([
        {
          title: 'welcome',
          message: 'info_confirmation_msg_age',
          btnConfirm: 'ok',
          btnCancel: 'cancel',
          buttonHideConfirm: true,
          buttonHideClose: false,
          classBtn: true,
        },
      ]);
      // The guide is offered in the same run of firstVisit, after the age notice has been
      // answered, so no further delay is needed.
      expect(help.calls).toEqual(['tutorialIntro', 'showModalHelp']);

      // The flag is set by now, so the second page schedules no dialogs and only adds its own
      // intro tour.
      create();
      await vi.advanceTimersByTimeAsync(1000);
      expect(dialogs.confirms).toHaveLength(1);
      expect(help.calls).toEqual(['tutorialIntro', 'showModalHelp', 'tutorialIntro']);
    });

    it('an age dialog that could not open leaves the question unasked, so the next visit asks it', async () => {
      setUp();
      dialogs.cannotOpen = true;
      create();
      await vi.advanceTimersByTimeAsync(1000);
      expect(dialogs.confirms).toHaveLength(1);
      // The page waited for the dialog to resolve, but onShown never ran, and only that callback
      // sets the flag outside the aux variant.
      expect(players.welcomeOpened).toBe(false);

      dialogs.cannotOpen = false;
      create();
      await vi.advanceTimersByTimeAsync(1000);
      expect(dialogs.confirms).toHaveLength(2);
      expect(players.welcomeOpened).toBe(true);
    });

    it('shows neither dialog in the aux variant, and still counts the visit', async () => {
      setUp('aux');
      create();
      await vi.advanceTimersByTimeAsync(1000);
      expect(dialogs.confirms).toEqual([]);
      expect(help.calls).toEqual(['tutorialIntro']);
      expect(players.welcomeOpened).toBe(true);
    });

    it('shows nothing when the page is left before the dialogs are due', async () => {
      setUp();
      const fixture = TestBed.createComponent(PlayersPage);
      fixture.detectChanges();
      // Destroying the fixture runs ngOnDestroy, which clears the pending timers before the 200 ms
      // are up.
      fixture.destroy();
      await vi.advanceTimersByTimeAsync(1000);
      expect(dialogs.confirms).toEqual([]);
    });

    // Only a missing or null viewedHelp counts as unanswered. A stored false is an answer, so a
    // plain truthiness check would wrongly offer the guide again.
    it.each<[string, Partial<UserRecord> | null, boolean]>([
      ['nobody signed in', null, true],
      ['viewedHelp absent', {}, true],
      ['viewedHelp null', { viewedHelp: null as unknown as undefined }, true],
      ['viewedHelp false', { viewedHelp: false }, false],
      ['viewedHelp true', { viewedHelp: true }, false],
    ])('offers the guide with %s: %s', async (_case, user, offered) => {
      setUp();
      auth.userAuth = user ? { id: 'u1', ...user } : null;
      // Called directly with the clock standing still, so the timed first visit cannot add an
      // offer of its own.
      await create().openActiveHelpFirst();
      expect(help.calls.includes('showModalHelp')).toBe(offered);
    });
  });

  describe('guide offer', () => {
    // Accepting restarts the tours before the intro is started; declining leaves them untouched.
    it.each([
      [true, ['showModalHelp', 'restartTutorial', 'tutorialIntro']],
      [false, ['showModalHelp']],
    ])('answered %s from the help control', async (answer, calls) => {
      setUp('aux');
      const page = create();
      // Creating the page has already logged its intro tour; emptying the list leaves just the
      // calls made from here on.
      help.calls.length = 0;
      help.answer = answer;
      await page.activeHelp(false);
      expect(help.calls).toEqual(calls);
    });

    it.each([true, false])(
      'on the first offer stores viewedHelp for the signed-in user whatever the answer (%s) and publishes the new record',
      async (answer) => {
        setUp('aux');
        game.db.seed('users', { u1: { name: 'Ana' } });
        auth.userAuth = { id: 'u1', name: 'Ana' };
        help.answer = answer;
        await create().activeHelp(true);
        // activeHelp starts the save without awaiting it, so the write and the reload may still be
        // under way when it returns. The wait polls for the published record and moves the fake
        // clock along as it does.
        await vi.waitFor(() => expect(auth.userBS.value?.viewedHelp).toBe(true));
        // The stored record has no id field, whereas the published user carries it.
        expect(game.db.stored('users', 'u1')).toEqual({ name: 'Ana', viewedHelp: true });
        expect(auth.userAuth).toEqual({ id: 'u1', name: 'Ana', viewedHelp: true });
      },
    );

    it('writes nothing when the first offer could not be shown', async () => {
      setUp('aux');
      game.db.seed('users', { u1: { name: 'Ana' } });
      auth.userAuth = { id: 'u1', name: 'Ana' };
      help.cannotOpen = true;
      await create().activeHelp(true);
      // The save would not be awaited, so time is given for a stray write to land before its
      // absence is checked.
      await vi.advanceTimersByTimeAsync(100);
      expect(game.db.stored('users', 'u1')).toEqual({ name: 'Ana' });
    });

    it('writes nothing for a signed-out user, nor when the offer came from the help control', async () => {
      setUp('aux');
      game.db.seed('users', { u1: { name: 'Ana' } });
      const page = create();
      // The two calls lack one condition each: here the offer is a first one but nobody is signed
      // in, below somebody is signed in but the offer is not the first.
      await page.activeHelp(true);
      auth.userAuth = { id: 'u1', name: 'Ana' };
      await page.activeHelp(false);
      await vi.advanceTimersByTimeAsync(10);
      expect(game.db.stored('users', 'u1')).toEqual({ name: 'Ana' });
      expect(auth.userBS.value).toBeNull();
    });

    it('leaves the published user alone when the write fails', async () => {
      setUp('aux');
      game.db.seed('users', { u1: { name: 'Ana' } });
      game.db.failing.add('update');
      auth.userAuth = { id: 'u1', name: 'Ana' };
      // Called directly because activeHelp does not wait for the save. Without a successful update
      // the record is not read back, so nothing is published.
      await create().saveViewHelpTutorial();
      expect(auth.userBS.value).toBeNull();
      expect(auth.userAuth).toEqual({ id: 'u1', name: 'Ana' });
    });
  });

  describe('adding, removing and going on', () => {
    it('opens the dialog with a copy of the list and adds its name, with the tours for one and two players', async () => {
      setUp('aux');
      const page = create();
      help.calls.length = 0;
      dialogs.addPlayerAnswer = { name: 'Ana' };
      await page.addPlayerDialog();
      expect(dialogs.addPlayer[0]).toEqual({
        title: 'ADD_PLAYER',
        message: '',
        btnConfirm: 'confirm',
        btnCancel: 'cancel',
        buttonHideConfirm: true,
        buttonHideClose: true,
        listPlayers: [],
      });
      dialogs.addPlayerAnswer = { name: 'Ben' };
      await page.addPlayerDialog();
      expect(dialogs.addPlayer[1].listPlayers).toEqual(['Ana']);
      // The dialog gets a spread copy with the same names, so nothing it does to its list can
      // reach the service's array.
      expect(dialogs.addPlayer[1].listPlayers).not.toBe(players.players);
      expect(players.players).toEqual(['Ana', 'Ben']);
      // The tour is chosen by the list's length after the add: one name starts the second-player
      // tour, two names the one for the decks.
      expect(help.calls).toEqual(['tutorialAddPlayerSecond', 'tutorialSelectDecks']);
    });

    // The last row is a truthy answer with nothing in it, so the page has to check the name as
    // well as the result.
    it.each<[string, NameResult | false | undefined]>([
      ['cancelled', false],
      ['dismissed', undefined],
      ['an empty name', { name: '' }],
    ])('changes nothing when the dialog is %s', async (_case, answer) => {
      setUp('aux');
      const page = create();
      dialogs.addPlayerAnswer = answer;
      await page.addPlayerDialog();
      expect(players.players).toEqual([]);
    });

    it('deletes a name at once, keeping the order of the others', () => {
      setUp('aux');
      const page = create();
      ['Ana', 'Ben', 'Cai'].forEach((name) => page.addPlayer(name));
      page.deletePlayer('Ben');
      expect(players.players).toEqual(['Ana', 'Cai']);
    });

    // Two players are the minimum. With one name the page stays and shows one notice; with two it
    // slides to the games and shows none.
    it.each<[string[], string[], number]>([
      [[], [], 1],
      [['Ana'], [], 1],
      [['Ana', 'Ben'], ['games'], 0],
    ])('with %j the next control slides to %j and shows %i notices', async (names, slid, notices) => {
      setUp('aux');
      const page = create();
      // Added through the service, which skips the dialog and the tours.
      names.forEach((name) => players.add(name));
      await page.navigate();
      expect(slides).toEqual(slid);
      expect(dialogs.confirms).toHaveLength(notices);
      if (notices) {
        expect(dialogs.confirms[0]).toMatchObject({
          title: 'ADD_PLAYERS',
          message: 'required_two_players',
          btnConfirm: 'accept',
          buttonHideConfirm: true,
          buttonHideClose: false,
          classBtn: true,
        });
      }
    });
  });
});
