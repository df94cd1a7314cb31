import { Component, EventEmitter, Input, OnInit, Output } from '@angular/core';
import { AnimationOptions } from 'ngx-lottie';
import { AppService } from '../../services/core/app.service';
import { AudioService } from '../../services/core/audio.service';
import { LangService } from '../../services/core/lang.service';
import { textIn } from '../card';
import { GameStatus } from '../game-status';
import { RewardsService } from '../rewards.service';

/** What the overlay's buttons hand back to the host: go on to the next turn, or play again. */
export type GameOverChoice = 'next' | 'end';

/** "aux" in the "aux" content variant, else the locale. */
export type AnimationVariant = 'es' | 'en' | 'aux';

const BACKGROUND_ANIMATION = 'assets/lottie/background.json';

/**
 * The overlay a game page lays over its content when a turn is won or lost or the game is over.
 * The animation, the reward or penalty and the sound follow the status it was initialised with;
 * a later change to "end" only swaps the box and "Next" for "Play again".
 */
@Component({
  selector: 'app-game-over',
  templateUrl: './game-over.component.html',
  styleUrls: ['./game-over.component.scss'],
  standalone: false,
})
export class GameOverComponent implements OnInit {
  @Input() status: GameStatus = 'none';
  /** The host's deck is light, so "Next" takes its dark style. */
  @Input() dark = false;
  /** Accepted from the hosts; they change nothing. */
  @Input() type?: string;
  @Input() bgClass?: string;

  @Output() readonly onSelected = new EventEmitter<GameOverChoice>();

  readonly animationVariant: AnimationVariant;
  /** The status the overlay was initialised with. */
  initialStatus: GameStatus = 'none';
  animationPath = '';
  rewardText = '';
  readonly backgroundOptions = BACKGROUND_ANIMATION;
  statusOptions: AnimationOptions | null = null;

  constructor(
    private readonly rewards: RewardsService,
    private readonly audio: AudioService,
    private readonly lang: LangService,
    app: AppService,
  ) {
    this.animationVariant = app.flag.value === 'aux' ? 'aux' : lang.getLocale;
  }

  ngOnInit(): void {
    const status = this.status;
    this.initialStatus = status;
    this.animationPath = gameOverAnimationPath(status, this.animationVariant);
    this.statusOptions = { path: this.animationPath, loop: true, autoplay: true };
    // Asked for "end" too, though its text stays hidden.
    const reward = this.rewards.getReward(status === 'win' ? 'reward' : 'penalty');
    this.rewardText = textIn(reward.text, this.lang.getLocale).replace(/[\r\n]+$/, '');
    this.playSound(status);
  }

  /** Dark only where the host asked for it, and never on the pink of a lost turn. */
  get nextDark(): boolean {
    return this.dark && this.status !== 'lose';
  }

  /** Fixed Spanish prefixes in both locales. */
  get rewardPrefix(): string {
    return this.status === 'win' ? 'Premio: ' : 'Castigo: ';
  }

  restartFunction(): void {
    this.onSelected.emit(this.status === 'end' ? 'end' : 'next');
  }

  private playSound(status: GameStatus): void {
    const play = status === 'win' ? this.audio.win() : status === 'lose' ? this.audio.lose() : this.audio.message();
    play.catch((error: unknown) => console.log('Error [game over sound]', error));
  }
}

export function gameOverAnimationPath(status: GameStatus, variant: AnimationVariant): string {
  return `assets/anim/${status}_${variant}.json`;
}
