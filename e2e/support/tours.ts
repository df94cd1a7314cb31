import type { Page } from '@playwright/test';

export interface TourStart {
  name: string;
  steps: { element: string | null; onScreen: boolean }[];
}

interface RecordedCall {
  port: string;
  call: string;
  args: unknown[];
}

/** The tours the app asked the tour engine to start, from the platform's call record. */
export function toursStarted(page: Page): Promise<TourStart[]> {
  return page.evaluate(() => {
    const calls = (window as unknown as { __tralfeno?: { calls: RecordedCall[] } }).__tralfeno?.calls ?? [];
    return calls.filter((c) => c.port === 'tour' && c.call === 'start').map((c) => c.args[0] as TourStart);
  });
}
