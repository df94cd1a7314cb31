/*
 * Exercises the newsletter service over HTTP, in process: a login gives a bearer token, and with
 * it registrations are created, listed and deleted. The main suite shares one server, one database
 * and one token, so its tests use different addresses and do not count on an empty table. The last
 * suite sets up servers of its own, one restarted on the same data and one with a clock the test
 * moves, to check how long a token holds.
 */
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import Fastify, { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { loadConfig } from '../src/config.js';
import { DB_FILE } from '../src/db/index.js';
import { openDatabaseFile } from '../src/db/open.js';
import { SqliteTables } from '../src/db/sqlite-tables.js';
import { EMAIL_TAKEN_DETAIL, newsletterPlugin } from '../src/newsletter/index.js';
import { restartTestServer, startTestServer } from './test-server.js';

const ACCOUNT = { email: 'service@example.org', password: 'a-service-password' };

async function login(app: FastifyInstance, body: object = ACCOUNT) {
  return app.inject({ method: 'POST', url: '/api/v1/login', payload: body });
}

/**
 * Does not check the status: a refused login has a null `data`, so reading the token from it
 * throws and stops the test.
 */
async function tokenOf(app: FastifyInstance): Promise<string> {
  return (await login(app)).json().data.token;
}

// The app's headers on every newsletter request, bodiless ones included.
const bearer = (token: string) => ({ authorization: `Bearer ${token}`, 'content-type': 'application/json', accept: 'application/json' });

describe('newsletter service', () => {
  let app: FastifyInstance;
  let token: string;

  // The default `auth = token` is read at each call, so these helpers see the token that
  // `beforeAll` sets later.
  const create = (email: string, auth = token) =>
    app.inject({ method: 'POST', url: '/api/v1/newsletters', headers: bearer(auth), payload: { email } });
  // `query` goes into the URL as given, with its question mark, so a test can send odd or missing
  // parameters.
  const list = (query: string, auth = token) => app.inject({ method: 'GET', url: `/api/v1/newsletters${query}`, headers: bearer(auth) });
  const remove = (id: string, auth = token) => app.inject({ method: 'DELETE', url: `/api/v1/newsletters/${id}`, headers: bearer(auth) });

  beforeAll(async () => {
    // The parentheses are needed: a statement that starts with a brace would be read as a block,
    // not as an assignment to the outer `app`.
    ({ app } = await startTestServer({ NEWSLETTER_API_EMAIL: ACCOUNT.email, NEWSLETTER_API_PASSWORD: ACCOUNT.password }));
    token = await tokenOf(app);
  });
  afterAll(() => app.close());

  describe('login', () => {
    it('answers a token with value 1 for the service account', async () => {
      const res = await login(app);
      expect(res.statusCode).toBe(200);
      const body = res.json();
      expect(body.value).toBe(1);
      expect(body.data.token).toMatch(/^[A-Za-z0-9_-]{40,}$/);
      // Each login issues a new token, and the earlier one stays valid: the tests below go on
      // using it.
      expect(body.data.token).not.toBe(token);
    });

    // The three cases get an identical answer, so it does not tell which part was wrong. The
    // e-mail is compared exactly, case included.
    it.each([
      ['a wrong password', { email: ACCOUNT.email, password: 'wrong' }],
      ['a wrong e-mail', { email: 'other@example.org', password: ACCOUNT.password }],
      ['the e-mail in another case', { email: ACCOUNT.email.toUpperCase(), password: ACCOUNT.password }],
    ])('refuses %s without a token', async (_, body) => {
      const res = await login(app, body);
      expect(res.statusCode).toBe(401);
      expect(res.json()).toEqual({ data: null, value: 0, detail: 'Invalid credentials' });
    });

    it('refuses a body without a password as malformed', async () => {
      const res = await login(app, { email: ACCOUNT.email });
      expect(res.statusCode).toBe(400);
      expect(res.json().data).toBeNull();
    });

    it('keeps the built-in local account as the default setting', () => {
      const config = loadConfig({});
      // The restart test further down logs in with these same values, so changing the defaults
      // breaks both.
      expect([config.newsletterApiEmail, config.newsletterApiPassword]).toEqual(['app@tralfeno.local', 'local-newsletter-service']);
    });
  });

  describe('bearer token', () => {
    // The last case sends the right e-mail and password under Basic, so the scheme alone is the
    // reason for its refusal.
    it.each([
      ['no header', undefined],
      ['an empty token', 'Bearer '],
      ['an unknown token', 'Bearer not-a-token-this-service-issued'],
      ['another scheme', `Basic ${Buffer.from(`${ACCOUNT.email}:${ACCOUNT.password}`).toString('base64')}`],
    ])('is required on every newsletter route: %s gets 401', async (_, authorization) => {
      // With undefined the header is left out altogether, rather than sent empty.
      const headers = authorization === undefined ? {} : { authorization };
      const answers = await Promise.all([
        app.inject({ method: 'POST', url: '/api/v1/newsletters', headers, payload: { email: 'x@example.org' } }),
        app.inject({ method: 'GET', url: '/api/v1/newsletters?email=x@example.org', headers }),
        app.inject({ method: 'DELETE', url: '/api/v1/newsletters/abc', headers }),
      ]);
      for (const res of answers) {
        expect(res.statusCode).toBe(401);
        expect(res.json()).toEqual({ data: null, detail: 'A valid bearer token is required' });
      }
      // Asked with the valid token: the refused POST must not have stored its address.
      expect((await list('?email=x@example.org')).json().data.items).toEqual([]);
    });
  });

  describe('registrations', () => {
    it('creates, lists by address and deletes a registration', async () => {
      const created = await create('ana@example.org');
      expect(created.statusCode).toBe(201);
      const { id, detail } = created.json().data;
      // 22 characters is the length of 16 bytes in unpadded base64url: 128 bits at 6 a character,
      // rounded up.
      expect(id).toMatch(/^[A-Za-z0-9_-]{22}$/);
      expect(detail).not.toBe(EMAIL_TAKEN_DETAIL);

      expect((await list('?email=ana@example.org')).json()).toEqual({ data: { items: [{ id, email: 'ana@example.org' }] } });

      const deleted = await remove(id);
      expect(deleted.statusCode).toBe(200);
      expect(deleted.json().data).toMatchObject({ id });
      expect((await list('?email=ana@example.org')).json().data.items).toEqual([]);
      // A second delete of the same id is a 404, not a repeated success.
      expect((await remove(id)).statusCode).toBe(404);
    });

    it('answers the fixed detail, and no id, for an address it holds already', async () => {
      const first = (await create('bea@example.org')).json().data.id;
      const again = await create('bea@example.org');
      expect(again.statusCode).toBe(200);
      // The text is written out instead of taken from `EMAIL_TAKEN_DETAIL`, so a change to that
      // constant fails here. The null id and the status 200, not 201, also tell this answer from a
      // new registration.
      expect(again.json().data).toEqual({ id: null, email: 'bea@example.org', detail: 'email: Este valor ya se ha utilizado.' });
      // The first registration keeps its id, and no second row appears.
      expect((await list('?email=bea@example.org')).json().data.items).toEqual([{ id: first, email: 'bea@example.org' }]);
    });

    it('compares addresses exactly: another case is another address', async () => {
      const id = (await create('Carla@Example.org')).json().data.id;
      expect((await list('?email=carla@example.org')).json().data.items).toEqual([]);
      expect((await list('?email=Carla@Example.org')).json().data.items).toEqual([{ id, email: 'Carla@Example.org' }]);
    });

    it('never lists the addresses of others', async () => {
      await create('dani@example.org');
      // `%25` decodes to `%`, a wildcard in SQL's LIKE, and the last query tries to break out of a
      // quoted string. Each must count as a plain address that nobody registered; a missing or
      // empty one lists nothing either.
      for (const query of ['', '?email=', '?email=%25', '?email=*', "?email=' OR '1'='1"]) {
        const res = await list(query);
        expect(res.statusCode, query).toBe(200);
        expect(res.json(), query).toEqual({ data: { items: [] } });
      }
    });

    it('gives each registration an id of its own, unrelated to the last', async () => {
      // The three are created at the same time, so ids must differ even for requests that overlap.
      const ids = await Promise.all(['e1', 'e2', 'e3'].map(async (n) => (await create(`${n}@example.org`)).json().data.id as string));
      expect(new Set(ids).size).toBe(3);
      expect(ids.every((id) => id.length >= 22)).toBe(true);
    });

    // String payloads are sent as they stand under the JSON content type of `bearer`, so the
    // broken and the empty body reach the parser. Its errors must keep the service's shape, with a
    // null `data`.
    it.each([
      ['no address', {}],
      ['not an address', { email: 'not an address' }],
      ['an address of the wrong type', { email: 42 }],
      ['a body that is not JSON', '{"email": '],
      ['no body at all', ''],
    ])('refuses a registration with %s', async (_, payload) => {
      const res = await app.inject({ method: 'POST', url: '/api/v1/newsletters', headers: bearer(token), payload });
      expect(res.statusCode).toBe(400);
      expect(res.json().data).toBeNull();
    });

    it('answers 404 for an unknown id and deletes nothing', async () => {
      const id = (await create('fede@example.org')).json().data.id as string;
      // Changes only the last character, so the id keeps its length and alphabet: one ending in
      // `Q` now ends in `A`, and one ending in `A` ends in `B`.
      const res = await remove(`${id.slice(0, -1)}${id.endsWith('A') ? 'B' : 'A'}`);
      expect(res.statusCode).toBe(404);
      expect(res.json()).toEqual({ data: null, detail: 'No registration with this id' });
      expect((await list('?email=fede@example.org')).json().data.items).toEqual([{ id, email: 'fede@example.org' }]);
    });

    it('keeps registrations, and only hashes of the tokens, in the database', async () => {
      const id = (await create('gabi@example.org')).json().data.id;
      const row = await app.tables.get('SELECT id FROM newsletter_registrations WHERE email = ?', ['gabi@example.org']);
      expect(row).toEqual({ id });
      const stored = await app.tables.all<{ token_hash: string }>('SELECT token_hash FROM newsletter_tokens');
      // Without this, an empty table would let the next check pass with nothing compared.
      expect(stored.length).toBeGreaterThan(0);
      expect(stored.some((r) => r.token_hash === token)).toBe(false);
    });
  });
});

describe('newsletter tokens', () => {
  it('outlast a restart of the server, since the app never asks for a new one during a run', async () => {
    const first = await startTestServer();
    const token = (await login(first.app, { email: 'app@tralfeno.local', password: 'local-newsletter-service' })).json().data.token;
    // Closed before the next server starts, so the token can be recognised only from what was
    // stored.
    await first.app.close();
    const { app: second } = await restartTestServer(first);
    try {
      const res = await second.inject({ method: 'POST', url: '/api/v1/newsletters', headers: bearer(token), payload: { email: 'h@example.org' } });
      expect(res.statusCode).toBe(201);
    } finally {
      await second.close();
    }
  });

  it('expire after their lifetime', async () => {
    // Time stands still unless the test moves it: `now` reads this variable at each call.
    let clock = 1_000_000;
    const db = openDatabaseFile(join(mkdtempSync(join(tmpdir(), 'tralfeno-newsletter-clock-')), DB_FILE));
    const app = Fastify();
    // This is a bare Fastify app, so the test supplies the `tables` itself, before registering the
    // plugin.
    app.decorate('tables', new SqliteTables(db));
    await app.register(newsletterPlugin, { account: ACCOUNT, tokenTtlMs: 60_000, now: () => clock });
    try {
      const token = await tokenOf(app);
      const listWith = () => app.inject({ method: 'GET', url: '/api/v1/newsletters?email=a@example.org', headers: bearer(token) });
      // Issued at 1,000,000 with 60,000 ms to live, the token still works at 1,059,999 and is
      // refused at exactly 1,060,000.
      clock += 59_999;
      expect((await listWith()).statusCode).toBe(200);
      clock += 1;
      expect((await listWith()).statusCode).toBe(401);
    } finally {
      await app.close();
      db.close();
    }
  });
});
