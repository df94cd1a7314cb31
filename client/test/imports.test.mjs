import { readdirSync, readFileSync } from 'node:fs';
import { dirname, join, relative, resolve } from 'node:path';
import { describe, it } from 'node:test';
import assert from 'node:assert/strict';

// The app is built floor by floor: the platform layer, the shell's services, the shell's shared
// components, the game and the accounts, and the app's root on top. Code may import from its own
// floor or below it, never from above, and no chain of imports leads back to where it started.

const SRC = join(import.meta.dirname, '..', 'src');

/** The floor of each top folder of src/; files outside these (main.ts) sit above them all. */
const FLOORS = { environments: 0, platform: 0, services: 1, components: 2, game: 3, accounts: 3, app: 4 };

/** The app's own modules: neither specs nor the fakes in `testing/` folders. */
function productFiles(folder = SRC) {
  const files = [];
  for (const entry of readdirSync(folder, { withFileTypes: true })) {
    const path = join(folder, entry.name);
    if (entry.isDirectory()) {
      if (entry.name !== 'testing') files.push(...productFiles(path));
    } else if (entry.name.endsWith('.ts') && !entry.name.endsWith('.spec.ts')) {
      files.push(path);
    }
  }
  return files;
}

/** Each module's relative imports, static and dynamic, as paths under src/ without extension. */
function importGraph() {
  const graph = new Map();
  for (const file of productFiles()) {
    const targets = [];
    for (const [, specifier] of readFileSync(file, 'utf8').matchAll(/(?:from|import\()\s*'(\.[^']+)'/g)) {
      const target = relative(SRC, resolve(dirname(file), specifier));
      // Data read at build time (the built-in content's JSON) is not code and has no floor.
      if (!target.startsWith('..')) targets.push(target);
    }
    graph.set(relative(SRC, file).replace(/\.ts$/, ''), targets);
  }
  return graph;
}

const floor = (path) => FLOORS[path.split('/')[0]] ?? Infinity;

describe('the imports of the app', () => {
  const graph = importGraph();

  it('never run up a floor', () => {
    const upwards = [...graph].flatMap(([from, targets]) => targets.filter((to) => floor(to) > floor(from)).map((to) => `${from} -> ${to}`));
    assert.deepEqual(upwards, []);
  });

  it('form no cycle', () => {
    const done = new Set();
    const cycles = [];
    const visit = (module, path) => {
      if (path.includes(module)) {
        cycles.push([...path.slice(path.indexOf(module)), module].join(' -> '));
        return;
      }
      if (done.has(module)) return;
      for (const next of graph.get(module) ?? []) visit(next, [...path, module]);
      done.add(module);
    };
    for (const module of graph.keys()) visit(module, []);
    assert.deepEqual(cycles, []);
  });
});
