import { Injectable } from '@angular/core';
import { BehaviorSubject, distinctUntilChanged, filter, take } from 'rxjs';
import { AuthService } from '../accounts/auth.service';
import { UsersService } from '../accounts/users.service';
import { AppService } from '../services/core/app.service';
import { CommonService } from '../services/core/common.service';
import { DatabaseService } from '../services/core/database.service';
import { QueryMode } from '../services/core/database.types';
import { GlobalService } from '../services/core/global.service';
import { LangService } from '../services/core/lang.service';
import { Card, CardFields, hasText, textIn } from './card';
import { CustomService } from './custom.service';
import { PlayerPlaceholders } from './player-placeholders';
import { Deck, GamesService } from './games.service';
import { RandomService } from './random.service';
import { showNotice } from '../services/core/notice';

export const CARDS_COLLECTION = 'cards';
/** String-store key of the favourite card ids in the "aux" variant. */
export const STORAGE_FAV_CARDS = 'fav_cards';
/** Suffix of a deck's recent-card memory key ("clasico_recent"). */
export const RECENT_SUFFIX = '_recent';

/** Card ids a deck dealt since its memory last restarted. */
export type RecentMemory = Record<string, boolean>;

/**
 * Every card of the decks in memory, the favourites, and the deals: a card game's run over the
 * chosen decks and one run per time deck, each avoiding what its deck dealt recently.
 */
@Injectable({ providedIn: 'root' })
export class CardsService {
  /** Null until the collection has been read. */
  readonly cards = new BehaviorSubject<Card[] | null>(null);
  /** Null until first computed. */
  readonly favs = new BehaviorSubject<Card[] | null>(null);

  private readonly _timeDeals = new Map<string, BehaviorSubject<Card[]>>();

  constructor(
    private readonly app: AppService,
    private readonly auth: AuthService,
    private readonly common: CommonService,
    private readonly custom: CustomService,
    private readonly db: DatabaseService,
    private readonly gamesService: GamesService,
    private readonly global: GlobalService,
    private readonly lang: LangService,
    private readonly random: RandomService,
    private readonly users: UsersService,
  ) {
    this.auth.userBS.subscribe(() => this.loadFavs());
    // On iOS the variant is known only after the cards and the user have come: the "aux" favourites live elsewhere.
    this.app.flag.pipe(filter((flag) => flag !== undefined), distinctUntilChanged()).subscribe(() => this.loadFavs());
  }

  get aux(): boolean {
    return this.app.flag.value === 'aux';
  }

  /** Reads the whole collection; start-up reads it once ("get"), so a card game costs no read. */
  load(mode: QueryMode): void {
    this.db.array<CardFields>(CARDS_COLLECTION, mode).subscribe((list) => {
      if (!list) return;
      this.cards.next(list);
      this.loadFavs();
    });
  }

  loadFavs(): void {
    const cards = this.cards.value;
    if (!cards) return;
    if (this.aux) {
      this.favs.next(withIds(cards, this.readFavIds()));
      return;
    }
    const user = this.auth.user;
    // Signed out in the default variant: the last favourites stay as they were.
    if (!user) return;
    this.favs.next(withIds(cards, user.favs ?? []));
  }

  isFav(card: Card): boolean {
    const ids = this.aux ? this.readFavIds() : (this.auth.user?.favs ?? []);
    return ids.includes(card.id);
  }

  /** Toggles the card as a favourite; refused in the default variant with nobody signed in. */
  async setFav(card: Card): Promise<string[] | void> {
    if (this.aux) {
      const ids = this.readFavIds();
      const message = toggleId(ids, card.id);
      this.common.setString(STORAGE_FAV_CARDS, JSON.stringify(ids));
      this.favs.next(withIds(this.cards.value ?? [], ids));
      showNotice(this.global, this.lang._(message));
      return ids;
    }
    const user = this.auth.user;
    if (!user) return Promise.reject();
    const ids = [...(user.favs ?? [])];
    const message = toggleId(ids, card.id);
    try {
      await this.users.update(user.id, { favs: ids });
    } catch (error) {
      showNotice(this.global, this.lang._('messages.global_err'));
      throw error;
    }
    this.favs.next(withIds(this.cards.value ?? [], ids));
    // Every listener of the current user runs again, the favourites' rebuild among them.
    this.auth.setUserFavs(user, ids);
    showNotice(this.global, this.lang._(message));
  }

  getFromArray(id: string): Card | null {
    return this.cards.value?.find((card) => card.id === id) ?? null;
  }

  /**
   * The card-game deal: each deck's share of the limit from its fresh cards, cut to the limit and
   * shuffled. Holds null until the cards have arrived.
   */
  games(decks: readonly Deck[], players: readonly string[]): BehaviorSubject<Card[] | null> {
    const deal = new BehaviorSubject<Card[] | null>(null);
    // The collection is published once per run, so one deal per call: a later publication must not re-deal a running game.
    this.cards
      .pipe(
        filter((cards): cards is Card[] => cards !== null),
        take(1),
      )
      .subscribe(() => {
        const limit = this.gamesService.limit;
        const quota = Math.ceil(limit / decks.length);
        const requested = decks.flatMap((deck) => this.requestCards(deck, quota, players));
        deal.next(this.shuffle(requested.slice(0, limit)));
      });
    return deal;
  }

  /** The deal of one time deck, made once per run and shared by every later call. */
  game(deckId: string): BehaviorSubject<Card[]> {
    const known = this._timeDeals.get(deckId);
    if (known) return known;
    const deal = new BehaviorSubject<Card[]>([]);
    this._timeDeals.set(deckId, deal);
    try {
      // One answer is all the deal needs; taking it also detaches the query.
      this.db
        .arrayDocuments<CardFields>(
          CARDS_COLLECTION,
          'subscribe',
          { orderBy: { field: 'title' } },
          { field: 'game', op: '==', value: deckId },
        )
        .pipe(take(1))
        .subscribe({
          next: (list) => deal.next(this.shuffle(this.filterRecent(deckId, list, this.gamesService.limit))),
          error: (error: unknown) => console.log('Error [time deal]', error),
        });
    } catch (error) {
      console.log('Error [time deal]', error);
    }
    return deal;
  }

  /** One deck's share: its usable cards for the locale and the players, fresh ones first. */
  requestCards(deck: Deck, quota: number, players: readonly string[]): Card[] {
    const candidates =
      deck.type === 'custom'
        ? [...(this.custom.cards.value ?? []), ...(this.favs.value ?? [])]
        : (this.cards.value ?? []).filter((card) => card.game === deck.id);
    const locale = this.lang.getLocale;
    const usable = candidates.filter((card) => hasText(card.title, locale));
    return this.filterRecent(deck.id, this.filterPlaceholders(usable, players), quota);
  }

  /**
   * Drops the cards that name one player more than the group has, and those that name more
   * different players than the group has besides the one whose turn it is.
   */
  filterPlaceholders<T extends Card>(list: T[], players: readonly string[]): T[] {
    if (players.length === 0) return list;
    const token = `Player${players.length + 1}`;
    const locale = this.lang.getLocale;
    const available = PlayerPlaceholders.othersAvailable(players);
    return list.filter((card) => !textIn(card.text, locale).includes(token) && PlayerPlaceholders.othersNeeded(card) <= available);
  }

  /**
   * Shuffles the list and takes `count` cards not dealt since the deck's memory last restarted;
   * when those run short it tops them up with seen cards and restarts the memory.
   */
  filterRecent<T extends Card>(deckId: string, list: T[], count: number): T[] {
    const key = deckId + RECENT_SUFFIX;
    let memory = this.readRecent(key);
    const fresh: T[] = [];
    const seen: T[] = [];
    for (const card of this.shuffle(list)) (memory[card.id] === true ? seen : fresh).push(card);
    let result: T[];
    if (fresh.length < count) {
      result = [...fresh, ...seen.slice(0, count - fresh.length)];
      memory = {};
    } else {
      result = fresh.slice(0, count);
    }
    for (const card of result) memory[card.id] = true;
    this.common.setString(key, JSON.stringify(memory));
    return result;
  }

  /** Fisher–Yates from the end, in place. */
  shuffle<T>(list?: T[] | null): T[] {
    if (!list) return [];
    let n = list.length;
    while (n !== 0) {
      const j = this.random.index(n);
      n -= 1;
      [list[n], list[j]] = [list[j], list[n]];
    }
    return list;
  }

  private readFavIds(): string[] {
    const ids = parseStored(this.common.getString(STORAGE_FAV_CARDS, '[]'));
    return Array.isArray(ids) ? ids.filter((id): id is string => typeof id === 'string') : [];
  }

  private readRecent(key: string): RecentMemory {
    const memory = parseStored(this.common.getString(key, '{}'));
    return typeof memory === 'object' && memory !== null && !Array.isArray(memory) ? (memory as RecentMemory) : {};
  }
}

/** Adds the id, or removes its first occurrence; answers the key of the message to show. */
function toggleId(ids: string[], id: string): string {
  const at = ids.indexOf(id);
  if (at === -1) {
    ids.push(id);
    return 'services.cards.card_added_deck';
  }
  ids.splice(at, 1);
  return 'services.cards.card_removed_deck';
}

/** The members of `cards` whose ids are listed, in the order of `cards`. */
function withIds(cards: readonly Card[], ids: readonly string[]): Card[] {
  const wanted = new Set(ids);
  return cards.filter((card) => wanted.has(card.id));
}

/** A stored text that is not JSON reads as its default, as a missing one does. */
function parseStored(text: string): unknown {
  try {
    return JSON.parse(text);
  } catch (error) {
    console.log('Error [cards] unreadable stored value', error);
    return undefined;
  }
}
