import { Injectable } from '@angular/core';
import { BehaviorSubject, Observable, filter, take } from 'rxjs';
import { Card } from './card';
import { CardsService } from './cards.service';
import { Deck } from './games.service';
import { PlayerPlaceholders } from './player-placeholders';
import { RandomService } from './random.service';

interface PreparedDeal {
  deckIds: readonly string[];
  players: readonly string[];
  cards: Observable<Card[] | null>;
}

/**
 * The card game's deal with its players and names in place. The play button starts it while the
 * reading-aloud question is open, so that the page opens with its first card ready; the page
 * takes that deal once, and every later game of the page ("Play again") is dealt anew.
 */
@Injectable({ providedIn: 'root' })
export class CardGameDealService {
  private prepared: PreparedDeal | undefined;

  constructor(
    private readonly cardsService: CardsService,
    private readonly random: RandomService,
  ) {}

  /** Deals now for a card game about to open with these decks and players. */
  prepare(decks: readonly Deck[], players: readonly string[]): void {
    this.prepared = { deckIds: decks.map((deck) => deck.id), players: [...players], cards: this.deal(decks, players) };
  }

  /**
   * The prepared deal when it was made for these decks and players, else a new deal. Either way
   * the prepared one is used up, so a deal is never played twice.
   * Holds null until the cards have been read, then the run: empty when nothing could be dealt.
   */
  take(decks: readonly Deck[], players: readonly string[]): Observable<Card[] | null> {
    const prepared = this.prepared;
    this.prepared = undefined;
    if (prepared && sameList(prepared.deckIds, decks.map((deck) => deck.id)) && sameList(prepared.players, players)) {
      return prepared.cards;
    }
    return this.deal(decks, players);
  }

  private deal(decks: readonly Deck[], players: readonly string[]): Observable<Card[] | null> {
    const played = new BehaviorSubject<Card[] | null>(null);
    this.cardsService
      .games(decks, players)
      .pipe(
        filter((dealt): dealt is Card[] => dealt !== null),
        take(1),
      )
      .subscribe((dealt) => played.next(PlayerPlaceholders.updateCards(dealt, players, this.random)));
    return played;
  }
}

function sameList(a: readonly string[], b: readonly string[]): boolean {
  return a.length === b.length && a.every((value, index) => value === b[index]);
}
