import type { Tables } from '../shared/tables.js';
import { hashSecret } from '../shared/secrets.js';

/**
 * The nonces of the identity tokens already presented. A token names the nonce of the request it
 * answered; taking each nonce once refuses the same token presented again. A nonce is kept until
 * its token has expired, in the database, so every server of a deployment agrees.
 */
export class UsedNonces {
  constructor(private readonly _tables: Tables) {}

  /** True the first time the nonce is taken, false ever after (until its token has expired). */
  async take(nonce: string, expiresAt: number): Promise<boolean> {
    await this._tables.run('DELETE FROM auth_used_nonces WHERE expires_at <= ?', [Date.now()]);
    const { changes } = await this._tables.run('INSERT INTO auth_used_nonces (nonce_hash, expires_at) VALUES (?, ?) ON CONFLICT (nonce_hash) DO NOTHING', [
      hashSecret(nonce),
      expiresAt,
    ]);
    return changes > 0;
  }
}
