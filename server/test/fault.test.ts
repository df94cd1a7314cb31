import { ChildProcess, execFileSync, spawn } from 'node:child_process';
import { mkdirSync, mkdtempSync, rmSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createIdTokens } from '../src/auth/tokens.js';

const serverDir = resolve(import.meta.dirname, '..');
const KEY = 'fault-test-signing-key-0123456789abcdef';
const UID = 'crash';
const OPS = 50;
const ROUNDS = 3;

let buildDir: string;
let dataDir: string;
let contentDir: string;
let child: ChildProcess | undefined;

beforeAll(() => {
  // A build of its own, so that a build of the whole app running meanwhile does not get in the way.
  // Under node_modules, so that the server's packages resolve as from dist/.
  // (npm hoists the packages to the root, so a fresh install may have no node_modules here yet.)
  mkdirSync(join(serverDir, 'node_modules'), { recursive: true });
  buildDir = mkdtempSync(join(serverDir, 'node_modules', '.fault-build-'));
  execFileSync(process.execPath, [join(serverDir, '..', 'node_modules', 'typescript', 'bin', 'tsc'), '-p', 'tsconfig.json', '--outDir', buildDir, '--sourceMap', 'false'], { cwd: serverDir });
  const root = mkdtempSync(join(tmpdir(), 'tralfeno-fault-'));
  dataDir = join(root, 'data');
  contentDir = join(root, 'content');
  mkdirSync(contentDir);
}, 120_000);

afterAll(() => {
  child?.kill('SIGKILL');
  if (buildDir) rmSync(buildDir, { recursive: true, force: true });
});

async function freePort(): Promise<number> {
  return new Promise((ok) => {
    const probe = createServer().listen(0, '127.0.0.1', () => {
      const address = probe.address();
      probe.close(() => ok(typeof address === 'object' && address ? address.port : 0));
    });
  });
}

async function start(): Promise<string> {
  const port = await freePort();
  child = spawn(process.execPath, [join(buildDir, 'main.js')], {
    env: { ...process.env, PORT: String(port), DATA_DIR: dataDir, CONTENT_DIR: contentDir, APP_DIR: dataDir, LOG_LEVEL: 'error', AUTH_SIGNING_KEY: KEY },
    stdio: ['ignore', 'ignore', 'inherit'],
  });
  const url = `http://127.0.0.1:${port}`;
  for (let i = 0; i < 200; i++) {
    try {
      if ((await fetch(`${url}/health`)).ok) return url;
    } catch {
      // not listening yet
    }
    await new Promise((r) => setTimeout(r, 50));
  }
  throw new Error('the server did not start');
}

function kill(): Promise<void> {
  const running = child;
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
    expect([...counts.values()].filter((n) => n !== OPS)).toEqual([]);
    expect([...acknowledged].filter((b) => counts.get(b) !== OPS)).toEqual([]);
    await kill();
  }, 120_000);
});
