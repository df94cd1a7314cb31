// Figures of the document database, printed, never judged: timings drift on shared machines, so
// each figure is set against a reference measured in the same run.
//   1. Reads of a 2,000-document collection through the HTTP API, against the same reads
//      straight from SQLite in this process (the ratio is the figure).
//   2. Time from a committed write to its arrival at 1, 100 and 1,000 live queries.
//   3. The fan-out of one write, and a subscription flood (live-bench.ts).
//   4. The start-up cards query with and without revalidation, and a repeat start's transfer (cache-bench.ts).
import { randomBytes } from 'node:crypto';
import { mkdirSync, mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { performance } from 'node:perf_hooks';
import Database from 'better-sqlite3';
import { WebSocket } from 'ws';
import { buildApp } from '../src/app.js';
import { loadConfig } from '../src/config.js';
import { DB_FILE } from '../src/db/index.js';
import { cacheFigures } from './cache-bench.js';
import { fanOutFigures, floodFigures, percentiles } from './live-bench.js';
import { median, rate, ROUND_MS } from './rates.js';

const DOCS = 2000;
const ROUNDS = 5;
const LISTENER_COUNTS = [1, 100, 1000];
const WRITES = 40;
const UID = 'bench-user';

const root = mkdtempSync(join(tmpdir(), 'tralfeno-db-bench-'));
const contentDir = join(root, 'content');
mkdirSync(contentDir);
const app = await buildApp({
  // A thousand sockets of one account from one address: the benchmark's clients, not a flood.
  ...loadConfig({ MAX_CONNECTIONS_PER_ADDRESS: '5000', LIVE_QUERIES_PER_USER: '5000' }),
  dataDir: join(root, 'data'),
  appDir: join(root, 'app'),
  contentDir,
  logLevel: 'silent',
  authSigningKey: randomBytes(32).toString('base64url'),
});
await app.listen({ port: 0, host: '127.0.0.1' });
const address = app.server.address();
const port = typeof address === 'object' && address ? address.port : 0;
const api = `http://127.0.0.1:${port}/db/v1`;
const token = await app.idTokens.issueIdToken(UID);

await readFigures();
await cacheFigures(api, app.documentStore, resolve(import.meta.dirname, '..', '..', '..', '..', 'content'));
await liveFigures();
await fanOutFigures(app, port);
await app.close();
// This file runs from dist/bench/; the server it starts is the one compiled beside it.
await floodFigures(resolve(import.meta.dirname, '..', 'src', 'main.js'), resolve(import.meta.dirname, '..', '..', '..', '..', 'content'));

async function readFigures(): Promise<void> {
  await app.documentStore.commit(
    Array.from({ length: DOCS }, (_, i) => ({
      type: 'set' as const,
      collection: 'bench_cards',
      id: `card_${String(i).padStart(4, '0')}`,
      data: { game: `deck${i % 13}`, title: { es: `Título ${i}`, en: `Title ${i}` }, text: { es: 'Texto de la carta '.repeat(4), en: 'Text of the card '.repeat(4) } },
    })),
  );
  const direct = new Database(join(root, 'data', DB_FILE), { readonly: true });
  const select = direct.prepare<[string], { id: string; data: string }>('SELECT id, data FROM documents WHERE collection = ? ORDER BY id');
  const viaSqlite = async () => {
    const docs = select.all('bench_cards').map((row) => ({ id: row.id, data: JSON.parse(row.data) as unknown }));
    if (docs.length !== DOCS) throw new Error('short read');
  };
  const viaApi = async () => {
    const res = await fetch(`${api}/query`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: '{"collection":"bench_cards"}' });
    const body = (await res.json()) as { docs: unknown[] };
    if (body.docs.length !== DOCS) throw new Error('short read');
  };
  await viaApi();
  await viaSqlite();
  const apiRates: number[] = [];
  const sqliteRates: number[] = [];
  for (let round = 0; round < ROUNDS; round++) {
    apiRates.push(await rate(viaApi));
    sqliteRates.push(await rate(viaSqlite));
  }
  direct.close();
  const a = median(apiRates);
  const s = median(sqliteRates);
  console.log(`Reads of a ${DOCS}-document collection (median of ${ROUNDS} interleaved rounds of ${ROUND_MS} ms)`);
  console.log(`  through the API:     ${a.toFixed(1)} reads/s`);
  console.log(`  straight from SQLite: ${s.toFixed(1)} reads/s`);
  console.log(`  API / SQLite:        ${(a / s).toFixed(2)} (an API read takes ${(s / a).toFixed(1)} times a raw SQLite read)`);
}

async function liveFigures(): Promise<void> {
  console.log(`\nFrom a committed write to its arrival at every live query (${WRITES} writes each)`);
  let committedAt = 0;
  app.documentStore.onCommit(() => (committedAt = performance.now()));
  const query = { collection: 'custom', where: [{ field: 'user', op: '==', value: UID }], orderBy: [{ field: 'title' }], limit: 20 };
  let written = 0;
  for (const count of LISTENER_COUNTS) {
    const latencies: number[] = [];
    let waiting = 0;
    let allArrived: () => void = () => undefined;
    const sockets = await Promise.all(
      Array.from({ length: count }, async (_, i) => {
        const ws = new WebSocket(`ws://127.0.0.1:${port}/db/v1/listen`);
        await new Promise((ok, fail) => ws.once('open', ok).once('error', fail));
        let first = true;
        await new Promise<void>((subscribed) => {
          ws.on('message', () => {
            if (first) {
              first = false;
              return subscribed();
            }
            latencies.push(performance.now() - committedAt);
            if (--waiting === 0) allArrived();
          });
          ws.send(JSON.stringify({ type: 'subscribe', id: `s${i}`, query, token }));
        });
        return ws;
      }),
    );
    for (let w = 0; w < WRITES; w++) {
      waiting = count;
      const arrived = new Promise<void>((ok) => (allArrived = ok));
      const id = `card${written++}`;
      const res = await fetch(`${api}/documents/custom/${id}`, {
        method: 'PUT',
        headers: { authorization: `Bearer ${token}`, 'content-type': 'application/json' },
        // Titles sort before the earlier ones, so that each write changes every limited result.
        body: JSON.stringify({ data: { user: UID, title: `${String(100000 - written)}`, game: 'custom' } }),
      });
      if (!res.ok) throw new Error(`write failed: ${res.status}`);
      await arrived;
    }
    for (const ws of sockets) ws.close();
    console.log(`  ${String(count).padStart(5)} live queries: ${percentiles(latencies)}`);
  }
}
