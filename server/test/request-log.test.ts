/*
 * Runs requests against servers that collect their log lines, then searches the lines after
 * closing. One test makes sure that at debug level the log names routes without the personal
 * values in them, the other that at info level ordinary requests leave no line. Both send their
 * traffic through the same newsletter helper.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { startTestServer, TestServer } from './test-server.js';

const started: TestServer[] = [];
afterEach(async () => {
  // splice(0) empties the list while handing over its servers, so a later test does not close them
  // again. This also covers a test that fails before its own close.
  await Promise.all(started.splice(0).map((server) => server.app.close()));
});

/** A newsletter registration made, listed by its address and deleted by its id, as the app does. */
async function useNewsletter(server: TestServer, email: string): Promise<string> {
  const login = await server.post('/api/v1/login', { email: 'app@tralfeno.local', password: 'local-newsletter-service' });
  const headers = { authorization: `Bearer ${login.json<{ data: { token: string } }>().data.token}` };
  const created = await server.post('/api/v1/newsletters', { email }, headers);
  const id = String(created.json<{ data: { id: string } }>().data.id);
  // The address travels in the query and the id in the path of the next request, the two places
  // where a logged URL would give them away.
  await server.app.inject({ url: `/api/v1/newsletters?email=${encodeURIComponent(email)}`, headers });
  await server.app.inject({ method: 'DELETE', url: `/api/v1/newsletters/${id}`, headers });
  return id;
}

describe('the request log', () => {
  it('keeps the newsletter address and the registration id out, logging the route instead', async () => {
    const server = await startTestServer({}, { logLevel: 'debug' });
    started.push(server);
    const email = '001234.abcdef0123456789.0001@apple.tralfeno.local';
    const id = await useNewsletter(server, email);
    await server.app.close();
    const lines = server.log.join('');
    // Finding the route pattern proves that the request was logged, so the absence checked below
    // is not that of an empty log.
    expect(lines).toContain('"url":"/api/v1/newsletters/:id"');
    expect(lines).toContain('"url":"/api/v1/newsletters"');
    // The address is looked for plain and with '@' as %40, and its beginning separately, to catch
    // a shortened copy.
    for (const secret of [email, encodeURIComponent(email), '001234.abcdef', id]) expect(lines).not.toContain(secret);
  });

  it('writes ordinary requests at debug level only: at info a run shows start-up and errors', async () => {
    const server = await startTestServer({}, { logLevel: 'info' });
    started.push(server);
    await useNewsletter(server, 'quiet@example.com');
    await server.app.inject({ url: '/health' });
    // An unknown path makes Fastify log a message of its own; in its standard wording this one
    // would end in 'route not found', which the last alternative below matches.
    await server.app.inject({ url: '/no/such/route' });
    await server.app.close();
    expect(server.log.filter((line) => /incoming request|request completed|route not found/.test(line))).toEqual([]);
  });
});
