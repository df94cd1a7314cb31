/*
 * Runs the two user document services against an in-memory database that holds one user, `u1`, and
 * checks both what they answer and what ends up stored. `UserFirebaseService` works through
 * `UsersService`, so each failure can be seen at two levels: the lower service rejects, the upper
 * one logs and answers null or false. Tests cause a failure by adding an operation's name to
 * `client.failing` and look at the result through `client.stored`.
 */
import type { MockInstance } from 'vitest';
import { TestBed } from '@angular/core/testing';
import { DOCUMENT_DATABASE_CLIENT } from '../platform/db/document-database';
import { Timestamp } from '../platform/db/timestamp';
import { GlobalService } from '../services/core/global.service';
import { FakeDocumentDatabase } from '../platform/db/testing/fake-document-database';
import { UserFirebaseService } from './user-firebase.service';
import { UsersService } from './users.service';

const AT = Timestamp.fromMillis(1_700_000_000_000);

describe('user document services', () => {
  let client: FakeDocumentDatabase;
  let users: UsersService;
  let userFirebase: UserFirebaseService;
  let log: MockInstance<Console['log']>;

  beforeEach(() => {
    // A new database for each test, so neither stored changes nor names added to `failing` carry
    // over to the next one.
    client = new FakeDocumentDatabase().seed('users', { u1: { name: 'Ana', email: 'ana@example.org', lang: 'es' } });
    TestBed.configureTestingModule({
      providers: [
        { provide: DOCUMENT_DATABASE_CLIENT, useValue: client },
        { provide: GlobalService, useValue: { showToast: async () => undefined } },
      ],
    });
    users = TestBed.inject(UsersService);
    userFirebase = TestBed.inject(UserFirebaseService);
    // Keeps expected error lines out of the test output and records them, since several tests
    // assert whether something was logged.
    log = vi.spyOn(console, 'log').mockImplementation(() => undefined);
  });

  afterEach(() => vi.restoreAllMocks());

  describe('a uid without a document', () => {
    it('getUserFirebase resolves null without a log line, getUser nothing, update rejects', async () => {
      await expect(userFirebase.getUserFirebase('nobody')).resolves.toBeNull();
      // `getUserFirebase` logs only in its catch, so silence shows that the null came from a
      // missing document and not from a swallowed failure.
      expect(log).not.toHaveBeenCalled();
      await expect(users.getUser('nobody')).resolves.toBeUndefined();
      await expect(users.update('nobody', { lang: 'en' })).rejects.toThrow();
      expect(client.stored('users', 'nobody')).toBeUndefined();
    });

    it('a field update resolves false and creates no document', async () => {
      // The flag goes first and the uid second. The rejection of `users.update` is caught in the
      // service's private `write`, which turns it into false.
      await expect(userFirebase.viewHelpByIdUser(true, 'nobody')).resolves.toBe(false);
      expect(client.stored('users', 'nobody')).toBeUndefined();
      expect(log).toHaveBeenCalled();
    });
  });

  describe('reads', () => {
    it('getUserFirebase answers a fresh copy with id each time', async () => {
      const first = await userFirebase.getUserFirebase('u1');
      expect(first).toEqual({ id: 'u1', name: 'Ana', email: 'ana@example.org', lang: 'es' });
      // Changes the first answer in place; if both reads shared one object, the second would show
      // 'changed' instead of 'Ana'.
      if (first) first.name = 'changed';
      await expect(userFirebase.getUserFirebase('u1')).resolves.toMatchObject({ name: 'Ana' });
    });

    it('read answers the record with id, null for a missing document, and passes a failed read on', async () => {
      await expect(users.read('u1')).resolves.toEqual({ id: 'u1', name: 'Ana', email: 'ana@example.org', lang: 'es' });
      await expect(users.read('nobody')).resolves.toBeNull();
      // Must follow the two reads above, which need a working `getDoc`.
      client.failing.add('getDoc');
      await expect(users.read('u1')).rejects.toThrow('getDoc failed');
    });

    it('getUser answers the stored fields without id', async () => {
      await expect(users.getUser('u1')).resolves.toEqual({ name: 'Ana', email: 'ana@example.org', lang: 'es' });
    });

    it('a failed read: getUserFirebase logs and resolves null, getUser rejects', async () => {
      client.failing.add('getDoc');
      await expect(userFirebase.getUserFirebase('u1')).resolves.toBeNull();
      expect(log).toHaveBeenCalled();
      await expect(users.getUser('u1')).rejects.toThrow('getDoc failed');
    });
  });

  describe('field updates', () => {
    const device = { model: 'Pixel 8', operatingSystem: 'android', osVersion: '' };

    // Each row holds a title, a call and the fields expected. The calls are functions taking the
    // service because the table is built before `beforeEach` has created one.
    it.each([
      ['updateNewsletterUser', (s: UserFirebaseService) => s.updateNewsletterUser('u1', 'nl-7'), { newsletter: 'nl-7' }],
      ['viewHelpByIdUser', (s: UserFirebaseService) => s.viewHelpByIdUser(true, 'u1'), { viewedHelp: true }],
      ['viewHelpCustomByIdUser', (s: UserFirebaseService) => s.viewHelpCustomByIdUser(true, 'u1'), { viewedHelpCustom: true }],
      ['updateLang', (s: UserFirebaseService) => s.updateLang('u1', 'en'), { lang: 'en' }],
      [
        'updateUserLastConnectionAppDevice',
        (s: UserFirebaseService) => s.updateUserLastConnectionAppDevice({ userId: 'u1', lastConnection: AT, respAppDevice: device }),
        { lastConnection: AT, model: 'Pixel 8', operatingSystem: 'android', osVersion: '' },
      ],
      [
        'updateUserLastConnection',
        (s: UserFirebaseService) => s.updateUserLastConnection({ userId: 'u1', lastConnection: AT }),
        { lastConnection: AT },
      ],
    ] as const)('%s writes only its fields and resolves true', async (_name, write, fields) => {
      await expect(write(userFirebase)).resolves.toBe(true);
      // Compares the whole document: for `updateLang`, `lang` turns from 'es' to 'en' while name
      // and e-mail stay, so a write that replaced the document would fail.
      expect(client.stored('users', 'u1')).toEqual({ name: 'Ana', email: 'ana@example.org', lang: 'es', ...fields });
    });

    it('keeps lastConnection a timestamp', async () => {
      await userFirebase.updateUserLastConnection({ userId: 'u1', lastConnection: AT });
      // `toEqual` in the table above does not compare classes, so the type is checked here
      // separately.
      expect(client.stored('users', 'u1')?.['lastConnection']).toBeInstanceOf(Timestamp);
    });

    it('a failed write is logged and answers false', async () => {
      client.failing.add('update');
      await expect(userFirebase.updateLang('u1', 'en')).resolves.toBe(false);
      expect(log).toHaveBeenCalled();
    });

    it('UsersService.update passes the database failure on', async () => {
      client.failing.add('update');
      await expect(users.update('u1', { deviceToken: '' })).rejects.toThrow('update failed');
    });
  });
});
