import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { expect, type Locator, type Page } from '@playwright/test';

// The account screens as a user meets them, shared by the browser tests of the accounts.

export type Locale = 'es' | 'en';

const LANG = JSON.parse(readFileSync(resolve(__dirname, '..', '..', 'client', 'src', 'assets', 'lang', 'lang.json'), 'utf8')) as Record<
  Locale,
  Record<string, unknown>
>;

const REMOTE: Record<Locale, Record<string, unknown>> = {
  es: JSON.parse(readFileSync(resolve(__dirname, '..', '..', 'content', 'languages_app', 'es.json'), 'utf8')) as Record<string, unknown>,
  en: JSON.parse(readFileSync(resolve(__dirname, '..', '..', 'content', 'languages_app', 'en.json'), 'utf8')) as Record<string, unknown>,
};

/**
 * The text the app shows for a key: from the packaged set, which the seeded remote set repeats,
 * or from the remote set alone for the keys only it holds.
 */
export function t(locale: Locale, key: string, params: Record<string, string | number> = {}, from: 'packaged' | 'remote' = 'packaged'): string {
  let node: unknown = from === 'packaged' ? LANG[locale] : REMOTE[locale];
  for (const segment of key.split('.')) node = (node as Record<string, unknown>)[segment];
  if (typeof node !== 'string') throw new Error(`no text for ${key} in ${locale}`);
  return Object.entries(params).reduce((text, [name, value]) => text.replace(`:${name}`, String(value)), node);
}

/** Opens the app at a path, in a locale chosen before it starts, on the browser build or a phone shell. */
export async function openAppAt(page: Page, base: string, locale: Locale, path: string, platform: 'web' | 'android' | 'ios' = 'web'): Promise<void> {
  await page.addInitScript((chosen) => localStorage.setItem('tralfeno:lang', chosen), locale);
  await page.goto(`${base}${path}?platform=${platform}`);
}

export const field = (page: Page, id: string): Locator => page.locator(`ion-input#${id} input`);

export function accountPage(page: Page) {
  return {
    email: field(page, 'account-email'),
    password: field(page, 'account-password'),
    login: page.locator('ion-button#account-login'),
    error: page.locator('app-account .account-error'),
    welcome: page.locator('#account-welcome'),
    icons: page.locator('app-account .account-social__icon'),
    async signIn(email: string, password: string): Promise<void> {
      // On a loaded machine the page may still be settling its view when the fields are first
      // filled: fill again until both hold what was typed, then sign in.
      await expect(async () => {
        await this.email.fill(email);
        await this.password.fill(password);
        await expect(this.email).toHaveValue(email, { timeout: 500 });
        await expect(this.password).toHaveValue(password, { timeout: 500 });
      }).toPass({ timeout: 10_000 });
      await this.login.click();
    },
  };
}

export function signUpPage(page: Page) {
  return {
    name: field(page, 'sign-up-name'),
    lastName: field(page, 'sign-up-last-name'),
    email: field(page, 'sign-up-email'),
    password: field(page, 'sign-up-password'),
    repeat: field(page, 'sign-up-repeat-password'),
    terms: page.locator('ion-checkbox#sign-up-terms'),
    register: page.locator('ion-button#sign-up-register'),
    mismatch: page.locator('#sign-up-mismatch'),
    error: page.locator('#sign-up-error'),
    messages: (id: string) => page.locator('app-sign-up .sign-up-field', { has: page.locator(`ion-input#${id}`) }).locator('app-validator small'),
    async fill(values: { name: string; lastName: string; email: string; password: string; repeat?: string }): Promise<void> {
      await this.name.fill(values.name);
      await this.lastName.fill(values.lastName);
      await this.email.fill(values.email);
      await this.password.fill(values.password);
      await this.repeat.fill(values.repeat ?? values.password);
    },
  };
}

export async function confirmDialog(page: Page, title: string): Promise<void> {
  const dialog = page.locator('app-modal-confirm');
  await expect(dialog.locator('h2')).toHaveText(title);
  await dialog.locator('[data-action="confirm"]').click();
  await expect(dialog).toHaveCount(0);
}

export async function signOut(page: Page, locale: Locale): Promise<void> {
  await page.locator('ion-button#account-exit').click();
  await confirmDialog(page, t(locale, 'messages.msg_sure_log_out').toUpperCase());
  await expect(accountPage(page).email).toBeVisible();
}

export const welcome = (locale: Locale, name: string): string => `${t(locale, 'pages.account.welcome')}, ${name.toUpperCase()}`;

/** Signs in on a local provider's consent page, which the app opens in a window of its own. */
export async function consent(page: Page, open: () => Promise<void>, values: { email: string; givenName?: string; familyName?: string }): Promise<void> {
  const [popup] = await Promise.all([page.waitForEvent('popup', { timeout: 15_000 }), open()]);
  await popup.locator('#email').fill(values.email);
  await popup.locator('#givenName').fill(values.givenName ?? '');
  await popup.locator('#familyName').fill(values.familyName ?? '');
  // The page answers and closes itself at once: wait for the close from before the tap.
  const closed = popup.waitForEvent('close', { timeout: 15_000 });
  await popup.locator('button[value="allow"]').click();
  await closed;
}
