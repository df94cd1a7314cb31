/*
 * Drives the app's start-up in a browser under three `platform` values and checks two outcomes:
 * whether the update dialog blocks the player, and when music begins. The update tests share one
 * server with raised minimum versions, started before them and stopped after. The music tests read
 * the calls the page has recorded and compare their timestamps. Where nothing should happen, a
 * test first waits a fixed time, since an absence check would pass at once.
 */
import { test, expect } from './fixtures';
import { recordedCalls } from './support/recorded-calls';
import { RunningServer, startServerOnContent, writeContent } from './support/server';

/** A minimum version above the installed 1.5.0. */
const requireUpdate = (contentDir: string): void => writeContent(contentDir, 'versions/versions.json', { android: '2.0.0', ios: '2.0.0' });

test.describe('forced update', () => {
  let server: RunningServer;

  test.beforeAll(async () => {
    server = await startServerOnContent(requireUpdate);
  });
  test.afterAll(() => server.stop());

  test('on a phone below the minimum version the dialog opens after start-up and cannot be closed', async ({ page }) => {
    await page.goto(`${server.url}/?platform=android`);
    const dialog = page.locator('app-modal-confirm');
    await expect(dialog).toBeVisible();
    await expect(dialog.locator('.modal-confirm__title')).toHaveText('Upgrade required');
    await expect(dialog.locator('.modal-confirm__message')).toHaveText(
      'To continue playing, you need to update the app to the 2.0.0 or later.',
    );
    await expect(dialog.locator('[data-action="cancel"]')).toHaveCount(0);
    await expect(page).toHaveURL(/\/home$/);

    // Neither a tap beside it, nor Escape, nor the system's back action closes it.
    await page.mouse.click(5, 5);
    await page.keyboard.press('Escape');
    // Dispatched by hand because a desktop browser has no system back action to raise this event.
    await page.evaluate(() => document.dispatchEvent(new Event('backbutton')));
    // A dialog that is still closing would count as visible, so give it time to go before looking
    // again.
    await page.waitForTimeout(500);
    await expect(dialog).toBeVisible();

    const install = dialog.locator('[data-action="confirm"]');
    await expect(install).toHaveText('Install now');
    await install.click();
    // The second click proves the dialog stays usable after the first: two clicks must leave two
    // recorded openings.
    await install.click();
    const opened = await recordedCalls(page, 'browser', 'open');
    expect(opened.map((c) => c.args[0])).toEqual([
      `${server.url}/links/google-play`,
      `${server.url}/links/google-play`,
    ]);
    await expect(dialog).toBeVisible();
  });

  test('the browser build knows no installed version and asks for no update', async ({ page }) => {
    await page.goto(`${server.url}/?platform=web`);
    await expect(page).toHaveURL(/\/home$/);
    await page.waitForTimeout(1500);
    await expect(page.locator('app-modal-confirm')).toHaveCount(0);
  });
});

test.describe('background music', () => {
  test('on Android starts once, no sooner than 500 ms after the app began', async ({ page }) => {
    await page.goto('/?platform=android');
    await expect.poll(async () => (await recordedCalls(page, 'audio', 'play')).length, { timeout: 5000 }).toBe(1);
    const [play] = await recordedCalls(page, 'audio', 'play');
    expect(play.args).toEqual(['fireMusic']);
    const origin = await page.evaluate(() => performance.timeOrigin);
    // Both values are epoch milliseconds: with an origin of 10000, a play at 10500 passes and one
    // at 10499 fails.
    expect(play.at - origin).toBeGreaterThanOrEqual(500);
    // The poll ends at the first play, so a repeated start would only show up after this wait.
    await page.waitForTimeout(1000);
    expect(await recordedCalls(page, 'audio', 'play')).toHaveLength(1);
  });

  test('on iOS starts 500 ms after the content variant has made the app ready', async ({ page }) => {
    let releasedAt = 0;
    let release: () => void = () => undefined;
    // The executor runs synchronously, so `release` already resolves `held` when the route handler
    // is registered.
    const held = new Promise<void>((done) => (release = done));
    await page.route('**/db/v1/documents/flag/flag', async (route) => {
      await held;
      releasedAt = Date.now();
      await route.continue();
    });
    await page.goto('/?platform=ios');
    await expect(page).toHaveURL(/\/home$/);
    // Home is reached while the flag request is still held; 1500 ms is long enough for a 500 ms
    // timer counted from start-up to show itself.
    await page.waitForTimeout(1500);
    expect(await recordedCalls(page, 'audio', 'play')).toHaveLength(0);

    release();
    await expect.poll(async () => (await recordedCalls(page, 'audio', 'play')).length, { timeout: 5000 }).toBe(1);
    const [play] = await recordedCalls(page, 'audio', 'play');
    expect(play.args).toEqual(['fireMusic']);
    // `releasedAt` is taken before the request continues, so the delay also includes the server's
    // answer; the upper bound of 2000 leaves room for it.
    const delay = play.at - releasedAt;
    expect(delay).toBeGreaterThanOrEqual(500);
    expect(delay).toBeLessThan(2000);
  });

  test('the browser build plays no music', async ({ page }) => {
    await page.goto('/?platform=web');
    await expect(page).toHaveURL(/\/home$/);
    await page.waitForTimeout(1500);
    expect(await recordedCalls(page, 'audio', 'play')).toHaveLength(0);
  });
});
