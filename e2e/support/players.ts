import { expect, type Page } from '@playwright/test';

/** On the players page of a fresh run: answers the age question, declines the guide, adds the names. */
export async function addPlayers(page: Page, names: string[]): Promise<void> {
  // The first visit of a run asks for the age, then offers the guide.
  await page.locator('app-modal-confirm [data-action="confirm"]').click();
  await page.locator('app-modal-help-app [data-action="no"]').click();
  await expect(page.locator('ion-modal')).toHaveCount(0);
  await addPlayerNames(page, names);
}

/** Adds the names through the add-player dialog, one by one. */
export async function addPlayerNames(page: Page, names: string[]): Promise<void> {
  for (const name of names) {
    await page.locator('#step1').click();
    const dialog = page.locator('app-modal-add-player');
    await dialog.locator('#step2 input').fill(name);
    await dialog.locator('#step3').click();
    await expect(dialog).toHaveCount(0);
  }
  await expect(page.locator('.players-list__name')).toHaveText(names.map((name) => name.toUpperCase()));
}
