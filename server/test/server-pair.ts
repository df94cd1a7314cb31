import { ChildProcess, execFile } from 'node:child_process';
import { mkdirSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { promisify } from 'node:util';
import { BuiltServer, buildServer, freePort, healthy, spawnServer } from './built-server.js';
import { createDatabase, ThrowawayDatabase } from './cluster.js';

/** The key the ID tokens of every server of a group are signed with, so that one's token verifies on the others. */
export const SIGNING_KEY = 'two-servers-test-signing-key-0123456789';

export interface RunningServer {
  url: string;
  port: number;
  dataDir: string;
}

export interface ServerGroup {
  servers: RunningServer[];
  /** Runs `npm run seed` of the build on the shared database, in a process of its own. */
  seed(contentDir: string): Promise<void>;
  /** Ends every server, waits until each has exited, and drops the database. */
  stop(): Promise<void>;
}

/**
 * Runs `count` processes of the built server on one new database of the test cluster, as a
 * deployment behind one address would: each on a port and data folder of its own, all with the
 * same `settings` and content folder (an empty one unless given).
 */
export async function startServers(count: number, settings: Record<string, string> = {}, contentDir?: string): Promise<ServerGroup> {
  const root = mkdtempSync(join(tmpdir(), 'tralfeno-servers-'));
  const content = contentDir ?? join(root, 'content');
  mkdirSync(content, { recursive: true });
  let database: ThrowawayDatabase | null = null;
  let build: BuiltServer | null = null;
  const children: ChildProcess[] = [];
  const stop = async () => {
    await Promise.all(children.map(end));
    build?.remove();
    rmSync(root, { recursive: true, force: true });
    await database?.drop();
  };
  try {
    database = await createDatabase('tralfeno_pair_');
    build = buildServer();
    const dir = build.dir;
    const shared = { AUTH_SIGNING_KEY: SIGNING_KEY, LOG_LEVEL: 'warn', ...settings, DATABASE_URL: database.url, CONTENT_DIR: content, APP_DIR: join(root, 'no-app') };
    const servers: RunningServer[] = [];
    // One after the other: the first seeds the empty database.
    for (let i = 1; i <= count; i++) {
      const port = await freePort();
      const dataDir = join(root, `server-${i}`);
      const child = spawnServer(dir, { ...shared, PORT: String(port), DATA_DIR: dataDir });
      children.push(child);
      const url = `http://127.0.0.1:${port}`;
      await healthy(url, () => child.exitCode === null && child.signalCode === null);
      servers.push({ url, port, dataDir });
    }
    const seed = async (seedContent: string) => {
      await promisify(execFile)(process.execPath, [join(dir, 'seed-cli.js')], { env: { ...process.env, ...shared, CONTENT_DIR: seedContent, DATA_DIR: join(root, 'seed') } });
    };
    return { servers, seed, stop };
  } catch (error) {
    await stop();
    throw error;
  }
}

async function end(child: ChildProcess): Promise<void> {
  if (child.exitCode !== null || child.signalCode !== null) return;
  const exited = new Promise<void>((done) => child.once('exit', () => done()));
  child.kill('SIGTERM');
  await exited;
}
