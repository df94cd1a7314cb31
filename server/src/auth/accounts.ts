/*
 * Keeps accounts and their linked provider identities in the auth_accounts and auth_providers
 * tables. Rows are read with snake_case columns and a numeric verified flag, then turned into
 * StoredAccount, which still carries the password hash; view() builds the AccountView from it and
 * leaves the hash out. Addresses are normalized both when stored and when looked up, so the two
 * forms match. Creating an account and linking an identity each run in one transaction, so a
 * failure halfway leaves nothing behind.
 */
import { isConstraintError, Tables } from '../shared/tables.js';
import type { ProviderId } from '../idp/providers.js';
import { newUid } from '../shared/secrets.js';

/** An account as the app sees it. */
export interface AccountView {
  uid: string;
  email: string | null;
  emailVerified: boolean;
  displayName: string | null;
  phoneNumber: string | null;
  providerData: { providerId: ProviderId }[];
}

interface AccountRow {
  uid: string;
  email: string | null;
  email_verified: number;
  password_hash: string | null;
  display_name: string | null;
}

/**
 * Carries the password hash, so it stays on the server; a null hash means the account has no
 * password to sign in with.
 */
export interface StoredAccount {
  uid: string;
  email: string | null;
  emailVerified: boolean;
  passwordHash: string | null;
  displayName: string | null;
}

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

/**
 * Must name every column of AccountRow: the row type is only asserted, so a column left out would
 * arrive as undefined without a compile error.
 */
const COLUMNS = 'uid, email, email_verified, password_hash, display_name';
const SET_PASSWORD = 'UPDATE auth_accounts SET password_hash = ? WHERE uid = ?';
const LINK = 'INSERT INTO auth_providers (provider_id, provider_uid, uid, linked_at) VALUES (?, ?, ?, ?)';

/** The accounts and the provider identities linked to them, in tables of their own. */
export class AccountStore {
  constructor(private readonly _tables: Tables) {}

  async byUid(uid: string): Promise<StoredAccount | null> {
    return this.one(`SELECT ${COLUMNS} FROM auth_accounts WHERE uid = ?`, [uid]);
  }

  async byEmail(email: string): Promise<StoredAccount | null> {
    return this.one(`SELECT ${COLUMNS} FROM auth_accounts WHERE email = ?`, [normalizeEmail(email)]);
  }

  async byProvider(providerId: ProviderId, providerUid: string): Promise<StoredAccount | null> {
    return this.one(
      `SELECT ${COLUMNS} FROM auth_accounts WHERE uid = (SELECT uid FROM auth_providers WHERE provider_id = ? AND provider_uid = ?)`,
      [providerId, providerUid],
    );
  }

  /** Null when the address is held already (the unique index decides, also between racing requests). */
  async create(account: NewAccount, link?: { providerId: ProviderId; providerUid: string }): Promise<StoredAccount | null> {
    const uid = newUid();
    // A missing address stays null and is not turned into an empty string, which would count as a
    // value in the unique index.
    const email = account.email === null ? null : normalizeEmail(account.email);
    try {
      // Account and first link go in together: if the link insert fails, the account insert is
      // rolled back too.
      await this._tables.transaction(async (tx) => {
        await tx.run(
          'INSERT INTO auth_accounts (uid, email, email_verified, password_hash, display_name, created_at) VALUES (?, ?, ?, ?, ?, ?)',
          [uid, email, account.emailVerified ? 1 : 0, account.passwordHash, account.displayName, Date.now()],
        );
        if (link) await tx.run(LINK, [link.providerId, link.providerUid, uid, Date.now()]);
      });
    } catch (error) {
      // A constraint broken by either insert ends here, so null can also come from the provider
      // link; other errors go on to the caller.
      if (isConstraintError(error)) return null;
      throw error;
    }
    // Built from the values just written, with the normalized address, which saves a second read.
    return { uid, email, emailVerified: account.emailVerified, passwordHash: account.passwordHash, displayName: account.displayName };
  }

  /** Links a provider identity; with `dropPassword` the account no longer signs in with a password. */
  async link(uid: string, providerId: ProviderId, providerUid: string, options: { dropPassword: boolean; verify: boolean }): Promise<void> {
    await this._tables.transaction(async (tx) => {
      // A constraint error is not caught here as it is in create: it rejects the call, and the
      // password and verified flag stay as they were.
      await tx.run(LINK, [providerId, providerUid, uid, Date.now()]);
      if (options.dropPassword) await tx.run(SET_PASSWORD, [null, uid]);
      if (options.verify) await tx.run('UPDATE auth_accounts SET email_verified = 1 WHERE uid = ?', [uid]);
    });
  }

  async setPassword(uid: string, passwordHash: string): Promise<void> {
    await this._tables.run(SET_PASSWORD, [passwordHash, uid]);
  }

  /** Only while the account still has the address the link was sent to. */
  async markVerified(uid: string, email: string): Promise<boolean> {
    const { changes } = await this._tables.run('UPDATE auth_accounts SET email_verified = 1 WHERE uid = ? AND email = ?', [uid, normalizeEmail(email)]);
    return changes > 0;
  }

  /**
   * Lists the ways to sign in: 'password' first if there is a hash, then the linked providers,
   * oldest first. An account with a hash and one 'apple.com' link gives password, apple.com; after
   * link() with dropPassword it gives apple.com alone.
   */
  async view(account: StoredAccount): Promise<AccountView> {
    // provider_id breaks ties between links made in the same millisecond, so the order stays
    // stable.
    const rows = await this._tables.all<{ provider_id: ProviderId }>('SELECT provider_id FROM auth_providers WHERE uid = ? ORDER BY linked_at, provider_id', [
      account.uid,
    ]);
    const linked = rows.map((row) => ({ providerId: row.provider_id }));
    return {
      uid: account.uid,
      email: account.email,
      emailVerified: account.emailVerified,
      displayName: account.displayName,
      phoneNumber: null,
      providerData: account.passwordHash === null ? linked : [{ providerId: 'password' }, ...linked],
    };
  }

  private async one(sql: string, params: string[]): Promise<StoredAccount | null> {
    const row = await this._tables.get<AccountRow>(sql, params);
    return row ? toAccount(row) : null;
  }
}
