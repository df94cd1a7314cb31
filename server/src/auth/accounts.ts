/*
 * Keeps accounts and their linked provider identities in two SQLite tables, through statements
 * prepared once in the constructor. Lookups turn a row into a StoredAccount, or give null when
 * there is none; view then derives the shape for the app, which leaves out the password hash.
 * Addresses go through normalizeEmail before they are stored or compared, because the table
 * accepts lower case only. Changes that touch several rows or columns run in a transaction.
 * better-sqlite3 works synchronously, so each method has finished its work when it returns.
 */
import type Database from 'better-sqlite3';
import { newUid } from './secrets.js';

/**
 * 'password' needs no row in auth_providers: view adds it whenever the account has a password
 * hash.
 */
export type ProviderId = 'password' | 'google.com' | 'facebook.com' | 'apple.com';

/** An account as the app sees it. */
export interface AccountView {
  uid: string;
  email: string | null;
  emailVerified: boolean;
  displayName: string | null;
  phoneNumber: string | null;
  providerData: { providerId: ProviderId }[];
}

/**
 * A row as SQLite returns it; email_verified is a number because SQLite has no boolean type.
 */
interface AccountRow {
  uid: string;
  email: string | null;
  email_verified: number;
  password_hash: string | null;
  display_name: string | null;
}

/**
 * Carries the password hash, so it stays inside the server; view makes what may be sent out.
 */
export interface StoredAccount {
  uid: string;
  email: string | null;
  emailVerified: boolean;
  passwordHash: string | null;
  displayName: string | null;
}

/**
 * The uid and the creation time are missing here because create sets them itself.
 */
export interface NewAccount {
  email: string | null;
  emailVerified: boolean;
  passwordHash: string | null;
  displayName: string | null;
}

/** Addresses are kept lower-cased, so that the unique index compares them without case. */
export const normalizeEmail = (email: string): string => email.trim().toLowerCase();

const toAccount = (row: AccountRow): StoredAccount => ({
  uid: row.uid,
  email: row.email,
  emailVerified: row.email_verified === 1,
  passwordHash: row.password_hash,
  displayName: row.display_name,
});

/** The accounts and the provider identities linked to them, in tables of their own. */
export class AccountStore {
  private readonly _byUid: Database.Statement<[string], AccountRow>;
  private readonly _byEmail: Database.Statement<[string], AccountRow>;
  private readonly _byProvider: Database.Statement<[string, string], AccountRow>;
  private readonly _providers: Database.Statement<[string], { provider_id: ProviderId }>;
  private readonly _insert: Database.Statement<[string, string | null, number, string | null, string | null, number]>;
  private readonly _link: Database.Statement<[string, string, string, number]>;
  private readonly _setPassword: Database.Statement<[string | null, string]>;
  private readonly _setVerified: Database.Statement<[string, string]>;
  private readonly _verify: Database.Statement<[string]>;

  constructor(private readonly _db: Database.Database) {
    // The tables must exist before the statements below are prepared, since preparing checks the
    // SQL against the schema. IF NOT EXISTS leaves an existing table as it is, so a column added
    // here does not reach older databases. UNIQUE lets any number of accounts have a NULL email.
    _db.exec(`
      CREATE TABLE IF NOT EXISTS auth_accounts (
        uid TEXT PRIMARY KEY,
        email TEXT UNIQUE CHECK (email IS NULL OR email = lower(email)),
        email_verified INTEGER NOT NULL DEFAULT 0,
        password_hash TEXT,
        display_name TEXT,
        created_at INTEGER NOT NULL
      ) WITHOUT ROWID;
      CREATE TABLE IF NOT EXISTS auth_providers (
        provider_id TEXT NOT NULL,
        provider_uid TEXT NOT NULL,
        uid TEXT NOT NULL REFERENCES auth_accounts (uid) ON DELETE CASCADE,
        linked_at INTEGER NOT NULL,
        PRIMARY KEY (provider_id, provider_uid)
      ) WITHOUT ROWID;
      CREATE INDEX IF NOT EXISTS auth_providers_by_uid ON auth_providers (uid);
    `);
    // Must name every field of AccountRow, as all three lookups share it.
    const columns = 'uid, email, email_verified, password_hash, display_name';
    this._byUid = _db.prepare(`SELECT ${columns} FROM auth_accounts WHERE uid = ?`);
    this._byEmail = _db.prepare(`SELECT ${columns} FROM auth_accounts WHERE email = ?`);
    // For an unknown identity the inner SELECT yields NULL, and uid = NULL matches no row, so the
    // lookup finds nothing.
    this._byProvider = _db.prepare(
      `SELECT ${columns} FROM auth_accounts WHERE uid = (SELECT uid FROM auth_providers WHERE provider_id = ? AND provider_uid = ?)`,
    );
    // provider_id breaks ties between identities linked in the same millisecond, which keeps the
    // order stable.
    this._providers = _db.prepare('SELECT provider_id FROM auth_providers WHERE uid = ? ORDER BY linked_at, provider_id');
    this._insert = _db.prepare(
      'INSERT INTO auth_accounts (uid, email, email_verified, password_hash, display_name, created_at) VALUES (?, ?, ?, ?, ?, ?)',
    );
    this._link = _db.prepare('INSERT INTO auth_providers (provider_id, provider_uid, uid, linked_at) VALUES (?, ?, ?, ?)');
    this._setPassword = _db.prepare('UPDATE auth_accounts SET password_hash = ? WHERE uid = ?');
    this._setVerified = _db.prepare('UPDATE auth_accounts SET email_verified = 1 WHERE uid = ? AND email = ?');
    this._verify = _db.prepare('UPDATE auth_accounts SET email_verified = 1 WHERE uid = ?');
  }

  byUid(uid: string): StoredAccount | null {
    const row = this._byUid.get(uid);
    return row ? toAccount(row) : null;
  }

  byEmail(email: string): StoredAccount | null {
    const row = this._byEmail.get(normalizeEmail(email));
    return row ? toAccount(row) : null;
  }

  byProvider(providerId: ProviderId, providerUid: string): StoredAccount | null {
    const row = this._byProvider.get(providerId, providerUid);
    return row ? toAccount(row) : null;
  }

  /** Null when the address is held already (the unique index decides, also between racing requests). */
  create(account: NewAccount, link?: { providerId: ProviderId; providerUid: string }): StoredAccount | null {
    const uid = newUid();
    const email = account.email === null ? null : normalizeEmail(account.email);
    try {
      // Both rows are written or neither: if the identity is linked already, the new account is
      // rolled back too instead of staying behind without a way to sign in.
      this._db.transaction(() => {
        this._insert.run(uid, email, account.emailVerified ? 1 : 0, account.passwordHash, account.displayName, Date.now());
        if (link) this._link.run(link.providerId, link.providerUid, uid, Date.now());
      })();
    } catch (error) {
      // The prefix covers the extended codes, such as SQLITE_CONSTRAINT_UNIQUE for a held address
      // and SQLITE_CONSTRAINT_PRIMARYKEY for an identity already linked. Other errors, a full disk
      // for instance, go on to the caller.
      if ((error as { code?: string }).code?.startsWith('SQLITE_CONSTRAINT')) return null;
      throw error;
    }
    return { uid, email, emailVerified: account.emailVerified, passwordHash: account.passwordHash, displayName: account.displayName };
  }

  /** Links a provider identity; with `dropPassword` the account no longer signs in with a password. */
  link(uid: string, providerId: ProviderId, providerUid: string, options: { dropPassword: boolean; verify: boolean }): void {
    // Unlike create, this throws when the identity is linked already; the transaction then leaves
    // the password and the verified flag as they were.
    this._db.transaction(() => {
      this._link.run(providerId, providerUid, uid, Date.now());
      if (options.dropPassword) this._setPassword.run(null, uid);
      if (options.verify) this._verify.run(uid);
    })();
  }

  /**
   * An unknown uid updates no row and raises no error, so callers check the account first.
   */
  setPassword(uid: string, passwordHash: string): void {
    this._setPassword.run(passwordHash, uid);
  }

  /** Only while the account still has the address the link was sent to. */
  markVerified(uid: string, email: string): boolean {
    return this._setVerified.run(uid, normalizeEmail(email)).changes > 0;
  }

  /**
   * Only the linked identities are read from the database; the rest comes from the argument, so
   * after a change the caller must pass updated values. With a hash and a linked google.com
   * identity, providerData lists password, then google.com.
   */
  view(account: StoredAccount): AccountView {
    const linked = this._providers.all(account.uid).map((row) => ({ providerId: row.provider_id }));
    return {
      uid: account.uid,
      email: account.email,
      emailVerified: account.emailVerified,
      displayName: account.displayName,
      phoneNumber: null,
      providerData: account.passwordHash === null ? linked : [{ providerId: 'password' }, ...linked],
    };
  }
}
