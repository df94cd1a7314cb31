import { expect, type Page } from '@playwright/test';

interface Manifest {
  assetGroups: { installMode: string; urls: string[] }[];
}

/**
 * Waits until the app's service worker controls the page and holds every file that it fetches on
 * the first visit, so that the server can go away.
 */
export async function shellOnDevice(page: Page): Promise<void> {
  await expect
    .poll(
      () =>
        page.evaluate(async () => {
          if (!navigator.serviceWorker.controller) return 'no worker yet';
          const answer = await fetch('/ngsw.json?ngsw-bypass=true', { cache: 'no-store' });
          const manifest = (await answer.json()) as Manifest;
          const urls = manifest.assetGroups.filter((group) => group.installMode === 'prefetch').flatMap((group) => group.urls);
          const missing = [];
          for (const url of urls) if (!(await caches.match(url))) missing.push(url);
          return missing.length === 0 ? 'all cached' : `${missing.length} of ${urls.length} missing`;
        }),
      { timeout: 60_000, intervals: [500] },
    )
    .toBe('all cached');
}
