/*
 * Drives the newsletter switch in the app's side menu and checks each outcome from several sides:
 * what the page shows, which requests it sends, what the user's document stores and what the
 * newsletter service holds. Page helpers work through the browser, while `call` and the helpers
 * built on it talk to the server without the page, so intercepting the page's requests leaves
 * these checks untouched. The tests share one server, and each works with its own address from
 * `uniqueEmail`. The usual path is to create an account, sign in, open the menu, tap the switch,
 * answer the dialog, dismiss the toast and then compare the stored id with the registrations.
 */
import type { Locator, Page } from '@playwright/test';
import { test, expect } from './fixtures';
import { Locale, chooseLocale, t } from './support/texts';
import { RunningServer, startServer } from './support/server';
import { Session, call as callAt, uniqueEmail, verifiedAccountAt } from './support/backend';

/** The service account of the build's default settings. */
const SERVICE_ACCOUNT = { email: 'app@tralfeno.local', password: 'local-newsletter-service' };
const PASSWORD = 'secret12';

// Registrations and accounts stay apart from the other test files: this file has its own server.
let server: RunningServer;
test.beforeAll(async () => {
  server = await startServer();
});
test.afterAll(() => server.stop());

// ---------- the server's APIs ----------

function call<T>(path: string, init: { method?: string; body?: unknown; token?: string } = {}): Promise<T> {
  // `server.url` is read at the moment of the call, so this and the helpers built on it work only
  // once `beforeAll` has assigned `server`.
  return callAt<T>(server.url, path, init);
}

const verifiedAccount = (email: string, fields: Record<string, unknown>): Promise<Session> => verifiedAccountAt(server.url, email, PASSWORD, fields);

/**
 * Reads the document with the user's own token. The result is undefined when the answer carries no
 * `data`, so a check that `newsletter` is undefined passes for a document without the field and
 * also for no document at all.
 */
async function userDoc(session: Session): Promise<Record<string, unknown> | undefined> {
  return (await call<{ exists: boolean; data?: Record<string, unknown> }>(`/db/v1/documents/users/${session.account.uid}`, { token: session.idToken }))
    .data;
}

/** A bearer token of the newsletter service, got as the app gets it. */
async function serviceToken(): Promise<string> {
  const answer = await call<{ data: { token: string } | null; value: number }>('/api/v1/login', { body: SERVICE_ACCOUNT });
  // Throwing here makes a refused login fail at its cause, rather than later as a missing token in
  // another call.
  if (answer.value !== 1 || !answer.data) throw new Error('the service account was refused');
  return answer.data.token;
}

/**
 * Registers an address without the page, for tests that need the service to know it beforehand. An
 * answer without an id throws with the service's own `detail`, so a failed setup is not mistaken
 * for a failure of the switch.
 */
async function registerAddress(email: string): Promise<string> {
  const answer = await call<{ data: { id: string | null; detail: string } }>('/api/v1/newsletters', {
    body: { email },
    token: await serviceToken(),
  });
  if (!answer.data.id) throw new Error(`not registered: ${answer.data.detail}`);
  return answer.data.id;
}

async function registrationsOf(email: string): Promise<{ id: string; email: string }[]> {
  // The address is encoded because a character such as "+" in a query would otherwise be read as a
  // space. Each call logs in anew, but outside the page, so these logins never appear in the list
  // from `watchServiceRequests`.
  const answer = await call<{ data: { items: { id: string; email: string }[] } }>(`/api/v1/newsletters?email=${encodeURIComponent(email)}`, {
    token: await serviceToken(),
  });
  return answer.data.items;
}

// ---------- the app ----------

/** Every request the page sends to the newsletter service, as "METHOD path". */
function watchServiceRequests(page: Page): string[] {
  // The caller gets this same array and it keeps growing, so it has to be requested before the
  // actions of interest, and a comparison over time needs a saved length. Only the path is kept: a
  // GET for `/api/v1/newsletters?email=x` is listed as "GET /api/v1/newsletters".
  const seen: string[] = [];
  page.on('request', (request) => {
    const url = new URL(request.url());
    if (url.pathname.startsWith('/api/v1/')) seen.push(`${request.method()} ${url.pathname}`);
  });
  return seen;
}

async function openApp(page: Page, locale: Locale, path: string): Promise<void> {
  // The language is chosen before the navigation, so that the first load already happens with it.
  await chooseLocale(page, locale);
  await page.goto(`${server.url}${path}?platform=web`);
}

async function signIn(page: Page, locale: Locale, email: string): Promise<void> {
  await openApp(page, locale, '/account');
  // `fill` needs a native field, hence the `input` inside the `ion-input` rather than the
  // component itself.
  await page.locator('ion-input#account-email input').fill(email);
  await page.locator('ion-input#account-password input').fill(PASSWORD);
  await page.locator('ion-button#account-login').click();
  // Waiting for the welcome keeps the following steps from running before the sign-in has
  // finished.
  await expect(page.locator('#account-welcome')).toBeVisible();
}

/** Opens the side menu as the page header would. */
async function openMenu(page: Page): Promise<void> {
  await page.evaluate(async () => {
    const element = document.querySelector('ion-menu') as (HTMLElement & { disabled: boolean; open(): Promise<boolean> }) | null;
    if (!element) throw new Error('no side menu');
    // A disabled `ion-menu` does not open, so it is enabled first. The result of `open()` is not
    // looked at; the visible close button below is what proves that the menu is there.
    element.disabled = false;
    await element.open();
  });
  await expect(page.locator('#menu-close')).toBeVisible();
}

const newsletterSwitch = (page: Page): Locator => page.locator('ion-menu app-subscription-newsletter ion-toggle');

async function expectSwitch(page: Page, on: boolean): Promise<void> {
  // The toggle keeps its state in a property, not in an attribute or text. The assertion retries
  // until the value matches, which covers the delay while the app puts the switch back.
  await expect(newsletterSwitch(page)).toHaveJSProperty('checked', on);
}

/** Taps the switch and answers its confirm dialog, whose title names what the tap asks for. */
async function tapSwitch(page: Page, locale: Locale, titleKey: string, answer: 'confirm' | 'cancel'): Promise<void> {
  // The click alone settles nothing: the title shows whether the app understood it as subscribing
  // or cancelling, so a switch in the wrong state fails here. `answer` is also the button's
  // `data-action` value, so it selects the button directly.
  await newsletterSwitch(page).click();
  const dialog = page.locator('app-modal-confirm');
  await expect(dialog.locator('h2')).toHaveText(t(locale, titleKey));
  await expect(dialog.locator('.modal-confirm__message')).toHaveText('');
  await expect(dialog.locator('[data-action="confirm"]')).toHaveText(t(locale, 'labels.accept'));
  await expect(dialog.locator('[data-action="cancel"]')).toHaveText(t(locale, 'labels.cancel'));
  await dialog.locator(`[data-action="${answer}"]`).click();
  // The dialog must be gone before the caller goes on, otherwise it could cover the next click.
  await expect(dialog).toHaveCount(0);
}

const toast = (page: Page, text: string): Locator => page.locator('ion-toast').getByText(text, { exact: true });

/** Waits for the toast and taps it away, so that the next one stands alone. */
async function seeToast(page: Page, text: string): Promise<void> {
  // Picks the toast by its text, so that the OK button pressed is that of this toast and not of
  // another one still on screen.
  const shown = page.locator('ion-toast', { has: page.getByText(text, { exact: true }) });
  await expect(toast(page, text)).toBeVisible();
  await shown.getByRole('button', { name: 'OK' }).click();
  await expect(shown).toHaveCount(0);
}

/** A signed-in user with the side menu open. */
async function signedInWithMenu(page: Page, locale: Locale, tag: string, extra: Record<string, unknown> = {}) {
  // The account is created before the sign-in that uses it. The returned session lets the test
  // read the user's document without the page, and `extra` is spread last, so its fields win over
  // the defaults.
  const email = uniqueEmail(tag);
  const session = await verifiedAccount(email, { name: 'Ana', lastname: 'Ruiz', email, ...extra });
  await signIn(page, locale, email);
  await openMenu(page);
  await expect(newsletterSwitch(page)).toBeVisible();
  return { email, session };
}

// ---------- the newsletter switch ----------

test.describe('newsletter switch', () => {
  test('switching on registers the address and stores its id; switching off deletes it and empties the field', async ({ page }) => {
    // Watching starts before the sign-in, so the count of service logins at the end covers the
    // whole run.
    const requests = watchServiceRequests(page);
    const { email, session } = await signedInWithMenu(page, 'en', 'news-on-off');
    await expect(newsletterSwitch(page)).toContainText(t('en', 'labels.subscription_newsletter'));
    await expectSwitch(page, false);

    await tapSwitch(page, 'en', 'labels.subscribe_newsletter', 'confirm');
    await seeToast(page, t('en', 'labels.subscribed_newsletter'));
    await expectSwitch(page, true);
    await expect.poll(async () => (await registrationsOf(email)).length).toBe(1);
    // The poll above has seen one entry, so `registration` is defined here. Its id is then what
    // the document must hold and what the DELETE path must name.
    const [registration] = await registrationsOf(email);
    await expect.poll(async () => (await userDoc(session))?.['newsletter']).toBe(registration.id);
    expect(requests).toContain('POST /api/v1/login');
    expect(requests).toContain('POST /api/v1/newsletters');

    // Off again in the same run: the registration just made is the one deleted.
    await tapSwitch(page, 'en', 'labels.cancel_newsletter', 'confirm');
    await seeToast(page, t('en', 'labels.cancelled_newsletter'));
    await expectSwitch(page, false);
    await expect.poll(async () => (await userDoc(session))?.['newsletter']).toBe('');
    // Read once, without polling: when the document's field has changed, the registration must
    // already be gone from the service.
    expect(await registrationsOf(email)).toEqual([]);
    expect(requests).toContain(`DELETE /api/v1/newsletters/${registration.id}`);
    // The token of the first login serves the whole run.
    expect(requests.filter((r) => r === 'POST /api/v1/login')).toHaveLength(1);
  });

  test('a user whose document holds a registration sees the switch on and can cancel it', async ({ page }) => {
    const email = uniqueEmail('news-held');
    // The steps are written out because `signedInWithMenu` makes up its own address, while here
    // the registration has to exist first so that its id can go into the new account's document.
    const id = await registerAddress(email);
    const session = await verifiedAccount(email, { name: 'Ana', lastname: 'Ruiz', email, newsletter: id });
    await signIn(page, 'en', email);
    await openMenu(page);
    await expectSwitch(page, true);

    await tapSwitch(page, 'en', 'labels.cancel_newsletter', 'confirm');
    await seeToast(page, t('en', 'labels.cancelled_newsletter'));
    await expectSwitch(page, false);
    await expect.poll(async () => (await userDoc(session))?.['newsletter']).toBe('');
    expect(await registrationsOf(email)).toEqual([]);
  });

  test('a cancelled confirm puts the switch back and changes nothing', async ({ page }) => {
    const requests = watchServiceRequests(page);
    const { email, session } = await signedInWithMenu(page, 'en', 'news-cancel');
    await expectSwitch(page, false);

    await tapSwitch(page, 'en', 'labels.subscribe_newsletter', 'cancel');
    await expectSwitch(page, false);
    await expect(page.locator('ion-toast')).toHaveCount(0);
    // The empty list shows that not even the service login was sent: signing in and opening the
    // menu need no service token, and a cancelled dialog asks for none.
    expect(requests).toEqual([]);
    expect((await userDoc(session))?.['newsletter']).toBeUndefined();
    expect(await registrationsOf(email)).toEqual([]);

    // Now subscribed, a cancelled switch-off keeps the registration.
    await tapSwitch(page, 'en', 'labels.subscribe_newsletter', 'confirm');
    await seeToast(page, t('en', 'labels.subscribed_newsletter'));
    await expectSwitch(page, true);
    // The field is undefined until the app has written the id, so the type is polled before the
    // value is kept for comparison.
    await expect.poll(async () => typeof (await userDoc(session))?.['newsletter']).toBe('string');
    const stored = (await userDoc(session))?.['newsletter'];
    // A number is saved because `requests` itself keeps growing; an unchanged length later means
    // the cancelled dialog sent nothing.
    const before = requests.length;

    await tapSwitch(page, 'en', 'labels.cancel_newsletter', 'cancel');
    await expectSwitch(page, true);
    await expect(page.locator('ion-toast')).toHaveCount(0);
    expect(requests.length).toBe(before);
    expect((await userDoc(session))?.['newsletter']).toBe(stored);
    expect((await registrationsOf(email)).map((r) => r.id)).toEqual([stored]);
  });

  test('an address the service holds already: the existing registration is found and stored', async ({ page }) => {
    const requests = watchServiceRequests(page);
    const email = uniqueEmail('news-taken');
    const id = await registerAddress(email);
    const session = await verifiedAccount(email, { name: 'Ana', lastname: 'Ruiz', email });
    await signIn(page, 'en', email);
    await openMenu(page);
    // The switch is off although the service holds the address: it follows the user's document,
    // which has no id yet.
    await expectSwitch(page, false);

    await tapSwitch(page, 'en', 'labels.subscribe_newsletter', 'confirm');
    await seeToast(page, t('en', 'labels.subscribed_newsletter'));
    await expectSwitch(page, true);
    await expect.poll(async () => (await userDoc(session))?.['newsletter']).toBe(id);
    expect(requests).toContain('GET /api/v1/newsletters');
    // One entry with the first id shows that subscribing reused the registration instead of adding
    // a second one.
    expect((await registrationsOf(email)).map((r) => r.id)).toEqual([id]);
  });

  for (const locale of ['en', 'es'] as const) {
    test(`a failing service (${locale}): the error toast, the switch back, the document untouched`, async ({ page }) => {
      const { email, session } = await signedInWithMenu(page, locale, `news-fail-${locale}`);
      await expect(newsletterSwitch(page)).toContainText(t(locale, 'labels.subscription_newsletter'));
      // Set after the sign-in, and only for the page. The trailing `**` also matches a query or a
      // further path such as `/newsletters/<id>`, so one pattern covers registering, looking up
      // and deleting, while the service login still reaches the server.
      await page.route('**/api/v1/newsletters**', (route) =>
        route.fulfill({ status: 500, contentType: 'application/json', body: JSON.stringify({ data: null, detail: 'Internal server error' }) }),
      );

      await tapSwitch(page, locale, 'labels.subscribe_newsletter', 'confirm');
      await seeToast(page, t(locale, 'messages.error_while_subscribing'));
      await expectSwitch(page, false);
      // Checked after the error toast was seen and dismissed, when the outcome is known; earlier,
      // an absent success toast would prove little.
      await expect(toast(page, t(locale, 'labels.subscribed_newsletter'))).toHaveCount(0);
      expect((await userDoc(session))?.['newsletter']).toBeUndefined();
      expect(await registrationsOf(email)).toEqual([]);

      // With the service back, the switch works; a failing deletion then puts it back on.
      await page.unroute('**/api/v1/newsletters**');
      await tapSwitch(page, locale, 'labels.subscribe_newsletter', 'confirm');
      await seeToast(page, t(locale, 'labels.subscribed_newsletter'));
      await expectSwitch(page, true);
      await expect.poll(async () => typeof (await userDoc(session))?.['newsletter']).toBe('string');
      const stored = (await userDoc(session))?.['newsletter'];

      await page.route('**/api/v1/newsletters**', (route) =>
        route.fulfill({ status: 500, contentType: 'application/json', body: JSON.stringify({ data: null, detail: 'Internal server error' }) }),
      );
      await tapSwitch(page, locale, 'labels.cancel_newsletter', 'confirm');
      await seeToast(page, t(locale, 'messages.error_while_subscribing'));
      await expectSwitch(page, true);
      expect((await userDoc(session))?.['newsletter']).toBe(stored);
      // The stored id and the service's registration must still agree after the failed deletion,
      // so that a later attempt can find what to delete.
      expect((await registrationsOf(email)).map((r) => r.id)).toEqual([stored]);
    });
  }
});
