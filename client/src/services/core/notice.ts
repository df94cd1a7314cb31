import type { GlobalService } from './global.service';

/** Shows the text as a toast. Nobody waits on a notice: one that cannot open is only logged. */
export function showNotice(global: Pick<GlobalService, 'showToast'>, text: string): void {
  global.showToast(text).catch((error: unknown) => console.log('Error [toast]', error));
}

/** Opens the waiting overlay; resolves null, after logging why, when it cannot open, so the work goes on without it. */
export async function openLoading(global: Pick<GlobalService, 'showLoading'>): Promise<HTMLIonLoadingElement | null> {
  try {
    return await global.showLoading();
  } catch (error) {
    console.log('Error [showLoading]', error);
    return null;
  }
}
