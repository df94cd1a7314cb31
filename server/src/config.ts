import { dirname, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { StartupError } from './data-dir.js';

const here = dirname(fileURLToPath(import.meta.url));
export const repoRoot = resolve(here, '..', '..');

export interface ServerConfig {
  port: number;
  host: string;
  /** Folder of the database file, the signing key and the mail outbox. */
  dataDir: string;
  /** Folder of the built app. */
  appDir: string;
  /** Folder of the deployment's documents. */
  contentDir: string;
  /** Turns off what is only for local use (the mailbox page). */
  production: boolean;
  logLevel: string;
  /** Signs the ID tokens; when unset, a random key is made and kept in the data folder. */
  authSigningKey?: string;
  /** The keys of the local identity providers come from it; when unset, each is made and kept in the data folder. */
  idpSigningKey?: string;
  /** The newsletter service's one account; the defaults match the app build's own defaults. */
  newsletterApiEmail: string;
  newsletterApiPassword: string;
  /** The server's address as users reach it: the origin of the links in e-mails. */
  publicUrl: string;
  /** Sends mail through this SMTP server instead of writing it to the outbox. */
  smtpUrl?: string;
  mailFrom: string;
  /** The mail domain of the accounts that carry Sign in with Apple. */
  appleMailDomain: string;
  /** Client ids of the identity providers: the audience their credentials must be issued for. */
  googleClientId: string;
  facebookAppId: string;
  appleClientId: string;
  /** Origins besides the server's own that may receive the identity providers' credentials. */
  appOrigins: string[];
  /** Personal cards (`custom`) one account may hold, and their total size in bytes (JSON text). */
  customCardsMax: number;
  customCardsMaxBytes: number;
  /** The largest size of the database file in MiB; past it writes answer 507. Unset: up to the disk. */
  dbMaxMb?: number;
  /** The documents live in this PostgreSQL database when it is set, and in the data folder's file otherwise. */
  databaseUrl?: string;
  /** The lifetime of an ID token, in seconds. */
  idTokenTtlSeconds: number;
  /** Limits of the connections and the live queries (see `ConnectionLimits`, `LiveQueryLimits`). */
  connections: ConnectionLimits;
  liveQueries: LiveQueryLimits;
  /** Password hashing and the request limits of the accounts and their mails. */
  authLimits: AuthLimits;
  /** Receives the log lines in place of the standard output (tests read what was logged). */
  logStream?: { write(line: string): void };
}

export interface ConnectionLimits {
  /** Time to receive a whole request, headers and body. */
  requestTimeoutMs: number;
  /** Open connections in all, and from one client address (live-query sockets included). */
  maxConnections: number;
  maxConnectionsPerAddress: number;
}

export interface LiveQueryLimits {
  maxPerSocket: number;
  /** Live queries of one signed-in account across all its sockets. */
  maxPerUser: number;
  /** A socket whose unsent data stays over this many bytes for `backlogGraceMs` is closed. */
  maxBacklogBytes: number;
  backlogGraceMs: number;
  /** A socket that has not answered the previous ping when the next one is due is closed. */
  pingIntervalMs: number;
  /** A socket without a live query for this long is closed. */
  idleTimeoutMs: number;
}

export interface AuthLimits {
  /** Threads that hash passwords, apart from the ones that serve requests. */
  hashWorkers: number;
  /** Hashes that may wait for a thread; beyond them a sign-up or sign-in is refused as busy. */
  hashQueue: number;
  /** The window of the counts below. */
  rateWindowSeconds: number;
  signUpsPerClient: number;
  signUpsPerAddress: number;
  signInsPerClient: number;
  /** Mail requests (verification, password reset) from one client address. */
  mailsPerClient: number;
  /** Mail requests for one address or account. */
  mailsPerAddress: number;
  /** No second mail of the same kind goes to an address within this time. */
  mailIntervalSeconds: number;
  /** Wrong passwords for one address from one client address before each try must wait. */
  signInFreeFailures: number;
  /** The first wait after those; each further failure doubles it, up to the longest. */
  signInDelaySeconds: number;
  signInMaxDelaySeconds: number;
  /** How long the verification and the password-reset links work. */
  verifyLinkSeconds: number;
  resetLinkSeconds: number;
  /** How long a refresh token just rotated is still accepted, answering the same successor. */
  refreshGraceSeconds: number;
}

/** A whole number of at least `min` from the environment, else the default; a malformed one stops the start. */
function wholeNumber(env: NodeJS.ProcessEnv, name: string, fallback: number, min = 1): number {
  const text = env[name];
  if (text === undefined || text.trim() === '') return fallback;
  const value = Number(text);
  if (!Number.isInteger(value) || value < min) {
    throw new StartupError(`${name} is ${JSON.stringify(text)}: it must be a whole number of at least ${min}`);
  }
  return value;
}

export function loadAuthLimits(env: NodeJS.ProcessEnv): AuthLimits {
  return {
    hashWorkers: wholeNumber(env, 'AUTH_HASH_WORKERS', 2, 1),
    hashQueue: wholeNumber(env, 'AUTH_HASH_QUEUE', 64, 0),
    rateWindowSeconds: wholeNumber(env, 'AUTH_RATE_WINDOW_SECONDS', 3600, 1),
    signUpsPerClient: wholeNumber(env, 'AUTH_SIGN_UPS_PER_CLIENT', 30, 1),
    signUpsPerAddress: wholeNumber(env, 'AUTH_SIGN_UPS_PER_ADDRESS', 10, 1),
    signInsPerClient: wholeNumber(env, 'AUTH_SIGN_INS_PER_CLIENT', 300, 1),
    mailsPerClient: wholeNumber(env, 'AUTH_MAILS_PER_CLIENT', 30, 1),
    mailsPerAddress: wholeNumber(env, 'AUTH_MAILS_PER_ADDRESS', 6, 1),
    mailIntervalSeconds: wholeNumber(env, 'AUTH_MAIL_INTERVAL_SECONDS', 60, 0),
    signInFreeFailures: wholeNumber(env, 'AUTH_SIGN_IN_FREE_FAILURES', 5, 0),
    signInDelaySeconds: wholeNumber(env, 'AUTH_SIGN_IN_DELAY_SECONDS', 1, 1),
    signInMaxDelaySeconds: wholeNumber(env, 'AUTH_SIGN_IN_MAX_DELAY_SECONDS', 900, 1),
    verifyLinkSeconds: wholeNumber(env, 'AUTH_VERIFY_LINK_SECONDS', 24 * 3600, 1),
    resetLinkSeconds: wholeNumber(env, 'AUTH_RESET_LINK_SECONDS', 3600, 1),
    refreshGraceSeconds: wholeNumber(env, 'AUTH_REFRESH_GRACE_SECONDS', 30, 0),
  };
}

/** Every setting comes from the environment, with defaults for local use. */
export function loadConfig(env: NodeJS.ProcessEnv = process.env): ServerConfig {
  return {
    port: Number(env.PORT ?? 8100),
    host: env.HOST ?? '127.0.0.1',
    dataDir: resolve(env.DATA_DIR ?? resolve(repoRoot, 'data')),
    appDir: resolve(env.APP_DIR ?? resolve(repoRoot, 'client', 'dist', 'browser')),
    contentDir: resolve(env.CONTENT_DIR ?? resolve(repoRoot, 'content')),
    production: env.NODE_ENV === 'production',
    logLevel: env.LOG_LEVEL ?? 'info',
    authSigningKey: env.AUTH_SIGNING_KEY || undefined,
    idpSigningKey: env.IDP_SIGNING_KEY || undefined,
    newsletterApiEmail: env.NEWSLETTER_API_EMAIL || 'app@tralfeno.local',
    newsletterApiPassword: env.NEWSLETTER_API_PASSWORD || 'local-newsletter-service',
    publicUrl: (env.PUBLIC_URL || `http://localhost:${env.PORT ?? 8100}`).replace(/\/+$/, ''),
    smtpUrl: env.SMTP_URL || undefined,
    mailFrom: env.MAIL_FROM || 'Tralfeno <no-reply@localhost>',
    appleMailDomain: (env.APPLE_MAIL_DOMAIN || 'apple.tralfeno.local').toLowerCase(),
    googleClientId: env.GOOGLE_CLIENT_ID || 'tralfeno-local-google',
    facebookAppId: env.FACEBOOK_APP_ID || 'tralfeno-local-facebook',
    appleClientId: env.APPLE_CLIENT_ID || 'tralfeno-local-apple',
    customCardsMax: positiveNumber(env, 'CUSTOM_CARDS_MAX') ?? 150,
    customCardsMaxBytes: positiveNumber(env, 'CUSTOM_CARDS_MAX_BYTES') ?? 8 * 1024 * 1024,
    dbMaxMb: positiveNumber(env, 'DB_MAX_MB'),
    databaseUrl: env.DATABASE_URL || undefined,
    idTokenTtlSeconds: wholeNumber(env, 'ID_TOKEN_TTL_SECONDS', 3600),
    connections: {
      requestTimeoutMs: wholeNumber(env, 'REQUEST_TIMEOUT_MS', 30_000),
      maxConnections: wholeNumber(env, 'MAX_CONNECTIONS', 4000),
      maxConnectionsPerAddress: wholeNumber(env, 'MAX_CONNECTIONS_PER_ADDRESS', 200),
    },
    liveQueries: {
      maxPerSocket: wholeNumber(env, 'LIVE_QUERIES_PER_SOCKET', 100),
      maxPerUser: wholeNumber(env, 'LIVE_QUERIES_PER_USER', 300),
      maxBacklogBytes: wholeNumber(env, 'LIVE_QUERY_BACKLOG_BYTES', 4 * 1024 * 1024),
      backlogGraceMs: wholeNumber(env, 'LIVE_QUERY_BACKLOG_GRACE_MS', 10_000),
      pingIntervalMs: wholeNumber(env, 'WS_PING_INTERVAL_MS', 30_000),
      idleTimeoutMs: wholeNumber(env, 'WS_IDLE_TIMEOUT_MS', 120_000),
    },
    appOrigins: (env.APP_ORIGINS ?? '')
      .split(',')
      .map((origin) => origin.trim().replace(/\/+$/, ''))
      .filter((origin) => origin !== ''),
    authLimits: loadAuthLimits(env),
  };
}

function positiveNumber(env: NodeJS.ProcessEnv, name: string): number | undefined {
  const text = env[name];
  if (text === undefined || text === '') return undefined;
  const value = Number(text);
  if (!(value > 0) || !Number.isFinite(value)) throw new StartupError(`${name} must be a positive number, not "${text}": fix the setting`);
  return value;
}
