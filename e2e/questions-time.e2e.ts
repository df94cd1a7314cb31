/*
 * Plays the quiz and the timed card games through the browser, in English and Spanish, against a
 * server whose content quizContent has cut down before the first test. Each test enters its
 * players with enterPlayers, opens a deck with openDeck and then plays turns on the locator it
 * gets back. The app chooses which question or card comes up, so expectations are looked up with
 * readDocs in the server's own content directory instead of being fixed in the tests. That ties
 * the helpers to the shared server variable, which must be set before they are called.
 */
import { readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import type { Locator, Page } from '@playwright/test';
import { test, expect } from './fixtures';
import { recordedCalls } from './support/recorded-calls';
import { Locale, chooseLocale, t } from './support/texts';
import { ContentServer, auxVariant, startServerOnContent } from './support/server';

type Platform = 'web' | 'android' | 'ios';
type Texts = Record<Locale, string>;

interface QuestionDoc {
  question: Texts;
  answers: Texts[];
  /**
   * Holds the Spanish text of the right answer, whatever language is on screen; answersOnScreen
   * compares it with the es text of the answers.
   */
  correct: string;
}

interface CardDoc {
  game: string;
  title: Texts;
  text: Texts;
}

const ROOT = resolve(__dirname, '..');
/**
 * Read once when the module loads, from the project's own content folder and not from the server's
 * directory. The test of the untitled deck compares the card on screen with these texts.
 */
const BUILT_IN = JSON.parse(readFileSync(join(ROOT, 'content', 'builtin', 'time-game.json'), 'utf8')) as {
  titles: Record<'mime' | 'fiveSeconds', Texts>;
  fallbackMimeActions: Texts[];
};

/** Three questions a deck: a short quiz. */
const KEPT_QUESTIONS = ['001', '002', '003'].flatMap((n) => [`preguntas_${n}.json`, `aux_preguntas_${n}.json`]);
/** The "aux" mime deck keeps a few cards, none of them with a title in either language. */
const UNTITLED_DECK = 'aux_mimica';

/**
 * Set in beforeAll and shared by the tests in this module. readDocs and enterPlayers read it, so
 * neither can be called while the tests are still being declared.
 */
let server: ContentServer;

function readDocs<T>(collection: string, prefix: string): T[] {
  const dir = join(server.contentDir, collection);
  // The number and extension are cut off and the rest must match in full, so preguntas_001.json
  // belongs to "preguntas" while aux_preguntas_001.json, which becomes "aux_preguntas", does not.
  return readdirSync(dir)
    .filter((file) => file.replace(/_\d+\.json$/, '') === prefix)
    .map((file) => JSON.parse(readFileSync(join(dir, file), 'utf8')) as T);
}

/** A short quiz and an untitled mime deck; the "aux" variant for iOS. */
function quizContent(contentDir: string): void {
  // Only iOS reads the switch: the other builds stay in the default variant.
  auxVariant(contentDir);
  // Leaves three questions for each of the two quiz decks. The quiz test relies on that number: it
  // expects the play-again button after exactly three answers.
  for (const file of readdirSync(join(contentDir, 'questions'))) {
    if (!KEPT_QUESTIONS.includes(file)) rmSync(join(contentDir, 'questions', file));
  }
  const cardsDir = join(contentDir, 'cards');
  readdirSync(cardsDir)
    .filter((file) => file.startsWith(`${UNTITLED_DECK}_`))
    .forEach((file, i) => {
      // The index counts the files of this deck alone, since the filter runs first. Files 0, 1 and
      // 2 stay and are rewritten below with empty titles; from index 3 on they are deleted.
      if (i >= 3) return rmSync(join(cardsDir, file));
      const card = JSON.parse(readFileSync(join(cardsDir, file), 'utf8')) as CardDoc;
      writeFileSync(join(cardsDir, file), JSON.stringify({ ...card, title: { es: '', en: '' } }));
    });
}

test.beforeAll(async () => {
  server = await startServerOnContent(quizContent);
});

// The server is still undefined if starting it failed, and the optional call keeps that first
// error from being followed by a second one here.
test.afterAll(() => server?.stop());

/**
 * From the home page to the players page, through the first-visit dialogs of the default variant,
 * entering the players as the group does, and on to the deck page.
 */
async function enterPlayers(page: Page, locale: Locale, platform: Platform, names: string[]): Promise<void> {
  // Done before the first navigation, so the app already starts in the wanted language.
  await chooseLocale(page, locale);
  // iOS reads the content variant from the database shortly after start; the players and deck pages ask for it.
  const variantRead =
    platform === 'ios'
      ? page.waitForResponse((r) => r.url().includes('/db/v1/') && /flag\/.*flag/.test(new URL(r.url()).pathname))
      : Promise.resolve(null);
  // The wait for the iOS variant was set up above, before this navigation, so a response that
  // arrives while the page is still loading is not missed. The web build is the one opened without
  // a platform parameter.
  await page.goto(`${server.url}/${platform === 'web' ? '' : `?platform=${platform}`}`);
  await expect(page).toHaveURL(/\/home(\?.*)?$/, { timeout: 20_000 });
  // On web and Android this is an already resolved promise and costs nothing. On iOS, going on
  // earlier could open the players page before the variant is known.
  await variantRead;
  await page.locator('ion-button#start-playing').click();
  await expect(page.locator('app-players')).toHaveCount(1);
  if (platform !== 'ios') {
    await page.locator('app-modal-confirm [data-action="confirm"]').click();
    await page.locator('app-modal-help-app [data-action="no"]').click();
    // The dialogs must be gone before the loop below taps the button that adds a player, or they
    // could cover it.
    await expect(page.locator('app-modal-help-app')).toHaveCount(0);
  }
  for (const name of names) {
    await page.locator('#step1').click();
    const dialog = page.locator('app-modal-add-player');
    // Typed once the dialog has opened, as a person does: it then puts the cursor in its field.
    await expect(dialog.locator('#step2 input')).toBeFocused();
    await dialog.locator('#step2 input').pressSequentially(name);
    await dialog.locator('#step3').click();
    // Waiting for the dialog to leave keeps the next round from finding the old one, and keeps the
    // players in the order of the names, on which the turn checks depend.
    await expect(dialog).toHaveCount(0);
  }
  // Given an array, this checks the number and order of the entries as well as their text. The
  // list holds the names in capitals ("ANA"), while the game pages show them as typed ("Ana").
  await expect(page.locator('app-players .players-list__name')).toHaveText(names.map((name) => name.toUpperCase()));
  await page.locator('#step4').click();
  await expect(page.locator('app-games')).toHaveCount(1);
}

/** Where each deck's tile stands in the deck list of its catalogue ("gameId" and the position). */
const TILE_POSITION: Record<string, number> = {
  preguntas: 10,
  mimica: 11,
  cincosegundos: 12,
  aux_preguntas: 6,
  aux_mimica: 7,
  aux_cincosegundos: 8,
};

/**
 * Taps a deck's tile on the deck page and answers its reading prompt (the mime decks ask none),
 * as the group does; answers the game page it opens.
 */
async function openDeck(page: Page, deck: string, reading?: boolean): Promise<Locator> {
  await expect(page.locator('app-games')).toHaveCount(1);
  // For "mimica" this taps #gameId11, and for "aux_mimica" #gameId7. The table has to follow the
  // order of the deck list, because the tile is found by position and not by its name.
  await page.locator(`#gameId${TILE_POSITION[deck]}`).click();
  // Leaving the argument out differs from passing false: without it no prompt is expected, while
  // false answers the prompt with cancel. Passing a value for a deck that shows no prompt would
  // wait here until the click times out.
  if (reading !== undefined) {
    const prompt = page.locator('app-modal-confirm');
    await prompt.locator(`[data-action="${reading ? 'confirm' : 'cancel'}"]`).click();
    await expect(prompt).toHaveCount(0);
  }
  // The ending matches both "preguntas" and "aux_preguntas"; the mime and five-seconds decks share
  // the other page.
  const game = page.locator(deck.endsWith('preguntas') ? 'app-questions-game' : 'app-time-game');
  await expect(game).toHaveCount(1);
  return game;
}

async function spoken(page: Page): Promise<{ text: string; lang: string }[]> {
  const calls = await recordedCalls<{ text: string; lang: string }>(page, 'tts', 'speak');
  // Keeps just the text and language of the first argument, so the exact comparisons in the tests
  // do not depend on other options passed to the speech call.
  return calls.map(({ args: [{ text, lang }] }) => ({ text, lang }));
}

const speechLocale = (locale: Locale): string => (locale === 'es' ? 'es-ES' : 'en-US');

/** The answer tiles of the question on screen, right and wrong, in the copy of the content. */
async function answersOnScreen(game: Locator, locale: Locale, deck: string): Promise<{ right: string; wrong: string }> {
  const shown = (await game.locator('[data-part="question"]').textContent())?.trim();
  // The question is recognised by its displayed text in the current language, so the lookup works
  // whichever question the game has picked.
  const question = readDocs<QuestionDoc>('questions', deck).find((q) => q.question[locale] === shown);
  if (!question) throw new Error(`"${shown}" is not a question of ${deck}`);
  // The match is made in Spanish even for an English game; the return below then gives the same
  // answer in the language on screen. For the wrong one, the first answer that does not match is
  // taken.
  const right = question.answers.find((answer) => answer.es === question.correct);
  const wrong = question.answers.find((answer) => answer.es !== question.correct);
  if (!right || !wrong) throw new Error(`"${shown}" needs a right and a wrong answer`);
  return { right: right[locale], wrong: wrong[locale] };
}

/**
 * An exact name keeps a short answer from also matching a tile whose longer text contains it.
 */
const tile = (game: Locator, text: string): Locator => game.getByRole('button', { name: text, exact: true });
/** The time game's back arrow: the top bar's, or the one above the game-over overlay. */
const timeBack = (game: Locator, overOverlay = false): Locator =>
  game.locator(overOverlay ? '.time-game__bar--overlay button' : '.time-game__bar:not(.time-game__bar--overlay) button[aria-label="Back"]');

// Declares the whole group once per language; the language is part of the group title, which keeps
// the test names distinct.
for (const locale of ['en', 'es'] as const) {
  test.describe(`questions and timed games (${locale})`, () => {
    test('a questions game: turns in order, a reward and a penalty, and play-again from the first player', async ({ page }) => {
      await enterPlayers(page, locale, 'web', ['Ana', 'Ben']);
      const game = await openDeck(page, 'preguntas', false);
      const turn = game.locator('[data-part="turn"]');
      const overlay = game.locator('app-game-over');
      const toolbar = game.locator('ion-toolbar.questions-toolbar');
      const asked: string[] = [];

      await expect(turn).toHaveText(`${t(locale, 'labels.shift')}: Ana`);
      asked.push((await game.locator('[data-part="question"]').textContent()) ?? '');
      await tile(game, (await answersOnScreen(game, locale, 'preguntas')).right).click();
      // The same Spanish word is expected in both languages. The non-space character after the
      // colon makes sure that a reward is actually named.
      await expect(overlay.locator('[data-part="reward"]')).toHaveText(/^Premio: \S/);
      await expect(toolbar).not.toHaveClass(/pink/);
      await overlay.locator('[data-action="next"]').click();

      await expect(turn).toHaveText(`${t(locale, 'labels.shift')}: Ben`);
      asked.push((await game.locator('[data-part="question"]').textContent()) ?? '');
      await tile(game, (await answersOnScreen(game, locale, 'preguntas')).wrong).click();
      await expect(overlay.locator('[data-part="reward"]')).toHaveText(/^Castigo: \S/);
      await expect(toolbar).toHaveClass(/pink/);
      await overlay.locator('[data-action="next"]').click();

      // With two players the third question goes back to the first: Ana, Ben, Ana.
      await expect(turn).toHaveText(`${t(locale, 'labels.shift')}: Ana`);
      asked.push((await game.locator('[data-part="question"]').textContent()) ?? '');
      await tile(game, (await answersOnScreen(game, locale, 'preguntas')).right).click();
      await overlay.locator('[data-action="next"]').click();
      // Three different texts out of a deck of three mean that no question came twice before the
      // deck ran out.
      expect(new Set(asked).size).toBe(3);

      await expect(overlay.locator('[data-action="play-again"]')).toHaveText(t(locale, 'components.game_over.play_again'));
      await expect(turn).toHaveCount(0);
      await overlay.locator('[data-action="play-again"]').click();
      await expect(overlay).toHaveCount(0);
      // Ana answered the last question, so carrying on the rotation would give Ben. Seeing Ana
      // here shows that playing again starts over from the first player.
      await expect(turn).toHaveText(`${t(locale, 'labels.shift')}: Ana`);
      // Any of the three may open the new round, so this checks membership and not a particular
      // question.
      expect(asked).toContain(await game.locator('[data-part="question"]').textContent());

      // The speech button opens the voice settings; switching reading on changes its icon.
      const speak = game.locator('ion-button#idSpeak img');
      await expect(speak).toHaveAttribute('src', 'assets/icons/icon_speak_not_light.svg');
      await game.locator('ion-button#idSpeak').click();
      const voice = page.locator('app-modal-option-speak');
      await expect(voice.locator('h2')).toHaveText(t(locale, 'labels.voice_settings'));
      await voice.locator('ion-toggle').click();
      await voice.locator('[data-action="save"]').click();
      await expect(voice).toHaveCount(0);
      await expect(speak).toHaveAttribute('src', 'assets/icons/icon_speak_light.svg');
      // The browser build has no speech engine: reading fails quietly and answers are taken.
      await tile(game, (await answersOnScreen(game, locale, 'preguntas')).right).click();
      await expect(overlay.locator('[data-part="reward"]')).toHaveText(/^Premio: /);
    });

    test('a five-seconds game: each player reads to the next, dark controls, a win by Done and a loss by time', async ({ page }) => {
      // Three players let the test tell the reader from the player whose turn it is, and see the
      // rotation wrap round.
      await enterPlayers(page, locale, 'web', ['Ana', 'Ben', 'Cai']);
      // Reading on: the browser build has no speech engine, so nothing holds the game up.
      const game = await openDeck(page, 'cincosegundos', true);
      const content = game.locator('ion-content.time-game');
      const turn = game.locator('[data-part="turn"]');
      const instruction = game.locator('[data-part="instruction"]');
      const overlay = game.locator('app-game-over');
      const titles = readDocs<CardDoc>('cards', 'cincosegundos').map((card) => card.title[locale]);
      // Builds the expected line from reader and listener: read('Ana', 'Ben') starts with "Ana,"
      // and ends with "Ben".
      const read = (who: string, to: string): string =>
        `${who}, ${t(locale, 'pages.games.cards_game.press_ok_when_phone_in_hand_read')} ${to}`;

      await expect(content).toHaveClass(/\byellow\b/);
      await expect(content).toHaveClass(/\bdarkContrast\b/);
      await expect(game.locator('#idSpeak')).toBeVisible();
      // The turn line names the player who has to answer, not the one holding the phone: Ana reads
      // first, so the turn is Ben's.
      await expect(turn).toHaveText(`${t(locale, 'labels.shift')}: Ben`);
      await expect(instruction).toHaveText(read('Ana', 'Ben'));
      await expect(instruction).toHaveCSS('color', 'rgb(29, 27, 58)');

      await game.locator('ion-button[data-action="ok"]').click();
      await expect(game.locator('[data-part="card"]')).toBeVisible();
      expect(titles).toContain(await game.locator('[data-part="card"] h2').textContent());
      await game.locator('ion-button[data-action="start"]').click();
      await expect(game.locator('[data-part="counter"]')).toHaveText('5');
      await expect(game.locator('round-progress')).toBeVisible();
      // Pressed while the countdown is still running, which makes this turn a win; the next turn
      // lets the time run out instead.
      await game.locator('ion-button[data-action="done"]').click();
      await expect(overlay.locator('[data-part="reward"]')).toHaveText(/^Premio: \S/);
      await expect(overlay.locator('[data-action="next"]')).toHaveClass(/game-over__button--dark/);
      await overlay.locator('[data-action="next"]').click();

      await expect(turn).toHaveText(`${t(locale, 'labels.shift')}: Cai`);
      await expect(instruction).toHaveText(read('Ben', 'Cai'));
      await game.locator('ion-button[data-action="ok"]').click();
      await game.locator('ion-button[data-action="start"]').click();
      // Seeing the counter go from 5 down to 1 shows that it really runs. The six seconds cover
      // that stretch, and the three seconds on the next check cover what remains before the loss.
      await expect(game.locator('[data-part="counter"]')).toHaveText('1', { timeout: 6000 });
      await expect(overlay.locator('[data-part="reward"]')).toHaveText(/^Castigo: \S/, { timeout: 3000 });
      await expect(content).toHaveClass(/\bpink\b/);
      await overlay.locator('[data-action="next"]').click();

      // After Ana to Ben and Ben to Cai, the third turn wraps round: the last player reads to the
      // first.
      await expect(turn).toHaveText(`${t(locale, 'labels.shift')}: Ana`);
      await expect(instruction).toHaveText(read('Cai', 'Ana'));
    });

    test('a mime game: no speech button, no turn line, only the phone to take', async ({ page }) => {
      await enterPlayers(page, locale, 'web', ['Ana', 'Ben']);
      const game = await openDeck(page, 'mimica');
      await expect(game.locator('ion-content.time-game')).toHaveClass(/\bblue\b/);
      // In a mime game the player named is the one who acts, so the line starts with the first
      // player and names no listener.
      await expect(game.locator('[data-part="instruction"]')).toHaveText(`Ana, ${t(locale, 'pages.games.cards_game.press_ok_when_phone_in_hand')}`);
      await expect(game.locator('#idSpeak')).toHaveCount(0);
      await expect(game.locator('[data-part="turn"]')).toHaveCount(0);
      await expect(game.locator('[data-part="instruction"]')).toHaveCSS('color', 'rgb(246, 243, 255)');

      await game.locator('ion-button[data-action="ok"]').click();
      await game.locator('ion-button[data-action="start"]').click();
      await expect(game.locator('[data-part="counter"]')).toHaveText('20');
      await game.locator('ion-button[data-action="done"]').click();
      await expect(game.locator('app-game-over [data-part="reward"]')).toHaveText(/^Premio: \S/);
      await game.locator('app-game-over [data-action="next"]').click();
      await expect(game.locator('[data-part="instruction"]')).toHaveText(`Ben, ${t(locale, 'pages.games.cards_game.press_ok_when_phone_in_hand')}`);
    });

    test('the "aux" decks on iOS, and a time deck without texts in the language playing a built-in prompt', async ({ page }) => {
      await enterPlayers(page, locale, 'ios', ['Ana', 'Ben']);

      const quiz = await openDeck(page, 'aux_preguntas', false);
      await expect(quiz.locator('[data-part="turn"]')).toHaveText(`${t(locale, 'labels.shift')}: Ana`);
      await tile(quiz, (await answersOnScreen(quiz, locale, 'aux_preguntas')).right).click();
      await expect(quiz.locator('app-game-over [data-part="reward"]')).toHaveText(/^Premio: \S/);
      await quiz.getByRole('button', { name: 'Back' }).click();
      // The quiz has to be gone before the next deck is opened, so that the tap lands on the deck
      // list.
      await expect(page.locator('app-questions-game')).toHaveCount(0);

      const five = await openDeck(page, 'aux_cincosegundos', false);
      await expect(five.locator('ion-content.time-game')).toHaveClass(/\bdarkContrast\b/);
      await expect(five.locator('[data-part="turn"]')).toHaveText(`${t(locale, 'labels.shift')}: Ben`);
      await five.locator('ion-button[data-action="ok"]').click();
      const titles = readDocs<CardDoc>('cards', 'aux_cincosegundos').map((card) => card.title[locale]);
      expect(titles).toContain(await five.locator('[data-part="card"] h2').textContent());
      await timeBack(five).click();
      // The mime deck opens in the same element as this one. Without this wait, openDeck could
      // find the old page and return it as the new game.
      await expect(page.locator('app-time-game')).toHaveCount(0);

      const mime = await openDeck(page, UNTITLED_DECK);
      await expect(mime.locator('[data-part="instruction"]')).toHaveText(`Ana, ${t(locale, 'pages.games.cards_game.press_ok_when_phone_in_hand')}`);
      await mime.locator('ion-button[data-action="ok"]').click();
      // quizContent emptied the titles of the cards left in this deck, so the heading has to come
      // from the built-in texts in the current language.
      await expect(mime.locator('[data-part="card"] h2')).toHaveText(BUILT_IN.titles.mime[locale]);
      const prompt = await mime.locator('[data-part="card"] p').textContent();
      expect(BUILT_IN.fallbackMimeActions.map((action) => action[locale])).toContain(prompt);
      await mime.locator('ion-button[data-action="start"]').click();
      await mime.locator('ion-button[data-action="done"]').click();
      // One turn only: the deck has no card to play.
      await mime.locator('app-game-over [data-action="next"]').click();
      await expect(mime.locator('app-game-over [data-action="play-again"]')).toBeVisible();
    });

    test('the phone build announces the results, and of the mime deck nothing else', async ({ page }) => {
      await enterPlayers(page, locale, 'android', ['Ana', 'Ben']);

      const five = await openDeck(page, 'cincosegundos', false);
      await five.locator('ion-button[data-action="ok"]').click();
      await five.locator('ion-button[data-action="start"]').click();
      // Nobody presses done, so the five seconds run out and the turn is lost; eight seconds leave
      // room for the countdown.
      await expect(five.locator('app-game-over [data-part="reward"]')).toHaveText(/^Castigo: /, { timeout: 8000 });
      // Reading was declined when the deck was opened, so the exact list holds a single entry, the
      // announcement of the loss, in the voice language that goes with the texts.
      await expect.poll(() => spoken(page)).toEqual([{ text: t(locale, 'labels.lose'), lang: speechLocale(locale) }]);
      // The game-over overlay is still showing, so the arrow above it is used and not the one in
      // the top bar.
      await timeBack(five, true).click();
      await expect(page.locator('app-time-game')).toHaveCount(0);

      // The recorded calls include those of the game before. With one call already made, slice(1)
      // in the last check leaves just what the mime game said.
      const before = (await spoken(page)).length;
      const mime = await openDeck(page, 'mimica');
      await mime.locator('ion-button[data-action="ok"]').click();
      await mime.locator('ion-button[data-action="start"]').click();
      await expect(mime.locator('[data-part="counter"]')).toHaveText('20');
      await mime.locator('ion-button[data-action="done"]').click();
      await expect(mime.locator('app-game-over')).toBeVisible();
      await expect.poll(async () => (await spoken(page)).slice(before)).toEqual([{ text: t(locale, 'labels.win'), lang: speechLocale(locale) }]);
    });
  });
}
