import { ChildProcess, execFile } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { promisify } from 'node:util';
import pg from 'pg';
import { BuiltServer, buildServer, freePort, healthy, spawnServer } from './built-server.js';

/** The settings two app servers must share: the database, and the key their ID tokens are signed with. */
export const SIGNING_KEY = 'two-servers-test-signing-key-0123456789';

export interface PairServer {
  url: string;
  port: number;
}

export interface LivePair {
  a: PairServer;
  b: PairServer;
  /** Runs `npm run seed` of the build on the shared database, in a process of its own. */
  seed(contentDir: string): Promise<void>;
  stop(): Promise<void>;
}

/**
 * Two processes of the built server, each with a port and a data folder of its own, on one new
 * database of the cluster TEST_DATABASE_URL names; `stop` ends them and drops it.
 */
export async function startLivePair(contentDir: string, settings: Record<string, string> = {}): Promise<LivePair> {
  const admin = process.env.TEST_DATABASE_URL;
  if (admin === undefined) throw new Error('TEST_DATABASE_URL is not set');
  const name = `tralfeno_pair_${randomBytes(6).toString('hex')}`;
  await onCluster(admin, `CREATE DATABASE ${name}`);
  const url = new URL(admin);
  url.pathname = `/${name}`;
  const databaseUrl = url.toString();
  const root = mkdtempSync(join(tmpdir(), 'tralfeno-pair-'));
  let build: BuiltServer | null = null;
  const children: ChildProcess[] = [];
  const stop = async () => {
    await Promise.all(children.map(stopChild));
    build?.remove();
    rmSync(root, { recursive: true, force: true });
    await onCluster(admin, `DROP DATABASE IF EXISTS ${name} WITH (FORCE)`);
  };
  try {
    build = buildServer();
    const shared = { DATABASE_URL: databaseUrl, AUTH_SIGNING_KEY: SIGNING_KEY, CONTENT_DIR: contentDir, LOG_LEVEL: 'warn', ...settings };
    const start = async (folder: string): Promise<PairServer> => {
      const port = await freePort();
      const child = spawnServer(build!.dir, { ...shared, PORT: String(port), DATA_DIR: join(root, folder), APP_DIR: join(root, 'no-app') });
      children.push(child);
      const url = `http://127.0.0.1:${port}`;
      await healthy(url, () => child.exitCode === null);
      return { url, port };
    };
    // One after the other: the first seeds the empty database.
    const a = await start('a');
    const b = await start('b');
    const dir = build.dir;
    const seed = async (content: string) => {
      await promisify(execFile)(process.execPath, [join(dir, 'seed-cli.js')], { env: { ...process.env, ...shared, CONTENT_DIR: content, DATA_DIR: join(root, 'seed') } });
    };
    return { a, b, seed, stop };
  } catch (error) {
    await stop();
    throw error;
  }
}

async function onCluster(admin: string, sql: string): Promise<void> {
  const client = new pg.Client({ connectionString: admin });
  await client.connect();
  try {
    await client.query(sql);
  } finally {
    await client.end();
  }
}

function stopChild(child: ChildProcess): Promise<void> {
  return new Promise((done) => {
    if (child.exitCode !== null || child.signalCode !== null) return done();
    child.once('exit', () => done());
    child.kill('SIGTERM');
  });
}
