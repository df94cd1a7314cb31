import { Injectable } from '@angular/core';
import { AppService } from '../services/core/app.service';
import { DatabaseService } from '../services/core/database.service';
import { AUX_DECKS, DEFAULT_DECKS, Deck } from './games.catalogue';

export type { Deck, DeckType } from './games.catalogue';

/** The remote switch that hides the four hot decks from the deck list. */
export interface DeckVisibilityConfig {
  hidden_hot?: boolean;
}

const CONFIG_COLLECTION = 'external_pay_config';
const CONFIG_DOCUMENT = 'games';

/** The deck catalogue of the content variant in use, the group's chosen decks and the size of a card game. */
@Injectable({ providedIn: 'root' })
export class GamesService {
  /** The most cards one card game deals, and the most turns of a time game. */
  readonly limit = 40;
  private _selection: readonly Deck[] = [];
  private _hiddenHot = false;

  constructor(
    private readonly app: AppService,
    db: DatabaseService,
  ) {
    db.getDocument(CONFIG_COLLECTION, CONFIG_DOCUMENT).then(
      (snapshot) => {
        const config: DeckVisibilityConfig | undefined = snapshot.data();
        this.hiddenHot = config?.hidden_hot === true;
      },
      // The switch is optional: unreadable means the decks stay visible.
      (error: unknown) => console.log('Error [hiddenHot]', error),
    );
  }

  /**
   * The chosen decks in the order they were tapped; records of the current catalogue, compared by
   * identity. Each change replaces the list, so a caller holding the old one keeps what it saw.
   */
  get selection(): readonly Deck[] {
    return this._selection;
  }

  get hiddenHot(): boolean {
    return this._hiddenHot;
  }

  set hiddenHot(value: boolean) {
    this._hiddenHot = value;
  }

  /** Follows the variant at each call; the default list also while the variant is not known yet. */
  get games(): readonly Deck[] {
    return this.app.flag.value === 'aux' ? AUX_DECKS : DEFAULT_DECKS;
  }

  isSelected(deck: Deck): boolean {
    return this.selection.includes(deck);
  }

  /** Only card decks and the personal deck are chosen by tapping; the others open their own pages. */
  isSelectable(deck: Deck): boolean {
    return deck.type === 'cards' || deck.type === 'custom';
  }

  toggle(deck: Deck): void {
    if (!this.isSelectable(deck)) return;
    if (this.isSelected(deck)) {
      this._selection = this._selection.filter((chosen) => chosen !== deck);
    } else {
      this._selection = [...this._selection, deck];
    }
  }

  clearSelection(): void {
    this._selection = [];
  }

  /** The deck alone, or nothing chosen when there is no deck. */
  selectOnly(deck: Deck | undefined): void {
    this._selection = deck ? [deck] : [];
  }

  game(id: string): Deck | undefined {
    return this.games.find((candidate) => candidate.id === id);
  }

  /**
   * Drops the current team deck from the selection: with `onlyWithOthers` only when other decks
   * were chosen with it, so that it alone still makes a team game.
   */
  deselectTeams(onlyWithOthers?: boolean): void {
    const team = this.teamDeck;
    if (!team || !this._selection.includes(team)) return;
    const minimum = onlyWithOthers ? 2 : 1;
    if (this._selection.length < minimum) return;
    this._selection = this._selection.filter((chosen) => chosen !== team);
  }

  /** The one deck of type "questions" in the catalogue in use. */
  get questionsDeck(): Deck | undefined {
    return this.games.find((candidate) => candidate.type === 'questions');
  }

  /** The one deck of type "team" in the catalogue in use. */
  get teamDeck(): Deck | undefined {
    return this.games.find((candidate) => candidate.type === 'team');
  }
}
