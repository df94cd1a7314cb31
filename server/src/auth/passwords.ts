import { randomBytes, timingSafeEqual } from 'node:crypto';
import type { HashPool } from './hash-pool.js';

// scrypt needs 128 × N × r bytes: 128 MiB with these parameters, above Node's default limit of 32 MiB.
const N = 2 ** 17;
const R = 8;
const P = 1;
const MAXMEM = 256 * 1024 * 1024;
const KEY_LENGTH = 32;
const SALT_LENGTH = 16;

/** The app's password fields take 6 to 30 characters; the reset page applies the same rule. */
export const MIN_PASSWORD_LENGTH = 6;
export const MAX_PASSWORD_LENGTH = 30;

/** Hashes and checks passwords on the pool's threads. */
export class Passwords {
  constructor(private readonly _pool: HashPool) {}

  /** "scrypt$N$r$p$salt$key": the parameters travel with the hash, so they can change later. */
  async hash(password: string): Promise<string> {
    const salt = randomBytes(SALT_LENGTH);
    const key = await this.derive(password, salt, N, R, P);
    return ['scrypt', N, R, P, salt.toString('base64'), key.toString('base64')].join('$');
  }

  async verify(password: string, stored: string): Promise<boolean> {
    const [scheme, n, r, p, salt, key] = stored.split('$');
    if (scheme !== 'scrypt' || !salt || !key) return false;
    const expected = Buffer.from(key, 'base64');
    const actual = await this.derive(password, Buffer.from(salt, 'base64'), Number(n), Number(r), Number(p));
    return actual.length === expected.length && timingSafeEqual(actual, expected);
  }

  private derive(password: string, salt: Buffer, n: number, r: number, p: number): Promise<Buffer> {
    return this._pool.run({ password: password.normalize('NFC'), salt, keyLength: KEY_LENGTH, N: n, r, p, maxmem: MAXMEM });
  }
}
