// The bodies of the newsletter exchanges; every answer is an envelope with `data`. Answers list every
// field they send: the serializer drops any other, and the derived types say so.

const email = { type: 'string', minLength: 3, maxLength: 254 } as const;
/**
 * `RegistrationStore.create` makes ids of 22 characters (16 bytes in base64url), well inside these
 * bounds. An id that was never issued passes too, so only the table can tell whether it exists.
 */
const registrationId = { type: 'string', minLength: 1, maxLength: 64 } as const;
/**
 * Neither field is required, so an answer that lacks one is sent without it instead of failing in
 * the serializer.
 */
const failure = {
  type: 'object',
  properties: { data: { type: 'null' }, detail: { type: 'string' } },
  additionalProperties: false,
} as const;

/**
 * The address has a length cap but no minimum or format, so a malformed one passes validation and
 * is left to the credential check. `token` is required: the serializer throws on a 200 whose
 * `data` lacks it.
 */
export const loginSchema = {
  body: {
    type: 'object',
    required: ['email', 'password'],
    properties: { email: { type: 'string', maxLength: 254 }, password: { type: 'string', maxLength: 1024 } },
  },
  response: {
    200: {
      type: 'object',
      properties: {
        data: { type: 'object', required: ['token'], properties: { token: { type: 'string' } }, additionalProperties: false },
        value: { type: 'integer' },
      },
      additionalProperties: false,
    },
    401: {
      type: 'object',
      properties: { data: { type: 'null' }, value: { type: 'integer' }, detail: { type: 'string' } },
      additionalProperties: false,
    },
  },
} as const;

/**
 * `id` must stay nullable: under plain `string` the serializer would write null as an empty
 * string.
 */
const createdAnswer = {
  type: 'object',
  properties: {
    data: {
      type: 'object',
      properties: { id: { type: ['string', 'null'] }, email: { type: 'string' }, detail: { type: 'string' } },
      additionalProperties: false,
    },
  },
  additionalProperties: false,
} as const;

/**
 * The spread keeps the shared length bounds and adds the format: "abc" is long enough but still
 * refused.
 */
export const createSchema = {
  body: { type: 'object', required: ['email'], properties: { email: { ...email, format: 'email' } } },
  response: { 200: createdAnswer, 201: createdAnswer, 400: failure, 401: failure },
} as const;

/**
 * `email` is not required, so a handler must expect it to be undefined.
 */
export const listSchema = {
  // An empty address is allowed and matches nothing.
  querystring: { type: 'object', properties: { email: { type: 'string', maxLength: 254 } } },
  response: {
    200: {
      type: 'object',
      properties: {
        data: {
          type: 'object',
          properties: {
            items: {
              type: 'array',
              items: { type: 'object', properties: { id: { type: 'string' }, email: { type: 'string' } }, additionalProperties: false },
            },
          },
          additionalProperties: false,
        },
      },
      additionalProperties: false,
    },
    400: failure,
    401: failure,
  },
} as const;

/**
 * `RegistrationStore.remove` is false for an unknown id, and so also when the same id is deleted
 * twice.
 */
export const deleteSchema = {
  params: { type: 'object', required: ['id'], properties: { id: registrationId } },
  response: {
    200: {
      type: 'object',
      properties: {
        data: { type: 'object', properties: { id: { type: 'string' }, detail: { type: 'string' } }, additionalProperties: false },
      },
      additionalProperties: false,
    },
    400: failure,
    401: failure,
    404: failure,
  },
} as const;
