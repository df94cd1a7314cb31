#!/usr/bin/env node
// Renders chosen frames of Lottie files to PNG contact sheets, through lottie-web in the Chromium
// on this machine, to look at what make-lottie.mjs wrote.
//
//   node art/lottie/preview.mjs [--out DIR] [--bg #rrggbb] [--frames 0,15,30] FILE.json...
//       one PNG per file in DIR (default /tmp/lottie-preview), frames side by side, labelled
//
// Chromium: CHROMIUM_PATH, else the `chromium` found on PATH.
import { execFileSync } from 'node:child_process';
import { mkdirSync, readFileSync } from 'node:fs';
import { basename, dirname, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium } from '@playwright/test';

const here = dirname(fileURLToPath(import.meta.url));
/**
 * Three folders up is the root, where npm keeps the workspace's packages.
 */
const player = resolve(here, '../../../node_modules/lottie-web/build/player/lottie.min.js');

/**
 * Ends the process, so callers need no return after it.
 */
function usage(message) {
  console.error(`preview: ${message}`);
  console.error('usage: preview.mjs [--out DIR] [--bg #rrggbb] [--frames 0,15,30] [--cell 240] FILE.json...');
  process.exit(2);
}

function parseArgs(argv) {
  const options = { out: '/tmp/lottie-preview', bg: '#1d1b3a', frames: null, cell: 240, files: [] };
  for (let i = 0; i < argv.length; i += 1) {
    const arg = argv[i];
    // Moves the loop's own `i`, so the loop does not read the value again as an option or a file.
    // Whatever follows counts as the value, even if it starts with "--".
    const value = () => {
      if (i + 1 >= argv.length) usage(`${arg} needs a value`);
      i += 1;
      return argv[i];
    };
    if (arg === '--out') options.out = value();
    else if (arg === '--bg') options.bg = value();
    else if (arg === '--frames') options.frames = value().split(',').map(Number);
    else if (arg === '--cell') options.cell = Number(value());
    else if (arg.startsWith('--')) usage(`unknown option ${arg}`);
    else options.files.push(resolve(arg));
  }
  if (options.files.length === 0) usage('no files');
  // The colour goes into the page's style attribute as it stands, so only # and six hex digits
  // pass.
  if (!/^#[0-9a-f]{6}$/i.test(options.bg)) usage(`--bg must be #rrggbb, got "${options.bg}"`);
  if (options.frames?.some((f) => !Number.isFinite(f) || f < 0)) usage('--frames must be frame numbers');
  // Number() turns text that is no number into NaN, which fails the integer test.
  if (!Number.isInteger(options.cell) || options.cell < 40 || options.cell > 2000) usage('--cell must be 40 to 2000 pixels');
  return options;
}

function chromiumPath() {
  if (process.env.CHROMIUM_PATH) return process.env.CHROMIUM_PATH;
  try {
    // `which` exits with an error when it finds nothing, and execFileSync turns that into an
    // exception.
    return execFileSync('which', ['chromium'], { encoding: 'utf8' }).trim();
  } catch {
    usage('no Chromium: install it (Debian package "chromium") or set CHROMIUM_PATH');
  }
}

function framesFor(data, wanted) {
  if (wanted) return wanted;
  // `op` is the frame after the last one. With op 150 the sheet shows frames 0, 22, 45, 67, 89,
  // 119 and 149.
  const last = data.op - 1;
  return [0, 0.15, 0.3, 0.45, 0.6, 0.8, 1].map((f) => Math.round(f * last));
}

/**
 * Files share one page, so calls must run one after another: each call resizes the page and
 * replaces its content.
 */
async function sheet(page, file, options) {
  const data = JSON.parse(readFileSync(file, 'utf8'));
  const frames = framesFor(data, options.frames);
  const cellW = options.cell;
  // Keeps the animation's proportions: 720x400 in a cell of 240 gives a height of 133.
  const cellH = Math.round((cellW * data.h) / data.w);
  const width = cellW * frames.length;
  // The viewport covers the whole sheet; the extra 20 pixels hold the labels.
  await page.setViewportSize({ width, height: cellH + 20 });
  await page.setContent(
    `<!doctype html><html><body style="margin:0;background:${options.bg};font:12px sans-serif;color:#999">` +
      `<div id="row" style="display:flex"></div></body></html>`,
  );
  // Added after setContent and before the evaluate below, which needs window.lottie.
  await page.addScriptTag({ path: player });
  // The callback runs in the browser and sees no variables of this module, so everything it uses
  // comes in as its argument, and problems come back as strings.
  const errors = await page.evaluate(
    ({ json, frames, cellW, cellH }) => {
      const problems = [];
      const row = document.getElementById('row');
      for (const frame of frames) {
        const cell = document.createElement('div');
        cell.style.cssText = `width:${cellW}px`;
        const box = document.createElement('div');
        box.style.cssText = `width:${cellW}px;height:${cellH}px;outline:1px dashed #fff3;outline-offset:-1px`;
        const label = document.createElement('div');
        label.textContent = `frame ${frame}`;
        label.style.cssText = 'height:20px;text-align:center';
        cell.append(box, label);
        row.append(cell);
        try {
          // lottie-web changes the data it is given, so each frame parses its own copy.
          const anim = window.lottie.loadAnimation({ container: box, renderer: 'svg', loop: false, autoplay: false, animationData: JSON.parse(json) });
          // `true` makes the number a frame; without it lottie-web reads milliseconds.
          anim.goToAndStop(frame, true);
        } catch (error) {
          problems.push(`frame ${frame}: ${error.message}`);
        }
      }
      return problems;
    },
    { json: JSON.stringify(data), frames, cellW, cellH },
  );
  // Thrown only after all frames were tried, so the message names every one that failed; this file
  // then gets no PNG.
  if (errors.length > 0) throw new Error(`${file}: ${errors.join('; ')}`);
  // Named after the file without its folder: a later file of the same name overwrites the PNG.
  const png = resolve(options.out, `${basename(file, '.json')}.png`);
  await page.screenshot({ path: png, clip: { x: 0, y: 0, width, height: cellH + 20 } });
  console.log(png);
}

/**
 * Arguments are checked before the browser starts, so a wrong one ends the run with nothing to
 * close.
 */
const options = parseArgs(process.argv.slice(2));
mkdirSync(options.out, { recursive: true });
const browser = await chromium.launch({
  executablePath: chromiumPath(),
  // Chromium refuses to start its sandbox as root.
  args: [...(process.getuid?.() === 0 ? ['--no-sandbox'] : []), '--disable-gpu'],
});
try {
  const page = await browser.newPage({ deviceScaleFactor: 1 });
  // Collects uncaught exceptions of the page, which the try block in `sheet` does not see. They
  // are reported after the last file, when the PNGs are already written.
  const pageErrors = [];
  page.on('pageerror', (error) => pageErrors.push(error.message));
  for (const file of options.files) await sheet(page, file, options);
  if (pageErrors.length > 0) throw new Error(`page errors: ${pageErrors.join('; ')}`);
} finally {
  // Runs after a failed sheet too; otherwise Chromium would be left running.
  await browser.close();
}
