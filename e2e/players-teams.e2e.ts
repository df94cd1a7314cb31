/*
 * Enters players and renames teams through their dialogs, checks the rules for a name, and follows
 * the guide's tours from anchor to anchor. `nameDialog` serves both dialogs because they share
 * their inner ids, and the other helpers open or close one dialog and wait until it has gone, so
 * that the next step does not meet it. The order of steps matters: on a first visit the age notice
 * and the guide offer must be answered before the page can be used, and which tour comes next
 * depends on what has been shown already. The last group repeats the first visit on a server with
 * the aux content, where neither dialog appears.
 */
import type { Locator, Page } from '@playwright/test';
import { test, expect } from './fixtures';
import { Locale, chooseLocale, t } from './support/texts';
import { walkTour } from './support/tours';
import { RunningServer, auxVariant, startServerOnContent } from './support/server';

async function openInLocale(page: Page, locale: Locale, path: string): Promise<void> {
  await chooseLocale(page, locale);
  await page.goto(path);
}

/** A name dialog: the add-player or the team-rename form. */
function nameDialog(page: Page, selector: 'app-modal-add-player' | 'app-modal-info') {
  const root = page.locator(selector);
  return {
    root,
    input: root.locator('#step2 input'),
    messages: root.locator('app-validator small'),
    confirm: root.locator('#step3'),
    cancel: root.locator('[data-action="cancel"]'),
    // Empties the field, then sends the text key by key, so that the field's length limit and its
    // checks meet real typing. It reaches the field through `this`, so it has to be called on the
    // dialog object.
    async type(text: string): Promise<void> {
      await this.input.fill('');
      await this.input.pressSequentially(text);
    },
  };
}

/**
 * For notices with nothing to choose. Title and text are checked before the button is pressed, so
 * a different notice in the same dialog fails here and is not silently closed.
 */
async function closeConfirm(page: Page, title: string, message: string): Promise<void> {
  const dialog = page.locator('app-modal-confirm');
  await expect(dialog.locator('h2')).toHaveText(title);
  await expect(dialog.locator('p')).toHaveText(message);
  // Notices show their one button alone.
  await expect(dialog.locator('button')).toHaveCount(1);
  await dialog.locator('[data-action="confirm"]').click();
  await expect(dialog).toHaveCount(0);
}

/**
 * "yes" sets the tours going and "no" leaves them as they are. The same offer comes up on the
 * first visit and from the help control.
 */
async function answerGuideOffer(page: Page, locale: Locale, answer: 'yes' | 'no'): Promise<void> {
  const offer = page.locator('app-modal-help-app');
  await expect(offer.locator('h2')).toHaveText(t(locale, 'labels.welcome_app'));
  await offer.locator(`[data-action="${answer}"]`).click();
  await expect(offer).toHaveCount(0);
}

/**
 * Expects the name to be accepted: the last line waits for the dialog to close. A name that will
 * be refused has to be typed step by step, as the duplicate check below does.
 */
async function addPlayer(page: Page, locale: Locale, name: string): Promise<void> {
  const dialog = nameDialog(page, 'app-modal-add-player');
  await page.locator('#step1').click();
  await expect(dialog.root.locator('h2')).toHaveText(t(locale, 'pages.players.add_player').toUpperCase());
  await dialog.type(name);
  await dialog.confirm.click();
  await expect(dialog.root).toHaveCount(0);
}

const rows = (page: Page): Locator => page.locator('app-players .players-list__name');

for (const locale of ['en', 'es'] as const) {
  test.describe(`players and teams (${locale})`, () => {
    test('the first visit asks for the age, offers the guide, and the group enters its players', async ({ page }) => {
      // Set up before the page is opened, since the header's animation is requested during
      // loading. The file name carries the locale, so this also shows that the language was known
      // by then.
      const header = page.waitForRequest(`**/assets/anim/players_${locale}.json`);
      await openInLocale(page, locale, '/players');
      await header;

      await closeConfirm(page, t(locale, 'labels.welcome'), t(locale, 'pages.players.info_confirmation_msg_age'));
      await answerGuideOffer(page, locale, 'no');

      await expect(page.getByText(t(locale, 'pages.players.add_players_to_play'))).toBeVisible();
      await expect(page.locator('#step1')).toContainText(t(locale, 'labels.add'));
      await expect(page.locator('#step4')).toContainText(t(locale, 'pages.players.select_decks'));

      // The field rules, one refusal at a time; the dialog stays open with what was typed.
      const dialog = nameDialog(page, 'app-modal-add-player');
      await page.locator('#step1').click();
      await expect(dialog.input).toBeFocused();
      // One name below the minimum of two characters, one with a blank in front and one with a
      // blank behind. A blank inside is fine, as "Ben Bo" shows later.
      const refused: [string, string][] = [
        ['A', t(locale, 'components.validator.min_characters', { min: 2 })],
        [' Ana', t(locale, 'components.validator.incorrect_format')],
        ['Ana ', t(locale, 'components.validator.incorrect_format')],
      ];
      for (const [typed, message] of refused) {
        await dialog.type(typed);
        await dialog.confirm.click();
        // A list with one entry demands exactly one message, so the message of the previous
        // refusal must have gone.
        await expect(dialog.messages).toHaveText([message]);
        await expect(dialog.input).toHaveValue(typed);
      }
      await dialog.type('Abcdefghijklmnop');
      // Sixteen letters are typed and fifteen stay: the "p" is dropped while typing, without a
      // message.
      await expect(dialog.input).toHaveValue('Abcdefghijklmno');
      // The field shows capitals by style alone. Its value keeps the case as typed, which is why
      // the check above expects small letters.
      await expect(dialog.input).toHaveCSS('text-transform', 'uppercase');
      await dialog.type('Ana');
      // The message left by the last refusal goes away on typing a valid name, before anything is
      // confirmed.
      await expect(dialog.messages).toHaveCount(0);
      await dialog.input.press('Enter');
      await expect(dialog.root).toHaveCount(0);
      await expect(rows(page)).toHaveText(['ANA']);

      // One player is not enough to go on.
      await page.locator('#step4').click();
      await closeConfirm(page, t(locale, 'pages.players.add_players').toUpperCase(), t(locale, 'pages.players.required_two_players'));
      await expect(page).toHaveURL(/\/players$/);

      await addPlayer(page, locale, 'Ben Bo');

      // A name that differs only in case is refused with the toast, and the dialog stays open.
      await page.locator('#step1').click();
      // Compared without regard to case, this equals the "Ana" already in the list. The refusal
      // comes as a toast and not as a field message.
      await dialog.type('aNA');
      await dialog.confirm.click();
      await expect(page.locator('ion-toast').getByText(t(locale, 'messages.player_already_exists'))).toBeVisible();
      await expect(dialog.input).toHaveValue('aNA');
      await dialog.cancel.click();
      await expect(dialog.root).toHaveCount(0);

      await addPlayer(page, locale, 'Cai');
      await expect(rows(page)).toHaveText(['ANA', 'BEN BO', 'CAI']);

      // The delete control is looked up inside the row with that name, so the check does not
      // depend on the row's position. The remaining two keep their order and are enough to go on.
      await page.locator('.players-list__row', { hasText: 'BEN BO' }).locator('.players-list__delete').click();
      await expect(rows(page)).toHaveText(['ANA', 'CAI']);

      await page.locator('#step4').click();
      await expect(page).toHaveURL(/\/games$/);
      await expect(page.locator('app-games')).toBeVisible();
    });

    test('the teams can be renamed, even alike, and the play button opens the team game', async ({ page }) => {
      await openInLocale(page, locale, '/teams');
      const teams = page.locator('app-teams .teams-team');
      const first = t(locale, 'labels.team_1');
      await expect(teams).toHaveText([first.toUpperCase(), t(locale, 'labels.team_2').toUpperCase()]);
      await expect(page.locator('app-teams ion-footer ion-button')).toHaveText(t(locale, 'labels.to_play'));

      const dialog = nameDialog(page, 'app-modal-info');
      await teams.nth(0).click();
      await expect(dialog.root.locator('h2')).toHaveText(first);
      await expect(dialog.input).toHaveValue(first);
      await expect(dialog.input).toBeFocused();
      const refused: [string, string][] = [
        ['L', t(locale, 'components.validator.min_characters', { min: 2 })],
        [' Lions', t(locale, 'components.validator.incorrect_format')],
        ['Lions ', t(locale, 'components.validator.incorrect_format')],
      ];
      for (const [typed, message] of refused) {
        await dialog.type(typed);
        await dialog.confirm.click();
        await expect(dialog.messages).toHaveText([message]);
      }
      await dialog.type('Abcdefghijklmnop');
      await expect(dialog.input).toHaveValue('Abcdefghijklmno');
      // Cancelling drops what was typed, and the team keeps its old name.
      await dialog.cancel.click();
      await expect(dialog.root).toHaveCount(0);
      await expect(teams.nth(0)).toHaveText(first.toUpperCase());

      // Gives both teams the same name. The second dialog closes like the first, so teams have no
      // rule against duplicates, unlike players.
      for (const index of [0, 1]) {
        await teams.nth(index).click();
        await dialog.type('Los Leones');
        await dialog.confirm.click();
        await expect(dialog.root).toHaveCount(0);
      }
      await expect(teams).toHaveText(['LOS LEONES', 'LOS LEONES']);

      // The title shows the name as stored, not in capitals.
      await teams.nth(1).click();
      await expect(dialog.root.locator('h2')).toHaveText('Los Leones');
      await dialog.cancel.click();

      // Team play: the turns go to the teams, not to players.
      await page.locator('app-teams ion-footer ion-button').click();
      await expect(page).toHaveURL(/\/cards_game$/);
      await expect(page.locator('app-cards-game .cards-turn').first()).toContainText('LOS LEONES');
    });
  });
}

test('an accepted guide runs the tours of the players page and the add-player dialog on their anchors', async ({ page }) => {
  await openInLocale(page, 'es', '/players');
  await closeConfirm(page, t('es', 'labels.welcome'), t('es', 'pages.players.info_confirmation_msg_age'));
  await answerGuideOffer(page, 'es', 'yes');

  const popover = page.locator('.driver-popover');

  await expect(popover.locator('.driver-popover-title')).toHaveText(t('es', 'labels.welcome'));
  // The result lists the anchors in the order walked. The first entry is null, not an id: the tour
  // opens with the welcome and then points at the button that adds a player.
  expect(await walkTour(page)).toEqual([null, 'step1']);

  await page.locator('#step1').click();
  // The dialog has a tour of its own, over the name field and the confirm button. It must be
  // walked to its end before the name is typed.
  expect(await walkTour(page)).toEqual(['step2', 'step3']);
  const dialog = nameDialog(page, 'app-modal-add-player');
  await dialog.type('Ana');
  await dialog.confirm.click();
  // Closing the dialog with a first player brings the add button up again, since one player cannot
  // go on. With the second player, the tour moves to the button that leads to the decks.
  expect(await walkTour(page)).toEqual(['step1']);

  await addPlayerWithoutTour(page, 'Ben');
  expect(await walkTour(page)).toEqual(['step4']);

  // Tours already shown stay quiet until the guide is accepted again from the help control.
  await page.locator('app-players .players-toolbar__help').click();
  // Answering "no" here must not wake the tours. The dialog is opened and closed again because
  // both its opening and the return to the page could start one.
  await answerGuideOffer(page, 'es', 'no');
  await page.locator('#step1').click();
  await expect(nameDialog(page, 'app-modal-add-player').input).toBeVisible();
  await expect(popover).toHaveCount(0);
  await nameDialog(page, 'app-modal-add-player').cancel.click();
  await expect(popover).toHaveCount(0);

  await page.locator('app-players .players-toolbar__help').click();
  await answerGuideOffer(page, 'es', 'yes');
  // Accepting again starts from the beginning, although players are in the list by now and these
  // steps were shown before.
  expect(await walkTour(page)).toEqual([null, 'step1']);
});

/** The second player's dialog: its field tour has run already in this run. */
async function addPlayerWithoutTour(page: Page, name: string): Promise<void> {
  const dialog = nameDialog(page, 'app-modal-add-player');
  await page.locator('#step1').click();
  await dialog.type(name);
  await dialog.confirm.click();
  await expect(dialog.root).toHaveCount(0);
}

test.describe('the aux variant', () => {
  let server: RunningServer;

  test.beforeAll(async () => {
    // `auxVariant` is itself the function that prepares the content folder, so it is passed
    // without a wrapper.
    server = await startServerOnContent(auxVariant);
  });

  test.afterAll(() => server?.stop());

  test('asks nothing on the first visit, shows the still header and keeps the list across a trip home', async ({ page }) => {
    // The phone shell reads the variant shortly after start; the group taps on once it is known.
    const variantRead = page.waitForResponse((response) => response.url().includes('/flag/flag'));
    await openInLocale(page, 'en', `${server.url}/?platform=ios`);
    await expect(page).toHaveURL(/\/home(\?.*)?$/);
    // The wait was set up before the navigation, so the answer cannot slip by. Going on without it
    // could open the players page before the variant is known.
    await variantRead;
    await page.locator('ion-button#start-playing').click();
    await expect(page).toHaveURL(/\/players(\?.*)?$/);

    const players = page.locator('app-players');
    await expect(players.locator('img.players-hero__image')).toHaveAttribute('src', 'assets/images/players_header.png');
    await expect(players.locator('.players-hero ng-lottie')).toHaveCount(0);
    // The background shows 500 ms after the page starts, well after the first-visit dialogs would have come.
    await expect(players.locator('.players-background')).toBeVisible();
    // A count of 0 would pass at once on a page that is still starting. It means something here
    // because the background was awaited first.
    await expect(page.locator('app-modal-confirm')).toHaveCount(0);
    await expect(page.locator('app-modal-help-app')).toHaveCount(0);

    await addPlayer(page, 'en', 'Ana');
    await addPlayer(page, 'en', 'Ben');
    // Goes home and back with the app's own controls, without loading the page anew, and the list
    // must survive that.
    await players.locator('.players-toolbar__back').click();
    await expect(page).toHaveURL(/\/home(\?.*)?$/);
    await page.locator('ion-button#start-playing').click();
    await expect(rows(page)).toHaveText(['ANA', 'BEN']);
    // Two players were added and the page was opened twice without a tour, because the guide was
    // not offered and so not accepted.
    await expect(page.locator('.driver-popover')).toHaveCount(0);

    // Tours run only once the guide has been accepted from the help control.
    await page.locator('app-players .players-toolbar__help').click();
    await answerGuideOffer(page, 'en', 'yes');
    expect(await walkTour(page)).toEqual([null, 'step1']);
  });
});
