import type { Page } from '@playwright/test';
import { test, expect } from './fixtures';

/** Text that only the code of each piece carries, as the build leaves it. */
const MARKERS = {
  tours: 'driver-popover',
  sanitizer: 'ALLOWED_ATTR',
  progressRing: 'round-progress',
  cardGamePage: 'app-cards-game',
  menuSelect: 'select-icon',
} as const;
type Piece = keyof typeof MARKERS;

/** The pieces whose code has arrived so far, by the scripts' bodies. */
function watchScripts(page: Page): () => Promise<Piece[]> {
  const bodies: Promise<string>[] = [];
  page.on('response', (response) => {
    if (response.url().endsWith('.js')) bodies.push(response.text().catch(() => ''));
  });
  return async () => {
    const texts = await Promise.all(bodies);
    return (Object.keys(MARKERS) as Piece[]).filter((piece) => texts.some((text) => text.includes(MARKERS[piece])));
  };
}

test.describe('first screen', () => {
  test('comes without the code of later pages, tours, sanitizer and menu; the pages and menu follow once the browser is idle', async ({ page }) => {
    // The browser's idle moments are held back until the test lets them come; from then on each
    // piece of work that asks for one gets it, as on a phone that has nothing else to do.
    await page.addInitScript(() => {
      const held: (() => void)[] = [];
      let idle = false;
      Object.assign(window, {
        __releaseIdle: () => {
          idle = true;
          held.splice(0).forEach((run) => run());
        },
      });
      window.requestIdleCallback = (run: IdleRequestCallback) => {
        const call = () => run({ didTimeout: false, timeRemaining: () => 50 });
        if (idle) setTimeout(call, 0);
        else held.push(call);
        return held.length;
      };
    });
    const arrived = watchScripts(page);
    await page.goto('/');
    await expect(page.locator('app-home #start-playing')).toBeVisible();
    await page.waitForLoadState('networkidle');
    expect(await arrived()).toEqual([]);
    await expect(page.locator('#menu-home')).toHaveCount(0);

    await page.evaluate(() => (window as unknown as { __releaseIdle: () => void }).__releaseIdle());
    // The pages come ahead of use, the rules page with its sanitizer; the tours wait for a tour.
    await expect.poll(arrived).toEqual(expect.arrayContaining(['progressRing', 'cardGamePage', 'menuSelect']));
    await expect(page.locator('#menu-home')).toHaveCount(1);
    await page.waitForLoadState('networkidle');
    expect(await arrived()).not.toContain('tours');
  });
});
