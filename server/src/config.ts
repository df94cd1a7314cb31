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
  };
}
