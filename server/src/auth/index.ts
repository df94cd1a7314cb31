import type Database from 'better-sqlite3';
import type { FastifyInstance } from 'fastify';
import type { LocalIdentityProviders } from '../idp/providers.js';
import type { Mailer } from '../mail/mailer.js';
import { AccountStore } from './accounts.js';
import { Authentication } from './authentication.js';
import { ActionLinks } from './links.js';
import { registerAuthRoutes } from './routes.js';
import type { SessionEnds } from './session-ends.js';
import { RefreshTokens } from './sessions.js';
import type { IdTokens } from './tokens.js';

export interface AuthConfig {
  publicUrl: string;
  appleMailDomain: string;
}

export interface AuthDeps {
  /** The database file's connection: the accounts live in tables of their own beside the documents. */
  db: Database.Database;
  idTokens: IdTokens;
  providers: LocalIdentityProviders;
  mailer: Mailer;
  /** Hears of every session that ends. */
  sessionEnds: SessionEnds;
}

/** The authentication service under /auth/v1. */
export async function registerAuth(app: FastifyInstance, config: AuthConfig, deps: AuthDeps): Promise<Authentication> {
  const auth = new Authentication({
    accounts: new AccountStore(deps.db),
    refreshTokens: new RefreshTokens(deps.db, deps.sessionEnds),
    links: new ActionLinks(deps.db),
    idTokens: deps.idTokens,
    providers: deps.providers,
    mailer: deps.mailer,
    log: app.log,
    publicUrl: config.publicUrl,
    appleMailDomain: config.appleMailDomain,
  });
  await registerAuthRoutes(app, auth);
  return auth;
}
