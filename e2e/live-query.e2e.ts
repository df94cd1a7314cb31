import { resolve } from 'node:path';
import { build } from 'esbuild';
import type { Page } from '@playwright/test';
import { createIdTokens } from '../server/src/auth/tokens';
import type { HttpDocumentDatabaseClient } from '../client/src/platform/db/http-document-database.client';
import { test, expect } from './fixtures';
import { RunningServer, startServer } from './support/server';

declare global {
  interface Window {
    HttpDocumentDatabaseClient: typeof HttpDocumentDatabaseClient;
    db: HttpDocumentDatabaseClient;
    arrivals: { at: number; ids: string[] }[];
  }
}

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
        Object.assign(globalThis, { HttpDocumentDatabaseClient });`,
      resolveDir: resolve(__dirname, '..'),
      loader: 'ts',
    },
    bundle: true,
    format: 'iife',
    target: 'es2022',
    write: false,
  });
  bundle = out.outputFiles[0].text;
});
test.afterAll(() => server.stop());

/** A page of the server's origin running the database client, signed in with `token`. */
async function signedInPage(page: Page, token: string): Promise<void> {
  await page.goto(`${server.url}/links/shop`);
  await page.addScriptTag({ content: bundle });
  await page.evaluate((t) => {
    window.db = new window.HttpDocumentDatabaseClient({ getIdToken: async () => t, onTokenChange: () => () => undefined });
  }, token);
}

test('a change written on one device reaches a live query on another within a second', async ({ browser }) => {
  const tokens = createIdTokens(new TextEncoder().encode(KEY));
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
  await expect.poll(() => watcher.evaluate(() => window.arrivals.map((a) => a.ids))).toEqual([[]]);

  const written = await writer.evaluate(async (uid) => {
    const id = window.db.createId();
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
