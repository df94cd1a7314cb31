/**
 * The tables of the accounts, their sessions, links and limits, and of the newsletter, as schema
 * version 4 made them on both engines (a later change is a step of its own). Times are
 * milliseconds; SQLite gives BIGINT columns its integer affinity. Files made before version 4
 * already hold some of these tables, which their stores used to make: hence IF NOT EXISTS.
 */
export function accountTables(engine: 'sqlite' | 'postgres'): string[] {
  // A table keyed by text needs no second key of its own in SQLite.
  const keyed = engine === 'sqlite' ? ' WITHOUT ROWID' : '';
  return [
    `CREATE TABLE IF NOT EXISTS auth_accounts (
      uid TEXT PRIMARY KEY,
      email TEXT UNIQUE CHECK (email IS NULL OR email = lower(email)),
      email_verified INTEGER NOT NULL DEFAULT 0,
      password_hash TEXT,
      display_name TEXT,
      created_at BIGINT NOT NULL
    )${keyed}`,
    `CREATE TABLE IF NOT EXISTS auth_providers (
      provider_id TEXT NOT NULL,
      provider_uid TEXT NOT NULL,
      uid TEXT NOT NULL REFERENCES auth_accounts (uid) ON DELETE CASCADE,
      linked_at BIGINT NOT NULL,
      PRIMARY KEY (provider_id, provider_uid)
    )${keyed}`,
    'CREATE INDEX IF NOT EXISTS auth_providers_by_uid ON auth_providers (uid)',
    `CREATE TABLE IF NOT EXISTS auth_refresh_tokens (
      token_hash TEXT PRIMARY KEY,
      uid TEXT NOT NULL,
      family TEXT NOT NULL,
      created_at BIGINT NOT NULL,
      used_at BIGINT,
      revoked_at BIGINT,
      successor TEXT
    )${keyed}`,
    'CREATE INDEX IF NOT EXISTS auth_refresh_tokens_by_family ON auth_refresh_tokens (family)',
    'CREATE INDEX IF NOT EXISTS auth_refresh_tokens_by_uid ON auth_refresh_tokens (uid)',
    `CREATE TABLE IF NOT EXISTS auth_links (
      token_hash TEXT PRIMARY KEY,
      kind TEXT NOT NULL CHECK (kind IN ('verify-email', 'reset-password')),
      uid TEXT NOT NULL,
      email TEXT NOT NULL,
      expires_at BIGINT NOT NULL,
      used_at BIGINT,
      issued_at BIGINT
    )${keyed}`,
    'CREATE INDEX IF NOT EXISTS auth_links_by_uid ON auth_links (uid, kind)',
    `CREATE TABLE IF NOT EXISTS auth_used_nonces (
      nonce_hash TEXT PRIMARY KEY,
      expires_at BIGINT NOT NULL
    )${keyed}`,
    // The last mail of each kind to each account, for the interval between two.
    `CREATE TABLE IF NOT EXISTS auth_mail_sent (
      uid TEXT NOT NULL,
      kind TEXT NOT NULL,
      sent_at BIGINT NOT NULL,
      PRIMARY KEY (uid, kind)
    )${keyed}`,
    // Wrong passwords per address and client address (hashed together), and the wait they impose.
    `CREATE TABLE IF NOT EXISTS auth_sign_in_failures (
      key_hash TEXT PRIMARY KEY,
      failures INTEGER NOT NULL,
      wait_until BIGINT NOT NULL,
      last_at BIGINT NOT NULL
    )${keyed}`,
    'CREATE INDEX IF NOT EXISTS auth_sign_in_failures_by_last ON auth_sign_in_failures (last_at)',
    // The request counts of the rate limits, one fixed window per key.
    `CREATE TABLE IF NOT EXISTS auth_rate_counts (
      key_hash TEXT PRIMARY KEY,
      hits INTEGER NOT NULL,
      reset_at BIGINT NOT NULL
    )${keyed}`,
    'CREATE INDEX IF NOT EXISTS auth_rate_counts_by_reset ON auth_rate_counts (reset_at)',
    `CREATE TABLE IF NOT EXISTS newsletter_registrations (
      id TEXT PRIMARY KEY,
      email TEXT NOT NULL UNIQUE,
      created_at BIGINT NOT NULL
    )${keyed}`,
    `CREATE TABLE IF NOT EXISTS newsletter_tokens (
      token_hash TEXT PRIMARY KEY,
      expires_at BIGINT NOT NULL
    )${keyed}`,
  ];
}

/** The interval between two mails counts from the links sent before the table of mails existed. */
export const MAIL_SENT_FROM_LINKS = `INSERT INTO auth_mail_sent (uid, kind, sent_at)
  SELECT uid, kind, max(issued_at) FROM auth_links WHERE issued_at IS NOT NULL GROUP BY uid, kind`;

/**
 * The devices registered for push, as schema version 5 made them: the hash of each token (the
 * token is the device's secret), and how many streams listen on it on all the app servers.
 * `seq` orders them from the oldest, for the cap on their number.
 */
export function pushTables(engine: 'sqlite' | 'postgres'): string[] {
  const seq = engine === 'sqlite' ? 'INTEGER PRIMARY KEY' : 'BIGINT GENERATED ALWAYS AS IDENTITY PRIMARY KEY';
  return [
    `CREATE TABLE push_tokens (
      seq ${seq},
      token_hash TEXT NOT NULL UNIQUE,
      registered_at BIGINT NOT NULL,
      streams INTEGER NOT NULL DEFAULT 0 CHECK (streams >= 0)
    )`,
    // The oldest token nobody listens on is the first to go when the cap is reached.
    'CREATE INDEX push_tokens_by_idle ON push_tokens ((streams > 0), seq)',
  ];
}
