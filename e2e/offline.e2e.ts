/*
 * Checks what the app still does when its server is stopped or its deployed files change, relying
 * on the service worker and the browser's storage. The tests with a server load the app from it,
 * wait for `shellOnDevice`, and only then stop it, replace its files or visit further pages;
 * changing that order would test an app that is not yet on the device. Server lifetimes differ by
 * group, because some tests stop the server themselves and one needs its own copy of the build.
 * The last group needs no stopped server: it watches when the browser lets the music play.
 */
import { execFileSync } from 'node:child_process';
import { cpSync, mkdtempSync, readFileSync, readdirSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import type { Page } from '@playwright/test';
import { test, expect } from './fixtures';
import { answerConfirm } from './support/dialogs';
import { Locale, chooseFirstLocale, t } from './support/texts';
import { uniqueEmail, verifiedAccountAt } from './support/backend';
import { addPlayerNames } from './support/players';
import { shellOnDevice } from './support/service-worker';
import { RunningServer, startServer } from './support/server';

/**
 * Resolved from this file's folder, so the build and its scripts are found whatever folder the
 * tests are started from.
 */
const CLIENT = resolve(__dirname, '..', 'client');

/** Opens the app in a language, once per page: a later reload keeps what the app stored. */
async function openApp(page: Page, url: string, locale: Locale = 'en'): Promise<void> {
  await chooseFirstLocale(page, locale);
  await page.goto(url);
}

async function openMenu(page: Page): Promise<void> {
  await page.locator('ion-button#home-menu').click();
  await expect(page.locator('#menu-close')).toBeVisible();
}

// Without a service worker nothing would answer the page's requests after the server has stopped,
// so these tests depend on this setting.
test.use({ serviceWorkers: 'allow' });

/** A party with the server running only until the app's shell is on the device. */
test.describe('the server goes away during a party', () => {
  let server: RunningServer;

  test.beforeEach(async () => {
    // Each test gets a new server because each stops its own. The hook below then calls `stop()` a
    // second time, which it has to tolerate; it matters when a test fails before its own stop.
    server = await startServer();
  });
  test.afterEach(() => server.stop());

  test('players, decks, a whole card game, the rules seen before and the language picker all go on', async ({ page }) => {
    test.setTimeout(120_000);
    const errors: string[] = [];
    // Collects uncaught exceptions from before the first load. The list is compared at the very
    // end, so an error at any stage of the party fails the test even if the page looks right.
    page.on('pageerror', (error) => errors.push(error.message));

    await openApp(page, `${server.url}/?platform=android`);
    await expect(page).toHaveURL(/\/home/);
    // The rules page is seen once while the server is there.
    await page.locator('ion-button#learn-rules').click();
    const rulesHeading = page.locator('app-rules .rules-text h1');
    // The text is read only once it has arrived. It is kept to be compared with the heading shown
    // later without the server, which proves that the same rules came from the device.
    await expect(rulesHeading).not.toBeEmpty();
    const heading = await rulesHeading.textContent();
    await page.locator('app-rules ion-button#rules-back').click();
    await expect(page).toHaveURL(/\/home/);
    // This has to finish before the stop: what the worker has not stored by then can no longer be
    // fetched.
    await shellOnDevice(page);

    await server.stop();

    await page.locator('ion-button#start-playing').click();
    await expect(page).toHaveURL(/\/players/);
    // The age question and the guide offer, whose code was never loaded while the server was there.
    await answerConfirm(page, { title: t('en', 'labels.welcome') });
    await page.locator('app-modal-help-app [data-action="no"]').click();
    await expect(page.locator('ion-modal')).toHaveCount(0);
    const players = ['Ana', 'Bruno'];
    await addPlayerNames(page, players);
    await expect(page.locator('app-players ng-lottie').first()).toBeVisible();

    await page.locator('#step4').click();
    const decks = page.locator('app-games');
    await expect(decks.locator('#gameId1')).toContainText(t('en', 'pages.games.decks.classic'));
    await decks.locator('#gameId1').click();
    await decks.locator('#playId1').click();
    await answerConfirm(page, { title: t('en', 'pages.games.enable_card_read') });

    // The cards were dealt from what the start-up read: the whole run plays to its end.
    const game = page.locator('app-cards-game');
    const turn = game.locator('.cards-turn');
    const overlay = game.locator('app-game-over');
    // Listening starts before the cards are played and is not awaited yet, because the response
    // may come while the loop is still running. Awaiting it here would block the clicks that lead
    // to it.
    const endAnimation = page.waitForResponse((response) => response.url().endsWith('/assets/anim/end_en.json'));
    for (let card = 0; card < 40; card++) {
      // The players alternate: card 0 is Ana's, card 1 Bruno's and card 39, the last, Bruno's.
      // Checking the turn before each click also makes the loop wait until the previous card has
      // been handled.
      await expect(turn).toHaveText(`${t('en', 'labels.shift')}: ${players[card % 2]} `.toUpperCase());
      await game.locator('#idNext ion-button').click();
    }
    await expect(overlay).toBeVisible();
    // The end animation comes from the device: the server is gone.
    expect((await endAnimation).ok()).toBe(true);
    await overlay.getByText(t('en', 'components.game_over.play_again')).click();
    await expect(overlay).toHaveCount(0);
    // The last card was Bruno's, so Ana's turn shows that a new game starts again with the first
    // player rather than carrying on the old order.
    await expect(turn).toHaveText(`${t('en', 'labels.shift')}: Ana `.toUpperCase());

    // Back home through the pages of the party, then the rules seen before, from the side menu.
    await game.locator('.cards-bar__back').click();
    await page.locator('app-games ion-button.games-toolbar__back').click();
    await page.locator('app-players ion-button.players-toolbar__back').click();
    await expect(page).toHaveURL(/\/home/);
    await openMenu(page);
    await page.locator('ion-menu #menu-rules').click();
    await expect(page).toHaveURL(/\/rules/);
    await expect(rulesHeading).toHaveText(heading ?? '');
    await expect(page.locator('app-rules .rules-hero ng-lottie')).toBeVisible();
    await page.locator('app-rules ion-button#rules-back').click();

    // The language picker of the side menu.
    await openMenu(page);
    await page.locator('ion-menu #menu-lang').click();
    const alert = page.locator('ion-alert');
    await alert.locator('button.alert-radio-button', { hasText: 'Español' }).click();
    // Choosing the radio button only marks the language; the button without the cancel role
    // applies it.
    await alert.locator('button.alert-button:not(.alert-button-role-cancel)').click();
    await expect(alert).toHaveCount(0);
    // The menu text changes with the server down, so the Spanish texts too must already be on the
    // device.
    await expect(page.locator('ion-menu #menu-rules')).toHaveText(t('es', 'components.menu.rules'));

    expect(errors).toEqual([]);
  });

  test('a personal card that cannot be saved says so and keeps what was typed', async ({ page }) => {
    const email = uniqueEmail('offline');
    // The personal deck's tour has been seen: it would cover the page.
    await verifiedAccountAt(server.url, email, 'secreto123', { name: 'Olga', email, viewedHelpCustom: true });
    await openApp(page, `${server.url}/account`);
    await page.locator('#account-email input').fill(email);
    await page.locator('#account-password input').fill('secreto123');
    await page.locator('#account-login').click();
    await expect(page.locator('#account-welcome')).toContainText('OLGA');
    // The personal deck is loaded while the server is still there, since both the sign-in and this
    // full page load come before the stop.
    await page.goto(`${server.url}/custom`);
    await expect(page.locator('app-custom')).toBeVisible();
    await shellOnDevice(page);

    await server.stop();

    await page.locator('app-custom ion-button#buttonDeckAddCard').click();
    const card = page.locator('app-custom-card');
    await card.locator('#fieldNewDeckTitleID input').fill('Sin red');
    await card.locator('#fieldNewDeckTextID textarea').fill('Lo escrito no se pierde');
    await card.locator('#buttonSaveNewDeckID ion-button').click();
    await expect(page.locator('ion-toast').getByText(t('en', 'services.custom.err_saved_card'))).toBeVisible();
    // The form must still be open with its contents after the error toast, so that the user can
    // try again without retyping.
    await expect(card.locator('#fieldNewDeckTitleID input')).toHaveValue('Sin red');
    await expect(card.locator('#fieldNewDeckTextID textarea')).toHaveValue('Lo escrito no se pierde');
    // Looked at after the error toast has appeared, when the attempt to save has ended and a
    // success message would have no reason to follow.
    await expect(page.locator('ion-toast').getByText(t('en', 'services.custom.card_saved'))).toHaveCount(0);
  });
});

test.describe('the worker in charge', () => {
  let server: RunningServer;

  // Only the stop is shared. Each test starts the server itself, because one of them passes its
  // own `APP_DIR`.
  test.afterEach(() => server.stop());

  test("leaves the server's own pages to the server and the app's routes to the app", async ({ page }) => {
    server = await startServer();
    await openApp(page, `${server.url}/`);
    await expect(page).toHaveURL(/\/home$/);
    await shellOnDevice(page);
    for (const path of ['/links/shop', '/terms', '/privacy', '/dev/mail']) {
      await page.goto(`${server.url}${path}`);
      await expect(page.locator('body'), path).not.toBeEmpty();
      // These navigations happen with the worker in control. An `app-root` in the page would mean
      // that the worker had answered with the app's shell instead of letting the request through;
      // `path` names the address in a failure message.
      await expect(page.locator('app-root'), path).toHaveCount(0);
    }
    await page.goto(`${server.url}/rules`);
    await expect(page.locator('app-rules')).toBeVisible();
  });

  test('a new deployment is in use from the next start, without a question', async ({ page, context }) => {
    // The server gets a temporary copy of the build, so the files can be changed under it without
    // touching the real one.
    const appDir = mkdtempSync(join(tmpdir(), 'tralfeno-deployment-'));
    cpSync(join(CLIENT, 'dist', 'browser'), appDir, { recursive: true });
    server = await startServer({ APP_DIR: appDir });
    await openApp(page, `${server.url}/`);
    await expect(page).toHaveURL(/\/home$/);
    await shellOnDevice(page);
    // Only the page is closed, not the context, so the worker and its caches remain and the next
    // page counts as a later start on the same device.
    await page.close();

    // The next deployment: a changed page, its worker manifest and its compressed copies, as the build makes them.
    for (const file of filesUnder(appDir)) if (/\.(br|gz)$/.test(file)) rmSync(file);
    const index = join(appDir, 'index.html');
    // The added tag makes the new page recognisable, and it also changes the file's content, so
    // the manifest made next records a different hash for it.
    writeFileSync(index, readFileSync(index, 'utf8').replace('<head>', '<head><meta name="deployment" content="next" />'));
    const manifestTool = resolve(__dirname, '..', 'node_modules', '@angular', 'service-worker', 'ngsw-config.js');
    // The manifest tool takes its paths relative to the folder it runs in.
    execFileSync(process.execPath, [manifestTool, appDir, join(CLIENT, 'ngsw-config.json')], { cwd: '/' });
    // Runs last, after the page and the manifest have been written, so that the copies match the
    // final files.
    execFileSync(process.execPath, [join(CLIENT, 'scripts', 'precompress.mjs'), appDir]);

    const next = await context.newPage();
    await next.goto(`${server.url}/`);
    // The page is opened once and not reloaded by the test, so the app must reach the new version
    // by itself within the thirty seconds.
    await expect(next.locator('meta[name="deployment"]')).toHaveAttribute('content', 'next', { timeout: 30_000 });
    await expect(next).toHaveURL(/\/home$/);
    await expect(next.locator('ion-button#start-playing')).toBeVisible();
    rmSync(appDir, { recursive: true, force: true });
  });
});

/**
 * Lists the files below a folder with their full paths, leaving out the folders themselves. A
 * folder `a` with `b.js` and `c/d.br` gives `a/b.js` and `a/c/d.br`; an empty folder gives an
 * empty list.
 */
function filesUnder(dir: string): string[] {
  return readdirSync(dir).flatMap((name) => {
    const path = join(dir, name);
    return statSync(path).isDirectory() ? filesUnder(path) : [path];
  });
}

test.describe('a later visit with the server down', () => {
  let server: RunningServer;

  test.beforeAll(async () => {
    server = await startServer();
  });
  test.afterAll(() => server.stop());

  test('reaches home in the packaged language, also over a damaged copy of the texts', async ({ page, context }) => {
    await openApp(page, `${server.url}/`);
    await expect(page).toHaveURL(/\/home$/);
    await shellOnDevice(page);
    await page.close();
    await server.stop();

    // Nothing cached, then copies that are no text set: each is the packaged set at once.
    for (const cached of [null, '{', '[]', '{"labels":{"ok":"OK"}}']) {
      // Pages of one context share `localStorage`, but each new page begins with its own empty
      // `sessionStorage`. That is why the marker below applies to one visit, while the damaged
      // copy reaches the app.
      const visit = await context.newPage();
      await visit.addInitScript((copy) => {
        // An init script runs again on every load. The marker limits the change to the first one,
        // so if the page reloads, whatever the app has stored since is kept.
        if (sessionStorage.getItem('visited')) return;
        sessionStorage.setItem('visited', 'yes');
        // A null means that no copy exists, so the key is removed; `setItem` would store the text
        // "null" instead.
        if (copy === null) localStorage.removeItem('tralfeno:language_app');
        else localStorage.setItem('tralfeno:language_app', copy);
      }, cached);
      await visit.goto(`${server.url}/`);
      await expect(visit, `cached texts ${cached}`).toHaveURL(/\/home$/);
      await expect(visit.locator('#welcome-greeting')).toHaveText(t('en', 'pages.account.welcome'));
      await expect(visit.locator('ion-button#start-playing')).toHaveText(t('en', 'pages.account.start_to_paly').toUpperCase());
      await openMenu(visit);
      await expect(visit.locator('ion-menu #menu-lang')).toContainText('English');
      await visit.close();
    }
  });
});

test.describe('music in the phone shell', () => {
  test('starts on the first touch when the browser refuses it before', async ({ page }) => {
    // Reported through the console, which the page writes without the test reading the page.
    await page.addInitScript(() => {
      // The wrapper is installed before the app's own scripts run, so their calls pass through it.
      // It keeps the original method and calls it on the same element, and sounds other than the
      // music go through unreported.
      const play = HTMLMediaElement.prototype.play;
      HTMLMediaElement.prototype.play = function (this: HTMLMediaElement) {
        const started = play.call(this);
        if (this.src.endsWith('/assets/sounds/music.wav')) {
          this.addEventListener('playing', () => console.info('music playing'), { once: true });
          started.catch((error: unknown) => console.info(`music refused ${error instanceof DOMException ? error.name : error}`));
        }
        // The app gets the original promise and still sees a refusal itself; the `catch` above
        // only handles a branch used for reporting.
        return started;
      };
    });
    const heard: string[] = [];
    page.on('console', (message) => {
      if (message.text().startsWith('music ')) heard.push(message.text());
    });

    // Nothing reads the page until the music has been refused: Playwright's own reads count as a touch.
    await openApp(page, '/?platform=android');
    await expect.poll(() => heard).toContain('music refused NotAllowedError');
    // A negative check would pass at once, so the test first gives the music a second in which it
    // could wrongly start.
    await page.waitForTimeout(1000);
    expect(heard).not.toContain('music playing');

    // A real click counts as the user's touch. The "playing" event then shows that sound has
    // actually started, not merely that `play()` was called.
    await page.locator('#welcome-greeting').click();
    await expect.poll(() => heard).toContain('music playing');
  });
});
