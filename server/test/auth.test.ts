/*
 * Checks accounts, ID tokens and refresh tokens through the HTTP routes, then what the server
 * leaves behind in its database and log. All tests share one server, and what they store stays
 * until the end. The tests mostly create their own accounts, but the wrong-password case in the
 * sign-in table uses the account made by the first test, so that one has to run before it.
 * Refreshing goes through one small helper that returns the raw response, which lets a test read
 * either the new session or the refusal. Time limits are tested by moving a faked date.
 */
import { readFileSync, existsSync } from 'node:fs';
import { join } from 'node:path';
import { decodeJwt } from 'jose';
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { errorCode, SessionBody, signUp, startTestServer, TestServer } from './test-server.js';
import { ON_POSTGRES } from './engine.js';

let server: TestServer;

beforeAll(async () => {
  server = await startTestServer();
});
afterAll(() => server.app.close());
// Undoes the faked date even when a test fails halfway, so later tests run on real time.
afterEach(() => vi.useRealTimers());

const refresh = (token: string) => server.post('/auth/v1/token', { refreshToken: token });

describe('sign-up and sign-in with e-mail and password', () => {
  it('signs up, then signs in, with an account of the password provider', async () => {
    // Signed up in mixed case, expected back in lower case: the server normalises the address
    // before storing it.
    const created = await signUp(server, 'Ana.Garcia@Example.com', 'secret-1');
    // toEqual compares the whole object, so an additional field with a value in the account, for
    // instance a password hash, would fail the test.
    expect(created.account).toEqual({
      uid: expect.stringMatching(/^[A-Za-z0-9_-]{28}$/),
      email: 'ana.garcia@example.com',
      emailVerified: false,
      displayName: null,
      phoneNumber: null,
      providerData: [{ providerId: 'password' }],
    });
    const res = await server.post('/auth/v1/sign-in', { email: 'ana.garcia@example.com', password: 'secret-1' });
    expect(res.statusCode).toBe(200);
    expect(res.json<SessionBody>().account.uid).toBe(created.account.uid);
  });

  it('refuses a second account for an address that differs only in case, and signs in whatever the case', async () => {
    const first = await signUp(server, 'case@example.com', 'secret-1');
    // The password differs from the first one, so the conflict can only come from the address.
    const again = await server.post('/auth/v1/accounts', { email: 'CASE@Example.COM', password: 'another-1' });
    expect([again.statusCode, errorCode(again)]).toEqual([409, 'auth/email-already-in-use']);
    const res = await server.post('/auth/v1/sign-in', { email: 'Case@EXAMPLE.com', password: 'secret-1' });
    expect(res.json<SessionBody>().account.uid).toBe(first.account.uid);
  });

  // Status and code are both part of the contract. A missing password is an invalid argument,
  // while a short one is a weak password. An unknown address gives 400 and a wrong password 401,
  // so a client can tell them apart.
  it.each([
    ['an address without a domain', '/auth/v1/accounts', { email: 'ana@', password: 'secret-1' }, 400, 'auth/invalid-email'],
    ['a password of five characters', '/auth/v1/accounts', { email: 'five@example.com', password: '12345' }, 400, 'auth/weak-password'],
    ['no password at all', '/auth/v1/accounts', { email: 'none@example.com' }, 400, 'auth/invalid-argument'],
    ['an address without an account', '/auth/v1/sign-in', { email: 'nobody@example.com', password: 'secret-1' }, 400, 'auth/user-not-found'],
    ['the wrong password', '/auth/v1/sign-in', { email: 'ana.garcia@example.com', password: 'secret-2' }, 401, 'auth/wrong-password'],
    ['a badly formed address', '/auth/v1/sign-in', { email: 'not an address', password: 'secret-1' }, 400, 'auth/invalid-email'],
  ])('answers %s with its code', async (_case, url, body, status, code) => {
    const res = await server.post(url, body);
    expect(res.statusCode).toBe(status);
    expect(errorCode(res)).toBe(code);
  });

  it('refuses an address from the client of ten failed sign-ins, even with the right password, until the wait has passed', async () => {
    vi.useFakeTimers({ toFake: ['Date'] });
    // Pins the date to the present. It then stands still until it is set again, so all the
    // attempts fall at the same instant.
    vi.setSystemTime(Date.now());
    // Failures before the account exists count too, and cost no password hashing.
    for (let i = 0; i < 10; i++) await server.post('/auth/v1/sign-in', { email: 'limited@example.com', password: 'wrong-pw' });
    // Signing up is not blocked by the failures and doesn't clear them either, as the next sign-in
    // shows.
    const account = await signUp(server, 'limited@example.com', 'secret-1');
    const blocked = await server.post('/auth/v1/sign-in', { email: 'limited@example.com', password: 'secret-1' });
    expect([blocked.statusCode, errorCode(blocked)]).toEqual([429, 'auth/too-many-requests']);
    // Date.now() returns the faked time here, so this is exactly 15 minutes after the failures.
    vi.setSystemTime(Date.now() + 15 * 60 * 1000);
    const later = await server.post('/auth/v1/sign-in', { email: 'limited@example.com', password: 'secret-1' });
    expect(later.json<SessionBody>().account.uid).toBe(account.account.uid);
  });
});

describe('ID tokens and refresh tokens', () => {
  it('issues ID tokens of one hour that the database accepts until they expire', async () => {
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(new Date('2030-01-01T10:00:00Z'));
    const session = await signUp(server, 'hour@example.com', 'secret-1');
    // decodeJwt only reads the claims and checks no signature. The verification itself is tested
    // through verifyIdToken below.
    const claims = decodeJwt(session.idToken);
    expect(session.expiresIn).toBe(3600);
    expect((claims.exp ?? 0) - (claims.iat ?? 0)).toBe(3600);
    // Ten seconds before the hour is over the token still counts. One second after it the result
    // is null, not an exception.
    vi.setSystemTime(new Date('2030-01-01T10:59:50Z'));
    expect(await server.app.idTokens.verifyIdToken(session.idToken)).toEqual({ uid: session.account.uid });
    vi.setSystemTime(new Date('2030-01-01T11:00:01Z'));
    expect(await server.app.idTokens.verifyIdToken(session.idToken)).toBeNull();
    // The refresh token outlives the ID token, so an expired session can be renewed without a
    // password.
    const renewed = await refresh(session.refreshToken);
    expect(await server.app.idTokens.verifyIdToken(renewed.json<SessionBody>().idToken)).toEqual({ uid: session.account.uid });
  });

  it('rotates the refresh token on every use', async () => {
    const session = await signUp(server, 'rotate@example.com', 'secret-1');
    const first = (await refresh(session.refreshToken)).json<SessionBody>();
    expect(first.refreshToken).not.toBe(session.refreshToken);
    // The chain goes on from the successor. The first token is not sent again here, because reuse
    // has its own tests below.
    const second = await refresh(first.refreshToken);
    expect(second.statusCode).toBe(200);
    expect(second.json<SessionBody>().account.uid).toBe(session.account.uid);
  });

  it('revokes the whole chain when a spent refresh token comes back after the grace, and only that chain', async () => {
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(Date.now());
    const stolen = await signUp(server, 'reuse@example.com', 'secret-1');
    // A second sign-in to the same account starts a chain of its own, which serves as the control
    // at the end.
    const other = (await server.post('/auth/v1/sign-in', { email: 'reuse@example.com', password: 'secret-1' })).json<SessionBody>();
    const next = (await refresh(stolen.refreshToken)).json<SessionBody>();

    // One second past the grace: the tests accept a spent token after 29 seconds and refuse it
    // after 31.
    vi.setSystemTime(Date.now() + 31_000);
    const replay = await refresh(stolen.refreshToken);
    expect([replay.statusCode, errorCode(replay)]).toEqual([401, 'auth/invalid-refresh-token']);
    // This successor was never used and would normally work. It fails because the replay just
    // before revoked its chain, so the order of the two calls matters.
    expect((await refresh(next.refreshToken)).statusCode).toBe(401);
    // The other chain of the same account is untouched, so reuse doesn't sign the user out
    // everywhere.
    expect((await refresh(other.refreshToken)).statusCode).toBe(200);
  });

  it('answers the same successor to a token used again within the grace, as two tabs refreshing at once do', async () => {
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(Date.now());
    const session = await signUp(server, 'tabs@example.com', 'secret-1');
    // Both requests start before either is answered. Whichever is handled second has to get the
    // stored successor, not a new one, or the tabs would end up with different tokens.
    const [first, second] = await Promise.all([refresh(session.refreshToken), refresh(session.refreshToken)]);
    expect([first.statusCode, second.statusCode]).toEqual([200, 200]);
    const successor = first.json<SessionBody>().refreshToken;
    expect(second.json<SessionBody>().refreshToken).toBe(successor);
    // Still within the grace, counted from the first use.
    vi.setSystemTime(Date.now() + 29_000);
    // An answer lost on the network: the spent token still brings the same successor.
    expect((await refresh(session.refreshToken)).json<SessionBody>().refreshToken).toBe(successor);
    // Handing out the successor repeatedly has not spent it: its own first use still works.
    expect((await refresh(successor)).statusCode).toBe(200);
  });

  // Runs on the real date, with the calls directly after each other, so the grace can't have
  // passed. The 401 therefore comes from the ended chain, which takes precedence over the grace.
  it('gives nothing for a spent token within the grace once its chain has ended', async () => {
    const session = await signUp(server, 'ended@example.com', 'secret-1');
    const next = (await refresh(session.refreshToken)).json<SessionBody>();
    await server.post('/auth/v1/sign-out', { refreshToken: next.refreshToken });
    expect((await refresh(session.refreshToken)).statusCode).toBe(401);
  });

  it('ends the session at sign-out', async () => {
    const session = await signUp(server, 'bye@example.com', 'secret-1');
    // Refreshed once first, so the sign-out is made with a successor and not with the token from
    // the sign-up.
    const next = (await refresh(session.refreshToken)).json<SessionBody>();
    expect((await server.post('/auth/v1/sign-out', { refreshToken: next.refreshToken })).json()).toEqual({ ok: true });
    expect((await refresh(next.refreshToken)).statusCode).toBe(401);
    // Signing out with an unknown token still answers 200, so a client can repeat it without
    // handling an error.
    expect((await server.post('/auth/v1/sign-out', { refreshToken: 'unknown' })).statusCode).toBe(200);
  });
});

describe('the document database with real tokens', () => {
  it('lets an account read and write its own user document only', async () => {
    const alice = await signUp(server, 'alice@example.com', 'secret-1');
    const bob = await signUp(server, 'bob@example.com', 'secret-1');
    // The uid in the path and the token are separate arguments, so one account's token can be
    // tried on another's document. Only PUT carries a payload.
    const call = (method: 'GET' | 'PUT', uid: string, token: string) =>
      server.app.inject({
        method,
        url: `/db/v1/documents/users/${uid}`,
        headers: { authorization: `Bearer ${token}` },
        ...(method === 'PUT' ? { payload: { data: { name: 'x' } } } : {}),
      });
    expect((await call('PUT', alice.account.uid, alice.idToken)).statusCode).toBe(200);
    expect((await call('GET', alice.account.uid, alice.idToken)).json()).toMatchObject({ exists: true, data: { name: 'x' } });
    // Bob has written no document, yet the answer is 403 and not "does not exist": access is
    // decided by the uid in the path, whether or not there is a document.
    expect((await call('GET', bob.account.uid, alice.idToken)).statusCode).toBe(403);
    expect((await call('PUT', bob.account.uid, alice.idToken)).statusCode).toBe(403);
    // An ID token obtained by refreshing has to carry the same identity as the first one.
    const renewed = (await refresh(alice.refreshToken)).json<SessionBody>();
    expect((await call('GET', alice.account.uid, renewed.idToken)).statusCode).toBe(200);
  });
});

describe('secrets at rest and in the log', () => {
  it('keeps no password, refresh token or link token in the database or the log', async () => {
    // Long and distinctive, so a match in the raw database bytes can't be a coincidence.
    const password = 'Plain-Text-Pw-42';
    const session = await signUp(server, 'secret@example.com', password);
    await server.post('/auth/v1/sign-in', { email: 'secret@example.com', password });
    const renewed = (await refresh(session.refreshToken)).json<SessionBody>();
    await server.post('/auth/v1/send-verification-email', {}, { authorization: `Bearer ${renewed.idToken}` });
    const mail = (await server.app.inject({ url: '/dev/mail/latest?to=secret@example.com' })).json<{ links: string[] }>();
    const linkToken = new URL(mail.links[0]).searchParams.get('token') ?? '';
    expect(linkToken).not.toBe('');
    // Puts the link token into a requested URL, the place where a request log would most easily
    // pick it up.
    await server.app.inject({ url: `/auth/v1/verify-email?token=${linkToken}` });

    const stored = await storedText(server);
    const log = server.log.join('');
    // These two checks show that the dump and the log hold real content. Without them, an empty
    // text would pass every "not contained" check below.
    expect(stored).toContain('secret@example.com');
    expect(log).toContain('/auth/v1/sign-in');
    for (const secret of [password, session.refreshToken, renewed.refreshToken, linkToken, renewed.idToken]) {
      expect(stored).not.toContain(secret);
      expect(log).not.toContain(secret);
    }
  });
});

/** Everything the database holds: the bytes of the SQLite file (free pages too), or every row of PostgreSQL's tables. */
async function storedText(server: TestServer): Promise<string> {
  if (!ON_POSTGRES) {
    // SQLite in WAL mode may keep recent writes in the -wal file until a checkpoint, so both files
    // are read. Either one is skipped if it doesn't exist.
    const files = ['db.sqlite', 'db.sqlite-wal'].map((f) => join(server.dataDir, f)).filter((f) => existsSync(f));
    // latin1 turns every byte into exactly one character, so ASCII text stays searchable in binary
    // pages, where UTF-8 decoding would replace invalid bytes.
    return files.map((f) => readFileSync(f).toString('latin1')).join('');
  }
  // The table names come from the catalog, so a table added to the public schema later is covered
  // without a change here.
  const tables = await server.app.tables.all<{ name: string }>("SELECT table_name AS name FROM information_schema.tables WHERE table_schema = 'public'");
  // A table name can't be passed as a bound parameter, so it is written into the SQL text.
  const rows = await Promise.all(tables.map(({ name }) => server.app.tables.all(`SELECT * FROM ${name}`)));
  return JSON.stringify(rows);
}
