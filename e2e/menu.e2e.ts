import type { Page } from '@playwright/test';
import { test, expect } from './fixtures';
import { recordedCalls } from './support/recorded-calls';
import { Locale, chooseFirstLocale, t } from './support/texts';
import { RunningServer, auxVariant, startServerOnContent } from './support/server';

/** The deployment's texts: the app puts them in use over the packaged ones at start. */
const text = (locale: Locale, key: string): string => t(locale, key, {}, 'remote');

/** The links of the build's default settings: pages of the server that serves the app. */
const LINKS = {
  shop: `${process.env.E2E_BASE_URL}/links/shop`,
  instagram: `${process.env.E2E_BASE_URL}/links/instagram`,
  spotify: `${process.env.E2E_BASE_URL}/links/spotify`,
  terms: `${process.env.E2E_BASE_URL}/terms`,
  privacy: `${process.env.E2E_BASE_URL}/privacy`,
};

const locales: Locale[] = ['en', 'es'];
const other = (locale: Locale): Locale => (locale === 'en' ? 'es' : 'en');

/** Starts the app in `locale`, unless a language is stored already (a reload keeps the chosen one). */
async function openHome(page: Page, locale: Locale, url = '/'): Promise<void> {
  await chooseFirstLocale(page, locale);
  // The outside links open in a new tab; nothing here needs those pages.
  page.context().on('page', (opened) => void opened.close());
  // The test's own page exists before the handler above is added, so only tabs opened later are
  // closed.
  await page.goto(url);
  await expect(page).toHaveURL(/\/home(\?.*)?$/);
}

/**
 * Needs the home page in front, and returns only once the close button shows, so callers can click
 * entries straight away.
 */
async function openMenu(page: Page): Promise<void> {
  await page.locator('ion-button#home-menu').click();
  await expect(page.locator('#menu-close')).toBeVisible();
}

/**
 * A locator looks its element up anew at each use, so one kept in a variable still works after a
 * reload.
 */
const menu = (page: Page) => page.locator('ion-menu');

/** The links the phone shell's browser stand-in was asked to open, with their target. */
async function recordedOpens(page: Page): Promise<string[]> {
  // Joins address and target with a space, so an opened link reads as the address followed by
  // `system`. Without any record the list is empty.
  return (await recordedCalls(page, 'browser', 'open')).map((c) => `${String(c.args[0])} ${String(c.args[1])}`);
}

/**
 * Gives each call with its first argument only, such as `play fireMusic`, in the recorded order.
 */
async function audioCalls(page: Page): Promise<string[]> {
  return (await recordedCalls(page, 'audio')).map((c) => `${c.call} ${String(c.args[0])}`);
}

/** The addresses of the tabs the app opens from now on, in the order they open. */
function watchTabs(page: Page): string[] {
  // The array is handed back empty and fills as tabs open. Call this before the click in question,
  // and poll the array when a tab is expected.
  const addresses: string[] = [];
  page.context().on('page', (opened) => addresses.push(opened.url()));
  return addresses;
}

/** Clicks, and answers the address of the tab that the click opened. */
async function tabOpenedBy(page: Page, click: () => Promise<void>): Promise<string> {
  // The wait is set up before the click starts; the other way round, a tab that opens at once
  // could be missed and the wait would run into its timeout.
  const [tab] = await Promise.all([page.context().waitForEvent('page'), click()]);
  return tab.url();
}

/**
 * Answers null for a key that was never stored. The key is passed as an argument because the inner
 * function runs in the browser and cannot see the test's variables.
 */
const stored = (page: Page, key: string): Promise<string | null> => page.evaluate((k) => localStorage.getItem(k), key);

test.describe('side menu', () => {
  for (const locale of locales) {
    test(`shows its entries, links and switches in the group's language (${locale})`, async ({ page }) => {
      await openHome(page, locale);
      await openMenu(page);
      const m = menu(page);
      await expect(m.locator('#menu-home')).toHaveText(text(locale, 'components.menu.play'));
      await expect(m.locator('#menu-rules')).toHaveText(text(locale, 'components.menu.rules'));
      await expect(m.locator('#menu-custom')).toHaveText(text(locale, 'components.menu.my_deck'));
      await expect(m.locator('#menu-account')).toHaveText(text(locale, 'components.menu.account'));
      await expect(m.locator('#menu-store')).toHaveText(text(locale, 'components.menu.store'));
      await expect(m.locator('#menu-about')).toHaveText(text(locale, 'components.menu.about_of'));
      await expect(m.locator('#menu-terms')).toHaveText(text(locale, 'components.menu.terms_conditions'));
      await expect(m.locator('#menu-help')).toHaveText(text(locale, 'components.menu.help_support'));
      await expect(m.locator('.side-menu__follow-label')).toHaveText(text(locale, 'components.menu.follow_us'));
      await expect(m.locator('#menu-music')).toHaveText(text(locale, 'pages.home.menu_drawer.background_music'));
      await expect(m.locator('#menu-sound')).toHaveText(text(locale, 'pages.home.menu_drawer.sound_effects'));
      // The language is named in its own words, so these two names are written here and not looked
      // up among the texts.
      await expect(m.locator('#menu-lang')).toContainText(locale === 'en' ? 'English' : 'Español');
      // Nobody is signed in: no newsletter switch.
      await expect(m.locator('app-subscription-newsletter')).toHaveCount(0);

      await m.locator('#menu-close').click();
      await expect(m.locator('#menu-close')).toBeHidden();
    });
  }

  test('the page entries lead to their pages and close the menu', async ({ page }) => {
    await openHome(page, 'en');
    await openMenu(page);
    await menu(page).locator('#menu-rules').click();
    await expect(page).toHaveURL(/\/rules$/);
    await expect(page.locator('app-rules')).toHaveCount(1);
    // Following an entry must also close the menu, or it would cover the page it led to.
    await expect(page.locator('#menu-close')).toBeHidden();

    // The rules page has no menu button of its own; the menu is opened as the page header would.
    await page.evaluate(async () => {
      // Ionic ignores a request to open a disabled menu, hence the switch to enabled before the
      // call to open.
      const element = document.querySelector('ion-menu') as (HTMLElement & { disabled: boolean; open(): Promise<boolean> }) | null;
      if (!element) throw new Error('no side menu');
      element.disabled = false;
      await element.open();
    });
    await menu(page).locator('#menu-home').click();
    await expect(page).toHaveURL(/\/home$/);

    await openMenu(page);
    await menu(page).locator('#menu-account').click();
    await expect(page).toHaveURL(/\/account$/);
    await expect(page.locator('#menu-close')).toBeHidden();
  });

  test('my deck leads a signed-out user of the default variant to the account page', async ({ page }) => {
    await openHome(page, 'en');
    await openMenu(page);
    await menu(page).locator('#menu-custom').click();
    // The same entry leads to `/custom` in the "aux" group at the end, so the two expectations
    // belong together.
    await expect(page).toHaveURL(/\/account$/);
    await expect(page.locator('app-account')).toHaveCount(1);
  });

  // The phone shell's stand-in also says which browser it was asked for; the browser build keeps no record.
  for (const { build, url, target } of [
    { build: 'browser build', url: '/', target: null },
    { build: 'phone shell', url: '/?platform=android', target: 'system' },
  ]) {
    test(`the outside links open in a new tab, the system browser on a phone, and leave the menu open (${build})`, async ({ page }) => {
      await openHome(page, 'en', url);
      await openMenu(page);
      const m = menu(page);
      const tabs: string[] = [];
      // The links are clicked one by one, each waiting for its tab, so the order of `tabs` is the
      // order of the ids.
      for (const id of ['#menu-about', '#menu-terms', '#menu-help', '#menu-instagram', '#menu-spotify']) {
        tabs.push(await tabOpenedBy(page, () => m.locator(id).click()));
      }
      // Five entries share four addresses: the about and terms entries both open the terms page,
      // and the help entry opens the privacy page.
      const links = [LINKS.terms, LINKS.terms, LINKS.privacy, LINKS.instagram, LINKS.spotify];
      expect(tabs).toEqual(links);
      // In the phone shell each of the five links must be recorded with `system`; in the browser
      // build the list must be empty.
      expect(await recordedOpens(page)).toEqual(target ? links.map((link) => `${link} ${target}`) : []);
      await expect(m.locator('#menu-close')).toBeVisible();
    });
  }

  for (const locale of locales) {
    test(`the store asks first: cancel opens nothing, continue opens the web shop (${locale})`, async ({ page }) => {
      await openHome(page, locale);
      // Watching begins before the first click on the store, so a tab opened in spite of the
      // cancel is caught too.
      const tabs = watchTabs(page);
      await openMenu(page);
      await menu(page).locator('#menu-store').click();
      const dialog = page.locator('app-modal-confirm');
      await expect(dialog.locator('.modal-confirm__title')).toHaveText(text(locale, 'labels.atention'));
      await expect(dialog.locator('.modal-confirm__message')).toHaveText(text(locale, 'components.menu.current_store_only_argentina'));
      await expect(dialog.locator('[data-action="confirm"]')).toHaveText(text(locale, 'labels.continue'));
      await dialog.locator('[data-action="cancel"]').click();
      await expect(dialog).toHaveCount(0);
      expect(tabs).toEqual([]);

      // The store entry closed the menu when it asked its question, so the second attempt starts
      // from the home page's button again.
      await openMenu(page);
      await menu(page).locator('#menu-store').click();
      await dialog.locator('[data-action="confirm"]').click();
      await expect(dialog).toHaveCount(0);
      // The list still covers the cancelled attempt: a tab that came late from it would stand here
      // as an extra entry and fail the comparison.
      await expect.poll(() => tabs).toEqual([LINKS.shop]);
    });
  }

  for (const locale of locales) {
    // Each round goes the opposite way: `en` switches to `es`, and `es` to `en`, so both
    // directions are covered.
    const next = other(locale);
    test(`switching the language from ${locale} to ${next} changes the texts, is stored and survives a reload`, async ({ page }) => {
      await openHome(page, locale);
      const greeting = page.locator('#welcome-greeting');
      await expect(greeting).toHaveText(text(locale, 'pages.account.welcome'));
      await openMenu(page);

      await menu(page).locator('#menu-lang').click();
      const alert = page.locator('ion-alert');
      // The label is used as a pattern that ignores case and may match anywhere in the button's
      // text.
      await expect(alert.locator('button.alert-button-role-cancel')).toHaveText(new RegExp(text(locale, 'labels.cancel'), 'i'));
      await alert.locator('button.alert-radio-button', { hasText: next === 'en' ? 'English' : 'Español' }).click();
      // Tapping a language only marks it; the button without the cancel role is the one that
      // confirms the choice.
      await alert.locator('button.alert-button:not(.alert-button-role-cancel)').click();
      await expect(alert).toHaveCount(0);

      // The greeting is on the page behind the menu, so its change shows that texts already drawn
      // are replaced without a reload.
      await expect(greeting).toHaveText(text(next, 'pages.account.welcome'));
      // Storage is read just once, without polling, so the language must be stored by the time the
      // greeting has changed.
      expect(await stored(page, 'tralfeno:lang')).toBe(next);
      await openMenu(page);
      await expect(menu(page).locator('#menu-home')).toHaveText(text(next, 'components.menu.play'));
      await expect(menu(page).locator('#menu-store')).toHaveText(text(next, 'components.menu.store'));
      await expect(menu(page).locator('#menu-lang')).toContainText(next === 'en' ? 'English' : 'Español');

      await page.reload();
      await expect(page).toHaveURL(/\/home$/);
      await expect(greeting).toHaveText(text(next, 'pages.account.welcome'));
      await openMenu(page);
      await expect(menu(page).locator('#menu-rules')).toHaveText(text(next, 'components.menu.rules'));
    });
  }

  test('the music and effects switches are stored and shown, and survive a reload', async ({ page }) => {
    await openHome(page, 'en');
    // Both switches are stored as `on` by the start itself, before anyone has touched them.
    expect([await stored(page, 'music'), await stored(page, 'sound')]).toEqual(['on', 'on']);
    await openMenu(page);
    const music = menu(page).locator('#menu-music');
    const sound = menu(page).locator('#menu-sound');
    await expect(music.locator('img')).toHaveAttribute('src', 'assets/icons/icon_disc_light.svg');
    await expect(sound.locator('img')).toHaveAttribute('src', 'assets/icons/icon_audio_light.svg');

    await music.click();
    await expect(music.locator('img')).toHaveAttribute('src', 'assets/icons/icon_disc_off.svg');
    await sound.click();
    await expect(sound.locator('img')).toHaveAttribute('src', 'assets/icons/icon_audio_off.svg');
    // Both icons have been waited for by now, so the stored values are read after the clicks took
    // effect.
    expect([await stored(page, 'music'), await stored(page, 'sound')]).toEqual(['off', 'off']);
    // The footer leaves the menu open.
    await expect(menu(page).locator('#menu-close')).toBeVisible();

    await page.reload();
    await expect(page).toHaveURL(/\/home$/);
    await openMenu(page);
    await expect(music.locator('img')).toHaveAttribute('src', 'assets/icons/icon_disc_off.svg');
    await expect(sound.locator('img')).toHaveAttribute('src', 'assets/icons/icon_audio_off.svg');

    await sound.click();
    await expect(sound.locator('img')).toHaveAttribute('src', 'assets/icons/icon_audio_light.svg');
    // Only the effects were switched back on; music staying `off` shows that the two settings do
    // not touch each other.
    expect([await stored(page, 'music'), await stored(page, 'sound')]).toEqual(['off', 'on']);
  });

  test('on a phone the music switch stops the music at once and starts it again from its beginning', async ({ page }) => {
    await openHome(page, 'en', '/?platform=android');
    // The start-up music comes 500 ms after readiness.
    await expect.poll(() => audioCalls(page)).toContain('play fireMusic');
    await openMenu(page);
    // Remembers how many calls the start has made, so that later checks can cut them off. With
    // three calls so far, `slice(3)` leaves just those made by the switch.
    const before = (await audioCalls(page)).length;

    await menu(page).locator('#menu-music').click();
    await expect.poll(async () => (await audioCalls(page)).slice(before)).toEqual(['unload fireMusic']);
    expect(await stored(page, 'music')).toBe('off');

    await menu(page).locator('#menu-music').click();
    // The list goes on from the same mark, so it begins with the `unload` of switching off.
    // Switching on adds three calls: another `unload`, then `preload` and `play`, and that fresh
    // load is why the music starts from its beginning.
    await expect
      .poll(async () => (await audioCalls(page)).slice(before))
      .toEqual(['unload fireMusic', 'unload fireMusic', 'preload fireMusic', 'play fireMusic']);
    expect(await stored(page, 'music')).toBe('on');
  });
});

test.describe('side menu in the "aux" variant', () => {
  // Tests in this group run in order in one worker, so they share the one server that `beforeAll`
  // starts.
  test.describe.configure({ mode: 'default' });

  let server: RunningServer;

  test.beforeAll(async () => {
    // auxVariant takes the content directory itself, so it can be passed as the preparing function
    // without a wrapper.
    server = await startServerOnContent(auxVariant);
  });

  test.afterAll(() => server?.stop());

  test('my deck opens the personal deck for a signed-out user, in place of the current page', async ({ page }) => {
    await openHome(page, 'es', `${server.url}/?platform=ios`);
    // The variant is known once the home page has dropped its animation.
    await expect(page.locator('app-screen-welcome app-compositor-animation')).toHaveCount(0);
    // Taken only after the app has settled on `/home`, so entries added on the way there are
    // already counted.
    const historyBefore = await page.evaluate(() => history.length);
    await openMenu(page);
    await menu(page).locator('#menu-custom').click();
    await expect(page).toHaveURL(/\/custom$/);
    await expect(page.locator('app-custom')).toHaveCount(1);
    // An unchanged length means the deck took the place of the home entry. Had it been added on
    // top, a history of 2 would have become 3.
    expect(await page.evaluate(() => history.length)).toBe(historyBefore);
  });
});
