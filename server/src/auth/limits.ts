import rateLimit, { normalizeIP } from '@fastify/rate-limit';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { AuthLimits } from '../config.js';
import type { Tables } from '../shared/tables.js';
import { normalizeEmail } from './accounts.js';
import { authError } from './errors.js';
import { rateCountStore } from './rate-counts.js';

export type LimitCheck = (request: FastifyRequest, reply: FastifyReply) => Promise<void>;

/** The checks each costly or mailing route runs before its work, per client address and per address. */
export interface RouteLimits {
  signUp: LimitCheck[];
  signIn: LimitCheck[];
  passwordResetMail: LimitCheck[];
  verificationMail: LimitCheck[];
  /** From the page of an old verification link, which names its account by the link alone. */
  resendMail: LimitCheck[];
}

export const tooManyRequests = () => authError('auth/too-many-requests', 429, 'Too many requests: try again later');

/** The client's address; an IPv6 one by its /64, which one household or server holds whole. */
export const clientOf = (request: FastifyRequest): string => normalizeIP(request.ip, 64);

const addressOf = (request: FastifyRequest): string => {
  const body = request.body as { email?: unknown } | undefined;
  return typeof body?.email === 'string' ? normalizeEmail(body.email) : '';
};

/**
 * Counts requests in a fixed window with `@fastify/rate-limit`, in the database (see
 * rate-counts.ts) so that the counts hold across servers, answering 429 with the
 * service's own error code (the one the app knows) and the seconds to wait. `accountOf` names the
 * account behind a verification request, whose address is the account's own.
 */
export async function registerAuthLimits(
  api: FastifyInstance,
  limits: AuthLimits,
  tables: Tables,
  accountOf: (request: FastifyRequest) => Promise<string>,
): Promise<RouteLimits> {
  await api.register(rateLimit, { global: false, store: rateCountStore(tables) });
  const timeWindow = limits.rateWindowSeconds * 1000;
  const limit = (name: string, max: number, keyOf: (request: FastifyRequest) => string | Promise<string>): LimitCheck => {
    const check = api.createRateLimit({
      max,
      timeWindow,
      keyGenerator: async (request) => `${name}:${await keyOf(request)}`,
      // No account behind the request (no valid ID token): nothing to count, the route refuses it.
      allowList: (_request, key) => key === `${name}:`,
    });
    return async (request, reply) => {
      const result = await check(request);
      if (result.isAllowed || !result.isExceeded) return;
      reply.header('retry-after', String(result.ttlInSeconds));
      throw tooManyRequests();
    };
  };
  const mailsFromClient = limit('mail-client', limits.mailsPerClient, clientOf);
  return {
    signUp: [limit('sign-up-client', limits.signUpsPerClient, clientOf), limit('sign-up-address', limits.signUpsPerAddress, addressOf)],
    signIn: [limit('sign-in-client', limits.signInsPerClient, clientOf)],
    passwordResetMail: [mailsFromClient, limit('mail-address', limits.mailsPerAddress, addressOf)],
    verificationMail: [mailsFromClient, limit('mail-account', limits.mailsPerAddress, accountOf)],
    resendMail: [mailsFromClient],
  };
}
