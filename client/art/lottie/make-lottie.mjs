#!/usr/bin/env node
// Writes the app's Lottie animations, drawn from code: no fonts, no images, shape layers only.
//
//   node art/lottie/make-lottie.mjs [--out DIR]
//       DIR defaults to the app's assets folder; the files go to DIR/anim/ and DIR/lottie/
import { mkdirSync, writeFileSync } from 'node:fs';
import { dirname, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { backgroundAnimation } from './lib/background.mjs';
import { gameOverAnimations } from './lib/game-over.mjs';
import { headerAnimations } from './lib/headers.mjs';
import { logoAnimation } from './lib/logo.mjs';
import { checkAnimation } from './lib/check.mjs';

const here = dirname(fileURLToPath(import.meta.url));

function outDir(argv) {
  const at = argv.indexOf('--out');
  if (at === -1) return resolve(here, '../../src/assets');
  if (!argv[at + 1]) {
    console.error('make-lottie: --out needs a folder');
    process.exit(2);
  }
  return resolve(argv[at + 1]);
}

const KB = 1024;
const root = outDir(process.argv.slice(2));
const files = [
  ...gameOverAnimations().map(([name, data]) => [`anim/${name}`, data, 150 * KB]),
  ...headerAnimations().map(([name, data]) => [`anim/${name}`, data, 150 * KB]),
  ['anim/logo_account.json', logoAnimation(), 150 * KB],
  // Plays behind most screens for as long as they are open: kept light.
  ['lottie/background.json', backgroundAnimation(), 30 * KB],
];

let failed = false;
for (const [name, data, limit] of files) {
  const text = JSON.stringify(data);
  const bytes = Buffer.byteLength(text);
  const problems = checkAnimation(JSON.parse(text), bytes, limit);
  if (problems.length > 0) {
    failed = true;
    console.error(`${name}: ${problems.join('; ')}`);
    continue;
  }
  const file = resolve(root, name);
  mkdirSync(dirname(file), { recursive: true });
  writeFileSync(file, text);
  console.log(`${name}  ${(bytes / KB).toFixed(1)} KB  ${data.w}x${data.h}  ${data.op} frames`);
}
if (failed) process.exit(1);
