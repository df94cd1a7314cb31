import { execFileSync } from 'node:child_process';
import { join } from 'node:path';
import type { LightMyRequestResponse } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { signUp, startTestServer, TestServer } from './test-server.js';
import { answer, as, card } from './db-client.js';
import { mountTmpfs } from './tmpfs.js';

interface Storage {
  open(): Promise<TestServer>;
  /** What the operator does: delete documents below the limit, give the disk more room. */
  makeRoom(server: TestServer): Promise<void>;
}

// The test fills the storage through the account routes too: their request limits stay out of the way.
const unlimited = {
  AUTH_SIGN_UPS_PER_CLIENT: '1000',
  AUTH_MAILS_PER_CLIENT: '1000',
  AUTH_MAILS_PER_ADDRESS: '1000',
  AUTH_MAIL_INTERVAL_SECONDS: '0',
};

// Where a tmpfs cannot be mounted, the size limit of the database stands for a full disk: the same SQLITE_FULL.
const disk = mountTmpfs('size=4m');
const storages: [string, Storage | null][] = [
  [
    'at its size limit',
    {
      // The database file may not grow past 1 MiB: SQLite then answers SQLITE_FULL, as on a full disk.
      open: () => startTestServer({ ...unlimited, DB_MAX_MB: '1' }),
      makeRoom: async (server) => {
        expect((await (await as(server, 'fill-200000-0')).put('users', 'fill-200000-0', {})).statusCode).toBe(200);
      },
    },
  ],
  'dir' in disk
    ? [
        'on a full disk',
        {
          open: () => startTestServer(unlimited, { dataDir: join(disk.dir, 'data') }),
          makeRoom: async () => void execFileSync('mount', ['-o', 'remount,size=16m', disk.dir]),
        },
      ]
    : [`on a full disk (skipped: ${disk.reason})`, null],
];

describe.each(storages)('a database %s', (_name, storage) => {
  let server: TestServer;
  let newsletterToken: string;
  let earlyUid: string;
  const signedUp = 'early@example.com';

  beforeAll(async () => {
    if (!storage) return;
    server = await storage.open();
    const early = await signUp(server, signedUp, 'secret-1');
    earlyUid = early.account.uid;
    expect((await (await as(server, earlyUid)).put('custom', 'early-card', card(earlyUid))).statusCode).toBe(200);
    newsletterToken = (await server.post('/api/v1/login', { email: 'app@tralfeno.local', password: 'local-newsletter-service' })).json().data.token;
    expect((await server.post('/api/v1/newsletters', { email: signedUp }, { authorization: `Bearer ${newsletterToken}` })).statusCode).toBe(201);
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
  afterAll(() => server?.app.close());

  /** Repeats a write until the storage refuses it; every answer before is a success. */
  async function untilFull(write: (i: number) => Promise<LightMyRequestResponse>): Promise<LightMyRequestResponse> {
    for (let i = 0; i < 60; i++) {
      const res = await write(i);
      if (res.statusCode !== 200 && res.statusCode !== 201) return res;
    }
    throw new Error('the storage never refused the write');
  }

  it.skipIf(!storage)('answers 507 with a message in the envelope of the service called, and goes on reading', async () => {
    const dbWrite = await untilFull(async (i) => (await as(server, `late${i}`)).put('users', `late${i}`, { lang: 'x'.repeat(500) }));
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
    const early = await as(server, earlyUid);
    expect((await early.get('custom', 'early-card')).json()).toMatchObject({ exists: true });
    expect(await early.count()).toBe(1);
    const listed = await server.app.inject({ url: `/api/v1/newsletters?email=${signedUp}`, headers });
    expect(listed.json().data.items).toHaveLength(1);
    expect(server.log.join('')).toContain('the storage refused a write');
  }, 120_000);

  it.skipIf(!storage)('takes writes again once room is made', async () => {
    await storage?.makeRoom(server);
    expect((await (await as(server, earlyUid)).put('custom', 'after', card(earlyUid))).statusCode).toBe(200);
    expect((await server.post('/auth/v1/sign-in', { email: signedUp, password: 'secret-1' })).statusCode).toBe(200);
  });
});
