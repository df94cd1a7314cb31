// Start-up benchmark of the production build against the blank Ionic app, both built and served
// here and loaded in turn, cold, on a phone: what a user waits for (home's start button on the
// screen and opaque) and what moves over the network to get there, on the local network and on a
// slow one. It prints figures and fails nothing: timings drift on shared machines, so only the
// ratio to the reference measured in the same run means something.
// Lighthouse's mobile performance score of both, measured in turn, follows.
//   node scripts/bench.mjs [--no-build] [--runs=N] [--lighthouse-runs=N]
import { devices } from '@playwright/test';
import { chromium } from '@playwright/test';
import { spawnSync } from 'node:child_process';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import {
  build,
  buildBlankReference,
  chromiumPath,
  initialFiles,
  median,
  quantile,
  root,
  startAppServer,
  startBlankReference,
} from './bench-support.mjs';

const RUNS = Number(process.argv.find((a) => a.startsWith('--runs='))?.slice(7) ?? 15);
const LIGHTHOUSE_RUNS = Number(process.argv.find((a) => a.startsWith('--lighthouse-runs='))?.slice(18) ?? 3);
const CPU_SLOWDOWN = 4;
const PHONE = { ...devices['Pixel 7'], deviceScaleFactor: 3 };
// The slow run: the round trip and bandwidth of a slow mobile network.
const NETWORKS = [
  { name: 'local network', conditions: null },
  {
    name: '150 ms round trip, 1.6 Mbit/s',
    conditions: { offline: false, latency: 150, downloadThroughput: 1.6e6 / 8, uploadThroughput: 750e3 / 8 },
  },
];

const APPS = [
  { name: 'app', button: 'ion-button#start-playing' },
  { name: 'blank', button: 'ion-button#go-players' },
];

/**
 * Runs before any script of the page: notes the first frame in which the start button is laid out,
 * shown, fully opaque (its own and every ancestor's opacity, across shadow roots) and not covered,
 * so the pre-loading page fading out above it does not count.
 */
const probe = (selector) => {
  const opacity = (element) => {
    let value = 1;
    for (let node = element; node; node = node.parentElement ?? node.getRootNode().host ?? null) {
      value *= Number(getComputedStyle(node).opacity);
    }
    return value;
  };
  const check = () => {
    const button = document.querySelector(selector);
    // Drawn by its component (a framework build that loads components lazily also hides it until then).
    if (button && button.shadowRoot && button.shadowRoot.childElementCount > 0) {
      const box = button.getBoundingClientRect();
      const style = getComputedStyle(button);
      const hit = box.width > 0 ? document.elementFromPoint(box.left + box.width / 2, box.top + box.height / 2) : null;
      if (box.width > 0 && box.height > 0 && style.visibility === 'visible' && opacity(button) >= 0.999 && hit && button.contains(hit)) {
        window.__buttonShownAt = performance.now();
        return;
      }
    }
    requestAnimationFrame(check);
  };
  requestAnimationFrame(check);
  new PerformanceObserver((list) => {
    for (const entry of list.getEntriesByName('first-contentful-paint')) window.__firstPaintAt = entry.startTime;
  }).observe({ type: 'paint', buffered: true });
};

async function coldLoad(browser, url, app, network) {
  const context = await browser.newContext(PHONE);
  const page = await context.newPage();
  page.setDefaultTimeout(120_000);
  const cdp = await context.newCDPSession(page);
  await cdp.send('Network.enable');
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
  if (network.conditions) await cdp.send('Network.emulateNetworkConditions', network.conditions);
  // CDP stamps events on a monotonic clock; the first request's wall time maps it onto the page's.
  let monotonicToEpoch;
  const finished = [];
  cdp.on('Network.requestWillBeSent', (e) => {
    monotonicToEpoch ??= e.wallTime * 1000 - e.timestamp * 1000;
  });
  cdp.on('Network.loadingFinished', (e) => finished.push({ id: e.requestId, at: e.timestamp * 1000, bytes: e.encodedDataLength }));
  const urls = new Map();
  cdp.on('Network.responseReceived', (e) => urls.set(e.requestId, e.response.url));
  await page.addInitScript(probe, app.button);
  await page.goto(`${url}/`, { waitUntil: 'commit' });
  await page.waitForFunction(() => window.__buttonShownAt !== undefined && window.__firstPaintAt !== undefined, null, { polling: 100 });
  const { shownAt, timeOrigin, fcp } = await page.evaluate(() => ({
    shownAt: window.__buttonShownAt,
    timeOrigin: performance.timeOrigin,
    fcp: window.__firstPaintAt,
  }));
  const shownEpoch = timeOrigin + shownAt;
  const before = finished.filter((f) => f.at + monotonicToEpoch <= shownEpoch);
  const bytesByFile = new Map(before.map((f) => [new URL(urls.get(f.id) ?? url).pathname.slice(1), f.bytes]));
  await context.close();
  return { shownAt, fcp, requests: before.length, bytes: before.reduce((n, f) => n + f.bytes, 0), bytesByFile };
}

const kib = (bytes) => `${(bytes / 1024).toFixed(1)} KiB`;
const ms = (x) => `${x.toFixed(0)} ms`;
const count = (x) => x.toFixed(0);
const spread = (xs, show) => `median ${show(median(xs))} [min ${show(Math.min(...xs))}, quartiles ${show(quantile(xs, 0.25))}–${show(quantile(xs, 0.75))}, max ${show(Math.max(...xs))}]`;

const LIGHTHOUSE = join(root, 'node_modules', 'lighthouse');

/**
 * One Lighthouse run with its mobile defaults (a phone, 150 ms round trip and 1.6 Mbit/s, CPU 4x,
 * simulated): the performance score and the timings it is made of.
 */
function lighthouse(url) {
  const run = spawnSync(
    process.execPath,
    [join(LIGHTHOUSE, 'cli', 'index.js'), `${url}/`, '--quiet', '--only-categories=performance', '--output=json', '--output-path=stdout', '--chrome-flags=--headless=new --no-sandbox --disable-gpu'],
    { encoding: 'utf8', maxBuffer: 64 * 1024 * 1024, env: { ...process.env, CHROME_PATH: chromiumPath() } },
  );
  if (run.status !== 0) throw new Error(`lighthouse failed on ${url}: ${run.stderr}`);
  const report = JSON.parse(run.stdout);
  if (report.runtimeError) throw new Error(`lighthouse on ${url}: ${report.runtimeError.code} ${report.runtimeError.message}`);
  const value = (audit) => report.audits[audit].numericValue;
  return {
    score: report.categories.performance.score * 100,
    fcp: value('first-contentful-paint'),
    lcp: value('largest-contentful-paint'),
    tbt: value('total-blocking-time'),
    si: value('speed-index'),
  };
}

function printFigure(label, show, appRuns, blankRuns, key) {
  const a = appRuns.map((r) => r[key]);
  const b = blankRuns.map((r) => r[key]);
  const paired = a.map((x, i) => x / b[i]);
  console.log(`  ${label}`);
  console.log(`    app:   ${spread(a, show)}`);
  console.log(`    blank: ${spread(b, show)}`);
  console.log(`    ratio of medians ${(median(a) / median(b)).toFixed(2)}x; paired ratio ${spread(paired, (x) => `${x.toFixed(2)}x`)}`);
}

if (!process.argv.includes('--no-build')) build();
const blank = buildBlankReference();
try {
  const appDir = join(root, 'client', 'dist', 'browser');
  const sets = { app: initialFiles(appDir), blank: initialFiles(blank.browserDir) };
  const servers = { app: await startAppServer(), blank: await startBlankReference(blank) };
  const browser = await chromium.launch({
    executablePath: chromiumPath(),
    args: ['--disable-quic', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync'],
  });
  try {
    const runs = Object.fromEntries(NETWORKS.map((n) => [n.name, { app: [], blank: [] }]));
    // One discarded load of each warms the disk cache, the servers and Chromium.
    for (const app of APPS) await coldLoad(browser, servers[app.name].url, app, NETWORKS[0]);
    for (let i = 0; i < RUNS; i++) {
      for (const network of NETWORKS) {
        for (const app of APPS) runs[network.name][app.name].push(await coldLoad(browser, servers[app.name].url, app, network));
      }
      console.log(`run ${i + 1}/${RUNS} done`);
    }

    console.log(`\nThe app served by its own server as this branch has it; the blank app by its own static server.`);
    console.log(`Phone viewport ${PHONE.viewport.width}x${PHONE.viewport.height}, touch, device pixel ratio ${PHONE.deviceScaleFactor}, CPU slowed ${CPU_SLOWDOWN}x, cold loads, ${RUNS} runs each, interleaved.`);

    const local = runs[NETWORKS[0].name];
    console.log(`\nAngular's initial set (the files the first screen cannot start without):`);
    for (const name of ['app', 'blank']) {
      const raw = sets[name].reduce((n, f) => n + f.raw, 0);
      const moved = sets[name].map((f) => median(local[name].map((r) => r.bytesByFile.get(f.name) ?? NaN)));
      const scripts = sets[name].filter((f) => f.name.endsWith('.js'));
      console.log(`  ${name}: ${sets[name].length} files (${scripts.length} scripts), ${kib(raw)} raw, ${kib(moved.reduce((n, x) => n + x, 0))} as moved over the network`);
    }
    const rawOf = (name) => sets[name].reduce((n, f) => n + f.raw, 0);
    console.log(`  ratio raw ${(rawOf('app') / rawOf('blank')).toFixed(2)}x`);

    for (const network of NETWORKS) {
      const { app, blank: ref } = runs[network.name];
      console.log(`\n${network.name}:`);
      printFigure('start button visible and opaque, from navigation', ms, app, ref, 'shownAt');
      printFigure('first contentful paint', ms, app, ref, 'fcp');
      printFigure('bytes moved until then (all requests, as transferred)', kib, app, ref, 'bytes');
      printFigure('requests until then', count, app, ref, 'requests');
    }

    if (LIGHTHOUSE_RUNS > 0) {
      const scores = { app: [], blank: [] };
      for (let i = 0; i < LIGHTHOUSE_RUNS; i++) {
        for (const app of APPS) scores[app.name].push(lighthouse(servers[app.name].url));
      }
      const version = JSON.parse(readFileSync(join(LIGHTHOUSE, 'package.json'), 'utf8')).version;
      console.log(`\nLighthouse ${version}, mobile performance (its simulated phone and slow network), ${LIGHTHOUSE_RUNS} runs each, interleaved:`);
      printFigure('performance score', count, scores.app, scores.blank, 'score');
      printFigure('first contentful paint', ms, scores.app, scores.blank, 'fcp');
      printFigure('largest contentful paint', ms, scores.app, scores.blank, 'lcp');
      printFigure('total blocking time', ms, scores.app, scores.blank, 'tbt');
      printFigure('speed index', ms, scores.app, scores.blank, 'si');
    }
  } finally {
    await browser.close();
    servers.app.child.kill('SIGTERM');
    servers.blank.child.kill('SIGTERM');
  }
} finally {
  blank.remove();
}
