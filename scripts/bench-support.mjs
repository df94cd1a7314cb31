// What the benchmarks share: building the app, finding Chromium, starting the real server, the
// blank Ionic app to compare with, and a few statistics.
import { spawn, spawnSync, execFileSync } from 'node:child_process';
import { chmodSync, cpSync, existsSync, mkdtempSync, readdirSync, readFileSync, rmSync, statSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

export const root = new URL('..', import.meta.url).pathname;

export function build() {
  for (const ws of ['client', 'server']) {
    const r = spawnSync('npm', ['run', 'build', '-w', ws], { stdio: 'inherit' });
    if (r.status !== 0) throw new Error(`build of ${ws} failed`);
  }
}

export function chromiumPath() {
  if (process.env.CHROMIUM_PATH) return process.env.CHROMIUM_PATH;
  return execFileSync('which', ['chromium'], { encoding: 'utf8' }).trim();
}

export function freePort() {
  return new Promise((ok) => {
    const s = createServer();
    s.listen(0, '127.0.0.1', () => {
      const { port } = s.address();
      s.close(() => ok(port));
    });
  });
}

/** The built server on a free port with a fresh, seeded data folder. */
export async function startAppServer() {
  const port = await freePort();
  const child = spawn(process.execPath, [join(root, 'server', 'dist', 'main.js')], {
    env: { ...process.env, PORT: String(port), DATA_DIR: mkdtempSync(join(tmpdir(), 'tralfeno-bench-')), LOG_LEVEL: 'warn' },
    stdio: 'inherit',
  });
  const url = `http://127.0.0.1:${port}`;
  for (let i = 0; i < 300; i++) {
    try {
      if ((await fetch(`${url}/health`)).ok) return { url, child };
    } catch {
      // not up yet
    }
    await new Promise((r) => setTimeout(r, 100));
  }
  child.kill();
  throw new Error('server did not start');
}

/** The blank Ionic app the start-up figures are compared with; read-only where it is kept. */
export const blankReferenceDir = process.env.BLANK_APP_DIR ?? join(root, '..', 'shared', 'reference', 'blank-ionic');

/**
 * Builds the blank Ionic app in a temporary copy (its own folder is read-only) with its own
 * locked dependencies. Answers the copy's folder and its built app; `remove` deletes the copy.
 */
export function buildBlankReference() {
  if (!existsSync(join(blankReferenceDir, 'package-lock.json'))) {
    throw new Error(`No blank Ionic app in ${blankReferenceDir}: set BLANK_APP_DIR to its folder`);
  }
  const dir = mkdtempSync(join(tmpdir(), 'tralfeno-blank-'));
  cpSync(blankReferenceDir, dir, { recursive: true, filter: (src) => !/[\\/](node_modules|dist|\.angular)$/.test(src) });
  // The copy keeps the read-only modes of the original.
  chmodTree(dir);
  for (const [cmd, args] of [
    ['npm', ['ci', '--no-audit', '--no-fund', '--loglevel=error']],
    ['npx', ['ng', 'build']],
  ]) {
    const r = spawnSync(cmd, args, { cwd: dir, stdio: 'inherit', env: { ...process.env, NG_CLI_ANALYTICS: 'false' } });
    if (r.status !== 0) throw new Error(`${cmd} ${args.join(' ')} failed in the blank app`);
  }
  return { dir, browserDir: join(dir, 'dist', 'blank', 'browser'), remove: () => rmSync(dir, { recursive: true, force: true }) };
}

function chmodTree(dir) {
  chmodSync(dir, 0o755);
  for (const entry of readdirSync(dir, { withFileTypes: true })) {
    const path = join(dir, entry.name);
    if (entry.isDirectory()) chmodTree(path);
    else chmodSync(path, 0o644);
  }
}

/** The blank app's own static server (compression and caching as it ships them) on a free port. */
export async function startBlankReference(blank) {
  const port = await freePort();
  const child = spawn(process.execPath, [join(blank.dir, 'scripts', 'serve.mjs'), String(port), blank.browserDir], { stdio: 'ignore' });
  const url = `http://127.0.0.1:${port}`;
  for (let i = 0; i < 300; i++) {
    try {
      if ((await fetch(`${url}/`)).ok) return { url, child };
    } catch {
      // not up yet
    }
    await new Promise((r) => setTimeout(r, 100));
  }
  child.kill();
  throw new Error('the blank app did not start');
}

/**
 * Angular's initial set of a built app: the scripts and styles that its index page names, and
 * every chunk those scripts import statically (lazy chunks are imported with `import(...)`).
 */
export function initialFiles(browserDir) {
  const html = readFileSync(join(browserDir, 'index.html'), 'utf8');
  const named = [...html.matchAll(/(?:src|href)="([^"]+\.(?:js|css))"/g)].map((m) => m[1]);
  const files = new Set();
  const visit = (name) => {
    if (files.has(name)) return;
    files.add(name);
    if (!name.endsWith('.js')) return;
    const body = readFileSync(join(browserDir, name), 'utf8');
    for (const m of body.matchAll(/(?:^|[;}\s])import\s*(?:[\w${},*\s]+from\s*)?["']\.\/([^"']+\.js)["']/g)) visit(m[1]);
  };
  for (const name of named) visit(name);
  return [...files].map((name) => ({ name, raw: statSync(join(browserDir, name)).size }));
}

export const median = (xs) => quantile(xs, 0.5);

/** Linear-interpolated quantile of a list of numbers. */
export function quantile(xs, q) {
  const s = [...xs].sort((a, b) => a - b);
  if (s.length === 0) return NaN;
  const at = (s.length - 1) * q;
  const lo = Math.floor(at);
  return s[lo] + (s[Math.min(lo + 1, s.length - 1)] - s[lo]) * (at - lo);
}
