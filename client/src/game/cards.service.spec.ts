/*
 * Exercises the card service against in-memory fakes: how it reads the collection, which cards a
 * deal takes, how it remembers the ones already dealt, and where favourites are kept. The helpers
 * at the top seed the fake database, inject the service and, unless told otherwise, load the
 * cards, so a test starts from a ready collection. Tests then drive it from outside, by publishing
 * a user, a variant, a locale or the player's own cards, and read the results from the subjects it
 * returns and from the fake storage. Deals come out in random order, so most comparisons sort the
 * ids first.
 */
import { TestBed } from '@angular/core/testing';
import { BehaviorSubject } from 'rxjs';
import { UserRecord } from '../accounts/user-record';
import { ContentVariant } from '../services/core/app.service';
import { Card, CustomCard } from './card';
import { CardsService } from './cards.service';
import { CustomService } from './custom.service';
import { Deck } from './games.catalogue';
import { GameFixture, both, card, deckCards, seedCards, setUpGame, settle } from './testing/game-fakes';
import { ScriptedRandom } from './testing/seeded-random';

/**
 * The id is what ties a deck to its cards: it must equal the `game` field of the seeded cards.
 */
const cardsDeck = (id: string): Deck => ({ id, name: id, description: id, color: 'white', type: 'cards' });
const CUSTOM_DECK: Deck = { id: 'custom', name: 'my', description: 'my', color: 'petrol', type: 'custom' };

/**
 * A null or missing list reads as empty, so a test that must tell "not loaded yet" from "no cards"
 * has to look at the subject's value itself.
 */
const ids = (list: readonly { id: string }[] | null | undefined): string[] => (list ?? []).map((c) => c.id);
/**
 * Sorts a copy: the order of the list passed in may still matter to a later check. Duplicates
 * stay, so a card dealt twice would still make a comparison fail.
 */
const sorted = (list: string[]): string[] => [...list].sort();

/**
 * What a test holds after the start. `own` is the subject behind the fake custom-card service, so
 * pushing a list into it is how a test gives the player cards of their own.
 */
interface Setup {
  service: CardsService;
  fixture: GameFixture;
  own: BehaviorSubject<CustomCard[] | null>;
}

/** The service over a database seeded with `stored`, its cards already read unless `loaded` is false. */
async function start(stored: Card[], options: { flag?: ContentVariant; loaded?: boolean; random?: ScriptedRandom } = {}): Promise<Setup> {
  const own = new BehaviorSubject<CustomCard[] | null>(null);
  // The fakes have to be registered before the service is injected below.
  const fixture = setUpGame({ flag: options.flag ?? 'default', random: options.random, providers: [{ provide: CustomService, useValue: { cards: own } }] });
  seedCards(fixture.db, stored);
  const service = TestBed.inject(CardsService);
  // Leaving `loaded` out means loaded. The read is asynchronous, so without the settling the
  // collection would still be null when the test begins.
  if (options.loaded !== false) {
    service.load('get');
    await settle();
  }
  return { service, fixture, own };
}

/**
 * Publishes a user as signed in and hands back that same object, so a test can see what the
 * service changes on it. With `stored` false the user has no document in the database, which is
 * how a failing favourite write is provoked.
 */
function signIn(fixture: GameFixture, user: UserRecord, stored = true): UserRecord {
  if (stored) fixture.db.seed('users', { [user.id]: { favs: user.favs ?? [] } });
  fixture.auth.userBS.next(user);
  return user;
}

/**
 * The ids marked as recently dealt for a deck. They are stored under "<deck>_recent" as a JSON
 * object whose keys are the card ids; no entry counts as no marks.
 */
const memory = (fixture: GameFixture, deckId: string): string[] => sorted(Object.keys(fixture.strings.json<object>(`${deckId}_recent`) ?? {}));

describe('CardsService', () => {
  beforeEach(() => vi.spyOn(console, 'log').mockImplementation(() => undefined));
  afterEach(() => vi.restoreAllMocks());

  describe('loading', () => {
    it('publishes the collection once read, in the order of the read', async () => {
      // Seeded with "b" before "a", so a service that sorted by id would fail the comparison
      // below.
      const stored = [card('b', 'clasico'), card('a', 'verdades')];
      const { service, fixture } = await start(stored, { loaded: false });
      expect(service.cards.value).toBeNull();
      service.load('get');
      await settle();
      expect(service.cards.value).toEqual(stored);
      expect(fixture.db.reads.filter((read) => read === 'cards')).toHaveLength(1);
    });

    it('leaves the cards null, and every card-game deal with them, when the read fails', async () => {
      const { service, fixture } = await start([card('a', 'clasico')], { loaded: false });
      // The failure must not escape from `load`: the collection simply stays null, and a deal made
      // from it is null too rather than an empty list.
      fixture.db.failing.add('getDocs');
      service.load('get');
      await settle();
      expect(service.cards.value).toBeNull();
      expect(service.games([cardsDeck('clasico')], []).value).toBeNull();
      expect(service.getFromArray('a')).toBeNull();
    });

    it('makes a deal asked for before the cards arrived once they do', async () => {
      const { service } = await start(deckCards('clasico', 3), { loaded: false });
      // The subject is handed out at once holding null and filled later, so a caller may subscribe
      // before the collection has been read.
      const deal = service.games([cardsDeck('clasico')], ['Ana', 'Ben']);
      expect(deal.value).toBeNull();
      service.load('get');
      await settle();
      expect(sorted(ids(deal.value))).toEqual(['clasico-0', 'clasico-1', 'clasico-2']);
    });
  });

  describe('recent-card memory', () => {
    // One deck has a quota of 40. Two deals use up 80 of the 100 cards, which leaves 20 fresh ones
    // for the third; it takes all of those and fills up with 20 seen before.
    it('runs through a deck of 100 before repeating, then restarts holding the last deal', async () => {
      const { service, fixture } = await start(deckCards('clasico', 100));
      const deck = cardsDeck('clasico');
      const first = ids(service.games([deck], []).value);
      expect(first).toHaveLength(40);
      expect(memory(fixture, 'clasico')).toEqual(sorted(first));

      const second = ids(service.games([deck], []).value);
      expect(second).toHaveLength(40);
      expect(second.filter((id) => first.includes(id))).toEqual([]);
      expect(memory(fixture, 'clasico')).toHaveLength(80);

      const third = ids(service.games([deck], []).value);
      const neverDealt = ids(deckCards('clasico', 100)).filter((id) => !first.includes(id) && !second.includes(id));
      expect(third).toHaveLength(40);
      expect(third.filter((id) => neverDealt.includes(id))).toHaveLength(20);
      expect(sorted(neverDealt.filter((id) => third.includes(id)))).toEqual(sorted(neverDealt));
      // The third deal ran short of fresh cards, so the memory is replaced by its 40 ids instead
      // of growing to 100.
      expect(memory(fixture, 'clasico')).toEqual(sorted(third));
    });

    const TEN = deckCards('verdades', 10);
    // Six of the ten cards are marked, leaving four fresh. "elsewhere" belongs to no card in the
    // list: it shows whether old marks are kept or dropped.
    const SEEN = ['verdades-0', 'verdades-1', 'verdades-2', 'verdades-3', 'verdades-4', 'verdades-5', 'elsewhere'];
    const FRESH = ['verdades-6', 'verdades-7', 'verdades-8', 'verdades-9'];

    // With four fresh cards, a count of 4 is met without repeats and the marks grow from 7 to 11.
    // A count of 5 needs one seen card, so the memory restarts with just those five; which seen
    // card it is depends on chance, hence the undefined expectation. A count of 12 gives all ten
    // cards and restarts too, losing "elsewhere".
    it.each([
      ['exactly as many fresh as the quota: takes them and keeps the old marks', 4, FRESH, sorted([...SEEN, ...FRESH])],
      ['one fresh card fewer: tops up with a seen card and restarts', 5, FRESH, undefined],
      ['a count beyond the list: the whole list, fresh first', 12, FRESH, sorted(ids(TEN))],
    ])('%s', async (_case, count, freshFirst, expectedMemory) => {
      const { service, fixture } = await start(TEN);
      fixture.strings.setItem('verdades_recent', JSON.stringify(Object.fromEntries(SEEN.map((id) => [id, true]))));
      // A copy goes in because the list is shared by the three cases.
      const result = ids(service.filterRecent('verdades', [...TEN], count));
      expect(result).toHaveLength(Math.min(count, TEN.length));
      // Fresh cards must come before the seen ones that top them up; their order among themselves
      // is free.
      expect(sorted(result.slice(0, freshFirst.length))).toEqual(sorted(freshFirst));
      expect(memory(fixture, 'verdades')).toEqual(expectedMemory ?? sorted(result));
    });

    it('reads a memory that is not JSON as empty', async () => {
      const { service, fixture } = await start([]);
      // An unclosed brace makes the parse fail. The deal goes ahead as if nothing had been seen
      // and leaves a readable memory behind.
      fixture.strings.setItem('clasico_recent', '{');
      expect(ids(service.filterRecent('clasico', deckCards('clasico', 3), 2))).toHaveLength(2);
      expect(memory(fixture, 'clasico')).toHaveLength(2);
    });
  });

  describe('card-game deal', () => {
    // Each deck holds 50 cards, more than the largest quota, so none falls short and the totals
    // depend on the quota alone.
    const DECKS = Array.from({ length: 9 }, (_unused, i) => cardsDeck(`d${i + 1}`));
    const AMPLE = DECKS.flatMap((deck) => deckCards(deck.id, 50));

    // The quota is 40 divided by the number of decks, rounded up: 40 / 3 gives 14 and 40 / 9 gives
    // 5. Rounding up can overshoot 40, and the surplus is cut from the end.
    it.each([
      [1, 40],
      [2, 20],
      [3, 14],
      [4, 10],
      [5, 8],
      [6, 7],
      [7, 6],
      [8, 5],
      [9, 5],
    ])('with %i decks each gives %i, cut at 40 from the last decks, which still mark theirs', async (count, quota) => {
      const { service, fixture } = await start(AMPLE);
      const decks = DECKS.slice(0, count);
      const deal = service.games(decks, []).value ?? [];
      expect(deal).toHaveLength(40);
      decks.forEach((deck, i) => {
        // With three decks the shares are 14, 14 and 12. With nine, eight decks already make 8 × 5
        // = 40, so the ninth keeps none.
        const kept = Math.min(quota, Math.max(0, 40 - i * quota));
        expect(deal.filter((c) => c.game === deck.id)).toHaveLength(kept);
        // Marks are made before the cut, so cards that were picked and then cut count as seen as
        // well.
        expect(memory(fixture, deck.id)).toHaveLength(quota);
      });
    });

    it('deals short when a deck has fewer cards than its quota, and nothing with no decks', async () => {
      const { service } = await start([...deckCards('d1', 3), ...deckCards('d2', 50)]);
      // Two decks have a quota of 20 each. The first can give 3, and the second does not make up
      // the difference: 3 + 20 = 23.
      expect(service.games([cardsDeck('d1'), cardsDeck('d2')], []).value).toHaveLength(23);
      expect(service.games([], ['Ana']).value).toEqual([]);
    });

    // Two rules show in these cases. A text is dropped when it holds "Player" with the number one
    // above the player count, in that exact case. It is also dropped unless it names fewer
    // different players than there are different names, ignoring case: two tokens need three
    // players, and two teams with the same name count as one. With no players, the card still
    // passes.
    it.each([
      ['"Player3" with two players', ['Ana', 'Ben'], 'Player3 drinks', false],
      ['lower-case "player3" with two players', ['Ana', 'Ben'], 'player3 drinks', true],
      ['"Player4" with two players: only one number is tested', ['Ana', 'Ben'], 'Player4 drinks', true],
      ['"Player2" with two players', ['Ana', 'Ben'], 'Player2 drinks', true],
      ['"Player4" with three players', ['Ana', 'Ben', 'Cai'], 'Player4 drinks', false],
      ['"Player2" with no players', [], 'Player2 drinks', true],
      ['two different tokens with two players: the only other player twice', ['Ana', 'Ben'], 'Player1 or Player2?', false],
      ['two different tokens with three players', ['Ana', 'Ben', 'Cai'], 'Player1 or Player2?', true],
      ['one token twice with two players', ['Ana', 'Ben'], 'Player1 and player1 again', true],
      ['three different tokens with three players', ['Ana', 'Ben', 'Cai'], 'Player1, Player2 and Player3', false],
      ['three different tokens with four players', ['Ana', 'Ben', 'Cai', 'Dan'], 'Player1, Player2 and Player3', true],
      ['two different tokens, two teams', ['Team 1', 'Team 2'], 'Player1 vs Player3', false],
      ['one token, two teams of the same name', ['Reds', 'Reds'], 'Player1 drinks', false],
      ['a token inside a longer word does not count', ['Ana', 'Ben'], 'Player1 and Player12', true],
    ])('a text with %s is dealt: %s', async (_case, players, text, dealt) => {
      const { service } = await start([card('x', 'clasico', { text: { en: text, es: 'sin nombres' } }), card('y', 'clasico')]);
      expect(ids(service.games([cardsDeck('clasico')], players).value).includes('x')).toBe(dealt);
    });

    it('counts the different players a card names in the language that names more', async () => {
      // English names one player and Spanish two. The larger number counts even while English is
      // the locale, so two players are too few and three are enough.
      const { service } = await start([card('x', 'clasico', { text: { en: 'Player1 drinks', es: 'Player1 y Player2 beben' } })]);
      expect(ids(service.filterPlaceholders(service.cards.value ?? [], ['Ana', 'Ben']))).toEqual([]);
      expect(ids(service.filterPlaceholders(service.cards.value ?? [], ['Ana', 'Ben', 'Cai']))).toEqual(['x']);
    });

    it('tests the placeholder in the text of the current locale only', async () => {
      // One token is few enough for two players in either language, so the result turns on the
      // "Player3" test alone, which follows the locale at the time of the call.
      const { service, fixture } = await start([card('x', 'clasico', { text: { en: 'everyone', es: 'Player3 bebe' } })]);
      expect(ids(service.filterPlaceholders(service.cards.value ?? [], ['Ana', 'Ben']))).toEqual(['x']);
      fixture.lang.setLocale('es');
      expect(ids(service.filterPlaceholders(service.cards.value ?? [], ['Ana', 'Ben']))).toEqual([]);
    });

    // A card needs a title in the current locale; one in the other language does not stand in for
    // it.
    it.each([
      ['en', { en: '', es: 'Hola' }, false],
      ['en', { en: null, es: 'Hola' }, false],
      ['en', undefined, false],
      ['en', { en: 'Hi', es: '' }, true],
      ['es', { en: 'Hi', es: '' }, false],
      ['es', { en: '', es: 'Hola' }, true],
    ] as const)('in %s a card titled %j is dealt: %s', async (locale, title, dealt) => {
      // The cast lets through null and missing titles, to stand for malformed stored cards.
      const odd = { ...card('x', 'clasico'), title } as Card;
      const { service, fixture } = await start([odd, card('y', 'clasico')]);
      fixture.lang.setLocale(locale);
      expect(ids(service.games([cardsDeck('clasico')], []).value).includes('x')).toBe(dealt);
    });

    it('deals the personal deck from the own cards and the favourites', async () => {
      const stored = deckCards('clasico', 5);
      const { service, fixture, own } = await start(stored);
      own.next(['m1', 'm2'].map((id) => ({ ...card(id, 'custom'), game: 'custom', original: false, approved: false, user: 'u1' })));
      signIn(fixture, { id: 'u1', favs: ['clasico-1', 'clasico-3', 'clasico-4'] });
      // Two own cards and three favourites are below the quota, so all five are dealt. Their marks
      // go under the personal deck's id, although the favourites belong to another deck.
      expect(sorted(ids(service.games([CUSTOM_DECK], ['Ana', 'Ben']).value))).toEqual(['clasico-1', 'clasico-3', 'clasico-4', 'm1', 'm2']);
      expect(memory(fixture, 'custom')).toHaveLength(5);
    });
  });

  describe('time-game deal', () => {
    it('deals up to 40 of the deck once per run, and no later change reaches it', async () => {
      const { service, fixture } = await start([...deckCards('mimica', 50), ...deckCards('clasico', 5)]);
      const deal = service.game('mimica');
      // Unlike a card-game deal, this one starts as an empty list, not null, and is filled by a
      // query of its own.
      expect(deal.value).toEqual([]);
      await settle();
      expect(deal.value).toHaveLength(40);
      expect(new Set(deal.value.map((c) => c.game))).toEqual(new Set(['mimica']));
      expect(memory(fixture, 'mimica')).toEqual(sorted(ids(deal.value)));
      const query = fixture.db.queries[fixture.db.queries.length - 1];
      expect(query.where).toEqual([{ field: 'game', op: '==', value: 'mimica' }]);
      expect(query.orderBy).toEqual([{ field: 'title', desc: false }]);

      const dealt = ids(deal.value);
      // Adds cards both by seeding and by an ordinary write: neither may alter the deal, and
      // asking again returns the same subject. No listener is left on the database.
      fixture.db.seed('cards', { late: { game: 'mimica', title: both('late'), text: both('late') } });
      await fixture.db.set('cards', 'later', { game: 'mimica', title: both('later'), text: both('later') });
      await settle();
      expect(service.game('mimica')).toBe(deal);
      expect(ids(deal.value)).toEqual(dealt);
      expect(fixture.db.listenerCount).toBe(0);
    });

    it('stays empty for a deck without cards', async () => {
      const { service } = await start(deckCards('clasico', 5));
      const deal = service.game('cincosegundos');
      await settle();
      expect(deal.value).toEqual([]);
      expect(service.game('cincosegundos').value).toEqual([]);
    });
  });

  describe('favourites', () => {
    const STORED = deckCards('clasico', 4);

    // In this variant the favourites live in device storage under "fav_cards". The signed-in
    // user's own list is neither read nor written, so "clasico-0" never joins the result.
    it.each([
      ['aux', false],
      ['aux', true],
    ] as const)('in %s, signed in %s, toggles on the device only', async (flag, signedIn) => {
      const { service, fixture } = await start(STORED, { flag });
      if (signedIn) signIn(fixture, { id: 'u1', favs: ['clasico-0'] });
      const target = STORED[2];

      await expect(service.setFav(target)).resolves.toEqual(['clasico-2']);
      expect(fixture.strings.json('fav_cards')).toEqual(['clasico-2']);
      expect(ids(service.favs.value)).toEqual(['clasico-2']);
      expect(service.isFav(target)).toBe(true);

      await expect(service.setFav(target)).resolves.toEqual([]);
      expect(ids(service.favs.value)).toEqual([]);
      expect(fixture.global.toasts).toEqual(['Card added to your deck', 'Card removed from your deck']);
      if (signedIn) expect(fixture.db.stored('users', 'u1')).toEqual({ favs: ['clasico-0'] });
    });

    it('is refused in the default variant with nobody signed in, without a toast', async () => {
      const { service, fixture } = await start(STORED);
      // The rejection carries no reason, yet a caller still has to catch it.
      await expect(service.setFav(STORED[0])).rejects.toBeUndefined();
      expect(fixture.global.toasts).toEqual([]);
      expect(fixture.strings.entries.has('fav_cards')).toBe(false);
      expect(service.isFav(STORED[0])).toBe(false);
    });

    it('writes the signed-in user document, then republishes the user', async () => {
      const { service, fixture } = await start(STORED);
      const user = signIn(fixture, { id: 'u1', favs: ['clasico-3'] });
      const published: (UserRecord | null)[] = [];
      // Subscribing delivers the current user at once, so the first entry comes from here and the
      // second from the republication after the write.
      fixture.auth.userBS.subscribe((u) => published.push(u));

      await service.setFav(STORED[1]);
      // The document keeps the order in which cards were added, while the published favourites
      // follow the order of the collection.
      expect(fixture.db.stored('users', 'u1')).toEqual({ favs: ['clasico-3', 'clasico-1'] });
      expect(ids(service.favs.value)).toEqual(['clasico-1', 'clasico-3']);
      expect(user.favs).toEqual(['clasico-3', 'clasico-1']);
      expect(published).toEqual([user, user]);
      expect(service.isFav(STORED[1])).toBe(true);
      expect(fixture.global.toasts).toEqual(['Card added to your deck']);
    });

    it('shows the global error and changes nothing when the write fails', async () => {
      const { service, fixture } = await start(STORED);
      // There is no document to update, so the write fails. The user record must change after a
      // successful write, not before, or the list would show a favourite that was never saved.
      const user = signIn(fixture, { id: 'gone', favs: ['clasico-3'] }, false);
      await expect(service.setFav(STORED[3])).rejects.toThrow();
      expect(user.favs).toEqual(['clasico-3']);
      expect(ids(service.favs.value)).toEqual(['clasico-3']);
      expect(fixture.global.toasts).toEqual(['Something went wrong']);
    });

    it('rebuilds the favourites on each publication of the user, keeping them when nobody is signed in', async () => {
      const { service, fixture } = await start(STORED, { loaded: false });
      signIn(fixture, { id: 'u1', favs: ['clasico-2', 'clasico-0'] });
      // The user is known before the cards are. Ids alone cannot be turned into cards, so the list
      // stays null until the collection arrives.
      expect(service.favs.value).toBeNull();
      service.load('get');
      await settle();
      expect(ids(service.favs.value)).toEqual(['clasico-0', 'clasico-2']);
      signIn(fixture, { id: 'u2' });
      expect(service.favs.value).toEqual([]);
      signIn(fixture, { id: 'u3', favs: ['clasico-1'] });
      // Signing out leaves the last list in place, but `isFav` answers false for a card still in
      // it.
      fixture.auth.userBS.next(null);
      expect(ids(service.favs.value)).toEqual(['clasico-1']);
      expect(service.isFav(STORED[1])).toBe(false);
    });

    it('takes the "aux" favourites from the device whoever is signed in', async () => {
      const { service, fixture } = await start(STORED, { flag: 'aux', loaded: false });
      fixture.strings.setItem('fav_cards', JSON.stringify(['clasico-3']));
      service.load('get');
      await settle();
      expect(ids(service.favs.value)).toEqual(['clasico-3']);
      signIn(fixture, { id: 'u1', favs: ['clasico-0'] });
      expect(ids(service.favs.value)).toEqual(['clasico-3']);
      expect(service.isFav(STORED[0])).toBe(false);
    });

    it('rebuilds them once a variant that arrives after the cards turns out to be "aux"', async () => {
      const { service, fixture } = await start(STORED, { loaded: false });
      // Takes back the variant the fixture began with, so that the cards arrive while it is still
      // unknown and the favourites have to wait for it.
      fixture.app.flag.next(undefined);
      fixture.strings.setItem('fav_cards', JSON.stringify(['clasico-3']));
      service.load('get');
      await settle();
      expect(service.favs.value).toBeNull();
      fixture.app.flag.next('aux');
      expect(ids(service.favs.value)).toEqual(['clasico-3']);
    });
  });

  describe('shuffle', () => {
    it('swaps from the end with floor(r × n), in place', async () => {
      // Each shuffle of three uses three numbers. The first swaps index 2 with 0, giving c b a,
      // then 1 with 0, giving b c a. In the second, floor(0.5 × 3) = 1 swaps the last two, giving
      // b a c, and floor(0.5 × 2) = 1 swaps a card with itself. The draw for the last remaining
      // card changes nothing but still uses up a number.
      const { service } = await start([], { random: new ScriptedRandom([0, 0, 0, 0.5, 0.5, 0]) });
      const list = ['a', 'b', 'c'];
      expect(service.shuffle(list)).toBe(list);
      expect(list).toEqual(['b', 'c', 'a']);
      expect(service.shuffle(list)).toEqual(['b', 'a', 'c']);
      expect(service.shuffle(undefined)).toEqual([]);
    });
  });
});
