import { ChangeDetectorRef, Component, OnDestroy, OnInit } from '@angular/core';
import { ActivatedRoute } from '@angular/router';
import { Subscription } from 'rxjs';
import { AssetIcons } from '../../services/core/asset-tables';
import { LangService } from '../../services/core/lang.service';
import { RouterService } from '../../services/core/router.service';
import { Card, hasText, textIn } from '../card';
import { CardsService } from '../cards.service';
import { GameOverChoice } from '../game-over/game-over.component';
import { GameStatus } from '../game-status';
import { Deck, GamesService } from '../games.service';
import { PlayerPlaceholders } from '../player-placeholders';
import { PlayersService } from '../players/players.service';
import { RandomService } from '../random.service';
import { TextSpeechService } from '../text-speech.service';
import { PromptText, TIME_GAME_TITLES, fallbackFiveSeconds, fallbackMimeActions } from './time-game-prompts';

/** The counter shows the full time a little longer, so the first second is not cut short. */
const COUNTDOWN_LEAD_MS = 100;
const TICK_MS = 1000;

/** What the progress ring is given; it fills once over the turn. */
export interface RingOptions {
  current: number;
  max: number;
  radius: number;
  stroke: number;
  semicircle: boolean;
  rounded: boolean;
  clockwise: boolean;
  responsive: boolean;
  duration: number;
  animationDelay: number;
  animation: string;
  color: string;
  background: string;
}

/**
 * The mime and five-seconds games: the phone passes to each player in turn, who starts the
 * countdown and taps Done before it runs out (a win) or lets it run out (a loss).
 */
@Component({
  selector: 'app-time-game',
  templateUrl: './time-game.page.html',
  styleUrls: ['./time-game.page.scss'],
  standalone: false,
})
export class TimeGamePage implements OnInit, OnDestroy {
  readonly backImage = 'assets/images/back.svg';
  readonly backgroundAnimation = 'assets/lottie/background.json';

  readonly game: Deck | undefined;
  readonly gameTime: number;
  readonly limit: number;
  readonly isPlayMime: boolean;
  readonly ring: RingOptions;

  /** Null until the first deal has arrived: the page is loading. */
  cards: Card[] | null = null;
  currentCard: Card | undefined;
  currentPlayer = '';
  nextPlayer = '';
  nextCount = 0;
  status: GameStatus = 'wait';
  playing = false;
  timer = 0;
  isLoadAudio = false;
  defTitle = '';
  defDescription = '';

  private _deal?: Subscription;
  private _startDelay?: ReturnType<typeof setTimeout>;
  private _countdown?: ReturnType<typeof setInterval>;
  /** True from a tap on Start until its countdown runs or is given up. */
  private _starting = false;
  /** Moves on when the page is left, so work that was waiting then does nothing. */
  private _visit = 0;

  constructor(
    route: ActivatedRoute,
    gamesService: GamesService,
    private readonly cardsService: CardsService,
    private readonly playersService: PlayersService,
    private readonly textSpeech: TextSpeechService,
    private readonly lang: LangService,
    private readonly router: RouterService,
    private readonly random: RandomService,
    private readonly changes: ChangeDetectorRef,
  ) {
    const id = route.snapshot.paramMap.get('game') ?? '';
    const deck = gamesService.game(id);
    this.game = deck?.type === 'time' ? deck : undefined;
    this.gameTime = this.game?.time ?? 0;
    this.limit = gamesService.limit;
    this.isPlayMime = deck?.mime === true;
    this.ring = {
      current: 100,
      max: 100,
      radius: 100,
      stroke: 8,
      semicircle: false,
      rounded: true,
      clockwise: false,
      responsive: false,
      duration: this.gameTime * 1000,
      animationDelay: 0,
      animation: 'easeInQuad',
      color: '#05BBAE',
      background: '#ffffff00',
    };
  }

  ngOnInit(): void {
    const deck = this.game;
    // An address naming no time deck of the catalogue in use has nothing to deal: the page stays loading.
    if (!deck) return;
    this._deal = this.cardsService.game(deck.id).subscribe((dealt) => {
      if (dealt.length === 0) return;
      const locale = this.lang.getLocale;
      const usable = dealt.filter((card) => hasText(card.title, locale));
      this.cards = PlayerPlaceholders.updateCards(usable, this.playersService.players, this.random);
      this.restart();
      void this.loadSpeakTitle();
      this.redraw();
    });
  }

  ionViewWillLeave(): void {
    this.leave();
  }

  ngOnDestroy(): void {
    this.leave();
    this._deal?.unsubscribe();
  }

  get loading(): boolean {
    return this.cards === null;
  }

  get isDark(): boolean {
    return this.game?.contrast === 'dark';
  }

  get speakIcon(): string {
    return this.textSpeech.speechEnable ? AssetIcons.iconSpeakLight : AssetIcons.iconSpeakNotLight;
  }

  get backgroundClass(): string[] {
    if (this.status === 'lose') return ['pink'];
    if (this.status === 'end') return ['dark'];
    const classes = [this.game?.color ?? 'dark'];
    if (this.isDark) classes.push('darkContrast');
    return classes;
  }

  get showOverlay(): boolean {
    return !this.playing && (this.status === 'win' || this.status === 'lose' || this.status === 'end');
  }

  /** The whole seconds left, never more than the turn's time; empty before and after a countdown. */
  get counterText(): string {
    if (!this.timer || !this.gameTime) return '';
    return String(Math.trunc(Math.min(this.timer, this.gameTime)));
  }

  /** Who holds the phone, and in the five-seconds game whom they read the card to. */
  get turnInstruction(): string {
    if (this.isPlayMime) return `${this.currentPlayer}, ${this.lang._('pages.games.cards_game.press_ok_when_phone_in_hand')}`;
    return `${this.currentPlayer}, ${this.lang._('pages.games.cards_game.press_ok_when_phone_in_hand_read')} ${this.nextPlayer}`;
  }

  get cardTitle(): string {
    return this.currentCard ? textIn(this.currentCard.title, this.lang.getLocale) : this.defTitle;
  }

  get cardText(): string {
    return this.currentCard ? textIn(this.currentCard.text, this.lang.getLocale) : this.defDescription;
  }

  /** A new shuffle of the same cards, from the first player; the instruction is shown, not spoken. */
  restart(): void {
    const cards = this.cardsService.shuffle(this.cards ?? []).slice(0, this.limit);
    this.cards = cards;
    this.currentCard = cards[0];
    const players = this.playersService.players;
    this.currentPlayer = players[0] ?? '';
    this.nextPlayer = players[1] ?? '';
    this.nextCount = 0;
    this.status = 'wait';
  }

  /** Speaks the turn instruction while reading aloud is on; OK stays disabled until it has been said. */
  async loadSpeakTitle(): Promise<void> {
    this.isLoadAudio = true;
    try {
      await this.textSpeech.stopVoiceDevice();
      await this.textSpeech.speakVoiceText(this.turnInstruction);
    } catch (error) {
      console.log('Error [loadSpeakTitle]', error);
    } finally {
      this.isLoadAudio = false;
      this.redraw();
    }
  }

  /** OK: the player has the phone, so the card (or a built-in prompt) shows. */
  async confirm(): Promise<void> {
    const visit = this._visit;
    await this.textSpeech.stopVoiceDevice();
    // A second tap on OK while the first waited, or the page left meanwhile.
    if (visit !== this._visit || this.status !== 'wait') return;
    const card = this.currentCard;
    if (card) {
      const locale = this.lang.getLocale;
      void this.textSpeech.speakVoiceTitleText(textIn(card.title, locale), textIn(card.text, locale));
    } else {
      this.defTitle = this.getTitleGame();
      this.defDescription = this.getDescriptionGame();
    }
    this.status = 'none';
    this.redraw();
  }

  /** Start: one countdown at a time, however often it is tapped. */
  async start(): Promise<void> {
    if (this._starting || this.playing) return;
    this._starting = true;
    const visit = this._visit;
    try {
      await this.textSpeech.stopVoiceDevice();
    } finally {
      this._starting = false;
    }
    if (visit !== this._visit) return;
    this.timer = this.gameTime + 1;
    this.playing = true;
    this._startDelay = setTimeout(() => {
      this._startDelay = undefined;
      this.timer = this.gameTime;
      this._countdown = setInterval(() => this.tick(), TICK_MS);
      this.redraw();
    }, COUNTDOWN_LEAD_MS);
    this.redraw();
  }

  /** Ends the turn or the game; the result is announced even with reading aloud off. */
  finish(result: 'win' | 'lose' | 'end'): void {
    this.status = result;
    this.playing = false;
    this.stopCountdown();
    const key = result === 'win' ? 'labels.win' : result === 'lose' ? 'labels.lose' : 'components.game_over.play_again';
    void this.textSpeech.speakVoiceCard(this.lang._(key));
    this.redraw();
  }

  /** The overlay's "next": the following card to the following player, or the end of the game. */
  next(): void {
    this.nextCount += 1;
    const cards = this.cards ?? [];
    if (this.nextCount >= this.limit || this.nextCount >= cards.length) {
      this.finish('end');
      return;
    }
    this.currentCard = cards[this.nextCount];
    const players = this.playersService.players;
    const at = players.indexOf(this.currentPlayer);
    if (at === players.length - 1) {
      this.currentPlayer = players[0] ?? '';
      this.nextPlayer = players[1] ?? '';
    } else {
      this.currentPlayer = players[at + 1] ?? '';
      this.nextPlayer = players[(at + 2) % players.length] ?? '';
    }
    this.status = 'wait';
    void this.loadSpeakTitle();
  }

  restartFunction(choice: GameOverChoice): void {
    if (choice === 'next') this.next();
    else this.restart();
    this.redraw();
  }

  getTitleGame(): string {
    return this.inLocale(this.isPlayMime ? TIME_GAME_TITLES.mime : TIME_GAME_TITLES.fiveSeconds);
  }

  /** A prompt of the mode, drawn anew at each turn without a card. */
  getDescriptionGame(): string {
    const prompts = this.isPlayMime ? fallbackMimeActions : fallbackFiveSeconds;
    return this.inLocale(prompts[this.random.index(prompts.length)]);
  }

  async navigateToBackPage(): Promise<void> {
    try {
      await this.textSpeech.stopVoiceDevice();
    } catch (error) {
      console.error('Error [navigateToBackPage]', error);
    }
    this.router.back();
  }

  async changeStatusTextSpeech(): Promise<void> {
    await this.textSpeech.stopVoiceDevice();
    await this.textSpeech.openModalOptionSpeak();
    this.isLoadAudio = false;
    this.redraw();
  }

  private tick(): void {
    this.timer -= 1;
    if (this.timer <= 0) this.finish('lose');
    else this.redraw();
  }

  /** Leaving ends the turn's countdown for good, its first 100 ms included: no result comes after. */
  private leave(): void {
    this.textSpeech.stopOnLeave();
    this._visit += 1;
    this.stopCountdown();
    this.playing = false;
  }

  private stopCountdown(): void {
    clearTimeout(this._startDelay);
    clearInterval(this._countdown);
    this._startDelay = undefined;
    this._countdown = undefined;
  }

  private inLocale(text: PromptText): string {
    return this.lang.getLocale === 'en' ? text.en : text.es;
  }

  /** Timers and awaited speech ask for the redraw rather than rely on zone.js, so the page also draws where change detection is zoneless. */
  private redraw(): void {
    this.changes.markForCheck();
  }
}
