/*
 * Checks how ID tokens depend on their signing key, which is made and kept in the data folder when
 * none is configured, or else taken from the settings and not written to disk. A further
 * `openIdTokens` call on the same folder stands for another start of the server.
 */
import { chmodSync, existsSync, mkdtempSync, statSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { SignJWT } from 'jose';
import { describe, expect, it } from 'vitest';
import { createIdTokens, openIdTokens } from '../src/auth/tokens.js';
import { loadSigningKey } from '../src/shared/signing-key.js';

const fresh = () => mkdtempSync(join(tmpdir(), 'tralfeno-key-'));

describe('ID tokens', () => {
  it('makes a signing key on first start, owner-only, and keeps it for the next start', async () => {
    const dataDir = fresh();
    const token = await openIdTokens({ dataDir }).issueIdToken('alice');
    // The mask drops the file type bits, leaving just the permissions to compare.
    expect(statSync(join(dataDir, 'auth-signing-key')).mode & 0o777).toBe(0o600);
    expect(await openIdTokens({ dataDir }).verifyIdToken(token)).toEqual({ uid: 'alice' });
    // A new folder gets a key of its own, so the token does not verify there.
    expect(await openIdTokens({ dataDir: fresh() }).verifyIdToken(token)).toBeNull();
  });

  it('tightens the permissions of a key file that others could read', () => {
    const dataDir = fresh();
    writeFileSync(join(dataDir, 'auth-signing-key'), 'x'.repeat(43));
    // Set apart from the write, whose resulting mode would depend on the umask.
    chmodSync(join(dataDir, 'auth-signing-key'), 0o644);
    loadSigningKey(dataDir);
    expect(statSync(join(dataDir, 'auth-signing-key')).mode & 0o777).toBe(0o600);
  });

  it('uses the configured key and then writes none', async () => {
    const dataDir = fresh();
    const key = 'a-configured-signing-key-of-enough-length';
    const token = await openIdTokens({ dataDir, authSigningKey: key }).issueIdToken('bob');
    expect(existsSync(join(dataDir, 'auth-signing-key'))).toBe(false);
    expect(await createIdTokens(new TextEncoder().encode(key)).verifyIdToken(token)).toEqual({ uid: 'bob' });
  });

  it('refuses a configured key too short to be safe', () => {
    expect(() => loadSigningKey(fresh(), 'short')).toThrow('AUTH_SIGNING_KEY must be at least 32 characters long');
  });

  it('takes no other token signed with the same key for an ID token', async () => {
    const key = new TextEncoder().encode('k'.repeat(32));
    // Signed with the right key and not expired, but marked for another use, so a valid signature
    // alone must not be enough.
    const other = await new SignJWT({ use: 'refresh' })
      .setProtectedHeader({ alg: 'HS256' })
      .setSubject('alice')
      .setIssuer('tralfeno')
      .setAudience('tralfeno')
      .setExpirationTime('1h')
      .sign(key);
    const tokens = createIdTokens(key);
    expect(await tokens.verifyIdToken(other)).toBeNull();
    // The counter-check: the same instance accepts its own token, so the null above is not down to
    // the key.
    expect(await tokens.verifyIdToken(await tokens.issueIdToken('alice'))).toEqual({ uid: 'alice' });
  });
});
