/*
 * Runs two processes of the built server on one PostgreSQL database and checks that they act as
 * one: steps are taken on one server and their effect is looked for on the other, for sessions,
 * failure counts, rate limits, single-use links and credentials, pushes and sign-outs. The pair
 * and its database are started once and shared, so the tests sign up with e-mail addresses of
 * their own to keep their counts apart. On any other engine the whole group is skipped.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { SessionBody } from './test-server.js';
import { ON_POSTGRES } from './engine.js';
import { openLiveSocket } from './live-fixture.js';
import { openStream, register, send, until } from './push-fixture.js';
import { RunningServer, ServerGroup, startServers } from './server-pair.js';

/**
 * The tests count on these numbers: a grace of 1 second that a wait of 1.5 seconds outlasts, two
 * free failures before a 60-second wait, and three sign-ups for an address. Both servers get the
 * same `IDP_SIGNING_KEY` because their data folders are separate, and `APP_ORIGINS` must match the
 * origin that the Apple form sends.
 */
const SETTINGS = {
  AUTH_REFRESH_GRACE_SECONDS: '1',
  AUTH_SIGN_IN_FREE_FAILURES: '2',
  AUTH_SIGN_IN_DELAY_SECONDS: '60',
  AUTH_SIGN_UPS_PER_ADDRESS: '3',
  IDP_SIGNING_KEY: 'two-servers-identity-providers-key-0123456789',
  APP_ORIGINS: 'http://app.example',
};

let group: ServerGroup;
let a: RunningServer;
let b: RunningServer;

describe.skipIf(!ON_POSTGRES)('two app servers on one PostgreSQL database', () => {
  beforeAll(async () => {
    group = await startServers(2, SETTINGS);
    // The order is that of starting: `a` is the server that met the empty database.
    [a, b] = group.servers;
  }, 120_000);
  // `group` stays unset when starting failed; `startServers` has then cleaned up by itself.
  afterAll(() => group?.stop());

  it('refreshes on one server a session started on the other, and the new ID token serves on both', async () => {
    const session = await signUp(a, 'roaming@example.com');
    const renewed = await post(b, '/auth/v1/token', { refreshToken: session.refreshToken });
    expect(renewed.status).toBe(200);
    const body = (await renewed.json()) as SessionBody;
    expect(body.account.uid).toBe(session.account.uid);
    // The token was issued by `b`. It verifies on `a` as well because `startServers` gives each
    // server the same signing key.
    for (const server of [a, b]) {
      const own = await fetch(`${server.url}/db/v1/documents/users/${body.account.uid}`, { headers: { authorization: `Bearer ${body.idToken}` } });
      expect(own.status).toBe(200);
    }
    expect((await post(a, '/auth/v1/token', { refreshToken: body.refreshToken })).status).toBe(200);
  });

  it('answers two servers refreshing one token at once with the same successor, and ends the chain at a later reuse on either', async () => {
    const session = await signUp(a, 'racing@example.com');
    // Both requests leave before either is answered, so the servers compete for the same token
    // within its grace.
    const answers = await Promise.all([a, b].map((server) => post(server, '/auth/v1/token', { refreshToken: session.refreshToken })));
    expect(answers.map((res) => res.status)).toEqual([200, 200]);
    const [first, second] = (await Promise.all(answers.map((res) => res.json()))) as SessionBody[];
    // Two different successors would split the session into two chains.
    expect(second.refreshToken).toBe(first.refreshToken);

    // Past the grace, a spent token is a copied one: refused, and the whole chain with it.
    await new Promise((resolve) => setTimeout(resolve, 1500));
    const reuse = await post(b, '/auth/v1/token', { refreshToken: session.refreshToken });
    expect([reuse.status, await errorCode(reuse)]).toEqual([401, 'auth/invalid-refresh-token']);
    // This successor was never spent itself, so its refusal on `a` shows that the reuse on `b`
    // ended the chain for both.
    const successor = await post(a, '/auth/v1/token', { refreshToken: first.refreshToken });
    expect([successor.status, await errorCode(successor)]).toEqual([401, 'auth/invalid-refresh-token']);
  });

  it('counts wrong passwords on both servers toward one wait', async () => {
    await signUp(a, 'guessed@example.com');
    const wrong = (server: RunningServer) => post(server, '/auth/v1/sign-in', { email: 'guessed@example.com', password: 'not-the-password' });
    // Two failures are free and the third starts the wait. Counted per server, `b` would have seen
    // just one failure and would let the right password in below.
    expect((await wrong(a)).status).toBe(401);
    expect((await wrong(b)).status).toBe(401);
    expect((await wrong(a)).status).toBe(401);
    const waiting = await post(b, '/auth/v1/sign-in', { email: 'guessed@example.com', password: 'the-password' });
    expect([waiting.status, await errorCode(waiting)]).toEqual([429, 'auth/too-many-requests']);
    // A missing header reads as null, which `Number` turns into 0, so that fails here too.
    expect(Number(waiting.headers.get('retry-after'))).toBeGreaterThan(0);
  });

  it('counts requests on both servers toward one rate limit', async () => {
    const email = 'counted@example.com';
    const statuses = [];
    // The limit is three: the first request creates the account, the next two find the address
    // taken yet still count, and the fourth is refused. Counted per server, each would have seen
    // only two.
    for (const server of [a, b, a, b]) statuses.push((await post(server, '/auth/v1/accounts', { email, password: 'the-password' })).status);
    expect(statuses).toEqual([200, 409, 409, 429]);

    // At once on both: each request counts once, none is lost between them.
    const burst = await Promise.all(
      Array.from({ length: 10 }, (_, i) => post(i % 2 ? a : b, '/auth/v1/accounts', { email: 'burst@example.com', password: 'the-password' })),
    );
    // Five requests go to each server. One shared limit of three leaves 10 - 3 = 7 refused;
    // separate limits would let three through on each and refuse only 4.
    const refused = burst.filter((res) => res.status === 429).length;
    expect(refused).toBe(7);
  });

  it('refuses on one server a password-reset link used on the other', async () => {
    await signUp(a, 'reset@example.com');
    expect((await post(a, '/auth/v1/send-password-reset-email', { email: 'reset@example.com' })).status).toBe(200);
    const mail = (await (await fetch(`${a.url}/dev/mail/latest?to=reset@example.com`)).json()) as { links: string[] };
    const link = new URL(mail.links[0]);
    // Only the path and query of the link are used, so the same link can be opened on either
    // server.
    expect((await resetThrough(a, link)).status).toBe(200);
    const again = await resetThrough(b, link);
    // The refusal may come from the form page or from sending the form, as `resetThrough` returns
    // the page's answer when that is not a 200.
    expect(again.status).toBe(400);
    const signedIn = await post(b, '/auth/v1/sign-in', { email: 'reset@example.com', password: 'new-password-1' });
    expect(signedIn.status).toBe(200);
  });

  it("takes on one server the Apple credential of the other's stand-in, once only across both", async () => {
    const nonce = 'two-servers-nonce';
    const page = await fetch(`${a.url}/idp/apple`, {
      method: 'POST',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      body: new URLSearchParams({ origin: 'http://app.example', state: 's', nonce, action: 'allow', email: 'apple@example.com' }).toString(),
    });
    // The page carries its answer as JSON in an inline script; the pattern takes the object
    // assigned to `m`, up to the `if` that follows it. When nothing matches, the parsed value is
    // null and the next line throws.
    const answer = JSON.parse(/var m=(\{.*?\});if\(/.exec(await page.text())?.[1] ?? 'null') as { result?: { identityToken?: string } };
    const credential = { providerId: 'apple.com', idToken: answer.result?.identityToken, nonce };
    expect((await post(b, '/auth/v1/sign-in-with-credential', credential)).status).toBe(200);
    // The same token and nonce once more, on the server that issued them: having been used on `b`
    // is what makes them invalid.
    const replay = await post(a, '/auth/v1/sign-in-with-credential', credential);
    expect([replay.status, await errorCode(replay)]).toEqual([401, 'auth/invalid-credential']);
  });

  it('delivers a push sent through one server to the streams of its device on both, registered on the first', async () => {
    const token = await register(a.url);
    // Both streams must be open before the push is sent, since the delivered count below is the
    // number of streams reached.
    const streams = await Promise.all([b, a].map((server) => openStream(`${server.url}/push/v1/stream?token=${token}`)));
    try {
      expect(streams.map((stream) => stream.status)).toEqual([200, 200]);
      const answer = await send(a.url, { token, title: 'De A', body: 'para B' });
      expect(await answer.json()).toMatchObject({ delivered: 2 });
      // The streams receive on connections of their own, so the answer to the send does not prove
      // that the pushes have arrived.
      await until(() => streams.every((stream) => stream.pushes.length === 1));
      expect(streams.map((stream) => stream.pushes[0].title)).toEqual(['De A', 'De A']);
    } finally {
      // Closed even when an expectation fails, because the servers go on to serve the next test.
      streams.forEach((stream) => stream.close());
    }
  });

  it('ends on one server the live queries of a session signed out on the other', async () => {
    const session = await signUp(a, 'leaving@example.com');
    // The sign-out reaches only `a`, and the socket to `b` is opened after it. The ID token was
    // issued just before, so the 401 has to come from `b` seeing that the session is over.
    expect((await post(a, '/auth/v1/sign-out', { refreshToken: session.refreshToken })).status).toBe(200);
    const socket = await openLiveSocket(Number(new URL(b.url).port), async () => session.idToken);
    try {
      await socket.subscribe('mine', { collection: 'custom', where: [{ field: 'user', op: '==', value: session.account.uid }] }, session.account.uid);
      expect(await socket.next()).toMatchObject({ type: 'error', id: 'mine', status: 401 });
    } finally {
      socket.ws.close();
    }
  });
});

function post(server: RunningServer, path: string, body: object): Promise<Response> {
  return fetch(`${server.url}${path}`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify(body) });
}

/**
 * Each account gets the same password, which the sign-in tests repeat literally.
 */
async function signUp(server: RunningServer, email: string): Promise<SessionBody> {
  const res = await post(server, '/auth/v1/accounts', { email, password: 'the-password' });
  if (res.status !== 200) throw new Error(`sign-up failed: ${await res.text()}`);
  return (await res.json()) as SessionBody;
}

async function errorCode(res: Response): Promise<string> {
  // A response body can be read only once, so callers take the status from the response and cannot
  // read the body again after this.
  return ((await res.json()) as { error: { code: string } }).error.code;
}

/** Opens the link's form on `server` as a browser would, and sends a new password with its cookie. */
async function resetThrough(server: RunningServer, link: URL): Promise<Response> {
  const page = await fetch(`${server.url}${link.pathname}${link.search}`);
  // A link that no longer opens its form ends here, and the caller sees that status.
  if (page.status !== 200) return page;
  const csrf = /name="csrf" value="([^"]+)"/.exec(await page.text())?.[1] ?? '';
  // `fetch` keeps no cookies between calls. The part before the first semicolon is the name and
  // value; the attributes after it are not sent back.
  const cookie = (page.headers.get('set-cookie') ?? '').split(';')[0];
  return fetch(`${server.url}/auth/v1/reset-password`, {
    method: 'POST',
    headers: { 'content-type': 'application/x-www-form-urlencoded', cookie },
    body: new URLSearchParams({ token: link.searchParams.get('token') ?? '', csrf, password: 'new-password-1', confirm: 'new-password-1' }).toString(),
  });
}
