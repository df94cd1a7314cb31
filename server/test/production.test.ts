/*
 * Starts real servers and checks two things: with NODE_ENV set to production, the listed /idp and
 * /dev/mail routes answer 404 while password sign-up still works, and the files a server writes
 * are open to its own user alone. The first suite shares one server between its cases, while the
 * second starts one in the default test setup and closes it itself.
 */
import { readdirSync, statSync } from 'node:fs';
import { join, relative } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { signUp, startTestServer, TestServer } from './test-server.js';

describe('a production server', () => {
  let server: TestServer;
  beforeAll(async () => {
    server = await startTestServer({ NODE_ENV: 'production' });
  });
  afterAll(() => server.app.close());

  it.each<['GET' | 'POST', string]>([
    ['GET', '/idp/google'],
    ['GET', '/idp/facebook'],
    ['GET', '/idp/apple'],
    ['POST', '/idp/google'],
    ['GET', '/idp/facebook/me'],
    ['GET', '/dev/mail'],
    ['GET', '/dev/mail/latest?to=a%40example.com'],
  ])('serves no local stand-in: %s %s answers 404', async (method, url) => {
    // The POST carries a complete form, so the 404 speaks of the route and not of a missing body.
    const form = method === 'POST' ? { payload: 'email=a%40example.com&action=allow', headers: { 'content-type': 'application/x-www-form-urlencoded' } } : {};
    const res = await server.app.inject({ method, url, ...form });
    expect(res.statusCode).toBe(404);
  });

  it('still signs up with a password', async () => {
    const session = await signUp(server, 'prod@example.com', 'secret-1');
    expect(session.account.email).toBe('prod@example.com');
  });
});

describe('the data folder', () => {
  it('is the server user\'s alone: a 0700 folder of 0600 files, the database, its journal, the keys and the mail included', async () => {
    const server = await startTestServer();
    await signUp(server, 'modes@example.com', 'secret-1');
    // The reset request is made so that a mail gets written before the folder is walked.
    await server.post('/auth/v1/send-password-reset-email', { email: 'modes@example.com' });
    const files = (dir: string): string[] =>
      readdirSync(dir, { withFileTypes: true }).flatMap((entry) => (entry.isDirectory() ? [join(dir, entry.name), ...files(join(dir, entry.name))] : [join(dir, entry.name)]));
    const paths = [server.dataDir, ...files(server.dataDir)];
    const name = (path: string) => relative(server.dataDir, path) || '.';
    // The mask drops the file type bits: a regular file with mode 0o100600 gives '600'.
    const modes = Object.fromEntries(paths.map((path) => [name(path), (statSync(path).mode & 0o777).toString(8)]));
    // The comparison below covers just what the walk found and would pass with files missing, so
    // the names are required here. SQLite removes the -wal and -shm files when its last connection
    // closes, hence the close at the end.
    expect(Object.keys(modes)).toEqual(expect.arrayContaining(['db.sqlite', 'db.sqlite-wal', 'db.sqlite-shm', 'auth-signing-key', 'mail']));
    expect(modes).toEqual(Object.fromEntries(paths.map((path) => [name(path), statSync(path).isDirectory() ? '700' : '600'])));
    await server.app.close();
  });
});
