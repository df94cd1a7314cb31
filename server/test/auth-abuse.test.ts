/*
 * Sends bursts of sign-ups, sign-ins and mail requests to the auth routes and checks when they are
 * refused, for how long and with which code. Each test starts a server of its own with the limits
 * it needs, so counts begin at zero, and leaves it in `started` for the hook to close. Requests
 * are injected with a chosen client address, which lets a test vary the client and the account
 * independently. Where waiting matters, the test moves the clock by hand.
 */
import { mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { LightMyRequestResponse } from 'fastify';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { Outbox } from '../src/mail/outbox.js';
import { errorCode, SessionBody, signUp, startTestServer, TestServer } from './test-server.js';

const started: TestServer[] = [];
afterEach(async () => {
  // A test may have frozen the date, which must not carry over into the next one.
  vi.useRealTimers();
  await Promise.all(started.splice(0).map((server) => server.app.close()));
});

async function serverWith(settings: Record<string, string>, appDir?: string): Promise<TestServer> {
  const server = await startTestServer(settings, appDir ? { appDir } : {});
  started.push(server);
  return server;
}

/** A request from a given client address, as another device on the network would send it. */
/** The address called, its body, and the client address it comes from. */
type LimitedRequest = [url: string, body: object, client: string];

const from = (server: TestServer, client: string, url: string, payload: object, headers: Record<string, string> = {}) =>
  server.app.inject({ method: 'POST', url, payload, headers, remoteAddress: client });

/**
 * The status belongs in the comparison because a busy server answers 503 with the same code as a
 * 429.
 */
const refused = (res: LightMyRequestResponse) => [res.statusCode, errorCode(res)];
const TOO_MANY = [429, 'auth/too-many-requests'];

describe('rate limits of the costly and mailing routes', () => {
  it.each([
    ['sign-ups from one client address', { AUTH_SIGN_UPS_PER_CLIENT: '2' }, (n: number): LimitedRequest => ['/auth/v1/accounts', { email: `c${n}@example.com`, password: 'secret-1' }, '10.0.0.1']],
    ['sign-ups from the addresses of one IPv6 /64', { AUTH_SIGN_UPS_PER_CLIENT: '2' }, (n: number): LimitedRequest => ['/auth/v1/accounts', { email: `v${n}@example.com`, password: 'secret-1' }, `2001:db8::${n}`]],
    ['sign-ups for one address', { AUTH_SIGN_UPS_PER_ADDRESS: '2' }, (n: number): LimitedRequest => ['/auth/v1/accounts', { email: 'same@example.com', password: 'secret-1' }, `10.0.1.${n}`]],
    ['sign-ins from one client address', { AUTH_SIGN_INS_PER_CLIENT: '2' }, (n: number): LimitedRequest => ['/auth/v1/sign-in', { email: `nobody${n}@example.com`, password: 'x-secret' }, '10.0.0.2']],
    ['reset mails from one client address', { AUTH_MAILS_PER_CLIENT: '2' }, (n: number): LimitedRequest => ['/auth/v1/send-password-reset-email', { email: `r${n}@example.com` }, '10.0.0.3']],
    ['reset mails for one address', { AUTH_MAILS_PER_ADDRESS: '2', AUTH_MAIL_INTERVAL_SECONDS: '0' }, (n: number): LimitedRequest => ['/auth/v1/send-password-reset-email', { email: 'victim@example.com' }, `10.0.2.${n}`]],
  ] as const)('counts %s and answers 429 with the code the app knows, and when to try again', async (_case, settings, nth) => {
    const server = await serverWith(settings);
    await signUp(server, 'victim@example.com', 'secret-1');
    const answers: LightMyRequestResponse[] = [];
    for (let n = 1; n <= 3; n++) {
      const [url, body, client] = nth(n);
      answers.push(await from(server, client, url, body));
    }
    // These two need not succeed, only not be limited: sign-ins to accounts that nobody made fail,
    // and still count.
    expect(answers.slice(0, 2).every((res) => res.statusCode !== 429)).toBe(true);
    expect(refused(answers[2])).toEqual(TOO_MANY);
    expect(Number(answers[2].headers['retry-after'])).toBeGreaterThan(0);
  });

  it('counts verification mails per account, whatever the client address', async () => {
    // With the interval at zero, a second mail may follow at once, so the cap of two mails is what
    // refuses the third.
    const server = await serverWith({ AUTH_MAILS_PER_ADDRESS: '2', AUTH_MAIL_INTERVAL_SECONDS: '0' });
    const session = await signUp(server, 'verify-many@example.com', 'secret-1');
    const ask = (n: number) => from(server, `10.0.3.${n}`, '/auth/v1/send-verification-email', {}, { authorization: `Bearer ${session.idToken}` });
    expect([(await ask(1)).statusCode, (await ask(2)).statusCode]).toEqual([200, 200]);
    expect(refused(await ask(3))).toEqual(TOO_MANY);
    // Calls without a valid ID token count against no account: each is refused for what it is.
    for (let n = 0; n < 3; n++) {
      // Three forged calls exceed the cap of two, yet the last is still answered 401 and not 429.
      const anonymous = await from(server, `10.0.4.${n}`, '/auth/v1/send-verification-email', {}, { authorization: 'Bearer forged' });
      expect(refused(anonymous)).toEqual([401, 'auth/invalid-id-token']);
    }
  });
});

describe('the mail interval', () => {
  it('sends one reset mail for 200 requests to one address, and the next once the interval has passed', async () => {
    // Only the date is faked. Real timers keep running, so the server's own asynchronous work is
    // not held up.
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(new Date('2030-06-01T08:00:00Z'));
    // Both caps lie far above 200, which leaves the interval as the one rule that can refuse.
    const server = await serverWith({ AUTH_MAILS_PER_CLIENT: '1000', AUTH_MAILS_PER_ADDRESS: '1000' });
    await signUp(server, 'flooded@example.com', 'secret-1');
    // Sent together, so the requests compete for the same interval and just one may win it.
    const answers = await Promise.all(
      Array.from({ length: 200 }, () => server.post('/auth/v1/send-password-reset-email', { email: 'flooded@example.com' })),
    );
    const outbox = new Outbox(server.dataDir);
    expect(outbox.ids()).toHaveLength(1);
    expect(answers.filter((res) => res.statusCode === 200)).toHaveLength(1);
    expect(refused(answers[199])).toEqual(TOO_MANY);

    // Sixty-one seconds later the interval, left at its default here, is over.
    vi.setSystemTime(new Date('2030-06-01T08:01:01Z'));
    expect((await server.post('/auth/v1/send-password-reset-email', { email: 'flooded@example.com' })).statusCode).toBe(200);
    expect(outbox.ids()).toHaveLength(2);
  });

  it('keeps the interval per kind of mail: the reset mail goes out right after the verification mail', async () => {
    const server = await serverWith({});
    const session = await signUp(server, 'both@example.com', 'secret-1');
    const verify = () => server.post('/auth/v1/send-verification-email', {}, { authorization: `Bearer ${session.idToken}` });
    expect((await verify()).statusCode).toBe(200);
    // The interval for verification mails is now running, so the reset mail that follows passes
    // only because its kind is timed separately.
    expect(refused(await verify())).toEqual(TOO_MANY);
    expect((await server.post('/auth/v1/send-password-reset-email', { email: 'both@example.com' })).statusCode).toBe(200);
  });
});

describe('sign-in throttle', () => {
  it('makes each wrong try from one client wait twice as long, while the owner on another device signs in', async () => {
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(new Date('2030-07-01T08:00:00Z'));
    const server = await serverWith({ AUTH_SIGN_IN_FREE_FAILURES: '2', AUTH_SIGN_IN_DELAY_SECONDS: '10', AUTH_SIGN_IN_MAX_DELAY_SECONDS: '40' });
    const owner = await signUp(server, 'owner@example.com', 'right-pw');
    const attack = () => from(server, '10.9.9.9', '/auth/v1/sign-in', { email: 'owner@example.com', password: 'guess-pw' });

    const waits: (string | undefined)[] = [];
    for (let round = 0; round < 5; round++) {
      // The first try of a round is always let through to the password check; the second shows
      // whether that failure started a wait.
      const res = await attack();
      expect(res.statusCode).toBe(401);
      const next = await attack();
      waits.push(next.statusCode === 429 ? String(next.headers['retry-after']) : undefined);
      // A minute is longer than the longest wait of 40 s, so the next round starts unblocked while
      // the failures stay counted. Round one uses both free failures; the third failure costs 10
      // s, the fourth 20 s, the fifth 40 s, and the sixth would cost 80 s but is capped. Tries
      // answered 429 do not count, or the waits would grow faster.
      vi.setSystemTime(Date.now() + 60_000);
    }
    // Two free failures, then 10 s, 20 s, 40 s, and no more than the longest wait.
    expect(waits).toEqual([undefined, '10', '20', '40', '40']);

    const ownDevice = await from(server, '10.0.0.7', '/auth/v1/sign-in', { email: 'owner@example.com', password: 'right-pw' });
    expect(ownDevice.json<SessionBody>().account.uid).toBe(owner.account.uid);
    // Even the right password waits on the hammering client, so its guesses stay slow.
    await attack();
    const blocked = await from(server, '10.9.9.9', '/auth/v1/sign-in', { email: 'owner@example.com', password: 'right-pw' });
    expect(refused(blocked)).toEqual(TOO_MANY);
  });
});

describe('the password hashing pool', () => {
  it('serves a static file while 50 sign-ups are still hashing', { timeout: 120_000 }, async () => {
    const appDir = mkdtempSync(join(tmpdir(), 'tralfeno-app-'));
    writeFileSync(join(appDir, 'index.html'), '<!doctype html><title>app</title>');
    writeFileSync(join(appDir, 'main.js'), 'console.log("app");'.repeat(1000));
    // The sign-ups below come from one client, so its cap is raised above 50 to keep the rate
    // limit out of the way.
    const server = await serverWith({ AUTH_SIGN_UPS_PER_CLIENT: '100' }, appDir);

    let finished = 0;
    // Started but not awaited, so the hashing is under way when the file is requested.
    const signUps = Array.from({ length: 50 }, (_, n) =>
      server.post('/auth/v1/accounts', { email: `burst${n}@example.com`, password: 'secret-1' }).then((res) => {
        finished++;
        return res.statusCode;
      }),
    );
    const file = await server.app.inject({ url: '/main.js' });
    expect(file.statusCode).toBe(200);
    // Hashing on the shared thread pool queued the file behind nearly every sign-up.
    expect(finished).toBeLessThan(10);
    // The set folds equal statuses together, so a single 200 means that all fifty succeeded.
    expect(new Set(await Promise.all(signUps))).toEqual(new Set([200]));
  });

  it('refuses sign-ups beyond its queue as busy, and takes them again once it has room', async () => {
    // One sign-up being hashed and one waiting are all that fit, so two of four simultaneous ones
    // are turned away.
    const server = await serverWith({ AUTH_HASH_WORKERS: '1', AUTH_HASH_QUEUE: '1' });
    const answers = await Promise.all(
      Array.from({ length: 4 }, (_, n) => server.post('/auth/v1/accounts', { email: `queue${n}@example.com`, password: 'secret-1' })),
    );
    // Sorted because which of the four get the places is not fixed.
    expect(answers.map((res) => res.statusCode).sort()).toEqual([200, 200, 503, 503]);
    expect(refused(answers.find((res) => res.statusCode === 503) as LightMyRequestResponse)).toEqual([503, 'auth/too-many-requests']);
    // The four answers are in by now, so the worker and its queue are free again.
    expect((await server.post('/auth/v1/accounts', { email: 'queue9@example.com', password: 'secret-1' })).statusCode).toBe(200);
  });
});
