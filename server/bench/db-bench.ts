// Figures of the document database, printed, never judged: timings drift on shared machines, so
// each figure is set against a reference measured in the same run. For each engine (SQLite; and
// PostgreSQL when BENCH_DATABASE_URL or TEST_DATABASE_URL names a cluster, where it makes a
// database of its own: `scripts/test-postgres.sh npm run bench:db` starts a throwaway one):
//   1. Reads of a 2,000-document collection through the HTTP API, by a client on a thread of its
//      own (api-reader.ts), against the same reads straight from the engine in this process, one at
//      a time and two in flight (the ratio is the figure; target within 3x with two in flight).
//   2. The start-up cards query with and without revalidation, and a repeat start's transfer (cache-bench.ts).
//   3. Time from a committed write to its arrival at 1, 100 and 1,000 live queries.
//   4. On PostgreSQL, the same to 100 live queries of another server process (cross-server-bench.ts).
//   5. On SQLite, the fan-out of one write, and a subscription flood (live-bench.ts).
import { randomBytes } from 'node:crypto';
import { mkdirSync, mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { performance } from 'node:perf_hooks';
import { Worker } from 'node:worker_threads';
import Database from 'better-sqlite3';
import type { FastifyInstance } from 'fastify';
import pg from 'pg';
import { WebSocket } from 'ws';
import { buildApp } from '../src/app.js';
import { loadConfig } from '../src/config.js';
import { DB_FILE } from '../src/db/index.js';
import type { FromReader, ReaderSetup, ToReader } from './api-reader.js';
import { cacheFigures } from './cache-bench.js';
import { crossServerFigures } from './cross-server-bench.js';
import { fanOutFigures, floodFigures, percentiles } from './live-bench.js';
import { median, rate, ROUND_MS } from './rates.js';

const DOCS = 2000;
const ROUNDS = 5;
/** Reads in flight at a time, on each side. */
const IN_FLIGHT = [1, 2];
const LISTENER_COUNTS = [1, 100, 1000];
const WRITES = 40;
const UID = 'bench-user';
// This file runs from dist/bench/; the server it starts is the one compiled beside it.
const MAIN_JS = resolve(import.meta.dirname, '..', 'src', 'main.js');
const CONTENT = resolve(import.meta.dirname, '..', '..', '..', '..', 'content');
const SIGNING_KEY = randomBytes(32).toString('base64url');

/** The collection's documents as the engine holds them, read without the server. */
type RawRead = () => Promise<number>;

interface Engine {
  name: string;
  databaseUrl?: string;
  /** Opens the raw reads of the engine of an app whose data folder is `dataDir`. */
  rawReads(dataDir: string): Promise<{ read: RawRead; close(): Promise<void> }>;
}

const sqlite: Engine = {
  name: 'SQLite',
  rawReads: async (dataDir) => {
    const direct = new Database(join(dataDir, DB_FILE), { readonly: true });
    const select = direct.prepare<[string], { id: string; data: string }>('SELECT id, data FROM documents WHERE collection = ? ORDER BY id');
    const read = async () => select.all('bench_cards').map((row) => ({ id: row.id, data: JSON.parse(row.data) as unknown })).length;
    return { read, close: async () => void direct.close() };
  },
};

const cluster = process.env.BENCH_DATABASE_URL || process.env.TEST_DATABASE_URL;
const postgres = cluster ? await benchDatabase(cluster) : null;
for (const engine of postgres ? [sqlite, postgres.engine] : [sqlite]) await engineFigures(engine);
if (!postgres) console.log('\n(PostgreSQL: set BENCH_DATABASE_URL to a cluster, or run `scripts/test-postgres.sh npm run bench:db`)');
await postgres?.drop();
await floodFigures(MAIN_JS, CONTENT);

async function engineFigures(engine: Engine): Promise<void> {
  console.log(`\n=== ${engine.name} ===`);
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
    authSigningKey: SIGNING_KEY,
    databaseUrl: engine.databaseUrl,
  });
  await app.listen({ port: 0, host: '127.0.0.1' });
  const address = app.server.address();
  const port = typeof address === 'object' && address ? address.port : 0;
  const api = `http://127.0.0.1:${port}/db/v1`;
  try {
    await readFigures(app, api, engine, join(root, 'data'));
    await cacheFigures(api, app.documentStore, CONTENT);
    await liveFigures(app, port);
    if (engine.databaseUrl) await crossServerFigures(app, port, MAIN_JS, { databaseUrl: engine.databaseUrl, signingKey: SIGNING_KEY });
    else await fanOutFigures(app, port);
  } finally {
    await app.close();
  }
}

/** A database of the bench's own on the cluster, dropped at the end. */
async function benchDatabase(clusterUrl: string): Promise<{ engine: Engine; drop(): Promise<void> }> {
  const name = `tralfeno_bench_${randomBytes(6).toString('hex')}`;
  const admin = new pg.Client({ connectionString: clusterUrl });
  await admin.connect();
  await admin.query(`CREATE DATABASE ${name}`);
  const url = new URL(clusterUrl);
  url.pathname = `/${name}`;
  const engine: Engine = {
    name: 'PostgreSQL',
    databaseUrl: url.toString(),
    rawReads: async () => {
      const direct = new pg.Client({ connectionString: url.toString() });
      await direct.connect();
      const read = async () => {
        const { rows } = await direct.query<{ id: string; data: string }>('SELECT id, data FROM documents WHERE collection = $1 ORDER BY id', ['bench_cards']);
        return rows.map((row) => ({ id: row.id, data: JSON.parse(row.data) as unknown })).length;
      };
      return { read, close: () => direct.end() };
    },
  };
  const drop = async () => {
    await admin.query(`DROP DATABASE IF EXISTS ${name} WITH (FORCE)`);
    await admin.end();
  };
  return { engine, drop };
}

async function readFigures(app: FastifyInstance, api: string, engine: Engine, dataDir: string): Promise<void> {
  await app.documentStore.commit(
    Array.from({ length: DOCS }, (_, i) => ({
      type: 'set' as const,
      collection: 'bench_cards',
      id: `card_${String(i).padStart(4, '0')}`,
      data: { game: `deck${i % 13}`, title: { es: `Título ${i}`, en: `Title ${i}` }, text: { es: 'Texto de la carta '.repeat(4), en: 'Text of the card '.repeat(4) } },
    })),
  );
  const raw = await engine.rawReads(dataDir);
  const viaEngine = async () => {
    if ((await raw.read()) !== DOCS) throw new Error('short read');
  };
  const setup: ReaderSetup = { url: `${api}/query`, query: '{"collection":"bench_cards"}', docs: DOCS };
  const reader = new Worker(new URL('./api-reader.js', import.meta.url), { workerData: setup });
  try {
    console.log(`Reads of a ${DOCS}-document collection (median of ${ROUNDS} interleaved rounds of ${ROUND_MS} ms)`);
    console.log('  The API client runs on a thread of its own (no longer in the server\'s), asks as a browser does');
    console.log('  (accept-encoding: gzip, deflate, br) and decompresses and parses each whole answer there. A raw read is');
    console.log('  the SELECT and a JSON.parse of each row, on this thread, as before.');
    for (const parallel of IN_FLIGHT) {
      const viaApi = () => apiRound(reader, parallel);
      await viaApi();
      await rate(viaEngine, parallel);
      const apiRates: number[] = [];
      const engineRates: number[] = [];
      for (let round = 0; round < ROUNDS; round++) {
        apiRates.push(await viaApi());
        engineRates.push(await rate(viaEngine, parallel));
      }
      const a = median(apiRates);
      const e = median(engineRates);
      const straight = `straight from ${engine.name}:`;
      const target = parallel > 1 ? '; target within 3' : '';
      console.log(parallel > 1 ? `  ${parallel} reads in flight on each side (the client's work overlaps the server's):` : "  One read at a time (the client's work adds to each API read):");
      console.log(`    ${'through the API:'.padEnd(straight.length)} ${a.toFixed(1)} reads/s`);
      console.log(`    ${straight} ${e.toFixed(1)} reads/s`);
      console.log(`    API / ${engine.name}: ${(a / e).toFixed(2)} (an API read takes ${(e / a).toFixed(1)} times a raw read${target})`);
    }
  } finally {
    await reader.terminate();
    await raw.close();
  }
}

/** One round of the API client's reads; answers its rate. */
function apiRound(reader: Worker, parallel: number): Promise<number> {
  return new Promise((ok, fail) => {
    const failed = (error: Error) => {
      reader.off('message', answered);
      fail(error);
    };
    const answered = (message: FromReader) => {
      reader.off('error', failed);
      if (message.type === 'rate') ok(message.rate);
      else fail(new Error(`API reads: ${message.message}`));
    };
    reader.once('message', answered).once('error', failed);
    reader.postMessage({ type: 'round', parallel } satisfies ToReader);
  });
}

async function liveFigures(app: FastifyInstance, port: number): Promise<void> {
  const api = `http://127.0.0.1:${port}/db/v1`;
  const token = await app.idTokens.issueIdToken(UID);
  console.log(`\nFrom a committed write to its arrival at every live query (${WRITES} writes each)`);
  let committedAt = 0;
  const stop = app.documentStore.onCommit(() => (committedAt = performance.now()));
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
  stop();
}
