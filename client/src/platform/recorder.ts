/** One call that the app made on a platform port, kept so that browser tests can see it. */
export interface RecordedCall {
  port: string;
  call: string;
  args: unknown[];
  at: number;
}

interface PlatformProbe {
  calls: RecordedCall[];
}

/** How many of the latest calls are kept. */
export const KEPT_CALLS = 500;

declare global {
  interface Window {
    __tralfeno?: PlatformProbe;
  }
}

/** Where a port reports the calls it was asked to make. */
export type CallRecorder = (port: string, call: string, ...args: unknown[]) => void;

/**
 * Keeps what the phone shell's stand-ins for native plugins were asked to do (links opened, sounds
 * played, texts spoken), on `window.__tralfeno.calls`: they have no screen of their own to show it.
 * Only the simulated phone shell records; the browser build's ports do what a user sees instead.
 */
export function recordCall(port: string, call: string, ...args: unknown[]): void {
  if (typeof window === 'undefined') return;
  const probe = (window.__tralfeno ??= { calls: [] });
  probe.calls.push({ port, call, args, at: Date.now() });
  // Only the latest calls matter to anyone reading them; a long session must not grow without bound.
  if (probe.calls.length > KEPT_CALLS) probe.calls.splice(0, probe.calls.length - KEPT_CALLS);
}

/** For the ports the browser build shares with the phone shell: there they keep no record. */
export const recordNothing: CallRecorder = () => undefined;
