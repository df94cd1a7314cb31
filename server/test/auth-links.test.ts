/*
 * Drives the links mailed for e-mail verification and password reset from request to use, through
 * the server's HTTP routes and without a network socket. A test creates an account, asks for a
 * mail, takes the link out of the captured mail and then opens it or posts its form. Sign-ins and
 * refreshes afterwards show what the link really changed. One server, with its accounts and mails,
 * lives for the whole run, so each test that creates an account uses an address of its own. Expiry
 * is tested by moving a faked date, which is put back after each test.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { errorCode, mailedLink, SessionBody, signUp, startTestServer, TestServer } from './test-server.js';

let server: TestServer;

beforeAll(async () => {
  server = await startTestServer();
});
afterAll(() => server.app.close());
// Runs after failed tests too, so a faked date can't leak into the next one.
afterEach(() => vi.useRealTimers());

/**
 * Only the path and query are used, so the link's host is never contacted and a wrong origin would
 * go unnoticed here.
 */
const open = (link: URL) => server.app.inject({ url: `${link.pathname}${link.search}` });
const signIn = (email: string, password: string) => server.post('/auth/v1/sign-in', { email, password });

/**
 * The address must not have an account yet, because this signs one up. Callers sign in later with
 * the same fixed password. Without a locale the body is empty, which leaves the choice of language
 * to the server.
 */
async function requestVerification(email: string, locale?: string): Promise<URL> {
  const session = await signUp(server, email, 'secret-1');
  const res = await server.post('/auth/v1/send-verification-email', locale ? { locale } : {}, { authorization: `Bearer ${session.idToken}` });
  expect(res.json()).toEqual({ ok: true, sent: true });
  return mailedLink(server, email);
}

/** Opens the reset form as a browser would, keeping the cookie it sets. */
async function openResetForm(link: URL): Promise<{ csrf: string; cookie: string; status: number }> {
  // A page without the form gives an empty csrf instead of throwing, so the caller has to look at
  // the status.
  const res = await open(link);
  const csrf = /name="csrf" value="([^"]+)"/.exec(res.body)?.[1] ?? '';
  // Keeps the name=value pair and drops the attributes: "a=1; Path=/" becomes "a=1", the shape a
  // Cookie request header needs.
  const cookie = String(res.headers['set-cookie'] ?? '').split(';')[0];
  return { csrf, cookie, status: res.statusCode };
}

/**
 * Token and language come from the link, csrf and cookie from an earlier openResetForm on it. The
 * confirmation repeats the password unless a test passes a different one.
 */
function submitReset(link: URL, form: { csrf: string; cookie: string }, password: string, confirm = password) {
  return server.app.inject({
    method: 'POST',
    url: '/auth/v1/reset-password',
    headers: { 'content-type': 'application/x-www-form-urlencoded', cookie: form.cookie },
    payload: new URLSearchParams({
      token: link.searchParams.get('token') ?? '',
      lang: link.searchParams.get('lang') ?? '',
      csrf: form.csrf,
      password,
      confirm,
    }).toString(),
  });
}

describe('e-mail verification', () => {
  it('verifies the address once by the mailed link, which then stops working', async () => {
    const link = await requestVerification('verify@example.com');
    // Checked here because open() throws the origin away.
    expect(link.origin).toBe('http://localhost:8100');
    // The flag is read through a new sign-in, before and after opening the link, so the change can
    // only come from the link.
    expect((await signIn('verify@example.com', 'secret-1')).json<SessionBody>().account.emailVerified).toBe(false);
    const first = await open(link);
    expect(first.statusCode).toBe(200);
    expect(first.body).toContain('Correo verificado');
    expect((await signIn('verify@example.com', 'secret-1')).json<SessionBody>().account.emailVerified).toBe(true);
    const again = await open(link);
    expect(again.statusCode).toBe(400);
  });

  it('refuses the link after 24 hours', async () => {
    // Only Date is faked. Real timers keep running, so awaited requests still complete while the
    // date stands still.
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(new Date('2030-03-01T08:00:00Z'));
    const link = await requestVerification('late@example.com');
    // One second past 24 hours after the mail was sent.
    vi.setSystemTime(new Date('2030-03-02T08:00:01Z'));
    expect((await open(link)).statusCode).toBe(400);
    vi.setSystemTime(new Date('2030-03-02T08:00:02Z'));
    // The refused link must also have left the account unverified.
    expect((await signIn('late@example.com', 'secret-1')).json<SessionBody>().account.emailVerified).toBe(false);
  });

  it('writes the mail in the locale asked for, Spanish by default, and sends nothing once verified', async () => {
    await requestVerification('idioma@example.com');
    await requestVerification('language@example.com', 'en');
    const subject = async (to: string) => (await server.app.inject({ url: `/dev/mail/latest?to=${to}` })).json<{ subject: string }>().subject;
    expect(await subject('idioma@example.com')).toBe('Verificá tu correo de Tralfeno');
    expect(await subject('language@example.com')).toBe('Verify your Tralfeno e-mail');

    await open(await mailedLink(server, 'language@example.com'));
    const session = (await signIn('language@example.com', 'secret-1')).json<SessionBody>();
    // An address already verified is no error: the answer stays ok, and only sent turns false.
    const res = await server.post('/auth/v1/send-verification-email', {}, { authorization: `Bearer ${session.idToken}` });
    expect(res.json()).toEqual({ ok: true, sent: false });
  });

  it('needs a valid ID token to send the mail', async () => {
    const res = await server.post('/auth/v1/send-verification-email', {}, { authorization: 'Bearer forged' });
    expect([res.statusCode, errorCode(res)]).toEqual([401, 'auth/invalid-id-token']);
  });
});

describe('a used or expired verification link', () => {
  // The post carries the old token and no address, so the server has to find the account from a
  // token that is expired or used.
  const resend = (link: URL) =>
    server.app.inject({
      method: 'POST',
      url: '/auth/v1/verify-email/resend',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      payload: new URLSearchParams({ token: link.searchParams.get('token') ?? '', lang: 'es' }).toString(),
    });

  it('offers a new link to the account\'s address, once a minute, and says so when the address is verified meanwhile', async () => {
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(new Date('2030-05-01T08:00:00Z'));
    const old = await requestVerification('lost-mail@example.com');
    // 24 hours and one second after the first mail, so the old link is expired but was never used.
    vi.setSystemTime(new Date('2030-05-02T08:00:01Z'));
    const page = await open(old);
    expect(page.statusCode).toBe(400);
    expect(page.body).toContain('Tocá el botón y te mandamos uno nuevo');
    expect(page.body).toContain('action="/auth/v1/verify-email/resend"');

    const sent = await resend(old);
    expect([sent.statusCode, sent.body.includes('Revisá tu correo')]).toEqual([200, true]);
    const fresh = await mailedLink(server, 'lost-mail@example.com');
    expect(fresh.searchParams.get('token')).not.toBe(old.searchParams.get('token'));
    // The date has not moved since the previous resend, so this one falls within the same minute.
    expect((await resend(old)).statusCode).toBe(429);

    expect((await open(fresh)).statusCode).toBe(200);
    // Opened again, the old link says there is nothing left to do.
    const reopened = await open(old);
    // The second value checks that the page no longer contains the resend form's action.
    expect([reopened.body.includes('Tu correo ya está verificado'), reopened.body.includes('resend')]).toEqual([true, false]);
    // Still the same instant as the 429 above, yet the answer is 200: a verified address is
    // reported before the once-a-minute limit applies.
    const verified = await resend(old);
    expect([verified.statusCode, verified.body.includes('Tu correo ya está verificado')]).toEqual([200, true]);
    // The host is a dummy, since resend reads nothing but the token from the URL.
    expect((await resend(new URL('http://x/?token=made-up'))).statusCode).toBe(400);
  });
});

describe('password reset', () => {
  // Numbers the addresses of the table test below, whose body runs once per row: form-1, form-2
  // and so on. A shared address would fail at the second sign-up.
  let forms = 0;

  it('sets the new password through the form, ends every session and spends the link', async () => {
    const session = await signUp(server, 'reset@example.com', 'old-secret');
    // Asked for in capitals, while the mail is looked up in lower case: the account is found
    // whatever the case.
    await server.post('/auth/v1/send-password-reset-email', { email: 'RESET@example.com', locale: 'en' });
    const link = await mailedLink(server, 'reset@example.com');
    const form = await openResetForm(link);
    expect(form.status).toBe(200);

    const done = await submitReset(link, form, 'new-secret');
    expect(done.statusCode).toBe(200);
    expect(done.body).toContain('Password changed');
    expect(errorCode(await signIn('reset@example.com', 'old-secret'))).toBe('auth/wrong-password');
    expect((await signIn('reset@example.com', 'new-secret')).statusCode).toBe(200);
    // This refresh token dates from the sign-up, before the reset, so its refusal shows that older
    // sessions end.
    expect((await server.post('/auth/v1/token', { refreshToken: session.refreshToken })).statusCode).toBe(401);

    expect((await open(link)).statusCode).toBe(400);
    // Reuses the csrf and cookie that were accepted before, so the 400 comes from the spent link.
    // A csrf mismatch would give 403.
    expect((await submitReset(link, form, 'third-secret')).statusCode).toBe(400);
  });

  it('refuses the link after one hour', async () => {
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(new Date('2030-04-01T08:00:00Z'));
    await signUp(server, 'hour-reset@example.com', 'old-secret');
    await server.post('/auth/v1/send-password-reset-email', { email: 'hour-reset@example.com' });
    const link = await mailedLink(server, 'hour-reset@example.com');
    // The form is loaded while the link is valid. The post one hour and one second after the mail
    // therefore fails for the link's age, not for a missing cookie.
    const form = await openResetForm(link);
    vi.setSystemTime(new Date('2030-04-01T09:00:01Z'));
    expect((await submitReset(link, form, 'new-secret')).statusCode).toBe(400);
    expect((await open(link)).statusCode).toBe(400);
  });

  // Each row gives the form fields to replace, the two passwords and the expected status. A cookie
  // that doesn't fit the form gives 403, a password that breaks a rule gives 400. The lengths sit
  // just outside the limits: 5 below 6, and 31 above 30.
  it.each([
    ['without the form page cookie', { cookie: '' }, 'new-secret', 'new-secret', 403],
    ['with a cookie of another form', { cookie: 'tralfeno_reset_csrf=someone-elses' }, 'new-secret', 'new-secret', 403],
    ['with a password too short', {}, '12345', '12345', 400],
    // The app's fields take at most 30: a longer one could never be typed there.
    ['with a password too long', {}, 'a'.repeat(31), 'a'.repeat(31), 400],
    ['with two passwords that differ', {}, 'new-secret', 'new-secreT', 400],
  ])('refuses a post %s and leaves the link usable', async (_case, change, password, confirm, status) => {
    const email = `form-${++forms}@example.com`;
    await signUp(server, email, 'old-secret');
    await server.post('/auth/v1/send-password-reset-email', { email });
    const link = await mailedLink(server, email);
    const form = await openResetForm(link);
    // The row's change is spread last, so it overrides the cookie of the real form, while an empty
    // change leaves the form intact.
    expect((await submitReset(link, { ...form, ...change }, password, confirm)).statusCode).toBe(status);
    // The untouched form must still go through, which proves that the refusal spent neither the
    // link nor its csrf value.
    expect((await submitReset(link, form, 'good-secret')).statusCode).toBe(200);
  });

  it('applies the app\'s rule on the form: 6 to 30 characters, saying so when a longer one comes', async () => {
    await signUp(server, 'long-reset@example.com', 'old-secret');
    await server.post('/auth/v1/send-password-reset-email', { email: 'long-reset@example.com' });
    const link = await mailedLink(server, 'long-reset@example.com');
    const page = await open(link);
    // Two matches, one for each password field. These attributes only bind a browser, so the post
    // below goes past them to test the server's own check.
    expect(page.body.match(/minlength="6" maxlength="30"/g)).toHaveLength(2);
    // The link has been opened already and is opened again here: viewing the form doesn't spend
    // it, only a successful reset does.
    const refused = await submitReset(link, await openResetForm(link), 'b'.repeat(40));
    expect(refused.body).toContain('La contraseña puede tener como máximo 30 caracteres.');
    expect(errorCode(await signIn('long-reset@example.com', 'b'.repeat(40)))).toBe('auth/wrong-password');
  });

  it('proves the mailbox: the address is verified, and an account someone else opened with it is the owner\'s alone', async () => {
    const squatter = await signUp(server, 'taken@example.com', 'squatter-1');
    // The address is taken, so its owner can't sign up and has to go through the reset.
    expect(errorCode(await server.post('/auth/v1/accounts', { email: 'taken@example.com', password: 'owner-pw-1' }))).toBe('auth/email-already-in-use');
    await server.post('/auth/v1/send-password-reset-email', { email: 'taken@example.com' });
    const link = await mailedLink(server, 'taken@example.com');
    expect((await submitReset(link, await openResetForm(link), 'owner-pw-1')).body).toContain('tu correo quedó verificado');

    const owner = await signIn('taken@example.com', 'owner-pw-1');
    // The uid is still the one from the first sign-up: the reset hands over the existing account
    // instead of creating another. Fields not named here are not compared.
    expect(owner.json<SessionBody>().account).toMatchObject({ uid: squatter.account.uid, emailVerified: true });
    expect(errorCode(await signIn('taken@example.com', 'squatter-1'))).toBe('auth/wrong-password');
    // The first holder loses the open session as well as the password.
    expect((await server.post('/auth/v1/token', { refreshToken: squatter.refreshToken })).statusCode).toBe(401);
  });

  it('answers an address without an account with its code', async () => {
    const res = await server.post('/auth/v1/send-password-reset-email', { email: 'ghost@example.com' });
    expect([res.statusCode, errorCode(res)]).toEqual([400, 'auth/user-not-found']);
  });
});

describe('the Spanish mails and pages', () => {
  // The app speaks to the user with "vos"; these are the "tú" forms of the same verbs.
  const TU = /\b(abre|pide|elige|puedes|repite|vuelve|escribe|ignora|verifica|restablece|revisa|toca)\b/i;

  it('use "vos" throughout, as the app does', async () => {
    const verify = await requestVerification('vos@example.com');
    // Has to be read before the reset is requested, because the route returns only the latest mail
    // to an address.
    const verifyMail = await server.app.inject({ url: '/dev/mail/latest?to=vos@example.com' });
    await server.post('/auth/v1/send-password-reset-email', { email: 'vos@example.com' });
    const resetMail = await server.app.inject({ url: '/dev/mail/latest?to=vos@example.com' });
    const reset = await mailedLink(server, 'vos@example.com');
    // Collects both mails, the reset form, its refusal page for bad passwords, the verification
    // link opened twice (success, then already used) and the Google sign-in page. The refused
    // reset leaves the address unverified, so the first opening can still succeed.
    const texts = [
      verifyMail.body,
      resetMail.body,
      (await open(reset)).body,
      (await submitReset(reset, await openResetForm(reset), '1', '2')).body,
      (await open(verify)).body,
      (await open(verify)).body,
      (await server.app.inject({ url: '/idp/google?origin=http://localhost:8100' })).body,
    ];
    // Makes sure the last page really rendered its Spanish text, since an error page would also
    // pass the check below.
    expect(texts.at(-1)).toContain('escribí la cuenta');
    // Tags become spaces, so attribute values are not tested and neighbouring words don't merge.
    // Accented "vos" forms pass because the pattern wants the plain vowel: "Tocá" doesn't match
    // "toca".
    for (const text of texts) expect(text.replace(/<[^>]*>/g, ' ')).not.toMatch(TU);
  });
});
