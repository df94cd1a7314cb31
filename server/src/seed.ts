import { readdirSync, readFileSync, statSync } from 'node:fs';
import { join, relative } from 'node:path';
import { DbError } from './db/errors.js';
import { isName } from './db/names.js';
import { CUSTOM, USERS } from './db/rules.js';
import type { DocumentStore, Write } from './db/store.js';
import { checkDocumentSize, decodeDocument, WireData } from './db/values.js';

/** Folders of `content/` that are not collections: the app's built-in texts. */
const NOT_COLLECTIONS = new Set(['builtin']);
/** Written only by the app's users; seeding must never touch them. */
const USER_COLLECTIONS = new Set([USERS, CUSTOM]);

export interface SeedReport {
  documents: number;
  collections: string[];
  /** Folders and files left out on purpose (not a collection, not JSON, user data). */
  skipped: string[];
}

export class SeedError extends Error {
  constructor(readonly problems: string[]) {
    super(`Nothing was seeded: fix these content files first\n  ${problems.join('\n  ')}`);
    this.name = 'SeedError';
  }
}

/**
 * Loads the deployment's documents (one folder per collection, one JSON file per document, the
 * file name is the id) and overwrites those documents; nothing else is removed. Every file is
 * checked first and one bad file stops the whole seeding, so content is never half updated.
 */
export async function seedContent(store: DocumentStore, contentDir: string): Promise<SeedReport> {
  const problems: string[] = [];
  const skipped: string[] = [];
  const writes: Write[] = [];
  const collections: string[] = [];
  let folders: string[];
  try {
    folders = readdirSync(contentDir).sort();
  } catch (error) {
    throw new SeedError([`${contentDir}: cannot read the content folder (${(error as Error).message})`]);
  }
  for (const folder of folders) {
    const dir = join(contentDir, folder);
    if (folder.startsWith('.') || !statSync(dir).isDirectory()) {
      if (!folder.startsWith('.')) skipped.push(folder);
      continue;
    }
    if (NOT_COLLECTIONS.has(folder) || USER_COLLECTIONS.has(folder)) {
      skipped.push(`${folder}/`);
      continue;
    }
    if (!isName(folder)) {
      problems.push(`${folder}/: not a valid collection name (letters, digits, "_" or "-")`);
      continue;
    }
    let count = 0;
    for (const file of readdirSync(dir).sort()) {
      const path = join(dir, file);
      const shown = relative(contentDir, path);
      if (file.startsWith('.')) continue;
      if (!file.endsWith('.json') || !statSync(path).isFile()) {
        skipped.push(shown);
        continue;
      }
      const id = file.slice(0, -'.json'.length);
      if (!isName(id)) {
        problems.push(`${shown}: "${id}" is not a valid document id (letters, digits, "_" or "-")`);
        continue;
      }
      try {
        const text = readFileSync(path, 'utf8');
        const data: unknown = JSON.parse(text);
        decodeDocument(data);
        checkDocumentSize(JSON.stringify(data));
        writes.push({ type: 'set', collection: folder, id, data: data as WireData });
        count++;
      } catch (error) {
        problems.push(`${shown}: ${error instanceof SyntaxError ? `not valid JSON (${error.message})` : describe(error)}`);
      }
    }
    if (count > 0) collections.push(folder);
  }
  if (problems.length > 0) throw new SeedError(problems);
  await store.commit(writes);
  return { documents: writes.length, collections, skipped };
}

function describe(error: unknown): string {
  if (error instanceof DbError || error instanceof Error) return error.message;
  return String(error);
}
