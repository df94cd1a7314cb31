#!/usr/bin/env node
// Renders SVG files to PNG with a transparent background, through the Chromium on this machine.
//
//   node scripts/render-png.mjs art/manifest.json
//       manifest: [{ "svg": "a.svg", "png": "../src/assets/images/a.png", "width": 96, "height": 96 }]
//       (paths relative to the manifest's folder)
//   node scripts/render-png.mjs --dir art/icons --out src/assets/icons --width 96 [--height 96]
//       every *.svg of the folder, to the same name with .png
//   node scripts/render-png.mjs in.svg out.png 96 [96]
//
// Chromium: CHROMIUM_PATH, else the `chromium` found on PATH.
import { execFileSync } from 'node:child_process';
import { mkdirSync, readdirSync, readFileSync } from 'node:fs';
import { basename, dirname, extname, resolve } from 'node:path';
import { chromium } from '@playwright/test';

/**
 * Exit status 2 marks a wrong call. process.exit does not return, so callers write no return after
 * it: a manifest that fails to parse never reaches the list check with entries still undefined.
 */
function usage(message) {
  console.error(`render-png: ${message}`);
  console.error('usage: render-png.mjs MANIFEST.json | --dir SVG_DIR --out PNG_DIR --width W [--height H] | IN.svg OUT.png W [H]');
  process.exit(2);
}

/**
 * Number() turns a missing value into NaN and "9.5" into a fraction, and both are refused, as are
 * 0 and anything above 8192. The name goes into the message, so that a bad entry can be found in a
 * long manifest.
 */
function size(value, name) {
  const n = Number(value);
  if (!Number.isInteger(n) || n <= 0 || n > 8192) usage(`${name} must be a whole number of pixels, got "${value}"`);
  return n;
}

function fromManifest(file) {
  // Paths hang on the manifest's own folder and not on the working directory:
  // "../src/assets/images/a.png" in art/manifest.json gives src/assets/images/a.png from wherever
  // the script is started.
  const base = dirname(resolve(file));
  let entries;
  try {
    entries = JSON.parse(readFileSync(file, 'utf8'));
  } catch (error) {
    usage(`cannot read manifest ${file}: ${error.message}`);
  }
  if (!Array.isArray(entries)) usage(`manifest ${file} must be a list of { svg, png, width, height }`);
  return entries.map((entry, i) => {
    if (typeof entry?.svg !== 'string' || typeof entry?.png !== 'string') usage(`manifest entry ${i} needs "svg" and "png"`);
    const width = size(entry.width, `entry ${i} width`);
    return {
      svg: resolve(base, entry.svg),
      png: resolve(base, entry.png),
      width,
      height: entry.height === undefined ? width : size(entry.height, `entry ${i} height`),
    };
  });
}

function fromFolder(args) {
  // Gives the argument after the flag, or undefined when the flag is absent or stands last.
  const option = (name) => {
    const at = args.indexOf(name);
    return at >= 0 ? args[at + 1] : undefined;
  };
  const dir = option('--dir');
  const out = option('--out');
  if (!dir || !out) usage('--dir and --out are both needed');
  const width = size(option('--width'), '--width');
  const height = option('--height') === undefined ? width : size(option('--height'), '--height');
  // The extension is matched in any case and cut off as it was written, so Add.SVG becomes
  // Add.png. Sorting keeps the order of rendering and of the printed lines the same on each run.
  return readdirSync(dir)
    .filter((name) => extname(name).toLowerCase() === '.svg')
    .sort()
    .map((name) => ({
      svg: resolve(dir, name),
      png: resolve(out, basename(name, extname(name)) + '.png'),
      width,
      height,
    }));
}

function jobsFrom(args) {
  // Must come before the count of arguments: "--dir a --out b" also has four, and would otherwise
  // be taken for an input, an output and two sizes.
  if (args.includes('--dir')) return fromFolder(args);
  if (args.length === 1 && args[0].endsWith('.json')) return fromManifest(args[0]);
  if (args.length === 3 || args.length === 4) {
    const width = size(args[2], 'width');
    return [{ svg: resolve(args[0]), png: resolve(args[1]), width, height: args[3] ? size(args[3], 'height') : width }];
  }
  usage('nothing to render');
}

function chromiumPath() {
  if (process.env.CHROMIUM_PATH) return process.env.CHROMIUM_PATH;
  try {
    // which ends its answer with a line break, which would spoil the path. When it finds nothing
    // it exits with an error, execFileSync throws, and the catch below explains what to do.
    return execFileSync('which', ['chromium'], { encoding: 'utf8' }).trim();
  } catch {
    usage('no Chromium: install it (Debian package "chromium") or set CHROMIUM_PATH');
  }
}

async function render(page, job) {
  const svg = readFileSync(job.svg);
  // As a data URL the image needs no file access from the page, and base64 spares any escaping of
  // the SVG's text.
  const src = `data:image/svg+xml;base64,${svg.toString('base64')}`;
  await page.setViewportSize({ width: job.width, height: job.height });
  await page.setContent(
    `<!doctype html><html><body style="margin:0;background:transparent">` +
      `<img id="art" style="display:block;width:${job.width}px;height:${job.height}px" alt=""></body></html>`,
  );
  // An SVG that the browser cannot read fails the decode instead of giving an empty PNG.
  const ok = await page.evaluate(async (source) => {
    const img = document.getElementById('art');
    img.src = source;
    try {
      await img.decode();
      return img.naturalWidth > 0;
    } catch {
      return false;
    }
  }, src);
  if (!ok) throw new Error(`${job.svg} is not a readable SVG`);
  mkdirSync(dirname(job.png), { recursive: true });
  await page.screenshot({
    path: job.png,
    omitBackground: true,
    clip: { x: 0, y: 0, width: job.width, height: job.height },
  });
  console.log(`${job.png}  ${job.width}x${job.height}`);
}

const jobs = jobsFrom(process.argv.slice(2));
if (jobs.length === 0) usage('no SVG files found');

const browser = await chromium.launch({
  executablePath: chromiumPath(),
  // Chromium refuses to start its sandbox as root.
  args: [...(process.getuid?.() === 0 ? ['--no-sandbox'] : []), '--disable-gpu'],
});
try {
  const page = await browser.newPage({ deviceScaleFactor: 1 });
  // One at a time, because the jobs share one page and each sets its viewport and content. The
  // first failure ends the run; PNGs already written stay.
  for (const job of jobs) await render(page, job);
} finally {
  await browser.close();
}
