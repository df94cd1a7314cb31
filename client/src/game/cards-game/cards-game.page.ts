import { ChangeDetectorRef, Component, ElementRef, HostListener, NgZone, OnDestroy, OnInit, ViewChild, inject } from '@angular/core';
import { GestureController } from '@ionic/angular/gesture-controller';
import { NavController } from '@ionic/angular/nav-controller';
import type { Gesture, GestureDetail } from '@ionic/angular';
import { Subscription } from 'rxjs';
import { AuthService } from '../../accounts/auth.service';
import { AssetIcons } from '../../services/core/asset-tables';
import { RouteNames } from '../../services/core/route-names';
import { AudioService } from '../../services/core/audio.service';
import { GlobalService } from '../../services/core/global.service';
import { LangService } from '../../services/core/lang.service';
import { RouterService } from '../../services/core/router.service';
import { Card, textIn } from '../card';
import { CardGameDealService } from '../card-game-deal.service';
import { CardsService } from '../cards.service';
import { GameStatus } from '../game-status';
import { VECTOR_TITLE_DECK_IDS, anyDeck } from '../games.catalogue';
import { GamesService } from '../games.service';
import { HelpService } from '../help.service';
import { PlayersService } from '../players/players.service';
import { TeamsService, opponentOf } from '../teams/teams.service';
import { TextSpeechService } from '../text-speech.service';
import { cardKeyMove } from './card-keys';
import { ROTATIONS, StackSlot, nextName, nextRotation, previousName, stackWindow, swipeKind } from './card-stack';
import { showNotice } from '../../services/core/notice';
import { PageTimers } from '../page-timers';

const TOUR_DELAY_MS = 500;
/** The new cards are in the page before the stack is laid out, so the front card tilts into place. */
const LAYOUT_DELAY_MS = 100;
const FIRST_ROTATION = ROTATIONS[0];

const DEFAULT_TITLE_WIDTH = '45%';

/**
 * The card game: a dealt run of the chosen decks shown one card at a time, addressed to the player
 * (or team) whose turn it is, moved by buttons or swipes, ending in the game-over overlay.
 */
@Component({
  selector: 'app-cards-game',
  templateUrl: './cards-game.page.html',
  styleUrls: ['./cards-game.page.scss'],
  standalone: false,
})
export class CardsGamePage implements OnInit, OnDestroy {
  readonly backImage = 'assets/images/back.svg';
  readonly backgroundAnimation = 'assets/lottie/background.json';

  cards: Card[] = [];
  currentCard: Card | undefined;
  nextCount = 0;
  active = 0;
  currentPlayer = '';
  readonly rotations = ROTATIONS;
  currentRotation = FIRST_ROTATION;
  status: GameStatus = 'none';
  readonly limit: number;
  /** The two alternating lines under a "sincodigos" card, in the locale of the page's creation. */
  readonly rewards: readonly [string, string];
  currentReward: 0 | 1 = 0;
  /** The card elements in the page: the one in front and its neighbours, the only ones a move shows. */
  stackSlots: StackSlot<Card>[] = [];
  /** The background comes in once the page has begun to slide in with its card, which it must not delay. */
  backgroundShown = false;
  /**
   * Until the page starts to slide in it cannot be seen, so even the front card is fitted in the
   * idle moments while the page gets ready, and at the latest as it starts to come in.
   */
  pageEntering = false;

  private _contentClass = '';
  private _classDeckId: string | undefined;
  private _deal: Subscription | undefined;
  /** Set once the page steps back for want of cards: a late deal must not start a game on the way out. */
  private _leaving = false;
  private _gesture: Gesture | undefined;
  /** A vertical drag that began on a long, scrolling card text is a scroll, not a swipe. */
  private _panOnScrollingText = false;
  private readonly timers = new PageTimers();

  constructor(
    private readonly gamesService: GamesService,
    private readonly cardsService: CardsService,
    private readonly playersService: PlayersService,
    private readonly teamsService: TeamsService,
    private readonly speech: TextSpeechService,
    private readonly help: HelpService,
    private readonly auth: AuthService,
    private readonly audio: AudioService,
    private readonly global: GlobalService,
    private readonly lang: LangService,
    private readonly router: RouterService,
    private readonly deals: CardGameDealService,
    private readonly nav: NavController,
    private readonly gestures: GestureController,
  ) {
    this.limit = gamesService.limit;
    this.rewards = [lang._('pages.games.most_pointed_drink'), lang._('pages.games.most_pointed_drink_gift')];
  }

  /** The card stack comes and goes with the game's status; its swipe gesture goes with it. */
  @ViewChild('stack')
  set stack(ref: ElementRef<HTMLElement> | undefined) {
    this._gesture?.destroy();
    this._gesture = undefined;
    if (!ref) return;
    this._gesture = this.gestures.create(
      {
        el: ref.nativeElement,
        gestureName: 'card-swipe',
        // Any direction counts, so the pan is taken from the first touch.
        threshold: 0,
        canStart: (detail) => {
          this._panOnScrollingText = startsOnScrollingText(detail.event);
          return true;
        },
        onEnd: (detail) => this.logTouchstart(detail),
      },
      // Inside Angular's zone, so that the move a swipe makes is drawn.
      true,
    );
    this._gesture.enable();
  }

  /** Decks whose card title is drawn as a vector image; the others have a PNG. */
  get listImagesCardSvg(): readonly string[] {
    return VECTOR_TITLE_DECK_IDS;
  }

  /** The two team names when the team deck leads the selection, else the player list. */
  get players(): readonly string[] {
    const first = this.gamesService.selection[0];
    const team = this.gamesService.teamDeck;
    return first !== undefined && first === team ? this.teamsService.teams : this.playersService.players;
  }

  get loading(): boolean {
    return this.cards.length === 0;
  }

  /** A card is on screen: the header, the stack and the footer show. */
  get playing(): boolean {
    return !this.loading && this.status === 'none';
  }

  get contentClass(): string {
    return this.status === 'end' ? 'dark' : this._contentClass;
  }

  get favAvailable(): boolean {
    const user = this.auth.user;
    const card = this.currentCard;
    if (!user || Object.keys(user).length === 0 || !card || this.status !== 'none') return false;
    return card.game !== 'custom' && card.game !== this.gamesService.teamDeck?.id;
  }

  get isFav(): boolean {
    return this.currentCard !== undefined && this.cardsService.isFav(this.currentCard);
  }

  get speechIcon(): string {
    return this.speech.speechEnable ? AssetIcons.iconSpeakLight : AssetIcons.iconSpeakNotLight;
  }

  get turnLabel(): string {
    return `${this.lang._('labels.shift')}: ${this.currentPlayer} `.toUpperCase();
  }

  ngOnInit(): void {
    this.timers.later(TOUR_DELAY_MS, () => this.help.tutorialPlayCards());
    this.active = 0;
    this.currentRotation = FIRST_ROTATION;
    this.restart();
  }

  private readonly host: ElementRef<HTMLElement> = inject(ElementRef);
  private readonly changes = inject(ChangeDetectorRef);
  private readonly zone = inject(NgZone);

  /** On a keyboard the arrows and the space bar move through the cards as the two buttons do. */
  @HostListener('document:keydown', ['$event'])
  onKeydown(event: KeyboardEvent): void {
    const move = cardKeyMove(event);
    // Keys typed into a dialog, the menu or a tour over the page are theirs.
    const onPage = event.target === this.host.nativeElement.ownerDocument.body || (event.target instanceof Node && this.host.nativeElement.contains(event.target));
    if (!move || !onPage || this.loading || this.status !== 'none') return;
    event.preventDefault();
    void (move === 'next' ? this.next() : this.previous());
  }

  /** Just before the page slides in, once its first card is ready. */
  ionViewWillEnter(): void {
    this.pageEntering = true;
    // Its first frame is drawn next: the front card must be fitted by then.
    this.changes.detectChanges();
    if (!this.backgroundShown) this.timers.afterNextPaint(() => (this.backgroundShown = true));
  }

  /** Whichever way the page is left (its back control, the browser's or the phone's back, the menu). */
  ionViewWillLeave(): void {
    this.speech.stopOnLeave();
  }

  ngOnDestroy(): void {
    this.speech.stopOnLeave();
    this._deal?.unsubscribe();
    this._gesture?.destroy();
    this.timers.clear();
  }

  restart(): void {
    this._deal?.unsubscribe();
    this.gamesService.deselectTeams(true);
    const players = [...this.players];
    this._deal = this.deals.take(this.gamesService.selection, players).subscribe((played) => {
      if (this._leaving) return;
      if (played && played.length > 0) this.play(played, players);
      else this.noCards();
    });
  }

  async next(): Promise<void> {
    await this.speech.stopVoiceDevice();
    this.nextCount += 1;
    if (this.nextCount >= this.limit || this.nextCount >= this.cards.length) {
      this.status = 'end';
      await this.speech.stopVoiceDevice();
      return;
    }
    this.playCardSound();
    this.show(this.cards[this.nextCount]);
    if (this.active < this.cards.length - 1) this.active += 1;
    this.step();
    this.currentPlayer = nextName(this.players, this.currentPlayer);
    this.loadShow(this.currentRotation);
    void this.readCardSpeak(this.cards[this.nextCount]);
  }

  async previous(): Promise<void> {
    await this.speech.stopVoiceDevice();
    if (this.nextCount === 0) return;
    if (this.active > 0) this.active -= 1;
    this.playCardSound();
    this.step();
    this.nextCount -= 1;
    this.show(this.cards[this.nextCount]);
    this.currentPlayer = previousName(this.players, this.currentPlayer);
    this.loadShow(this.currentRotation);
    void this.readCardSpeak(this.cards[this.nextCount]);
  }

  /** A swipe to the right goes back; any other swipe goes on. */
  logTouchstart(detail: Pick<GestureDetail, 'deltaX' | 'deltaY' | 'velocityX' | 'velocityY'>): void {
    const kind = swipeKind(detail);
    if (kind === 'none') return;
    if (kind === 'other' && this._panOnScrollingText && Math.abs(detail.deltaY) > Math.abs(detail.deltaX)) return;
    if (kind === 'right') void this.previous();
    else void this.next();
  }

  /**
   * A move changes only the cards it moves. A card that comes into the page only to wait off
   * screen joins it once the move has been drawn, and one that the move leaves behind, out of
   * sight, goes then: the move does not wait for either, and the stack is complete well before
   * the next move.
   */
  loadShow(tilt: number): void {
    const slots = stackWindow(this.cards, this.active, tilt);
    const inPage = this.stackSlots;
    const moving = slots.filter((slot) => slot.index === this.active || inPage.some((shown) => shown.index === slot.index));
    const leaving = inPage.filter((shown) => !slots.some((slot) => slot.index === shown.index));
    this.stackSlots = moving.concat(leaving).sort((a, b) => a.index - b.index);
    if (moving.length < slots.length || leaving.length > 0) this.completeStackAfterPaint();
  }

  /** Reads the card as dealt: "Team2" is only replaced on screen. */
  readCardSpeak(card: Card): Promise<boolean> {
    const locale = this.lang.getLocale;
    return this.speech.speakVoiceTitleText(textIn(card.title, locale), textIn(card.text, locale));
  }

  /** "Team2" names the team the card is played against: the one whose turn it is not. */
  replaceGameTeam(text: string, playing?: string): string {
    const label = this.lang._('labels.team_2').replace('2', '');
    const replacement = ` ${label} ${opponentOf(this.teamsService.teams, playing).toUpperCase()}`;
    return text.split('Team2').join(replacement);
  }

  checkContainImgSVG(id: string): string {
    return this.listImagesCardSvg.includes(id) ? `assets/svg/title_${id}.svg` : `assets/images/title_${id}.png`;
  }

  async changeStatusTextSpeech(): Promise<void> {
    await this.speech.stopVoiceDevice();
    await this.speech.openModalOptionSpeak();
  }

  async navigateToBackPage(): Promise<void> {
    this.gamesService.clearSelection();
    try {
      await this.speech.stopVoiceDevice();
    } catch (error) {
      console.log('Error [stopVoiceDevice]', error);
    }
    this.nav.navigateBack(RouteNames.games).catch((error: unknown) => console.log('Navigation failed', error));
  }

  /** Whatever the overlay answers, a new run is dealt from the same decks and players. */
  restartFunction(): void {
    this.active = 0;
    this.currentRotation = FIRST_ROTATION;
    this.restart();
  }

  toggleFav(): void {
    const card = this.currentCard;
    if (!card) return;
    // A failed write has already been reported by its own toast.
    this.cardsService.setFav(card).catch((error: unknown) => console.log('Error [setFav]', error));
  }

  cardTitle(card: Card): string {
    return textIn(card.title, this.lang.getLocale);
  }

  cardText(card: Card): string {
    const text = textIn(card.text, this.lang.getLocale);
    return card.game === this.gamesService.teamDeck?.id ? this.replaceGameTeam(text, card.currentPlayer) : text;
  }

  extraLine(card: Card): string {
    switch (anyDeck(card.game)?.cardLine) {
      case 'rewards':
        return this.rewards[this.currentReward];
      case 'drink':
        return this.lang._('pages.games.cards_game.whoever_made_drink');
      default:
        return '';
    }
  }

  titleImageWidth(card: Card): string {
    return anyDeck(card.game)?.titleWidth ?? DEFAULT_TITLE_WIDTH;
  }

  /** The frame itself has nothing for Angular to check: only the completed stack has. */
  private completeStackAfterPaint(): void {
    this.zone.runOutsideAngular(() => this.timers.afterNextPaint(() => this.zone.run(() => this.completeStack())));
  }

  /** The stack around the card in front as it stands, its waiting cards included. */
  private completeStack(): void {
    if (this.cards.length === 0) return;
    this.stackSlots = stackWindow(this.cards, this.active, this.currentRotation);
  }

  /** The run with its players and names in place; the first card alone, its neighbour joins it. */
  private play(played: Card[], players: readonly string[]): void {
    this.cards = played;
    this.stackSlots = stackWindow(this.cards, this.active).filter((slot) => slot.index === this.active);
    this.nextCount = 0;
    this.show(this.cards[0]);
    this.currentPlayer = players[0] ?? '';
    this.status = 'none';
    void this.readCardSpeak(this.cards[0]);
    this.timers.later(LAYOUT_DELAY_MS, () => this.loadShow(this.currentRotation));
  }

  private noCards(): void {
    this._leaving = true;
    showNotice(this.global, this.lang._('labels.no_cards_available'));
    this.router.back();
  }

  /** The screen takes the colour of the card's deck ("white" shows as "black"); a deck the catalogue lacks keeps the last one. */
  private show(card: Card): void {
    this.currentCard = card;
    if (card.game === this._classDeckId) return;
    const deck = this.gamesService.game(card.game);
    if (!deck) return;
    this._classDeckId = card.game;
    this._contentClass = deck.color === 'white' ? 'black' : deck.color;
  }

  /** One move, either way: the tilt steps on and the line under "sincodigos" cards flips. */
  private step(): void {
    this.currentRotation = nextRotation(this.currentRotation, this.rotations);
    this.currentReward = this.currentReward === 0 ? 1 : 0;
  }

  private playCardSound(): void {
    this.audio.card().catch((error: unknown) => console.log('Error [card sound]', error));
  }
}

function startsOnScrollingText(event: UIEvent | undefined): boolean {
  const target = event?.target;
  if (!(target instanceof Element)) return false;
  const body = target.closest('.card__body');
  return body !== null && body.scrollHeight > body.clientHeight;
}
