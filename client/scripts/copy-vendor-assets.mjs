// Copies the files the app ships from its packages next to it: the Ionicons its templates name
// and the Quicksand font. The build only takes assets from inside the workspace, and npm keeps
// the packages in the root node_modules.
import { cpSync, existsSync, mkdirSync, rmSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { missingIcons, usedIconNames } from './used-icons.mjs';

const here = dirname(fileURLToPath(import.meta.url));
const generated = join(here, '..', 'generated');

function findPackage(name) {
  for (let dir = here; ; dir = dirname(dir)) {
    const candidate = join(dir, 'node_modules', name);
    if (existsSync(candidate)) return candidate;
    if (dirname(dir) === dir) throw new Error(`${name} is not installed`);
  }
}

const ionicons = join(findPackage('ionicons'), 'dist', 'ionicons', 'svg');
const icons = usedIconNames(join(here, '..', 'src'));
const unknown = missingIcons(icons, ionicons);
if (unknown.length > 0) throw new Error(`Ionicons has no icon named ${unknown.join(', ')}`);
const iconsOut = join(generated, 'ionicons-svg');
rmSync(iconsOut, { recursive: true, force: true });
mkdirSync(iconsOut, { recursive: true });
for (const name of icons) cpSync(join(ionicons, `${name}.svg`), join(iconsOut, `${name}.svg`));

const fonts = join(generated, 'fonts');
mkdirSync(fonts, { recursive: true });
const quicksand = findPackage('@fontsource/quicksand');
for (const weight of [400, 500, 700]) {
  const file = `quicksand-latin-${weight}-normal.woff2`;
  cpSync(join(quicksand, 'files', file), join(fonts, file));
}
cpSync(join(quicksand, 'LICENSE'), join(fonts, 'LICENSE-quicksand.txt'));
