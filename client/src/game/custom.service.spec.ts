/*
 * Runs CustomService against fakes and checks what its `cards` stream holds in both content
 * variants, under different sign-in states and failures. `start` seeds the database, may store a
 * sign-in record, then injects the service, whose constructor begins a load at once. Tests trigger
 * further loads by publishing on `fixture.auth.userBS`, release a waiting one through
 * `fixture.app.flag`, and await `settle()` so that pending work lands. A database load takes the
 * uid from the stored record, not from the published user, so a change of user is staged in both,
 * record first.
 */
import { TestBed } from '@angular/core/testing';
import { ContentVariant } from '../services/core/app.service';
import { CustomCard } from './card';
import { CustomService } from './custom.service';
import { GameFixture, both, setUpGame, settle } from './testing/game-fakes';
import { forgetSignIn, storeSignIn } from '../accounts/testing/stored-sign-in';

function own(id: string, title: string, user: string): CustomCard {
  return { id, title: both(title), text: both(`text of ${title}`), game: 'custom', original: false, approved: false, user };
}

// In title order: the fake database orders plain values only, so the title order is checked on the query.
const STORED: Record<string, CustomCard> = {
  a1: own('a1', 'Alpha', 'u1'),
  b1: own('b1', 'Bravo', 'u1'),
  c2: own('c2', 'Charlie', 'u2'),
};

interface Setup {
  service: CustomService;
  fixture: GameFixture;
  /** Every value `cards` took, the current one at creation first. */
  seen: (string[] | null)[];
}

/**
 * An undefined `flag` leaves the load waiting for a variant; without `signedIn` no record is
 * stored, so a load in the database variant ends with an empty list.
 */
function start(flag: ContentVariant | undefined, signedIn?: string): Setup {
  const fixture = setUpGame({ flag });
  // Documents are seeded without `id`, which is their key in the collection; the cards read back
  // are expected to carry it again.
  fixture.db.seed('custom', Object.fromEntries(Object.entries(STORED).map(([id, { id: _id, ...fields }]) => [id, fields])));
  if (signedIn) storeSignIn(fixture.records, signedIn);
  const service = TestBed.inject(CustomService);
  const seen: (string[] | null)[] = [];
  // The subject replays its current value here, so `seen` starts with null: the load begun in the
  // constructor is still waiting on a promise.
  service.cards.subscribe((list) => seen.push(list ? list.map((c) => c.id) : null));
  return { service, fixture, seen };
}

const ids = (service: CustomService): string[] | undefined => service.cards.value?.map((c) => c.id);
const customQueries = (fixture: GameFixture) => fixture.db.queries.filter((q) => q.collection === 'custom');

describe('CustomService', () => {
  beforeEach(() => vi.spyOn(console, 'log').mockImplementation(() => undefined));
  afterEach(() => vi.restoreAllMocks());

  describe('database variant', () => {
    it('shows nobody’s cards, and asks for none, while nobody is signed in', async () => {
      const { service, fixture } = start('default');
      await settle();
      expect(service.cards.value).toEqual([]);
      expect(customQueries(fixture)).toEqual([]);
    });

    it('shows the owner’s cards by title, from the uid of the stored sign-in record', async () => {
      const { service, fixture } = start('default', 'u1');
      await settle();
      expect(ids(service)).toEqual(['a1', 'b1']);
      expect(service.cards.value?.[0]).toEqual(STORED['a1']);
      const [query] = customQueries(fixture);
      expect(query.where).toEqual([{ field: 'user', op: '==', value: 'u1' }]);
      expect(query.orderBy).toEqual([{ field: 'title', desc: false }]);
    });

    // Three loads run: one at creation and two from the publications. Each publishes [] and then
    // the answer, so with the initial null `seen` gets 1 + 3 × 2 = 7 entries. One listener remains
    // because a load unsubscribes the previous query before starting its own.
    it('reloads on every publication of the user, empty until the new query answers', async () => {
      const { fixture, seen } = start('default', 'u1');
      await settle();
      fixture.auth.userBS.next({ id: 'u1', favs: ['x'] });
      await settle();
      fixture.auth.userBS.next({ id: 'u1', favs: [] });
      await settle();
      expect(seen).toEqual([null, [], ['a1', 'b1'], [], ['a1', 'b1'], [], ['a1', 'b1']]);
      expect(customQueries(fixture)).toHaveLength(3);
      expect(fixture.db.listenerCount).toBe(1);
    });

    it('after sign-out shows nothing, and the former user’s changes no longer reach it', async () => {
      const { service, fixture } = start('default', 'u1');
      await settle();
      // The record goes before the publication, since the load triggered by `next(null)` looks at
      // the record and ignores the published value.
      forgetSignIn(fixture.records);
      fixture.auth.userBS.next(null);
      await settle();
      expect(service.cards.value).toEqual([]);
      expect(fixture.db.listenerCount).toBe(0);
      await fixture.db.set('custom', 'd1', { ...own('d1', 'Delta', 'u1'), id: undefined });
      await settle();
      expect(service.cards.value).toEqual([]);
    });

    it('shows only the new user’s cards after signing in as another user', async () => {
      const { service, fixture } = start('default', 'u1');
      await settle();
      storeSignIn(fixture.records, 'u2');
      fixture.auth.userBS.next({ id: 'u2' });
      await settle();
      expect(ids(service)).toEqual(['c2']);
      await fixture.db.set('custom', 'e1', { title: both('Echo'), text: both('e'), game: 'custom', original: false, approved: false, user: 'u1' });
      await settle();
      expect(ids(service)).toEqual(['c2']);
    });

    it('lets only the load that started last feed the list when loads overlap', async () => {
      const { service, fixture } = start('default', 'u1');
      await settle();
      // Held reads stop both loads at `getAuthUser`. Creation was load 1, so these are 2 and 3:
      // when 3 resumes it matches the counter and queries for u2, when 2 resumes it differs from 3
      // and returns without touching the list.
      fixture.records.hold();
      fixture.auth.userBS.next({ id: 'u1' });
      await settle();
      storeSignIn(fixture.records, 'u2');
      fixture.auth.userBS.next({ id: 'u2' });
      await settle();
      expect(fixture.records.waiting).toBe(2);
      // The later load's read lands first; the earlier one, for u1, lands after it.
      fixture.records.release([1, 0]);
      await settle();
      expect(ids(service)).toEqual(['c2']);
      expect(fixture.db.listenerCount).toBe(1);
    });

    it('keeps the empty list when the query fails', async () => {
      const fixture = setUpGame();
      fixture.db.seed('custom', { a1: { ...STORED['a1'], id: undefined } });
      storeSignIn(fixture.records, 'u1');
      // The failure is armed before the service is injected, because the first load queries
      // without further prompting. The [] published ahead of the query is what remains.
      fixture.db.failing.add('onSnapshot');
      const service = TestBed.inject(CustomService);
      await settle();
      expect(service.cards.value).toEqual([]);
    });

    // In the database variant neither method edits `cards`; the change comes back through the live
    // query. Renamed to Zulu, b1 keeps its place after a1, and a deleted b1 leaves just a1.
    it.each([
      ['set', (s: CustomService, c: CustomCard) => s.set(c), 'Card saved'],
      ['delete', (s: CustomService, c: CustomCard) => s.delete(c), 'Card deleted'],
    ] as const)('%s writes the document under the card id and shows the toast; the list follows the query', async (op, run, toast) => {
      const { service, fixture } = start('default', 'u1');
      await settle();
      const edited = { ...STORED['b1'], title: both('Zulu') };
      await run(service, edited);
      await settle();
      // The database call strips `id` from the object it is given, so the service hands over a
      // copy and the caller's card keeps its id.
      expect(edited.id).toBe('b1');
      if (op === 'set') {
        expect(fixture.db.stored('custom', 'b1')).toEqual({ title: both('Zulu'), text: both('text of Bravo'), game: 'custom', original: false, approved: false, user: 'u1' });
        expect(ids(service)).toEqual(['a1', 'b1']);
      } else {
        expect(fixture.db.stored('custom', 'b1')).toBeUndefined();
        expect(ids(service)).toEqual(['a1']);
      }
      expect(fixture.global.toasts).toEqual([toast]);
    });

    // The service shows the toast and then rethrows, so the caller still gets the rejection with
    // the database's own error.
    it.each([
      ['set', (s: CustomService, c: CustomCard) => s.set(c), 'The card could not be saved'],
      ['delete', (s: CustomService, c: CustomCard) => s.delete(c), 'The card could not be deleted'],
    ] as const)('a failed %s shows its failure toast and rejects', async (op, run, toast) => {
      const { service, fixture } = start('default', 'u1');
      await settle();
      fixture.db.failing.add(op);
      await expect(run(service, STORED['a1'])).rejects.toThrow(`${op} failed`);
      expect(fixture.global.toasts).toEqual([toast]);
    });
  });

  describe('"aux" variant', () => {
    const device = (fixture: GameFixture) => fixture.strings.json<CustomCard[]>('custom_cards')?.map((c) => c.id);

    // `start` has already begun a load when the list is stored. Publishing null begins a newer
    // one, which outdates the first by the load counter and reads the list with the cards in
    // place.
    function startAux(stored: CustomCard[]): Setup {
      const setup = start('aux');
      setup.fixture.strings.setItem('custom_cards', JSON.stringify(stored));
      setup.fixture.auth.userBS.next(null);
      return setup;
    }

    it('shows the device list to everybody and to nobody, unfiltered by owner', async () => {
      const { service, fixture } = startAux([own('x', 'Xray', 'u9'), own('y', 'Yankee', '')]);
      await settle();
      expect(ids(service)).toEqual(['x', 'y']);
      storeSignIn(fixture.records, 'u1');
      fixture.auth.userBS.next({ id: 'u1' });
      await settle();
      expect(ids(service)).toEqual(['x', 'y']);
      expect(customQueries(fixture)).toEqual([]);
    });

    // The user was null before and is null again; a BehaviorSubject passes on equal values too, so
    // the load still runs.
    it('reads the device list again on every publication of the user', async () => {
      const { service, fixture } = startAux([own('x', 'Xray', '')]);
      await settle();
      fixture.strings.setItem('custom_cards', JSON.stringify([own('z', 'Zulu', '')]));
      fixture.auth.userBS.next(null);
      await settle();
      expect(ids(service)).toEqual(['z']);
    });

    it('appends a new card, replaces a saved one in place, and deletes by id', async () => {
      const { service, fixture } = startAux([own('x', 'Xray', ''), own('y', 'Yankee', '')]);
      await settle();
      const fresh = own('n', 'New', '');
      await expect(service.set(fresh)).resolves.toBe(fresh);
      expect(device(fixture)).toEqual(['x', 'y', 'n']);
      // The id x is already stored, so the card takes its slot: x, y, n keeps its order and the
      // title at index 0 turns from Xray into Xenon.
      await service.set({ ...own('x', 'Xenon', ''), text: both('changed') });
      expect(fixture.strings.json<CustomCard[]>('custom_cards')?.map((c) => c.title.en)).toEqual(['Xenon', 'Yankee', 'New']);
      expect(service.cards.value?.[0].text.en).toBe('changed');
      await service.delete(own('y', 'Yankee', ''));
      expect(device(fixture)).toEqual(['x', 'n']);
      expect(ids(service)).toEqual(['x', 'n']);
      expect(fixture.global.toasts).toEqual(['Card saved', 'Card saved', 'Card deleted']);
    });

    // In this variant the store is written first, outside a try block. A refused write throws
    // before `cards` and the toast are reached, and the async method turns the throw into a
    // rejection.
    it('rejects without a toast when the store refuses the write, and keeps the list', async () => {
      const { service, fixture } = startAux([own('x', 'Xray', '')]);
      await settle();
      fixture.strings.refuseWrites = true;
      await expect(service.set(own('n', 'New', ''))).rejects.toThrow('store full');
      await expect(service.delete(own('x', 'Xray', ''))).rejects.toThrow('store full');
      expect(ids(service)).toEqual(['x']);
      expect(fixture.global.toasts).toEqual([]);
    });

    it('does not wipe the stored cards when saving before the first load', async () => {
      const fixture = setUpGame({ flag: undefined });
      fixture.strings.setItem('custom_cards', JSON.stringify([own('x', 'Xray', '')]));
      const service = TestBed.inject(CustomService);
      // No `settle()` comes between the flag and the save. The waiting load resumes in a
      // microtask, so `cards` is still null when `set` runs and the new card is appended to the
      // list read from the store.
      fixture.app.flag.next('aux');
      await service.set(own('n', 'New', ''));
      expect(device(fixture)).toEqual(['x', 'n']);
    });
  });

  describe('before the variant is known', () => {
    // Both sources hold cards and u1 is signed in, so the ids show which one was read: x from the
    // device, a1 and b1 from the database.
    it.each([
      ['aux', ['x'], 0],
      ['default', ['a1', 'b1'], 1],
    ] as const)('serves an earlier load from the %s source once the variant arrives', async (flag, expected, queries) => {
      const { service, fixture } = start(undefined, 'u1');
      fixture.strings.setItem('custom_cards', JSON.stringify([own('x', 'Xray', '')]));
      await settle();
      expect(service.cards.value).toBeNull();
      expect(service.getFromArray('a1')).toBeNull();
      fixture.app.flag.next(flag);
      await settle();
      expect(ids(service)).toEqual(expected);
      expect(customQueries(fixture)).toHaveLength(queries);
    });
  });

  it.each([
    ['a1', 'a1'],
    ['nope', null],
  ])('getFromArray(%s) answers %s', async (id, expected) => {
    const { service } = start('default', 'u1');
    await settle();
    expect(service.getFromArray(id)?.id ?? null).toBe(expected);
  });
});
