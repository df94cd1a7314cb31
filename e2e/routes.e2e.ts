import { test, expect } from './fixtures';
import { seenElements, watchElements } from './support/seen-elements';

const pages: [string, string][] = [
  ['/login', 'app-auth'],
  ['/home', 'app-home'],
  ['/players', 'app-players'],
  ['/games', 'app-games'],
  ['/questions_game', 'app-questions-game'],
  ['/custom', 'app-custom'],
  ['/custom_card/none', 'app-custom-card'],
  ['/time_game/mimica', 'app-time-game'],
  ['/teams', 'app-teams'],
  ['/account', 'app-account'],
  ['/rules', 'app-rules'],
  ['/sign-up', 'app-sign-up'],
  ['/sign-up/anything', 'app-sign-up'],
];

test.describe('route table', () => {
  // The pre-loading page hands over to home by itself, so it is checked as it enters the page.
  test('the empty path redirects to the pre-loading page', async ({ page }) => {
    await watchElements(page, ['app-pre-loading']);
    await page.goto('/');
    await expect.poll(async () => (await seenElements(page)).map((seen) => seen.path)).toEqual(['/pre_loading']);
  });

  test('/pre_loading opens app-pre-loading', async ({ page }) => {
    await watchElements(page, ['app-pre-loading']);
    await page.goto('/pre_loading');
    await expect.poll(async () => (await seenElements(page)).map((seen) => seen.path)).toEqual(['/pre_loading']);
  });

  for (const [path, selector] of pages) {
    // Seen as it enters: a page may step back at once (the card game before its cards have loaded).
    test(`${path} opens ${selector}`, async ({ page }) => {
      await watchElements(page, [selector]);
      await page.goto(path);
      await expect.poll(async () => (await seenElements(page)).map((seen) => seen.path)).toContain(path);
    });
  }

  // Opened before the cards have loaded, the card game steps back at once, which from a deep link
  // leaves the app: it is opened from inside the app, as the deck page does.
  test('/cards_game opens app-cards-game', async ({ page }) => {
    await watchElements(page, ['app-cards-game']);
    await page.goto('/home');
    await expect(page.locator('app-home')).toHaveCount(1);
    await page.evaluate(() => {
      history.pushState({}, '', '/cards_game');
      dispatchEvent(new PopStateEvent('popstate', { state: {} }));
    });
    await expect.poll(async () => (await seenElements(page)).map((seen) => seen.path)).toContain('/cards_game');
  });

  test('an unknown path leaves the current page', async ({ page }) => {
    await page.goto('/rules');
    await expect(page.locator('app-rules')).toHaveCount(1);
    const errors: string[] = [];
    page.on('console', (m) => errors.push(m.text()));
    await page.evaluate(() => {
      history.pushState({}, '', '/no-such-page');
      dispatchEvent(new PopStateEvent('popstate', { state: {} }));
    });
    await expect.poll(() => errors.some((e) => e.includes('no-such-page'))).toBe(true);
    await expect(page.locator('app-rules')).toHaveCount(1);
  });
});
