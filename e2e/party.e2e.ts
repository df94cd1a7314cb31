/*
 * Plays the deck selection and the card game through the browser in both languages and checks what
 * is on screen against the card files in the repository. Small page objects give the locators,
 * `frontCard` waits for a card to settle and reads it, and `filledFrom` looks that reading up
 * among the cards loaded at start. The tests track position and tilt themselves, so a step added
 * to a run must also move those counters. Further tests read the analytics calls recorded by the
 * simulated phone shell, or start a server of their own on changed content to see which decks are
 * listed.
 */
import { readdirSync, readFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import type { Locator, Page } from '@playwright/test';
import { test, expect } from './fixtures';
import { answerConfirm } from './support/dialogs';
import { recordedCalls } from './support/recorded-calls';
import { signUpAndIn } from './support/account-pages';
import { Locale, chooseLocale, t } from './support/texts';
import { addPlayers } from './support/players';
import { RunningServer, auxVariant, startServerOnContent, writeContent } from './support/server';

const LOCALES: Locale[] = ['en', 'es'];

const repoRoot = resolve(__dirname, '..');

interface ContentCard {
  game: string;
  title: Record<Locale, string>;
  text: Record<Locale, string>;
}

/**
 * Read synchronously while the tests are being collected, so an entry in the folder that is not
 * valid JSON fails the whole file and not one test.
 */
const CARDS: ContentCard[] = readdirSync(join(repoRoot, 'content', 'cards')).map(
  (file) => JSON.parse(readFileSync(join(repoRoot, 'content', 'cards', file), 'utf8')) as ContentCard,
);

/**
 * Makes a card's punctuation literal before the text becomes a pattern: "Why?" turns into "Why\?",
 * where a bare "?" would make the "y" optional.
 */
const escape = (text: string): string => text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');

/**
 * Whether a shown text is one of the deck's cards of that title with each placeholder filled by
 * one of `others`: the player whose turn it is never lands in the card's own text.
 */
function filledFrom(deck: string, locale: Locale, title: string, shown: string, others: string[]): 'plain' | 'filled' | 'no match' {
  // One group with all the allowed names, so that any placeholder may take any of them. With Bruno
  // and Carla, "player1 drinks" becomes "(Bruno|Carla) drinks", which "Ana drinks" does not match.
  const names = `(${others.map(escape).join('|')})`;
  // Several cards of a deck can share a title, so a card that does not fit moves the search on to
  // the next one.
  for (const card of CARDS.filter((c) => c.game === deck && c.title[locale] === title)) {
    const original = card.text[locale];
    // An exact match counts as plain just when the card has no placeholder. A literal "player1"
    // left on screen equals its original too, but it falls through and ends as "no match".
    if (original === shown && !/player\d/i.test(original)) return 'plain';
    // Escaping comes first, or the brackets and bars of the inserted group would be escaped as
    // well. The look-arounds take whole words in any script: "player1" is replaced, while
    // "player12" and "multiplayer1" stay as they are.
    const pattern = escape(original).replace(/(?<![\p{L}\p{Nd}_])player\d(?![\p{L}\p{Nd}_])/giu, names);
    // A pattern equal to the escaped original had no placeholder, so it cannot count as filled.
    // The anchors make the whole text match, not a part of it.
    if (pattern !== escape(original) && new RegExp(`^${pattern}$`, 'u').test(shown)) return 'filled';
  }
  return 'no match';
}

/** Screen colour of a deck's cards: the deck's colour, with white shown as black. */
const DECK_COLOUR: Record<string, string> = { clasico: 'black', verdades: 'green', equipos: 'teal' };

async function openInLocale(page: Page, locale: Locale, url: string): Promise<void> {
  await chooseLocale(page, locale);
  await page.goto(url);
}

/**
 * Gives one argument list per recorded call, in the order `recordedCalls` returns them. An empty
 * result means that nothing was recorded for that call.
 */
async function recordedArgs(page: Page, port: string, call: string): Promise<unknown[][]> {
  return (await recordedCalls(page, port, call)).map((c) => c.args);
}

async function mustSelectNotice(page: Page, locale: Locale): Promise<void> {
  const dialog = page.locator('app-modal-confirm');
  // A single button tells this notice apart from the card-reading prompt, which uses the same
  // dialog but can be cancelled.
  await expect(dialog.locator('button')).toHaveCount(1);
  await answerConfirm(
    page,
    { title: t(locale, 'pages.games.select_decks'), message: t(locale, 'pages.games.must_select_a_deck_to_play') },
    'confirm',
  );
}

const cardReadingPrompt = (locale: Locale) => ({
  title: t(locale, 'pages.games.enable_card_read'),
  message: t(locale, 'pages.games.info_enable_card_read'),
});

/**
 * Locators are looked up when used, so one object can be made before the page is ready and still
 * serves after leaving the page and coming back. Positions start at 1 and follow the tile ids.
 */
function decksPage(page: Page) {
  const root = page.locator('app-games');
  return {
    root,
    tile: (position: number) => root.locator(`#gameId${position}`),
    picture: (position: number) => root.locator(`#gameId${position} img.deck__image`),
    play: root.locator('#playId1'),
  };
}

function cardGame(page: Page) {
  const root = page.locator('app-cards-game');
  return {
    root,
    front: root.locator('.card--front'),
    turn: root.locator('.cards-turn'),
    content: root.locator('ion-content.cards-content'),
    next: root.locator('#idNext ion-button'),
    previous: root.locator('#idPrevious ion-button'),
    area: root.locator('#idCartPlay'),
  };
}

type CardGame = ReturnType<typeof cardGame>;

/** Waits until the front card is laid out with the tilt, and answers its deck, title and text. */
async function frontCard(game: CardGame, tilt: number): Promise<{ deck: string; title: string; text: string }> {
  // The reads below take the text as it is at that moment, without retrying, so the card has to be
  // settled first. Neighbouring entries of `TILTS` differ, so after a move this wait cannot be met
  // by the card that was there before.
  await expect(game.front).toHaveAttribute('style', new RegExp(`rotate\\(${tilt}deg\\).*opacity: 1`));
  return {
    deck: (await game.front.getAttribute('data-game')) ?? '',
    title: (await game.front.locator('.card__title').textContent())?.trim() ?? '',
    // Untrimmed: a team card may begin with the blank that stands before the second team's name.
    text: (await game.front.locator('.card__body').textContent()) ?? '',
  };
}

/**
 * Drags from the middle of the area: a negative `dx` goes left, to the next card, and a positive
 * one goes back. The movement is split into six steps so that the page sees a drag and not one
 * jump. An area that is not visible has no box, and the helper throws.
 */
async function swipe(page: Page, area: Locator, dx: number): Promise<void> {
  const box = await area.boundingBox();
  if (!box) throw new Error('no card area on screen');
  const x = box.x + box.width / 2;
  const y = box.y + box.height / 2;
  await page.mouse.move(x, y);
  await page.mouse.down();
  await page.mouse.move(x + dx, y + 4, { steps: 6 });
  await page.mouse.up();
}

/**
 * The tilt depends on how many moves were made, not on the card's index: move 0 gives -2, move 1
 * gives 4, move 2 gives -4, and move 3 starts over at -2.
 */
const TILTS = [-2, 4, -4];

for (const locale of LOCALES) {
  test.describe(`deck selection and the card game (${locale})`, () => {
    test('a group picks two decks and plays the run to its end and again', async ({ page }) => {
      test.setTimeout(120_000);
      const players = ['Ana', 'Bruno', 'Carla'];
      // `toHaveText` compares the DOM's text with case, so the capitals must be in the text itself
      // and not come from a style. It normalises white space, so the blank at the end does not
      // matter.
      const turn = (name: string) => `${t(locale, 'labels.shift')}: ${name} `.toUpperCase();

      await openInLocale(page, locale, '/players');
      await addPlayers(page, players);
      await page.locator('#step4').click();

      const decks = decksPage(page);
      await expect(decks.root.locator('.ion-page-hidden')).toHaveCount(0);
      await expect(decks.tile(1)).toContainText(t(locale, 'pages.games.decks.classic'));
      // Truths, then classic: the event lists them in tap order.
      await decks.tile(2).click();
      await decks.tile(1).click();
      // The "_on" picture marks a chosen deck. The third deck, which was not tapped, shows that
      // choosing leaves the others alone.
      await expect(decks.picture(2)).toHaveAttribute('src', 'assets/images/row_verdades_on.png');
      await expect(decks.picture(1)).toHaveAttribute('src', 'assets/images/row_clasico_on.png');
      await expect(decks.picture(3)).toHaveAttribute('src', 'assets/images/row_sincodigos.png');

      await decks.play.click();
      await answerConfirm(page, cardReadingPrompt(locale), 'cancel');

      const game = cardGame(page);
      await expect(game.turn).toHaveText(turn('Ana'));
      // Only the front card and the next one are in the page; the run of 40 is stepped through below.
      await expect(game.root.locator('.card')).toHaveCount(2);

      // Buttons and swipes, both ways; the tilt only ever steps forward.
      const moves: [string, () => Promise<void>, number, string][] = [
        ['next button', () => game.next.click(), 1, 'Bruno'],
        ['swipe left', () => swipe(page, game.area, -160), 2, 'Carla'],
        ['swipe right', () => swipe(page, game.area, 160), 1, 'Bruno'],
        ['previous button', () => game.previous.click(), 0, 'Ana'],
      ];
      await frontCard(game, -2);
      // Counts moves in either direction. Over the four moves the index runs 1, 2, 1, 0 while this
      // runs 1, 2, 3, 4, so the expected tilts are 4, -4, -2 and 4.
      let tilt = 0;
      for (const [, move, index, name] of moves) {
        await move();
        tilt += 1;
        await expect(game.front).toHaveAttribute('data-index', String(index));
        await frontCard(game, TILTS[tilt % 3]);
        await expect(game.turn).toHaveText(turn(name));
      }
      // On the first card "previous" changes nothing.
      await game.previous.click();
      // Index and tilt both have to stay. The counter is still 4, and 4 % 3 picks 4 degrees, so a
      // refused step that turned the card would show here.
      await expect(game.front).toHaveAttribute('data-index', '0');
      await frontCard(game, TILTS[tilt % 3]);

      // The whole run: turns in player order, colours and names following the card on screen.
      const seenDecks = new Set<string>();
      let filled = 0;
      // Starts on the first card, where the moves above ended, so index 0 needs no click and 39
      // clicks show 40 cards. The tilt counter carries on from 4: at index 5 it is 9, which gives
      // -2 degrees, and 5 % 3 makes it Carla's turn.
      for (let index = 0; index < 40; index++) {
        if (index > 0) {
          await game.next.click();
          tilt += 1;
        }
        await expect(game.front).toHaveAttribute('data-index', String(index));
        const card = await frontCard(game, TILTS[tilt % 3]);
        const name = players[index % 3];
        await expect(game.turn).toHaveText(turn(name));
        await expect(game.content).toHaveClass(new RegExp(`\\b${DECK_COLOUR[card.deck]}\\b`));
        // The player whose turn it is gets left out of the allowed names, so a card that names its
        // own reader comes back as "no match".
        const match = filledFrom(card.deck, locale, card.title, card.text, players.filter((p) => p !== name));
        expect(match, `card "${card.title}": "${card.text}"`).not.toBe('no match');
        if (match === 'filled') filled += 1;
        seenDecks.add(card.deck);
      }
      // Both chosen decks must have supplied cards. Sorting removes the order in which they
      // happened to turn up.
      expect([...seenDecks].sort()).toEqual(['clasico', 'verdades']);
      // Keeps the name check from passing on plain cards alone: at least one card of the run must
      // have had a placeholder filled.
      expect(filled).toBeGreaterThan(0);

      // The wait is set up before the click that ends the run, because a response that arrived
      // earlier would be missed. It is awaited further down, once the overlay is visible.
      const endAnimation = page.waitForResponse((response) => response.url().endsWith(`/assets/anim/end_${locale}.json`));
      await game.next.click();
      const overlay = game.root.locator('app-game-over');
      await expect(overlay).toBeVisible();
      expect((await endAnimation).ok()).toBe(true);
      await expect(game.content).toHaveClass(/\bdark\b/);
      await expect(game.root.locator('#idNext')).toBeHidden();
      await expect(game.turn).toHaveCount(0);
      await overlay.getByText(t(locale, 'components.game_over.play_again')).click();

      // A new deal from the same decks and players, from its first card.
      await expect(overlay).toHaveCount(0);
      await expect(game.turn).toHaveText(turn('Ana'));
      // The tilt starts over with the new deal, at the first entry of `TILTS`, and does not go on
      // from the 43 moves of the run before.
      await frontCard(game, -2);
      await expect(game.root.locator('.card')).toHaveCount(2);
      await expect(game.next).toBeVisible();

      await game.root.locator('.cards-bar__back').click();
      await expect(game.root).toHaveCount(0);
      // Leaving the card game has cleared the choice of decks, which is why tapping play now
      // brings the notice instead of a game.
      await expect(decks.root.locator('img[src$="_on.png"]')).toHaveCount(0);
      await decks.play.click();
      await mustSelectNotice(page, locale);
      await expect(page).toHaveURL(/\/games$/);
    });

    test('team play alternates the two teams and names the other one on its cards', async ({ page }) => {
      test.setTimeout(90_000);
      // Signed in, so that the favourite toggle is hidden by team play and not by the sign-in state.
      await openInLocale(page, locale, '/account');
      await signUpAndIn(page, 'Pia');
      // The phone shell, so that reading aloud reaches a speech engine that records what it says.
      await page.goto('/games?platform=android');
      const decks = decksPage(page);
      await expect(decks.tile(13)).toContainText(t(locale, 'pages.games.decks.teams'));
      await decks.tile(13).click();
      await answerConfirm(page, cardReadingPrompt(locale), 'confirm');

      const teams = page.locator('app-teams');
      const second = locale === 'en' ? 'Lions' : 'Leones';
      // The attribute counts from 0, so this renames the second team. The first keeps its default
      // name, and the run covers one typed and one default name.
      await teams.locator('ion-button[data-team="1"]').click();
      const rename = page.locator('app-modal-info');
      await rename.locator('#step2 input').fill(second);
      await rename.locator('#step3').click();
      await expect(rename).toHaveCount(0);
      await teams.locator('.teams-footer__play').click();

      const game = cardGame(page);
      const first = t(locale, 'labels.team_1');
      let namedOther = 0;
      for (let index = 0; index < 40; index++) {
        if (index > 0) await game.next.click();
        await expect(game.front).toHaveAttribute('data-index', String(index));
        // The run uses just the next button from the first card on, so the index equals the number
        // of moves and can pick the tilt directly.
        const card = await frontCard(game, TILTS[index % 3]);
        // Even cards belong to the first team and odd ones to the second. The turn line shows the
        // name in capitals, while the card text has to carry the other name exactly as typed.
        const [team, other] = index % 2 === 0 ? [first, second] : [second, first];
        await expect(game.turn).toHaveText(`${t(locale, 'labels.shift')}: ${team} `.toUpperCase());
        await expect(game.content).toHaveClass(/\bteal\b/);
        await expect(game.root.locator('#idFavorite')).toBeHidden();
        // A team card names the other team, as typed, wherever it names one.
        const match = filledFrom(card.deck, locale, card.title, card.text, [other]);
        expect(match, `card "${card.title}": "${card.text}"`).not.toBe('no match');
        if (match === 'filled') namedOther += 1;
        // Stops early once four cards have named the other team, but on an odd index, so that both
        // teams have had equally many turns. If the fourth comes at index 6, card 7 is still
        // played. A run that never gets there goes through all 40 cards and fails below.
        if (namedOther >= 4 && index % 2 === 1) break;
      }
      expect(namedOther).toBeGreaterThanOrEqual(4);

      // The same user gets the toggle on an ordinary deck.
      await game.root.locator('.cards-bar__back').click();
      await decks.tile(1).click();
      await decks.play.click();
      await answerConfirm(page, cardReadingPrompt(locale), 'cancel');
      await expect(game.root.locator('#idFavorite')).toBeVisible();
    });

    test('the personal deck, the other games and the must-select notice', async ({ page }) => {
      await openInLocale(page, locale, '/games');
      const decks = decksPage(page);

      // Nobody signed in in the default variant: no own cards.
      await decks.tile(9).click();
      // An empty personal deck answers the tap with a toast and stays unchosen, so the play button
      // after it still finds no deck selected.
      await expect(page.locator('ion-toast').getByText(t(locale, 'labels.no_cards_available'))).toBeVisible();
      await expect(decks.picture(9)).toHaveAttribute('src', 'assets/images/row_custom.png');

      await decks.play.click();
      await mustSelectNotice(page, locale);

      await decks.tile(2).click();
      await decks.tile(10).click();
      await answerConfirm(
        page,
        { title: t(locale, 'pages.games.enable_card_read'), message: t(locale, 'pages.games.you_wish_activate_reading') },
        'cancel',
      );
      await expect(page.locator('app-questions-game')).toBeVisible();
      await page.goBack();
      await expect(decks.root).toBeVisible();
      // Unlike a return from the card game, coming back from one of the other games keeps the
      // decks chosen before.
      await expect(decks.picture(2)).toHaveAttribute('src', 'assets/images/row_verdades_on.png');

      // Mime asks nothing.
      await decks.tile(11).click();
      await expect(page.locator('app-time-game')).toBeVisible();
      await expect(page).toHaveURL(/\/time_game\/mimica$/);
      await page.goBack();
      await expect(decks.picture(2)).toHaveAttribute('src', 'assets/images/row_verdades_on.png');
    });

    test('the card game opened before the cards have loaded steps back', async ({ page }) => {
      let releaseCards: () => void = () => undefined;
      // The executor runs at once, so `releaseCards` is the real resolver before any request can
      // arrive. The empty function above just gives the variable a first value.
      const cardsHeld = new Promise<void>((resolve) => (releaseCards = resolve));
      await page.route((url) => url.pathname === '/db/v1/query', async (route) => {
        // A query travels in the address ("q"), or as the body when too long for it.
        const asked = new URL(route.request().url()).searchParams.get('q');
        const body = (asked === null ? route.request().postDataJSON() : JSON.parse(asked)) as { collection?: string } | null;
        // Holds back the query for the cards alone. Other queries go on at once, so the decks page
        // can load and be used while the cards are missing.
        if (body?.collection === 'cards') await cardsHeld;
        await route.continue();
      });
      await openInLocale(page, locale, '/games');
      const decks = decksPage(page);
      await decks.tile(1).click();
      await decks.play.click();
      await answerConfirm(page, cardReadingPrompt(locale), 'cancel');
      await expect(page.locator('ion-toast').getByText(t(locale, 'labels.no_cards_available'))).toBeVisible();
      await expect(page).toHaveURL(/\/games$/);
      await expect(page.locator('app-cards-game')).toHaveCount(0);
      // Lets the held requests finish, after the checks that need the cards to be absent.
      releaseCards();
    });
  });
}

// App events go to the phone's analytics plugin; the simulated phone shell records what it was given.
test('on a phone the start of a card game is logged once, with the decks in tap order; a play without decks logs nothing', async ({ page }) => {
  const locale: Locale = 'en';
  await openInLocale(page, locale, '/players?platform=android');
  await addPlayers(page, ['Ana', 'Bruno']);
  await page.locator('#step4').click();
  const decks = decksPage(page);
  await expect(decks.root.locator('.ion-page-hidden')).toHaveCount(0);
  await decks.play.click();
  await mustSelectNotice(page, locale);
  // Taken after the notice was answered, so it covers the whole refused attempt. It also gives the
  // later check an empty start.
  expect(await recordedArgs(page, 'app-events', 'logEvent')).toEqual([]);

  await decks.tile(2).click();
  await decks.tile(1).click();
  await decks.play.click();
  await answerConfirm(page, cardReadingPrompt(locale), 'cancel');
  await expect(cardGame(page).turn).toHaveText(`${t(locale, 'labels.shift')}: Ana `.toUpperCase());
  // Comparing the whole list proves a single event as well as its content. The turn line is
  // awaited first because this comparison does not retry.
  expect(await recordedArgs(page, 'app-events', 'logEvent')).toEqual([['EMPEZAR JUEGOS', { games: 'verdades,clasico', valueToSum: 20 }]]);
});

test.describe('deck lists from the content switches', () => {
  let server: RunningServer;

  test.beforeAll(async () => {
    // Both content changes go to one server shared by the tests below. The variant shows up there
    // in the test that opens the page with `platform=ios`; the other one still sees the ordinary
    // thirteen tiles.
    server = await startServerOnContent((contentDir) => {
      writeContent(contentDir, 'external_pay_config/games.json', { hidden_hot: true });
      auxVariant(contentDir);
    });
  });

  // The server is unset if starting it failed, and the optional call then keeps the clean-up from
  // adding a second error.
  test.afterAll(() => server?.stop());

  for (const locale of LOCALES) {
    test(`hidden_hot hides four decks and keeps the tile ids (${locale})`, async ({ page }) => {
      await openInLocale(page, locale, `${server.url}/games`);
      const decks = decksPage(page);
      const tiles = decks.root.locator('.deck');
      await expect(tiles).toHaveCount(13);
      await expect(decks.tile(3)).toBeHidden();
      // The four decks stay in the DOM and are just not shown: 13 tiles, 9 of them visible. That
      // is why position 10 still finds the same deck as without the switch.
      await expect(decks.root.locator('.deck:visible')).toHaveCount(9);
      const hidden: string[] = [];
      for (let position = 1; position <= 13; position++) {
        if (await decks.tile(position).isHidden()) hidden.push((await decks.tile(position).getAttribute('data-deck')) ?? '');
      }
      expect(hidden).toEqual(['sincodigos', 'zarpado', 'verdadespicantes', 'yonuncahot']);
      await expect(decks.tile(10)).toContainText('Otros juegos');
    });

    test(`the "aux" variant lists its nine decks (${locale})`, async ({ page }) => {
      await openInLocale(page, locale, `${server.url}/games?platform=ios`);
      const decks = decksPage(page);
      const tiles = decks.root.locator('.deck');
      await expect(tiles).toHaveCount(9);
      const ids = ['aux_clasico', 'aux_verdades', 'aux_sincodigos', 'aux_yonunca', 'custom', 'aux_preguntas', 'aux_mimica', 'aux_cincosegundos', 'aux_equipos'];
      // Entries count from 0 and tile ids from 1, so "custom", at 4 in the list, is expected on
      // tile 5.
      for (const [at, id] of ids.entries()) {
        await expect(decks.tile(at + 1)).toHaveAttribute('data-deck', id);
        await expect(decks.tile(at + 1)).toBeVisible();
        await expect(decks.picture(at + 1)).toHaveAttribute('src', `assets/images/row_${id}.png`);
      }
      // A literal description, the same in both languages.
      await expect(decks.tile(4)).toContainText('Sólo quien lo haya hecho debe...');
    });
  }
});
