import { jwtVerify, SignJWT } from 'jose';
import { loadSigningKey } from '../shared/signing-key.js';

/** The signed-in account an ID token speaks for. */
export interface TokenUser {
  uid: string;
}

/** What a holder of the token for a while (a live query) needs besides the account. */
export interface TokenGrant extends TokenUser {
  /** When the token expires, in milliseconds. */
  expiresAt: number;
  /** The session (refresh-token chain) the token was issued for, when it was issued for one. */
  session: string | null;
}

/** The one place where ID tokens are signed and verified. */
export interface IdTokens {
  /** The token's account, or null when the token is forged, malformed or expired. */
  verifyIdToken(token: string): Promise<TokenUser | null>;
  /** The same check, answering also when the token expires and its session. */
  verifyIdTokenGrant(token: string): Promise<TokenGrant | null>;
  issueIdToken(uid: string, ttlSeconds?: number, session?: string): Promise<string>;
  /** The lifetime of the tokens it issues, unless told otherwise. */
  readonly ttlSeconds: number;
}

declare module 'fastify' {
  interface FastifyInstance {
    idTokens: IdTokens;
  }
}

const ISSUER = 'tralfeno';
const AUDIENCE = 'tralfeno';
// Marks an ID token, so that no other token signed with the same key can stand in for one.
const USE = 'id';
/** An ID token is good for one hour; the refresh token gets the next one. */
export const ID_TOKEN_TTL_SECONDS = 3600;

export function createIdTokens(key: Uint8Array, defaultTtlSeconds = ID_TOKEN_TTL_SECONDS): IdTokens {
  const verifyIdTokenGrant = async (token: string): Promise<TokenGrant | null> => {
    try {
      const { payload } = await jwtVerify(token, key, {
        algorithms: ['HS256'],
        issuer: ISSUER,
        audience: AUDIENCE,
        // Without it a token would be good for ever.
        requiredClaims: ['exp'],
      });
      if (payload['use'] !== USE || typeof payload.sub !== 'string' || payload.sub === '') return null;
      if (typeof payload.exp !== 'number') return null;
      return {
        uid: payload.sub,
        expiresAt: payload.exp * 1000,
        session: typeof payload['sid'] === 'string' ? payload['sid'] : null,
      };
    } catch {
      return null;
    }
  };
  return {
    ttlSeconds: defaultTtlSeconds,
    verifyIdTokenGrant,
    async verifyIdToken(token) {
      const grant = await verifyIdTokenGrant(token);
      return grant && { uid: grant.uid };
    },
    async issueIdToken(uid, ttlSeconds = defaultTtlSeconds, session) {
      return new SignJWT(session === undefined ? { use: USE } : { use: USE, sid: session })
        .setProtectedHeader({ alg: 'HS256', typ: 'JWT' })
        .setSubject(uid)
        .setIssuer(ISSUER)
        .setAudience(AUDIENCE)
        .setIssuedAt()
        .setExpirationTime(Math.floor(Date.now() / 1000) + ttlSeconds)
        .sign(key);
    },
  };
}

export function openIdTokens(config: { dataDir: string; authSigningKey?: string; idTokenTtlSeconds?: number }): IdTokens {
  return createIdTokens(loadSigningKey(config.dataDir, config.authSigningKey), config.idTokenTtlSeconds);
}
