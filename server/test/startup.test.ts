/*
 * Starts the built server as a child process on data folders that are unusable in different ways
 * and checks how the process ends. Each refusal case has its folder prepared first; start then
 * races the exit of the child against its health check, and expectRefusal asks for exit code 1 and
 * a single line on the standard error. A healthy database made once beforehand is the source of
 * the damaged and too new ones. The last test expects an old database to be upgraded and served.
 */
import { chmodSync, copyFileSync, mkdirSync, mkdtempSync, openSync, readFileSync, statSync, writeFileSync, closeSync, writeSync } from 'node:fs';
import { spawnSync, SpawnOptions } from 'node:child_process';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import Database from 'better-sqlite3';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { SqliteDocumentStore } from '../src/db/sqlite-store.js';
import { SCHEMA_VERSION } from '../src/db/migrations.js';
import { BuiltServer, buildServer, freePort, healthy, spawnServer } from './built-server.js';
import { mountTmpfs } from './tmpfs.js';

const KEY = 'startup-test-signing-key-0123456789abcdef';
const serverDir = resolve(import.meta.dirname, '..');

/**
 * Root may read and write every file, so as root the refused folder and key are tried by running
 * the server as another user; that user must be able to reach the build and its packages.
 */
function refusedUser(): { options: SpawnOptions } | { skip: string } {
  // File modes do refuse an ordinary user, so the server can run as the current one. Where getuid
  // does not exist the comparison is with undefined, and this branch is taken too.
  if (process.getuid?.() !== 0) return { options: {} };
  const nobody = { uid: 65534, gid: 65534 };
  // Resolving a package from the server folder as that user fails when a folder on the way is
  // closed to it. Without this probe the server would end for that reason and not for the one
  // under test.
  const probe = spawnSync(process.execPath, ['-e', `require.resolve('fastify', { paths: [${JSON.stringify(serverDir)}] })`], { ...nobody, stdio: 'ignore' });
  if (probe.status === 0) return { options: nobody };
  return { skip: 'running as root, and no other user can reach the server and its packages here' };
}
/**
 * Worked out while the file loads, because describe.skipIf needs the answer when the tests are
 * collected, before beforeAll runs.
 */
const user = refusedUser();
const asRoot = process.getuid?.() === 0;

let build: BuiltServer;
let root: string;
let healthyDb: string;
let cases = 0;

beforeAll(async () => {
  build = buildServer();
  root = mkdtempSync(join(tmpdir(), 'tralfeno-startup-'));
  // Open to the other user, so that only the folder of each case is refused.
  chmodSync(root, 0o755);
  // A database of this server with enough documents to span many pages.
  healthyDb = join(root, 'healthy.sqlite');
  const store = SqliteDocumentStore.open(healthyDb);
  // 2000 documents of 400 characters make at least 800,000 bytes, about 195 pages of 4096 bytes,
  // so the middle of the file lies well inside the data.
  await store.commit(Array.from({ length: 2000 }, (_, i) => ({ type: 'set', collection: 'cards', id: `c${i}`, data: { text: 'x'.repeat(400), n: i } })));
  // Closed before the cases copy it, since they take this one file and nothing that may lie beside
  // it.
  await store.close();
}, 120_000);
afterAll(() => build?.remove());

/** A fresh data folder, prepared by `setup`. */
function dataFolder(setup: (dir: string, file: string) => void): string {
  const dir = join(root, `case-${++cases}`);
  mkdirSync(dir);
  setup(dir, join(dir, 'db.sqlite'));
  return dir;
}

/** Starts the built server and waits until it ends (or until it answers its health check). */
async function start(dataDir: string, as: SpawnOptions = {}): Promise<{ code: number | null; stderr: string; url: string; stop(): void }> {
  const port = await freePort();
  const url = `http://127.0.0.1:${port}`;
  const child = spawnServer(
    build.dir,
    { PORT: String(port), DATA_DIR: dataDir, CONTENT_DIR: join(root, 'no-content'), APP_DIR: root, LOG_LEVEL: 'error', AUTH_SIGNING_KEY: KEY },
    { stdio: ['ignore', 'ignore', 'pipe'], ...as },
  );
  let stderr = '';
  child.stderr?.on('data', (chunk: Buffer) => (stderr += chunk.toString()));
  const exited = new Promise<number | null>((done) => child.once('exit', (code) => done(code)));
  // Both outcomes become a value, so the race below cannot reject. The callback reports whether
  // the child still runs: a normal end sets exitCode, a signal sets signalCode.
  const up = healthy(url, () => child.exitCode === null && child.signalCode === null).then(() => 'up' as const, () => 'down' as const);
  const first = await Promise.race([exited, up]);
  // Here the null code means that the server came up, and the caller has to call stop. stderr is
  // handed over as the text received so far; later output does not reach it.
  if (first === 'up') return { code: null, stderr, url, stop: () => child.kill('SIGKILL') };
  const code = await exited;
  return { code, stderr, url, stop: () => undefined };
}

function overwrite(file: string, offset: number, bytes: Buffer): void {
  // r+ keeps the existing content; w would empty the file before the write.
  const fd = openSync(file, 'r+');
  writeSync(fd, bytes, 0, bytes.length, offset);
  closeSync(fd);
}

const withTables = (file: string, sql: string) => {
  const db = new Database(file);
  db.exec(sql);
  db.close();
};

type Case = [name: string, setup: (dir: string, file: string) => void, line: RegExp];

/** The server refuses to start: one line on the standard error, naming the file and what to do, and exit code 1. */
async function expectRefusal(setup: Case[1], line: RegExp, as: SpawnOptions = {}, dir = dataFolder(setup)): Promise<void> {
  // A dir that is passed in is used as it is and setup does not run; only the default value calls
  // dataFolder.
  const run = await start(dir, as);
  // Called before the expectations, so a server that came up after all is killed and not left
  // running when they fail.
  run.stop();
  expect(run.code).toBe(1);
  expect(run.stderr).toMatch(/^[^\n]+\n$/);
  expect(run.stderr.trimEnd()).toMatch(line);
  expect(run.stderr).toContain(dir);
}

const refusedAccess = 'fix its owner or permissions, or set DATA_DIR to another folder';

describe.skipIf('skip' in user)(`a start that the system refuses a file of the data folder${'skip' in user ? ` (skipped: ${user.skip})` : ''}`, () => {
  it.each<Case>([
    [
      'a folder the server user may not write',
      (dir) => (asRoot ? undefined : chmodSync(dir, 0o500)),
      new RegExp(`^\\S+: the data folder cannot be read and written by this user \\(EACCES: permission denied\\): ${refusedAccess}$`),
    ],
    [
      'a signing key the server user may not read',
      (dir) => {
        // The folder is opened so that only the key is refused. As root the server runs as another
        // user, to whom a root-owned file of mode 600 is closed; otherwise the server owns the
        // file, and mode 000 closes it even to its owner.
        chmodSync(dir, 0o777);
        writeFileSync(join(dir, 'idp-google-key'), 'k'.repeat(43), { mode: 0o600 });
        if (!asRoot) chmodSync(join(dir, 'idp-google-key'), 0o000);
      },
      new RegExp(`^\\S+/idp-google-key: cannot be read or written \\(EACCES: permission denied\\): ${refusedAccess}$`),
    ],
  ])('%s: one line naming the file and what to do, and exit 1', async (_name, setup, line) => {
    await expectRefusal(setup, line, 'options' in user ? user.options : {});
  }, 30_000);
});

/**
 * Mounted while the file loads, as the skip condition below needs the result during collection.
 */
const readOnly = mountTmpfs('ro,size=1m');

describe.skipIf('reason' in readOnly)(`a start on a read-only file system${'reason' in readOnly ? ` (skipped: ${readOnly.reason})` : ''}`, () => {
  it('names the data folder and what to do, and exits 1', async () => {
    await expectRefusal(
      () => undefined,
      new RegExp(`^\\S+: the data folder cannot be read and written by this user \\(EROFS: read-only file system\\): ${refusedAccess}$`),
      {},
      'dir' in readOnly ? readOnly.dir : undefined,
    );
  }, 30_000);
});

describe('a start on a database file it cannot use', () => {
  it.each<Case>([
    ['a file that is not a database', (_dir, file) => writeFileSync(file, Buffer.alloc(8192, 'garbage ')), /^\S+\/db\.sqlite: not a database \(file is not a database\): set DATA_DIR to the right folder, or move the file away$/],
    [
      'a database cut short',
      (_dir, file) => writeFileSync(file, readFileSync(healthyDb).subarray(0, Math.floor(statSync(healthyDb).size / 2))),
      /^\S+\/db\.sqlite: the database is damaged \(.+\): restore it from a backup, or move it away with its -wal and -shm files to start with an empty database$/,
    ],
    [
      'damage in the middle of the file, which only the check at start reaches',
      (_dir, file) => {
        copyFileSync(healthyDb, file);
        // Overwrites one whole page, rounded down to a page start. In a file of 241 pages, half is
        // 120.5 and becomes 120, so writing starts at byte 491,520, where page 121 begins. The
        // first page with the header stays intact, so the file still looks like a database when
        // opened.
        overwrite(file, Math.floor(statSync(file).size / 4096 / 2) * 4096, Buffer.alloc(4096, 0xff));
      },
      /^\S+\/db\.sqlite: the database is damaged \(.*page \d+.*\): restore it from a backup, or move it away with its -wal and -shm files to start with an empty database$/,
    ],
    [
      'a documents table of another schema',
      (_dir, file) => withTables(file, 'CREATE TABLE documents (collection TEXT, id TEXT, body TEXT)'),
      /^\S+\/db\.sqlite: not a database of this server \(its documents table has no column "data"\): set DATA_DIR to the right folder, or move the file away$/,
    ],
    [
      'the database of another application',
      (_dir, file) => withTables(file, 'CREATE TABLE orders (id INTEGER PRIMARY KEY); CREATE TABLE customers (id INTEGER)'),
      /^\S+\/db\.sqlite: not a database of this server \(it holds tables of another application: orders, customers\): set DATA_DIR to the right folder, or move the file away$/,
    ],
    [
      'a database of a newer version of the server',
      (_dir, file) => {
        copyFileSync(healthyDb, file);
        withTables(file, `PRAGMA user_version = ${SCHEMA_VERSION + 1}`);
      },
      new RegExp(`^\\S+/db\\.sqlite: written by a newer version of the server \\(schema version ${SCHEMA_VERSION + 1}, this one knows up to ${SCHEMA_VERSION}\\): run that version, or restore a backup made by this one$`),
    ],
  ])('%s: one line naming the file and what to do, and exit 1', async (_name, setup, line) => {
    await expectRefusal(setup, line);
  }, 30_000);
});

describe('a start on a database of before the schema version', () => {
  it('takes it as version 1, brings it to the newest one, keeps its documents and makes it owner-only', async () => {
    const dir = dataFolder((_dir, file) => {
      // The one table of then, in a file readable by all, as the server made it.
      withTables(file, `CREATE TABLE documents (collection TEXT NOT NULL, id TEXT NOT NULL, data TEXT NOT NULL CHECK (json_valid(data)), PRIMARY KEY (collection, id)) WITHOUT ROWID;
        INSERT INTO documents VALUES ('cards', 'old', '{"text":"kept"}')`);
      // Set explicitly, because the mode of a new file depends on the umask, and the check for 600
      // at the end needs a wider mode to start from.
      chmodSync(file, 0o644);
    });
    const run = await start(dir);
    try {
      expect(run.stderr).toBe('');
      const res = await fetch(`${run.url}/db/v1/documents/cards/old`);
      expect(await res.json()).toEqual({ exists: true, id: 'old', data: { text: 'kept' } });
    } finally {
      run.stop();
    }
    const file = join(dir, 'db.sqlite');
    // The mask drops the file type bits: a regular file with mode 0o100600 gives 600.
    expect((statSync(file).mode & 0o777).toString(8)).toBe('600');
    const db = new Database(file, { readonly: true });
    expect(db.pragma('user_version', { simple: true })).toBe(SCHEMA_VERSION);
    db.close();
  }, 30_000);
});
