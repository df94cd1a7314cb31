/*
 * Runs the account pages end to end: e-mail sign-up and recovery, sign-in through Google, Facebook
 * and Apple, the choice of sign-in buttons, and what a phone build records. A test acts through
 * the page and then looks behind it, at the user document, the mails, the browser's record store
 * or the recorded plugin calls. Reading a document takes an ID token: for e-mail accounts it comes
 * from a separate API sign-in, for social accounts from the app's own requests. Helpers use the
 * shared server unless given another base address, as the button tests do.
 */
import { rmSync } from 'node:fs';
import { join } from 'node:path';
import type { Page } from '@playwright/test';
import { test, expect } from './fixtures';
import { answerConfirm } from './support/dialogs';
import { recordedCalls } from './support/recorded-calls';
import { RunningServer, startServer, startServerOnContent, writeContent } from './support/server';
import { Mail, Session, call, latestMailAt, linkTo, uniqueEmail, verifiedAccountAt } from './support/backend';
import { accountPage, consent, field, openAppAt, signOut, signUpPage, welcome } from './support/account-pages';
import { Locale, t } from './support/texts';

type Platform = 'web' | 'android' | 'ios';

/**
 * The part after the `@` in the address that an Apple user's document gets; the part before it is
 * the Apple user id.
 */
const APPLE_MAIL_DOMAIN = 'apple.tralfeno.local';

// Accounts would collide with other test files on the shared server: this file has its own.
let server: RunningServer;
test.beforeAll(async () => {
  server = await startServer();
});
test.afterAll(() => server.stop());

// ---------- the server's APIs, as a mail reader and the database would be used ----------

const latestMail = (to: string, subject: string, base = server.url): Promise<Mail> => latestMailAt(base, to, subject);

/**
 * Opens a session of the test's own, apart from the one the app holds, mostly to get an ID token
 * for reading documents.
 */
const signInApi = (email: string, password: string, base = server.url): Promise<Session> =>
  call<Session>(base, '/auth/v1/sign-in', { body: { email, password } });

const verifiedAccount = (email: string, password: string, fields: Record<string, unknown>, base = server.url): Promise<Session> =>
  verifiedAccountAt(base, email, password, fields);

/**
 * `data` is optional, so a document that is not there reads as undefined, and callers use `?.` on
 * what they get.
 */
interface StoredDoc {
  exists: boolean;
  data?: Record<string, unknown>;
}

async function userDoc(uid: string, idToken: string, base = server.url): Promise<Record<string, unknown> | undefined> {
  return (await call<StoredDoc>(base, `/db/v1/documents/users/${uid}`, { token: idToken })).data;
}

/** The ID token and uid with which the app last read a user document: what social accounts are read with. */
function watchUserReads(page: Page): () => { uid: string; idToken: string } {
  // Overwritten at each matching request, so the last one counts. The listener must be attached
  // before the app signs in, or the reads it is meant to catch may already be over.
  let seen: { uid: string; idToken: string } | null = null;
  page.on('request', (request) => {
    // Captures the uid up to the next slash or query string. It is decoded below because it stands
    // in the address in URL-encoded form.
    const match = /\/db\/v1\/documents\/users\/([^/?]+)/.exec(request.url());
    const authorization = request.headers()['authorization'];
    // Requests without a bearer token are passed over; `slice(7)` cuts off `Bearer `, which is
    // seven characters with its space.
    if (match && authorization?.startsWith('Bearer ')) seen = { uid: decodeURIComponent(match[1]), idToken: authorization.slice(7) };
  });
  // Returns a function rather than a value, so that the test can ask after the app has signed in.
  // Asking too early throws, which is clearer than a later failure on a missing uid.
  return () => {
    if (!seen) throw new Error('the app has read no user document');
    return seen;
  };
}

// ---------- the app ----------

const openApp = (page: Page, locale: Locale, path: string, platform: Platform = 'web', base = server.url): Promise<void> =>
  openAppAt(page, base, locale, path, platform);

/** Moves inside the running app, as its own links do, so that what it holds in memory stays. */
async function goInApp(page: Page, path: string): Promise<void> {
  await page.evaluate((target) => {
    // `pushState` changes the address without firing `popstate`, so the event is sent by hand for
    // the app's router to notice the move.
    history.pushState({}, '', target);
    dispatchEvent(new PopStateEvent('popstate', { state: {} }));
  }, path);
  // The path must end the address or be followed by a query: for `/teams`, both `/teams` and
  // `/teams?x=1` match, but `/teams/2` does not.
  await expect(page).toHaveURL(new RegExp(`${path}(\\?|$)`));
}

/** What the record store keeps under a key, parsed. */
const storedRecord = (page: Page, key: string): Promise<unknown> =>
  page.evaluate(
    (wanted) =>
      new Promise<unknown>((done, fail) => {
        const open = indexedDB.open('tralfeno');
        // Fires only when the database does not exist yet. Creating the store lets the read below
        // find nothing, instead of failing because there is no such store.
        open.onupgradeneeded = () => open.result.createObjectStore('records');
        open.onerror = () => fail(open.error);
        open.onsuccess = () => {
          const read = open.result.transaction('records', 'readonly').objectStore('records').get(wanted);
          read.onsuccess = () => {
            // An open connection would hold up a later upgrade or removal of the database, so it
            // is closed as soon as the value is read.
            open.result.close();
            // Records are kept as JSON text. A key that was never written gives undefined, which
            // is not a string, so the answer is null.
            done(typeof read.result === 'string' ? JSON.parse(read.result) : null);
          };
          read.onerror = () => fail(read.error);
        };
      }),
    key,
  );

/** Taps the sign-up form's two legal links and answers the addresses of the tabs they opened. */
async function legalTabs(page: Page): Promise<string[]> {
  const opened: string[] = [];
  for (const link of ['#sign-up-privacy', '#sign-up-terms-link']) {
    // The wait for the new tab starts together with the click. Starting it afterwards could miss a
    // tab that opens at once, and the test would hang until its timeout.
    const [tab] = await Promise.all([page.waitForEvent('popup'), page.locator(link).click()]);
    opened.push(tab.url());
    await tab.close();
  }
  return opened;
}

// ---------- e-mail accounts ----------

for (const locale of ['en', 'es'] as const) {
  // Defined once per language, with every expected text looked up for that language. The checks
  // run in order on one form, so each starts from the values the one before left.
  test(`sign-up form (${locale}): field rules, the mismatch line, the eyes, the terms box and the legal links`, async ({ page }) => {
    await openApp(page, locale, '/account');
    await page.locator('#account-social-email').click();
    await expect(page).toHaveURL(/\/sign-up(\?|$)/);
    const form = signUpPage(page);
    await expect(page.getByText(t(locale, 'pages.sing_up.enter_information'))).toBeVisible();
    await expect(page.locator('app-sign-up .sign-up-logo')).toHaveAttribute('src', 'assets/svg/logo_sign_up.svg');
    await expect(form.name).toHaveAttribute('placeholder', t(locale, 'pages.sing_up.first_name').toUpperCase());

    // Submitting the empty form marks every field: each shows only its required message.
    const required = t(locale, 'components.validator.field_required');
    await form.register.click();
    for (const id of ['sign-up-name', 'sign-up-last-name', 'sign-up-email', 'sign-up-password', 'sign-up-repeat-password']) {
      await expect(form.messages(id)).toHaveText([required]);
    }
    // The `>` picks the validator placed directly under the form, which belongs to the terms box.
    // It goes away once the box is ticked, at the end of this test.
    await expect(page.locator('app-sign-up form > app-validator small')).toHaveText([required]);

    await form.email.fill('ana@');
    await expect(form.messages('sign-up-email')).toHaveText([t(locale, 'components.validator.incorrect_format')]);
    // Five characters, one short of the minimum of 6. The field is not empty, so only the length
    // message may show.
    await form.password.fill('abcde');
    await expect(form.messages('sign-up-password')).toHaveText([t(locale, 'components.validator.min_characters', { min: 6 })]);

    // The mismatch line waits for both passwords.
    await form.password.fill('secret1');
    await expect(form.mismatch).toHaveCount(0);
    await form.repeat.fill('secret2');
    await expect(form.mismatch).toHaveText(t(locale, 'pages.sing_up.passwords_not_match'));
    await form.repeat.fill('secret1');
    await expect(form.mismatch).toHaveCount(0);
    // The fields differ here too, `secret1` against nothing, but an empty repeat does not count as
    // a mismatch.
    await form.repeat.fill('');
    await expect(form.mismatch).toHaveCount(0);

    // At most 30 characters.
    await form.password.fill('');
    // The field was emptied first, so these 31 characters are all it is given; it must keep 30.
    await form.password.pressSequentially('a'.repeat(31));
    await expect(form.password).toHaveValue('a'.repeat(30));

    const eye = page.locator('#sign-up-eye-one img');
    await expect(eye).toHaveAttribute('src', 'assets/icons/icon_eye_close.png');
    await expect(form.password).toHaveAttribute('type', 'password');
    await page.locator('#sign-up-eye-one').click();
    await expect(form.password).toHaveAttribute('type', 'text');
    await expect(eye).toHaveAttribute('src', 'assets/icons/icon_eye.png');
    // Each password field has its own eye: showing the first leaves the repeated one hidden.
    await expect(form.repeat).toHaveAttribute('type', 'password');
    await page.locator('#sign-up-eye-one').click();
    await expect(form.password).toHaveAttribute('type', 'password');

    // The terms row: its sentence, its links in the in-app browser, its required message.
    const sentence = page.locator('#sign-up-terms-text');
    await expect(sentence).toHaveText(
      `${t(locale, 'pages.sing_up.i_accept_the')} ${t(locale, 'pages.sing_up.privacy_policy')}\u00a0${t(locale, 'pages.sing_up.and_the')} ` +
        `${t(locale, 'pages.sing_up.terms_conditons')}\u00a0${t(locale, 'pages.sing_up.of_trf_app')}`,
    );
    expect(await legalTabs(page)).toEqual([`${server.url}/privacy`, `${server.url}/terms`]);
    // Opening the two links must neither clear what was typed nor tick the box whose sentence they
    // stand in.
    await expect(form.password).toHaveValue('a'.repeat(30));
    await expect(form.terms).not.toHaveClass(/checkbox-checked/);
    await form.terms.click();
    await expect(page.locator('app-sign-up form > app-validator small')).toHaveCount(0);
  });
}

test('on a phone the legal links of the sign-up form open in the in-app browser', async ({ page }) => {
  await openApp(page, 'en', '/account', 'android');
  await page.locator('#account-social-email').click();
  await expect(page).toHaveURL(/\/sign-up(\?|$)/);
  expect(await legalTabs(page)).toEqual([`${server.url}/privacy`, `${server.url}/terms`]);
  const opened = await recordedCalls(page, 'browser', 'open');
  // Compares only the address and the way of opening it; further arguments are left free. The
  // order is that of the taps, privacy first.
  expect(opened.map((c) => c.args.slice(0, 2))).toEqual([
    [`${server.url}/privacy`, 'in-app'],
    [`${server.url}/terms`, 'in-app'],
  ]);
});

test('sign up, verify the address from the mail, sign in, and sign out clearing the party', async ({ page }) => {
  const email = uniqueEmail('ana');
  await openApp(page, 'en', '/account');
  const account = accountPage(page);
  await page.locator('#account-social-email').click();

  const form = signUpPage(page);
  await form.fill({ name: 'Ana', lastName: 'Ruiz', email, password: 'secret12' });
  // Everything is filled in but the terms box, so the form must stay and show just that one
  // message.
  await form.register.click();
  await expect(page.locator('app-sign-up form > app-validator small')).toHaveText([t('en', 'components.validator.field_required')]);
  await form.terms.click();
  await form.register.click();
  await expect(page.locator('#sign-up-verify-text')).toHaveText(t('en', 'pages.sing_up.email_verify_check'));
  await expect(form.name).toHaveCount(0);

  // The account's document is written; the app itself still holds nobody signed in.
  const early = await signInApi(email, 'secret12');
  const doc = await userDoc(early.account.uid, early.idToken);
  // Sorted, because the order of the keys does not matter. Comparing the full list also shows that
  // nothing else, such as the password, has been written to the document.
  expect(Object.keys(doc ?? {}).sort()).toEqual(['email', 'lastConnection', 'lastname', 'name']);
  expect(doc).toMatchObject({ name: 'Ana', lastname: 'Ruiz', email, lastConnection: { $timestamp: expect.any(Object) } });
  expect(await storedRecord(page, 'tralfeno-app:token-auth')).toBeNull();

  await page.locator('ion-button#sign-up-enter').click();
  await expect(page).toHaveURL(/\/account(\?|$)/);
  await expect(account.email).toBeVisible();

  // Not verified yet: refused with a toast and the error line.
  await account.signIn(email, 'secret12');
  await expect(page.locator('ion-toast').getByText('Email not verified')).toBeVisible();
  await expect(account.error).toHaveText('Email not verified');
  // A refused sign-in keeps the typed address, and the next check shows that it leaves no session
  // record behind.
  await expect(account.email).toHaveValue(email);
  expect(await storedRecord(page, 'tralfeno-app:token-auth')).toBeNull();

  // The user opens the mail and its link.
  const mail = await latestMail(email, 'Verify your Tralfeno e-mail');
  // Goes through the server's mail page by clicking, as a reader would, instead of opening the
  // link taken from the API.
  await page.goto(`${server.url}/dev/mail`);
  await page.getByRole('link', { name: mail.subject }).first().click();
  await page.getByRole('link', { name: /verify-email/ }).click();
  await expect(page.getByRole('heading', { name: 'E-mail verified' })).toBeVisible();

  await openApp(page, 'en', '/account');
  await account.signIn(email, 'secret12');
  await expect(account.welcome).toHaveText(welcome('en', 'Ana'));
  // The language is written some time after the greeting shows, hence the poll. The token obtained
  // before the address was verified still reads the document.
  await expect.poll(async () => (await userDoc(early.account.uid, early.idToken))?.['lang']).toBe('en');
  // `toEqual` allows no further fields: the record names the user and the provider and holds no
  // token.
  expect(await storedRecord(page, 'tralfeno-app:token-auth')).toEqual({ uid: early.account.uid, providerData: [{ providerId: 'password' }] });

  // A party in progress: a renamed team and a player.
  await page.evaluate(() => {
    localStorage.setItem('music', 'false');
    localStorage.setItem('sound', 'false');
  });
  await goInApp(page, '/teams');
  const teams = page.locator('app-teams .teams-team');
  await teams.nth(0).click();
  const rename = page.locator('app-modal-info');
  await rename.locator('#step2 input').fill('Lobos');
  await rename.locator('#step3').click();
  await expect(teams).toHaveText(['LOBOS', t('en', 'labels.team_2').toUpperCase()]);
  await goInApp(page, '/players');
  // Two dialogs come up on this first visit to the players page, and both are answered before a
  // player can be added.
  await answerConfirm(page, { title: t('en', 'labels.welcome') });
  await page.locator('app-modal-help-app [data-action="no"]').click();
  await page.locator('#step1').click();
  await page.locator('app-modal-add-player #step2 input').fill('Ben');
  await page.locator('app-modal-add-player #step3').click();
  await expect(page.locator('app-players .players-list__name')).toHaveText(['BEN']);

  await goInApp(page, '/account');
  await page.locator('ion-button#account-exit').click();
  const dialog = page.locator('app-modal-confirm');
  await expect(dialog.locator('h2')).toHaveText('ARE YOU SURE YOU WANT TO LOG OUT?');
  // Cancelling must change nothing. Only then is the real sign-out done, through the helper.
  await dialog.locator('[data-action="cancel"]').click();
  await expect(account.welcome).toBeVisible();
  await signOut(page, 'en');

  // Signing out removes the music and sound settings but keeps the language, which is why the
  // third value is still `en`.
  expect(await page.evaluate(() => [localStorage.getItem('music'), localStorage.getItem('sound'), localStorage.getItem('tralfeno:lang')])).toEqual([
    null,
    null,
    'en',
  ]);
  expect(await storedRecord(page, 'tralfeno-app:token-auth')).toBeNull();
  expect(await storedRecord(page, 'tralfeno-app:user')).toBeNull();
  // Moves inside the running app, without a reload, so an empty list shows that the players held
  // in memory were cleared as well as the stored records.
  await goInApp(page, '/players');
  await expect(page.getByText(t('en', 'pages.players.add_players_to_play'))).toBeVisible();
  await goInApp(page, '/teams');
  await expect(teams).toHaveText([t('en', 'labels.team_1').toUpperCase(), t('en', 'labels.team_2').toUpperCase()]);
});

test('recover a password through the reset mail, in Spanish, and stay signed in across a reload', async ({ page }) => {
  const email = uniqueEmail('eva');
  const session = await verifiedAccount(email, 'vieja123', { name: 'Eva' });
  await openApp(page, 'es', '/account');
  const account = accountPage(page);

  // A wrong password: the error line only, and the form keeps what was typed.
  await account.signIn(email, 'otra1234');
  await expect(account.error).toHaveText(t('es', 'services.auth.incorrect_password'));
  await expect(page.locator('ion-toast')).toHaveCount(0);
  await expect(account.email).toHaveValue(email);
  await expect(account.password).toHaveValue('otra1234');

  await page.locator('#account-recover').click();
  await field(page, 'account-recover-email').fill(email);
  await page.locator('ion-button#account-reset').click();
  const dialog = page.locator('app-modal-confirm');
  await expect(dialog.locator('h2')).toHaveText(t('es', 'pages.account.recovery_password'));
  // The packaged texts lack this key; the deployment's remote set supplies it.
  await expect(dialog.locator('p')).toHaveText(t('es', 'pages.account.info_recovery_password', {}, 'remote'));
  // A single button: this dialog informs and offers nothing to cancel.
  await expect(dialog.locator('button')).toHaveCount(1);
  await dialog.locator('[data-action="confirm"]').click();
  await expect(field(page, 'account-recover-email')).toHaveValue('');

  const mail = await latestMail(email, 'Restablecé tu contraseña de Tralfeno');
  await page.goto(linkTo(mail, '/auth/v1/reset-password'));
  await page.locator('#password').fill('nueva123');
  await page.locator('#confirm').fill('nueva123');
  await page.getByRole('button', { name: 'Guardar' }).click();
  await expect(page.getByRole('heading', { name: 'Contraseña cambiada' })).toBeVisible();

  await openApp(page, 'es', '/account');
  // Tries the old password first, to show that the reset replaced it rather than adding a second
  // one.
  await account.signIn(email, 'vieja123');
  await expect(account.error).toHaveText(t('es', 'services.auth.incorrect_password'));
  await account.signIn(email, 'nueva123');
  await expect(account.welcome).toHaveText(welcome('es', 'Eva'));
  // Each round of the poll signs in with the new password for a current token; the session made
  // before the reset serves only for its uid.
  await expect.poll(async () => (await userDoc(session.account.uid, (await signInApi(email, 'nueva123')).idToken))?.['lang']).toBe('es');

  // The stored sign-in is restored at the next start, without the password.
  await page.reload();
  await expect(account.welcome).toHaveText(welcome('es', 'Eva'));
});

test('the error line belongs to the sign-in state: it follows the user between the account and sign-up pages', async ({ page }) => {
  const email = uniqueEmail('leo');
  await verifiedAccount(email, 'secret12', { name: 'Leo' });
  await openApp(page, 'en', '/account');
  const account = accountPage(page);
  await account.signIn(email, 'wrong123');
  await expect(account.error).toHaveText('Incorrect password');

  await page.locator('#account-social-email').click();
  const form = signUpPage(page);
  // Nothing has been submitted on this page yet: the message was brought along from the failed
  // sign-in.
  await expect(form.error).toHaveText('Incorrect password');
  await form.fill({ name: 'Leo', lastName: 'Paz', email, password: 'secret34' });
  await form.terms.click();
  await form.register.click();
  // A new failure takes the place of the old message, and the account page shows this newer one
  // after going back.
  await expect(form.error).toHaveText(t('en', 'services.auth.email_already_register'));
  await expect(form.email).toHaveValue(email);
  await expect(page.locator('ion-toast')).toHaveCount(0);

  await page.locator('ion-button#sign-up-back').click();
  await expect(page).toHaveURL(/\/account(\?|$)/);
  await expect(account.error).toHaveText(t('en', 'services.auth.email_already_register'));
});

// ---------- social sign-in through the local providers ----------

test('Google: the first sign-in creates the document from the account, a later one uses it as it stands', async ({ page }) => {
  const email = uniqueEmail('google');
  // Attached before the app opens, so that the read made at sign-in cannot be missed.
  const reads = watchUserReads(page);
  await openApp(page, 'en', '/account');
  await consent(page, () => page.locator('#account-social-google').click(), { email, givenName: 'Ana María', familyName: 'Ruiz' });
  await expect(accountPage(page).welcome).toHaveText(welcome('en', 'Ana'));
  const { uid, idToken } = reads();
  // The full name `Ana María Ruiz` is divided after its first word: `Ana` becomes the name and
  // `María Ruiz` the last name. `toEqual` also shows that the phone starts out empty.
  expect(await userDoc(uid, idToken)).toEqual({ name: 'Ana', lastname: 'María Ruiz', email, phone: '' });
  expect(await storedRecord(page, 'tralfeno-app:token-auth')).toEqual({ uid, providerData: [{ providerId: 'google.com' }] });

  // Changes the name behind the app's back. If a later sign-in wrote the document again from the
  // account, `Anita` would be lost.
  await call(server.url, `/db/v1/documents/users/${uid}`, { method: 'PATCH', body: { data: { name: 'Anita' } }, token: idToken });
  await signOut(page, 'en');
  // The ID token caught earlier still reads the document after the app has signed out.
  const signedOut = await userDoc(uid, idToken);
  // Signing out leaves the document in place and adds an empty device token, even for a browser
  // that had none.
  expect(signedOut).toEqual({ name: 'Anita', lastname: 'María Ruiz', email, phone: '', deviceToken: '' });

  // The provider now reports another name for the same address. The greeting and the document must
  // both stay as they were.
  await consent(page, () => page.locator('#account-social-google').click(), { email, givenName: 'Otro', familyName: 'Nombre' });
  await expect(accountPage(page).welcome).toHaveText(welcome('en', 'Anita'));
  expect(await userDoc(uid, idToken)).toEqual(signedOut);
});

test('Facebook on a phone: login, profile query and sign-in; a later sign-in keeps the document', async ({ page }) => {
  const email = uniqueEmail('facebook');
  const reads = watchUserReads(page);
  await openApp(page, 'es', '/account', 'android');
  await consent(page, () => page.locator('#account-social-facebook').click(), { email, givenName: 'Lola', familyName: 'Flores' });
  await expect(accountPage(page).welcome).toHaveText(welcome('es', 'Lola'));
  const { uid, idToken } = reads();
  expect(await userDoc(uid, idToken)).toMatchObject({ name: 'Lola', lastname: 'Flores', email, phone: '' });
  // The profile query names the fields it wants. Having just one entry in the list also shows that
  // the profile was asked for once.
  expect((await recordedCalls(page, 'social', 'facebook.getProfile')).map((c) => c.args[0])).toEqual([
    ['email', 'name', 'first_name', 'last_name', 'picture'],
  ]);

  await signOut(page, 'es');
  // Signing out of the app ends the Facebook login too, exactly once.
  expect(await recordedCalls(page, 'social', 'facebook.logout')).toHaveLength(1);
  await consent(page, () => page.locator('#account-social-facebook').click(), { email, givenName: 'Otra', familyName: 'Persona' });
  await expect(accountPage(page).welcome).toHaveText(welcome('es', 'Lola'));
});

test('Apple on iOS: the identity token signs in, the first sign-in registers "User Apple", a later one reuses it', async ({ page }) => {
  const email = uniqueEmail('apple');
  const reads = watchUserReads(page);
  const logged: string[] = [];
  // Collects the console from before the app opens, because the last check searches all of it for
  // the Apple user id.
  page.on('console', (message) => logged.push(message.text()));
  await openApp(page, 'en', '/account', 'ios');
  // No name is given at consent, so the document gets the fixed `User` and `Apple`.
  await consent(page, () => page.locator('#account-social-apple').click(), { email });
  await expect(accountPage(page).welcome).toHaveText(welcome('en', 'User'));
  const { uid, idToken } = reads();
  const doc = await userDoc(uid, idToken);
  expect(doc).toMatchObject({ uid, name: 'User', lastname: 'Apple', phone: '0000' });
  const appleEmail = String(doc?.['email']);
  // The id is unknown beforehand, so it is taken from the address: everything before the `@`. The
  // next two checks confirm the domain and the shape of the id.
  const appleId = appleEmail.slice(0, appleEmail.indexOf('@'));
  expect(appleEmail).toBe(`${appleId}@${APPLE_MAIL_DOMAIN}`);
  // Six digits, 32 hexadecimal digits and four digits, separated by dots.
  expect(appleId).toMatch(/^\d{6}\.[0-9a-f]{32}\.\d{4}$/);
  expect(await storedRecord(page, 'tralfeno-app:token-auth')).toEqual({ uid, providerData: [{ providerId: 'apple.com' }] });

  // Knowing the Apple user id is not enough to sign in as that user.
  const guessed = await fetch(`${server.url}/auth/v1/sign-in`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ email: appleEmail, password: appleId }),
  });
  // Any refusal will do, so the check is on `ok` and not on a particular status.
  expect(guessed.ok).toBe(false);

  await signOut(page, 'en');
  const signedOut = await userDoc(uid, idToken);
  expect(signedOut).toEqual({ ...doc, deviceToken: '' });
  // A name is given this time, but the document already exists and keeps `User Apple`.
  await consent(page, () => page.locator('#account-social-apple').click(), { email, givenName: 'Ana', familyName: 'Ruiz' });
  await expect(accountPage(page).welcome).toHaveText(welcome('en', 'User'));
  expect(await userDoc(uid, idToken)).toEqual(signedOut);
  expect(logged.filter((line) => line.includes(appleId))).toEqual([]);
});

// ---------- which sign-in buttons show ----------

/** Replaces the content's sign-in switches (or removes them, for null). */
const withSwitches =
  (switches: Record<string, boolean> | null) =>
  (contentDir: string): void => {
    // The switches are given first and the content folder later, by the server starter, which runs
    // this function on the folder it serves.
    const path = 'social_login/socialauthconfig.json';
    // `{}` and null are different cases: a document that leaves a provider out turns it off, while
    // removing the document brings the app's defaults.
    if (switches) writeContent(contentDir, path, switches);
    else rmSync(join(contentDir, path));
  };

const ICONS = { email: 'email.png', facebook: 'facebook.png', google: 'google.png', apple: 'apple.png' } as const;

// Each row lists the icons expected per platform, in page order. Apple shows only on iOS: the
// first row switches it on, yet Android gets just e-mail and Facebook. The second row leaves Apple
// out, so iOS lacks it; with no document at all, iOS shows Google and Apple. E-mail is there in
// every case.
for (const { name, switches, shown } of [
  {
    name: 'facebook and apple on, google off',
    switches: { facebook: true, google: false, apple: true },
    shown: { android: ['email', 'facebook'], ios: ['email', 'facebook', 'apple'] },
  },
  { name: 'only google', switches: { google: true }, shown: { web: ['email', 'google'], ios: ['email', 'google'] } },
  { name: 'no document', switches: null, shown: { web: ['email', 'google'], android: ['email', 'google'], ios: ['email', 'google', 'apple'] } },
] as const) {
  test(`sign-in buttons with ${name}`, async ({ browser }) => {
    // The switches are part of the served content, so each row needs a server of its own.
    const own = await startServerOnContent(withSwitches(switches));
    try {
      // `Object.entries` gives its keys as plain strings, so the cast restores the platform type
      // that `openApp` asks for.
      for (const [platform, icons] of Object.entries(shown) as [Platform, readonly (keyof typeof ICONS)[]][]) {
        // A new context per platform starts with empty storage, so nothing kept by the previous
        // one can affect the buttons.
        const context = await browser.newContext();
        const page = await context.newPage();
        await openApp(page, 'en', '/account', platform, own.url);
        const images = page.locator('app-account .account-social__icon img');
        // The switches arrive while the loading overlay covers the page.
        await expect(page.locator('ion-loading')).toHaveCount(0);
        // Compares the whole list at once, so a missing, extra or misplaced icon fails. It polls
        // because the icons may still be changing.
        await expect
          .poll(() => images.evaluateAll((all) => all.map((img) => img.getAttribute('src'))))
          .toEqual(icons.map((icon) => `assets/images/${ICONS[icon]}`));
        await context.close();
      }
    } finally {
      await own.stop();
    }
  });
}

// ---------- the device build: last connection, push token, pushes ----------

test.describe('device build', () => {
  // Grants the permission beforehand, since nobody is there to answer the browser's question.
  test.use({ permissions: ['notifications'] });

  test('Android: the push token, a push shown once, the device details at the next start, and sign-out clearing the token', async ({ page }) => {
    const email = uniqueEmail('droid');
    const session = await verifiedAccount(email, 'secret12', { name: 'Dani' });
    // Signs in anew at each call, so every read has a current token and returns the document as it
    // is at that moment.
    const doc = async () => userDoc(session.account.uid, (await signInApi(email, 'secret12')).idToken);
    await openApp(page, 'en', '/account', 'android');
    await accountPage(page).signIn(email, 'secret12');
    await expect(accountPage(page).welcome).toHaveText(welcome('en', 'Dani'));

    // The push token arrives some time after the greeting. A missing field is read as an empty
    // string, so both count as not there yet.
    await expect.poll(async () => (await doc())?.['deviceToken'] ?? '', { timeout: 10_000 }).not.toBe('');
    const token = String((await doc())?.['deviceToken']);
    await call(server.url, '/push/v1/send', { body: { token, title: 'Hola', body: 'Nueva ronda', badge: 2 } });
    await expect.poll(async () => (await recordedCalls(page, 'local-notifications', 'schedule')).length).toBe(1);
    const [scheduled] = await recordedCalls(page, 'local-notifications', 'schedule');
    // The title and the text reach the phone's notification unchanged, and the badge number
    // travels in its extra data.
    expect(scheduled.args[0]).toMatchObject({ title: 'Hola', body: 'Nueva ronda', channelId: 'pop-notifications', extra: { badge: 2 } });
    await expect.poll(async () => (await recordedCalls(page, 'local-notifications', 'show')).length).toBe(1);

    // The next start records the connection with the phone's details and the language.
    await page.reload();
    await expect(accountPage(page).welcome).toHaveText(welcome('en', 'Dani'));
    // The device details are written at a start that finds a stored sign-in, which is why the page
    // was reloaded. They come after the greeting, so the field is polled for.
    await expect.poll(async () => typeof (await doc())?.['model']).toBe('string');
    const started = await doc();
    expect(started).toMatchObject({ lang: 'en', lastConnection: { $timestamp: expect.any(Object) } });
    expect(Object.keys(started ?? {})).toEqual(expect.arrayContaining(['model', 'operatingSystem', 'osVersion']));

    await signOut(page, 'en');
    // The field is emptied, not removed. The helper still gets in, because signing out of the app
    // does not affect sign-ins through the API.
    await expect.poll(async () => (await doc())?.['deviceToken']).toBe('');
  });

  test('the browser build records only the last connection at a start, and starts no push', async ({ page }) => {
    const pushRequests: string[] = [];
    page.on('request', (request) => {
      // Compares only the path, so that a query or another address containing the word does not
      // count.
      if (new URL(request.url()).pathname.startsWith('/push/')) pushRequests.push(request.url());
    });
    const email = uniqueEmail('web');
    const session = await verifiedAccount(email, 'secret12', { name: 'Web' });
    const doc = async () => userDoc(session.account.uid, (await signInApi(email, 'secret12')).idToken);
    await openApp(page, 'en', '/account');
    await accountPage(page).signIn(email, 'secret12');
    await expect(accountPage(page).welcome).toHaveText(welcome('en', 'Web'));
    await page.reload();
    await expect(accountPage(page).welcome).toBeVisible();
    // Waits for the write made at the start. Reading the document right after the greeting could
    // come too early.
    await expect.poll(async () => (await doc())?.['lastConnection']).toBeDefined();
    const started = await doc();
    // The complete list: `name` was set when the account was made, and the app added the other
    // two. Neither device details nor a push token are among them.
    expect(Object.keys(started ?? {}).sort()).toEqual(['lang', 'lastConnection', 'name']);
    expect(pushRequests).toEqual([]);
  });
});

test('the sign-in route holds only its placeholder page', async ({ page }) => {
  await openApp(page, 'en', '/login');
  // The page has two titles: the one in its first header is translated, while the large one below
  // is the fixed word `auth`.
  await expect(page.locator('app-auth ion-header').first().locator('ion-title')).toHaveText(t('en', 'pages.login.sign_in'));
  await expect(page.locator('app-auth ion-title[size="large"]')).toHaveText('auth');
  // No button or input of either kind may be there, so nobody can try to sign in on this route.
  await expect(page.locator('app-auth ion-button, app-auth button, app-auth ion-input')).toHaveCount(0);
});
