import { Component, Inject, OnDestroy, OnInit } from '@angular/core';
import { NavController } from '@ionic/angular/nav-controller';
import { RouteNames } from '../../services/core/route-names';
import { APP_EVENTS, AppEvents } from '../../platform/app-events/app-events';
import { AudioService } from '../../services/core/audio.service';
import { DialogParams } from '../../services/core/dialog-params';
import { GlobalService } from '../../services/core/global.service';
import { LangService } from '../../services/core/lang.service';
import { RouterService } from '../../services/core/router.service';
import { CardGameDealService } from '../card-game-deal.service';
import { CustomService } from '../custom.service';
import { HOT_DECK_IDS } from '../games.catalogue';
import { Deck, GamesService } from '../games.service';
import { HelpService } from '../help.service';
import { PlayersService } from '../players/players.service';
import { TextSpeechService } from '../text-speech.service';
import { showNotice } from '../../services/core/notice';
import { PageTimers } from '../page-timers';

/** Logged when a card game starts; the analytics side counts it by this exact name. */
export const START_GAMES_EVENT = 'EMPEZAR JUEGOS';
const START_GAMES_VALUE = 20;
/** The tiles wait for the page's entry animation; the tour waits for the tiles. */
const CONTENT_DELAY_MS = 200;
const TOUR_DELAY_MS = 500;

/** Where the group picks the decks of the next card game, or opens one of the other games. */
@Component({
  selector: 'app-games',
  templateUrl: './games.page.html',
  styleUrls: ['./games.page.scss'],
  standalone: false,
})
export class GamesPage implements OnInit, OnDestroy {
  readonly backImage = 'assets/images/back.svg';
  readonly shadowTop = 'assets/images/shadow_top_dark.png';
  readonly shadowBottom = 'assets/images/shadow_bottom_dark.png';
  showContent = false;

  private readonly timers = new PageTimers();

  constructor(
    private readonly gamesService: GamesService,
    private readonly custom: CustomService,
    private readonly speech: TextSpeechService,
    private readonly help: HelpService,
    private readonly global: GlobalService,
    private readonly lang: LangService,
    private readonly router: RouterService,
    private readonly audio: AudioService,
    private readonly nav: NavController,
    private readonly deals: CardGameDealService,
    private readonly playersService: PlayersService,
    @Inject(APP_EVENTS) private readonly appEvents: AppEvents,
  ) {}

  get games(): readonly Deck[] {
    return this.gamesService.games;
  }

  ngOnInit(): void {
    this.timers.later(CONTENT_DELAY_MS, () => {
      this.showContent = true;
      this.timers.later(TOUR_DELAY_MS, () => this.help.tutorialChooseDecks());
    });
  }

  /** Leaving the page for good (back to the players) forgets the choice. */
  ngOnDestroy(): void {
    this.timers.clear();
    this.gamesService.clearSelection();
  }

  async gameTap(deck: Deck): Promise<void> {
    if (this.gamesService.isSelectable(deck)) {
      if (deck.type === 'custom' && !this.gamesService.isSelected(deck) && !this.hasOwnCards()) {
        showNotice(this.global, this.lang._('labels.no_cards_available'));
        return;
      }
      this.gamesService.toggle(deck);
      return;
    }
    switch (deck.type) {
      case 'questions':
        await this.modalEnabledTextToSpeechOtherPlay();
        await this.navigate(`/${RouteNames.questions_game}`, true);
        return;
      case 'time':
        if (deck.mime) {
          // Mime is played in silence: the cards must stay secret from the guessers.
          this.speech.speechEnable = false;
        } else {
          await this.modalEnabledTextToSpeechOtherPlay();
        }
        await this.navigate(`/time_game/${deck.id}`, true);
        return;
      case 'team':
        await this.activeCartEnable();
        await this.navigate(`/${RouteNames.teams}`, true);
        return;
    }
  }

  /** `skip` opens a page that needs no chosen deck (the questions, time and team games). */
  async navigate(route: string, skip?: boolean): Promise<void> {
    this.gamesService.deselectTeams();
    if (skip !== true && this.gamesService.selection.length === 0) {
      await this.mustSelectDeckPlay();
      return;
    }
    this.router.slide(route);
  }

  async mustSelectDeckPlay(): Promise<void> {
    try {
      await this.global.modalConfirm({
        title: this.lang._('pages.games.select_decks'),
        message: this.lang._('pages.games.must_select_a_deck_to_play'),
        btnConfirm: this.lang._('labels.accept'),
        btnCancel: this.lang._('labels.cancel'),
        buttonHideConfirm: true,
        buttonHideClose: false,
        classBtn: true,
      });
    } catch (error) {
      console.log('Error [mustSelectDeckPlay]', error);
    }
  }

  /** The card-reading prompt; only its confirm button switches reading on. */
  async activeCartEnable(): Promise<boolean> {
    return this.askReading('pages.games.info_enable_card_read', 'labels.enable');
  }

  /** The reading prompt of the questions and time games. */
  async modalEnabledTextToSpeechOtherPlay(): Promise<boolean> {
    return this.askReading('pages.games.you_wish_activate_reading', 'labels.accept');
  }

  /** The play button. */
  async modalEnabledTextToSpeech(): Promise<void> {
    if (this.gamesService.selection.length === 0) {
      await this.mustSelectDeckPlay();
      return;
    }
    this.prepareDeal();
    await this.activeCartEnable();
    try {
      await this.appEvents.logEvent(START_GAMES_EVENT, {
        games: this.gamesService.selection.map((deck) => deck.id).join(','),
        valueToSum: START_GAMES_VALUE,
      });
    } catch (error) {
      // The event only feeds analytics: the game starts all the same.
      console.log('Error [logEvent]', error);
    }
    await this.navigate(RouteNames.cards_game);
  }

  isHiddenHot(id: string): boolean {
    return this.gamesService.hiddenHot && HOT_DECK_IDS.includes(id);
  }

  isSelected(deck: Deck): boolean {
    return this.gamesService.isSelected(deck);
  }

  gameClass(deck: Deck): string[] {
    return this.isSelected(deck) ? [deck.color, 'selected'] : [deck.color];
  }

  gameImage(deck: Deck): string {
    return `assets/images/row_${deck.id}${this.isSelected(deck) ? '_on' : ''}.png`;
  }

  backToAddPlayers(): void {
    void this.audio.slide();
    this.nav.setDirection('back');
    this.nav.navigateBack(RouteNames.players).catch((error: unknown) => console.log('Navigation failed', error));
  }

  /**
   * The card game opens with the selection less the team deck, played by the player list: its
   * deal is made now, while the group answers the question, unless nothing would be left to deal.
   */
  private prepareDeal(): void {
    const team = this.gamesService.teamDeck;
    const decks = this.gamesService.selection.filter((deck) => deck !== team);
    if (decks.length > 0) this.deals.prepare(decks, this.playersService.players);
  }

  private async askReading(message: string, confirm: string): Promise<boolean> {
    const params: DialogParams = {
      title: this.lang._('pages.games.enable_card_read'),
      message: this.lang._(message),
      btnConfirm: this.lang._(confirm),
      btnCancel: this.lang._('labels.cancel'),
      buttonHideConfirm: true,
      buttonHideClose: true,
    };
    let answer: boolean | undefined;
    try {
      answer = await this.global.modalConfirm(params);
    } catch (error) {
      console.log('Error [reading prompt]', error);
    }
    this.speech.speechEnable = answer === true;
    return this.speech.speechEnable;
  }

  /** Not loaded yet counts as none. */
  private hasOwnCards(): boolean {
    return (this.custom.cards.value?.length ?? 0) > 0;
  }
}
