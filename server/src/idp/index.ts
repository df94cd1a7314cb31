import type { JsonSchemaToTsProvider } from '@fastify/type-provider-json-schema-to-ts';
import type { FastifyRequest } from 'fastify';
import type { FromSchema } from 'json-schema-to-ts';
import fp from 'fastify-plugin';
import { bearerToken } from '../shared/bearer.js';
import { isEmailAddress } from '../shared/email.js';
import { registerFormBodies } from '../shared/form-body.js';
import { ConsentRequest, ConsentValues, sendConsentPage, sendRefusalPage, sendResultPage } from './pages.js';
import { IDP_NAMES, LocalIdentityProviders } from './providers.js';

export interface IdpConfig {
  dataDir: string;
  production: boolean;
  publicUrl: string;
  appOrigins: string[];
  googleClientId: string;
  facebookAppId: string;
  appleClientId: string;
  idpSigningKey?: string;
}

declare module 'fastify' {
  interface FastifyInstance {
    identityProviders: LocalIdentityProviders;
  }
}

// Visible ASCII: the pages escape whatever they echo, so this only keeps out blanks and control characters.
const STATE = /^[\x21-\x7e]{0,256}$/;
/**
 * Validation turns away other provider names before a handler runs, which is what makes the
 * IdpName type of the params true.
 */
const providerParams = {
  type: 'object',
  required: ['provider'],
  properties: { provider: { type: 'string', enum: IDP_NAMES } },
} as const;
const consentQuery = {
  type: 'object',
  properties: {
    origin: { type: 'string', maxLength: 512 },
    state: { type: 'string', maxLength: 256 },
    nonce: { type: 'string', maxLength: 256 },
  },
} as const;
/**
 * origin is required here, unlike in the query, because the form carries it in a hidden field.
 * email stays optional so that a post without one reaches the handler and gets the form again
 * instead of a schema error.
 */
const consentBody = {
  type: 'object',
  required: ['origin'],
  properties: {
    origin: { type: 'string', maxLength: 512 },
    state: { type: 'string', maxLength: 256 },
    nonce: { type: 'string', maxLength: 256 },
    email: { type: 'string', maxLength: 254 },
    givenName: { type: 'string', maxLength: 200 },
    familyName: { type: 'string', maxLength: 200 },
    shareEmail: { type: 'string' },
    action: { type: 'string', enum: ['allow', 'cancel'] },
  },
} as const;

type ConsentQuery = FromSchema<typeof consentQuery>;

const profileQuery = { type: 'object', properties: { fields: { type: 'string', maxLength: 256 } } } as const;
const profileAnswer = {
  200: {
    type: 'object',
    properties: {
      id: { type: 'string' },
      name: { type: 'string' },
      first_name: { type: 'string' },
      last_name: { type: 'string' },
      email: { type: 'string' },
      picture: {
        type: 'object',
        properties: {
          data: {
            type: 'object',
            properties: { url: { type: 'string' }, width: { type: 'number' }, height: { type: 'number' }, is_silhouette: { type: 'boolean' } },
          },
        },
      },
    },
  },
  // A refused token gets the accounts service's envelope.
  401: {
    type: 'object',
    required: ['error'],
    properties: {
      error: { type: 'object', required: ['code', 'message'], properties: { code: { type: 'string' }, message: { type: 'string' } } },
    },
  },
} as const;

/**
 * `/idp/google`, `/idp/facebook`, `/idp/apple`: the consent pages of the local providers, opened by
 * the app in a window of its own, and Facebook's profile query. The credential goes back to the
 * app by `postMessage` from the consent window to its opener, for the app's origin only (the
 * address never carries it, so it stays out of histories and logs).
 */
export const identityProvidersPlugin = fp<{ config: IdpConfig }>(
  async (app, { config }) => {
    const providers = new LocalIdentityProviders(config.dataDir, config, config.idpSigningKey);
    app.decorate('identityProviders', providers);
    // Anyone could sign in as anyone on these pages: a production server serves none of them.
    if (config.production) return;

    // The server's own origin as the browser reached it, its public address and the listed app origins.
    const allowedOrigins = (request: FastifyRequest): Set<string> =>
      new Set([`${request.protocol}://${request.host}`, originOf(config.publicUrl), ...config.appOrigins].filter((o) => o !== ''));

    const consentRequest = (request: FastifyRequest, input: ConsentQuery): ConsentRequest | string => {
      const origin = input.origin ?? `${request.protocol}://${request.host}`;
      if (!allowedOrigins(request).has(origin)) return 'This app origin may not receive sign-in credentials';
      const state = input.state ?? '';
      const nonce = input.nonce ?? '';
      if (!STATE.test(state) || !STATE.test(nonce)) return 'state and nonce may hold visible ASCII characters only';
      return { origin, state, nonce };
    };

    await app.register(async (scope) => {
      registerFormBodies(scope);
      const idp = scope.withTypeProvider<JsonSchemaToTsProvider>();

      idp.get(
        '/idp/:provider',
        { schema: { params: providerParams, querystring: consentQuery } },
        async (request, reply) => {
          const consent = consentRequest(request, request.query);
          if (typeof consent === 'string') return sendRefusalPage(reply, 400, consent);
          return sendConsentPage(reply, request.params.provider, consent, { email: '', givenName: '', familyName: '', shareEmail: true });
        },
      );

      idp.post(
        '/idp/:provider',
        { schema: { params: providerParams, body: consentBody } },
        async (request, reply) => {
          const { provider } = request.params;
          const consent = consentRequest(request, request.body);
          if (typeof consent === 'string') return sendRefusalPage(reply, 400, consent);
          if (request.body.action === 'cancel') return sendResultPage(reply, provider, consent, { error: 'cancelled' });
          const values: ConsentValues = {
            email: (request.body.email ?? '').trim(),
            givenName: (request.body.givenName ?? '').trim(),
            familyName: (request.body.familyName ?? '').trim(),
            shareEmail: request.body.shareEmail === 'yes',
          };
          if (!isEmailAddress(values.email)) {
            return sendConsentPage(reply, provider, consent, values, 'Escribí un correo válido. / Enter a valid e-mail.');
          }
          const input = { ...values, nonce: consent.nonce };
          const result =
            provider === 'google' ? await providers.google(input) : provider === 'facebook' ? await providers.facebook(input) : await providers.apple(input);
          return sendResultPage(reply, provider, consent, { result });
        },
      );
    });

    app.withTypeProvider<JsonSchemaToTsProvider>().get(
      '/idp/facebook/me',
      { schema: { querystring: profileQuery, response: profileAnswer } },
      async (request, reply) => {
        // The token goes in the Authorization header, which the log leaves out, never in the address.
        const token = bearerToken(request.headers.authorization);
        const fields = (request.query.fields ?? '')
          .split(',')
          .map((f) => f.trim())
          .filter((f) => f !== '');
        const profile = token === null ? null : await providers.facebookProfile(token, fields);
        if (!profile) return reply.code(401).send({ error: { code: 'auth/invalid-credential', message: 'A valid access token is required' } });
        return profile;
      },
    );
  },
  { name: 'identity-providers', fastify: '5.x' },
);

/**
 * Drops path and query, since a browser's origin has neither. An address that doesn't parse gives
 * '', which allowedOrigins filters out, so it adds no origin instead of throwing.
 */
function originOf(url: string): string {
  try {
    return new URL(url).origin;
  } catch {
    return '';
  }
}
