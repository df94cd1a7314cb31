#!/usr/bin/env node
// Writes the app's pictures from the drawings in draw/: the vector images straight into
// src/assets/, and for every raster image its SVG source in art/src/ plus an entry of
// art/art-manifest.json. The palette table of palette.md is written from the same data.
//
//   node art/make-art.mjs            write the SVG files, the manifest and palette.md
//   node art/make-art.mjs --render   also render the PNGs (scripts/render-png.mjs, Chromium) and,
//                                    where pngquant is installed, reduce them to a palette (flat
//                                    art keeps its look at --quality 85-100)
import { execFileSync } from 'node:child_process';
import { mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { dirname, join, relative, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { ALL_DECK_IDS, VECTOR_TITLE_IDS, tile, title } from './draw/decks.mjs';
import { DECK_TONES, STATE_TONES, contrast, litTone } from './draw/palette.mjs';
import * as pictures from './draw/pictures.mjs';
import * as ui from './draw/ui.mjs';

const art = dirname(fileURLToPath(import.meta.url));
const client = resolve(art, '..');
const assets = join(client, 'src/assets');
const sources = join(art, 'src');

/** Raster images: asset path under src/assets → drawing and pixel size (about twice the shown size). */
const RASTER = [
  ...ALL_DECK_IDS.flatMap((id) => [
    [`images/row_${id}.png`, () => tile(id, false), 720, 200],
    [`images/row_${id}_on.png`, () => tile(id, true), 720, 200],
    [`images/title_${id}.png`, () => title(id), 360, 120],
  ]),
  ['images/loading_aux.png', pictures.loading, 256, 256],
  ['images/logo_custom.png', pictures.logoCustom, 240, 240],
  ['images/players_header.png', pictures.playersHeader, 720, 400],
  ['images/rules_header.png', pictures.rulesHeader, 720, 500],
  ['images/go.png', ui.go, 96, 96],
  ['images/shadow_top_dark.png', () => ui.shadow('top'), 720, 64],
  ['images/shadow_bottom_dark.png', () => ui.shadow('bottom'), 720, 64],
  ['images/dotted_light_1.png', ui.dottedLight, 600, 200],
  ['images/dotted_petrol_1.png', ui.dottedPetrol, 600, 200],
  ['images/email.png', ui.email, 120, 120],
  ['images/facebook.png', ui.facebook, 120, 120],
  ['images/google.png', ui.google, 120, 120],
  ['images/apple.png', ui.apple, 120, 120],
  ['icons/icon_fav_on.png', ui.favOn, 96, 96],
  ['icons/icon_fav_off.png', ui.favOff, 96, 96],
  ['icons/icon_delete.png', ui.remove, 96, 96],
  ['icons/icon_eye.png', ui.eye, 96, 96],
  ['icons/icon_eye_close.png', ui.eyeClosed, 96, 96],
];

/** Vector images, served as they are. */
const VECTOR = [
  ...VECTOR_TITLE_IDS.map((id) => [`svg/title_${id}.svg`, () => title(id)]),
  ['svg/logo_trf.svg', pictures.logoTrf],
  ['svg/deck_custom.svg', pictures.deckCustom],
  ['svg/rate-1.svg', ui.rateFace],
  ['svg/rate_2.svg', ui.rateStar],
  ['svg/rate_4.svg', ui.rateHeart],
  ['images/back.svg', ui.back],
];

function write(file, text) {
  mkdirSync(dirname(file), { recursive: true });
  writeFileSync(file, text);
}

function writeSources() {
  const manifest = RASTER.map(([path, draw, width, height]) => {
    const source = join(sources, path.replace(/\.png$/, '.svg'));
    write(source, draw());
    return { svg: relative(art, source), png: relative(art, join(assets, path)), width, height };
  });
  write(join(art, 'art-manifest.json'), `${JSON.stringify(manifest, null, 2)}\n`);
  for (const [path, draw] of VECTOR) write(join(assets, path), draw());
  return manifest;
}

function writePalette() {
  const file = join(art, 'palette.md');
  const text = readFileSync(file, 'utf8');
  const rows = Object.entries(DECK_TONES).map(([name, t]) => {
    const shade = contrast('#ffffff', t.deep);
    if (shade < 4.5) throw new Error(`white text on the deep ${name} reads at ${shade.toFixed(2)}:1, below 4.5:1`);
    const lit = name === 'white' ? `\`${t.base}\` (black text)` : `\`${litTone(t)}\``;
    return `| ${name} | \`${t.base}\` | \`${t.deep}\` | ${lit} | \`${t.light}\` | ${shade.toFixed(1)} | ${t.note} |`;
  });
  const states = Object.entries(STATE_TONES).map(([name, t]) => `| ${name} | \`${t.base}\` | ${t.note} |`);
  const table =
    '<!-- table:start (written by make-art.mjs) -->\n' +
    '| colour | base | deep | lit | light | white on deep | tone |\n|---|---|---|---|---|---|---|\n' +
    rows.join('\n') +
    '\n\n| state | tone | use |\n|---|---|---|\n' +
    states.join('\n') +
    '\n<!-- table:end -->';
  write(file, text.replace(/<!-- table:start[\s\S]*<!-- table:end -->/, table));
}

function hasTool(name) {
  try {
    execFileSync('which', [name], { stdio: 'ignore' });
    return true;
  } catch {
    return false;
  }
}

function render(manifest) {
  execFileSync(process.execPath, [join(client, 'scripts/render-png.mjs'), join(art, 'art-manifest.json')], { stdio: 'inherit' });
  if (!hasTool('pngquant')) {
    console.log('pngquant not found: the PNGs stay as rendered');
    return;
  }
  for (const entry of manifest) {
    try {
      execFileSync('pngquant', ['--force', '--skip-if-larger', '--ext', '.png', '--quality', '85-100', '--speed', '1', '--strip', resolve(art, entry.png)]);
    } catch (error) {
      // 98: the result would be larger, 99: below the quality floor; the rendered file stays.
      if (error.status !== 98 && error.status !== 99) throw error;
    }
  }
}

const manifest = writeSources();
writePalette();
console.log(`${manifest.length} raster sources, ${VECTOR.length} vector images`);
if (process.argv.includes('--render')) render(manifest);
