import { execFileSync } from 'node:child_process';
import { mkdtempSync, readFileSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { chromium } from '@playwright/test';
import { test, expect } from './fixtures';
import { chromiumArgs, chromiumPath } from './support/chromium';
import { CountingProxy, Exchange, startCountingProxy } from './support/counting-proxy';
import { ContentServer, startServerOnContent } from './support/server';

const repoRoot = resolve(__dirname, '..');

const cardsQuery = (e: Exchange) => e.path.startsWith('/db/v1/query') && decodeURIComponent(e.path).includes('"collection":"cards"');

/** The database's answers of one start of the app, once it has stopped reading. */
async function oneStart(proxy: CountingProxy, profile: string): Promise<Exchange[]> {
  const from = proxy.exchanges.length;
  // The browser is started again on the same profile: a repeat start, with the HTTP cache on disk.
  const context = await chromium.launchPersistentContext(profile, {
    executablePath: chromiumPath(),
    args: chromiumArgs,
    viewport: { width: 400, height: 820 },
  });
  try {
    const page = context.pages()[0] ?? (await context.newPage());
    await page.goto(`${proxy.url}/?platform=web`);
    await expect(page).toHaveURL(/\/home$/);
    const reads = () => proxy.exchanges.slice(from).filter((e) => e.path.startsWith('/db/'));
    // Start-up reads run on their own, the cards once the first screen is up; they are done when
    // the cards have been asked for and no read has come for a while.
    let seen = -1;
    await expect
      .poll(
        () => {
          const now = reads().length;
          const settled = reads().some(cardsQuery) && now === seen;
          seen = now;
          return settled;
        },
        { intervals: [1000], timeout: 20_000 },
      )
      .toBe(true);
    return reads();
  } finally {
    await context.close();
  }
}

const sum = (exchanges: Exchange[], of: (e: Exchange) => number) => exchanges.reduce((n, e) => n + of(e), 0);

test.describe('content in the browser cache', () => {
  let server: ContentServer;
  let proxy: CountingProxy;

  test.beforeAll(async () => {
    // A copy of its own: the test changes a card there and seeds it again.
    server = await startServerOnContent();
    proxy = await startCountingProxy(server.url);
  });
  test.afterAll(async () => {
    await proxy.close();
    await server.stop();
  });

  test('a repeat start moves no content bytes, and the start after a seed that changed a card gets the new cards', async () => {
    const profile = mkdtempSync(join(tmpdir(), 'tralfeno-profile-'));
    const first = await oneStart(proxy, profile);
    // The whole set of cards, as it crosses the network compressed.
    const wholeCards = 20_000;
    expect(sum(first.filter(cardsQuery), (e) => e.bodyBytes)).toBeGreaterThan(wholeCards);

    const repeat = await oneStart(proxy, profile);
    expect(repeat.filter(cardsQuery)).toHaveLength(1);
    expect(repeat.map((e) => [e.path, e.status]).filter(([, status]) => status !== 304)).toEqual([]);
    expect(sum(repeat, (e) => e.bodyBytes)).toBe(0);
    // Status lines and headers only.
    expect(sum(repeat, (e) => e.totalBytes)).toBeLessThan(5 * 1024);
    test.info().annotations.push({ type: 'repeat start', description: `${repeat.length} reads, ${sum(repeat, (e) => e.totalBytes)} bytes` });

    const card = join(server.contentDir, 'cards', 'aux_cincosegundos_001.json');
    const data = JSON.parse(readFileSync(card, 'utf8')) as Record<string, unknown>;
    writeFileSync(card, JSON.stringify({ ...data, title: { es: 'Carta nueva', en: 'New card' } }));
    execFileSync(process.execPath, [join(repoRoot, 'server', 'dist', 'seed-cli.js')], {
      env: { ...process.env, DATA_DIR: server.dataDir, CONTENT_DIR: server.contentDir },
    });
    const afterSeed = await oneStart(proxy, profile);
    const cards = afterSeed.filter(cardsQuery);
    expect(cards.map((e) => e.status)).toEqual([200]);
    expect(cards[0].bodyBytes).toBeGreaterThan(wholeCards);
  });
});
