/** How long an idle moment is waited for before the work runs anyway, on a main thread that is never idle. */
const IDLE_TIMEOUT_MS = 2000;

/**
 * Runs `run` in a moment when the browser has nothing else to do, as a task of its own; without
 * idle callbacks (some browsers, the unit tests' document), after the longest wait.
 */
export function whenIdle(view: (Window & typeof globalThis) | null, run: () => void): void {
  if (view && 'requestIdleCallback' in view) view.requestIdleCallback(run, { timeout: IDLE_TIMEOUT_MS });
  else setTimeout(run, IDLE_TIMEOUT_MS);
}
