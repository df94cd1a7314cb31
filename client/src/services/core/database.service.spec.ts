/*
 * Checks DatabaseService against a fake document database: one-time reads, lists held in a value
 * or sent as a stream, query building, single writes and batches. Each test gets a new fake client
 * and a new toast recorder, seeds documents or marks a client method as failing, and calls the
 * service. It then looks at the answers, the recorded queries and reads, the listener count, the
 * stored documents or the toasts. First list answers arrive later, so tests of `array` wait with
 * `settle` before they check them.
 */
import type { MockInstance } from 'vitest';
import { TestBed } from '@angular/core/testing';
import { firstValueFrom, toArray } from 'rxjs';
import { DOCUMENT_DATABASE_CLIENT, DocumentData } from '../../platform/db/document-database';
import { DatabaseService } from './database.service';
import { BatchOperation, QueryOptions, ToastMessages } from './database.types';
import { GlobalService } from './global.service';
import { FakeDocumentDatabase } from '../../platform/db/testing/fake-document-database';

/**
 * Keeps the shown texts in order. With `failToast` set, the throw inside the async method becomes
 * a rejected promise and nothing is kept.
 */
class FakeGlobalService {
  readonly toasts: string[] = [];
  failToast = false;

  async showToast(message: string): Promise<void> {
    if (this.failToast) throw new Error('no toast');
    this.toasts.push(message);
  }
}

/** Settles promises and the fake's queued listener answers. */
const settle = (): Promise<void> => new Promise((resolve) => setTimeout(resolve, 0));

/**
 * The two texts differ, so the one that arrives in `toasts` tells which outcome the service
 * reported.
 */
const TOASTS: ToastMessages = { success: 'Saved', error: 'Not saved' };

describe('DatabaseService', () => {
  let client: FakeDocumentDatabase;
  let global: FakeGlobalService;
  let db: DatabaseService;
  let log: MockInstance<Console['log']>;

  beforeEach(() => {
    client = new FakeDocumentDatabase();
    global = new FakeGlobalService();
    TestBed.configureTestingModule({
      providers: [
        { provide: DOCUMENT_DATABASE_CLIENT, useValue: client },
        { provide: GlobalService, useValue: global },
      ],
    });
    db = TestBed.inject(DatabaseService);
    // Silences the console and keeps the calls, which tests below use to see whether a failure was
    // logged.
    log = vi.spyOn(console, 'log').mockImplementation(() => undefined);
  });

  // Puts the real console.log back before the next test spies on it again.
  afterEach(() => vi.restoreAllMocks());

  describe('one-time reads', () => {
    it('get resolves the fields with the document id, which wins over a stored id field', async () => {
      // The stored `id` is 'stale' and the document's key is 'versions'. The key has to be laid
      // over the fields, not under them, to give the expected answer.
      client.seed('versions', { versions: { android: '3.0.0', ios: '2.5.0', id: 'stale' } });
      await expect(db.get('versions', 'versions')).resolves.toEqual({ android: '3.0.0', ios: '2.5.0', id: 'versions' });
    });

    it('get of a missing document rejects without a reason', async () => {
      // The rejection value is undefined, so a caller must not read a message from it. A failed
      // read differs: it rejects with the client's error.
      await expect(db.get('versions', 'versions')).rejects.toBeUndefined();
    });

    // The last column names the client method behind each read: `get` and `getDocument` use
    // getDoc, `list` uses getDocs.
    it.each([
      ['get', (s: DatabaseService) => s.get('users', 'u1'), 'getDoc'],
      ['getDocument', (s: DatabaseService) => s.getDocument('users', 'u1'), 'getDoc'],
      ['list', (s: DatabaseService) => s.list('cards'), 'getDocs'],
    ] as const)('%s rejects with the client error when the read fails', async (_name, read, method) => {
      client.failing.add(method);
      await expect(read(db)).rejects.toThrow(`${method} failed`);
    });

    it('getDocument of a missing document resolves a snapshot without fields', async () => {
      const snapshot = await db.getDocument('users', 'nobody');
      // Absence is no error here, unlike in `get`: the caller has to look at `exists` before using
      // the fields.
      expect(snapshot.exists).toBe(false);
      expect(snapshot.data()).toBeUndefined();
    });

    it('list answers every document as a record, and the empty list for an empty collection', async () => {
      await expect(db.list('instructions')).resolves.toEqual([]);
      client.seed('instructions', { a: { listInstruction: [] }, b: { listInstruction: [1] } });
      await expect(db.list('instructions')).resolves.toEqual([
        { id: 'a', listInstruction: [] },
        { id: 'b', listInstruction: [1] },
      ]);
    });

    it('createID makes distinct ids without reading', () => {
      expect(db.createID()).not.toBe(db.createID());
      // No read is recorded, so a new id is not compared with the documents already stored.
      expect(client.reads).toEqual([]);
    });
  });

  describe('array', () => {
    // The three modes must act alike. Live listening is what a call without a mode gets, and
    // several tests below rely on it.
    it.each([[undefined], [''], ['subscribe']])('mode %o attaches a live listener', async (mode) => {
      const value = db.array('cards', mode);
      // null says that no list has arrived yet; the empty list after settling is the answer for an
      // empty collection.
      expect(value.value).toBeNull();
      await settle();
      expect(value.value).toEqual([]);
      expect(client.listenerCount).toBe(1);
    });

    it('"get" on an empty collection is null, then the empty list, without a listener', async () => {
      const value = db.array('cards', 'get');
      expect(value.value).toBeNull();
      await settle();
      expect(value.value).toEqual([]);
      expect(client.listenerCount).toBe(0);
    });

    it('"get" that fails leaves the value at null', async () => {
      client.failing.add('getDocs');
      const value = db.array('cards', 'get');
      await settle();
      // The failure reaches the caller neither as an exception nor as an empty list, so a lasting
      // null can mean waiting or failed.
      expect(value.value).toBeNull();
    });

    // `arrayDocuments` differs for such a mode: it sends one empty list and ends.
    it('any other mode reads nothing and stays null', async () => {
      const value = db.array('cards', 'once');
      await settle();
      expect(value.value).toBeNull();
      expect(client.reads).toEqual([]);
      expect(client.listenerCount).toBe(0);
    });

    // Neither query can be built: options need an orderBy, which the cast hides from the type
    // check, and the client refuses the second condition. The value then begins as the empty list
    // instead of null.
    it.each([
      ['options without orderBy', { limit: 3 } as unknown as QueryOptions, undefined],
      ['a condition the client refuses', undefined, { field: 'user', op: '<', value: 'u1' }],
    ])('%s answers the empty list at once and starts nothing', async (_name, options, where) => {
      const value = db.array('cards', 'subscribe', options, where);
      expect(value.value).toEqual([]);
      await settle();
      expect(client.listenerCount).toBe(0);
      expect(client.reads).toEqual([]);
    });

    it('a filtered, ordered live query sends the whole list again after each change', async () => {
      client.seed('custom', {
        c1: { title: 'Beta', user: 'u1' },
        c2: { title: 'Alpha', user: 'u1' },
        c3: { title: 'Aaa', user: 'other' },
      });
      const value = db.array('custom', 'subscribe', { orderBy: { field: 'title' } }, { field: 'user', op: '==', value: 'u1' });
      // Reads the value afresh at each call, so one helper shows the list before and after every
      // write. A null value stays null.
      const titles = (): string[] | null => value.value?.map((card) => String(card['title'])) ?? null;
      expect(titles()).toBeNull();
      await settle();
      // Ordered by title, Alpha comes before Beta although c1 was seeded first. Aaa would lead the
      // list, but its user is 'other'.
      expect(titles()).toEqual(['Alpha', 'Beta']);

      // No settle is needed after the writes: the listener has its new list by the time the
      // awaited write resolves.
      await db.set('custom', 'c4', { title: 'Gamma', user: 'u1' });
      expect(titles()).toEqual(['Alpha', 'Beta', 'Gamma']);
      // The new title moves c2 from first place to last, so an answer that changed the record
      // where it stood would fail.
      await db.update('custom', 'c2', { title: 'Zeta' });
      expect(titles()).toEqual(['Beta', 'Gamma', 'Zeta']);
      await db.delete('custom', 'c1');
      expect(titles()).toEqual(['Gamma', 'Zeta']);
      // The id comes from the document's key; the data given to `set` above held none.
      expect(value.value?.[0]).toEqual({ id: 'c4', title: 'Gamma', user: 'u1' });
    });

    it('two calls on the same query give two values fed by two listeners', async () => {
      const first = db.array('cards');
      const second = db.array('cards');
      expect(first).not.toBe(second);
      await settle();
      // Listeners are not shared between equal queries, so calling `array` again for the same
      // collection adds another one.
      expect(client.listenerCount).toBe(2);
      await db.set('cards', 'k1', { game: 'clasico' });
      expect(first.value).toEqual([{ id: 'k1', game: 'clasico' }]);
      expect(second.value).toEqual([{ id: 'k1', game: 'clasico' }]);
    });

    it('a listener that ends with an error keeps the last list', async () => {
      client.seed('cards', { k1: { game: 'clasico' } });
      const value = db.array('cards');
      await settle();
      // The error ends the updates but must not clear the value: k1 stays as the last known list,
      // and the failure is logged.
      client.breakListeners();
      expect(value.value).toEqual([{ id: 'k1', game: 'clasico' }]);
      expect(log).toHaveBeenCalled();
    });

    it('a listener refused before its first answer leaves the value at null', async () => {
      client.failing.add('onSnapshot');
      const value = db.array('cards');
      await settle();
      // With no earlier list to keep, the value remains at its starting null.
      expect(value.value).toBeNull();
    });
  });

  describe('query building', () => {
    it('adds the conditions in order and the orderings with their direction', () => {
      db.array(
        'custom',
        'get',
        { orderBy: [{ field: 'a', desc: true }, { field: 'b', desc: 1 }, { field: 'c', desc: false }, { field: 'd' }] },
        [
          { field: 'user', op: '==', value: 'u1' },
          { field: 'game', op: '==', value: 'custom' },
        ],
      );
      // The client already has the query when `array` returns, so nothing is awaited here.
      const query = client.queries.at(-1);
      expect(query?.where.map((w) => w.field)).toEqual(['user', 'game']);
      // `desc` is read for truth: the 1 given for b becomes true, and both the false of c and the
      // missing one of d become false.
      expect(query?.orderBy).toEqual([
        { field: 'a', desc: true },
        { field: 'b', desc: true },
        { field: 'c', desc: false },
        { field: 'd', desc: false },
      ]);
    });

    // Cursors and limit are tested for truth as well. In the second row every value is falsy, so
    // none reaches the query: a cursor of 0 or false means no cursor, and a limit of 0 means no
    // limit.
    it.each([
      [{ startAt: 'b', startAfter: 'c', endAt: 'x', endBefore: 'y', limit: 5 }, { startAt: 'b', startAfter: 'c', endAt: 'x', endBefore: 'y', limit: 5 }],
      [{ startAt: '', startAfter: 0, endAt: false, endBefore: null, limit: 0 }, {}],
    ])('counts cursors and limit only when set: %o', (extra, expected) => {
      db.array('cards', 'get', { orderBy: { field: 'title' }, ...extra });
      const query = client.queries.at(-1);
      const { startAt, startAfter, endAt, endBefore, limit } = query ?? {};
      // Drops undefined members, so a cursor that is absent and one that is present but undefined
      // compare alike.
      const set = Object.fromEntries(
        Object.entries({ startAt, startAfter, endAt, endBefore, limit }).filter(([, v]) => v !== undefined),
      );
      expect(set).toEqual(expected);
    });

    it('limits the answer', async () => {
      client.seed('cards', { a: { n: 'a' }, b: { n: 'b' }, c: { n: 'c' } });
      // The order is applied before the limit: c, b, a cut to two leaves c and b.
      await expect(firstValueFrom(db.arrayDocuments('cards', 'get', { orderBy: { field: 'n', desc: true }, limit: 2 }))).resolves.toEqual([
        { id: 'c', n: 'c' },
        { id: 'b', n: 'b' },
      ]);
    });
  });

  describe('arrayDocuments', () => {
    it('starts its query only when a listener attaches and stops it when the listener leaves', async () => {
      const stream = db.arrayDocuments('cards');
      await settle();
      // Waiting alone starts nothing, whereas `array` would have attached its listener by now.
      expect(client.listenerCount).toBe(0);
      const lists: unknown[] = [];
      const subscription = stream.subscribe((list) => lists.push(list));
      await settle();
      await db.set('cards', 'k1', { game: 'clasico' });
      // The first list answers the empty collection; the second is the whole list after the write,
      // not just the change.
      expect(lists).toEqual([[], [{ id: 'k1', game: 'clasico' }]]);
      subscription.unsubscribe();
      // Nothing is awaited after unsubscribing, so the client's listener has to be released within
      // that call.
      expect(client.listenerCount).toBe(0);
    });

    it.each([
      ['get', [[{ id: 'k1', game: 'clasico' }]]],
      ['other', [[]]],
    ])('mode %s sends one list and ends', async (mode, expected) => {
      client.seed('cards', { k1: { game: 'clasico' } });
      // toArray sends its array only when the source completes, so this also proves that the
      // stream ends. Mode 'other' gives an empty list although k1 is stored.
      await expect(firstValueFrom(db.arrayDocuments('cards', mode).pipe(toArray()))).resolves.toEqual(expected);
    });

    it('"get" of an empty collection sends the empty list', async () => {
      await expect(firstValueFrom(db.arrayDocuments('cards', 'get'))).resolves.toEqual([]);
    });

    it.each([
      ['get', 'getDocs'],
      ['subscribe', 'onSnapshot'],
    ] as const)('a failed read in mode %s fails the stream with the client error', async (mode, method) => {
      client.failing.add(method);
      // firstValueFrom turns the stream's error into a rejection. `array` hides the same failures
      // behind a null value.
      await expect(firstValueFrom(db.arrayDocuments('cards', mode))).rejects.toThrow(`${method} failed`);
    });

    it('a query that cannot be built fails the call itself', () => {
      // The throw comes before there is a stream to subscribe to, so an error handler on a
      // subscription would not see it. `array` answers the empty list for options without orderBy.
      expect(() => db.arrayDocuments('cards', 'get', {} as QueryOptions)).toThrow();
    });
  });

  describe('writes', () => {
    it('set removes id from the caller record and stores the rest', async () => {
      const card: DocumentData = { id: 'c1', title: 'T', user: 'u1' };
      await db.set('custom', 'c1', card, TOASTS);
      // The caller's own object is changed, not a copy. Code that needs the id after `set` has to
      // keep it elsewhere first.
      expect(card).toEqual({ title: 'T', user: 'u1' });
      expect(client.stored('custom', 'c1')).toEqual({ title: 'T', user: 'u1' });
      expect(global.toasts).toEqual(['Saved']);
    });

    it('set overwrites a stored document whole', async () => {
      client.seed('users', { u1: { name: 'Ana', favs: ['a'] } });
      await db.set('users', 'u1', { name: 'Eva' });
      // Nothing of the old document is merged in, so `favs` is gone. Keeping fields that are not
      // named takes `update`.
      expect(client.stored('users', 'u1')).toEqual({ name: 'Eva' });
    });

    it('update changes only the given fields, an id member included', async () => {
      client.seed('users', { u1: { name: 'Ana', lang: 'es' } });
      // `update` does not strip the id as `set` does, so it ends up stored as an ordinary field.
      await db.update('users', 'u1', { lang: 'en', id: 'u1' });
      expect(client.stored('users', 'u1')).toEqual({ name: 'Ana', lang: 'en', id: 'u1' });
    });

    // The last column tells whether the failure is logged: `set` and `update` write to the
    // console, `delete` and `batch` do not.
    it.each([
      ['set', (s: DatabaseService, t?: ToastMessages) => s.set('users', 'u1', { name: 'A' }, t), 'set', true],
      ['update', (s: DatabaseService, t?: ToastMessages) => s.update('users', 'u1', { name: 'A' }, t), 'update', true],
      ['delete', (s: DatabaseService, t?: ToastMessages) => s.delete('users', 'u1', t), 'delete', false],
      ['batch', (s: DatabaseService, t?: ToastMessages) => s.batch([{ type: 'set', collection: 'users', data: { id: 'u1' } }], t), 'commit', false],
    ] as const)('a failed %s shows the error text, rejects with the client error, logs: %s', async (_name, write, method, logs) => {
      client.failing.add(method);
      await expect(write(db, TOASTS)).rejects.toThrow(`${method} failed`);
      // Gives the error toast time to arrive, as the rejection need not wait for it.
      await settle();
      expect(global.toasts).toEqual(['Not saved']);
      expect(log.mock.calls.length > 0).toBe(logs);
    });

    it('update of a missing document rejects', async () => {
      // Only an existing document can be updated, while `set` also creates one.
      await expect(db.update('users', 'nobody', { lang: 'es' })).rejects.toThrow(/No document/);
    });

    // The success text is optional at each level: no record, an empty record, or a record with
    // only the other text. A missing one shows no toast at all, not an empty one.
    it.each([
      ['no toasts', undefined],
      ['an empty record', {}],
      ['only an error text', { error: 'Not saved' }],
    ])('a successful write with %s shows nothing', async (_name, toasts) => {
      await db.set('users', 'u1', { name: 'A' }, toasts);
      await settle();
      expect(global.toasts).toEqual([]);
    });

    it('a toast that cannot be shown leaves the write successful', async () => {
      global.failToast = true;
      await expect(db.set('users', 'u1', { name: 'A' }, TOASTS)).resolves.toBeUndefined();
      // Leaves time for a toast rejection that nobody handles to surface within this test, since
      // the write has already resolved.
      await settle();
    });
  });

  describe('batch', () => {
    // Runs after the outer beforeEach, so the documents go into that test's new client.
    beforeEach(() => {
      client.seed('users', { u1: { name: 'Ana' } }).seed('custom', { c1: { title: 'Old' } });
    });

    // Makes new records at each call, because a successful batch takes the ids out of them.
    // `updateId` decides the outcome: 'u1' is seeded, while 'nobody' has no document and makes the
    // commit fail. The 'merge' operation has a type that the service passes over.
    function operations(updateId: string): BatchOperation[] {
      return [
        { type: 'set', collection: 'custom', data: { id: 'c2', title: 'New' } },
        { type: 'update', collection: 'users', data: { id: updateId, lang: 'en' } },
        { type: 'delete', collection: 'custom', data: { id: 'c1' } },
        { type: 'merge', collection: 'custom', data: { id: 'c9', title: 'Ignored' } },
      ];
    }

    it('commits one operation of each type together; an unknown type adds nothing', async () => {
      const ops = operations('u1');
      await db.batch(ops, TOASTS);
      expect(client.stored('custom', 'c2')).toEqual({ title: 'New' });
      // No `id` field is stored here, unlike after a single `update`, because a batch takes the id
      // out of the data.
      expect(client.stored('users', 'u1')).toEqual({ name: 'Ana', lang: 'en' });
      expect(client.stored('custom', 'c1')).toBeUndefined();
      expect(client.stored('custom', 'c9')).toBeUndefined();
      // The passed-over operation loses its id too. The same list cannot be sent again as it is,
      // since an operation without an id fails the call.
      expect(ops.map((op) => op.data['id'])).toEqual([undefined, undefined, undefined, undefined]);
      expect(global.toasts).toEqual(['Saved']);
    });

    it('writes nothing when one operation fails in the commit', async () => {
      await expect(db.batch(operations('nobody'))).rejects.toThrow();
      // The set of c2 stands before the failing update and the delete of c1 after it; neither may
      // take effect.
      expect(client.stored('custom', 'c2')).toBeUndefined();
      expect(client.stored('custom', 'c1')).toEqual({ title: 'Old' });
    });

    it.each([
      ['no id', {}],
      ['an empty id', { id: '' }],
    ])('an operation with %s fails the call before anything is written or stripped', async (_name, data) => {
      // The bad operation stands last, so checking and stripping one by one would already have
      // changed the four before it.
      const ops: BatchOperation[] = [...operations('u1'), { type: 'set', collection: 'custom', data }];
      await expect(db.batch(ops, TOASTS)).rejects.toThrow(/id/);
      await settle();
      expect(client.stored('custom', 'c2')).toBeUndefined();
      expect(client.stored('custom', 'c1')).toEqual({ title: 'Old' });
      // The first id is still there, so all ids are checked before any is removed, and the caller
      // can correct the list and send it again.
      expect(ops[0].data).toEqual({ id: 'c2', title: 'New' });
      // The error text is shown for this early failure as well, not just for a failed commit.
      expect(global.toasts).toEqual(['Not saved']);
    });
  });
});
