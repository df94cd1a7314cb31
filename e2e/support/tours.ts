import { expect, type Page } from '@playwright/test';

/** The most steps a tour of the app has; a walk longer than this has lost its way. */
const MOST_STEPS = 12;

/**
 * Walks the tour on the screen to its end with its next button, as a user reading it does, and
 * answers what each step showed: the id of the highlighted element, or null for a step in the
 * middle of the screen.
 */
export async function walkTour(page: Page): Promise<(string | null)[]> {
  const popover = page.locator('.driver-popover');
  const anchors: (string | null)[] = [];
  for (;;) {
    await expect(popover).toBeVisible();
    const step = await page.evaluate(() => {
      const highlighted = document.querySelector('.driver-active-element');
      return {
        anchor: !highlighted || highlighted.id === 'driver-dummy-element' ? null : highlighted.id,
        last: document.querySelector('.driver-popover-next-btn.driver-popover-done-btn') !== null,
      };
    });
    anchors.push(step.anchor);
    await popover.locator('.driver-popover-next-btn').click();
    if (step.last) break;
    if (anchors.length > MOST_STEPS) throw new Error(`the tour did not end after ${MOST_STEPS} steps`);
  }
  await expect(popover).toHaveCount(0);
  return anchors;
}
