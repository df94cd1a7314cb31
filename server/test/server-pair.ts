import type { ChildProcess } from 'node:child_process';
import { mkdirSync, mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { BuiltServer, freePort, healthy, spawnServer } from './built-server.js';

export interface RunningServer {
  url: string;
  dataDir: string;
}

export interface ServerGroup {
  servers: RunningServer[];
  /** Ends every server and waits until each has exited. */
  stop(): Promise<void>;
}

/**
 * Runs `count` built servers on one PostgreSQL database, as a deployment behind one address
 * would: each on a port and data folder of its own, all with the same `settings` (the ID-token
 * key among them, so that a token from one verifies on every other).
 */
export async function startServers(build: BuiltServer, count: number, databaseUrl: string, settings: Record<string, string>): Promise<ServerGroup> {
  const root = mkdtempSync(join(tmpdir(), 'tralfeno-servers-'));
  const contentDir = join(root, 'content');
  mkdirSync(contentDir);
  const children: ChildProcess[] = [];
  const stop = () => Promise.all(children.map(end)).then(() => undefined);
  try {
    const servers = await Promise.all(
      Array.from({ length: count }, async (_, i) => {
        const port = await freePort();
        const dataDir = join(root, `server-${i + 1}`);
        const env = { ...settings, PORT: String(port), DATA_DIR: dataDir, DATABASE_URL: databaseUrl, CONTENT_DIR: contentDir, APP_DIR: root };
        const child = spawnServer(build.dir, env, { stdio: ['ignore', 'ignore', 'inherit'] });
        children.push(child);
        const url = `http://127.0.0.1:${port}`;
        await healthy(url, () => child.exitCode === null && child.signalCode === null);
        return { url, dataDir };
      }),
    );
    return { servers, stop };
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
