import { randomBytes } from 'node:crypto';
import type { Tables } from '../shared/tables.js';

export interface Registration {
  id: string;
  email: string;
}

/**
 * The newsletter registrations, a table of their own beside the documents. An address is held
 * once, compared exactly, the same way the list matches it, so a held address can always be found.
 */
export class RegistrationStore {
  constructor(private readonly _tables: Tables) {}

  /** The new registration, or null when the address is held already. */
  async create(email: string, now: number): Promise<Registration | null> {
    // 128 random bits: ids are the only thing that stands between a caller and someone else's registration.
    const id = randomBytes(16).toString('base64url');
    const { changes } = await this._tables.run('INSERT INTO newsletter_registrations (id, email, created_at) VALUES (?, ?, ?) ON CONFLICT (email) DO NOTHING', [
      id,
      email,
      now,
    ]);
    return changes === 1 ? { id, email } : null;
  }

  findByEmail(email: string): Promise<Registration[]> {
    return this._tables.all<Registration>('SELECT id, email FROM newsletter_registrations WHERE email = ?', [email]);
  }

  /** False when no registration has the id. */
  async remove(id: string): Promise<boolean> {
    return (await this._tables.run('DELETE FROM newsletter_registrations WHERE id = ?', [id])).changes === 1;
  }
}
