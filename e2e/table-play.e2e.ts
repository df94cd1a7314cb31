/*
 * Plays card, team and question games in the browser and checks which names the cards show, what
 * is read aloud, and that leaving a page silences it. The server runs on content whose two tested
 * decks namingCards has replaced, so the number and wording of the cards in a deal are known. The
 * card tests step through a deal by data-index and derive the expected names from that index. The
 * recorded tts calls stand for what was spoken.
 */
import { readdirSync, rmSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import type { Locator, Page } from '@playwright/test';
import { test, expect } from './fixtures';
import { recordedCalls } from './support/recorded-calls';
import { chooseLocale, t } from './support/texts';
import { addPlayers } from './support/players';
import { RunningServer, startServerOnContent } from './support/server';

// What a group at the table sees of the names on the cards and of the reading aloud.

const ttsCalls = (page: Page) => recordedCalls<{ text?: string }>(page, 'tts');

const both = (text: string) => ({ es: text, en: text });
/**
 * Twelve cards give each of the three players four turns, so every one of them is tested as the
 * name left out.
 */
const TWO_NAMES = 12;
/**
 * Were these dealt to a party of three, the deal would run to 16 cards and the step after the
 * twelfth would not end the game.
 */
const THREE_NAMES = 4;
const TEAM_CARDS = 4;

let server: RunningServer;

/** The classic deck holds only cards naming two or three others; the team deck only cards naming the other team. */
function namingCards(contentDir: string): void {
  const cardsDir = join(contentDir, 'cards');
  for (const file of readdirSync(cardsDir)) {
    if (/^(clasico|equipos)_/.test(file)) rmSync(join(cardsDir, file));
  }
  const write = (id: string, game: string, text: string): void =>
    writeFileSync(join(cardsDir, `${id}.json`), JSON.stringify({ game, title: both(`Title ${id}`), text: both(text) }));
  const number = (n: number) => String(n).padStart(3, '0');
  for (let n = 1; n <= TWO_NAMES; n++) write(`clasico_${number(n)}`, 'clasico', 'Do you call Player1 or Player2?');
  // Numbering goes on where the two-name cards stop, from clasico_013 to clasico_016; starting at
  // 1 again would overwrite four of them.
  for (let n = 1; n <= THREE_NAMES; n++) write(`clasico_${number(TWO_NAMES + n)}`, 'clasico', 'Player1, Player2 and Player3 sing');
  for (let n = 1; n <= TEAM_CARDS; n++) write(`equipos_${number(n)}`, 'equipos', 'Team2 plays against Player1');
}

test.beforeAll(async () => {
  server = await startServerOnContent(namingCards);
});

// The variable is still undefined when the start failed; startServerOnContent has then removed its
// copy itself.
test.afterAll(() => server?.stop());

async function open(page: Page, path: string): Promise<void> {
  // The language is set by an init script, which acts only on navigations that follow it, so it
  // has to come before goto.
  await chooseLocale(page, 'en');
  await page.goto(`${server.url}${path}`);
}

async function answerReadingPrompt(page: Page, read: boolean): Promise<void> {
  const prompt = page.locator('app-modal-confirm');
  await prompt.locator(`[data-action="${read ? 'confirm' : 'cancel'}"]`).click();
  await expect(prompt).toHaveCount(0);
}

const turnLabel = (name: string) => `${t('en', 'labels.shift')}: ${name} `.toUpperCase();

/** The card on screen was the last of the deal: the next step ends the game. */
async function expectDealEnded(game: Locator): Promise<void> {
  await game.locator('#idNext ion-button').click();
  await expect(game.locator('app-game-over')).toBeVisible();
}

test('a party of three gets two different other players on every two-name card, and no three-name card', async ({ page }) => {
  const players = ['Ana', 'Bruno', 'Carla'];
  await open(page, '/players');
  await addPlayers(page, players);
  await page.locator('#step4').click();
  await page.locator('app-games #gameId1').click();
  await page.locator('app-games #playId1').click();
  await answerReadingPrompt(page, false);

  const game = page.locator('app-cards-game');
  for (let index = 0; index < TWO_NAMES; index++) {
    if (index > 0) await game.locator('#idNext ion-button').click();
    const front = game.locator('.card--front');
    // Waits for the card of the step just taken; textContent below does not retry on a changed
    // text and could otherwise return the previous card.
    await expect(front).toHaveAttribute('data-index', String(index));
    const playing = players[index % 3];
    await expect(game.locator('.cards-turn')).toHaveText(turnLabel(playing));
    const text = (await front.locator('.card__body').textContent())?.trim() ?? '';
    const [, first, second] = /^Do you call (\w+) or (\w+)\?$/.exec(text) ?? [];
    // The order of the two names is free, so both sides are sorted: at index 1 Bruno plays and the
    // card has to name Ana and Carla. A text that does not match leaves both names undefined and
    // fails here, with the text as message.
    expect(players.filter((name) => name !== playing).sort(), text).toEqual([first, second].sort());
  }
  // Only the two-name cards were dealt: the party has two others to name, not three.
  await expectDealEnded(game);
});

test('a team card names the team not playing, from both teams\u2019 turns, and is read as dealt', async ({ page }) => {
  await open(page, '/games?platform=android');
  await page.locator('app-games #gameId13').click();
  await answerReadingPrompt(page, true);
  const teams = page.locator('app-teams');
  // Teams count from 0 here: button 1 renames the second team, and the first keeps its default
  // name.
  await teams.locator('ion-button[data-team="1"]').click();
  const rename = page.locator('app-modal-info');
  await rename.locator('#step2 input').fill('Lions');
  await rename.locator('#step3').click();
  await expect(rename).toHaveCount(0);
  await teams.locator('.teams-footer__play').click();

  const game = page.locator('app-cards-game');
  const first = t('en', 'labels.team_1');
  const label = t('en', 'labels.team_2').replace('2', '');
  for (let index = 0; index < TEAM_CARDS; index++) {
    if (index > 0) await game.locator('#idNext ion-button').click();
    const front = game.locator('.card--front');
    await expect(front).toHaveAttribute('data-index', String(index));
    // The first team plays the even cards. At index 0 the screen shows LIONS for Team2 and Lions
    // for Player1.
    const [playing, other] = index % 2 === 0 ? [first, 'Lions'] : ['Lions', first];
    await expect(game.locator('.cards-turn')).toHaveText(turnLabel(playing));
    await expect(front.locator('.card__body')).toHaveText(` ${label} ${other.toUpperCase()} plays against ${other}`);
    // Speech differs from the screen: Player1 is replaced in it, but Team2 stays as written on the
    // card. Polling the latest speak call allows for a reading that starts after the card is
    // shown.
    await expect
      .poll(async () => (await ttsCalls(page)).filter((c) => c.call === 'speak').at(-1)?.args[0].text ?? '')
      .toContain(`Team2 plays against ${other}`);
  }
  await expectDealEnded(game);
});

test('the browser\u2019s back button cuts the reading of a question', async ({ page }) => {
  await open(page, '/games?platform=android');
  await page.locator('app-games #gameId10').click();
  await answerReadingPrompt(page, true);
  await expect(page.locator('app-questions-game')).toHaveCount(1);
  await expect.poll(async () => (await ttsCalls(page)).some((c) => c.call === 'speak')).toBe(true);

  // Slicing at this count leaves out the calls of the reading in progress and keeps those made
  // from the step back on.
  const before = (await ttsCalls(page)).length;
  await page.goBack();
  await expect(page.locator('app-questions-game')).toHaveCount(0);
  await expect(page).toHaveURL(/\/games(\?.*)?$/);
  await expect.poll(async () => (await ttsCalls(page)).slice(before).some((c) => c.call === 'stop')).toBe(true);
  // Nothing of the questions page speaks once it is gone.
  await page.waitForTimeout(1500);
  const after = (await ttsCalls(page)).slice(before);
  expect(after.filter((c) => c.call === 'speak')).toEqual([]);
  expect(await page.evaluate(() => speechSynthesis.speaking || speechSynthesis.pending)).toBe(false);
});
