import type { Page } from '@playwright/test';

/** One call the phone shell's stand-ins for native plugins were asked to make, as the app kept it. */
export interface RecordedCall<Arg = unknown> {
  port: string;
  call: string;
  args: Arg[];
  at: number;
}

/** The calls kept so far on a port, of one method if it is named, oldest first. */
export function recordedCalls<Arg = unknown>(page: Page, port: string, call?: string): Promise<RecordedCall<Arg>[]> {
  return page.evaluate(
    ([wantedPort, wantedCall]) => {
      const kept = (window as unknown as { __tralfeno?: { calls: RecordedCall<Arg>[] } }).__tralfeno?.calls ?? [];
      return kept.filter((c) => c.port === wantedPort && (wantedCall === null || c.call === wantedCall));
    },
    [port, call ?? null] as const,
  );
}
