/**
 * When an ID token (a JWT) stops being good, in milliseconds, counted from `now` over the token's
 * own lifetime so that a device clock set wrong does not move it; null when the token says nothing.
 */
export function idTokenExpiry(token: string, now: number): number | null {
  const payload = token.split('.')[1];
  if (!payload) return null;
  let claims: { exp?: unknown; iat?: unknown };
  try {
    claims = JSON.parse(atob(payload.replace(/-/g, '+').replace(/_/g, '/'))) as typeof claims;
  } catch {
    return null;
  }
  if (typeof claims.exp !== 'number') return null;
  const left = claims.exp * 1000 - now;
  const lifetime = typeof claims.iat === 'number' ? (claims.exp - claims.iat) * 1000 : left;
  return now + Math.min(left, lifetime);
}
