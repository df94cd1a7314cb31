import { randomBytes, timingSafeEqual } from 'node:crypto';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { mailLocale } from '../mail/templates.js';
import { replyStorageRefusal } from '../storage-errors.js';
import type { Authentication } from './authentication.js';
import { AuthError } from './errors.js';
import { registerFormBodies } from './form-body.js';
import { sendMessagePage, sendResetForm } from './pages.js';
import { MIN_PASSWORD_LENGTH } from './passwords.js';
import { bodySchema, credentialBody, emailBody, okResponse, pageQuery, passwordBody, refreshBody, resetFormBody, sessionResponse } from './schemas.js';

const CSRF_COOKIE = 'tralfeno_reset_csrf';
const RESET_PATH = '/auth/v1/reset-password';

// The links of the mails carry their token in the address: their requests stay out of the info log.
const QUIET = 'warn';

/** `/auth/v1`: JSON for the app, and the two small pages that the mailed links open. */
export async function registerAuthRoutes(app: FastifyInstance, auth: Authentication): Promise<void> {
  await app.register(async (api) => {
    registerFormBodies(api);
    api.setErrorHandler((error: Error & { statusCode?: number; validation?: unknown }, request, reply) => {
      if (error instanceof AuthError) return reply.code(error.statusCode).send({ error: { code: error.code, message: error.message } });
      if (error.validation) return reply.code(400).send({ error: { code: 'auth/invalid-argument', message: error.message } });
      const full = replyStorageRefusal(error, request, reply, (message) => ({ error: { code: 'auth/internal-error', message } }));
      if (full) return full;
      const status = error.statusCode ?? 500;
      if (status < 500) return reply.code(status).send({ error: { code: 'auth/invalid-argument', message: error.message } });
      request.log.error({ err: error }, 'authentication request failed');
      return reply.code(500).send({ error: { code: 'auth/internal-error', message: 'Internal server error' } });
    });

    api.post<{ Body: { email: string; password: string } }>(
      '/auth/v1/accounts',
      { schema: { body: passwordBody, response: sessionResponse } },
      async (request) => auth.signUp(request.body.email, request.body.password),
    );

    api.post<{ Body: { email: string; password: string } }>(
      '/auth/v1/sign-in',
      { schema: { body: passwordBody, response: sessionResponse } },
      async (request) => auth.signIn(request.body.email, request.body.password),
    );

    api.post<{ Body: { providerId: string; idToken?: string; accessToken?: string } }>(
      '/auth/v1/sign-in-with-credential',
      { schema: { body: credentialBody, response: sessionResponse } },
      async (request) => auth.signInWithCredential(request.body),
    );

    api.post<{ Body: { refreshToken: string } }>(
      '/auth/v1/token',
      { schema: { body: refreshBody, response: sessionResponse } },
      async (request) => auth.refresh(request.body.refreshToken),
    );

    api.post<{ Body: { refreshToken: string } }>(
      '/auth/v1/sign-out',
      { schema: { body: refreshBody, response: okResponse } },
      async (request) => {
        auth.signOut(request.body.refreshToken);
        return { ok: true };
      },
    );

    api.post<{ Body: { locale?: string } }>(
      '/auth/v1/send-verification-email',
      { schema: { body: bodySchema({ locale: { type: 'string', maxLength: 16 } }), response: okResponse } },
      async (request) => {
        const match = /^Bearer (\S+)$/.exec(request.headers.authorization ?? '');
        if (!match) throw new AuthError('auth/invalid-id-token', 401, 'Sign in to send the verification e-mail');
        const sent = await auth.sendVerification(match[1], mailLocale(request.body?.locale));
        return { ok: true, sent };
      },
    );

    api.post<{ Body: { email: string; locale?: string } }>(
      '/auth/v1/send-password-reset-email',
      { schema: { body: emailBody, response: okResponse } },
      async (request) => {
        await auth.sendPasswordReset(request.body.email, mailLocale(request.body.locale));
        return { ok: true, sent: true };
      },
    );

    api.get<{ Querystring: { token: string; lang?: string } }>(
      '/auth/v1/verify-email',
      { logLevel: QUIET, schema: { querystring: pageQuery } },
      async (request, reply) => {
        const lang = mailLocale(request.query.lang);
        if (!auth.verifyEmail(request.query.token)) return sendMessagePage(reply, 400, lang, 'badVerify');
        return sendMessagePage(reply, 200, lang, 'verified');
      },
    );

    api.get<{ Querystring: { token: string; lang?: string } }>(RESET_PATH, { logLevel: QUIET, schema: { querystring: pageQuery } }, async (request, reply) => {
      const lang = mailLocale(request.query.lang);
      const target = auth.resetTarget(request.query.token);
      if (!target) return sendMessagePage(reply, 400, lang, 'badReset');
      const csrf = randomBytes(24).toString('base64url');
      setCsrfCookie(request, reply, csrf);
      return sendResetForm(reply, lang, { token: request.query.token, csrf, email: target.email });
    });

    // Safe from forged posts twice over: the form must carry the link's secret token, and the
    // value of a same-site-only cookie that the form page set, which no other site can read or send.
    api.post<{ Body: { token: string; csrf: string; password: string; confirm: string; lang?: string } }>(
      RESET_PATH,
      { logLevel: QUIET, schema: { body: resetFormBody } },
      async (request, reply) => {
        const { token, csrf, password, confirm } = request.body;
        const lang = mailLocale(request.body.lang);
        if (!sameSecret(cookie(request, CSRF_COOKIE), csrf)) return sendMessagePage(reply, 403, lang, 'badForm');
        const target = auth.resetTarget(token);
        if (!target) return sendMessagePage(reply, 400, lang, 'badReset');
        const again = (error: 'tooShort' | 'mismatch') => sendResetForm(reply, lang, { token, csrf, email: target.email, error });
        if ([...password].length < MIN_PASSWORD_LENGTH) return again('tooShort');
        if (password !== confirm) return again('mismatch');
        if (!(await auth.resetPassword(token, password))) return sendMessagePage(reply, 400, lang, 'badReset');
        reply.header('set-cookie', `${CSRF_COOKIE}=; Path=${RESET_PATH}; HttpOnly; SameSite=Strict; Max-Age=0`);
        return sendMessagePage(reply, 200, lang, 'resetDone');
      },
    );
  });
}

function setCsrfCookie(request: FastifyRequest, reply: FastifyReply, value: string): void {
  const secure = request.protocol === 'https' ? '; Secure' : '';
  reply.header('set-cookie', `${CSRF_COOKIE}=${value}; Path=${RESET_PATH}; HttpOnly; SameSite=Strict; Max-Age=3600${secure}`);
}

function cookie(request: FastifyRequest, name: string): string {
  for (const part of (request.headers.cookie ?? '').split(';')) {
    const [key, ...value] = part.trim().split('=');
    if (key === name) return value.join('=');
  }
  return '';
}

function sameSecret(a: string, b: string): boolean {
  const left = Buffer.from(a);
  const right = Buffer.from(b);
  return left.length > 0 && left.length === right.length && timingSafeEqual(left, right);
}
