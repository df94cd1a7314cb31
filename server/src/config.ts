import { dirname, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';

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
  /** Password hashing and the request limits of the accounts and their mails. */
  authLimits: AuthLimits;
  /** Receives the log lines in place of the standard output (tests read what was logged). */
  logStream?: { write(line: string): void };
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

/** A whole number of at least `min` from the setting, else the default. */
function wholeNumber(value: string | undefined, fallback: number, min = 0): number {
  const parsed = Number(value);
  return value !== undefined && value.trim() !== '' && Number.isInteger(parsed) && parsed >= min ? parsed : fallback;
}

export function loadAuthLimits(env: NodeJS.ProcessEnv): AuthLimits {
  return {
    hashWorkers: wholeNumber(env.AUTH_HASH_WORKERS, 2, 1),
    hashQueue: wholeNumber(env.AUTH_HASH_QUEUE, 64),
    rateWindowSeconds: wholeNumber(env.AUTH_RATE_WINDOW_SECONDS, 3600, 1),
    signUpsPerClient: wholeNumber(env.AUTH_SIGN_UPS_PER_CLIENT, 30, 1),
    signUpsPerAddress: wholeNumber(env.AUTH_SIGN_UPS_PER_ADDRESS, 10, 1),
    signInsPerClient: wholeNumber(env.AUTH_SIGN_INS_PER_CLIENT, 300, 1),
    mailsPerClient: wholeNumber(env.AUTH_MAILS_PER_CLIENT, 30, 1),
    mailsPerAddress: wholeNumber(env.AUTH_MAILS_PER_ADDRESS, 6, 1),
    mailIntervalSeconds: wholeNumber(env.AUTH_MAIL_INTERVAL_SECONDS, 60),
    signInFreeFailures: wholeNumber(env.AUTH_SIGN_IN_FREE_FAILURES, 5),
    signInDelaySeconds: wholeNumber(env.AUTH_SIGN_IN_DELAY_SECONDS, 1, 1),
    signInMaxDelaySeconds: wholeNumber(env.AUTH_SIGN_IN_MAX_DELAY_SECONDS, 900, 1),
    verifyLinkSeconds: wholeNumber(env.AUTH_VERIFY_LINK_SECONDS, 24 * 3600, 1),
    resetLinkSeconds: wholeNumber(env.AUTH_RESET_LINK_SECONDS, 3600, 1),
    refreshGraceSeconds: wholeNumber(env.AUTH_REFRESH_GRACE_SECONDS, 30),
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
    newsletterApiEmail: env.NEWSLETTER_API_EMAIL || 'app@tralfeno.local',
    newsletterApiPassword: env.NEWSLETTER_API_PASSWORD || 'local-newsletter-service',
    publicUrl: (env.PUBLIC_URL || `http://localhost:${env.PORT ?? 8100}`).replace(/\/+$/, ''),
    smtpUrl: env.SMTP_URL || undefined,
    mailFrom: env.MAIL_FROM || 'Tralfeno <no-reply@localhost>',
    appleMailDomain: (env.APPLE_MAIL_DOMAIN || 'apple.tralfeno.local').toLowerCase(),
    googleClientId: env.GOOGLE_CLIENT_ID || 'tralfeno-local-google',
    facebookAppId: env.FACEBOOK_APP_ID || 'tralfeno-local-facebook',
    appleClientId: env.APPLE_CLIENT_ID || 'tralfeno-local-apple',
    appOrigins: (env.APP_ORIGINS ?? '')
      .split(',')
      .map((origin) => origin.trim().replace(/\/+$/, ''))
      .filter((origin) => origin !== ''),
    authLimits: loadAuthLimits(env),
  };
}
