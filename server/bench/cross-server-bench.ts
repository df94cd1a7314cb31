// Delivery across app servers: a commit on one, its arrival at live queries of another process on
// the same PostgreSQL database, beside the same on the committing server.
import { ChildProcess, spawn } from 'node:child_process';
import { mkdirSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { FastifyInstance } from 'fastify';
import { freePort } from '../test/built-server.js';
import { Listeners, now, percentiles, waitFor } from './live-bench.js';

/**
 * Both passes open this many subscriptions under one user, so the child's per-user limit is set to
 * twice this number, 200, to leave room for them.
 */
const LIVE_QUERIES = 100;
const WRITES = 50;
const UID = 'cross-user';

/**
 * Starts a second server process on the caller's database, then runs the same rounds against each
 * port in turn. Commits go through `app` in both passes, so only the listening side changes. The
 * caller keeps ownership of `app`; the child and its temporary folder end here.
 */
export async function crossServerFigures(app: FastifyInstance, port: number, mainJs: string, settings: { databaseUrl: string; signingKey: string }): Promise<void> {
  const root = mkdtempSync(join(tmpdir(), 'tralfeno-cross-'));
  mkdirSync(join(root, 'content'));
  const otherPort = await freePort();
  const other: ChildProcess = spawn(process.execPath, [mainJs], {
    env: {
      ...process.env,
      PORT: String(otherPort),
      DATA_DIR: join(root, 'data'),
      CONTENT_DIR: join(root, 'content'),
      APP_DIR: root,
      LOG_LEVEL: 'error',
      DATABASE_URL: settings.databaseUrl,
      AUTH_SIGNING_KEY: settings.signingKey,
      LIVE_QUERIES_PER_USER: String(2 * LIVE_QUERIES),
    },
    stdio: ['ignore', 'ignore', 'inherit'],
  });
  try {
    await waitFor(`http://127.0.0.1:${otherPort}/health`, other);
    // Issued by `app` but also presented to the child, which is why the child gets the same
    // signing key.
    const token = await app.idTokens.issueIdToken(UID);
    const query = { collection: 'custom', where: [{ field: 'user', op: '==', value: UID }], orderBy: [{ field: 'title' }], limit: 20 };
    const subscriptions = Array.from({ length: LIVE_QUERIES }, () => ({ query, token }));
    const everyone = subscriptions.map((_, i) => i);
    console.log(`\nFrom a commit on one server to its arrival at ${LIVE_QUERIES} live queries (${WRITES} writes each; target under 50 ms at the 99th percentile across servers)`);
    // Runs on across both passes, so ids stay unique and titles keep falling: the first write is
    // `cross-0` with title 99999, the hundredth `cross-99` with 99900. All have five digits, so
    // they order as strings just as they would as numbers.
    let written = 0;
    for (const [name, listenPort] of [
      ['on the same server', port],
      ['on another server', otherPort],
    ] as const) {
      const listeners = await Listeners.open(listenPort, subscriptions);
      const latencies: number[] = [];
      for (let w = 0; w < WRITES; w++) {
        const id = `cross-${written++}`;
        // Titles sort before the earlier ones, so that each write changes every limited result.
        let committedAt = 0;
        const arrivals = await listeners.round(everyone, () => {
          // Taken before the commit starts, so each latency includes the database write as well as
          // the delivery.
          committedAt = now();
          void app.documentStore.commit([{ type: 'set', collection: 'custom', id, data: { user: UID, title: String(100000 - written), game: 'custom' } }]);
        });
        latencies.push(...arrivals.map((t) => t - committedAt));
      }
      await listeners.close();
      console.log(`  ${name.padEnd(19)} ${percentiles(latencies)}`);
    }
  } finally {
    // Also reached when the child never becomes healthy. It is killed before its data folder is
    // deleted.
    other.kill('SIGKILL');
    rmSync(root, { recursive: true, force: true });
  }
}
