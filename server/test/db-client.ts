import type { LightMyRequestResponse } from 'fastify';
import type { TestServer } from './test-server.js';

/** A personal card of the owner, as the app writes it. */
export const card = (uid: string, text = 'una carta') => ({ user: uid, game: 'custom', original: false, approved: false, title: { es: 't', en: 't' }, text: { es: text, en: text } });

/** The document database as the signed-in account `uid` calls it. */
export async function as(server: TestServer, uid: string) {
  const headers = { authorization: `Bearer ${await server.app.idTokens.issueIdToken(uid)}` };
  return {
    put: (collection: string, id: string, data: object) => server.app.inject({ method: 'PUT', url: `/db/v1/documents/${collection}/${id}`, headers, payload: { data } }),
    patch: (id: string, data: object) => server.app.inject({ method: 'PATCH', url: `/db/v1/documents/custom/${id}`, headers, payload: { data } }),
    remove: (id: string) => server.app.inject({ method: 'DELETE', url: `/db/v1/documents/custom/${id}`, headers }),
    batch: (writes: object[]) => server.app.inject({ method: 'POST', url: '/db/v1/batch', headers, payload: { writes } }),
    get: (collection: string, id: string) => server.app.inject({ url: `/db/v1/documents/${collection}/${id}`, headers }),
    count: async () => {
      const res = await server.app.inject({ method: 'POST', url: '/db/v1/query', headers, payload: { collection: 'custom', where: [{ field: 'user', op: '==', value: uid }] } });
      return res.json<{ docs: unknown[] }>().docs.length;
    },
  };
}

/** The status and the message of the database service's error envelope. */
export const answer = (res: LightMyRequestResponse) => [res.statusCode, res.json<{ error?: string }>().error];
