import { test, expect } from './fixtures';

const pages: [string, string][] = [
  ['/pre_loading', 'app-pre-loading'],
  ['/login', 'app-auth'],
  ['/home', 'app-home'],
  ['/players', 'app-players'],
  ['/games', 'app-games'],
  ['/cards_game', 'app-cards-game'],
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
  test('the empty path redirects to the pre-loading page', async ({ page }) => {
    await page.goto('/');
    await expect(page).toHaveURL(/\/pre_loading$/);
    await expect(page.locator('app-pre-loading')).toHaveCount(1);
  });

  for (const [path, selector] of pages) {
    test(`${path} opens ${selector}`, async ({ page }) => {
      await page.goto(path);
      await expect(page.locator(selector)).toHaveCount(1);
    });
  }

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
