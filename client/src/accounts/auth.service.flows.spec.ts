/*
 * Runs the sign-in, sign-up, registration, password reset and sign-out flows of AuthService
 * against in-memory fakes of the database, the authentication client, the record store and the
 * social plugins. Before each test the fakes are renewed; the test arranges them and calls
 * create(), which hands the same objects to the injector, so a fake can still be changed after
 * that. The checks then compare what the promise settled with, the status, text and user the
 * service holds, and what the fakes stored or recorded. Services that create() does not list, such
 * as PlayersService, TeamsService and SocialSignInService, run for real.
 */
import type { MockInstance } from 'vitest';
import { TestBed } from '@angular/core/testing';
import { AUTH_CLIENT } from '../platform/auth/auth-client';
import { DOCUMENT_DATABASE_CLIENT } from '../platform/db/document-database';
import { PlatformInfo, PlatformName } from '../platform/platform-kind';
import { PLATFORM, RECORD_STORE_PORT, STRING_STORE_PORT } from '../platform/ports';
import { APPLE_SIGN_IN_PORT } from '../platform/social/apple-sign-in';
import { FACEBOOK_LOGIN_PORT } from '../platform/social/facebook-login';
import { GOOGLE_SIGN_IN_PORT } from '../platform/social/google-sign-in';
import { PlayersService } from '../game/players/players.service';
import { TeamsService } from '../game/teams/teams.service';
import { GlobalService } from '../services/core/global.service';
import { LangService } from '../services/core/lang.service';
import { FakeDocumentDatabase } from '../platform/db/testing/fake-document-database';
import { LoginStatus } from './auth-record';
import { AuthService } from './auth.service';
import { LoginProvider } from './login-provider';
import { SocialSignInService } from './social-sign-in.service';
import { FakeAuthClient } from '../platform/auth/testing/fake-auth-client';
import { appleAnswer, FakeApple, FakeFacebook, FakeGoogle, googleAnswer } from '../platform/social/testing/fake-social-sign-in';
import { UserRecord } from './user-record';
import { MemoryRecordStore } from '../platform/testing/memory-record-store';
import { MemoryStringStore } from '../platform/testing/memory-string-store';

const TOKEN_AUTH = 'tralfeno-app:token-auth';
const USER = 'tralfeno-app:user';
const APPLE_RECORD = 'apple-data-user';

/** Texts are their keys, so the tests read which text a flow chose. */
const lang = { _: (key: string) => key, _lang: {} };

describe('AuthService flows', () => {
  let db: FakeDocumentDatabase;
  let records: MemoryRecordStore;
  let authClient: FakeAuthClient;
  let google: FakeGoogle;
  let facebook: FakeFacebook;
  let apple: FakeApple;
  let toasts: string[];
  // Equal counts prove that the overlay a flow opened was also dismissed, on failing paths too.
  let overlays: { open: number; closed: number };
  let log: MockInstance<Console['log']>;
  let auth: AuthService;

  // Call it once per test, after the fakes are arranged as far as the service needs them at
  // construction. It also fills the outer `auth`, which expectFailure reads. `isNative` follows
  // from the name: 'ios' and 'android' give true, 'web' gives false.
  function create(platform: PlatformName = 'web'): AuthService {
    const info: PlatformInfo = { name: platform, isNative: platform !== 'web' };
    const global = {
      // `void` drops the new length that push returns, so the promise resolves to undefined.
      showToast: async (text: string) => void toasts.push(text),
      showLoading: async () => {
        overlays.open++;
        return { dismiss: async () => void overlays.closed++ };
      },
      // Apple's last answer goes through the same record store as the sign-in state. A test can
      // therefore seed it under APPLE_RECORD or read there what a flow saved.
      setUserAppleInformation: (json: string) => records.set(APPLE_RECORD, json),
      getUserAppleInformation: async () => records.read(APPLE_RECORD) ?? null,
    };
    // The module has to be configured before the first inject, because TestBed refuses new
    // providers once its injector exists.
    TestBed.configureTestingModule({
      providers: [
        { provide: DOCUMENT_DATABASE_CLIENT, useValue: db },
        { provide: GlobalService, useValue: global },
        { provide: LangService, useValue: lang },
        { provide: RECORD_STORE_PORT, useValue: records },
        { provide: STRING_STORE_PORT, useValue: new MemoryStringStore() },
        { provide: AUTH_CLIENT, useValue: authClient },
        { provide: PLATFORM, useValue: info },
        { provide: GOOGLE_SIGN_IN_PORT, useValue: google },
        { provide: FACEBOOK_LOGIN_PORT, useValue: facebook },
        { provide: APPLE_SIGN_IN_PORT, useValue: apple },
      ],
    });
    auth = TestBed.inject(AuthService);
    return auth;
  }

  /** What a failed flow leaves: the three reports agree and nothing is stored. */
  async function expectFailure(flow: Promise<unknown>, text: string): Promise<void> {
    // The rejection is awaited first, since status, text and store are final only when the flow
    // has settled. `toBe` also requires that the flow rejects with the plain text and not with an
    // Error around it.
    await expect(flow).rejects.toBe(text);
    expect(auth.loginStatus).toBe(LoginStatus.Error);
    expect(auth.errorMessage).toBe(text);
    expect(records.entries.has(TOKEN_AUTH)).toBe(false);
  }

  beforeEach(() => {
    db = new FakeDocumentDatabase();
    records = new MemoryRecordStore();
    authClient = new FakeAuthClient();
    google = new FakeGoogle();
    facebook = new FakeFacebook();
    apple = new FakeApple();
    toasts = [];
    overlays = { open: 0, closed: 0 };
    // Keeps the test output quiet and records the calls, which the Apple tests search for the user
    // id.
    log = vi.spyOn(console, 'log').mockImplementation(() => undefined);
  });

  afterEach(() => {
    TestBed.resetTestingModule();
    vi.restoreAllMocks();
  });

  describe('errorMessageWithCode', () => {
    // The same refusal arrives either as a short code or as a long sentence around an exception
    // name, and both forms must give the same text key. Whatever matches no known refusal,
    // including an empty or undefined code, falls back to 'services.auth.error_init'.
    it.each([
      ['auth/user-not-found', 'services.auth.email_no_registered'],
      [
        'Logging in the user failed. com.google.firebase.auth.FirebaseAuthInvalidUserException: There is no user record corresponding to this identifier. The user may have been deleted.',
        'services.auth.email_no_registered',
      ],
      ['auth/wrong-password', 'services.auth.incorrect_password'],
      [
        'Logging in the user failed. com.google.firebase.auth.FirebaseAuthInvalidCredentialsException: The password is invalid or the user does not have a password.',
        'services.auth.incorrect_password',
      ],
      ['auth/email-already-in-use', 'services.auth.email_already_register'],
      [
        'Creating a user failed. com.google.firebase.auth.FirebaseAuthUserCollisionException: The email address is already in use by another account.',
        'services.auth.email_already_register',
      ],
      ['The password must be 6 characters long or more.', 'services.auth.password_weak'],
      ['Creating a user failed. Password should be at least 6 characters', 'services.auth.password_weak'],
      ['auth/network-request-failed', 'services.auth.error_init'],
      ['permission-denied', 'services.auth.error_init'],
      ['', 'services.auth.error_init'],
      [undefined, 'services.auth.error_init'],
    ])('%j gives %s', (code, key) => {
      expect(create().errorMessageWithCode(code)).toBe(key);
    });
  });

  describe('emailLogin', () => {
    it('stores the user record and a sign-in record of only the uid and providers, then publishes the fresh document', async () => {
      const account = authClient.addAccount({ email: 'ana@example.org', password: 'secret1', emailVerified: true, displayName: 'Ana' });
      // The seeded document has no id of its own. The flow adds the document key as `id`, so {
      // name: 'Ana' } comes back as { id: account.uid, name: 'Ana' }.
      db.seed('users', { [account.uid]: { name: 'Ana' } });
      create();
      const user = await auth.emailLogin('ana@example.org', 'secret1');
      expect(user).toEqual({ id: account.uid, name: 'Ana' });
      expect(records.read(USER)).toEqual(user);
      expect(records.read(TOKEN_AUTH)).toEqual({ uid: account.uid, providerData: [{ providerId: 'password' }] });
      expect(auth.user).toEqual(user);
      expect(auth.loginStatus).toBe(LoginStatus.Done);
      expect(toasts).toEqual([]);
    });

    // The last column tells whether the refusal is also shown as a toast. The first two rows pass
    // the password check and are turned down by the flow itself, with a toast. A wrong password is
    // refused by the authentication client and reaches the user only through errorMessage.
    it.each([
      ['an unverified e-mail', { verified: false, doc: true, password: 'secret1' }, 'services.auth.email_no_verified', true],
      ['a verified account without a document', { verified: true, doc: false, password: 'secret1' }, 'services.auth.user_not_found', true],
      ['a wrong password', { verified: true, doc: true, password: 'secret2' }, 'services.auth.incorrect_password', false],
    ])('refuses %s', async (_name, arrange, text, toasted) => {
      const account = authClient.addAccount({ email: 'ana@example.org', password: 'secret1', emailVerified: arrange.verified });
      if (arrange.doc) db.seed('users', { [account.uid]: { name: 'Ana' } });
      // Published beforehand to show that a refused login leaves the current user alone; the
      // `toBe` at the end demands the very same object, not an equal one.
      const before: UserRecord = { id: 'earlier' };
      create().publishUser(before);
      await expectFailure(auth.emailLogin('ana@example.org', arrange.password), text);
      expect(records.entries.has(USER)).toBe(false);
      expect(toasts).toEqual(toasted ? [text] : []);
      expect(auth.user).toBe(before);
    });

    // The first row arranges nothing, because its fault lies in the address used, which is picked
    // further down from the expected text. The refused write fails after the password was accepted
    // and carries no code, so it takes the default text.
    it.each([
      ['an e-mail without an account', () => undefined, 'services.auth.email_no_registered'],
      ['no network', () => authClient.failing.set('signInWithEmail', 'auth/network-request-failed'), 'services.auth.error_init'],
      ['a record store that refuses the write (no code)', () => (records.refuseWrites = true), 'services.auth.error_init'],
    ])('reports %s without a toast', async (_name, arrange, text) => {
      const account = authClient.addAccount({ email: 'eva@example.org', password: 'secret1', emailVerified: true });
      db.seed('users', { [account.uid]: { name: 'Eva' } });
      arrange();
      create();
      // Only the row that expects 'email_no_registered' uses an address nobody has; the others
      // sign in to the existing account and meet the arranged fault.
      const email = text === 'services.auth.email_no_registered' ? 'nobody@example.org' : 'eva@example.org';
      await expectFailure(auth.emailLogin(email, 'secret1'), text);
      expect(toasts).toEqual([]);
    });
  });

  describe('sign-up, verification, registration and password reset', () => {
    it('emailSignUp reports success, or the text of the refusal', async () => {
      create();
      await expect(auth.emailSignUp('new@example.org', 'secret1')).resolves.toBe('success');
      expect(auth.loginStatus).toBe(LoginStatus.Done);
      // The first call left the account in the fake client, so repeating it collides.
      // expectFailure also finds no sign-in record, which shows that the successful sign-up before
      // it stored none either.
      await expectFailure(auth.emailSignUp('new@example.org', 'secret1'), 'services.auth.email_already_register');
    });

    // The third column is the value the promise resolves with, except 'reject', which is a marker
    // for the branch below. The fourth lists the client calls that emailVerification itself may
    // make.
    it.each([
      ['nobody signed in', () => undefined, 'reject', []],
      ['an account already verified', () => authClient.signInWithEmail('v@example.org', 'secret1'), 'verified', []],
      ['an unverified account', () => authClient.createAccount('u@example.org', 'secret1'), 'success', ['sendEmailVerification']],
    ])('emailVerification with %s', async (_name, arrange, outcome, sent) => {
      authClient.addAccount({ email: 'v@example.org', password: 'secret1', emailVerified: true });
      // The verified row signs in to an account that must already exist, so the arrangement runs
      // after addAccount.
      await arrange();
      create();
      // The arrangement went through the same client and was recorded too. Emptying the list
      // leaves only what emailVerification calls.
      authClient.calls.length = 0;
      const answer = auth.emailVerification();
      if (outcome === 'reject') {
        await expect(answer).rejects.toBe('services.auth.error_init');
        expect(auth.errorMessage).toBe('services.auth.error_init');
      } else {
        await expect(answer).resolves.toBe(outcome);
      }
      expect(authClient.calls).toEqual(sent);
      // The status is untouched in all three rows, even where the rejection sets errorMessage, so
      // a page that shows errors by status does not react to this method.
      expect(auth.loginStatus).toBe(LoginStatus.ToDo);
    });

    // Here somebody is signed in and unverified, so the method gets as far as sending, and the
    // refusal of that call is what turns into the default text.
    it('emailVerification rejects with the default text when the e-mail cannot be sent', async () => {
      await authClient.createAccount('u@example.org', 'secret1');
      authClient.failing.set('sendEmailVerification', 'auth/network-request-failed');
      create();
      await expect(auth.emailVerification()).rejects.toBe('services.auth.error_init');
    });

    it('register writes exactly the given fields to the signed-in account document, once it is reported', async () => {
      create();
      // Started on purpose without an await: nobody is signed in yet, so the promise stays pending
      // until the account is created below.
      const registered = auth.register({ name: 'Ana', lastname: 'Ruiz', email: 'ana@example.org' });
      expect(auth.loginStatus).toBe(LoginStatus.Doing);
      // A timer callback runs after the queued promise work, so the empty collection checked next
      // shows that register is really waiting for an account and is not merely a few steps behind.
      await new Promise((resolve) => setTimeout(resolve, 0));
      // The collection need not exist before its first write, hence the fallback to 0.
      expect(db.collections.get('users')?.size ?? 0).toBe(0);
      const account = await authClient.createAccount('ana@example.org', 'secret1');
      await expect(registered).resolves.toBe('success');
      // `toEqual` on the whole document proves that no uid, id or default field is added to what
      // the caller gave.
      expect(db.stored('users', account.uid)).toEqual({ name: 'Ana', lastname: 'Ruiz', email: 'ana@example.org' });
      expect(auth.loginStatus).toBe(LoginStatus.Done);
    });

    it('register reports a failed commit', async () => {
      await authClient.createAccount('ana@example.org', 'secret1');
      // Faults of the fake database are named after the operation. Registration writes through a
      // commit, so this fails the write and leaves reads working.
      db.failing.add('commit');
      create();
      await expectFailure(auth.register({ name: 'Ana' }), 'services.auth.error_init');
    });

    // A caller cannot learn from this promise whether the address has an account: an unknown one
    // resolves with undefined as well.
    it('sendPasswordResetEmail resolves also when the service refuses', async () => {
      authClient.failing.set('sendPasswordResetEmail', 'auth/user-not-found');
      create();
      await expect(auth.sendPasswordResetEmail('nobody@example.org')).resolves.toBeUndefined();
    });
  });

  describe('socialLogin', () => {
    it('a first Google sign-in registers the document from the display name and signs in with the same tap', async () => {
      create();
      google.answer = googleAnswer('g-id', 'g-access');
      // Taken and bound before the spy replaces the method. Looked up inside the mock, it would
      // find the mock and call itself without end.
      const signIn = authClient.signInWithCredential.bind(authClient);
      vi.spyOn(authClient, 'signInWithCredential').mockImplementation(async (credential) => {
        const account = await signIn(credential);
        // The fake creates the account from the credential alone, so the profile is added here,
        // before the flow sees the answer. The padded display name is trimmed and split at its
        // first blank: '  Ana María Ruiz ' gives the name 'Ana' and the lastname 'María Ruiz'.
        Object.assign(account, { email: 'ana@example.org', displayName: '  Ana María Ruiz ' });
        return account;
      });
      const user = await auth.socialLogin(LoginProvider.GOOGLE);
      const uid = authClient.accounts[0].uid;
      expect(user).toEqual({ id: uid, name: 'Ana', lastname: 'María Ruiz', email: 'ana@example.org', phone: '' });
      // The stored document has no `id`; only the published user carries it, taken from the
      // document key.
      expect(db.stored('users', uid)).toEqual({ name: 'Ana', lastname: 'María Ruiz', email: 'ana@example.org', phone: '' });
      expect(records.read(TOKEN_AUTH)).toEqual({ uid, providerData: [{ providerId: 'google.com' }] });
      expect(auth.user).toEqual(user);
      expect(auth.loginStatus).toBe(LoginStatus.Done);
      expect(overlays).toEqual({ open: 1, closed: 1 });
    });

    // The document is found by uid and its content is not compared with the account. The differing
    // e-mail therefore neither blocks the sign-in nor gets copied into the document.
    it('an account whose document exists signs in with it, whatever its e-mail, and writes nothing', async () => {
      const account = authClient.addAccount({ email: 'new@example.org', credentials: ['google.com:g-id'] });
      db.seed('users', { [account.uid]: { name: 'Old', email: 'old@example.org' } });
      create();
      await expect(auth.socialLogin(LoginProvider.GOOGLE)).resolves.toEqual({ id: account.uid, name: 'Old', email: 'old@example.org' });
      expect(db.stored('users', account.uid)).toEqual({ name: 'Old', email: 'old@example.org' });
    });

    it.each([
      ['iOS', 'ios', 'inner-id'],
      ['Android', 'android', 'top-id'],
      ['the browser', 'web', 'top-id'],
    ] as const)('on %s takes the Google tokens from where that platform gives them', async (_name, platform, token) => {
      // Both token places are filled with different values, so the recorded credential reveals
      // which one was read: 'inner-id' on iOS, 'top-id' on Android and in the browser.
      google.answer = googleAnswer('top-id', 'top-access', { idToken: 'inner-id', accessToken: 'inner-access' });
      create(platform);
      await auth.socialLogin(LoginProvider.GOOGLE);
      expect(authClient.calls).toContain(`signInWithCredential google.com:${token}`);
    });

    // The second row has 45 letters, a blank and 45 letters. The split comes first and then each
    // part is cut by itself, leaving 40 and 40; cutting the whole text first would lose the
    // lastname.
    it.each([
      ['a display name without a blank is the whole name', 'Cher', 'Cher', ''],
      // The user document takes at most 40 characters a name, as the sign-up form does.
      ['a name longer than the document takes is cut to fit', `${'N'.repeat(45)} ${'L'.repeat(45)}`, 'N'.repeat(40), 'L'.repeat(40)],
    ])('%s', (_case, displayName, name, lastname) => {
      create();
      // authUserData takes its fields from the current account, so no sign-in is needed here. The
      // null e-mail must come out as an empty text, not as null.
      vi.spyOn(authClient, 'currentAccount').mockReturnValue({ uid: 'u', email: null, emailVerified: true, displayName, phoneNumber: '+34 600', providerData: [] });
      expect(TestBed.inject(SocialSignInService).authUserData()).toEqual({ name, lastname, email: '', phone: '+34 600' });
    });

    it('a Facebook sign-in asks for the permissions and the profile, then signs in with the access token', async () => {
      create('android');
      await auth.socialLogin(LoginProvider.FACEBOOK);
      // The order counts: the login with its permissions comes before the profile query.
      expect(facebook.calls).toEqual(['login email,public_profile', 'getProfile email,name,first_name,last_name,picture']);
      expect(authClient.calls).toContain('signInWithCredential facebook.com:fb-token');
      expect(auth.loginStatus).toBe(LoginStatus.Done);
    });

    // All four rows fail before a credential reaches the authentication client. A login that
    // answers without a token counts as a failure just like a thrown error, and only the failed
    // profile query shows a toast.
    it.each([
      ['Google cancelled', LoginProvider.GOOGLE, () => (google.answer = new Error('cancelled')), []],
      ['Facebook login failed', LoginProvider.FACEBOOK, () => (facebook.login_ = new Error('failed')), []],
      ['Facebook gave no token', LoginProvider.FACEBOOK, () => (facebook.login_ = { accessToken: null }), []],
      ['the Facebook profile query failed', LoginProvider.FACEBOOK, () => (facebook.profile = new Error('no profile')), ['messages.global_err']],
    ])('%s: rejects with "" keeping the earlier error text', async (_name, provider, arrange, shown) => {
      arrange();
      create('android');
      // A recognisable text set in advance, so the check below can tell that the flow neither
      // cleared nor replaced it. The rejection with '' gives the caller no new text either.
      auth.errorMessage = 'earlier';
      await expect(auth.socialLogin(provider)).rejects.toBe('');
      expect(auth.loginStatus).toBe(LoginStatus.Error);
      expect(auth.errorMessage).toBe('earlier');
      expect(toasts).toEqual(shown);
      expect(authClient.calls.filter((c) => c.startsWith('signInWithCredential'))).toEqual([]);
      expect(overlays).toEqual({ open: 1, closed: 1 });
    });

    // In contrast to the plugin failures above, these come from the authentication client or the
    // database and do set a text. A read that fails must not be taken for a missing document,
    // which would start a registration.
    it.each([
      ['a refused credential', () => authClient.failing.set('signInWithCredential', 'auth/invalid-credential')],
      ['a failed read of the document', () => db.failing.add('getDoc')],
    ])('%s is reported with its text and never leads to a registration', async (_name, arrange) => {
      arrange();
      create();
      await expectFailure(auth.socialLogin(LoginProvider.GOOGLE), 'services.auth.error_init');
      expect(db.collections.get('users')?.size ?? 0).toBe(0);
      expect(overlays).toEqual({ open: 1, closed: 1 });
    });

    // The read succeeds and finds no document, so the flow goes on to register and the commit
    // fails there. The rejection carries the text that register put into errorMessage.
    it('a failed registration is reported with the text it set', async () => {
      db.failing.add('commit');
      create();
      await expectFailure(auth.socialLogin(LoginProvider.GOOGLE), 'services.auth.error_init');
    });

    it('resolves null, status unchanged, when the sign-in state cannot be stored', async () => {
      const account = authClient.addAccount({ email: 'a@example.org', credentials: ['google.com:g-id'] });
      db.seed('users', { [account.uid]: { name: 'Ana' } });
      // Sign-in and document read both succeed, and only the device refuses. For this fault
      // emailLogin rejects with a text, whereas socialLogin resolves null, so its callers have to
      // handle null besides a rejection.
      records.refuseWrites = true;
      create();
      await expect(auth.socialLogin(LoginProvider.GOOGLE)).resolves.toBeNull();
      expect(auth.loginStatus).toBe(LoginStatus.Doing);
      expect(auth.user).toBeNull();
    });
  });

  describe('socialLoginApple', () => {
    const appleId = '001234.abcdef.0001';

    it('signs in with Apple\'s identity token, never with a password, and registers the first sign-in', async () => {
      create('ios');
      const user = await auth.socialLoginApple(LoginProvider.APPLE);
      const uid = authClient.accounts[0].uid;
      // By default Apple's answer carries no name and no e-mail, so the document gets 'User' and
      // 'Apple' as names. The address is built from the Apple ID and APPLE_MAIL_DOMAIN. Unlike a
      // Google registration, this one stores the uid as a field too.
      const expected = { uid, name: 'User', lastname: 'Apple', email: `${appleId}@${AuthService.APPLE_MAIL_DOMAIN}`, phone: '0000' };
      // The full list is compared, so any further call, such as creating an account with a
      // password, would fail the test.
      expect(authClient.calls).toEqual([`signInWithCredential apple.com:apple-token-${appleId}`]);
      // The token answers this request: the service checks its nonce and takes it once.
      expect(authClient.credentials[0].nonce).toBe(apple.requests[0].nonce);
      expect(db.stored('users', uid)).toEqual(expected);
      expect(user).toEqual({ id: uid, ...expected });
      expect(records.read(TOKEN_AUTH)).toEqual({ uid, providerData: [{ providerId: 'apple.com' }] });
      expect(auth.user).toEqual(user);
      expect(auth.loginStatus).toBe(LoginStatus.Done);
    });

    // The seeded document lacks the uid and e-mail that an Apple registration writes. Finding it
    // unchanged shows that no registration ran.
    it('a later sign-in uses the existing document and writes nothing', async () => {
      const account = authClient.addAccount({ email: 'x', credentials: [`apple.com:apple-token-${appleId}`] });
      db.seed('users', { [account.uid]: { name: 'Ana', phone: '0000' } });
      create('ios');
      await expect(auth.socialLoginApple(LoginProvider.APPLE)).resolves.toEqual({ id: account.uid, name: 'Ana', phone: '0000' });
      expect(db.stored('users', account.uid)).toEqual({ name: 'Ana', phone: '0000' });
    });

    // What triggers the registration is the missing document, not a new account. A first sign-in
    // that broke off between the two is therefore completed by the next one.
    it('an account left without a document by an earlier failure gets it now', async () => {
      const account = authClient.addAccount({ email: 'x', credentials: [`apple.com:apple-token-${appleId}`] });
      create('ios');
      await expect(auth.socialLoginApple(LoginProvider.APPLE)).resolves.toMatchObject({ id: account.uid, name: 'User' });
    });

    // The stored answer is used only if its `user` equals the Apple ID that has just signed in.
    // Otherwise one person's names could end up in the document of another person using the same
    // device.
    it.each([
      ['the same Apple ID', appleId, { name: 'Ana', last_name: 'Ruiz' }],
      ['another Apple ID', 'other.apple.id', { name: '', last_name: '' }],
    ])('an answer without e-mail takes the stored names only for %s', async (_name, storedUser, names) => {
      // Put in as JSON text, since `entries` holds the raw stored strings.
      records.entries.set(APPLE_RECORD, JSON.stringify({ user: storedUser, email: 'a@privaterelay', givenName: 'Ana', familyName: 'Ruiz' }));
      create('ios');
      const profile = await TestBed.inject(SocialSignInService).authAppleID();
      expect(profile).toEqual({ login_apple_id: appleId, identityToken: `apple-token-${appleId}`, nonce: apple.requests[0].nonce, ...names });
    });

    // The names come from Apple's answer, but its e-mail is only kept in the device record. The
    // document still gets the address built from the Apple ID.
    it('an answer with an e-mail is kept on the device and names the new document', async () => {
      apple.answer = appleAnswer(appleId, { email: 'ana@privaterelay', givenName: 'Ana', familyName: 'Ruiz' });
      create('ios');
      const user = await auth.socialLoginApple(LoginProvider.APPLE);
      expect(records.read(APPLE_RECORD)).toEqual({ user: appleId, email: 'ana@privaterelay', givenName: 'Ana', familyName: 'Ruiz' });
      expect(user).toMatchObject({ name: 'Ana', lastname: 'Ruiz', email: `${appleId}@${AuthService.APPLE_MAIL_DOMAIN}` });
    });

    it('asks with the client id and scopes, and a fresh state and nonce every time', async () => {
      create('ios');
      const social = TestBed.inject(SocialSignInService);
      await social.authAppleID();
      await social.authAppleID();
      const [first, second] = apple.requests;
      expect(first).toMatchObject({ clientId: AuthService.APPLE_CLIENT_ID, redirectURI: '', scopes: 'email name' });
      // 32 lower-case hexadecimal digits, which is 16 bytes written out.
      expect(first.state).toMatch(/^[0-9a-f]{32}$/);
      // Four distinct values mean that state and nonce differ from each other within a request and
      // that neither is reused by the second request.
      expect(new Set([first.state, first.nonce, second.state, second.nonce]).size).toBe(4);
    });

    it.each([
      ['Error: Sign in with Apple is available on iOS 13.0+ only.', 'services.auth.apple_id_error_version'],
      ['Error: The user canceled the authorization attempt.', 'services.auth.apple_id_error'],
    ])('a failed authorisation "%s" shows %s and rejects with ""', async (text, key) => {
      // The prefix is cut off because turning an Error into text adds it again: new Error('The
      // user…') reads 'Error: The user…', the form listed in the table.
      apple.answer = new Error(text.replace(/^Error: /, ''));
      create('ios');
      await expect(auth.socialLoginApple(LoginProvider.APPLE)).rejects.toBe('');
      expect(toasts).toEqual([key]);
      expect(auth.loginStatus).toBe(LoginStatus.Error);
    });

    it.each([
      ['a refused credential', () => authClient.failing.set('signInWithCredential', 'auth/invalid-credential')],
      ['a failed registration', () => db.failing.add('commit')],
      ['a success', () => undefined],
    ])('never writes the Apple user id to the log: %s', async (_name, arrange) => {
      arrange();
      create('ios');
      // Two of the rows reject. Swallowing the rejection lets them reach the check of the log,
      // which has to hold for failures as well.
      await auth.socialLoginApple(LoginProvider.APPLE).catch(() => undefined);
      // 'abcdef' is the middle part of appleId. Searching for the fragment also finds the id
      // inside a longer text, such as the address or the token built from it.
      expect(JSON.stringify(log.mock.calls)).not.toContain('abcdef');
    });
  });

  describe('signOut', () => {
    const user: UserRecord = { id: 'u1', name: 'Ana', deviceToken: 'tok' };

    // Fills the three places a signed-in device relies on: the sign-in record, the stored user and
    // the database document. It publishes nobody; tests do that themselves after create().
    function signedIn(providers: string[]): void {
      records.entries.set(TOKEN_AUTH, JSON.stringify({ uid: 'u1', providerData: providers.map((providerId) => ({ providerId })) }));
      records.entries.set(USER, JSON.stringify(user));
      db.seed('users', { u1: { name: 'Ana', deviceToken: 'tok' } });
    }

    // Plugin sign-outs depend on both the stored providers and the platform. A Google account in
    // the browser calls no plugin, while on Android each listed provider gets its own call, Google
    // before Facebook.
    it.each([
      ['an e-mail account', ['password'], 'android', []],
      ['a Google account on the browser build', ['google.com'], 'web', []],
      ['a Google and Facebook account on a phone', ['google.com', 'facebook.com'], 'android', ['google signOut', 'facebook logout']],
    ] as const)('%s: clears the token, the party and the stored state, and publishes null', async (_name, providers, platform, calls) => {
      // `as const` makes the row's provider list readonly, so a copy is spread into the plain
      // array that signedIn expects.
      signedIn([...providers]);
      create(platform);
      // A player and a renamed team are set up first, so that the empty list and the default team
      // names below show a real reset.
      TestBed.inject(PlayersService).add('Ana');
      const teams = TestBed.inject(TeamsService);
      teams.setTeam(0, 'Lobos');
      auth.publishUser(user);
      await auth.signOut();
      expect([...google.calls.map((c) => `google ${c}`), ...facebook.calls.map((c) => `facebook ${c}`)]).toEqual(calls);
      // Only the token field is cleared; the name survives, so this is an update and not a
      // replacement of the document.
      expect(db.stored('users', 'u1')).toEqual({ name: 'Ana', deviceToken: '' });
      expect(authClient.calls).toContain('signOut');
      expect(TestBed.inject(PlayersService).players).toEqual([]);
      expect(teams.teams).toEqual(['labels.team_1', 'labels.team_2']);
      expect([records.entries.has(TOKEN_AUTH), records.entries.has(USER)]).toEqual([false, false]);
      expect([auth.user, auth.userAuth]).toEqual([null, null]);
    });

    // The device token is cleared for the published user, before the stored record matters.
    // Without that record the flow goes no further: the authentication client is not called and
    // `user` stays published.
    it('without a stored sign-in record only clears the token and userAuth', async () => {
      db.seed('users', { u1: { deviceToken: 'tok' } });
      create();
      auth.publishUser(user);
      await auth.signOut();
      expect(db.stored('users', 'u1')).toEqual({ deviceToken: '' });
      expect(authClient.calls).toEqual([]);
      expect(auth.user).toBe(user);
      expect(auth.userAuth).toBeNull();
    });

    it('with a deleted user document still completes', async () => {
      signedIn(['password']);
      // Nothing is left whose token could be cleared. That must not keep the user signed in on
      // this device, so the later steps still have to run.
      db.collections.get('users')?.clear();
      create();
      auth.publishUser(user);
      await expect(auth.signOut()).resolves.toBeUndefined();
      expect(records.entries.has(TOKEN_AUTH)).toBe(false);
      expect(auth.user).toBeNull();
    });

    it('a failing provider sign-out stops before the stored state is removed', async () => {
      signedIn(['google.com']);
      // A native platform is needed for this fault, since in the browser the Google plugin is not
      // asked to sign out.
      google.failSignOut = true;
      create('ios');
      auth.publishUser(user);
      // The failure does not reach the caller, because the promise resolves as after a full
      // sign-out. The difference shows in the state: the record and `user` remain, while
      // `userAuth` is null all the same.
      await expect(auth.signOut()).resolves.toBeUndefined();
      expect(records.entries.has(TOKEN_AUTH)).toBe(true);
      expect(auth.user).toBe(user);
      expect(auth.userAuth).toBeNull();
    });
  });
});
