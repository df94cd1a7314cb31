/*
 * Checks how AuthService restores a user: from the sign-in record on the device, through the wait
 * for the authentication client's first report and the read of the user document, to the published
 * user and the stored copy. Each test fills a new fake database and record store, then calls
 * create(). The sample users differ mainly by name, so a result shows whether it came from the
 * document, the device or an earlier publication. The Apple variants are tested apart because they
 * prefer what is already published or stored.
 */
import type { MockInstance } from 'vitest';
import { TestBed } from '@angular/core/testing';
import { AUTH_CLIENT, AuthAccount } from '../platform/auth/auth-client';
import { LocalAuthClient } from '../platform/auth/testing/local-auth-client';
import { DOCUMENT_DATABASE_CLIENT } from '../platform/db/document-database';
import { RECORD_STORE_PORT, STRING_STORE_PORT } from '../platform/ports';
import { GlobalService } from '../services/core/global.service';
import { LangService } from '../services/core/lang.service';
import { FakeDocumentDatabase } from '../platform/db/testing/fake-document-database';
import { LoginStatus, toAuthRecord } from './auth-record';
import { AuthService } from './auth.service';
import { UserRecord } from './user-record';
import { MemoryRecordStore } from '../platform/testing/memory-record-store';
import { MemoryStringStore } from '../platform/testing/memory-string-store';

const TOKEN_AUTH = 'tralfeno-app:token-auth';
const USER = 'tralfeno-app:user';

/** Reports nobody at once, unless held; then `restore` releases the report. */
class HeldAuthClient extends LocalAuthClient {
  /**
   * Listeners in order of registration; each stays here until its own unsubscribe function removes
   * it.
   */
  private readonly waiting: Array<(account: AuthAccount | null) => void> = [];

  override onAccountChanged(listener: (account: AuthAccount | null) => void): () => void {
    this.waiting.push(listener);
    return () => {
      const i = this.waiting.indexOf(listener);
      // The guard makes a second unsubscribe harmless: indexOf then gives -1, and splice(-1, 1)
      // would remove the last listener, which belongs to someone else.
      if (i >= 0) this.waiting.splice(i, 1);
    };
  }

  restore(): void {
    // Loops over a copy, since a listener may unsubscribe while it is being called. With [a, b] in
    // the live array, a removing itself would move b to index 0, and the loop, going on at index
    // 1, would miss it.
    for (const listener of [...this.waiting]) listener(null);
  }
}

const signedIn = { uid: 'u1', providerData: [{ providerId: 'password' }] };
/**
 * What the document { name: 'Ana', lang: 'es' } under the key 'u1' becomes once the key is added
 * as `id`.
 */
const ana: UserRecord = { id: 'u1', name: 'Ana', lang: 'es' };
/**
 * Same id as `ana` but another name, so an assertion can tell an untouched user from a newly read
 * one.
 */
const before: UserRecord = { id: 'u1', name: 'Earlier' };

describe('AuthService', () => {
  let client: FakeDocumentDatabase;
  let records: MemoryRecordStore;
  let auth: AuthService;
  let log: MockInstance<Console['log']>;

  // The default client is built anew on every call, so no session is carried from one test to the
  // next.
  function create(authClient = new LocalAuthClient()): AuthService {
    TestBed.configureTestingModule({
      providers: [
        { provide: DOCUMENT_DATABASE_CLIENT, useValue: client },
        { provide: GlobalService, useValue: { showToast: async () => undefined } },
        { provide: LangService, useValue: { _: (key: string) => (key === 'services.auth.user_not_found' ? 'User not found' : key) } },
        { provide: RECORD_STORE_PORT, useValue: records },
        { provide: STRING_STORE_PORT, useValue: new MemoryStringStore() },
        { provide: AUTH_CLIENT, useValue: authClient },
      ],
    });
    return TestBed.inject(AuthService);
  }

  // Reads the raw entry, bypassing the store's own methods. A missing key gives undefined, which
  // stays distinct from a stored null.
  function stored(key: string): unknown {
    const text = records.entries.get(key);
    return text === undefined ? undefined : JSON.parse(text);
  }

  beforeEach(() => {
    client = new FakeDocumentDatabase();
    records = new MemoryRecordStore();
    log = vi.spyOn(console, 'log').mockImplementation(() => undefined);
  });

  afterEach(() => vi.restoreAllMocks());

  it('starts signed out with no flow run', () => {
    auth = create();
    expect([auth.user, auth.userAuth, auth.loginStatus, auth.errorMessage]).toEqual([null, null, LoginStatus.ToDo, '']);
  });

  describe('getCurrentUser', () => {
    // Each row fails at a different point: no entry, text that does not parse, an object without
    // uid, and valid JSON that is no object. All must count as signed out.
    it.each([
      ['no stored record', undefined],
      ['a text that is not JSON', '{'],
      ['a record without uid', '{"providerData":[]}'],
      ['a plain word', '"u1"'],
    ])('with %s publishes null over an earlier user and reads nothing', async (_name, text) => {
      if (text !== undefined) records.entries.set(TOKEN_AUTH, text);
      client.seed('users', { u1: { name: 'Ana' } });
      auth = create();
      auth.publishUser(before);
      await expect(auth.getCurrentUser()).resolves.toBeNull();
      expect(auth.user).toBeNull();
      expect(auth.isSignedIn(before)).toBe(false);
      // The document exists, so an empty list of reads shows that the decision was made from the
      // record alone.
      expect(client.reads).toEqual([]);
    });

    it('with a record and its document leaves the user, userAuth and the stored user equal to the document', async () => {
      records.entries.set(TOKEN_AUTH, JSON.stringify(signedIn));
      client.seed('users', { u1: { name: 'Ana', lang: 'es' } });
      auth = create();
      await expect(auth.getCurrentUser()).resolves.toEqual(ana);
      expect(auth.user).toEqual(ana);
      expect(auth.userAuth).toEqual(ana);
      expect(auth.isSignedIn(auth.userAuth)).toBe(true);
      // The answer does not depend on the user record being stored, so the test yields one turn
      // before it looks for that write.
      await Promise.resolve();
      expect(stored(USER)).toEqual(ana);
      expect(client.reads).toEqual(['users/u1']);
    });

    // A missing document and a failed read are handled alike. Neither signs the device out: the
    // record and the stored user stay, so a later call can try again.
    it.each([
      ['a deleted document', () => undefined],
      ['a failing read', () => client.failing.add('getDoc')],
    ])('with a record and %s resolves null and leaves the published user as it was', async (_name, arrange) => {
      records.entries.set(TOKEN_AUTH, JSON.stringify(signedIn));
      records.entries.set(USER, JSON.stringify(before));
      arrange();
      auth = create();
      auth.publishUser(before);
      await expect(auth.getCurrentUser()).resolves.toBeNull();
      expect(auth.user).toBe(before);
      expect(auth.userAuth).toBe(before);
      // Only the device's copy: no restore has read the document behind it.
      expect(auth.isSignedIn(before)).toBe(false);
      expect(stored(TOKEN_AUTH)).toEqual(signedIn);
      expect(stored(USER)).toEqual(before);
      expect(log.mock.calls.map(([line]) => line)).toContain('User not found');
    });

    it('still answers and publishes the user when the user record cannot be stored', async () => {
      records.entries.set(TOKEN_AUTH, JSON.stringify(signedIn));
      // The refusal concerns the device's copy only. The document has been read by then, so it is
      // still published and returned.
      records.refuseWrites = true;
      client.seed('users', { u1: { name: 'Ana', lang: 'es' } });
      auth = create();
      await expect(auth.getCurrentUser()).resolves.toEqual(ana);
      expect(auth.user).toEqual(ana);
    });

    it('reads the document only once the authentication client has restored its session', async () => {
      records.entries.set(TOKEN_AUTH, JSON.stringify(signedIn));
      client.seed('users', { u1: { name: 'Ana', lang: 'es' } });
      const authClient = new HeldAuthClient();
      auth = create(authClient);
      // Not awaited here, because the promise cannot settle before restore() is called below.
      const answer = auth.getCurrentUser();
      // Lets the queued promise work finish, so the empty list of reads means that the service is
      // waiting.
      await new Promise((resolve) => setTimeout(resolve, 0));
      expect(client.reads).toEqual([]);
      // The report says that nobody is signed in, and the read still follows: the service waits
      // for the client to have reported, not for an account.
      authClient.restore();
      await expect(answer).resolves.toEqual(ana);
    });

    it('every call reads the document anew', async () => {
      records.entries.set(TOKEN_AUTH, JSON.stringify(signedIn));
      client.seed('users', { u1: { name: 'Ana' } });
      auth = create();
      // Two overlapping calls give two reads, so a pending read is not shared. The third call sees
      // the changed name, so no result is cached either.
      await Promise.all([auth.getCurrentUser(), auth.getCurrentUser()]);
      client.seed('users', { u1: { name: 'Eva' } });
      await expect(auth.getCurrentUser()).resolves.toEqual({ id: 'u1', name: 'Eva' });
      expect(client.reads).toEqual(['users/u1', 'users/u1', 'users/u1']);
    });
  });

  describe('reloadUser', () => {
    it('publishes the document read again, with a copy kept as userAuth', async () => {
      client.seed('users', { u1: { name: 'Ana', lang: 'es' } });
      auth = create();
      auth.publishUser(before);
      await auth.reloadUser('u1');
      expect(auth.user).toEqual(ana);
      expect(auth.userAuth).toEqual(ana);
      // Equal content but separate objects: assigning a field on one of them does not change the
      // other.
      expect(auth.userAuth).not.toBe(auth.user);
      expect(client.reads).toEqual(['users/u1']);
    });

    it.each([
      ['a deleted document', () => undefined],
      ['a failing read', () => client.failing.add('getDoc')],
    ])('with %s resolves and leaves the published user as it was', async (_name, arrange) => {
      arrange();
      auth = create();
      auth.publishUser(before);
      // The promise resolves as it does on success, so a caller recognises a failed reload only by
      // the unchanged user.
      await expect(auth.reloadUser('u1')).resolves.toBeUndefined();
      expect(auth.user).toBe(before);
      expect(auth.userAuth).toBe(before);
    });
  });

  describe('the Apple restore', () => {
    // Document and device copy deliberately disagree: 'Ana' comes from the database, 'Stored' from
    // the device, and 'Earlier' from a test that publishes `before`.
    beforeEach(() => {
      records.entries.set(TOKEN_AUTH, JSON.stringify(signedIn));
      records.entries.set(USER, JSON.stringify({ id: 'u1', name: 'Stored' }));
      client.seed('users', { u1: { name: 'Ana', lang: 'es' } });
    });

    it('getUserApple answers the published user without a read', async () => {
      auth = create();
      auth.publishUser(before);
      // `toBe` asks for the published object itself. The passed record names the same account but
      // is not used for a read.
      await expect(auth.getUserApple(signedIn)).resolves.toBe(before);
      expect(client.reads).toEqual([]);
    });

    it('getUserApple without a record answers null', async () => {
      auth = create();
      await expect(auth.getUserApple(false)).resolves.toBeNull();
    });

    // The returned and the published user differ here: the promise gives the object published
    // before the call, while afterwards `user` and `userAuth` hold the device copy.
    it('getCurrentUserApple while a user is published resolves it without a read and publishes the stored record', async () => {
      auth = create();
      auth.publishUser(before);
      await expect(auth.getCurrentUserApple()).resolves.toBe(before);
      expect(client.reads).toEqual([]);
      expect(auth.user).toEqual({ id: 'u1', name: 'Stored' });
      expect(auth.userAuth).toEqual({ id: 'u1', name: 'Stored' });
    });

    // With nobody published the document is read and returned, yet what gets published is still
    // the device copy, 'Stored' and not 'Ana'.
    it('getCurrentUserApple with nobody published reads the document', async () => {
      auth = create();
      await expect(auth.getCurrentUserApple()).resolves.toEqual(ana);
      expect(auth.user).toEqual({ id: 'u1', name: 'Stored' });
    });

    it('getCurrentUserApple without a sign-in record publishes null', async () => {
      records.entries.delete(TOKEN_AUTH);
      auth = create();
      auth.publishUser(before);
      await expect(auth.getCurrentUserApple()).resolves.toBeNull();
      expect(auth.user).toBeNull();
    });

    // The device copy is present here too, but without a document behind it it must not be
    // published.
    it('getCurrentUserApple with a missing document publishes nothing', async () => {
      client.collections.get('users')?.clear();
      auth = create();
      await expect(auth.getCurrentUserApple()).resolves.toBeNull();
      expect(auth.user).toBeNull();
      expect(auth.userAuth).toBeNull();
    });
  });

  it('the stored sign-in record keeps only the uid and the provider ids', () => {
    // The literal carries more than the record may keep, both on the account and inside the
    // provider entry, so the comparison below fails if either level is copied whole.
    const account = {
      uid: 'u1',
      email: 'ana@example.org',
      emailVerified: true,
      displayName: 'Ana Ruiz',
      phoneNumber: null,
      providerData: [{ providerId: 'google.com', email: 'ana@example.org', uid: 'g-1' }],
    };
    expect(toAuthRecord(account)).toEqual({ uid: 'u1', providerData: [{ providerId: 'google.com' }] });
  });
});
