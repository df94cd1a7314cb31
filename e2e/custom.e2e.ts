import { readFileSync, readdirSync } from 'node:fs';
import { join, resolve } from 'node:path';
import type { Locator, Page } from '@playwright/test';
import { test, expect } from './fixtures';
import { answerConfirm } from './support/dialogs';
import { signUpAndIn } from './support/account-pages';
import { Locale, chooseLocale } from './support/texts';
import { walkTour } from './support/tours';
import { RunningServer, auxVariant, startServerOnContent, writeContent } from './support/server';

const CONTENT = resolve(__dirname, '..', 'content');
/**
 * The packaged texts keep both locales in one file, while the seeded sets read below are one file
 * per locale.
 */
const PACKAGED = JSON.parse(readFileSync(resolve(__dirname, '..', 'client', 'src', 'assets', 'lang', 'lang.json'), 'utf8')) as Record<
  Locale,
  Record<string, unknown>
>;
const remoteSet = (locale: Locale): Record<string, unknown> =>
  JSON.parse(readFileSync(join(CONTENT, 'languages_app', `${locale}.json`), 'utf8')) as Record<string, unknown>;
const REMOTE: Record<Locale, Record<string, unknown>> = { es: remoteSet('es'), en: remoteSet('en') };

/**
 * Walks the nested set one segment at a time: "labels.save" reads `labels`, then `save`. A missing
 * branch becomes undefined and stays so to the end, and a key that stops on a branch yields an
 * object; both answer undefined, which lets `t` try its next source.
 */
function lookUp(set: Record<string, unknown>, key: string): string | undefined {
  let node: unknown = set;
  for (const segment of key.split('.')) node = (node as Record<string, unknown> | undefined)?.[segment];
  return typeof node === 'string' ? node : undefined;
}

/**
 * The text the app shows for a key once the seeded text set has arrived: its entry there, else in
 * the packaged set, else the key's last segment.
 */
function t(locale: Locale, key: string): string {
  // `split` gives at least one segment, so the last `?? key` is there for the type of `pop()`,
  // which allows undefined.
  return lookUp(REMOTE[locale], key) ?? lookUp(PACKAGED[locale], key) ?? key.split('.').pop() ?? key;
}

const locales: Locale[] = ['en', 'es'];

/** What the steps of the two tours highlight; null for a step in the middle of the screen. */
const DECK_TOUR = [null, null, 'buttonDeckCardsID', 'buttonDeckFavoritesID', 'buttonDeckAddCard'];
const FORM_TOUR = [null, 'customCard', 'fieldNewDeckTitleID', 'fieldNewDeckTextID', 'buttonSaveNewDeckID'];

/** The two personal-deck screens as a user sees them. */
function deck(page: Page) {
  const list = page.locator('app-custom');
  const card = page.locator('app-custom-card');
  return {
    list,
    tiles: list.locator('.custom-tile__title'),
    empty: list.locator('.custom-list__empty'),
    add: list.locator('ion-button#buttonDeckAddCard'),
    ownTab: list.locator('ion-button#buttonDeckCardsID'),
    favTab: list.locator('ion-button#buttonDeckFavoritesID'),
    deckHelp: list.locator('.custom-toolbar__help'),
    card,
    title: card.locator('#fieldNewDeckTitleID input'),
    text: card.locator('#fieldNewDeckTextID textarea'),
    messages: card.locator('app-validator small'),
    save: card.locator('#buttonSaveNewDeckID ion-button'),
    edit: card.locator('.card-footer__edit'),
    remove: card.locator('.card-footer__delete'),
    unfav: card.locator('.card-footer__unfav'),
    footerButtons: card.locator('ion-footer ion-button'),
    formHelp: card.locator('.card-toolbar__help'),
    back: card.locator('.card-toolbar__back'),
    shownTitle: card.locator('.card-view__title'),
    shownText: card.locator('.card-view__text'),
    deckImage: card.locator('.card-view__deck'),
  };
}

const toast = (page: Page, text: string): Locator => page.locator('ion-toast').getByText(text);

/** Answers the confirm dialog after checking its fixed Spanish texts. */
async function answerSpanishConfirm(page: Page, title: string, message: string, answer: 'confirm' | 'cancel'): Promise<void> {
  const dialog = page.locator('app-modal-confirm');
  await expect(dialog.locator('[data-action="confirm"]')).toHaveText('CONFIRMAR');
  await expect(dialog.locator('[data-action="cancel"]')).toHaveText('CANCELAR');
  await answerConfirm(page, { title, message }, answer);
}

/** Writes a new card from the deck page and lands on the saved card. */
async function writeCard(page: Page, locale: Locale, title: string, text: string): Promise<void> {
  const d = deck(page);
  await d.add.click();
  // A card that has not been saved yet has "none" in the URL where a saved one has its id.
  await expect(page).toHaveURL(/\/custom_card\/none(\?.*)?$/);
  await d.title.fill(title);
  await d.text.fill(text);
  await d.save.click();
  // The toast and the shown title are both awaited, so a caller can read the stored cards or go
  // back without racing the save.
  await expect(toast(page, t(locale, 'services.custom.card_saved'))).toBeVisible();
  await expect(d.shownTitle).toHaveText(title);
}

async function backToDeck(page: Page): Promise<void> {
  await deck(page).back.click();
  await expect(page).toHaveURL(/\/custom(\?.*)?$/);
  // The URL can change before the old page is gone. Waiting for its removal keeps the card
  // locators from matching two pages when another card is opened straight away.
  await expect(page.locator('app-custom-card')).toHaveCount(0);
}

/**
 * A card as it lies in local storage. Title and text have a slot for each language, and the tests
 * expect what the user typed, in whichever locale, to fill both.
 */
interface StoredCard {
  id: string;
  game: string;
  title: { es: string; en: string };
  text: { es: string; en: string };
  original: boolean;
  approved: boolean;
  user: string;
}

/**
 * A missing key reads as an empty list, so a device that never stored a card and one whose cards
 * were all deleted both give []. The value is read once, without retrying, so wait for the page to
 * show the change first.
 */
const deviceCards = (page: Page): Promise<StoredCard[]> =>
  page.evaluate(() => JSON.parse(localStorage.getItem('custom_cards') ?? '[]') as StoredCard[]);

/** The menu button of whichever page is on screen. */
async function openMenu(page: Page): Promise<void> {
  // Ionic can keep earlier pages mounted beneath the current one, so several menu buttons may
  // match. Without the visibility filter the click would fail on more than one match.
  await page.locator('ion-button#home-menu, app-header-menu-dark ion-button').filter({ visible: true }).click();
  await expect(page.locator('#menu-close')).toBeVisible();
}

/**
 * Goes through the menu instead of loading the URL, so the app keeps running: the session and the
 * tours recorded since the last load carry over to the deck page.
 */
async function openDeckFromMenu(page: Page): Promise<void> {
  await openMenu(page);
  await page.locator('ion-menu #menu-custom').click();
  await expect(page).toHaveURL(/\/custom(\?.*)?$/);
  await expect(deck(page).list).toBeVisible();
}

/**
 * A new run of the app for a signed-in user, up to its home page. The first such run of the device
 * asks for a rating, which is declined for good.
 */
async function newRunHome(page: Page, url: string, firstRun: boolean): Promise<void> {
  await page.goto(url);
  await expect(page).toHaveURL(/\/home(\?.*)?$/);
  // With `firstRun` true the rating dialog must appear, or the click below times out. With false
  // nothing is checked about it, so pass true once per test, for the first run after signing in.
  if (!firstRun) return;
  const rating = page.locator('app-modal-rating-app');
  await rating.locator('[data-action="no-show"]').click();
  await expect(rating).toHaveCount(0);
}

/** A new run on the account page, then its log-out button and the confirmation. */
async function signOut(page: Page, locale: Locale, accountUrl: string): Promise<void> {
  await page.goto(accountUrl);
  await page.locator('ion-button#account-exit').click();
  const dialog = page.locator('app-modal-confirm');
  // This dialog takes its label from the language set, unlike the ones with fixed Spanish texts,
  // so `answerConfirm` cannot be used here.
  await expect(dialog.locator('[data-action="confirm"]')).toHaveText(t(locale, 'labels.accept'));
  await dialog.locator('[data-action="confirm"]').click();
  await expect(page.locator('ion-button#account-login')).toBeVisible();
}

/**
 * Starts a card game of one deck from the deck page, reading aloud declined, and favourites the
 * first card. Answers the favourite's title in the current locale.
 */
async function favouriteFirstCard(page: Page, locale: Locale, url: string, deckId: string): Promise<string> {
  await page.goto(url);
  await page.locator(`app-games [data-deck="${deckId}"]`).click();
  // The deck must be marked as chosen before play is pressed, otherwise the game could start
  // without it.
  await expect(page.locator(`app-games [data-deck="${deckId}"]`)).toHaveAttribute('aria-pressed', 'true');
  await page.locator('ion-button#playId1').click();
  await page.locator('app-modal-confirm [data-action="cancel"]').click();
  await expect(page).toHaveURL(/\/cards_game(\?.*)?$/);
  const toggle = page.locator('ion-button#idFavorite');
  // The button is a toggle. Seeing the "off" icon first proves that the click below adds the card
  // instead of taking it out.
  await expect(toggle.locator('img')).toHaveAttribute('src', 'assets/icons/icon_fav_off.png');
  // `innerText` gives the title as rendered, so CSS may have changed its case. That is why the
  // later comparisons with this title ignore case.
  const title = (await page.locator('app-cards-game .card--front .card__title').innerText()).trim();
  await toggle.click();
  await expect(toast(page, t(locale, 'services.cards.card_added_deck'))).toBeVisible();
  await expect(toggle.locator('img')).toHaveAttribute('src', 'assets/icons/icon_fav_on.png');
  return title;
}

interface ContentCard {
  game: string;
  title: Record<Locale, string>;
  text: Record<Locale, string>;
}

/** The stored texts of a deck's cards with this title in a language. */
function storedTexts(deckId: string, locale: Locale, title: string): string[] {
  const dir = join(CONTENT, 'cards');
  return readdirSync(dir)
    .map((file) => JSON.parse(readFileSync(join(dir, file), 'utf8')) as ContentCard)
    .filter((card) => card.game === deckId && card.title[locale].toUpperCase() === title.toUpperCase())
    .map((card) => card.text[locale]);
}

/** Opens the favourite from the favourites tab, checks it is shown as stored, and takes it out. */
async function removeFavourite(page: Page, locale: Locale, deckId: string, title: string): Promise<void> {
  const d = deck(page);
  await d.favTab.click();
  await expect(d.add).toHaveCount(0);
  await expect(d.tiles).toHaveText([title], { ignoreCase: true });
  await d.tiles.first().click();
  await expect(page).toHaveURL(/\/custom_card\//);
  await expect(d.shownTitle).toHaveText(title, { ignoreCase: true });
  expect(storedTexts(deckId, locale, title)).toContain(await d.shownText.innerText());
  await expect(d.deckImage).toHaveAttribute('src', `assets/images/title_${deckId}.png`);
  await expect(d.footerButtons).toHaveText([t(locale, 'pages.my_deck.quite_favorite')]);
  await expect(d.formHelp).toHaveCount(0);

  await d.unfav.click();
  await answerSpanishConfirm(page, 'Quitar favorito', '¿Seguro que deseas quitar esta carta de tu mazo?', 'cancel');
  await expect(page).toHaveURL(/\/custom_card\//);
  await d.unfav.click();
  await answerSpanishConfirm(page, 'Quitar favorito', '¿Seguro que deseas quitar esta carta de tu mazo?', 'confirm');
  await expect(toast(page, t(locale, 'services.cards.card_removed_deck'))).toBeVisible();
  await expect(page).toHaveURL(/\/custom(\?.*)?$/);
  await expect(d.empty).toHaveText(t(locale, 'pages.my_deck.no_cards_favorites_yet'));
}

const popover = (page: Page): Locator => page.locator('.driver-popover');

/**
 * Also serves as a check that a tour is running, since the click times out when there is no
 * popover. Waiting for it to go keeps it from getting in the way of the next click.
 */
async function closeTour(page: Page): Promise<void> {
  await popover(page).locator('.driver-popover-close-btn').click();
  await expect(popover(page)).toHaveCount(0);
}

test.describe('personal deck, "aux" variant: on the device', () => {
  // One server for the group; its tests run one after another in one worker.
  test.describe.configure({ mode: 'default' });

  let server: RunningServer;

  test.beforeAll(async () => {
    server = await startServerOnContent((contentDir) => {
      auxVariant(contentDir);
      // As in the packaged texts, this deployment's English set has no save label.
      const english = remoteSet('en') as { labels: Record<string, string> };
      delete english.labels.save;
      writeContent(contentDir, 'languages_app/en.json', english);
    });
  });

  test.afterAll(() => server?.stop());

  const openDeck = async (page: Page, locale: Locale): Promise<void> => {
    await chooseLocale(page, locale);
    await page.goto(`${server.url}/custom?platform=ios`);
    await expect(deck(page).list).toBeVisible();
  };

  for (const locale of locales) {
    test(`a card is written, edited and deleted, and stays on the device meanwhile (${locale})`, async ({ page }) => {
      await openDeck(page, locale);
      const d = deck(page);
      await expect(d.list.locator('.custom-hero__deck')).toHaveText(t(locale, 'pages.my_deck.deck'));
      await expect(d.list.locator('.custom-hero__customized')).toHaveText(t(locale, 'pages.my_deck.customized'));
      await expect(d.ownTab).toHaveText(t(locale, 'pages.my_deck.my_cards'));
      await expect(d.favTab).toHaveText(t(locale, 'pages.my_deck.favorites'));
      await expect(d.empty).toHaveText(t(locale, 'pages.my_deck.no_cards_in_deck_yet'));
      await expect(d.add).toHaveText(t(locale, 'pages.my_deck.add_card'));

      // An empty form saves nothing and says why, field by field.
      await d.add.click();
      await expect(page).toHaveURL(/\/custom_card\/none(\?.*)?$/);
      await expect(d.card.locator('#fieldNewDeckTitleID label')).toHaveText(t(locale, 'labels.title'));
      await expect(d.card.locator('#fieldNewDeckTextID label')).toHaveText(t(locale, 'labels.text'));
      // Neither English set has the save label, so the key's last segment shows.
      await expect(d.save).toHaveText(locale === 'en' ? 'save' : t('es', 'labels.save'));
      await expect(d.formHelp).toBeVisible();
      await d.save.click();
      const required = t(locale, 'components.validator.field_required');
      await expect(d.messages).toHaveText([required, required]);

      await d.title.pressSequentially('x'.repeat(55));
      await expect(d.title).toHaveValue('x'.repeat(50));
      await d.title.fill('Brindis');
      await d.text.fill('Player1 brinda con Player2');
      await expect(d.messages).toHaveCount(0);
      await d.save.click();
      await expect(toast(page, t(locale, 'services.custom.card_saved'))).toBeVisible();

      // The saved card is shown with its deck's title image; the form's help goes with the form.
      await expect(d.shownTitle).toHaveText('Brindis');
      await expect(d.shownText).toHaveText('Player1 brinda con Player2');
      await expect(d.deckImage).toHaveAttribute('src', 'assets/images/title_custom.png');
      await expect(d.footerButtons).toHaveText([t(locale, 'labels.edit'), t(locale, 'labels.delete')]);
      await expect(d.formHelp).toHaveCount(0);
      const [saved] = await deviceCards(page);
      expect(saved).toEqual({
        id: expect.any(String),
        game: 'custom',
        title: { es: 'Brindis', en: 'Brindis' },
        text: { es: 'Player1 brinda con Player2', en: 'Player1 brinda con Player2' },
        original: false,
        approved: false,
        user: '',
      });

      // Editing opens the form on what was saved; a second save replaces the same card.
      await d.edit.click();
      await expect(d.title).toHaveValue('Brindis');
      await expect(d.text).toHaveValue('Player1 brinda con Player2');
      await d.text.fill('Todos brindan');
      await d.save.click();
      await expect(d.shownText).toHaveText('Todos brindan');
      expect((await deviceCards(page)).map((c) => [c.id, c.text.en])).toEqual([[saved.id, 'Todos brindan']]);

      await backToDeck(page);
      await expect(d.tiles).toHaveText(['Brindis']);

      // A new run of the app finds the card on the device.
      await page.reload();
      await expect(d.tiles).toHaveText(['Brindis']);

      await d.tiles.first().click();
      await expect(page).toHaveURL(new RegExp(`/custom_card/${saved.id}(\\?.*)?$`));
      await expect(d.shownText).toHaveText('Todos brindan');
      // The dialog's texts are Spanish in both locales; a cancel keeps the card.
      await d.remove.click();
      await answerSpanishConfirm(page, 'Eliminar carta', '¿Seguro que deseas eliminar esta carta?', 'cancel');
      await expect(page).toHaveURL(/\/custom_card\//);
      await d.remove.click();
      await answerSpanishConfirm(page, 'Eliminar carta', '¿Seguro que deseas eliminar esta carta?', 'confirm');
      await expect(toast(page, t(locale, 'services.custom.card_removed_custom'))).toBeVisible();
      await expect(page).toHaveURL(/\/custom(\?.*)?$/);
      await expect(d.empty).toHaveText(t(locale, 'pages.my_deck.no_cards_in_deck_yet'));
      expect(await deviceCards(page)).toEqual([]);
    });
  }

  test('with nobody signed in no tour runs by itself; the help buttons run both tours on their anchors', async ({ page }) => {
    await openDeck(page, 'es');
    const d = deck(page);
    await expect(d.empty).toBeVisible();
    await expect(popover(page)).toHaveCount(0);

    await d.deckHelp.click();
    await expect(popover(page).locator('.driver-popover-title')).toHaveText(t('es', 'labels.welcome'));
    await expect(popover(page).locator('img')).toHaveAttribute('src', 'assets/svg/title_custom.svg');
    expect(await walkTour(page)).toEqual(DECK_TOUR);
    // Every tap runs it again.
    await d.deckHelp.click();
    await expect(popover(page)).toBeVisible();
    await closeTour(page);
    await d.deckHelp.click();
    expect(await walkTour(page)).toEqual(DECK_TOUR);

    // With the favourites tab open the add button is gone, so its step shows in the middle.
    await d.favTab.click();
    await expect(d.empty).toHaveText(t('es', 'pages.my_deck.no_cards_favorites_yet'));
    await expect(d.add).toHaveCount(0);
    await d.deckHelp.click();
    expect(await walkTour(page)).toEqual([...DECK_TOUR.slice(0, 4), null]);
    await d.ownTab.click();

    await d.add.click();
    await d.formHelp.click();
    await expect(popover(page).locator('img')).toHaveAttribute('src', 'assets/svg/deck_custom.svg');
    expect(await walkTour(page)).toEqual(FORM_TOUR);
  });

  test('personal cards and favourites belong to the device: signed in or not, everybody sees them', async ({ page }) => {
    const locale: Locale = 'en';
    const d = deck(page);
    await openDeck(page, locale);
    await writeCard(page, locale, 'Del grupo', 'Todos cantan');
    await backToDeck(page);

    // Signing in changes nothing: the list is the device's, whoever saved it.
    await page.goto(`${server.url}/account?platform=ios`);
    await signUpAndIn(page, 'Ana');
    await openDeckFromMenu(page);
    await closeTour(page);
    await expect(d.tiles).toHaveText(['Del grupo']);
    expect((await deviceCards(page)).map((c) => c.user)).toEqual(['']);

    const title = await favouriteFirstCard(page, locale, `${server.url}/games?platform=ios`, 'aux_clasico');
    const favIds = await page.evaluate(() => JSON.parse(localStorage.getItem('fav_cards') ?? '[]') as string[]);
    expect(favIds).toHaveLength(1);

    // Signed out, the favourite and the own card are still there, and the favourite can still be removed.
    await signOut(page, locale, `${server.url}/account?platform=ios`);
    await page.goto(`${server.url}/home?platform=ios`);
    // The variant is known once the home page has dropped its animation.
    await expect(page.locator('app-screen-welcome app-compositor-animation')).toHaveCount(0);
    await openDeckFromMenu(page);
    await expect(d.tiles).toHaveText(['Del grupo']);
    await removeFavourite(page, locale, 'aux_clasico', title);
    expect(await page.evaluate(() => localStorage.getItem('fav_cards'))).toBe('[]');
  });
});

test.describe('personal deck, default variant: in the owner\'s collection', () => {
  for (const locale of locales) {
    test(`a signed-in user writes, edits and deletes cards; the tour runs by itself once per account (${locale})`, async ({ page, baseURL }) => {
      const base = baseURL ?? '';
      const d = deck(page);
      await chooseLocale(page, locale);
      await page.goto(`${base}/account`);
      await signUpAndIn(page, 'Ana');

      // The first visit of the account runs the tour on the page's anchors.
      await openDeckFromMenu(page);
      await expect(popover(page).locator('.driver-popover-title')).toHaveText(t(locale, 'labels.welcome'));
      expect(await walkTour(page)).toEqual(DECK_TOUR);
      await expect(d.empty).toHaveText(t(locale, 'pages.my_deck.no_cards_in_deck_yet'));

      await writeCard(page, locale, 'Uno', 'Player1 elige');
      await d.edit.click();
      await d.text.fill('Player2 elige');
      await d.save.click();
      await expect(d.shownText).toHaveText('Player2 elige');
      await backToDeck(page);
      await writeCard(page, locale, 'Dos', 'Todos eligen');
      await backToDeck(page);
      // Ordered by title, as the collection answers.
      await expect(d.tiles).toHaveText(['Dos', 'Uno']);
      expect(await deviceCards(page)).toEqual([]);

      await d.tiles.nth(1).click();
      await expect(d.shownText).toHaveText('Player2 elige');
      await d.remove.click();
      await answerSpanishConfirm(page, 'Eliminar carta', '¿Seguro que deseas eliminar esta carta?', 'confirm');
      await expect(toast(page, t(locale, 'services.custom.card_removed_custom'))).toBeVisible();
      await expect(d.tiles).toHaveText(['Dos']);

      // A new run: still signed in, the card is still there and the tour stays away.
      await newRunHome(page, `${base}/`, true);
      await openDeckFromMenu(page);
      await expect(d.tiles).toHaveText(['Dos']);
      await d.ownTab.click();
      await expect(popover(page)).toHaveCount(0);

      // Another account sees none of these cards, and gets its own first tour.
      await d.list.locator('.custom-toolbar__back').click();
      await expect(page).toHaveURL(/\/home$/);
      await signOut(page, locale, `${base}/account`);
      await page.goto(`${base}/account`);
      await signUpAndIn(page, 'Ben');
      await openDeckFromMenu(page);
      expect(await walkTour(page)).toEqual(DECK_TOUR);
      await expect(d.empty).toHaveText(t(locale, 'pages.my_deck.no_cards_in_deck_yet'));
      await expect(popover(page)).toHaveCount(0);
    });
  }

  test('a card favourited in a game shows in the favourites tab and is taken out from there', async ({ page, baseURL }) => {
    const base = baseURL ?? '';
    const locale: Locale = 'es';
    await chooseLocale(page, locale);
    await page.goto(`${base}/account`);
    await signUpAndIn(page, 'Cai');
    const title = await favouriteFirstCard(page, locale, `${base}/games`, 'clasico');

    await newRunHome(page, `${base}/`, true);
    await openDeckFromMenu(page);
    await closeTour(page);
    await removeFavourite(page, locale, 'clasico', title);

    // The removal is on the user's document: a new run finds no favourite.
    await newRunHome(page, `${base}/`, false);
    await openDeckFromMenu(page);
    await deck(page).favTab.click();
    await expect(deck(page).empty).toHaveText(t(locale, 'pages.my_deck.no_cards_favorites_yet'));
  });
});
