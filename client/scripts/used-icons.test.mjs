// node --test scripts/
import assert from 'node:assert/strict';
import { readFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { describe, it } from 'node:test';
import { fileURLToPath } from 'node:url';
import { iconNamesIn, missingIcons, usedIconNames } from './used-icons.mjs';

/**
 * Taken from this file's own place, so the tests find the client folder from any working
 * directory.
 */
const client = join(dirname(fileURLToPath(import.meta.url)), '..');

describe('icon names in templates', () => {
  // Each row holds a label, the source and the names in sorted order. The second source names
  // help-circle-outline first, yet "add" leads its list, since the test sorts the set before
  // comparing.
  const cases = [
    ['a literal name', '<ion-icon slot="start" name="add"></ion-icon>', ['add']],
    ['names across lines and tags', '<ion-icon\n  slot="icon-only"\n  name="help-circle-outline"></ion-icon><ion-icon name="add">', ['add', 'help-circle-outline']],
    ['an icon given as data', '<ion-icon [icon]="chevronDown"></ion-icon>', []],
    ['another element named', '<ion-input name="email"></ion-input>', []],
  ];
  for (const [what, source, names] of cases) {
    it(`finds ${what}`, () => assert.deepEqual([...iconNamesIn(source)].sort(), names));
  }

  // Three ways of binding a name at run time. The pattern also asks for "x.html" in the message,
  // so a refusal has to say where it was found.
  for (const bound of ['<ion-icon [name]="icon">', '<ion-icon name="{{ icon }}">', '<ion-icon [attr.name]="icon">']) {
    it(`refuses ${bound}`, () => assert.throws(() => iconNamesIn(bound, 'x.html'), /x\.html: .*binds its icon name/));
  }
});

describe('shipped icons', () => {
  it('every icon the app names is in the folder the build ships as svg/', () => {
    const angular = JSON.parse(readFileSync(join(client, 'angular.json'), 'utf8'));
    const assets = angular.projects.app.architect.build.options.assets;
    const shipped = assets.find((a) => typeof a === 'object' && a.output === 'svg');
    assert.ok(shipped, 'angular.json ships no svg/ folder');
    const names = usedIconNames(join(client, 'src'));
    // Without this an empty search would pass, because no names also means no missing icons.
    assert.ok(names.length > 0);
    assert.deepEqual(missingIcons(names, join(client, shipped.input)), []);
  });
});
