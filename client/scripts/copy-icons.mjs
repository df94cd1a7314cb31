// Copies Ionic's icon files next to the app: the build only takes assets from inside the
// workspace, and npm keeps ionicons in the root node_modules.
import { cpSync, existsSync, mkdirSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

const here = dirname(fileURLToPath(import.meta.url));

function findIcons(from) {
  for (let dir = from; ; dir = dirname(dir)) {
    const candidate = join(dir, 'node_modules', 'ionicons', 'dist', 'ionicons', 'svg');
    if (existsSync(candidate)) return candidate;
    if (dirname(dir) === dir) throw new Error('ionicons is not installed');
  }
}
const source = findIcons(here);
const target = join(here, '..', 'generated', 'ionicons-svg');
mkdirSync(target, { recursive: true });
cpSync(source, target, { recursive: true });
