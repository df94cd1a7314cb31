// Finds the Ionicons the app shows by name, so that the build ships those files and not the
// whole set. ion-icon fetches "svg/<name>.svg" for a name it has not been given as data; an icon
// whose name is bound at run time cannot be found this way, so such a binding is refused.
import { readdirSync, readFileSync } from 'node:fs';
import { join, relative } from 'node:path';

const ICON_TAG = /<ion-icon\b[^>]*>/g;
const LITERAL_NAME = /(?:^|\s)name="([^"]*)"/;
const BOUND_NAME = /\[name\]=|\[attr\.name\]=|(?:^|\s)name="[^"]*\{\{/;

/** Every `.html` file and every `.ts` file with an inline template, below `dir`. */
function templateFiles(dir) {
  return readdirSync(dir, { recursive: true, withFileTypes: true })
    .filter((e) => e.isFile() && (e.name.endsWith('.html') || (e.name.endsWith('.ts') && !e.name.endsWith('.spec.ts'))))
    .map((e) => join(e.parentPath, e.name));
}

/**
 * The icon names of `source` (a template or a component file); throws on a bound name, naming
 * `where` so the message leads to the line.
 */
export function iconNamesIn(source, where = 'template') {
  const names = new Set();
  for (const [tag] of source.matchAll(ICON_TAG)) {
    if (BOUND_NAME.test(tag)) throw new Error(`${where}: ${tag} binds its icon name; write the name literally so the build can ship it`);
    const name = LITERAL_NAME.exec(tag)?.[1];
    if (name) names.add(name);
  }
  return names;
}

/** The sorted icon names used below `srcDir`. */
export function usedIconNames(srcDir) {
  const names = new Set();
  for (const file of templateFiles(srcDir)) {
    for (const name of iconNamesIn(readFileSync(file, 'utf8'), relative(srcDir, file))) names.add(name);
  }
  return [...names].sort();
}

/** The used names that `iconDir` (a folder of `<name>.svg` files) lacks. */
export function missingIcons(names, iconDir) {
  const present = new Set(readdirSync(iconDir).filter((f) => f.endsWith('.svg')).map((f) => f.slice(0, -4)));
  return names.filter((name) => !present.has(name));
}
