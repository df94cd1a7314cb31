import type { Page } from '@playwright/test';

declare global {
  interface Window {
    __seenElements?: { tag: string; path: string; progress: number | null }[];
  }
}

/**
 * Notes every element with one of `tags` the moment it enters the page, with the address at
 * that moment: pages that hand over at once are gone before an assertion could look at them.
 */
export async function watchElements(page: Page, tags: string[]): Promise<void> {
  await page.addInitScript((watched: string[]) => {
    const seen: { tag: string; path: string; progress: number | null }[] = [];
    window.__seenElements = seen;
    // The outlet may move a page after inserting it; each element counts once.
    const known = new WeakSet<Element>();
    new MutationObserver((mutations) => {
      for (const mutation of mutations) {
        mutation.addedNodes.forEach((node) => {
          if (!(node instanceof Element)) return;
          for (const tag of watched) {
            const found = node.matches(tag) ? [node] : Array.from(node.querySelectorAll(tag));
            for (const element of found) {
              if (known.has(element)) continue;
              known.add(element);
              const bar = element.querySelector('[role="progressbar"]');
              const value = bar?.getAttribute('aria-valuenow');
              seen.push({ tag, path: location.pathname, progress: value == null ? null : Number(value) });
            }
          }
        });
      }
    }).observe(document, { childList: true, subtree: true });
  }, tags);
}

export function seenElements(page: Page): Promise<{ tag: string; path: string; progress: number | null }[]> {
  return page.evaluate(() => window.__seenElements ?? []);
}
