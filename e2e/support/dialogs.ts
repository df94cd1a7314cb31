import { expect, type Page } from '@playwright/test';

/** Answers the confirm dialog on screen once it asks what is expected (its message too, if given). */
export async function answerConfirm(
  page: Page,
  expected: { title: string; message?: string },
  answer: 'confirm' | 'cancel' = 'confirm',
): Promise<void> {
  const dialog = page.locator('app-modal-confirm');
  await expect(dialog.locator('h2')).toHaveText(expected.title);
  if (expected.message !== undefined) await expect(dialog.locator('p')).toHaveText(expected.message);
  await dialog.locator(`[data-action="${answer}"]`).click();
  await expect(dialog).toHaveCount(0);
}
