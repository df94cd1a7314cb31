/*
 * Tests how a folder of JSON files is loaded into the document store. Each test writes a temporary
 * content folder, seeds a store from it and reads whole collections back to compare them with the
 * files. The first three call the seeding directly on a fresh SQLite file, while the last one lets
 * a starting server do it and then restarts that server.
 */
import { mkdirSync, mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { SqliteDocumentStore } from '../src/db/sqlite-store.js';
import type { DocumentStore } from '../src/db/store.js';
import { seedContent, SeedError } from '../src/seed.js';
import { restartTestServer, startTestServer } from './test-server.js';

/** A content folder from a table of relative path → file text (objects are written as JSON). */
function contentFolder(files: Record<string, unknown>): string {
  const dir = mkdtempSync(join(tmpdir(), 'tralfeno-content-'));
  for (const [path, body] of Object.entries(files)) {
    // The ".." drops the file name: "cards/a_1.json" needs the folder "cards", and "notes.txt"
    // just the root. With recursive set, a folder that already exists is no error.
    mkdirSync(join(dir, path, '..'), { recursive: true });
    // Text is written as it stands, which lets a test store broken JSON or a README.
    writeFileSync(join(dir, path), typeof body === 'string' ? body : JSON.stringify(body));
  }
  return dir;
}

const store = () => SqliteDocumentStore.open(join(mkdtempSync(join(tmpdir(), 'tralfeno-seed-')), 'db.sqlite'));
/**
 * Keyed by id, so the comparisons do not depend on the scan order; a collection without documents
 * gives {}.
 */
const all = async (s: DocumentStore, collection: string) => Object.fromEntries((await s.scan(collection)).map((d) => [d.id, JSON.parse(d.raw)]));

const GOOD = {
  'versions/versions.json': { android: '1.0.0', ios: '1.0.0' },
  'cards/a_1.json': { game: 'a', at: { $timestamp: { seconds: 5, nanos: 6 } } },
  'cards/a_2.json': { game: 'a' },
  'cards/README.md': '# not a document',
  'builtin/time-game.json': { titles: {} },
  'users/alice.json': { name: 'seeded' },
  'custom/c.json': { user: 'alice' },
  'notes.txt': 'not a collection',
};

describe('seeding', () => {
  it('loads one document per JSON file and leaves out what is not content', async () => {
    const s = store();
    const report = await seedContent(s, contentFolder(GOOD));
    // The three are a_1, a_2 and versions; the other five entries of GOOD must show up as skipped.
    expect(report).toMatchObject({ documents: 3, collections: ['cards', 'versions'] });
    expect(report.skipped).toEqual(expect.arrayContaining(['builtin/', 'users/', 'custom/', 'cards/README.md', 'notes.txt']));
    expect(await all(s, 'cards')).toEqual({ a_1: GOOD['cards/a_1.json'], a_2: GOOD['cards/a_2.json'] });
    expect(await all(s, 'versions')).toEqual({ versions: GOOD['versions/versions.json'] });
    expect(await Promise.all([all(s, 'builtin'), all(s, 'users'), all(s, 'custom')])).toEqual([{}, {}, {}]);
  });

  it('overwrites the seeded documents and removes nothing else, users and custom untouched', async () => {
    const s = store();
    const dir = contentFolder(GOOD);
    await seedContent(s, dir);
    await s.commit([
      { type: 'set', collection: 'cards', id: 'a_1', data: { game: 'changed' } },
      { type: 'set', collection: 'cards', id: 'extra', data: { game: 'x' } },
      { type: 'set', collection: 'users', id: 'alice', data: { name: 'Alice' } },
      { type: 'set', collection: 'custom', id: 'c', data: { user: 'alice', title: 'mine' } },
    ]);
    await seedContent(s, dir);
    // a_1 is back to the file's content, while "extra", which has no file, survives the second
    // seeding.
    expect(await all(s, 'cards')).toEqual({ a_1: GOOD['cards/a_1.json'], a_2: GOOD['cards/a_2.json'], extra: { game: 'x' } });
    expect(await all(s, 'users')).toEqual({ alice: { name: 'Alice' } });
    expect(await all(s, 'custom')).toEqual({ c: { user: 'alice', title: 'mine' } });
  });

  it('names every bad file and writes nothing when there is one', async () => {
    const s = store();
    // Five faults of different kinds beside the good files: seeding must collect them all and not
    // stop at the first.
    const dir = contentFolder({
      ...GOOD,
      'cards/broken.json': '{"game": ',
      'cards/bad id.json': { game: 'a' },
      'cards/list.json': [1, 2],
      'cards/late.json': { at: { $timestamp: { seconds: 1 } } },
      'bad$folder/x.json': {},
    });
    let error: unknown;
    try {
      await seedContent(s, dir);
    } catch (e) {
      error = e;
    }
    // Also fails when nothing was thrown, since error is then still undefined.
    expect(error).toBeInstanceOf(SeedError);
    const problems = (error as SeedError).problems.join('\n');
    for (const part of ['cards/broken.json: not valid JSON', 'cards/bad id.json: "bad id" is not a valid document id', 'cards/list.json: A document must be a JSON object', 'cards/late.json: Field "at": a timestamp', 'bad$folder/']) {
      expect(problems).toContain(part);
    }
    // The valid files of GOOD must be absent too, so checking has to finish before the first
    // write.
    expect(await s.isEmpty()).toBe(true);
  });

  it('seeds by itself on the first start only', async () => {
    const first = await startTestServer({}, { contentDir: contentFolder(GOOD) });
    expect(await all(first.app.documentStore, 'versions')).toEqual({ versions: GOOD['versions/versions.json'] });
    // Deleting a seeded card leaves a mark: a second seeding would bring a_2 back.
    await first.app.documentStore.commit([{ type: 'delete', collection: 'cards', id: 'a_2' }]);
    await first.app.close();

    const { app: second } = await restartTestServer(first);
    // Only a_1 is left, so the restart kept the stored documents and did not seed again.
    expect(Object.keys(await all(second.documentStore, 'cards'))).toEqual(['a_1']);
    await second.close();
  });
});
