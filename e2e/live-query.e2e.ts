/*
 * Checks live queries from the browser to a running server: a write by one client has to reach a
 * query held open by another, and a query has to outlast its first ID token. The client source is
 * bundled once in memory and injected into a page of the server, where the tests drive it through
 * `evaluate`. Query callbacks append to `window.arrivals`, which the tests poll from outside. The
 * first test signs its own tokens for the shared server; the second creates an account on a server
 * of its own.
 */
import { resolve } from 'node:path';
import { build } from 'esbuild';
import type { Page } from '@playwright/test';
import { createIdTokens } from '../server/src/auth/tokens';
import type { HttpDocumentDatabaseClient } from '../client/src/platform/db/http-document-database.client';
import type { HttpAuthClient } from '../client/src/platform/auth/http-auth-client';
import { test, expect } from './fixtures';
import { RunningServer, startServer } from './support/server';

/**
 * These are types only. The two classes exist on `window` once the bundle has been injected, and
 * `db` and `arrivals` once a test has set them.
 */
declare global {
  interface Window {
    HttpDocumentDatabaseClient: typeof HttpDocumentDatabaseClient;
    HttpAuthClient: typeof HttpAuthClient;
    db: HttpDocumentDatabaseClient;
    /**
     * One entry for each callback, in order of arrival. An error is stored as an id starting with
     * `error: `, so a failed query shows up in the compared lists.
     */
    arrivals: { at: number; ids: string[] }[];
  }
}

/**
 * The server gets this key and the first test signs with it; the two uses have to stay the same
 * value for the tokens to be accepted.
 */
const KEY = 'live-query-browser-test-signing-key-0123';
const UID = 'player-one';

let server: RunningServer;
let bundle: string;

test.beforeAll(async () => {
  server = await startServer({ AUTH_SIGNING_KEY: KEY });
  // The app's own client code, bundled on its own, as the browser runs it.
  const out = await build({
    stdin: {
      contents: `import { HttpDocumentDatabaseClient } from './client/src/platform/db/http-document-database.client';
        import { HttpAuthClient } from './client/src/platform/auth/http-auth-client';
        Object.assign(globalThis, { HttpDocumentDatabaseClient, HttpAuthClient });`,
      resolveDir: resolve(__dirname, '..'),
      loader: 'ts',
    },
    bundle: true,
    format: 'iife',
    target: 'es2022',
    write: false,
  });
  // With `write: false` esbuild returns the result in memory, and the single entry gives a single
  // file.
  bundle = out.outputFiles[0].text;
});
test.afterAll(() => server.stop());

/** A page of the server's origin running the database client, signed in with `token`. */
async function signedInPage(page: Page, token: string): Promise<void> {
  // Navigation comes first because it replaces `window`; a bundle or `db` put there earlier would
  // be lost.
  await page.goto(`${server.url}/links/shop`);
  await page.addScriptTag({ content: bundle });
  await page.evaluate((t) => {
    window.db = new window.HttpDocumentDatabaseClient({ getIdToken: async () => t, onTokenChange: () => () => undefined });
  }, token);
}

test('a change written on one device reaches a live query on another within a second', async ({ browser }) => {
  const tokens = createIdTokens(new TextEncoder().encode(KEY));
  // Separate contexts share no storage, as two devices would not. Both sign in as the same user,
  // whom the query filters on.
  const [watcherContext, writerContext] = [await browser.newContext(), await browser.newContext()];
  const watcher = await watcherContext.newPage();
  const writer = await writerContext.newPage();
  await signedInPage(watcher, await tokens.issueIdToken(UID));
  await signedInPage(writer, await tokens.issueIdToken(UID));

  await watcher.evaluate((uid) => {
    window.arrivals = [];
    const query = window.db.query('custom', { where: [{ field: 'user', op: '==', value: uid }], orderBy: [{ field: 'title', desc: false }] });
    window.db.onSnapshot(
      query,
      (docs) => window.arrivals.push({ at: Date.now(), ids: docs.map((d) => d.id) }),
      (error) => window.arrivals.push({ at: Date.now(), ids: [`error: ${error.message}`] }),
    );
  }, UID);
  // `[[]]` is one arrival without documents. Waiting for it before the write keeps the card out of
  // the first result, so the card has to come as a second arrival.
  await expect.poll(() => watcher.evaluate(() => window.arrivals.map((a) => a.ids))).toEqual([[]]);

  const written = await writer.evaluate(async (uid) => {
    const id = window.db.createId();
    // Taken before the write, so the limit covers saving as well as delivery: a start at 5000 and
    // an arrival at 5400 count as 400 ms.
    const before = Date.now();
    await window.db.set('custom', id, { user: uid, title: { es: 'Hola', en: 'Hola' }, game: 'custom', original: false, approved: false });
    return { id, before };
  }, UID);

  await expect.poll(() => watcher.evaluate(() => window.arrivals.length)).toBe(2);
  const arrival = await watcher.evaluate(() => window.arrivals[1]);
  expect(arrival.ids).toEqual([written.id]);
  expect(arrival.at - written.before).toBeLessThan(1000);

  // The writer reads the card back through the same client, as the app would.
  const card = await writer.evaluate(async (id) => (await window.db.getDoc('custom', id)).data(), written.id);
  expect(card).toMatchObject({ user: UID, title: { es: 'Hola', en: 'Hola' } });

  await watcherContext.close();
  await writerContext.close();
});

test('a live query goes on past the lifetime of the ID token it was made with', async ({ page }) => {
  // Tokens of three seconds: the database ends a live query whose token runs out unless the app
  // hands it a renewed one over the socket.
  const shortLived = await startServer({ ID_TOKEN_TTL_SECONDS: '3' });
  try {
    await page.goto(`${shortLived.url}/links/shop`);
    await page.addScriptTag({ content: bundle });
    await page.evaluate(async () => {
      const records = new Map<string, string>();
      // Keeps the auth client's records in the page's memory, with null for an unknown key.
      const store = {
        get: async (key: string) => records.get(key) ?? null,
        set: async (key: string, value: string) => void records.set(key, value),
        remove: async (key: string) => void records.delete(key),
      };
      const auth = new window.HttpAuthClient(store);
      const account = await auth.createAccount('renewing@example.com', 'secret-password');
      // The real auth client is passed here, not a fixed token, because the query needs a renewed
      // one to go on.
      window.db = new window.HttpDocumentDatabaseClient(auth);
      window.arrivals = [];
      const query = window.db.query('custom', { where: [{ field: 'user', op: '==', value: account.uid }] });
      window.db.onSnapshot(
        query,
        (docs) => window.arrivals.push({ at: Date.now(), ids: docs.map((d) => d.id) }),
        (error) => window.arrivals.push({ at: Date.now(), ids: [`error: ${error.message}`] }),
      );
      // Locals end with this `evaluate` call, so the later write finds the uid on `window`.
      Object.assign(window, { uid: account.uid });
    });
    await expect.poll(() => page.evaluate(() => window.arrivals.map((a) => a.ids))).toEqual([[]]);
    // 4.5 seconds is past the three-second lifetime, so the first token has run out before the
    // write.
    await page.waitForTimeout(4500);
    await page.evaluate(async () => {
      const uid = (window as unknown as { uid: string }).uid;
      await window.db.set('custom', 'renewed', { user: uid, title: { es: 'a', en: 'a' }, game: 'custom', original: false, approved: false });
    });
    // The full history is compared: an error at expiry or a repeated empty result would add an
    // entry and fail.
    await expect.poll(() => page.evaluate(() => window.arrivals.map((a) => a.ids))).toEqual([[], ['renewed']]);
  } finally {
    // Runs after a failed expectation too, so this test's own server does not stay up.
    await shortLived.stop();
  }
});
