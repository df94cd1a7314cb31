import { Component, OnDestroy, OnInit } from '@angular/core';
import { NavController } from '@ionic/angular/nav-controller';
import { addIcons } from 'ionicons';
import { helpCircleOutline, personAdd } from 'ionicons/icons';
import { AnimationOptions } from 'ngx-lottie';
import { AuthService } from '../../accounts/auth.service';
import { UserFirebaseService } from '../../accounts/user-firebase.service';
import { RouteNames } from '../../services/core/route-names';
import { AppService } from '../../services/core/app.service';
import { AudioService } from '../../services/core/audio.service';
import { GlobalService } from '../../services/core/global.service';
import { LangService } from '../../services/core/lang.service';
import { RouterService } from '../../services/core/router.service';
import { HelpService } from '../help.service';
import { PlayersService } from './players.service';
import { PageTimers } from '../page-timers';

/** The first-visit dialogs wait for the page's entry animation. */
const FIRST_VISIT_DELAY_MS = 200;
const BACKGROUND_DELAY_MS = 500;
const MIN_PLAYERS = 2;

// Registered with the page, so its icons never depend on a separately served icon folder.
addIcons({ 'help-circle-outline': helpCircleOutline, 'person-add': personAdd });

/** Where the group enters its players; the first visit of a run asks for the age and offers the guide. */
@Component({
  selector: 'app-players',
  templateUrl: './players.page.html',
  styleUrls: ['./players.page.scss'],
  standalone: false,
})
export class PlayersPage implements OnInit, OnDestroy {
  readonly backImage = 'assets/images/back.svg';
  readonly deleteIcon = 'assets/icons/icon_delete.png';
  readonly goImage = 'assets/images/go.png';
  readonly headerImage = 'assets/images/players_header.png';
  /** In the locale of the page's creation; a later switch does not replay it. */
  readonly headerAnimation: AnimationOptions;
  readonly backgroundAnimation = 'assets/lottie/background.json';
  showBackground = false;

  private readonly timers = new PageTimers();

  constructor(
    private readonly playersService: PlayersService,
    private readonly help: HelpService,
    private readonly app: AppService,
    private readonly auth: AuthService,
    private readonly userFirebase: UserFirebaseService,
    private readonly global: GlobalService,
    private readonly lang: LangService,
    private readonly router: RouterService,
    private readonly audio: AudioService,
    private readonly nav: NavController,
  ) {
    this.headerAnimation = { path: `assets/anim/players_${lang.getLocale}.json`, loop: true, autoplay: true };
  }

  get players(): readonly string[] {
    return this.playersService.players;
  }

  get isAux(): boolean {
    return this.app.flag.value === 'aux';
  }

  ngOnInit(): void {
    this.help.tutorialIntro();
    if (!this.playersService.welcomeOpened) {
      // The age question counts as asked once its dialog is on screen, not when it was meant to open.
      if (this.isAux) this.playersService.welcomeOpened = true;
      else this.timers.later(FIRST_VISIT_DELAY_MS, () => void this.firstVisit());
    }
    this.timers.later(BACKGROUND_DELAY_MS, () => (this.showBackground = true));
  }

  ngOnDestroy(): void {
    this.timers.clear();
  }

  /** The age notice; only its OK button shows, and its answer does not matter. */
  async openWelcomeDialog(): Promise<void> {
    try {
      await this.global.modalConfirm(
        {
          title: this.lang._('labels.welcome'),
          message: this.lang._('pages.players.info_confirmation_msg_age'),
          btnConfirm: this.lang._('labels.ok'),
          btnCancel: this.lang._('labels.cancel'),
          buttonHideConfirm: true,
          buttonHideClose: false,
          classBtn: true,
        },
        () => (this.playersService.welcomeOpened = true),
      );
    } catch (error) {
      console.log('Error [openWelcomeDialog]', error);
    }
  }

  /** Offers the guide unless the signed-in user has an answer on record, false included. */
  async openActiveHelpFirst(): Promise<void> {
    const user = this.auth.userAuth;
    if (!user || user.viewedHelp === undefined || user.viewedHelp === null) await this.activeHelp(true);
  }

  async activeHelp(first: boolean): Promise<void> {
    let shown = false;
    const accepted = await this.help.showModalHelp(() => (shown = true));
    // The offer counts as seen whatever the answer, but only once it was on screen.
    if (first && shown) void this.saveViewHelpTutorial();
    if (accepted) {
      this.help.restartTutorial();
      this.help.tutorialIntro();
    }
  }

  async saveViewHelpTutorial(): Promise<void> {
    try {
      const user = this.auth.userAuth;
      if (!user) return;
      const saved = await this.userFirebase.viewHelpByIdUser(true, user.id);
      if (saved) void this.refreshUserLocalFromFirebase(user.id);
    } catch (error) {
      console.log('Error [saveViewHelpTutorial]', error);
    }
  }

  /** The owner of the signed-in user reads the document again and publishes it. */
  refreshUserLocalFromFirebase(id: string): Promise<void> {
    return this.auth.reloadUser(id);
  }

  async addPlayerDialog(): Promise<void> {
    try {
      const result = await this.global.modalAddPlayer({
        title: this.lang._('pages.players.add_player').toUpperCase(),
        message: '',
        btnConfirm: this.lang._('labels.confirm'),
        btnCancel: this.lang._('labels.cancel'),
        buttonHideConfirm: true,
        buttonHideClose: true,
        listPlayers: [...this.players],
      });
      if (result && result.name) this.addPlayer(result.name);
    } catch (error) {
      console.log('Error [addPlayerDialog]', error);
    }
  }

  /** A name the list refuses (a full party, an exact duplicate) is dropped without a word. */
  addPlayer(name: string): void {
    this.playersService.add(name);
    this.loadTutorials();
  }

  deletePlayer(name: string): void {
    this.playersService.remove(name);
  }

  loadTutorials(): void {
    if (this.players.length === 1) this.help.tutorialAddPlayerSecond();
    else if (this.players.length === 2) this.help.tutorialSelectDecks();
  }

  async navigate(): Promise<void> {
    if (this.players.length >= MIN_PLAYERS) {
      this.router.slide(RouteNames.games);
      return;
    }
    await this.global.modalConfirm({
      title: this.lang._('pages.players.add_players').toUpperCase(),
      message: this.lang._('pages.players.required_two_players'),
      btnConfirm: this.lang._('labels.accept'),
      btnCancel: this.lang._('labels.cancel'),
      buttonHideConfirm: true,
      buttonHideClose: false,
      classBtn: true,
    });
  }

  backHome(): void {
    void this.audio.slide();
    this.nav.setDirection('back');
    this.nav.navigateBack(RouteNames.home).catch((error: unknown) => console.log('Navigation failed', error));
  }

  private async firstVisit(): Promise<void> {
    // Another visit of the page may have asked meanwhile.
    if (this.playersService.welcomeOpened) return;
    await this.openWelcomeDialog();
    await this.openActiveHelpFirst();
  }
}
