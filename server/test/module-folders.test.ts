/*
 * Reads the source under `src/` as text and fails when its folders import one another in a circle,
 * or when `shared` imports from another folder. `folderImports` builds the graph once, while the
 * suite is declared, and `findCycle` walks it depth first.
 */
import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';

const SRC = join(import.meta.dirname, '..', 'src');

/** Which folders each folder of src/ imports from (type imports included): `auth -> [db, idp, ...]`. */
function folderImports(): Map<string, Set<string>> {
  const edges = new Map<string, Set<string>>();
  for (const entry of readdirSync(SRC, { withFileTypes: true })) {
    if (!entry.isDirectory()) continue;
    const targets = new Set<string>();
    for (const file of readdirSync(join(SRC, entry.name))) {
      const text = readFileSync(join(SRC, entry.name, file), 'utf8');
      // `from '../db/index.js'` yields `db`; imports of packages or from `./` do not match.
      for (const [, target] of text.matchAll(/from '\.\.\/([^/']+)\//g)) targets.add(target);
    }
    edges.set(entry.name, targets);
  }
  return edges;
}

/** A path of folders that leads back to where it started, or null. */
function findCycle(edges: Map<string, Set<string>>): string[] | null {
  const done = new Set<string>();
  const visit = (folder: string, path: string[]): string[] | null => {
    // With the path auth, db, idp and `db` met again, the answer is db, idp, db: the lead-in
    // `auth` is cut off.
    if (path.includes(folder)) return [...path.slice(path.indexOf(folder)), folder];
    if (done.has(folder)) return null;
    for (const next of edges.get(folder) ?? []) {
      const cycle = visit(next, [...path, folder]);
      if (cycle) return cycle;
    }
    // Marked only once everything it imports was walked without a cycle, so later paths can skip
    // it.
    done.add(folder);
    return null;
  };
  for (const folder of edges.keys()) {
    const cycle = visit(folder, []);
    if (cycle) return cycle;
  }
  return null;
}

describe('the folders of the server', () => {
  const edges = folderImports();

  it('import one another in one direction only', () => {
    expect(findCycle(edges)).toBeNull();
  });

  it('keep the pieces several services share free of any service', () => {
    expect([...(edges.get('shared') ?? [])]).toEqual([]);
  });
});
