#!/usr/bin/env node
// Lays PNG files side by side on one page and screenshots it, to look at pictures together and
// on the colour they will stand on.
//
//   node art/contact-sheet.mjs OUT.png BACKGROUND COLUMNS CELL_WIDTH FILE.png...
//       e.g. node art/contact-sheet.mjs /tmp/tiles.png '#1d1b3a' 2 360 src/assets/images/row_*.png
//
// Chromium: CHROMIUM_PATH, else the `chromium` found on PATH.
import { execFileSync } from 'node:child_process';
import { readFileSync } from 'node:fs';
import { basename } from 'node:path';
import { chromium } from '@playwright/test';

const [out, background, columns, width, ...files] = process.argv.slice(2);
if (!out || !background || !(Number(columns) > 0) || !(Number(width) > 0) || files.length === 0) {
  console.error('usage: contact-sheet.mjs OUT.png BACKGROUND COLUMNS CELL_WIDTH FILE.png...');
  process.exit(2);
}

const cells = files
  .map(
    (file) =>
      `<figure><img src="data:image/png;base64,${readFileSync(file).toString('base64')}" style="width:${width}px">` +
      `<figcaption>${basename(file)}</figcaption></figure>`,
  )
  .join('');
const page =
  `<!doctype html><body style="margin:8px;background:${background};color:#999;font:10px sans-serif">` +
  `<style>figure{margin:0}</style>` +
  `<div style="display:grid;grid-template-columns:repeat(${columns},${width}px);gap:8px">${cells}</div></body>`;

const executablePath = process.env.CHROMIUM_PATH ?? execFileSync('which', ['chromium'], { encoding: 'utf8' }).trim();
const browser = await chromium.launch({ executablePath, args: process.getuid?.() === 0 ? ['--no-sandbox'] : [] });
try {
  const tab = await browser.newPage({ viewport: { width: Number(columns) * (Number(width) + 8) + 16, height: 100 } });
  await tab.setContent(page);
  await tab.screenshot({ path: out, fullPage: true });
} finally {
  await browser.close();
}
