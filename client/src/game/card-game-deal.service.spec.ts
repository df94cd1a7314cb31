/*
 * Checks when the service deals and when it hands over a deal made earlier. A fake card source
 * counts how often it is asked, so the counter tells a reused deal from a fresh one. The
 * placeholder step is the real one, which lets the first test also check the finished card texts.
 */
import { TestBed } from '@angular/core/testing';
import { BehaviorSubject, firstValueFrom } from 'rxjs';
import { Card } from './card';
import { CardGameDealService } from './card-game-deal.service';
import { CardsService } from './cards.service';
import { Deck } from './games.service';
import { both, deckCards } from './testing/game-fakes';

/** Counts the deals; each one is a fresh run of the deck's cards. */
class FakeCards {
  dealt = 0;
  cards: Card[] | null = deckCards('clasico', 3).map((each) => ({ ...each, text: both('Player1 drinks') }));

  games(): BehaviorSubject<Card[] | null> {
    this.dealt += 1;
    // Copies each card, so a change made to one deal's cards cannot show up in the next deal.
    return new BehaviorSubject<Card[] | null>(this.cards && this.cards.map((each) => ({ ...each })));
  }
}

/**
 * The service compares decks by id alone, so a bare id is enough here.
 */
const deck = (id: string) => ({ id }) as Deck;

describe('CardGameDealService', () => {
  let cards: FakeCards;
  let deals: CardGameDealService;

  beforeEach(() => {
    cards = new FakeCards();
    TestBed.configureTestingModule({ providers: [{ provide: CardsService, useValue: cards }] });
    deals = TestBed.inject(CardGameDealService);
  });

  it('deals when play is tapped, with the players and names in place, and hands that deal over once', async () => {
    deals.prepare([deck('clasico')], ['A', 'B']);
    expect(cards.dealt).toBe(1);
    // The fake emits its cards at once, so the first value is already the finished run and not the
    // initial null.
    const first = await firstValueFrom(deals.take([deck('clasico')], ['A', 'B']));
    expect(cards.dealt).toBe(1);
    // Turns go A, B, A over the three cards, and Player1 becomes the other player each time.
    expect(first?.map((each) => [each.currentPlayer, each.text.en])).toEqual([
      ['A', 'B drinks'],
      ['B', 'A drinks'],
      ['A', 'B drinks'],
    ]);
    // "Play again": a new deal.
    await firstValueFrom(deals.take([deck('clasico')], ['A', 'B']));
    expect(cards.dealt).toBe(2);
  });

  it.each([
    ['other decks', [deck('verdades')], ['A', 'B']],
    ['decks in another order', [deck('verdades'), deck('clasico')], ['A', 'B']],
    ['other players', [deck('clasico'), deck('verdades')], ['A', 'C']],
  ])('deals anew for %s than the prepared deal, which is then dropped', async (_case, decks, players) => {
    // The counter goes 1 for the prepared deal, 2 for the take that does not match, and 3 for the
    // matching take, because the mismatch has already used up the prepared deal.
    deals.prepare([deck('clasico'), deck('verdades')], ['A', 'B']);
    await firstValueFrom(deals.take(decks, players));
    expect(cards.dealt).toBe(2);
    await firstValueFrom(deals.take([deck('clasico'), deck('verdades')], ['A', 'B']));
    expect(cards.dealt).toBe(3);
  });

  it('holds null while the cards have not been read', async () => {
    cards.cards = null;
    expect(await firstValueFrom(deals.take([deck('clasico')], ['A']))).toBeNull();
  });
});
