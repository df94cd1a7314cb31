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

declare global {
  interface Window {
    __tralfeno?: PlatformProbe;
  }
}

/**
 * Keeps what the phone-shell ports were asked to do (links opened, sounds played, texts spoken),
 * on `window.__tralfeno.calls`: the stand-ins have no screen of their own to show it.
 */
export function recordCall(port: string, call: string, ...args: unknown[]): void {
  if (typeof window === 'undefined') return;
  const probe = (window.__tralfeno ??= { calls: [] });
  probe.calls.push({ port, call, args, at: Date.now() });
}
