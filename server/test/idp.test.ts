/*
 * Drives the provider sign-in end to end against one running test server: it fills in a consent
 * page, pulls the message out of the script in the answer page, and exchanges the token inside for
 * a session. The consent helper plays both the user and the app window, so no browser is involved.
 * Its result goes to the credential endpoint, directly for Google and Facebook, or with the nonce
 * of the same request for Apple. The server and its accounts are shared by the tests here, which
 * therefore keep to e-mail addresses of their own.
 */
import { SignJWT } from 'jose';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { errorCode, SessionBody, signUp, startTestServer, TestServer } from './test-server.js';

let server: TestServer;
/**
 * Tests compare this as exact text. A URL parser would drop `:80` as the default port of http, so
 * the target has to come back spelled just like this.
 */
const APP = 'http://localhost:80';

beforeAll(async () => {
  server = await startTestServer({ APPLE_MAIL_DOMAIN: 'apple.example.org' });
});
afterAll(() => server.app.close());

/**
 * The shape is only asserted by a cast, never checked at run time. An allowed request carries
 * `result`, a cancelled one `error`.
 */
interface IdpMessage {
  source: string;
  provider: string;
  state: string;
  error?: string;
  /**
   * Which token is present depends on the provider: `idToken` for Google, `identityToken` with
   * `user` for Apple, `accessToken` for Facebook. The Record part admits further fields, such as
   * `profile`, without listing them.
   */
  result?: Record<string, unknown> & {
    idToken?: string;
    identityToken?: string;
    user?: string;
    accessToken?: { token: string; userId: string } | string;
  };
}

/**
 * Counts up over the whole file and is never reset, so no two calls of the helper share a nonce:
 * the first sends `n-1`, the second `n-2`.
 */
let requests = 0;

/** Fills in a consent page (a fresh nonce each time, as the app sends) and reads the message its answer page posts to the app. */
async function consent(
  provider: string,
  fields: Record<string, string>,
  origin = APP,
): Promise<{ message: IdpMessage; target: string; status: number; nonce: string }> {
  const nonce = `n-${++requests}`;
  // The caller's fields are spread last in the payload, so they override the defaults: passing
  // `action: 'cancel'` replaces `allow`.
  const res = await server.app.inject({
    method: 'POST',
    url: `/idp/${provider}`,
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    payload: new URLSearchParams({ origin, state: 'st-1', nonce, action: 'allow', ...fields }).toString(),
  });
  const script = /<script nonce="[^"]+">([\s\S]*?)<\/script>/.exec(res.body)?.[1] ?? '';
  // The lazy match runs from `var m=` to the first `};if(`, so the page script must keep that
  // form. Without a match, as on a refused request, the text `null` is parsed and `message` is
  // null despite its type.
  const message = JSON.parse(/var m=(\{.*?\});if\(/.exec(script)?.[1] ?? 'null') as IdpMessage;
  // The captured group keeps its double quotes, so it is a JSON string and parsing also undoes any
  // escapes in it.
  const target = JSON.parse(/postMessage\(m,("[^"]*")\)/.exec(script)?.[1] ?? '""') as string;
  return { message, target, status: res.statusCode, nonce };
}

/**
 * Returns the raw response without checking the status, as refusals are tested through it as well
 * as successes.
 */
const withCredential = (credential: object) => server.post('/auth/v1/sign-in-with-credential', credential);

/** The credential the app builds from Apple's answer: the identity token and its request's nonce. */
const appleCredential = (answer: { message: IdpMessage; nonce: string }) => ({
  providerId: 'apple.com',
  idToken: answer.message.result?.identityToken,
  nonce: answer.nonce,
});

describe('the consent pages', () => {
  it.each(['google', 'facebook', 'apple'])('shows the %s page for the app origin and refuses any other origin', async (provider) => {
    const page = await server.app.inject({ url: `/idp/${provider}?origin=${encodeURIComponent(APP)}&state=abc` });
    expect(page.statusCode).toBe(200);
    expect(page.body).toContain(`action="/idp/${provider}"`);
    // With this directive a browser refuses to show the consent page inside a frame of any site.
    expect(page.headers['content-security-policy']).toContain("frame-ancestors 'none'");
    const foreign = await server.app.inject({ url: `/idp/${provider}?origin=${encodeURIComponent('https://evil.example')}` });
    expect(foreign.statusCode).toBe(400);
    // The form post is tried on its own because it can be sent without ever loading the page: the
    // origin has to be refused in both steps.
    const posted = await consent(provider, { email: 'a@example.com' }, 'https://evil.example');
    expect(posted.status).toBe(400);
    expect(posted.message).toBeNull();
  });

  it('hands the answer to the app origin only, with the state it was opened with', async () => {
    const { message, target } = await consent('google', { email: 'gina@example.com', givenName: 'Gina', familyName: 'de la Sierra' });
    // The target is the second argument of `postMessage`: the browser delivers the message only to
    // a window of that origin.
    expect(target).toBe(APP);
    expect(message).toMatchObject({ source: 'tralfeno-idp', provider: 'google', state: 'st-1' });
    expect(message.result).toMatchObject({ profile: { email: 'gina@example.com', name: 'Gina de la Sierra' } });
  });

  it('answers a cancel without a credential', async () => {
    const { message } = await consent('facebook', { action: 'cancel' });
    expect(message).toMatchObject({ provider: 'facebook', error: 'cancelled' });
    expect(message.result).toBeUndefined();
  });

  it('escapes what the user typed in the page and in the script', async () => {
    // An HTML parser ends a script at the first closing script tag, even within a string literal,
    // so quoting the name as JSON would not be enough. The check reads the whole body and thus
    // covers markup and script alike.
    const res = await server.app.inject({
      method: 'POST',
      url: '/idp/google',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      payload: new URLSearchParams({ origin: APP, email: 'x@example.com', givenName: '</script><script>alert(1)</script>', action: 'allow' }).toString(),
    });
    expect(res.body).not.toContain('<script>alert(1)');
  });
});

describe('sign-in with a provider credential', () => {
  it('creates the account at the first Google sign-in and finds it again at the next', async () => {
    const first = await consent('google', { email: 'Gabi@Example.com', givenName: 'Gabi', familyName: 'Pérez Ruiz' });
    const res = await withCredential({ providerId: 'google.com', idToken: first.message.result?.idToken });
    expect(res.statusCode).toBe(200);
    const account = res.json<SessionBody>().account;
    expect(account).toMatchObject({
      email: 'gabi@example.com',
      emailVerified: true,
      displayName: 'Gabi Pérez Ruiz',
      providerData: [{ providerId: 'google.com' }],
    });
    // The second visit gives no name and writes the address in lower case, so finding the same uid
    // depends on neither.
    const second = await consent('google', { email: 'gabi@example.com' });
    const again = await withCredential({ providerId: 'google.com', idToken: second.message.result?.idToken });
    expect(again.json<SessionBody>().account.uid).toBe(account.uid);
  });

  it('signs in with a Facebook access token, which also answers the profile query', async () => {
    const { message } = await consent('facebook', { email: 'fede@example.com', givenName: 'Fede', familyName: 'Luna' });
    const token = (message.result?.accessToken as { token: string }).token;
    // The access token is used twice: here as a bearer token for the profile, and below as the
    // credential for signing in.
    const profile = await server.app.inject({ url: '/idp/facebook/me?fields=email,name,first_name,last_name,picture', headers: { authorization: `Bearer ${token}` } });
    expect(profile.json()).toMatchObject({ email: 'fede@example.com', name: 'Fede Luna', first_name: 'Fede', last_name: 'Luna', picture: { data: {} } });
    const refused = await server.app.inject({ url: '/idp/facebook/me', headers: { authorization: 'Bearer forged' } });
    expect([refused.statusCode, refused.json()]).toEqual([401, { error: { code: 'auth/invalid-credential', message: 'A valid access token is required' } }]);
    const res = await withCredential({ providerId: 'facebook.com', accessToken: token });
    expect(res.json<SessionBody>().account).toMatchObject({ email: 'fede@example.com', providerData: [{ providerId: 'facebook.com' }] });
  });

  it('does not take over an address that a password account holds', async () => {
    const owner = await signUp(server, 'owner@example.com', 'secret-1');
    // The capitals show that the clash is found whatever the letter case of the address.
    const { message } = await consent('google', { email: 'OWNER@example.com' });
    const res = await withCredential({ providerId: 'google.com', idToken: message.result?.idToken });
    expect([res.statusCode, errorCode(res)]).toEqual([409, 'auth/account-exists-with-different-credential']);
    // The refusal must not reveal the uid of the account that holds the address.
    expect(res.body).not.toContain(owner.account.uid);
  });

  it('refuses credentials that do not verify', async () => {
    const google = (await consent('google', { email: 'forge@example.com' })).message.result?.idToken ?? '';
    const apple = (await consent('apple', { email: 'forge@example.com' })).message.result?.identityToken ?? '';
    // A signed token is header, payload and signature joined by dots. One case below appends an
    // `x` to the payload and keeps the old signature, which then no longer fits the signed text.
    const [head, body] = google.split('.');
    const otherKey = new TextEncoder().encode('k'.repeat(40));
    // Issuer, audience and expiry are filled in as for a Google token, so that this case turns on
    // the key it was signed with.
    const foreign = await new SignJWT({ use: 'id', email: 'forge@example.com' })
      .setProtectedHeader({ alg: 'HS256' })
      .setSubject('123')
      .setIssuer('tralfeno-idp/google')
      .setAudience('tralfeno-local-google')
      .setExpirationTime('1h')
      .sign(otherKey);
    const authToken = await server.app.idTokens.issueIdToken('someone');
    const cases: [string, object][] = [
      ['a Google token with another signature', { providerId: 'google.com', idToken: foreign }],
      ['a Google token whose payload was changed', { providerId: 'google.com', idToken: `${head}.${body}x.${google.split('.')[2]}` }],
      ['an Apple token presented as Google', { providerId: 'google.com', idToken: apple }],
      ['a Google token presented as Apple', { providerId: 'apple.com', idToken: google }],
      ['an ID token of the service itself', { providerId: 'google.com', idToken: authToken }],
      ['an unknown provider', { providerId: 'twitter.com', idToken: google }],
    ];
    for (const [name, credential] of cases) {
      const res = await withCredential(credential);
      // The name stands on both sides so that a failing comparison shows which case it was.
      expect([name, res.statusCode, errorCode(res)]).toEqual([name, 401, 'auth/invalid-credential']);
    }
  });
});

describe('Sign in with Apple', () => {
  it('gives the e-mail only when shared, and signs in to the account of the Apple user id', async () => {
    const sharedAnswer = await consent('apple', { email: 'ana@icloud.example', givenName: 'Ana', familyName: 'Sol', shareEmail: 'yes' });
    // The same address without `shareEmail`: the answer has a null e-mail but the same `user` as
    // the shared one.
    const hiddenAnswer = await consent('apple', { email: 'ana@icloud.example', givenName: 'Ana' });
    const [shared, hidden] = [sharedAnswer.message.result, hiddenAnswer.message.result];
    expect(shared).toMatchObject({ email: 'ana@icloud.example', givenName: 'Ana', familyName: 'Sol' });
    expect(hidden).toMatchObject({ email: null, user: shared?.user });

    const res = await withCredential(appleCredential(hiddenAnswer));
    const account = res.json<SessionBody>().account;
    expect(account).toMatchObject({ email: `${shared?.user}@apple.example.org`.toLowerCase(), providerData: [{ providerId: 'apple.com' }] });
    // The first sign-in had no e-mail to go by and this one carries the real address, yet both
    // must reach one account: the Apple user id decides.
    const again = await withCredential(appleCredential(sharedAnswer));
    expect(again.json<SessionBody>().account.uid).toBe(account.uid);
  });

  it('takes over an account of the old mapping and ends its password sign-in', async () => {
    const answer = await consent('apple', { email: 'old@icloud.example' });
    const apple = answer.message.result;
    const email = `${apple?.user}@apple.example.org`;
    // An account made before: its password is the Apple user id, which others may learn.
    const old = await server.app.inject({ method: 'POST', url: '/auth/v1/accounts', payload: { email, password: apple?.user } });
    // Sign-up refuses an address in the Apple mail domain, so the old account can only be set up
    // by writing its row straight into the table.
    expect(errorCode(old)).toBe('auth/invalid-email');
    await server.app.tables.run(
      "INSERT INTO auth_accounts (uid, email, email_verified, password_hash, display_name, created_at) VALUES ('olduid', ?, 0, 'scrypt$1$1$1$AA==$AA==', NULL, 0)",
      [email.toLowerCase()],
    );

    const res = await withCredential(appleCredential(answer));
    // The row went in with `email_verified` 0. The Apple sign-in keeps its uid, marks the address
    // verified and links the provider.
    expect(res.json<SessionBody>().account).toMatchObject({ uid: 'olduid', emailVerified: true, providerData: [{ providerId: 'apple.com' }] });
    const byPassword = await server.post('/auth/v1/sign-in', { email, password: apple?.user ?? '' });
    expect([byPassword.statusCode, errorCode(byPassword)]).toEqual([400, 'auth/operation-not-allowed']);
  });

  it('takes an identity token once, and only with the nonce of its own request', async () => {
    const answer = await consent('apple', { email: 'replay@icloud.example', shareEmail: 'yes' });
    const other = await consent('apple', { email: 'replay@icloud.example' });
    // Both refusals come before the successful sign-in on purpose: a refused attempt must not use
    // up the token, since the same one is expected to work right after.
    const refusals: [string, object][] = [
      ['no nonce', { providerId: 'apple.com', idToken: answer.message.result?.identityToken }],
      ["another request's nonce", { ...appleCredential(answer), nonce: other.nonce }],
    ];
    for (const [name, credential] of refusals) {
      const res = await withCredential(credential);
      expect([name, res.statusCode, errorCode(res)]).toEqual([name, 401, 'auth/invalid-credential']);
    }
    expect((await withCredential(appleCredential(answer))).statusCode).toBe(200);
    // The identical credential, nonce included, is refused the second time, so a token counts as
    // spent after one success.
    const replay = await withCredential(appleCredential(answer));
    expect([replay.statusCode, errorCode(replay)]).toEqual([401, 'auth/invalid-credential']);
    // A fresh authorisation of the same Apple user signs in again.
    expect((await withCredential(appleCredential(other))).statusCode).toBe(200);
  });

  it('never writes the Apple user id to the log', async () => {
    const answer = await consent('apple', { email: 'quiet@icloud.example', shareEmail: 'yes' });
    const apple = answer.message.result;
    await withCredential(appleCredential(answer));
    // The address contains the user id, so a failed sign-in and a password reset are two more
    // routes by which it could reach the log.
    await server.post('/auth/v1/sign-in', { email: `${apple?.user}@apple.example.org`, password: 'guess-1' });
    await server.post('/auth/v1/send-password-reset-email', { email: `${apple?.user}@apple.example.org` });
    expect(server.log.join('')).not.toContain(String(apple?.user));
  });
});
