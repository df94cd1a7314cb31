import type { CDPSession, Page } from '@playwright/test';
import { test, expect } from './fixtures';
import { addPlayers } from './support/players';
import { chooseLocale } from './support/texts';

// A party plays game after game on one page with "Play again": each game must leave the page as
// the one before it did, or a long evening ends on a phone that has filled its memory. And while
// nobody touches the phone, only what can be seen may move.

const GAMES = 6;

/** How the looping background animations below `selector` play: 'running', 'paused', ... */
function backgroundStates(page: Page, selector: string): Promise<string[]> {
  return page.evaluate(
    (inside) =>
      document
        .getAnimations()
        .filter((animation) => {
          const target = animation.effect instanceof KeyframeEffect ? animation.effect.target : null;
          return (target?.closest(`${inside} app-compositor-animation .stage`) ?? null) !== null;
        })
        .map((animation) => animation.playState),
    selector,
  );
}

const unique = (states: string[]) => [...new Set(states)];

/** Live DOM nodes and event listeners of the page, after a full garbage collection. */
async function counters(cdp: CDPSession): Promise<{ nodes: number; listeners: number }> {
  await cdp.send('HeapProfiler.collectGarbage');
  const { nodes, jsEventListeners } = await cdp.send('Memory.getDOMCounters');
  return { nodes, listeners: jsEventListeners };
}

test('game after game with "Play again" leaves the DOM nodes and listeners where the second game left them', async ({ page }) => {
  test.setTimeout(180_000);
  await chooseLocale(page, 'en');
  await page.goto('/players');
  await addPlayers(page, ['Ana', 'Bruno']);
  await page.locator('#step4').click();
  await page.locator('app-games #gameId1').click();
  await page.locator('app-games #playId1').click();
  await page.locator('app-modal-confirm [data-action="cancel"]').click();

  const game = page.locator('app-cards-game');
  const next = game.locator('#idNext ion-button');
  const playAgain = game.locator('app-game-over [data-action="play-again"]');
  const cdp = await page.context().newCDPSession(page);
  const seen: { nodes: number; listeners: number }[] = [];
  for (let played = 1; played <= GAMES; played++) {
    await expect(game.locator('.card--front[data-index="0"]')).toBeVisible();
    for (let index = 1; !(await playAgain.isVisible()); index++) {
      await next.click();
      await expect(game.locator(`.card--front[data-index="${index}"]`).or(playAgain)).toBeVisible();
    }
    await playAgain.click();
    await expect(playAgain).toHaveCount(0);
    // The new run is on screen and its first card has settled.
    await expect(game.locator('.card--front[data-index="0"]')).toHaveAttribute('style', /opacity: 1/);
    await page.waitForTimeout(600);
    seen.push(await counters(cdp));
  }
  const [, second, ...later] = seen;
  for (const after of later) {
    expect(after.nodes, JSON.stringify(seen)).toBeLessThanOrEqual(second.nodes);
    expect(after.listeners, JSON.stringify(seen)).toBeLessThanOrEqual(second.listeners);
  }
});

test('the background plays only while its page is on top and no dialog covers it', async ({ page }) => {
  await chooseLocale(page, 'en');
  await page.goto('/players');
  await addPlayers(page, ['Ana', 'Bruno']);
  await expect.poll(async () => unique(await backgroundStates(page, 'app-players'))).toEqual(['running']);
  await page.locator('#step4').click();
  await page.locator('app-games #gameId1').click();
  await page.locator('app-games #playId1').click();
  await page.locator('app-modal-confirm [data-action="cancel"]').click();

  const game = page.locator('app-cards-game');
  await expect(game.locator('.card--front[data-index="0"]')).toBeVisible();
  await expect.poll(async () => unique(await backgroundStates(page, 'app-cards-game'))).toEqual(['running']);
  // The pages below the game wait, still.
  expect(unique(await backgroundStates(page, 'app-players'))).toEqual(['paused']);

  // A dialog over the game stops its background until it closes.
  await game.locator('#idSound').click();
  const dialog = page.locator('app-modal-option-speak');
  await expect(dialog).toBeVisible();
  await expect.poll(async () => unique(await backgroundStates(page, 'app-cards-game'))).toEqual(['paused']);
  await dialog.locator('[data-action="cancel"]').click();
  await expect(dialog).toHaveCount(0);
  await expect.poll(async () => unique(await backgroundStates(page, 'app-cards-game'))).toEqual(['running']);

  // Back on the players page, its background plays again.
  await game.locator('.cards-bar__back').click();
  await page.locator('app-games .games-toolbar__back').click();
  await expect.poll(async () => unique(await backgroundStates(page, 'app-players'))).toEqual(['running']);
});
