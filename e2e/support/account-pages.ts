import { expect, type Locator, type Page } from '@playwright/test';
import { answerConfirm } from './dialogs';
import { followVerificationLink, latestMailAt, uniqueEmail } from './backend';
import { Locale, chooseLocale, t } from './texts';

// The account screens as a user meets them, shared by the browser tests of the accounts.

/** Opens the app at a path, in a locale chosen before it starts, on the browser build or a phone shell. */
export async function openAppAt(page: Page, base: string, locale: Locale, path: string, platform: 'web' | 'android' | 'ios' = 'web'): Promise<void> {
  await chooseLocale(page, locale);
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

/**
 * From the account page on screen: signs a new account up on the sign-up page, verifies its
 * address from the local mailbox and signs in on the account page. Answers the address.
 */
export async function signUpAndIn(page: Page, name: string): Promise<string> {
  const email = uniqueEmail(name.toLowerCase());
  const password = 'secreto123';
  await page.locator('#account-social-email').click();
  const form = signUpPage(page);
  await form.fill({ name, lastName: 'Prueba', email, password });
  await form.terms.click();
  await form.register.click();
  await expect(page.locator('#sign-up-verify-text')).toBeVisible();
  await followVerificationLink(await latestMailAt(new URL(page.url()).origin, email));

  await page.locator('#sign-up-enter').click();
  const account = accountPage(page);
  await account.signIn(email, password);
  await expect(account.welcome).toContainText(name.toUpperCase());
  return email;
}

export async function signOut(page: Page, locale: Locale): Promise<void> {
  await page.locator('ion-button#account-exit').click();
  await answerConfirm(page, { title: t(locale, 'messages.msg_sure_log_out').toUpperCase() });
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
