// Card-game benchmark of the production build: how long the play button takes to put the first
// card on screen, and how smoothly 40 cards step by with the next button, beside the same figures
// for an empty Ionic page doing nothing but take the same taps. It prints figures and fails
// nothing: timings drift on shared machines, so the ratio to the reference measured in the same
// run, interleaved, is the figure to read.
import { createReadStream, existsSync, statSync } from 'node:fs';
import { createServer as createHttpServer } from 'node:http';
import { extname, join, normalize, sep } from 'node:path';
import { chromium } from '@playwright/test';
import { build, chromiumPath, freePort, root, startAppServer } from './bench-support.mjs';

const RUNS = 5;
const CPU_SLOWDOWN = 4;
const CARDS = 40;
/** A card slides for 0.5 s; the next tap comes once it has settled, as a group reading it would. */
const STEP_PAUSE_MS = 600;
const FRAME_MS = 1000 / 60;
const PLAYERS = ['Ana', 'Bruno', 'Carla'];
const ionicDir = join(root, 'node_modules', '@ionic', 'core');

// The reference: Ionic's own components on a page with a header, a content area and one button,
// and nothing behind the button.
const REFERENCE_PAGE = `<!doctype html>
<html lang="en" mode="md"><head><meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<link rel="stylesheet" href="/ionic/css/ionic.bundle.css">
<script type="module" src="/ionic/dist/ionic/ionic.esm.js"></script>
</head><body>
<ion-app><div class="ion-page">
<ion-header><ion-toolbar><ion-title>Reference</ion-title></ion-toolbar></ion-header>
<ion-content class="ion-padding"><p>An empty page.</p></ion-content>
<ion-footer><ion-toolbar><ion-button id="tap" expand="block">Next</ion-button></ion-toolbar></ion-footer>
</div></ion-app>
</body></html>`;

const TYPES = { '.js': 'text/javascript', '.css': 'text/css', '.map': 'application/json', '.html': 'text/html' };

/** Serves the reference page and Ionic's distributed files, nothing else. */
async function startReferenceServer() {
  const port = await freePort();
  const server = createHttpServer((req, res) => {
    const path = decodeURIComponent(new URL(req.url, 'http://x').pathname);
    if (path === '/') {
      res.writeHead(200, { 'Content-Type': 'text/html' }).end(REFERENCE_PAGE);
      return;
    }
    const file = normalize(join(ionicDir, path.replace(/^\/ionic\//, '')));
    if (!path.startsWith('/ionic/') || !file.startsWith(ionicDir + sep) || !existsSync(file) || !statSync(file).isFile()) {
      res.writeHead(404).end();
      return;
    }
    res.writeHead(200, { 'Content-Type': TYPES[extname(file)] ?? 'application/octet-stream' });
    createReadStream(file).pipe(res);
  });
  await new Promise((ok) => server.listen(port, '127.0.0.1', ok));
  return { url: `http://127.0.0.1:${port}`, server };
}

// Installed before the page's own scripts: a frame counter, the long tasks, the moment of the
// play tap and the frame after the first card is laid out in front.
const probe = () => {
  const state = { frames: [], longTasks: [], counting: false, playAt: undefined, firstCardAt: undefined };
  window.__bench = state;
  const tick = (now) => {
    if (state.counting) state.frames.push(now);
    requestAnimationFrame(tick);
  };
  requestAnimationFrame(tick);
  new PerformanceObserver((list) => {
    if (state.counting) for (const entry of list.getEntries()) state.longTasks.push(entry.duration);
  }).observe({ type: 'longtask', buffered: false });
  document.addEventListener(
    'click',
    (event) => {
      if (event.target instanceof Element && event.target.closest('#playId1')) state.playAt = performance.now();
    },
    true,
  );
  new MutationObserver(() => {
    if (state.playAt === undefined || state.firstCardAt !== undefined) return;
    const front = document.querySelector('app-cards-game .card--front');
    if (front && front.style.opacity === '1') {
      state.firstCardAt = -1;
      requestAnimationFrame(() => requestAnimationFrame(() => (state.firstCardAt = performance.now())));
    }
  }).observe(document, { subtree: true, childList: true, attributes: true, attributeFilter: ['style'] });
};

async function newPage(browser) {
  const context = await browser.newContext({ viewport: { width: 400, height: 820 } });
  const page = await context.newPage();
  // Shared machines stall now and then; a slow step is a figure, not a failure.
  page.setDefaultTimeout(60_000);
  await page.addInitScript(() => localStorage.setItem('tralfeno:lang', 'en'));
  await page.addInitScript(probe);
  const cdp = await context.newCDPSession(page);
  return { context, page, slowDown: (rate) => cdp.send('Emulation.setCPUThrottlingRate', { rate }) };
}

/** Frames that should have been drawn in the window but were not, and the longest gap between two. */
async function stopCounting(page) {
  return page.evaluate((frameMs) => {
    const state = window.__bench;
    state.counting = false;
    const frames = state.frames;
    let dropped = 0;
    let longestGap = 0;
    for (let i = 1; i < frames.length; i++) {
      const gap = frames[i] - frames[i - 1];
      longestGap = Math.max(longestGap, gap);
      dropped += Math.max(0, Math.round(gap / frameMs) - 1);
    }
    const droppedShare = dropped + frames.length > 0 ? (100 * dropped) / (dropped + frames.length) : 0;
    return { dropped, droppedShare, longestGap, longestTask: Math.max(0, ...state.longTasks), frames: frames.length };
  }, FRAME_MS);
}

const startCounting = (page) =>
  page.evaluate(() => {
    Object.assign(window.__bench, { frames: [], longTasks: [], counting: true });
  });

async function partyRun(browser, url) {
  const { context, page, slowDown } = await newPage(browser);
  await page.goto(`${url}/players`);
  await page.locator('app-modal-confirm [data-action="confirm"]').click();
  await page.locator('app-modal-help-app [data-action="no"]').click();
  for (const name of PLAYERS) {
    await page.locator('#step1').click();
    await page.locator('app-modal-add-player #step2 input').fill(name);
    await page.locator('app-modal-add-player #step3').click();
    await page.locator('app-modal-add-player').waitFor({ state: 'detached' });
  }
  await page.locator('#step4').click();
  await page.locator('app-games #gameId2').click();
  await page.locator('app-games #gameId1').click();
  // The cards must be in memory, as they are once start-up has read them.
  await page.waitForTimeout(1500);

  await slowDown(CPU_SLOWDOWN);
  await page.locator('app-games #playId1').click();
  const prompt = page.locator('app-modal-confirm [data-action="cancel"]');
  await prompt.click();
  const answeredAt = await page.evaluate(() => performance.now());
  await page.waitForFunction(() => (window.__bench.firstCardAt ?? -1) > 0, null, { timeout: 60_000 });
  const { playAt, firstCardAt } = await page.evaluate(() => window.__bench);

  await page.waitForTimeout(STEP_PAUSE_MS);
  await startCounting(page);
  const next = page.locator('app-cards-game #idNext ion-button');
  for (let index = 1; index < CARDS; index++) {
    await next.click();
    await page.locator(`app-cards-game .card--front[data-index="${index}"]`).waitFor();
    await page.waitForTimeout(STEP_PAUSE_MS);
  }
  const stepping = await stopCounting(page);
  await context.close();
  return { toFirstCard: firstCardAt - playAt, fromAnswer: firstCardAt - answeredAt, ...stepping };
}

async function referenceRun(browser, url) {
  const { context, page, slowDown } = await newPage(browser);
  await page.goto(url);
  const tap = page.locator('#tap');
  await tap.waitFor();
  await page.waitForTimeout(1500);
  await slowDown(CPU_SLOWDOWN);
  // Tap to the frame after it: the floor under any response to a tap.
  await page.evaluate(() => {
    document.addEventListener(
      'click',
      () => {
        const at = performance.now();
        requestAnimationFrame(() => requestAnimationFrame(() => (window.__bench.tapFrame = performance.now() - at)));
      },
      { capture: true, once: true },
    );
  });
  await tap.click();
  await page.waitForFunction(() => window.__bench.tapFrame !== undefined);
  const toFrame = await page.evaluate(() => window.__bench.tapFrame);
  await page.waitForTimeout(STEP_PAUSE_MS);
  await startCounting(page);
  for (let index = 1; index < CARDS; index++) {
    await tap.click();
    await page.waitForTimeout(STEP_PAUSE_MS);
  }
  const idle = await stopCounting(page);
  await context.close();
  return { toFirstCard: toFrame, ...idle };
}

const median = (xs) => {
  const s = [...xs].sort((a, b) => a - b);
  const m = Math.floor(s.length / 2);
  return s.length % 2 ? s[m] : (s[m - 1] + s[m]) / 2;
};
const ms = (x) => `${x.toFixed(0)} ms`;
const ratio = (a, b) => (b > 0 ? `${(a / b).toFixed(2)}x` : 'n/a (the reference has none)');

if (!process.argv.includes('--no-build')) build();
const app = await startAppServer();
const reference = await startReferenceServer();
const browser = await chromium.launch({
  executablePath: chromiumPath(),
  args: ['--disable-gpu', '--disable-quic', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync'],
});
try {
  const party = [];
  const empty = [];
  for (let i = 0; i < RUNS; i++) {
    party.push(await partyRun(browser, app.url));
    empty.push(await referenceRun(browser, reference.url));
    console.log(`run ${i + 1}/${RUNS} done`);
  }
  const figure = (runs, key) => median(runs.map((r) => r[key]));
  console.log(`\nCard game, CPU slowed ${CPU_SLOWDOWN}x, ${RUNS} runs each, interleaved (medians):`);
  console.log(`  play button to first card on screen: ${ms(figure(party, 'toFirstCard'))}` +
    ` (prompt answered at once; ${ms(figure(party, 'fromAnswer'))} from the answer)`);
  console.log(`  empty Ionic page, tap to next frame: ${ms(figure(empty, 'toFirstCard'))}` +
    `  ratio ${ratio(figure(party, 'toFirstCard'), figure(empty, 'toFirstCard'))}`);
  console.log(`\nStepping through ${CARDS} cards with the next button, one tap every ${STEP_PAUSE_MS} ms after the card settles:`);
  for (const [label, key, show] of [
    ['frames dropped', 'dropped', (x) => x.toFixed(0)],
    ['share of frames dropped', 'droppedShare', (x) => `${x.toFixed(1)}%`],
    ['longest frame gap', 'longestGap', ms],
    ['longest task', 'longestTask', (x) => (x > 0 ? ms(x) : 'none of 50 ms or more')],
  ]) {
    const a = figure(party, key);
    const b = figure(empty, key);
    console.log(`  ${label}: card game ${show(a)}, empty page ${show(b)}, ratio ${ratio(a, b)}`);
  }
  console.log(`  per run, frames dropped: card game ${party.map((r) => r.dropped).join(', ')}; empty page ${empty.map((r) => r.dropped).join(', ')}`);
  console.log(`  per run, play to first card: ${party.map((r) => r.toFirstCard.toFixed(0)).join(', ')} ms`);
} finally {
  await browser.close();
  reference.server.close();
  app.child.kill('SIGTERM');
}
