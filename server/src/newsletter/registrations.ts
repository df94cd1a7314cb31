import { randomBytes } from 'node:crypto';
import type Database from 'better-sqlite3';

export interface Registration {
  id: string;
  email: string;
}

/**
 * The newsletter registrations, a table of their own beside the documents. An address is held
 * once, compared exactly, the same way the list matches it, so a held address can always be found.
 */
export class RegistrationStore {
  private readonly _insert: Database.Statement<[string, string, number]>;
  private readonly _byEmail: Database.Statement<[string], Registration>;
  private readonly _remove: Database.Statement<[string]>;

  constructor(db: Database.Database) {
    db.exec(`CREATE TABLE IF NOT EXISTS newsletter_registrations (
      id TEXT PRIMARY KEY,
      email TEXT NOT NULL UNIQUE,
      created_at INTEGER NOT NULL
    ) WITHOUT ROWID`);
    this._insert = db.prepare(
      'INSERT INTO newsletter_registrations (id, email, created_at) VALUES (?, ?, ?) ON CONFLICT (email) DO NOTHING',
    );
    this._byEmail = db.prepare('SELECT id, email FROM newsletter_registrations WHERE email = ?');
    this._remove = db.prepare('DELETE FROM newsletter_registrations WHERE id = ?');
  }

  /** The new registration, or null when the address is held already. */
  create(email: string, now: number): Registration | null {
    // 128 random bits: ids are the only thing that stands between a caller and someone else's registration.
    const id = randomBytes(16).toString('base64url');
    return this._insert.run(id, email, now).changes === 1 ? { id, email } : null;
  }

  findByEmail(email: string): Registration[] {
    return this._byEmail.all(email);
  }

  /** False when no registration has the id. */
  remove(id: string): boolean {
    return this._remove.run(id).changes === 1;
  }
}
