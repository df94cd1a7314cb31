/*
 * Builds the authentication service from the config and the app's shared decorators, then
 * registers its routes. The stores share one tables object, and password hashing goes through one
 * worker pool, which lives as long as the app.
 */
import fp from 'fastify-plugin';
import type { AuthLimits } from '../config.js';
import type { Mailer } from '../mail/mailer.js';
import { AccountStore } from './accounts.js';
import { Authentication } from './authentication.js';
import { HashPool } from './hash-pool.js';
import { ActionLinks } from './links.js';
import { MailIntervals } from './mail-intervals.js';
import { UsedNonces } from './nonces.js';
import { Passwords } from './passwords.js';
import { registerAuthRoutes } from './routes.js';
import { RefreshTokens } from './sessions.js';
import { SignInThrottle } from './sign-in-throttle.js';

export interface AuthConfig {
  publicUrl: string;
  appleMailDomain: string;
  authLimits: AuthLimits;
}

/** The authentication service under /auth/v1. */
export const authPlugin = fp<{ config: AuthConfig; mailer: Mailer }>(
  async (app, { config, mailer }) => {
    // These must be decorated before this plugin loads; the decorators list at the end makes
    // Fastify refuse to register it otherwise.
    const { tables, idTokens, identityProviders: providers, sessionEnds } = app;
    const limits = config.authLimits;
    const pool = new HashPool(limits.hashWorkers, limits.hashQueue);
    // Closing rejects the hash jobs still queued and terminates the worker threads.
    app.addHook('onClose', () => pool.close());
    // Config durations are in seconds. Link lifetimes, the refresh grace and the mail interval are
    // passed in milliseconds, so 60 becomes 60000, while the throttle takes its delays in seconds.
    const auth = new Authentication({
      accounts: new AccountStore(tables),
      refreshTokens: new RefreshTokens(tables, limits.refreshGraceSeconds * 1000, sessionEnds),
      links: new ActionLinks(tables, { 'verify-email': limits.verifyLinkSeconds * 1000, 'reset-password': limits.resetLinkSeconds * 1000 }),
      passwords: new Passwords(pool),
      throttle: new SignInThrottle(tables, {
        freeFailures: limits.signInFreeFailures,
        delaySeconds: limits.signInDelaySeconds,
        maxDelaySeconds: limits.signInMaxDelaySeconds,
      }),
      nonces: new UsedNonces(tables),
      idTokens,
      providers,
      mailer,
      log: app.log,
      publicUrl: config.publicUrl,
      appleMailDomain: config.appleMailDomain,
      mailIntervals: new MailIntervals(tables, limits.mailIntervalSeconds * 1000),
    });
    await registerAuthRoutes(app, auth, { limits, idTokens, tables });
  },
  { name: 'auth', fastify: '5.x', decorators: { fastify: ['tables', 'idTokens', 'identityProviders', 'sessionEnds'] } },
);
