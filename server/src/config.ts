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
  /** The lifetime of an ID token, in seconds. */
  idTokenTtlSeconds: number;
  /** Limits of the connections and the live queries (see `ConnectionLimits`, `LiveQueryLimits`). */
  connections: ConnectionLimits;
  liveQueries: LiveQueryLimits;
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

/** A whole number of at least 1 from the environment, else the default. */
function count(env: NodeJS.ProcessEnv, name: string, fallback: number): number {
  const value = env[name];
  if (value === undefined || value.trim() === '') return fallback;
  const n = Number(value);
  if (!Number.isInteger(n) || n < 1) throw new Error(`${name} is ${JSON.stringify(value)}: it must be a whole number of at least 1`);
  return n;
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
    idTokenTtlSeconds: count(env, 'ID_TOKEN_TTL_SECONDS', 3600),
    connections: {
      requestTimeoutMs: count(env, 'REQUEST_TIMEOUT_MS', 30_000),
      maxConnections: count(env, 'MAX_CONNECTIONS', 4000),
      maxConnectionsPerAddress: count(env, 'MAX_CONNECTIONS_PER_ADDRESS', 200),
    },
    liveQueries: {
      maxPerSocket: count(env, 'LIVE_QUERIES_PER_SOCKET', 100),
      maxPerUser: count(env, 'LIVE_QUERIES_PER_USER', 300),
      maxBacklogBytes: count(env, 'LIVE_QUERY_BACKLOG_BYTES', 4 * 1024 * 1024),
      backlogGraceMs: count(env, 'LIVE_QUERY_BACKLOG_GRACE_MS', 10_000),
      pingIntervalMs: count(env, 'WS_PING_INTERVAL_MS', 30_000),
      idleTimeoutMs: count(env, 'WS_IDLE_TIMEOUT_MS', 120_000),
    },
    appOrigins: (env.APP_ORIGINS ?? '')
      .split(',')
      .map((origin) => origin.trim().replace(/\/+$/, ''))
      .filter((origin) => origin !== ''),
  };
}

function positiveNumber(env: NodeJS.ProcessEnv, name: string): number | undefined {
  const text = env[name];
  if (text === undefined || text === '') return undefined;
  const value = Number(text);
  if (!(value > 0) || !Number.isFinite(value)) throw new StartupError(`${name} must be a positive number, not "${text}": fix the setting`);
  return value;
}
