/*
 * Starts a test server over a temporary folder holding a tiny built app and injects requests, to
 * check which paths get a file, the index page or a 404.
 */
import { mkdtempSync, writeFileSync, mkdirSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { FastifyInstance } from 'fastify';
import { startTestServer } from './test-server.js';

describe('serving the app', () => {
  let app: FastifyInstance;

  beforeAll(async () => {
    const root = mkdtempSync(join(tmpdir(), 'tralfeno-app-'));
    const appDir = join(root, 'browser');
    mkdirSync(appDir);
    // The files must exist before the server starts: without the index page the static plugin
    // registers nothing, and with `wildcard` off it makes routes for the files it finds then.
    writeFileSync(join(appDir, 'index.html'), '<app-root></app-root>');
    writeFileSync(join(appDir, 'main.js'), 'console.log(1)');
    ({ app } = await startTestServer({}, { appDir }));
  });
  afterAll(() => app.close());

  it('answers the health check', async () => {
    const res = await app.inject('/health');
    expect(res.json()).toEqual({ status: 'ok' });
  });

  it.each([
    ['/', 200, 'app-root'],
    ['/players', 200, 'app-root'],
    ['/sign-up/email', 200, 'app-root'],
    ['/time_game/mimica?x=1', 200, 'app-root'],
    ['/main.js', 200, 'console.log'],
    ['/missing.js', 404, 'Not found'],
    ['/db/v1/nothing', 404, 'Not found'],
  ])('GET %s answers %i', async (url, status, body) => {
    // A deep link falls back to the index page, even with a query string; a missing path with an
    // extension or under a server prefix does not.
    const res = await app.inject(url);
    expect(res.statusCode).toBe(status);
    expect(res.body).toContain(body);
  });

  it('serves the local stand-ins of the outside links', async () => {
    expect((await app.inject('/terms')).statusCode).toBe(200);
    expect((await app.inject('/links/shop')).statusCode).toBe(200);
    // Plain objects inherit the last three names, so a careless lookup would find something.
    for (const name of ['nothing', 'constructor', '__proto__', 'toString']) {
      expect((await app.inject(`/links/${name}`)).statusCode, name).toBe(404);
    }
  });
});
