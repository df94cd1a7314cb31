/*
 * Fills accounts with personal cards up to two limits, 150 cards and 8388608 bytes, and checks
 * what is still accepted there. Single puts, patches and batches are tried, because a card can
 * arrive or grow through each of them. The tests share one server but use different accounts, so
 * the cards of one test do not count in another. Within a test the order matters, since each step
 * builds on the total left by the earlier ones.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestServer, TestServer } from './test-server.js';
import { answer, as, card } from './db-client.js';

describe('the personal-card quota', () => {
  let server: TestServer;
  beforeAll(async () => {
    server = await startTestServer();
  });
  afterAll(() => server.app.close());

  it('holds 150 cards, the most the app lets a user add, and refuses the 151st however it comes', async () => {
    const ana = await as(server, 'ana');
    // The ids run from ana-0 to ana-149, which makes ana-150 below the 151st card.
    const sets = Array.from({ length: 150 }, (_, i) => ({ type: 'set', collection: 'custom', id: `ana-${i}`, data: card('ana') }));
    expect((await ana.batch(sets)).statusCode).toBe(200);

    const refused = [403, 'An account holds at most 150 personal cards: delete one to make room'];
    expect(answer(await ana.put('custom', 'ana-150', card('ana')))).toEqual(refused);
    // The users write comes first and would be accepted alone, so a batch applied step by step
    // would leave it behind.
    const batch = await ana.batch([{ type: 'set', collection: 'users', id: 'ana', data: { name: 'Ana' } }, { type: 'set', collection: 'custom', id: 'ana-150', data: card('ana') }]);
    expect(answer(batch)).toEqual(refused);
    // Nothing of a refused batch is written.
    expect((await ana.get('users', 'ana')).json()).toMatchObject({ exists: false });

    // At the limit a card is still replaced and edited, and one goes for one in a batch.
    expect((await ana.put('custom', 'ana-0', card('ana', 'otra'))).statusCode).toBe(200);
    expect((await ana.patch('ana-1', { text: { es: 'x', en: 'x' } })).statusCode).toBe(200);
    // The delete makes room for the set: 150 - 1 + 1 = 150.
    const swap = await ana.batch([{ type: 'delete', collection: 'custom', id: 'ana-2' }, { type: 'set', collection: 'custom', id: 'ana-new', data: card('ana') }]);
    expect(swap.statusCode).toBe(200);
    expect(await ana.count()).toBe(150);

    // Another account is not affected; a deleted card makes room again.
    const bea = await as(server, 'bea');
    expect((await bea.put('custom', 'bea-0', card('bea'))).statusCode).toBe(200);
    expect((await ana.remove('ana-3')).statusCode).toBe(200);
    // The same put was refused above; with ana-3 gone it brings the count from 149 back to 150.
    expect((await ana.put('custom', 'ana-150', card('ana'))).statusCode).toBe(200);
  });

  it('holds for writes that arrive at once: of 20 new cards over 140, ten are kept', async () => {
    const eva = await as(server, 'eva');
    const sets = Array.from({ length: 140 }, (_, i) => ({ type: 'set', collection: 'custom', id: `eva-${i}`, data: card('eva') }));
    expect((await eva.batch(sets)).statusCode).toBe(200);
    // The puts are sent without waiting for one another. If counting and writing were separate
    // steps, several could see 149 cards and all be let in.
    const answers = await Promise.all(Array.from({ length: 20 }, (_, i) => eva.put('custom', `eva-more-${i}`, card('eva'))));
    // Which ten succeed is not fixed, so the statuses are sorted before comparing.
    expect(answers.map((a) => a.statusCode).sort()).toEqual([...Array(10).fill(200), ...Array(10).fill(403)]);
    expect(await eva.count()).toBe(150);
  });

  it('refuses cards past 8 MiB in all for one account, by new cards and by longer ones', async () => {
    const cai = await as(server, 'cai');
    const long = 'x'.repeat(490_000); // the text is kept in both languages: about 0.98 MB a card
    // Eight cards come to 8 × 980,000 = 7,840,000 bytes of text, still under the limit of
    // 8,388,608.
    for (let i = 0; i < 8; i++) expect((await cai.put('custom', `cai-${i}`, card('cai', long))).statusCode).toBe(200);

    expect((await cai.put('custom', 'cai-8', card('cai', 'x'.repeat(250_000)))).statusCode).toBe(200); // 8.34 MB in all

    const refused = [403, 'The personal cards of an account hold at most 8388608 bytes in all: shorten or delete some'];
    // Adds 2 × 30,000 bytes to about 8,340,000, giving 8,400,000, just over the limit. With nine
    // cards stored, the limit of 150 plays no part.
    expect(answer(await cai.put('custom', 'cai-9', card('cai', 'x'.repeat(30_000))))).toEqual(refused);
    // Replacing 2 × 250,000 bytes by 2 × 280,000 adds the same 60,000, so growing a stored card is
    // refused like a new one.
    expect(answer(await cai.patch('cai-8', { text: { es: 'x'.repeat(280_000), en: 'x'.repeat(280_000) } }))).toEqual(refused);
    expect(answer(await cai.batch([{ type: 'set', collection: 'custom', id: 'cai-9', data: card('cai', 'x'.repeat(30_000)) }]))).toEqual(refused);

    // Shorter is always allowed; short cards still fit; other accounts are not affected.
    expect((await cai.patch('cai-0', { text: { es: 'x', en: 'x' } })).statusCode).toBe(200);
    // Shortening cai-0 has freed nearly a megabyte, so the id refused twice above now fits.
    expect((await cai.put('custom', 'cai-9', card('cai'))).statusCode).toBe(200);
    const dan = await as(server, 'dan');
    expect((await dan.put('custom', 'dan-0', card('dan', long))).statusCode).toBe(200);
  });
});
