/** Which build the app runs as: the browser build, or the phone shell standing in for Android or iOS. */
export type PlatformName = 'web' | 'android' | 'ios';

export interface PlatformInfo {
  readonly name: PlatformName;
  /** True for the phone shell (Android or iOS), false for the browser build. */
  readonly isNative: boolean;
}

const SESSION_KEY = 'tralfeno:platform';

/**
 * Chooses the build at start: `?platform=android|ios|web` on the address wins, then the choice
 * kept for this tab (so a reload at "/" stays in the same build), then the build setting.
 */
export function detectPlatform(
  search: string,
  session: Pick<Storage, 'getItem' | 'setItem'> | null,
  configured: PlatformName,
): PlatformInfo {
  const asked = new URLSearchParams(search).get('platform');
  let name: PlatformName = configured;
  if (isPlatformName(asked)) {
    name = asked;
    session?.setItem(SESSION_KEY, asked);
  } else {
    const kept = session?.getItem(SESSION_KEY) ?? null;
    if (isPlatformName(kept)) name = kept;
  }
  return { name, isNative: name !== 'web' };
}

function isPlatformName(value: string | null): value is PlatformName {
  return value === 'web' || value === 'android' || value === 'ios';
}
