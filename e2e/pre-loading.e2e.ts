/*
 * Drives the app in a browser to check the pre-loading page: when it hands over to home, what its
 * bar announces, and that going back does not land on it. The signed-in test depends on order: it
 * opens an app page first so the origin's IndexedDB can be written, stores the record, holds the
 * user reads, and then loads the page, which starts with a user whose documents stay pending until
 * the release.
 */
import type { Page, Route } from '@playwright/test';
import { test, expect } from './fixtures';
import { seenElements, watchElements } from './support/seen-elements';

/** Stores a sign-in record the way the app's record store keeps it, so the start restores a user. */
async function storeSignInRecord(page: Page, uid: string): Promise<void> {
  await page.evaluate(
    (record) =>
      new Promise<void>((resolve, reject) => {
        const open = indexedDB.open('tralfeno');
        // Opened without a version number, an existing database keeps its version and this handler
        // does not run, so the store is created just when the database is new.
        open.onupgradeneeded = () => open.result.createObjectStore('records');
        open.onerror = () => reject(open.error);
        open.onsuccess = () => {
          const tx = open.result.transaction('records', 'readwrite');
          tx.objectStore('records').put(record, 'tralfeno-app:token-auth');
          // Waiting for the transaction, not just the put, means the record is committed before
          // the test navigates away.
          tx.oncomplete = () => {
            open.result.close();
            resolve();
          };
          tx.onerror = () => reject(tx.error);
        };
      }),
    JSON.stringify({ uid, providerData: [{ providerId: 'password' }] }),
  );
}

/** Holds every read of the user documents until `release` is called. */
async function holdUserReads(page: Page): Promise<{ held: () => number; release: () => Promise<void> }> {
  const routes: Route[] = [];
  let released = false;
  await page.route('**/db/v1/documents/users/**', (route) => (released ? route.continue() : void routes.push(route)));
  return {
    held: () => routes.length,
    release: async () => {
      // Set before the held routes are continued, so a read arriving meanwhile passes straight
      // through. Emptying the list with splice keeps a second call from continuing the same route
      // twice.
      released = true;
      await Promise.all(routes.splice(0).map((route) => route.continue()));
    },
  };
}

/** The value the pre-loading page's bar announces. */
const progress = (page: Page): Promise<number> =>
  page.locator('app-pre-loading [role="progressbar"]').evaluate((bar) => Number(bar.getAttribute('aria-valuenow')));

test.describe('pre-loading page', () => {
  test('with nobody signed in shows its bar and hands over to home at once', async ({ page }) => {
    await watchElements(page, ['app-pre-loading']);
    await page.goto('/');
    await expect(page).toHaveURL(/\/home$/);
    await expect(page.locator('app-home')).toHaveCount(1);
    await expect(page.locator('app-pre-loading')).toHaveCount(0);
    const seen = await seenElements(page);
    expect(seen.map(({ path }) => path)).toEqual(['/pre_loading']);
    // Five digits allow a difference below 0.000005.
    expect(seen[0].progress).toBeCloseTo(0.1, 5);
  });

  test('while a signed-in user is read the bar fills within a second and the page waits', async ({ page }) => {
    await page.goto('/rules');
    await storeSignInRecord(page, 'someone');
    const reads = await holdUserReads(page);
    await page.goto('/pre_loading');

    const bar = page.locator('app-pre-loading [role="progressbar"]');
    await expect(bar).toBeVisible();
    const start = Date.now();
    await expect.poll(() => progress(page), { timeout: 3000, intervals: [100] }).toBeGreaterThanOrEqual(1);
    expect(Date.now() - start).toBeLessThan(2000);
    // A held read shows that the page is waiting for the user; the half second after it gives a
    // full bar time to move on wrongly.
    await expect.poll(reads.held).toBeGreaterThan(0);
    await page.waitForTimeout(500);
    await expect(page).toHaveURL(/\/pre_loading$/);

    await reads.release();
    await expect(page).toHaveURL(/\/home$/);
    await expect(page.locator('app-home')).toHaveCount(1);
    await expect(page.locator('app-pre-loading')).toHaveCount(0);
  });

  test('going back from home never returns to the pre-loading page', async ({ page }) => {
    await page.goto('/rules');
    await expect(page.locator('app-rules')).toHaveCount(1);
    // Puts the start on top of /rules in the history, so a leftover pre-loading entry would be
    // what goBack reaches.
    await page.goto('/');
    await expect(page).toHaveURL(/\/home$/);
    await expect(page.locator('app-home')).toHaveCount(1);

    await page.goBack();
    await expect(page).toHaveURL(/\/rules$/);
    await expect(page.locator('app-rules')).toHaveCount(1);
    await expect(page.locator('app-pre-loading')).toHaveCount(0);
  });

  test('its look is painted before any script runs, and goes once the first page is in', async ({ page }) => {
    await page.route('**/*.js', (route) => route.abort());
    await page.goto('/');
    const boot = page.locator('#boot-screen');
    await expect(boot).toBeVisible();
    await expect(boot).toHaveCSS('background-color', 'rgb(29, 27, 58)');
    await expect(boot.locator('img')).toHaveAttribute('src', 'assets/images/loading_aux.svg');
    // An image that failed to load also counts as complete; a width above zero shows it was
    // decoded.
    expect(await boot.locator('img').evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth > 0)).toBe(true);

    await page.unroute('**/*.js');
    await page.reload();
    await expect(page).toHaveURL(/\/home$/);
    await expect(page.locator('app-home')).toHaveCount(1);
    await expect(boot).toHaveCount(0);
  });
});
