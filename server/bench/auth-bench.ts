// Figures of password hashing under load, printed, never judged: the time to fetch a static file
// while 50 sign-ups hash their passwords, set against the same fetch on an idle server in the
// same run (the ratio is the figure; the target is a file under 50 ms while the sign-ups run).
import { randomBytes } from 'node:crypto';
import { mkdirSync, mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { performance } from 'node:perf_hooks';
import { buildApp } from '../src/app.js';
import { loadConfig } from '../src/config.js';

const SIGN_UPS = 50;
const SAMPLES = 20;

const root = mkdtempSync(join(tmpdir(), 'tralfeno-auth-bench-'));
const appDir = join(root, 'app');
const contentDir = join(root, 'content');
for (const dir of [appDir, contentDir]) mkdirSync(dir);
writeFileSync(join(appDir, 'index.html'), '<!doctype html><title>bench</title>');
// About the size of the app's main bundle.
writeFileSync(join(appDir, 'main.js'), randomBytes(400 * 1024).toString('base64'));

const app = await buildApp({
  ...loadConfig({ AUTH_SIGN_UPS_PER_CLIENT: String(SIGN_UPS * 2) }),
  dataDir: join(root, 'data'),
  appDir,
  contentDir,
  logLevel: 'silent',
  authSigningKey: randomBytes(32).toString('base64url'),
});
const base = await app.listen({ port: 0, host: '127.0.0.1' });

async function fetchFile(): Promise<number> {
  const start = performance.now();
  const response = await fetch(`${base}/main.js`);
  await response.arrayBuffer();
  return performance.now() - start;
}

async function samples(count: number, keepGoing: () => boolean = () => true): Promise<number[]> {
  const times: number[] = [];
  while (times.length < count && keepGoing()) times.push(await fetchFile());
  return times.sort((a, b) => a - b);
}

const at = (sorted: number[], share: number): number => sorted[Math.min(sorted.length - 1, Math.floor(share * sorted.length))] ?? NaN;

await samples(5);
const idle = await samples(SAMPLES);
let pending = SIGN_UPS;
const started = performance.now();
const signUps = Array.from({ length: SIGN_UPS }, (_, n) =>
  fetch(`${base}/auth/v1/accounts`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ email: `bench-${n}@example.com`, password: 'secret-1' }),
  }).then((response) => {
    pending--;
    return response.status;
  }),
);
const busy = await samples(SAMPLES, () => pending > 0);
const statuses = await Promise.all(signUps);
const elapsed = (performance.now() - started) / 1000;
await app.close();

const ms = (value: number) => `${value.toFixed(1)} ms`;
console.log(`static file (${SAMPLES} fetches), idle: p50 ${ms(at(idle, 0.5))}, p99 ${ms(at(idle, 0.99))}`);
console.log(`static file during ${SIGN_UPS} sign-ups (${busy.length} fetches): p50 ${ms(at(busy, 0.5))}, p99 ${ms(at(busy, 0.99))} (target under 50 ms)`);
console.log(`ratio busy/idle at p50: ${(at(busy, 0.5) / at(idle, 0.5)).toFixed(2)}`);
console.log(`${statuses.filter((s) => s === 200).length} of ${SIGN_UPS} sign-ups in ${elapsed.toFixed(1)} s (${(SIGN_UPS / elapsed).toFixed(1)}/s)`);
