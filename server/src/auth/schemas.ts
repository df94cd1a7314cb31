/*
 * Holds the JSON schemas by which Fastify checks the requests of the account routes and writes
 * their answers. They are declared "as const" so that the type provider can derive the handlers'
 * types from the same objects.
 */
import { PROVIDER_IDS } from '../idp/providers.js';

// Answers list every field they send: the serializer drops any other, and the derived types say so.
const provider = {
  type: 'object',
  required: ['providerId'],
  properties: { providerId: { type: 'string', enum: PROVIDER_IDS } },
  additionalProperties: false,
} as const;

/**
 * Every field is required, so an unknown name or number is sent as null and not left out.
 */
const account = {
  type: 'object',
  required: ['uid', 'email', 'emailVerified', 'displayName', 'phoneNumber', 'providerData'],
  properties: {
    uid: { type: 'string' },
    email: { type: ['string', 'null'] },
    emailVerified: { type: 'boolean' },
    displayName: { type: ['string', 'null'] },
    phoneNumber: { type: ['string', 'null'] },
    providerData: { type: 'array', items: provider },
  },
  additionalProperties: false,
} as const;

/**
 * Keyed by status: only a 200 answer is shaped by it, not the error bodies.
 */
export const sessionResponse = {
  200: {
    type: 'object',
    required: ['idToken', 'refreshToken', 'expiresIn', 'account'],
    properties: { idToken: { type: 'string' }, refreshToken: { type: 'string' }, expiresIn: { type: 'integer' }, account },
    additionalProperties: false,
  },
} as const;

/**
 * Nothing is required, as signing out answers without "sent".
 */
export const okResponse = {
  200: { type: 'object', properties: { ok: { type: 'boolean' }, sent: { type: 'boolean' } }, additionalProperties: false },
} as const;

/**
 * The const type parameters keep the literal types without a cast by the caller, and a required
 * name that is not among the properties does not compile.
 */
export function bodySchema<const P extends Record<string, object>, const R extends readonly (keyof P & string)[]>(properties: P, required: R) {
  return { type: 'object', required, properties, additionalProperties: false } as const;
}

// Addresses and passwords are checked by the service, whose codes the app translates.
const email = { type: 'string', maxLength: 320 } as const;
/**
 * Far above the 30 characters allowed, so that a password of 40 passes here and is refused later
 * with its own message.
 */
const password = { type: 'string', maxLength: 4096 } as const;
const token = { type: 'string', minLength: 1, maxLength: 8192 } as const;

export const passwordBody = bodySchema({ email, password, locale: { type: 'string', maxLength: 16 } }, ['email', 'password']);
export const emailBody = bodySchema({ email, locale: { type: 'string', maxLength: 16 } }, ['email']);
export const refreshBody = bodySchema({ refreshToken: { type: 'string', minLength: 1, maxLength: 256 } }, ['refreshToken']);
/**
 * Only the provider is required here; whether the tokens that came suffice is left to the service.
 */
export const credentialBody = bodySchema(
  { providerId: { type: 'string', maxLength: 64 }, idToken: token, accessToken: token, nonce: { type: 'string', maxLength: 256 } },
  ['providerId'],
);

/**
 * An empty token passes and gets an HTML page as its answer; a missing one fails validation and
 * gets the JSON error.
 */
export const pageQuery = {
  type: 'object',
  required: ['token'],
  properties: { token: { type: 'string', maxLength: 256 }, lang: { type: 'string', maxLength: 16 } },
} as const;

// The page of a used link posts back what it was opened with.
export const resendFormBody = pageQuery;

/**
 * The passwords keep the wide bound, so one of 31 characters brings the form back with its message
 * instead of a JSON error.
 */
export const resetFormBody = {
  type: 'object',
  required: ['token', 'csrf', 'password', 'confirm'],
  properties: {
    token: { type: 'string', maxLength: 256 },
    csrf: { type: 'string', maxLength: 256 },
    password,
    confirm: password,
    lang: { type: 'string', maxLength: 16 },
  },
} as const;
