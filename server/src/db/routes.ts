/*
 * Maps HTTP requests under `/db/v1` to reads, queries and commits on the document store. Fastify
 * first checks the outer shape of a request against the JSON schemas; then the caller is worked
 * out from the Authorization header, with null standing for a request without one. Every write
 * route turns its input into a list of writes for the same `commit` helper, a single-document
 * route sending a list of one. Reads and queries answer through `sendRead`, handing it a function
 * that builds the body as JSON text around the stored text.
 */
import type { JsonSchemaToTsProvider } from '@fastify/type-provider-json-schema-to-ts';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { IdTokens } from '../auth/tokens.js';
import { bearerToken } from '../shared/bearer.js';
import { allowedQuery, callerOf, commitWrites, MAX_BATCH_WRITES, readDocument } from './documents.js';
import { badRequest, DbError } from './errors.js';
import { sendRead } from './http-cache.js';
import { checkCollection, checkDocumentId } from './names.js';
import { resultJson, runQuery } from './query.js';
import type { PersonalCardQuota } from './quota.js';
import type { Caller } from './rules.js';
import type { DocumentStore } from './store.js';

// Names are checked by the operations themselves, whose messages say what a name may hold.
const name = { type: 'string' } as const;
const documentParams = {
  type: 'object',
  required: ['collection', 'id'],
  properties: { collection: name, id: name },
} as const;
const documentBody = {
  type: 'object',
  required: ['data'],
  properties: { data: { type: 'object' } },
} as const;
/**
 * Fastify serializes a 200 answer by this schema, so a property added to a handler's result stays
 * out of the response until it is listed here too.
 */
const done = { 200: { type: 'object', properties: { ok: { type: 'boolean' } } } } as const;
/**
 * No `items`, so the values may be of any JSON type; `parseQuery` decodes them and refuses more
 * values than there are ordered fields.
 */
const cursor = { type: 'array', minItems: 1 } as const;
/**
 * Applies to the POST form only. The GET form arrives as one string under `queryString`, so a
 * limit placed here alone would not hold for it.
 */
const queryBody = {
  type: 'object',
  required: ['collection'],
  properties: {
    collection: name,
    where: {
      type: 'array',
      items: {
        type: 'object',
        required: ['field', 'op', 'value'],
        properties: { field: { type: 'string' }, op: { type: 'string' }, value: {} },
      },
    },
    orderBy: {
      type: 'array',
      items: { type: 'object', required: ['field'], properties: { field: { type: 'string' }, desc: { type: 'boolean' } } },
    },
    startAt: cursor,
    startAfter: cursor,
    endAt: cursor,
    endBefore: cursor,
    limit: { type: 'integer', minimum: 1 },
  },
} as const;
const queryString = { type: 'object', required: ['q'], properties: { q: { type: 'string' } } } as const;
/**
 * `data` is optional because a delete carries none. The schema does not tie it to `type`, so a
 * "set" without `data` gets past this point and on to `commitWrites`.
 */
const batchBody = {
  type: 'object',
  required: ['writes'],
  properties: {
    writes: {
      type: 'array',
      maxItems: MAX_BATCH_WRITES,
      items: {
        type: 'object',
        required: ['type', 'collection', 'id'],
        properties: { type: { type: 'string' }, collection: name, id: name, data: { type: 'object' } },
      },
    },
  },
} as const;

/** Documents: one-time reads, queries and writes, each under the access rules. */
export function registerDbRoutes(server: FastifyInstance, store: DocumentStore, idTokens: IdTokens, quota: PersonalCardQuota): void {
  // Changes types only: `request.params` and `request.body` are typed from the schemas, which is
  // why those are declared `as const`.
  const app = server.withTypeProvider<JsonSchemaToTsProvider>();
  // `idTokenOf` can throw before there is a promise; the users of this helper are async functions,
  // so that still becomes a rejected request.
  const caller = (request: FastifyRequest): Promise<Caller | null> => callerOf(idTokens, idTokenOf(request));
  const commit = async (request: FastifyRequest, writes: readonly unknown[]) => commitWrites(store, await caller(request), writes, quota);

  app.get('/db/v1/documents/:collection/:id', { schema: { params: documentParams } }, async (request, reply) => {
    const { collection, id } = request.params;
    // Comes before the name checks, so a malformed Authorization header is answered with 401 even
    // when the names are bad as well.
    const who = await caller(request);
    checkCollection(collection);
    checkDocumentId(id);
    return sendRead(store, request, reply, collection, async () => {
      const doc = await readDocument(store, who, collection, id);
      // `raw` is already JSON and goes in unparsed, while the id must be quoted and escaped. An
      // absent document is an ordinary answer, such as `{"exists":false,"id":"a"}`, not an error.
      return doc ? `{"exists":true,"id":${JSON.stringify(id)},"data":${doc.raw}}` : `{"exists":false,"id":${JSON.stringify(id)}}`;
    });
  });

  app.put('/db/v1/documents/:collection/:id', { schema: { params: documentParams, body: documentBody, response: done } }, async (request) => {
    const { collection, id } = request.params;
    await commit(request, [{ type: 'set', collection, id, data: request.body.data }]);
    return { ok: true };
  });

  app.patch('/db/v1/documents/:collection/:id', { schema: { params: documentParams, body: documentBody, response: done } }, async (request) => {
    const { collection, id } = request.params;
    await commit(request, [{ type: 'update', collection, id, data: request.body.data }]);
    return { ok: true };
  });

  app.delete('/db/v1/documents/:collection/:id', { schema: { params: documentParams, response: done } }, async (request) => {
    const { collection, id } = request.params;
    await commit(request, [{ type: 'delete', collection, id }]);
    return { ok: true };
  });

  app.post('/db/v1/batch', { schema: { body: batchBody, response: done } }, async (request) => {
    await commit(request, request.body.writes);
    return { ok: true };
  });

  const answerQuery = async (request: FastifyRequest, reply: FastifyReply, input: unknown) => {
    // Runs before `sendRead`, so a query refused here throws before an answer is begun, and
    // `sendRead` gets the collection of the resulting query instead of the raw input.
    const query = allowedQuery(await caller(request), input);
    return sendRead(store, request, reply, query.collection, async () => `{"docs":${resultJson(await runQuery(store, query))}}`);
  };
  app.post('/db/v1/query', { schema: { body: queryBody } }, async (request, reply) =>
    answerQuery(request, reply, request.body),
  );
  // The same query as a GET, which a browser's cache keeps and revalidates (it never reuses an answer to a POST).
  app.get('/db/v1/query', { schema: { querystring: queryString } }, async (request, reply) =>
    answerQuery(request, reply, parseJson(request.query.q)),
  );
}

function parseJson(text: string): unknown {
  try {
    return JSON.parse(text);
  } catch {
    // Turns the SyntaxError into a 400. Only the syntax is judged here: `q=5` parses and goes on
    // to `allowedQuery` as the number 5.
    throw badRequest('"q" must be the query as JSON');
  }
}

/** The ID token of the request, or null when it sends none; any other form of the header is refused. */
function idTokenOf(request: FastifyRequest): string | null {
  const header = request.headers.authorization;
  if (header === undefined) return null;
  const token = bearerToken(header);
  // Answering null here instead would quietly treat a client with a garbled header as one that
  // sent no token. Only the header's form is judged; the token itself goes to `callerOf`.
  if (token === null) throw new DbError(401, 'The Authorization header must be "Bearer <ID token>"');
  return token;
}
