/*
 * Signs up one account on a test server, then checks through injected HTTP requests which names
 * that user may write to their own document. The cases share the server, uid and token, so they
 * all act on the same document.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { signUp, startTestServer, TestServer } from './test-server.js';

let server: TestServer;
let uid: string;
let token: string;

beforeAll(async () => {
  server = await startTestServer();
  const session = await signUp(server, 'names@example.com', 'secret-1');
  [uid, token] = [session.account.uid, session.idToken];
});
afterAll(() => server.app.close());

const write = (method: 'PUT' | 'PATCH', data: object) =>
  server.app.inject({ method, url: `/db/v1/documents/users/${uid}`, headers: { authorization: `Bearer ${token}` }, payload: { data } });

describe('the names of a user document', () => {
  // The á case takes 80 bytes in UTF-8 and still passes at 40 letters, so length is counted in
  // characters, not bytes.
  it.each([
    ['a 10,000-character name', { name: 'a'.repeat(10_000), lastname: 'Ruiz' }, 403],
    ['a name of blanks', { name: '     ', lastname: 'Ruiz' }, 403],
    ['a 41-character last name', { name: 'Ana', lastname: 'b'.repeat(41) }, 403],
    ['a name that is no text', { name: 7, lastname: 'Ruiz' }, 403],
    ['40 characters, accents counted as one', { name: 'á'.repeat(40), lastname: 'Ruiz' }, 200],
    ['the empty names of a provider account without a display name', { name: '', lastname: '' }, 200],
  ])('%s: %s', async (_case, data, status) => {
    expect((await write('PUT', { ...data, email: 'names@example.com' })).statusCode).toBe(status);
  });

  it('lets other fields change beside a name stored before the rule', async () => {
    expect((await write('PUT', { name: 'Ana', lastname: 'Ruiz' })).statusCode).toBe(200);
    // Goes straight to the SQLite table, since the API answers 403 to a 500-character name.
    const stored = server.app.dataFile!
      .prepare("UPDATE documents SET data = json_set(data, '$.name', ?) WHERE collection = 'users' AND id = ?")
      .run('x'.repeat(500), uid);
    // Without a changed row, the PATCH below would meet the short name and prove nothing.
    expect(stored.changes).toBe(1);
    expect((await write('PATCH', { favs: ['c1'] })).statusCode).toBe(200);
    expect((await write('PATCH', { name: 'y'.repeat(500) })).statusCode).toBe(403);
  });
});
