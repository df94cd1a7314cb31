import { spawn, ChildProcess } from 'node:child_process';
import { cpSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';

export interface RunningServer {
  url: string;
  dataDir: string;
  stop(): Promise<void>;
}

/** A server that reads a copy of the deployment's content, which its test group changed first. */
export interface ContentServer extends RunningServer {
  contentDir: string;
}

const repoRoot = resolve(__dirname, '..', '..');

// Every test's user reaches the server from the one loopback address, as a whole office behind
// one router would: the limits per client address are raised, those per e-mail address stay.
const MANY_USERS = { AUTH_SIGN_UPS_PER_CLIENT: '2000', AUTH_SIGN_INS_PER_CLIENT: '5000', AUTH_MAILS_PER_CLIENT: '2000' };

export async function freePort(): Promise<number> {
  return new Promise((ok, fail) => {
    const probe = createServer();
    probe.once('error', fail);
    probe.listen(0, '127.0.0.1', () => {
      const address = probe.address();
      const port = typeof address === 'object' && address ? address.port : 0;
      probe.close(() => ok(port));
    });
  });
}

/** Starts the real, built server on a free port with a fresh data folder (seeded on first start). */
export async function startServer(env: Record<string, string> = {}): Promise<RunningServer> {
  const port = await freePort();
  const dataDir = env.DATA_DIR ?? mkdtempSync(join(tmpdir(), 'tralfeno-e2e-'));
  const child: ChildProcess = spawn(process.execPath, [join(repoRoot, 'server', 'dist', 'main.js')], {
    env: { ...process.env, PORT: String(port), DATA_DIR: dataDir, LOG_LEVEL: 'warn', ...MANY_USERS, ...env },
    stdio: ['ignore', 'inherit', 'inherit'],
  });
  const url = `http://127.0.0.1:${port}`;
  const stop = () =>
    new Promise<void>((done) => {
      // A process ended by a signal has no exit code, only the signal's name.
      if (child.exitCode !== null || child.signalCode !== null) return done();
      child.once('exit', () => done());
      child.kill('SIGTERM');
    });
  try {
    await waitForHealth(url, child);
  } catch (error) {
    // A server that never answered would otherwise outlive the test run.
    await stop();
    throw error;
  }
  return { url, dataDir, stop };
}

/**
 * Starts the built server on a copy of the deployment's content, changed by `edit` before the
 * server seeds from it; the copy is removed once the server has stopped.
 */
export async function startServerOnContent(edit: (contentDir: string) => void = () => undefined, env: Record<string, string> = {}): Promise<ContentServer> {
  const contentDir = mkdtempSync(join(tmpdir(), 'tralfeno-content-'));
  const removeCopy = () => rmSync(contentDir, { recursive: true, force: true });
  let server: RunningServer;
  try {
    cpSync(join(repoRoot, 'content'), contentDir, { recursive: true });
    edit(contentDir);
    server = await startServer({ ...env, CONTENT_DIR: contentDir });
  } catch (error) {
    removeCopy();
    throw error;
  }
  return {
    ...server,
    contentDir,
    stop: async () => {
      await server.stop();
      removeCopy();
    },
  };
}

/** Writes one content document of a copy, as JSON, at its path below the content folder. */
export function writeContent(contentDir: string, path: string, document: unknown): void {
  writeFileSync(join(contentDir, path), JSON.stringify(document));
}

/** The content switch that puts the phone shells in the "aux" variant. */
export const auxVariant = (contentDir: string): void => writeContent(contentDir, 'flag/flag.json', { flag: 'aux' });

async function waitForHealth(url: string, child: ChildProcess): Promise<void> {
  const deadline = Date.now() + 30_000;
  while (Date.now() < deadline) {
    if (child.exitCode !== null) throw new Error(`server exited with ${child.exitCode}`);
    try {
      const res = await fetch(`${url}/health`);
      if (res.ok) return;
    } catch {
      // not listening yet
    }
    await new Promise((r) => setTimeout(r, 100));
  }
  throw new Error('server did not answer its health check in time');
}
