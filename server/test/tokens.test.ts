/*
 * Checks that a correctly signed token is refused when it has no expiry. Every case signs the same
 * claims twice, once with "exp" and once without, and hands the token to the endpoint that reads
 * it. The server must be up first: its own signing key is set by the test, but the keys of the
 * local identity providers are read from its data folder.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { SignJWT } from 'jose';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestServer, TestServer } from './test-server.js';

const KEY = 'tokens-test-signing-key-0123456789abcdef';

let server: TestServer;
beforeAll(async () => {
  server = await startTestServer({ AUTH_SIGNING_KEY: KEY });
});
afterAll(() => server.app.close());

/** A token signed with the right key and claims, with or without an expiry. */
function sign(key: string | Uint8Array, claims: { use: string; iss: string; aud: string; sub: string; email?: string }, expires: boolean): Promise<string> {
  // Issuer, audience and subject go through setters of their own; what remains, such as `use` and
  // `email`, becomes the payload.
  const { iss, aud, sub, ...rest } = claims;
  const jwt = new SignJWT(rest).setProtectedHeader({ alg: 'HS256', typ: 'JWT' }).setIssuer(iss).setAudience(aud).setSubject(sub).setIssuedAt();
  // The setter changes `jwt` in place, so its result needs no assignment. Without it the token
  // carries an issue time but no end.
  if (expires) jwt.setExpirationTime('1h');
  return jwt.sign(typeof key === 'string' ? new TextEncoder().encode(key) : key);
}

/**
 * The key is the bytes of the file's text, not a decoded form of it, and the trim keeps a trailing
 * line break from becoming part of it.
 */
const idpKey = (provider: string): Uint8Array => new TextEncoder().encode(readFileSync(join(server.dataDir, `idp-${provider}-key`), 'utf8').trim());

describe('a token without "exp"', () => {
  it.each<[string, (expires: boolean) => Promise<number>]>([
    [
      'an ID token read by the database',
      async (expires) => {
        const token = await sign(KEY, { use: 'id', iss: 'tralfeno', aud: 'tralfeno', sub: 'someone' }, expires);
        return (await server.app.inject({ url: '/db/v1/documents/users/someone', headers: { authorization: `Bearer ${token}` } })).statusCode;
      },
    ],
    ...(['google', 'apple'] as const).map((provider): [string, (expires: boolean) => Promise<number>] => [
      `an identity token of the local ${provider} provider`,
      async (expires) => {
        const aud = provider === 'google' ? 'tralfeno-local-google' : 'tralfeno-local-apple';
        // Apple's identity tokens answer the nonce of their request, which the app sends beside them.
        const nonce = `nonce-${provider}-${expires}`;
        // The type of `sign` has no `nonce`. It passes because `claims` is a variable and not a
        // literal, and reaches the token with the other claims.
        const claims = { use: 'id', iss: `tralfeno-idp/${provider}`, aud, sub: `${provider}-user`, email: `${provider}@example.com`, nonce };
        const idToken = await sign(idpKey(provider), claims, expires);
        return (await server.post('/auth/v1/sign-in-with-credential', { providerId: `${provider}.com`, idToken, nonce })).statusCode;
      },
    ]),
    [
      'an access token of the local facebook provider',
      async (expires) => {
        const accessToken = await sign(idpKey('facebook'), { use: 'access', iss: 'tralfeno-idp/facebook', aud: 'tralfeno-local-facebook', sub: 'fb-user', email: 'fb@example.com' }, expires);
        const profile = await server.app.inject({ url: '/idp/facebook/me', headers: { authorization: `Bearer ${accessToken}` } });
        const signIn = await server.post('/auth/v1/sign-in-with-credential', { providerId: 'facebook.com', accessToken });
        // The profile query checks the token as the sign-in does.
        expect(profile.statusCode).toBe(signIn.statusCode);
        return signIn.statusCode;
      },
    ],
  ])('is refused: %s', async (_name, use) => {
    // The 200 comes first to show that key and claims are right, which leaves the missing expiry
    // as the reason for the 401.
    expect(await use(true)).toBe(200);
    expect(await use(false)).toBe(401);
  });
});
