import type { LightMyRequestResponse } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { signUp, startTestServer, TestServer } from './auth-fixture.js';

const card = (uid: string, text = 'una carta') => ({ user: uid, game: 'custom', original: false, approved: false, title: { es: 't', en: 't' }, text: { es: text, en: text } });

async function as(server: TestServer, uid: string) {
  const headers = { authorization: `Bearer ${await server.app.idTokens.issueIdToken(uid)}` };
  return {
    put: (collection: string, id: string, data: object) => server.app.inject({ method: 'PUT', url: `/db/v1/documents/${collection}/${id}`, headers, payload: { data } }),
    patch: (id: string, data: object) => server.app.inject({ method: 'PATCH', url: `/db/v1/documents/custom/${id}`, headers, payload: { data } }),
    remove: (id: string) => server.app.inject({ method: 'DELETE', url: `/db/v1/documents/custom/${id}`, headers }),
    batch: (writes: object[]) => server.app.inject({ method: 'POST', url: '/db/v1/batch', headers, payload: { writes } }),
    get: (collection: string, id: string) => server.app.inject({ url: `/db/v1/documents/${collection}/${id}`, headers }),
    count: async () => {
      const res = await server.app.inject({ method: 'POST', url: '/db/v1/query', headers, payload: { collection: 'custom', where: [{ field: 'user', op: '==', value: uid }] } });
      return res.json<{ docs: unknown[] }>().docs.length;
    },
  };
}

const answer = (res: LightMyRequestResponse) => [res.statusCode, res.json<{ error?: string }>().error];

describe('the personal-card quota', () => {
  let server: TestServer;
  beforeAll(async () => {
    server = await startTestServer();
  });
  afterAll(() => server.app.close());

  it('holds 150 cards, the most the app lets a user add, and refuses the 151st however it comes', async () => {
    const ana = await as(server, 'ana');
    const sets = Array.from({ length: 150 }, (_, i) => ({ type: 'set', collection: 'custom', id: `ana-${i}`, data: card('ana') }));
    expect((await ana.batch(sets)).statusCode).toBe(200);

    const refused = [403, 'An account holds at most 150 personal cards: delete one to make room'];
    expect(answer(await ana.put('custom', 'ana-150', card('ana')))).toEqual(refused);
    const batch = await ana.batch([{ type: 'set', collection: 'users', id: 'ana', data: { name: 'Ana' } }, { type: 'set', collection: 'custom', id: 'ana-150', data: card('ana') }]);
    expect(answer(batch)).toEqual(refused);
    // Nothing of a refused batch is written.
    expect((await ana.get('users', 'ana')).json()).toMatchObject({ exists: false });

    // At the limit a card is still replaced and edited, and one goes for one in a batch.
    expect((await ana.put('custom', 'ana-0', card('ana', 'otra'))).statusCode).toBe(200);
    expect((await ana.patch('ana-1', { text: { es: 'x', en: 'x' } })).statusCode).toBe(200);
    const swap = await ana.batch([{ type: 'delete', collection: 'custom', id: 'ana-2' }, { type: 'set', collection: 'custom', id: 'ana-new', data: card('ana') }]);
    expect(swap.statusCode).toBe(200);
    expect(await ana.count()).toBe(150);

    // Another account is not affected; a deleted card makes room again.
    const bea = await as(server, 'bea');
    expect((await bea.put('custom', 'bea-0', card('bea'))).statusCode).toBe(200);
    expect((await ana.remove('ana-3')).statusCode).toBe(200);
    expect((await ana.put('custom', 'ana-150', card('ana'))).statusCode).toBe(200);
  });

  it('refuses cards past 8 MiB in all for one account, by new cards and by longer ones', async () => {
    const cai = await as(server, 'cai');
    const long = 'x'.repeat(490_000); // the text is kept in both languages: about 0.98 MB a card
    for (let i = 0; i < 8; i++) expect((await cai.put('custom', `cai-${i}`, card('cai', long))).statusCode).toBe(200);

    expect((await cai.put('custom', 'cai-8', card('cai', 'x'.repeat(250_000)))).statusCode).toBe(200); // 8.34 MB in all

    const refused = [403, 'The personal cards of an account hold at most 8388608 bytes in all: shorten or delete some'];
    expect(answer(await cai.put('custom', 'cai-9', card('cai', 'x'.repeat(30_000))))).toEqual(refused);
    expect(answer(await cai.patch('cai-8', { text: { es: 'x'.repeat(280_000), en: 'x'.repeat(280_000) } }))).toEqual(refused);
    expect(answer(await cai.batch([{ type: 'set', collection: 'custom', id: 'cai-9', data: card('cai', 'x'.repeat(30_000)) }]))).toEqual(refused);

    // Shorter is always allowed; short cards still fit; other accounts are not affected.
    expect((await cai.patch('cai-0', { text: { es: 'x', en: 'x' } })).statusCode).toBe(200);
    expect((await cai.put('custom', 'cai-9', card('cai'))).statusCode).toBe(200);
    const dan = await as(server, 'dan');
    expect((await dan.put('custom', 'dan-0', card('dan', long))).statusCode).toBe(200);
  });
});

describe('a full database', () => {
  let server: TestServer;
  let newsletterToken: string;
  const signedUp = 'early@example.com';

  beforeAll(async () => {
    // The database file may not grow past 1 MiB: SQLite then answers SQLITE_FULL, as on a full disk.
    server = await startTestServer({ DB_MAX_MB: '1' });
    await signUp(server, signedUp, 'secret-1');
    newsletterToken = (await server.post('/api/v1/login', { email: 'app@tralfeno.local', password: 'local-newsletter-service' })).json().data.token;
    // Big documents first, then ever smaller ones, until not even a small one fits.
    for (const size of [200_000, 20_000, 2_000, 200]) {
      for (let i = 0; i < 200; i++) {
        const uid = `fill-${size}-${i}`;
        const res = await (await as(server, uid)).put('users', uid, { text: 'x'.repeat(size) });
        if (res.statusCode !== 200) {
          expect(answer(res)).toEqual([507, 'The server has no room left to store this: nothing was written; try again later']);
          break;
        }
      }
    }
  }, 60_000);
  afterAll(() => server.app.close());

  /** Repeats a write until the storage refuses it; every answer before is a success. */
  async function untilFull(write: (i: number) => Promise<LightMyRequestResponse>): Promise<LightMyRequestResponse> {
    for (let i = 0; i < 60; i++) {
      const res = await write(i);
      if (res.statusCode !== 200 && res.statusCode !== 201) return res;
    }
    throw new Error('the storage never refused the write');
  }

  it('answers 507 with a message in the envelope of the service called, and goes on reading', async () => {
    const dbWrite = await untilFull(async (i) => (await as(server, `late${i}`)).put('users', `late${i}`, { name: 'x'.repeat(500) }));
    expect([dbWrite.statusCode, dbWrite.json()]).toEqual([507, { error: expect.stringContaining('no room left') }]);

    // Long addresses fill the account and link pages in fewer rounds of password hashing.
    const address = (i: number) => `${'a'.repeat(60)}${i}@${'b'.repeat(60)}.${'c'.repeat(60)}.example`;
    const authFull = { error: { code: 'auth/internal-error', message: expect.stringContaining('no room left') } };
    const signUps = await untilFull((i) => server.post('/auth/v1/accounts', { email: address(i), password: 'secret-1' }));
    expect([signUps.statusCode, signUps.json()]).toEqual([507, authFull]);
    const signIns = await untilFull(() => server.post('/auth/v1/sign-in', { email: signedUp, password: 'secret-1' }));
    expect([signIns.statusCode, signIns.json()]).toEqual([507, authFull]);
    const resets = await untilFull(() => server.post('/auth/v1/send-password-reset-email', { email: signedUp }));
    expect([resets.statusCode, resets.json()]).toEqual([507, authFull]);

    const headers = { authorization: `Bearer ${newsletterToken}` };
    const registration = await untilFull((i) => server.post('/api/v1/newsletters', { email: address(i) }, headers));
    expect([registration.statusCode, registration.json()]).toEqual([507, { data: null, detail: expect.stringContaining('no room left') }]);

    // Reads go on, in every service.
    const filler = await as(server, 'fill-200-0');
    expect((await filler.get('users', 'fill-200-0')).json()).toMatchObject({ exists: true });
    expect(await filler.count()).toBe(0);
    const listed = await server.app.inject({ url: `/api/v1/newsletters?email=${address(0)}`, headers });
    expect(listed.json().data.items).toHaveLength(1);
    expect(server.log.join('')).toContain('the storage refused a write');
  }, 120_000);

  it('takes writes again once room is made', async () => {
    const filler = await as(server, 'fill-200000-0');
    expect((await filler.put('users', 'fill-200000-0', {})).statusCode).toBe(200);
    expect((await filler.put('custom', 'after', card('fill-200000-0'))).statusCode).toBe(200);
  });
});
