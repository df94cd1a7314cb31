// node --test scripts/
import assert from 'node:assert/strict';
import { existsSync, readdirSync, readFileSync } from 'node:fs';
import { dirname, join, relative, resolve } from 'node:path';
import { describe, it } from 'node:test';
import { fileURLToPath } from 'node:url';

const SRC = join(dirname(fileURLToPath(import.meta.url)), '..', 'src');

function sourceFiles(folder) {
  return readdirSync(folder, { withFileTypes: true }).flatMap((entry) => {
    const path = join(folder, entry.name);
    if (entry.isDirectory()) return sourceFiles(path);
    return path.endsWith('.ts') ? [path] : [];
  });
}

/** Which source files each file imports from (type imports and re-exports included). */
function fileImports(files) {
  const edges = new Map();
  for (const file of files) {
    const targets = new Set();
    // Only single-quoted specifiers that start with a dot count, so package imports never become
    // edges.
    for (const [, specifier] of readFileSync(file, 'utf8').matchAll(/from '(\.[^']*)'/g)) {
      const target = resolve(dirname(file), specifier);
      // Specifiers carry no extension: './cards' is tried as cards.ts, then as cards/index.ts, and
      // gives no edge if neither exists.
      if (existsSync(`${target}.ts`)) targets.add(`${target}.ts`);
      else if (existsSync(join(target, 'index.ts'))) targets.add(join(target, 'index.ts'));
    }
    edges.set(file, targets);
  }
  return edges;
}

/** A path of files that leads back to where it started, or null. */
function findCycle(edges) {
  const done = new Set();
  const visit = (file, path) => {
    // Meeting a file already on the current path closes a loop; the slice drops the files that
    // merely led there, so path [x, a, b] reaching a gives [a, b, a].
    if (path.includes(file)) return [...path.slice(path.indexOf(file)), file];
    if (done.has(file)) return null;
    for (const next of edges.get(file) ?? []) {
      const cycle = visit(next, [...path, file]);
      if (cycle) return cycle;
    }
    // Marked only once everything it imports has been walked without a cycle, so a file reached by
    // several routes is walked once.
    done.add(file);
    return null;
  };
  // Every file serves as a start, since no single one need reach all the others.
  for (const file of edges.keys()) {
    const cycle = visit(file, []);
    if (cycle) return cycle;
  }
  return null;
}

describe('the source files of the app', () => {
  it('import one another in one direction only', () => {
    const cycle = findCycle(fileImports(sourceFiles(SRC)));
    // Without a cycle the && passes null through; otherwise the failure message shows the joined
    // path.
    assert.equal(cycle && cycle.map((file) => relative(SRC, file)).join(' -> '), null);
  });

  it('a cycle is found when there is one', () => {
    const edges = new Map([
      ['a.ts', new Set(['b.ts'])],
      ['b.ts', new Set(['c.ts'])],
      ['c.ts', new Set(['a.ts'])],
    ]);
    assert.deepEqual(findCycle(edges), ['a.ts', 'b.ts', 'c.ts', 'a.ts']);
    assert.equal(findCycle(new Map([['a.ts', new Set(['b.ts'])], ['b.ts', new Set()]])), null);
  });
});
