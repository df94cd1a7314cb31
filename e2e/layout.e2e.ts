import type { Locator, Page } from '@playwright/test';
import { test, expect } from './fixtures';
import { Locale, chooseLocale } from './support/texts';
import { layoutProblems } from './support/layout-check';

// Every page and dialog, on a small phone, a common phone and a laptop, in both languages: nothing
// runs off the side, no control or label text is clipped or broken inside a word, nothing is too
// faint to read, and no toast sits on the control the group needs next.

/** The widest the app's column gets on a wide screen. */
const PHONE_COLUMN = 480;

const VIEWPORTS = [
  { width: 360, height: 640 },
  { width: 390, height: 844 },
  { width: 1280, height: 800 },
];

/**
 * Lets the opening and closing animations of pages, dialogs and toasts finish; looping ones are left
 * running. A dialog's animation may start a few frames after the tap that opens it, so the check
 * waits for frames without a finite animation running, not just for the animations of this moment.
 */
async function settled(page: Page): Promise<void> {
  await page.evaluate(async () => {
    const frames = () => new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve)));
    const deadline = performance.now() + 3000;
    for (;;) {
      await frames();
      const finite = document
        .getAnimations()
        .filter((animation) => animation.playState === 'running' && animation.effect?.getComputedTiming().iterations !== Infinity);
      // An animation held by the page (a paused stack card, a ring waiting for its turn) must not hold up the check.
      const left = deadline - performance.now();
      if (finite.length === 0 || left <= 0) return;
      const done = Promise.all(finite.map((animation) => animation.finished.catch(() => undefined)));
      await Promise.race([done, new Promise((resolve) => setTimeout(resolve, left))]);
    }
  });
}

/**
 * Waits (up to 3 s) until the texts of the dialog on top are drawn at full opacity, so that its
 * colours are checked as they stay, not part-way through the dialog's fade.
 */
async function opaque(page: Page, scope: string): Promise<void> {
  await page
    .waitForFunction(
      (selector) => {
        const dialogs = document.querySelectorAll(selector);
        const top = dialogs[dialogs.length - 1];
        if (!top) return true;
        // Up the tree as it is drawn: a slotted text sits inside its slot's wrapper (Ionic fades the
        // modal's wrapper in its shadow root), and a shadow root inside its host.
        const drawnParent = (node: Node): Node | null =>
          (node instanceof Element && node.assignedSlot) || node.parentNode || (node instanceof ShadowRoot ? node.host : null);
        const opacity = (element: Element): number => {
          let value = 1;
          for (let node: Node | null = element; node; node = drawnParent(node)) {
            if (node instanceof Element) value *= Number(getComputedStyle(node).opacity);
          }
          return value;
        };
        return [...top.querySelectorAll('p, h1, h2, h3, span, ion-button')].every((element) => opacity(element) >= 0.999);
      },
      scope,
      { timeout: 3000 },
    )
    .catch(() => undefined);
}

test.use({ actionTimeout: 10_000 });

for (const locale of ['en', 'es'] as const) {
  for (const viewport of VIEWPORTS) {
    test(`every screen fits and reads at ${viewport.width}x${viewport.height} (${locale})`, async ({ page }) => {
      test.setTimeout(180_000);
      await page.setViewportSize(viewport);
      const problems: Record<string, string[]> = {};
      const check = async (screen: string, scope?: string): Promise<void> => {
        await settled(page);
        if (scope) await opaque(page, scope);
        const found = await layoutProblems(page, scope);
        if (found.length > 0) problems[screen] = found;
      };
      try {
        await walkEveryScreen(page, locale, check);
      } finally {
        // A walk cut short still tells what it had found on the way.
        if (Object.keys(problems).length > 0) console.log(JSON.stringify(problems, null, 1));
      }
      expect(problems).toEqual({});
    });
  }
}

/** The scrolling of Ionic's content element, as the page offers it. */
interface IonContent {
  scrollToPoint(x: number, y: number, duration: number): Promise<void>;
  scrollToBottom(duration: number): Promise<void>;
}

type Check = (screen: string, scope?: string) => Promise<void>;

const MODAL = 'ion-modal';

/** Answers the dialog on top and waits until it has gone. */
async function closeModal(page: Page, dialog: string, action: string): Promise<void> {
  await page.locator(`${dialog} [data-action="${action}"]`).click();
  await expect(page.locator(dialog)).toHaveCount(0);
}

async function menuOpen(page: Page, open: boolean): Promise<void> {
  await expect.poll(() => page.locator('ion-menu').evaluate((menu) => (menu as unknown as { isOpen(): Promise<boolean> }).isOpen())).toBe(open);
}

/** A card's text fills its box from arm's length and is never cut: no scrolling needed, no smaller than 16 px. */
async function expectFittedText(element: Locator): Promise<void> {
  await settled(element.page());
  const fit = await element.evaluate((box) => ({
    overflow: box.scrollHeight - box.clientHeight,
    size: parseFloat(getComputedStyle(box).fontSize),
    text: box.textContent?.trim() ?? '',
  }));
  expect(fit.size, fit.text).toBeGreaterThanOrEqual(16);
  if (fit.size > 16) expect(fit.overflow, fit.text).toBeLessThanOrEqual(1);
}

/** On a wide screen the app is a phone-width column in the middle of the window. */
async function expectColumn(element: Locator): Promise<void> {
  await settled(element.page());
  const box = await element.boundingBox();
  const width = element.page().viewportSize()?.width ?? 0;
  if (!box) throw new Error('nothing to measure');
  expect(box.width).toBeLessThanOrEqual(Math.min(width, PHONE_COLUMN));
  expect(Math.abs(box.x + box.width / 2 - width / 2)).toBeLessThan(24);
}

async function walkEveryScreen(page: Page, locale: Locale, check: Check): Promise<void> {
  await chooseLocale(page, locale);
  await page.goto('/');
  await expect(page).toHaveURL(/\/home(\?.*)?$/, { timeout: 20_000 });
  await check('home');

  // The side menu and the store's notice.
  await page.locator('ion-button#home-menu').click();
  await menuOpen(page, true);
  await check('side menu');
  await page.locator('#menu-store').click();
  await expect(page.locator('app-modal-confirm')).toBeVisible();
  await menuOpen(page, false);
  await check('store notice', MODAL);
  await closeModal(page, 'app-modal-confirm', 'cancel');

  await page.goto('/rules');
  await expect(page.locator('app-rules')).toBeVisible();
  await check('rules');
  await page.locator('app-rules ion-content').evaluate(async (content) => {
    await (content as unknown as IonContent).scrollToPoint(0, 600, 0);
  });
  await check('rules, scrolled');

  // Players: the age question, the guide offer, the add-player dialog and the duplicate toast.
  await page.goto('/players');
  await expect(page.locator('app-modal-confirm')).toBeVisible();
  await check('age question', MODAL);
  await closeModal(page, 'app-modal-confirm', 'confirm');
  await expect(page.locator('app-modal-help-app')).toBeVisible();
  await check('guide offer', MODAL);
  await closeModal(page, 'app-modal-help-app', 'no');
  for (const name of ['Ana', 'Bruno', 'Ana']) {
    await page.locator('#step1').click();
    const dialog = page.locator('app-modal-add-player');
    await expect(dialog).toBeVisible();
    if (name === 'Bruno') {
      await dialog.locator('#step2 input').fill('x');
      await dialog.locator('#step2 input').blur();
      await check('add-player dialog, with a message', MODAL);
    }
    await dialog.locator('#step2 input').fill(name);
    await dialog.locator('#step3').click();
  }
  // The dialog stays open over the list, and the toast says why.
  await expect(page.locator('ion-toast')).toBeVisible();
  await check('add-player dialog, a name given twice');
  await page.locator('ion-toast').evaluate((toast) => (toast as unknown as { dismiss(): Promise<boolean> }).dismiss());
  await expect(page.locator('ion-toast')).toHaveCount(0);
  await closeModal(page, 'app-modal-add-player', 'cancel');
  await check('players');

  // Decks, and the games each opens.
  await page.locator('#step4').click();
  const decks = page.locator('app-games');
  await expect(decks).toBeVisible();
  await check('decks');
  await expectColumn(decks.locator('.deck').first());
  await decks.locator('ion-content').evaluate(async (content) => {
    await (content as unknown as IonContent).scrollToBottom(0);
  });
  await check('decks, scrolled');

  await decks.locator('#gameId1').click();
  await decks.locator('#playId1').click();
  await expect(page.locator('app-modal-confirm')).toBeVisible();
  await check('reading-aloud question', MODAL);
  await closeModal(page, 'app-modal-confirm', 'cancel');
  const cards = page.locator('app-cards-game');
  await expect(cards.locator('.card--front')).toBeVisible();
  await check('card game');
  // The keyboard moves through the cards as the buttons do.
  for (const [key, index] of [['ArrowRight', 1], [' ', 2], ['ArrowLeft', 1]] as const) {
    await page.keyboard.press(key);
    await expect(cards.locator('.card--front')).toHaveAttribute('data-index', String(index));
  }
  await expectColumn(cards.locator('.card--front'));
  await expectFittedText(cards.locator('.card--front .card__body'));
  await cards.locator('#idSound').click();
  await expect(page.locator('app-modal-option-speak')).toBeVisible();
  await page.locator('app-modal-option-speak ion-toggle').click();
  await check('voice settings', MODAL);
  await closeModal(page, 'app-modal-option-speak', 'cancel');
  await cards.locator('.cards-bar__back').click();
  await expect(decks).toBeVisible();

  await decks.locator('#gameId10').click();
  await closeModal(page, 'app-modal-confirm', 'cancel');
  await expect(page.locator('app-questions-game [data-part="question"]')).toBeVisible();
  await check('questions');
  await expectFittedText(page.locator('app-questions-game [data-part="question"]'));
  await page.goBack();
  await expect(decks).toBeVisible();

  await decks.locator('#gameId11').click();
  const time = page.locator('app-time-game');
  await expect(time).toBeVisible();
  await check('mime game');
  await page.goBack();
  await decks.locator('#gameId12').click();
  await closeModal(page, 'app-modal-confirm', 'cancel');
  await expect(time).toBeVisible();
  await check('five-seconds game');
  await page.goBack();

  await decks.locator('#gameId13').click();
  await closeModal(page, 'app-modal-confirm', 'cancel');
  const teams = page.locator('app-teams');
  await expect(teams).toBeVisible();
  await check('teams');
  await teams.locator('ion-button[data-team="1"]').click();
  await expect(page.locator('app-modal-info')).toBeVisible();
  await check('team rename dialog', MODAL);
  await closeModal(page, 'app-modal-info', 'cancel');

  // Accounts. The page opens a loading overlay while it reads the user; its controller is fetched
  // first, so the overlay may come after the page: the check waits for it to have closed.
  await page.addInitScript(() => {
    const seen = window as unknown as { loadingsClosed: number };
    seen.loadingsClosed = 0;
    document.addEventListener('ionLoadingDidDismiss', () => (seen.loadingsClosed += 1));
  });
  await page.goto('/account');
  await expect(page.locator('#account-login')).toBeVisible();
  await page.waitForFunction(() => (window as unknown as { loadingsClosed: number }).loadingsClosed > 0);
  await expect(page.locator('ion-loading')).toHaveCount(0);
  await check('account');
  await page.locator('#account-social-email').click();
  await expect(page.locator('#sign-up-register')).toBeVisible();
  await page.locator('#sign-up-name input').fill('x');
  await page.locator('#sign-up-email input').fill('x');
  await page.locator('#sign-up-password input').fill('x');
  await page.locator('#sign-up-name input').focus();
  await check('sign-up, with field messages');
}
