/*
 * Registers the HTTP routes of the accounts service in a scope of their own, so that their error
 * handler does not touch the rest of the app. A request passes its schema, then the rate limit
 * where the route has one, then a short handler that calls the Authentication service. The JSON
 * routes return what the app reads and leave failures to the shared error handler, while the
 * routes behind mailed links answer with HTML pages. A password reset takes two requests: the GET
 * sets a cookie and puts the same value into the form, and the POST demands that both agree before
 * it looks at the token.
 */
import { randomBytes, timingSafeEqual } from 'node:crypto';
import type { JsonSchemaToTsProvider } from '@fastify/type-provider-json-schema-to-ts';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { AuthLimits } from '../config.js';
import { mailLocale } from '../mail/templates.js';
import { bearerToken } from '../shared/bearer.js';
import { registerFormBodies } from '../shared/form-body.js';
import type { Tables } from '../shared/tables.js';
import { replyStorageRefusal } from '../storage-errors.js';
import type { Authentication } from './authentication.js';
import { AuthError } from './errors.js';
import { clientOf, registerAuthLimits } from './limits.js';
import { sendMessagePage, sendResendOutcome, sendResetForm, sendVerifyFailure } from './pages.js';
import { MAX_PASSWORD_LENGTH, MIN_PASSWORD_LENGTH } from './passwords.js';
import {
  bodySchema,
  credentialBody,
  emailBody,
  okResponse,
  pageQuery,
  passwordBody,
  refreshBody,
  resendFormBody,
  resetFormBody,
  sessionResponse,
} from './schemas.js';
import type { IdTokens } from './tokens.js';

const CSRF_COOKIE = 'tralfeno_reset_csrf';
/**
 * Used for the page, for its post and as the path of the cookie; the form in pages.ts writes the
 * same path in its action.
 */
const RESET_PATH = '/auth/v1/reset-password';
const RESEND_PATH = '/auth/v1/verify-email/resend';

// The links of the mails carry their token in the address: their requests stay out of the info log.
const QUIET = 'warn';

/** `/auth/v1`: JSON for the app, and the two small pages that the mailed links open. */
export async function registerAuthRoutes(
  app: FastifyInstance,
  auth: Authentication,
  options: { limits: AuthLimits; idTokens: IdTokens; tables: Tables },
): Promise<void> {
  await app.register(async (scope) => {
    registerFormBodies(scope);
    const api = scope.withTypeProvider<JsonSchemaToTsProvider>();
    // Answers an empty string when the request has no bearer token or the token yields no account.
    const accountOf = async (request: FastifyRequest) => (await options.idTokens.verifyIdToken(bearerOf(request)))?.uid ?? '';
    // The limits run as preHandlers, which Fastify calls after validation: a body that fails its
    // schema is refused before these handlers see it.
    const limits = await registerAuthLimits(api, options.limits, options.tables, accountOf);
    // `{error: {code, message}}` is the accounts service's wire format: the app translates the code into its own texts.
    api.setErrorHandler((error: Error & { statusCode?: number; validation?: unknown }, request, reply) => {
      // The order matters: the service's own errors keep their status and code, then come schema
      // failures and storage refusals, and what is left is sorted by its status.
      if (error instanceof AuthError) {
        if (error.retryAfter !== undefined) reply.header('retry-after', String(error.retryAfter));
        return reply.code(error.statusCode).send({ error: { code: error.code, message: error.message } });
      }
      if (error.validation) return reply.code(400).send({ error: { code: 'auth/invalid-argument', message: error.message } });
      const full = replyStorageRefusal(error, request, reply, (message) => ({ error: { code: 'auth/internal-error', message } }));
      if (full) return full;
      // An error without a status counts as 500. One below 500, such as Fastify's 413 for a body
      // that is too large, keeps its status and message.
      const status = error.statusCode ?? 500;
      if (status < 500) return reply.code(status).send({ error: { code: 'auth/invalid-argument', message: error.message } });
      // The details go to the log only; the client gets a fixed text.
      request.log.error({ err: error }, 'authentication request failed');
      return reply.code(500).send({ error: { code: 'auth/internal-error', message: 'Internal server error' } });
    });

    api.post(
      '/auth/v1/accounts',
      { schema: { body: passwordBody, response: sessionResponse }, preHandler: limits.signUp },
      async (request) => auth.signUp(request.body.email, request.body.password),
    );

    api.post(
      '/auth/v1/sign-in',
      { schema: { body: passwordBody, response: sessionResponse }, preHandler: limits.signIn },
      async (request) => auth.signIn(request.body.email, request.body.password, clientOf(request)),
    );

    api.post(
      '/auth/v1/sign-in-with-credential',
      { schema: { body: credentialBody, response: sessionResponse } },
      async (request) => auth.signInWithCredential(request.body),
    );

    api.post(
      '/auth/v1/token',
      { schema: { body: refreshBody, response: sessionResponse } },
      async (request) => auth.refresh(request.body.refreshToken),
    );

    api.post(
      '/auth/v1/sign-out',
      { schema: { body: refreshBody, response: okResponse } },
      async (request) => {
        // The refresh token alone names the session, so the app can sign out after its ID token
        // has expired.
        await auth.signOut(request.body.refreshToken);
        return { ok: true };
      },
    );

    api.post(
      '/auth/v1/send-verification-email',
      { schema: { body: bodySchema({ locale: { type: 'string', maxLength: 16 } }, []), response: okResponse }, preHandler: limits.verificationMail },
      async (request) => {
        const idToken = bearerOf(request);
        // A missing header arrives here as an empty string and is refused before the service is
        // called.
        if (!idToken) throw new AuthError('auth/invalid-id-token', 401, 'Sign in to send the verification e-mail');
        const sent = await auth.sendVerification(idToken, mailLocale(request.body.locale));
        return { ok: true, sent };
      },
    );

    api.post(
      '/auth/v1/send-password-reset-email',
      { schema: { body: emailBody, response: okResponse }, preHandler: limits.passwordResetMail },
      async (request) => {
        // The result is not read: unless the call throws, the answer is the same, so it does not
        // tell whether the address has an account.
        await auth.sendPasswordReset(request.body.email, mailLocale(request.body.locale));
        return { ok: true, sent: true };
      },
    );

    api.get(
      '/auth/v1/verify-email',
      { logLevel: QUIET, schema: { querystring: pageQuery } },
      async (request, reply) => {
        const lang = mailLocale(request.query.lang);
        const { token } = request.query;
        if (await auth.verifyEmail(token)) return sendMessagePage(reply, 200, lang, 'verified');
        // A link opened twice: nothing is left to do, and the page says so instead of offering a new one.
        if (await auth.verifiedThrough(token)) return sendMessagePage(reply, 400, lang, 'alreadyVerified');
        return sendVerifyFailure(reply, lang, token);
      },
    );

    // Posted from the page of a used or expired link: the old link's token names the account, and
    // the new link goes only to that account's own address.
    api.post(
      RESEND_PATH,
      { logLevel: QUIET, schema: { body: resendFormBody }, preHandler: limits.resendMail },
      async (request, reply) => {
        const lang = mailLocale(request.body.lang);
        return sendResendOutcome(reply, lang, await auth.resendVerification(request.body.token, lang));
      },
    );

    api.get(RESET_PATH, { logLevel: QUIET, schema: { querystring: pageQuery } }, async (request, reply) => {
      const lang = mailLocale(request.query.lang);
      // Opening the page must not use up the token, since the post looks it up again and then
      // resets with it.
      const target = await auth.resetTarget(request.query.token);
      if (!target) return sendMessagePage(reply, 400, lang, 'badReset');
      // 24 random bytes give 32 base64url characters, none of which needs quoting in a cookie.
      const csrf = randomBytes(24).toString('base64url');
      setCsrfCookie(request, reply, csrf);
      return sendResetForm(reply, lang, { token: request.query.token, csrf, email: target.email });
    });

    // Safe from forged posts twice over: the form must carry the link's secret token, and the
    // value of a same-site-only cookie that the form page set, which no other site can read or send.
    api.post(
      RESET_PATH,
      { logLevel: QUIET, schema: { body: resetFormBody } },
      async (request, reply) => {
        const { token, csrf, password, confirm } = request.body;
        const lang = mailLocale(request.body.lang);
        // Checked before the token is looked up. Once the cookie has run out after an hour the
        // browser sends none, which ends here as "form expired".
        if (!sameSecret(cookie(request, CSRF_COOKIE), csrf)) return sendMessagePage(reply, 403, lang, 'badForm');
        const target = await auth.resetTarget(token);
        if (!target) return sendMessagePage(reply, 400, lang, 'badReset');
        // Keeps the csrf value, because the cookie is not set again and still holds it.
        const again = (error: 'tooShort' | 'tooLong' | 'mismatch') => sendResetForm(reply, lang, { token, csrf, email: target.email, error });
        // Counts code points, not UTF-16 units: an emoji of one code point counts 1, where
        // password.length would say 2.
        const length = [...password].length;
        if (length < MIN_PASSWORD_LENGTH) return again('tooShort');
        if (length > MAX_PASSWORD_LENGTH) return again('tooLong');
        if (password !== confirm) return again('mismatch');
        // The link can be used or expire after the lookup above, for instance by two posts at
        // once, so this answer decides.
        if (!(await auth.resetPassword(token, password))) return sendMessagePage(reply, 400, lang, 'badReset');
        // The browser removes the cookie only if name and path match those it was set with.
        reply.header('set-cookie', `${CSRF_COOKIE}=; Path=${RESET_PATH}; HttpOnly; SameSite=Strict; Max-Age=0`);
        return sendMessagePage(reply, 200, lang, 'resetDone');
      },
    );
  });
}

function bearerOf(request: FastifyRequest): string {
  return bearerToken(request.headers.authorization) ?? '';
}

function setCsrfCookie(request: FastifyRequest, reply: FastifyReply, value: string): void {
  // Browsers do not keep a Secure cookie that comes over plain http from an ordinary host, so the
  // form would fail there.
  const secure = request.protocol === 'https' ? '; Secure' : '';
  reply.header('set-cookie', `${CSRF_COOKIE}=${value}; Path=${RESET_PATH}; HttpOnly; SameSite=Strict; Max-Age=3600${secure}`);
}

/**
 * The first cookie of that name wins, and a missing one gives an empty string. The value is joined
 * again because it may contain "=": "a=x=y" gives "x=y".
 */
function cookie(request: FastifyRequest, name: string): string {
  for (const part of (request.headers.cookie ?? '').split(';')) {
    const [key, ...value] = part.trim().split('=');
    if (key === name) return value.join('=');
  }
  return '';
}

/**
 * timingSafeEqual throws on buffers of different length, so the lengths are compared first. Empty
 * values never match; otherwise a post with no cookie and an empty csrf field would pass.
 */
function sameSecret(a: string, b: string): boolean {
  const left = Buffer.from(a);
  const right = Buffer.from(b);
  return left.length > 0 && left.length === right.length && timingSafeEqual(left, right);
}
