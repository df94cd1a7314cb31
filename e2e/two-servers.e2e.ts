/*
 * Runs two app servers on one shared database behind a balancing proxy, and checks that what
 * reaches one of them is served by the other. Setup starts the database, the servers and the proxy
 * in that order, and teardown goes the opposite way. The test signs in through the proxy, whose
 * records of requests and socket upgrades tell which server took a connection, so that the other
 * can be addressed directly. A card written that way must appear in the open deck and then be
 * dealt.
 */
import { rm } from 'node:fs/promises';
import { test, expect } from './fixtures';
import { accountPage, openAppAt } from './support/account-pages';
import { t } from './support/texts';
import { uniqueEmail, verifiedAccountAt } from './support/backend';
import { BalancingProxy, startBalancingProxy } from './support/balancing-proxy';
import { addPlayers } from './support/players';
import { createDatabase, POSTGRES_CLUSTER, ThrowawayDatabase } from '../server/test/cluster';
import { RunningServer, startServer } from './support/server';

const PASSWORD = 'secreto123';

test.describe('a party on two app servers behind one address', () => {
  test.skip(POSTGRES_CLUSTER === undefined, 'needs a PostgreSQL cluster in TEST_DATABASE_URL (scripts/test-postgres.sh starts one)');

  let database: ThrowawayDatabase;
  // Kept in the order given to the proxy, so a server number in its records is an index here, and
  // 1 minus it is the other server.
  const servers: RunningServer[] = [];
  let proxy: BalancingProxy;

  test.beforeAll(async () => {
    database = await createDatabase('tralfeno_e2e_');
    // Each with a data folder of its own: they share the database and the key that signs the ID tokens.
    const shared = { DATABASE_URL: database.url, AUTH_SIGNING_KEY: 'two-servers-browser-test-signing-key-0123' };
    // One after the other: the first seeds the empty database.
    servers.push(await startServer(shared));
    servers.push(await startServer(shared));
    proxy = await startBalancingProxy(servers.map((server) => server.url));
  });

  test.afterAll(async () => {
    await proxy?.close();
    await Promise.all(servers.map((server) => server.stop()));
    // The database goes only after both servers have exited, since PostgreSQL by default refuses
    // to drop one that still has connections.
    await database?.drop();
    // Stopping a server leaves its data folder in place, so the folders are removed here.
    await Promise.all(servers.map((server) => rm(server.dataDir, { recursive: true, force: true })));
  });

  test('a personal card written through one server shows at once in the deck the other serves, and is dealt', async ({ page }) => {
    test.setTimeout(90_000);
    const email = uniqueEmail('two-servers');
    const session = await verifiedAccountAt(proxy.url, email, PASSWORD, { name: 'Pia', email, viewedHelpCustom: true });
    await openAppAt(page, proxy.url, 'es', '/account');
    // The wait is set up before the sign-in, as a response that came earlier would be missed; it
    // is awaited below for the token.
    const signedIn = page.waitForResponse((response) => new URL(response.url()).pathname === '/auth/v1/sign-in');
    await accountPage(page).signIn(email, PASSWORD);
    await expect(accountPage(page).welcome).toContainText('PIA');
    // The session made through one server serves on the other, and on a new page.
    const made = (await (await signedIn).json()) as { idToken: string };
    const madeOn = proxy.requests.filter((request) => request.path === '/auth/v1/sign-in').pop()?.server ?? 0;
    // This request goes around the proxy: if server 0 took the sign-in, server 1 gets the token.
    const own = await fetch(`${servers[1 - madeOn].url}/db/v1/documents/users/${session.account.uid}`, { headers: { authorization: `Bearer ${made.idToken}` } });
    expect(own.status).toBe(200);
    await page.reload();
    await expect(accountPage(page).welcome).toContainText('PIA');

    // The personal deck, listening on one of the servers.
    await page.goto(`${proxy.url}/custom`);
    const deck = page.locator('app-custom');
    // Seeing the empty list first shows that the tile expected later arrives in the open page,
    // with no reload in between.
    await expect(deck.locator('.custom-list__empty')).toHaveText(t('es', 'pages.my_deck.no_cards_in_deck_yet'));
    const sockets = proxy.upgrades.filter((upgrade) => upgrade.path === '/db/v1/listen');
    expect(sockets.length).toBeGreaterThan(0);
    // Earlier page loads may have opened sockets too, so the last upgrade is taken as the deck's.
    // Writing to the server that does not hold it means the change has to cross to the listening
    // one.
    const other = servers[1 - sockets[sockets.length - 1].server];

    const card = { user: session.account.uid, game: 'custom', original: false, approved: false, title: { es: 'Del otro', en: 'Del otro' }, text: { es: 'Todos brindan', en: 'Todos brindan' } };
    const written = await fetch(`${other.url}/db/v1/documents/custom/from-the-other`, {
      method: 'PUT',
      headers: { authorization: `Bearer ${session.idToken}`, 'content-type': 'application/json' },
      body: JSON.stringify({ data: card }),
    });
    expect(written.status).toBe(200);
    // A list as the expected value also fixes the number of tiles, here exactly one.
    await expect(deck.locator('.custom-tile__title')).toHaveText(['Del otro']);

    // The group plays the personal deck.
    await page.goto(`${proxy.url}/players`);
    await addPlayers(page, ['Ana', 'Bruno']);
    await page.locator('#step4').click();
    const decks = page.locator('app-games');
    await decks.locator('#gameId9').click();
    await expect(decks.locator('#gameId9 img.deck__image')).toHaveAttribute('src', 'assets/images/row_custom_on.png');
    await decks.locator('#playId1').click();
    await page.locator('app-modal-confirm [data-action="cancel"]').click();
    const game = page.locator('app-cards-game');
    await expect(game.locator('.cards-turn')).toHaveText(`${t('es', 'labels.shift')}: ANA `.toUpperCase());
    await expect(game.locator('.card--front .card__title')).toHaveText('Del otro', { ignoreCase: true });
    await expect(game.locator('.card--front .card__body')).toHaveText('Todos brindan');
    // A deck of one card: the run ends after it.
    await game.locator('#idNext ion-button').click();
    await expect(game.locator('app-game-over')).toBeVisible();
  });
});
