/*
 * Plays the account flows in a browser against a server started for these tests, and checks what
 * the user finally sees. Accounts come from the sign-up page or straight from the server's API;
 * mails are read back from the server and their links opened in the same page. Each test takes its
 * own address from `uniqueEmail`, which lets them share one server. The expired-link test starts a
 * second server, because it needs other settings.
 */
import { request as httpRequest } from 'node:http';
import type { Page } from '@playwright/test';
import { test, expect } from './fixtures';
import { accountPage, consent, field, openAppAt, signOut, signUpPage, welcome } from './support/account-pages';
import { Locale, t } from './support/texts';
import { Session, call, latestMailAt, linkTo, uniqueEmail, verifiedAccountAt } from './support/backend';
import { RunningServer, startServer } from './support/server';

// The paths around the account flows where a user used to get stuck: a lost mail, several tabs,
// a long password, someone hammering the address, a replayed Apple token, a long name.
let server: RunningServer;
test.beforeAll(async () => {
  server = await startServer();
});
test.afterAll(() => server.stop());

/**
 * `server.url` is read at each call, not when this is defined, since the server exists only once
 * `beforeAll` has run.
 */
const openApp = (page: Page, locale: Locale, path: string, platform: 'web' | 'ios' = 'web'): Promise<void> =>
  openAppAt(page, server.url, locale, path, platform);

/**
 * The default for `base` is worked out at each call, so it is the running server's address. A test
 * with its own server must pass that address, or it would search the wrong mailbox.
 */
async function mailedLink(to: string, subject: string, path: string, base = server.url): Promise<string> {
  return linkTo(await latestMailAt(base, to, subject), path);
}

/** Asks for the reset mail on the account page, as a user who forgot the password does. */
async function askForReset(page: Page, email: string): Promise<void> {
  await page.locator('#account-recover').click();
  await field(page, 'account-recover-email').fill(email);
  await page.locator('ion-button#account-reset').click();
  await page.locator('app-modal-confirm [data-action="confirm"]').click();
}

test('an account whose verification mail was lost is recovered by a password reset', async ({ page }) => {
  const email = uniqueEmail('lost');
  await openApp(page, 'en', '/account');
  await page.locator('#account-social-email').click();
  const form = signUpPage(page);
  await form.fill({ name: 'Lola', lastName: 'Paz', email, password: 'first123' });
  await page.locator('ion-checkbox#sign-up-terms').click();
  await form.register.click();
  await expect(page.locator('#sign-up-verify-text')).toBeVisible();
  await page.locator('ion-button#sign-up-enter').click();

  // The mail never arrives: signing in is refused, and so is signing up again.
  const account = accountPage(page);
  await account.signIn(email, 'first123');
  await expect(account.error).toHaveText(t('en', 'services.auth.email_no_verified'));
  await page.locator('#account-social-email').click();
  await form.fill({ name: 'Lola', lastName: 'Paz', email, password: 'first123' });
  await page.locator('ion-checkbox#sign-up-terms').click();
  await form.register.click();
  await expect(form.error).toHaveText(t('en', 'services.auth.email_already_register'));
  // The recovery form is reached from the account page, so the user has to leave the sign-up page
  // first.
  await page.locator('ion-button#sign-up-back').click();

  await askForReset(page, email);
  // The verification link is never opened in this test. That the sign-in at the end succeeds shows
  // that finishing a reset through the mailbox also counts as verifying the address.
  await page.goto(await mailedLink(email, 'Reset your Tralfeno password', '/auth/v1/reset-password'));
  await page.locator('#password').fill('second123');
  await page.locator('#confirm').fill('second123');
  await page.getByRole('button', { name: 'Save' }).click();
  await expect(page.getByRole('heading', { name: 'Password changed' })).toBeVisible();

  await openApp(page, 'en', '/account');
  await account.signIn(email, 'second123');
  await expect(account.welcome).toHaveText(welcome('en', 'Lola'));
});

/** An account with its user document and a verification mail in Spanish, as the sign-up page leaves it. */
async function unverifiedAccount(base: string, email: string, name: string): Promise<string> {
  // Creating the account comes first because its answer carries the uid and the ID token that the
  // document write and the mail request below both need.
  const session = await call<Session>(base, '/auth/v1/accounts', { body: { email, password: 'secret12' } });
  await call(base, `/db/v1/documents/users/${session.account.uid}`, { method: 'PUT', body: { data: { name } }, token: session.idToken });
  await call(base, '/auth/v1/send-verification-email', { body: { locale: 'es' }, token: session.idToken });
  return mailedLink(email, 'Verificá tu correo de Tralfeno', '/auth/v1/verify-email', base);
}

test('the page of an expired verification link sends a new one, whose link verifies the address', async ({ page }) => {
  // Links that expire in seconds, so that the test need not wait a day.
  const own = await startServer({ AUTH_VERIFY_LINK_SECONDS: '4', AUTH_MAIL_INTERVAL_SECONDS: '1' });
  try {
    const email = uniqueEmail('expired');
    const old = await unverifiedAccount(own.url, email, 'Ivo');
    // The link lives 4 seconds and was issued before this wait began, so 4.5 seconds surely
    // outlast it. The wait is also longer than the 1 second set as the mail interval.
    await page.waitForTimeout(4_500);
    await page.goto(old);
    await expect(page.getByRole('heading', { name: 'Enlace no válido' })).toBeVisible();
    await page.getByRole('button', { name: 'Mandarme un enlace nuevo' }).click();
    await expect(page.getByRole('heading', { name: 'Enlace enviado' })).toBeVisible();

    let fresh = old;
    await expect
      .poll(async () => {
        // Until the new mail is there, the latest one is still the first, whose link equals `old`.
        // A mail without links falls back to `old` too, so in both cases the poll goes on.
        fresh = (await latestMailAt(own.url, email, 'Verificá tu correo de Tralfeno')).links[0] ?? old;
        return fresh !== old;
      })
      .toBe(true);
    // This link also expires after 4 seconds, so nothing slow should come between finding it and
    // opening it.
    await page.goto(fresh);
    await expect(page.getByRole('heading', { name: 'Correo verificado' })).toBeVisible();
    // The old link's page now tells the address is verified, with nothing more to ask for.
    await page.goto(old);
    await expect(page.getByRole('heading', { name: 'Correo ya verificado' })).toBeVisible();
    await expect(page.getByRole('button')).toHaveCount(0);

    // Calls `openAppAt` directly, because `openApp` would go to the shared server, where this
    // account does not exist.
    await openAppAt(page, own.url, 'es', '/account');
    await accountPage(page).signIn(email, 'secret12');
    await expect(accountPage(page).welcome).toHaveText(welcome('es', 'Ivo'));
  } finally {
    // Runs even when an expectation above throws, so a failed test leaves no server behind.
    await own.stop();
  }
});

test('two tabs opened together are both still signed in after reloading together', async ({ context }) => {
  const email = uniqueEmail('tabs');
  await verifiedAccountAt(server.url, email, 'secret12', { name: 'Noa' });
  const first = await context.newPage();
  await openApp(first, 'en', '/account');
  await accountPage(first).signIn(email, 'secret12');
  await expect(accountPage(first).welcome).toHaveText(welcome('en', 'Noa'));

  // Both pages belong to one browser context and share its storage, so this tab is signed in
  // without a password being typed.
  const second = await context.newPage();
  await openApp(second, 'en', '/account');
  await expect(accountPage(second).welcome).toHaveText(welcome('en', 'Noa'));
  // Whether two renewals clash depends on timing, so one good round would prove little; repeating
  // it gives a clash more chances to show.
  for (let round = 0; round < 3; round++) {
    // A fresh start of both at once: each renews the session with the refresh token they share.
    await Promise.all([first.reload(), second.reload()]);
    for (const tab of [first, second]) await expect(accountPage(tab).welcome).toHaveText(welcome('en', 'Noa'));
  }
});

test('the reset page takes no 31st character and refuses a longer password with its message', async ({ page }) => {
  const email = uniqueEmail('long');
  await verifiedAccountAt(server.url, email, 'secret12', { name: 'Rui' });
  await openApp(page, 'en', '/account');
  await askForReset(page, email);
  await page.goto(await mailedLink(email, 'Reset your Tralfeno password', '/auth/v1/reset-password'));

  const forty = 'p'.repeat(40);
  // Typed key by key, as a user would, so that the field's own limit applies: of 40 characters it
  // keeps the first 30.
  await page.locator('#password').pressSequentially(forty);
  await expect(page.locator('#password')).toHaveValue('p'.repeat(30));
  // Put there whole, as a password manager may: the page says why it refuses it.
  await page.locator('#password').evaluate((input: HTMLInputElement, value) => (input.value = value), forty);
  // The second field gets the same 40 characters, so the refusal can only be about length, not
  // about two passwords that differ.
  await page.locator('#confirm').evaluate((input: HTMLInputElement, value) => (input.value = value), forty);
  await page.getByRole('button', { name: 'Save' }).click();
  await expect(page.getByRole('alert')).toHaveText('The password can be at most 30 characters long.');

  // Exactly 30 is the longest password accepted. `fill` replaces the 40 characters still in the
  // fields.
  const thirty = 'q'.repeat(30);
  await page.locator('#password').fill(thirty);
  await page.locator('#confirm').fill(thirty);
  await page.getByRole('button', { name: 'Save' }).click();
  await expect(page.getByRole('heading', { name: 'Password changed' })).toBeVisible();
  await openApp(page, 'en', '/account');
  await accountPage(page).signIn(email, thirty);
  await expect(accountPage(page).welcome).toHaveText(welcome('en', 'Rui'));
});

/** A sign-in sent from another address of this machine, as another device on the network would. */
function signInFrom(localAddress: string, email: string, password: string): Promise<number> {
  const url = new URL('/auth/v1/sign-in', server.url);
  const body = JSON.stringify({ email, password });
  return new Promise((resolve, reject) => {
    // `localAddress` sets the address the connection leaves from, which is what makes the server
    // see a different device.
    const req = httpRequest(url, { method: 'POST', localAddress, headers: { 'content-type': 'application/json' } }, (res) => {
      // The body is not needed but must be drained: unless it is consumed, `end` does not fire and
      // the promise stays pending.
      res.resume();
      res.on('end', () => resolve(res.statusCode ?? 0));
    });
    // Only a failed connection rejects. A refusal such as 401 or 429 is an ordinary answer here
    // and resolves to its status.
    req.on('error', reject);
    req.end(body);
  });
}

test('the owner signs in on their own device while another device hammers the account', async ({ page }) => {
  const email = uniqueEmail('owner');
  await verifiedAccountAt(server.url, email, 'secret12', { name: 'Sol' });
  const answers: number[] = [];
  // Each guess waits for the answer to the one before, so the position in `answers` is the number
  // of the try. None of the twelve, `guess-0` to `guess-11`, is the right password.
  for (let i = 0; i < 12; i++) answers.push(await signInFrom('127.0.0.2', email, `guess-${i}`));
  // Five free tries, then each must wait: the device hammering is kept waiting.
  expect(answers.slice(0, 6)).toEqual([401, 401, 401, 401, 401, 401]);
  // The sixth guess is still judged and gets 401; the seventh to the twelfth come too soon after
  // it and get 429.
  expect(answers.slice(6)).toEqual([429, 429, 429, 429, 429, 429]);

  await openApp(page, 'en', '/account');
  const account = accountPage(page);
  // A wrong password from the browser gets the ordinary message rather than a wait, so the other
  // device's tries are not counted against this one.
  await account.signIn(email, 'wrong123');
  await expect(account.error).toHaveText(t('en', 'services.auth.incorrect_password'));
  await account.signIn(email, 'secret12');
  await expect(account.welcome).toHaveText(welcome('en', 'Sol'));
});

test('a replayed Apple identity token is refused, while a fresh Apple sign-in goes on working', async ({ page }) => {
  const email = uniqueEmail('replay');
  const credentials: string[] = [];
  // Listens before the app opens, so that the first sign-in is captured for the replay.
  page.on('request', (request) => {
    if (request.url().endsWith('/auth/v1/sign-in-with-credential')) credentials.push(request.postData() ?? '');
  });
  await openApp(page, 'en', '/account', 'ios');
  await consent(page, () => page.locator('#account-social-apple').click(), { email });
  await expect(accountPage(page).welcome).toHaveText(welcome('en', 'User'));
  await signOut(page, 'en');

  // Sent from inside the page, where the relative address reaches the same server. The body goes
  // in as an argument because the function runs in the browser and cannot see this test's
  // variables.
  const replay = await page.evaluate(async (body) => {
    const res = await fetch('/auth/v1/sign-in-with-credential', { method: 'POST', headers: { 'Content-Type': 'application/json' }, body });
    return [res.status, ((await res.json()) as { error?: { code?: string } }).error?.code];
  }, credentials[0]);
  expect(replay).toEqual([401, 'auth/invalid-credential']);

  await consent(page, () => page.locator('#account-social-apple').click(), { email });
  await expect(accountPage(page).welcome).toHaveText(welcome('en', 'User'));
  // The listener has recorded three bodies: the first sign-in, its replay and the second sign-in.
  // The replay repeats the first nonce, so two different values mean that the second sign-in made
  // a new one.
  expect(new Set(credentials.map((body) => (JSON.parse(body) as { nonce: string }).nonce)).size).toBe(2);
});

test('names: the sign-up form refuses blanks and a 41st character, and a long greeting stays on the screen', async ({ page }) => {
  await openApp(page, 'en', '/sign-up');
  const form = signUpPage(page);
  // Three spaces are not an empty value, yet the form must treat them as a missing name.
  await form.name.fill('   ');
  await form.register.click();
  await expect(form.messages('sign-up-name')).toHaveText([t('en', 'components.validator.field_required')]);
  await form.lastName.pressSequentially('L'.repeat(45));
  await expect(form.lastName).toHaveValue('L'.repeat(40));

  const email = uniqueEmail('wide');
  // The longest name the form takes, made of a very wide letter and without spaces where a line
  // could break.
  const name = 'W'.repeat(40);
  await verifiedAccountAt(server.url, email, 'secret12', { name });
  await openApp(page, 'en', '/account');
  await accountPage(page).signIn(email, 'secret12');
  const greeting = accountPage(page).welcome;
  await expect(greeting).toContainText(name);
  const viewport = page.viewportSize();
  const box = await greeting.boundingBox();
  // The greeting must lie between the left and right edges and take less than a third of the
  // height. If the box or the viewport is null, the expression is not `true` and the check fails
  // instead of passing unnoticed.
  expect(box && viewport && box.x >= 0 && box.x + box.width <= viewport.width && box.height < viewport.height / 3).toBe(true);
  // A long greeting must not push the sign-out button off the screen either.
  await expect(page.locator('ion-button#account-exit')).toBeInViewport();
});
