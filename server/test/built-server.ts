import { ChildProcess, execFileSync, spawn, SpawnOptions } from 'node:child_process';
import { chmodSync, mkdirSync, mkdtempSync, rmSync } from 'node:fs';
import { createServer } from 'node:net';
import { join, resolve } from 'node:path';

const serverDir = resolve(import.meta.dirname, '..');

/**
 * A build of the server of its own, so that a build of the whole app running meanwhile does not get
 * in the way. Under node_modules, so that the server's packages resolve as from dist/ (npm hoists
 * them to the root, so a fresh install may have no node_modules here yet). Readable by every user,
 * so that a test may run it as another one.
 */
export interface BuiltServer {
  dir: string;
  remove(): void;
}

export function buildServer(): BuiltServer {
  mkdirSync(join(serverDir, 'node_modules'), { recursive: true });
  const dir = mkdtempSync(join(serverDir, 'node_modules', '.fault-build-'));
  chmodSync(dir, 0o755);
  execFileSync(process.execPath, [join(serverDir, '..', 'node_modules', 'typescript', 'bin', 'tsc'), '-p', 'tsconfig.json', '--outDir', dir, '--sourceMap', 'false'], { cwd: serverDir });
  return { dir, remove: () => rmSync(dir, { recursive: true, force: true }) };
}

export async function freePort(): Promise<number> {
  return new Promise((ok) => {
    const probe = createServer().listen(0, '127.0.0.1', () => {
      const address = probe.address();
      probe.close(() => ok(typeof address === 'object' && address ? address.port : 0));
    });
  });
}

/** Runs the built server with these settings added to the environment. */
export function spawnServer(buildDir: string, env: Record<string, string>, options: SpawnOptions = {}): ChildProcess {
  return spawn(process.execPath, [join(buildDir, 'main.js')], { stdio: ['ignore', 'ignore', 'inherit'], ...options, env: { ...process.env, ...env } });
}

/** Waits until the server at `url` answers its health check; gives up when `running` says it ended. */
export async function healthy(url: string, running: () => boolean = () => true): Promise<void> {
  for (let i = 0; i < 200 && running(); i++) {
    try {
      if ((await fetch(`${url}/health`)).ok) return;
    } catch {
      // not listening yet
    }
    await new Promise((r) => setTimeout(r, 50));
  }
  throw new Error('the server did not start');
}
