import type { FastifyInstance } from 'fastify';
import type { AuthLimits } from '../config.js';
import type { Tables } from '../shared/tables.js';
import type { LocalIdentityProviders } from '../idp/providers.js';
import type { Mailer } from '../mail/mailer.js';
import { AccountStore } from './accounts.js';
import { Authentication } from './authentication.js';
import { HashPool } from './hash-pool.js';
import { ActionLinks } from './links.js';
import { MailIntervals } from './mail-intervals.js';
import { UsedNonces } from './nonces.js';
import { Passwords } from './passwords.js';
import { registerAuthRoutes } from './routes.js';
import type { SessionEnds } from './session-ends.js';
import { RefreshTokens } from './sessions.js';
import { SignInThrottle } from './sign-in-throttle.js';
import type { IdTokens } from './tokens.js';

export interface AuthConfig {
  publicUrl: string;
  appleMailDomain: string;
  authLimits: AuthLimits;
}

export interface AuthDeps {
  /** The accounts live in tables of their own beside the documents. */
  tables: Tables;
  idTokens: IdTokens;
  providers: LocalIdentityProviders;
  mailer: Mailer;
  /** Hears of every session that ends. */
  sessionEnds: SessionEnds;
}

/** The authentication service under /auth/v1. */
export async function registerAuth(app: FastifyInstance, config: AuthConfig, deps: AuthDeps): Promise<Authentication> {
  const limits = config.authLimits;
  const pool = new HashPool(limits.hashWorkers, limits.hashQueue);
  app.addHook('onClose', () => pool.close());
  const auth = new Authentication({
    accounts: new AccountStore(deps.tables),
    refreshTokens: new RefreshTokens(deps.tables, limits.refreshGraceSeconds * 1000, deps.sessionEnds),
    links: new ActionLinks(deps.tables, { 'verify-email': limits.verifyLinkSeconds * 1000, 'reset-password': limits.resetLinkSeconds * 1000 }),
    passwords: new Passwords(pool),
    throttle: new SignInThrottle(deps.tables, {
      freeFailures: limits.signInFreeFailures,
      delaySeconds: limits.signInDelaySeconds,
      maxDelaySeconds: limits.signInMaxDelaySeconds,
    }),
    nonces: new UsedNonces(deps.tables),
    idTokens: deps.idTokens,
    providers: deps.providers,
    mailer: deps.mailer,
    log: app.log,
    publicUrl: config.publicUrl,
    appleMailDomain: config.appleMailDomain,
    mailIntervals: new MailIntervals(deps.tables, limits.mailIntervalSeconds * 1000),
  });
  await registerAuthRoutes(app, auth, { limits, idTokens: deps.idTokens, tables: deps.tables });
  return auth;
}
