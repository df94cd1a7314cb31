import { randomBytes } from 'node:crypto';
import { chmodSync, existsSync, linkSync, mkdirSync, readFileSync, statSync, unlinkSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

export const MIN_KEY_LENGTH = 32;

/**
 * The key from the setting, or else the one kept in the data folder, made on first start. Other
 * keys of the backend (the local identity providers') are kept the same way under names of their own.
 */
export function loadSigningKey(dataDir: string, configured?: string, fileName = 'auth-signing-key'): Uint8Array {
  if (configured) {
    if (configured.length < MIN_KEY_LENGTH) throw new Error(`AUTH_SIGNING_KEY must be at least ${MIN_KEY_LENGTH} characters long`);
    return new TextEncoder().encode(configured);
  }
  mkdirSync(dataDir, { recursive: true });
  const file = join(dataDir, fileName);
  if (existsSync(file)) {
    if ((statSync(file).mode & 0o077) !== 0) chmodSync(file, 0o600);
  } else {
    const draft = `${file}.${process.pid}.tmp`;
    writeFileSync(draft, randomBytes(32).toString('base64url'), { mode: 0o600 });
    try {
      // A link appears whole or not at all, and never replaces a key another process made first.
      linkSync(draft, file);
    } catch (error) {
      if ((error as NodeJS.ErrnoException).code !== 'EEXIST') throw error;
    } finally {
      unlinkSync(draft);
    }
  }
  const text = readFileSync(file, 'utf8').trim();
  if (text.length < MIN_KEY_LENGTH) throw new Error(`The signing key in ${file} is too short: remove the file to make a new one`);
  return new TextEncoder().encode(text);
}
