/*
 * Kills a spawned server with SIGKILL while four loops post batches to it, restarts it on the same
 * data folder, and after the last round counts the stored documents of each batch. `start` and
 * `kill` share `child`: a start overwrites it, so the running process has to be killed first.
 * Batch numbers and the set of acknowledged batches outlive the rounds, so one final query judges
 * all the crashes together.
 */
import type { ChildProcess } from 'node:child_process';
import { mkdirSync, mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createIdTokens } from '../src/auth/tokens.js';
import { BuiltServer, buildServer, freePort, healthy, spawnServer } from './built-server.js';

/**
 * The spawned server and the test's own token issuer share this key, so one token stays usable
 * across the restarts.
 */
const KEY = 'fault-test-signing-key-0123456789abcdef';
const UID = 'crash';
const OPS = 50;
const ROUNDS = 3;

let build: BuiltServer;
let dataDir: string;
let contentDir: string;
let child: ChildProcess | undefined;

beforeAll(() => {
  build = buildServer();
  const root = mkdtempSync(join(tmpdir(), 'tralfeno-fault-'));
  dataDir = join(root, 'data');
  contentDir = join(root, 'content');
  mkdirSync(contentDir);
}, 120_000);

afterAll(() => {
  child?.kill('SIGKILL');
  build?.remove();
});

async function start(): Promise<string> {
  const port = await freePort();
  child = spawnServer(build.dir, {
    PORT: String(port),
    DATA_DIR: dataDir,
    CONTENT_DIR: contentDir,
    APP_DIR: dataDir,
    LOG_LEVEL: 'error',
    AUTH_SIGNING_KEY: KEY,
    // One account writes thousands of cards here, far past the quota of an account of the app.
    CUSTOM_CARDS_MAX: '1000000',
    CUSTOM_CARDS_MAX_BYTES: String(2 ** 40),
  });
  const url = `http://127.0.0.1:${port}`;
  await healthy(url);
  return url;
}

function kill(): Promise<void> {
  const running = child;
  // A process that has already exited will not emit `exit` again, so waiting for it would hang.
  if (!running || running.exitCode !== null) return Promise.resolve();
  return new Promise((done) => {
    running.once('exit', () => done());
    running.kill('SIGKILL');
  });
}

describe('a crash in the middle of a stream of batches', () => {
  it('leaves every batch whole or absent, and every acknowledged batch whole', async () => {
    const token = await createIdTokens(new TextEncoder().encode(KEY)).issueIdToken(UID);
    const headers = { authorization: `Bearer ${token}`, 'content-type': 'application/json' };
    const acknowledged = new Set<number>();
    let next = 0;
    let url = await start();

    for (let round = 0; round < ROUNDS; round++) {
      let stop = false;
      const writer = async () => {
        while (!stop) {
          // No await stands between reading and raising the counter, so the four writers never
          // share a number, and later rounds never reuse one.
          const batch = next++;
          const writes = Array.from({ length: OPS }, (_, i) => ({
            type: 'set',
            collection: 'custom',
            id: `b${batch}-${i}`,
            data: { user: UID, batch, i, text: 'x'.repeat(200) },
          }));
          try {
            const res = await fetch(`${url}/db/v1/batch`, { method: 'POST', headers, body: JSON.stringify({ writes }) });
            if (res.ok) acknowledged.add(batch);
          } catch {
            return; // the server is gone
          }
        }
      };
      const writers = Array.from({ length: 4 }, writer);
      // Kill at a different moment of the stream each round.
      await new Promise((r) => setTimeout(r, 300 + round * 170));
      await kill();
      // Writers read `url` on each pass: one still looping after the restart would post to the new
      // server.
      stop = true;
      await Promise.all(writers);
      url = await start();
    }

    const res = await fetch(`${url}/db/v1/query`, {
      method: 'POST',
      headers,
      body: JSON.stringify({ collection: 'custom', where: [{ field: 'user', op: '==', value: UID }] }),
    });
    const { docs } = (await res.json()) as { docs: { data: { batch: number } }[] };
    const counts = new Map<number, number>();
    for (const d of docs) counts.set(d.data.batch, (counts.get(d.data.batch) ?? 0) + 1);

    expect(acknowledged.size).toBeGreaterThan(ROUNDS);
    // Only batches with at least one document are counted, so absent ones pass, while one cut off
    // at 37 documents would show up as [37].
    expect([...counts.values()].filter((n) => n !== OPS)).toEqual([]);
    // An acknowledged batch that is absent yields undefined, which differs from 50, and fails
    // here.
    expect([...acknowledged].filter((b) => counts.get(b) !== OPS)).toEqual([]);
    await kill();
  }, 120_000);
});
