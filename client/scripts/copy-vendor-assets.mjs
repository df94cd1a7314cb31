// Copies the files the app ships from its packages next to it: Ionic's icons and the Quicksand
// font. The build only takes assets from inside the workspace, and npm keeps the packages in the
// root node_modules.
import { cpSync, existsSync, mkdirSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

const here = dirname(fileURLToPath(import.meta.url));
const generated = join(here, '..', 'generated');

function findPackage(name) {
  for (let dir = here; ; dir = dirname(dir)) {
    const candidate = join(dir, 'node_modules', name);
    if (existsSync(candidate)) return candidate;
    if (dirname(dir) === dir) throw new Error(`${name} is not installed`);
  }
}

cpSync(join(findPackage('ionicons'), 'dist', 'ionicons', 'svg'), join(generated, 'ionicons-svg'), { recursive: true });

const fonts = join(generated, 'fonts');
mkdirSync(fonts, { recursive: true });
const quicksand = findPackage('@fontsource/quicksand');
for (const weight of [400, 500, 700]) {
  const file = `quicksand-latin-${weight}-normal.woff2`;
  cpSync(join(quicksand, 'files', file), join(fonts, file));
}
cpSync(join(quicksand, 'LICENSE'), join(fonts, 'LICENSE-quicksand.txt'));
