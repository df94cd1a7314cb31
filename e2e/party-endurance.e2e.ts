import type { CDPSession, Page } from '@playwright/test';
import { test, expect } from './fixtures';
import { HeapSplit, heapSplit } from './support/heap';
import { addPlayers } from './support/players';
import { chooseLocale } from './support/texts';

// A party plays game after game on one page with "Play again": each game must leave the page as
// the one before it did, or a long evening ends on a phone that has filled its memory. And while
// nobody touches the phone, only what can be seen may move.

const GAMES = 6;
/**
 * How far the app's own objects in the heap may rise above the second game's. Over these games
 * they stay within a few kilobytes of it; what a game leaves behind adds up game after game.
 */
const OBJECTS_SLACK_BYTES = 128 * 1024;

/**
 * How many of the looping background animations draw frames, counted over a short while. A worker
 * draws them, each on its own canvas, while they play, and leaves a paused one as it stands.
 */
function drawnCanvases(page: Page): Promise<number> {
  return Promise.all(
    page.workers().map((worker) =>
      worker.evaluate(async () => {
        const scope = self as unknown as { drawn?: Set<unknown> };
        if (!scope.drawn) {
          const drawn = new Set<unknown>();
          const context = OffscreenCanvasRenderingContext2D.prototype;
          const drawImage = context.drawImage;
          context.drawImage = function (this: OffscreenCanvasRenderingContext2D, ...args: unknown[]) {
            drawn.add(this.canvas);
            return (drawImage as (...args: unknown[]) => void).apply(this, args);
          };
          scope.drawn = drawn;
        }
        scope.drawn.clear();
        await new Promise((resolve) => setTimeout(resolve, 400));
        return scope.drawn.size;
      }),
    ),
  ).then((counts) => counts.reduce((sum, count) => sum + count, 0));
}

/** Whether what is drawn in `selector` changes over a short while. */
async function moving(page: Page, selector: string): Promise<boolean> {
  const area = page.locator(selector);
  const before = await area.screenshot();
  await page.waitForTimeout(400);
  return !before.equals(await area.screenshot());
}

interface Counters {
  nodes: number;
  listeners: number;
  heap: HeapSplit;
}

/** Live DOM nodes, event listeners and the heap's split of the page, after a full garbage collection. */
async function counters(cdp: CDPSession): Promise<Counters> {
  await cdp.send('HeapProfiler.collectGarbage');
  const { nodes, jsEventListeners } = await cdp.send('Memory.getDOMCounters');
  return { nodes, listeners: jsEventListeners, heap: await heapSplit(cdp) };
}

test('game after game with "Play again" leaves the DOM nodes, listeners and heap objects where the second game left them', async ({ page }) => {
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
  const seen: Counters[] = [];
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
    expect(after.heap.objects, JSON.stringify(seen)).toBeLessThanOrEqual(second.heap.objects + OBJECTS_SLACK_BYTES);
  }
});

test('the background plays only while its page is on top and no dialog covers it', async ({ page }) => {
  await chooseLocale(page, 'en');
  await page.goto('/players');
  await addPlayers(page, ['Ana', 'Bruno']);
  const playersBackground = 'app-players app-compositor-animation';
  await expect.poll(() => drawnCanvases(page)).toBe(1);
  await expect.poll(() => moving(page, playersBackground)).toBe(true);
  await page.locator('#step4').click();
  await page.locator('app-games #gameId1').click();
  await page.locator('app-games #playId1').click();
  await page.locator('app-modal-confirm [data-action="cancel"]').click();

  const game = page.locator('app-cards-game');
  const gameBackground = 'app-cards-game app-compositor-animation';
  await expect(game.locator('.card--front[data-index="0"]')).toBeVisible();
  // The game's background plays, and only it: the players page's waits below it, still.
  await expect.poll(() => drawnCanvases(page)).toBe(1);
  await expect.poll(() => moving(page, gameBackground)).toBe(true);

  // A dialog over the game stops its background until it closes.
  await game.locator('#idSound').click();
  const dialog = page.locator('app-modal-option-speak');
  await expect(dialog).toBeVisible();
  await expect.poll(() => drawnCanvases(page)).toBe(0);
  await dialog.locator('[data-action="cancel"]').click();
  await expect(dialog).toHaveCount(0);
  await expect.poll(() => drawnCanvases(page)).toBe(1);

  // Back on the players page, its background plays again; the game's has gone with its page.
  await game.locator('.cards-bar__back').click();
  await page.locator('app-games .games-toolbar__back').click();
  await expect.poll(() => drawnCanvases(page)).toBe(1);
  await expect.poll(() => moving(page, playersBackground)).toBe(true);
});
