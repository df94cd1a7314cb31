import { AfterViewInit, ChangeDetectorRef, Component, OnDestroy } from '@angular/core';
import { Subscription } from 'rxjs';
import { AssetIcons } from '../../services/core/asset-tables';
import { GamesService } from '../games.service';
import { LangService } from '../../services/core/lang.service';
import { RouterService } from '../../services/core/router.service';
import { LocalizedText, hasText, textIn } from '../card';
import { CardsService } from '../cards.service';
import { GameOverChoice } from '../game-over/game-over.component';
import { GameStatus } from '../game-status';
import { PlayersService } from '../players/players.service';
import { Question, QuestionsService } from '../questions.service';
import { TextSpeechService } from '../text-speech.service';

/** The multiple-choice quiz: one question per turn, a reward or a penalty after each answer. */
@Component({
  selector: 'app-questions-game',
  templateUrl: './questions-game.page.html',
  styleUrls: ['./questions-game.page.scss'],
  standalone: false,
})
export class QuestionsGamePage implements AfterViewInit, OnDestroy {
  readonly backImage = 'assets/images/back.svg';
  readonly tileImage = 'assets/images/dotted_light_1.png';
  readonly backgroundAnimation = 'assets/lottie/background.json';

  /** The deck's questions with a text in the current locale, in play order; null while loading. */
  questions: Question[] | null = null;
  currentQuestion: Question | undefined;
  currentPlayer = '';
  status: GameStatus = 'none';
  /** Answers are not taken while the question is being read. */
  isActiveVoiceSpeak = false;

  private _listening?: Subscription;

  constructor(
    private readonly games: GamesService,
    private readonly questionsService: QuestionsService,
    private readonly cardsService: CardsService,
    private readonly playersService: PlayersService,
    private readonly textSpeech: TextSpeechService,
    private readonly lang: LangService,
    private readonly router: RouterService,
    private readonly changes: ChangeDetectorRef,
  ) {}

  ngAfterViewInit(): void {
    const deckId = this.games.questionsDeck?.id;
    if (deckId === undefined) return;
    // A change of the collection while the page is open starts the game again with the new list.
    this._listening = this.questionsService.game(deckId).subscribe((list) => {
      if (!list || list.length === 0) return;
      const locale = this.lang.getLocale;
      this.questions = list.filter((question) => hasText(question.question, locale));
      this.restart();
      // The kept list of an earlier visit arrives while this view is being built.
      this.changes.detectChanges();
    });
  }

  /** Whichever way the page is left (its back control, the browser's or the phone's back, the menu). */
  ionViewWillLeave(): void {
    this.textSpeech.stopOnLeave();
  }

  ngOnDestroy(): void {
    this.textSpeech.stopOnLeave();
    this._listening?.unsubscribe();
  }

  get loading(): boolean {
    return this.questions === null;
  }

  get speakIcon(): string {
    return this.textSpeech.speechEnable ? AssetIcons.iconSpeakLight : AssetIcons.iconSpeakNotLight;
  }

  get answers(): readonly LocalizedText[] {
    return this.currentQuestion?.answers ?? [];
  }

  get questionText(): string {
    return textIn(this.currentQuestion?.question, this.lang.getLocale);
  }

  answerText(answer: LocalizedText): string {
    return textIn(answer, this.lang.getLocale);
  }

  /** A new shuffle of the same questions, from the first player; the first question's answers keep their order. */
  restart(): void {
    const questions = this.cardsService.shuffle(this.questions ?? []);
    this.currentQuestion = questions[0];
    if (this.currentQuestion) void this.speakText(this.currentQuestion);
    this.currentPlayer = this.playersService.players[0] ?? '';
    this.status = 'none';
  }

  /** The overlay's "next": the following question to the following player, or the end. */
  next(): void {
    const questions = this.questions ?? [];
    const at = this.currentQuestion ? questions.indexOf(this.currentQuestion) : -1;
    if (at === questions.length - 1) {
      this.status = 'end';
      return;
    }
    const question = questions[at + 1];
    // In place, on the service's own list: a later game in this run finds the answers in this order.
    if (Array.isArray(question.answers)) this.cardsService.shuffle(question.answers);
    this.currentQuestion = question;
    void this.speakText(question);
    const players = this.playersService.players;
    const player = players.indexOf(this.currentPlayer);
    this.currentPlayer = players[(player + 1) % players.length] ?? '';
    this.status = 'none';
  }

  /** Right when the answer's Spanish text is the question's `correct`, whatever the locale of play. */
  selectAnswer(index: number): void {
    // One answer per question: a second tap while the overlay comes up must not change the result.
    if (this.isActiveVoiceSpeak || this.status !== 'none') return;
    const question = this.currentQuestion;
    const answer = question?.answers?.[index];
    if (!question || !answer) return;
    const won = answer.es === question.correct;
    this.status = won ? 'win' : 'lose';
    void this.textSpeech.speakVoiceText(this.lang._(won ? 'labels.win' : 'labels.lose'));
  }

  restartFunction(choice: GameOverChoice): void {
    if (choice === 'next') this.next();
    else this.restart();
  }

  /** Reads the question and its answers; answers count again once reading has ended, or failed. */
  async speakText(question: Question): Promise<void> {
    this.isActiveVoiceSpeak = true;
    try {
      const locale = this.lang.getLocale;
      if (!Array.isArray(question.answers)) throw new Error(`Question ${question.id} has no answers to read`);
      const title = textIn(question.question, locale);
      const text = question.answers.map((answer) => textIn(answer, locale)).join('\n');
      await this.textSpeech.stopVoiceDevice();
      await this.textSpeech.speakVoiceTitleText(title, text);
    } catch (error) {
      console.log('Error [speakText]', error);
    } finally {
      this.isActiveVoiceSpeak = false;
      this.changes.markForCheck();
    }
  }

  async navigateToBackPage(): Promise<void> {
    await this.textSpeech.stopVoiceDevice();
    this.router.back();
  }

  async changeStatusTextSpeech(): Promise<void> {
    await this.textSpeech.stopVoiceDevice();
    await this.textSpeech.openModalOptionSpeak();
    this.isActiveVoiceSpeak = false;
    this.changes.markForCheck();
  }
}
