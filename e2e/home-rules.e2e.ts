/*
 * Walks from the home page to the players page and to the rules page, once per language. The first
 * group uses the shared server and takes its expected texts from the app's own text and content
 * files, so a reworded document needs no change here. The second group starts its own server on
 * altered content, to see how the rules page treats markup that could run code and what it shows
 * in the "aux" variant. Both reach the rules through openHome and then openRulesFromHome, in that
 * order, because the second helper clicks a button of the home page.
 */
import { readFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import type { Page } from '@playwright/test';
import { test, expect } from './fixtures';
import { Locale, chooseLocale, t } from './support/texts';
import { RunningServer, auxVariant, startServerOnContent, writeContent } from './support/server';

const CONTENT = resolve(__dirname, '..', 'content');

/** The first heading of the seeded rules document of a language. */
function rulesHeading(locale: Locale): string {
  const { rules } = JSON.parse(readFileSync(join(CONTENT, 'rules', `${locale}.json`), 'utf8')) as { rules: string };
  // The lazy group ends at the first closing tag: `<h1>A</h1><p>b</p><h1>C</h1>` gives "A". Only a
  // bare `<h1>` on one line matches, and inner tags would stay in the result.
  const heading = /<h1>(.*?)<\/h1>/.exec(rules)?.[1];
  // An empty heading stops the test as well; as an expected text it would match a page that shows
  // an empty heading.
  if (!heading) throw new Error(`the ${locale} rules document has no heading`);
  return heading;
}

async function openHome(page: Page, locale: Locale, url = '/'): Promise<void> {
  await chooseLocale(page, locale);
  await page.goto(url);
  // Passes for `/home` and `/home?platform=ios`, but not for a deeper path.
  await expect(page).toHaveURL(/\/home(\?.*)?$/);
}

async function openRulesFromHome(page: Page): Promise<void> {
  await page.locator('ion-button#learn-rules').click();
  await expect(page).toHaveURL(/\/rules(\?.*)?$/);
}

const locales: Locale[] = ['en', 'es'];

test.describe('home page', () => {
  for (const locale of locales) {
    // The language is part of the title because Playwright refuses two tests with the same title
    // in one file.
    test(`greets a signed-out group and leads on to a party (${locale})`, async ({ page }) => {
      await openHome(page, locale);
      const home = page.locator('app-home');
      await expect(home.locator('#welcome-greeting')).toHaveText(t(locale, 'pages.account.welcome'));
      await expect(home.locator('img.welcome-screen__logo')).toBeVisible();
      // The comparison reads the text in the DOM, which CSS does not alter, so the capitals must
      // be in the text itself.
      await expect(home.locator('ion-button#start-playing')).toHaveText(t(locale, 'pages.account.start_to_paly').toUpperCase());
      await expect(home.locator('ion-button#learn-rules')).toHaveText(t(locale, 'pages.account.learn_the_rules').toUpperCase());
      await expect(home.locator('app-screen-welcome app-compositor-animation')).toHaveCount(1);

      await home.locator('ion-button#start-playing').click();
      await expect(page).toHaveURL(/\/players$/);
      await expect(page.locator('app-players')).toHaveCount(1);
    });

    test(`opens the rules of the group's language from its rules button (${locale})`, async ({ page }) => {
      await openHome(page, locale);
      await openRulesFromHome(page);
      const rules = page.locator('app-rules');
      await expect(rules.locator('.rules-text h1')).toHaveText(rulesHeading(locale));
      await expect(rules.locator('.rules-hero ng-lottie')).toBeVisible();
      await expect(rules.locator('.rules-hero__image')).toHaveCount(0);

      await rules.locator('ion-button#rules-back').click();
      await expect(page).toHaveURL(/\/home$/);
    });
  }
});

test.describe('rules from a content copy', () => {
  // One server for the whole group: its tests run one after another in one worker.
  test.describe.configure({ mode: 'default' });

  let server: RunningServer;

  test.beforeAll(async () => {
    server = await startServerOnContent((contentDir) => {
      // Script and handler each leave a mark on `window` if they run. The address `x` is no image,
      // so loading it fails and would set off `onerror`.
      writeContent(contentDir, 'rules/en.json', { rules: '<b>Bold</b><script>window.__x=1</script><img src=x onerror="window.__y=1">' });
      auxVariant(contentDir);
    });
  });

  // The server is still undefined if starting it failed; the `?.` keeps that first error from
  // being followed by a second.
  test.afterAll(() => server?.stop());

  test('a rules text holding a script and an event attribute shows its formatting without them', async ({ page }) => {
    await openHome(page, 'en', `${server.url}/`);
    await openRulesFromHome(page);
    const text = page.locator('app-rules .rules-text');
    await expect(text.locator('b')).toHaveText('Bold');
    await expect(text.locator('script')).toHaveCount(0);
    const image = text.locator('img');
    await expect(image).toHaveCount(1);
    // The exact list shows that the image itself was kept and only its handler taken away.
    expect(await image.evaluate((img) => img.getAttributeNames().sort())).toEqual(['src']);
    // The broken image has failed to load by now: an error handler left on it would have run.
    await expect.poll(() => image.evaluate((img) => (img as HTMLImageElement).complete)).toBe(true);
    const ran = await page.evaluate(() => {
      const marks = window as unknown as { __x?: number; __y?: number };
      return [marks.__x, marks.__y];
    });
    expect(ran).toEqual([undefined, undefined]);
  });

  for (const locale of locales) {
    test(`the "aux" variant shows the built-in Spanish rules under a still image (${locale})`, async ({ page }) => {
      await openHome(page, locale, `${server.url}/?platform=ios`);
      // The variant is read shortly after start; once it is "aux" the home page drops its animation.
      await expect(page.locator('app-screen-welcome app-compositor-animation')).toHaveCount(0);
      await expect(page.locator('ion-button#learn-rules')).toHaveText(t(locale, 'pages.account.learn_the_rules').toUpperCase());
      await openRulesFromHome(page);

      const rules = page.locator('app-rules');
      // The expected texts are the same in both rounds: this variant's rules stay Spanish even
      // when the button above was in English.
      await expect(rules.locator('.rules-text')).toContainText('TRF · Tralfeno');
      await expect(rules.locator('.rules-text')).toContainText('El juego tiene varias categorías:');
      await expect(rules.locator('.rules-text u', { hasText: 'Mi mazo' })).toBeVisible();
      const image = rules.locator('img.rules-hero__image');
      await expect(image).toBeVisible();
      await expect(image).toHaveAttribute('src', 'assets/images/rules_header.png');
      // An image that failed to load keeps its `src` but has a natural width of 0, so this is what
      // proves the file arrived.
      await expect.poll(() => image.evaluate((img) => (img as HTMLImageElement).naturalWidth)).toBeGreaterThan(0);
      await expect(rules.locator('ng-lottie')).toHaveCount(0);
    });
  }
});
