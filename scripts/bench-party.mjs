// Card-game benchmark of the production build, on a phone (390 x 844, touch, device pixel ratio 3)
// with the CPU slowed 4x: what the group sees and what the phone spends. Each run of the app is
// followed by a run of the reference, an empty Ionic page taking the same taps, so both see the
// same machine; the figures are medians of the runs with their spread, and the ratio of the
// medians. It prints figures and fails nothing: timings drift on shared machines.
// A last phase plays game after game on one page with "Play again" and follows the page's memory
// from the second game on; `--games-only` runs that phase alone.
//
//   node scripts/bench-party.mjs [--no-build] [--runs N] [--games N] [--games-only]
import { createReadStream, existsSync, statSync } from 'node:fs';
import { createServer as createHttpServer } from 'node:http';
import { extname, join, normalize, sep } from 'node:path';
import { chromium } from '@playwright/test';
import { build, chromiumPath, freePort, root, startAppServer } from './bench-support.mjs';

const argValue = (name, fallback) => {
  const at = process.argv.indexOf(name);
  return at === -1 ? fallback : Number(process.argv[at + 1]);
};
const RUNS = argValue('--runs', 15);
const GAMES = argValue('--games', 100);
const GAMES_ONLY = process.argv.includes('--games-only');
/** After which games the page's memory is read; the last game is always one. */
const GAME_CHECKPOINTS = [2, 10, 25, 50, 100];
const CPU_SLOWDOWN = 4;
const CARDS = 40;
/** A card slides for 0.5 s; the next tap comes once it has settled, as a group reading it would. */
const STEP_PAUSE_MS = 600;
/** How long the page is watched doing nothing, once its first card has settled. */
const IDLE_MS = 5000;
const FRAME_MS = 1000 / 60;
const PLAYERS = ['Ana', 'Bruno', 'Carla'];
/** The series of games: the fewest players a game takes. */
const GAME_PLAYERS = PLAYERS.slice(0, 2);
const PHONE = { viewport: { width: 390, height: 844 }, deviceScaleFactor: 3, isMobile: true, hasTouch: true };
const ionicDir = join(root, 'node_modules', '@ionic', 'core');

// The reference: Ionic's own components and page transition. A header, a content area with two
// cards and two buttons: "Next" slides the card in front out and the other in, with the app's
// transforms and timing and a new text, as a step of the card game does; "Play" opens a second
// page holding one card, as "play" opens the card game.
const REFERENCE_PAGE = `<!doctype html>
<html lang="en" mode="md"><head><meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<link rel="stylesheet" href="/ionic/css/ionic.bundle.css">
<script type="module" src="/ionic/dist/ionic/ionic.esm.js"></script>
<style>
.card { margin: 20% 10%; height: 60%; border-radius: 22px; background: #fffdf8; padding: 20px; }
.stack { position: relative; width: 80%; height: 75%; margin: 10% auto; }
.stack .card { position: absolute; inset: 0; margin: 0; height: auto; transition: transform 0.5s ease, opacity 0.5s ease; }
</style>
</head><body>
<ion-app><ion-nav id="nav"></ion-nav></ion-app>
<script type="module">
  const bar = (title) => '<ion-header><ion-toolbar><ion-title>' + title + '</ion-title></ion-toolbar></ion-header>';
  customElements.define('ref-home', class extends HTMLElement {
    connectedCallback() {
      this.innerHTML = bar('Reference') + '<ion-content><div class="stack"><article class="card">Card 0</article>' +
        '<article class="card">Card 1</article></div></ion-content>' +
        '<ion-footer><ion-toolbar><ion-button id="tap" expand="block">Next</ion-button>' +
        '<ion-button id="open" expand="block">Play</ion-button></ion-toolbar></ion-footer>';
      const cards = [...this.querySelectorAll('.stack .card')];
      const place = (card, front, tilt) => {
        card.style.transform = front ? 'rotate(' + tilt + 'deg)' : 'translateX(-720px) scale(1) perspective(650px) rotateY(15deg)';
        card.style.opacity = front ? '1' : '0';
      };
      let step = 0;
      place(cards[0], true, -2);
      place(cards[1], false);
      this.querySelector('#tap').addEventListener('click', () => {
        step += 1;
        const front = cards[step % 2];
        front.textContent = 'Card ' + step;
        place(front, true, [-2, 4, -4][step % 3]);
        place(cards[(step + 1) % 2], false);
      });
      this.querySelector('#open').addEventListener('click', () => document.getElementById('nav').push('ref-card'));
    }
  });
  customElements.define('ref-card', class extends HTMLElement {
    connectedCallback() {
      this.innerHTML = bar('Card') + '<ion-content><article class="card" id="card">A card</article></ion-content>';
    }
  });
  document.getElementById('nav').setRoot('ref-home');
</script>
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

// Installed before the page's own scripts: a frame counter and the long tasks while counting, and
// a watch that stamps the first frame in which a given element is on screen and fully opaque: its
// own opacity and every ancestor's at 1, with no animation (a fade, a page transition) running on
// any of them.
const probe = () => {
  const state = { frames: [], longTasks: [], counting: false };
  window.__bench = state;
  const tick = (now) => {
    if (!state.counting) return;
    state.frames.push(now);
    requestAnimationFrame(tick);
  };
  state.startCounting = () => {
    Object.assign(state, { frames: [], longTasks: [], counting: true });
    requestAnimationFrame(tick);
  };
  new PerformanceObserver((list) => {
    if (state.counting) for (const entry of list.getEntries()) state.longTasks.push(entry.duration);
  }).observe({ type: 'longtask', buffered: false });

  /**
   * 'shown': the element is on screen and drawn, its own opacity 1 with its own fade over, while
   * the page around it may still be fading and sliding in; 'settled': the page's transition has
   * ended too, and every element above it is fully opaque and still.
   */
  const fades = (animation) =>
    animation.transitionProperty === 'opacity' || (animation.effect?.getKeyframes?.() ?? []).some((k) => 'opacity' in k);
  const opaqueOnScreen = (selector, settled) => {
    const element = document.querySelector(selector);
    if (!element) return false;
    const box = element.getBoundingClientRect();
    if (box.width === 0 || box.right <= 0 || box.left >= innerWidth || box.bottom <= 0 || box.top >= innerHeight) return false;
    const running = document.getAnimations().filter((a) => a.playState === 'running' || a.pending);
    for (let at = element; at; at = at.parentElement ?? at.getRootNode().host) {
      const style = getComputedStyle(at);
      if (style.visibility === 'hidden' || style.display === 'none' || Number(style.opacity) === 0) return false;
      const moving = running.filter((a) => a.effect?.target === at);
      if (at === element ? moving.some(fades) || Number(style.opacity) < 1 : settled && (moving.length > 0 || Number(style.opacity) < 1)) return false;
    }
    return true;
  };
  /** From the tap on `tapSelector` to the first frames showing `selector` opaque. */
  state.watchTap = (tapSelector, selector) => {
    Object.assign(state, { tapAt: undefined, shownAt: undefined, settledAt: undefined });
    document.addEventListener(
      'click',
      (event) => {
        if (!(event.target instanceof Element) || !event.target.closest(tapSelector)) return;
        if (state.tapAt !== undefined) return;
        state.tapAt = event.timeStamp;
        const check = (now) => {
          if (state.shownAt === undefined && opaqueOnScreen(selector, false)) state.shownAt = now;
          if (state.shownAt !== undefined && opaqueOnScreen(selector, true)) state.settledAt = now;
          else requestAnimationFrame(check);
        };
        requestAnimationFrame(check);
      },
      true,
    );
  };
};

async function newPage(browser) {
  const context = await browser.newContext(PHONE);
  const page = await context.newPage();
  // Shared machines stall now and then; a slow step is a figure, not a failure.
  page.setDefaultTimeout(60_000);
  await page.addInitScript(() => localStorage.setItem('tralfeno:lang', 'en'));
  await page.addInitScript(probe);
  const cdp = await context.newCDPSession(page);
  await cdp.send('Performance.enable');
  return { context, page, cdp, slowDown: (rate) => cdp.send('Emulation.setCPUThrottlingRate', { rate }) };
}

/** The share of the renderer's main thread spent in tasks while the page is left alone. */
async function idleBusyShare(page, cdp) {
  const sample = async () => {
    const { metrics } = await cdp.send('Performance.getMetrics');
    const get = (name) => metrics.find((m) => m.name === name)?.value ?? 0;
    return { busy: get('TaskDuration'), at: get('Timestamp') };
  };
  const before = await sample();
  await page.waitForTimeout(IDLE_MS);
  const after = await sample();
  return (100 * (after.busy - before.busy)) / (after.at - before.at);
}

/** Frames that should have been drawn in the window but were not, and the longest task. */
async function stopCounting(page) {
  return page.evaluate((frameMs) => {
    const state = window.__bench;
    state.counting = false;
    const frames = state.frames;
    let dropped = 0;
    for (let i = 1; i < frames.length; i++) dropped += Math.max(0, Math.round((frames[i] - frames[i - 1]) / frameMs) - 1);
    const droppedShare = dropped + frames.length > 0 ? (100 * dropped) / (dropped + frames.length) : 0;
    return { droppedShare, longestTask: Math.max(0, ...state.longTasks) };
  }, FRAME_MS);
}

const shownAfterTap = (page) =>
  page
    .waitForFunction(() => window.__bench.settledAt !== undefined, null, { timeout: 60_000 })
    .then(() =>
      page.evaluate(() => {
        const { tapAt, shownAt, settledAt } = window.__bench;
        return { toFirstCard: shownAt - tapAt, toSettled: settledAt - tapAt };
      }),
    );

/** From the players page to the deck page with the given decks chosen, the cards in memory. */
async function chooseParty(page, url, players, decks) {
  await page.goto(`${url}/players`);
  await page.locator('app-modal-confirm [data-action="confirm"]').tap();
  await page.locator('app-modal-help-app [data-action="no"]').tap();
  for (const name of players) {
    await page.locator('#step1').tap();
    await page.locator('app-modal-add-player #step2 input').fill(name);
    await page.locator('app-modal-add-player #step3').tap();
    await page.locator('app-modal-add-player').waitFor({ state: 'detached' });
  }
  await page.locator('#step4').tap();
  for (const deck of decks) await page.locator(`app-games #${deck}`).tap();
  // The cards must be in memory, as they are once start-up has read them.
  await page.waitForTimeout(1500);
}

async function partyRun(browser, url) {
  const { context, page, cdp, slowDown } = await newPage(browser);
  await chooseParty(page, url, PLAYERS, ['gameId2', 'gameId1']);

  await slowDown(CPU_SLOWDOWN);
  await page.locator('app-games #playId1').tap();
  const answer = 'app-modal-confirm [data-action="cancel"]';
  await page.locator(answer).waitFor();
  await page.evaluate((tap) => window.__bench.watchTap(tap, 'app-cards-game .card--front[data-index="0"]'), answer);
  await page.locator(answer).tap();
  const shown = await shownAfterTap(page);

  await page.waitForTimeout(1000);
  const idle = await idleBusyShare(page, cdp);

  await page.evaluate(() => window.__bench.startCounting());
  const next = page.locator('app-cards-game #idNext ion-button');
  for (let index = 1; index < CARDS; index++) {
    await next.tap();
    await page.locator(`app-cards-game .card--front[data-index="${index}"]`).waitFor();
    await page.waitForTimeout(STEP_PAUSE_MS);
  }
  const stepping = await stopCounting(page);
  await context.close();
  return { ...shown, idle, ...stepping };
}

async function referenceRun(browser, url) {
  const { context, page, cdp, slowDown } = await newPage(browser);
  await page.goto(url);
  const tap = page.locator('#tap');
  await tap.waitFor();
  await page.waitForTimeout(1500);
  await slowDown(CPU_SLOWDOWN);
  const idle = await idleBusyShare(page, cdp);

  await page.evaluate(() => window.__bench.startCounting());
  for (let index = 1; index < CARDS; index++) {
    await tap.tap();
    await page.locator('.stack .card', { hasText: new RegExp(`^Card ${index}$`) }).waitFor();
    await page.waitForTimeout(STEP_PAUSE_MS);
  }
  const stepping = await stopCounting(page);

  await page.evaluate(() => window.__bench.watchTap('#open', '#card'));
  await page.locator('#open').tap();
  const shown = await shownAfterTap(page);
  await context.close();
  return { ...shown, idle, ...stepping };
}

/**
 * The page's JS heap in use, live DOM nodes and JS event listeners, after a full garbage
 * collection; and, from a heap snapshot, how much of that heap is compiled code, which the engine
 * grows and drops as it optimises, and how much the app's own objects.
 */
async function memoryAfterGc(cdp) {
  // A second pass takes what the first one's finalisers let go.
  await cdp.send('HeapProfiler.collectGarbage');
  await cdp.send('HeapProfiler.collectGarbage');
  const { usedSize } = await cdp.send('Runtime.getHeapUsage');
  const { nodes, jsEventListeners } = await cdp.send('Memory.getDOMCounters');
  return { heap: usedSize, nodes, listeners: jsEventListeners, ...(await heapSplit(cdp)) };
}

/** Compiled code and the other script objects of a heap snapshot; the browser's own objects left out. */
async function heapSplit(cdp) {
  const chunks = [];
  const collect = ({ chunk }) => chunks.push(chunk);
  cdp.on('HeapProfiler.addHeapSnapshotChunk', collect);
  try {
    await cdp.send('HeapProfiler.takeHeapSnapshot', { reportProgress: false });
  } finally {
    cdp.off('HeapProfiler.addHeapSnapshotChunk', collect);
  }
  const { snapshot, nodes } = JSON.parse(chunks.join(''));
  const fields = snapshot.meta.node_fields;
  const types = snapshot.meta.node_types[0];
  const typeAt = fields.indexOf('type');
  const sizeAt = fields.indexOf('self_size');
  const split = { code: 0, objects: 0 };
  for (let node = 0; node < nodes.length; node += fields.length) {
    const type = types[nodes[node + typeAt]];
    if (type !== 'native') split[type === 'code' ? 'code' : 'objects'] += nodes[node + sizeAt];
  }
  return split;
}

/**
 * A party of two on one deck plays `games` runs to the end, each started by "Play again", tapping
 * "Next" once per card as the group would; the page's memory is read after the checkpoint games,
 * each time once the next run's first card has settled.
 */
async function gamesRun(browser, url, games) {
  const { context, page, cdp } = await newPage(browser);
  await chooseParty(page, url, GAME_PLAYERS, ['gameId1']);
  await page.locator('app-games #playId1').tap();
  await page.locator('app-modal-confirm [data-action="cancel"]').tap();

  const game = page.locator('app-cards-game');
  const next = game.locator('#idNext ion-button');
  const playAgain = game.locator('app-game-over [data-action="play-again"]');
  const firstCard = game.locator('.card--front[data-index="0"]');
  const checkpoints = new Set([...GAME_CHECKPOINTS.filter((n) => n < games), games]);
  const seen = [];
  let taps = 0;
  for (let played = 1; played <= games; played++) {
    await firstCard.waitFor();
    for (let index = 1; !(await playAgain.isVisible()); index++) {
      await next.tap();
      taps += 1;
      await game.locator(`.card--front[data-index="${index}"]`).or(playAgain).waitFor();
    }
    await playAgain.tap();
    await playAgain.waitFor({ state: 'detached' });
    if (!checkpoints.has(played)) continue;
    await page.waitForFunction(() => document.querySelector('app-cards-game .card--front[data-index="0"]')?.style.opacity === '1');
    // The first card's slide and the overlay's removal are over.
    await page.waitForTimeout(600);
    seen.push({ played, ...(await memoryAfterGc(cdp)) });
  }
  await context.close();
  return { seen, cardsPerGame: taps / games };
}

function printGames({ seen, cardsPerGame }, games) {
  const mb = (bytes) => `${(bytes / 1024 / 1024).toFixed(2)} MB`;
  const signed = (x, show = String) => (x > 0 ? `+${show(x)}` : x < 0 ? `-${show(-x)}` : show(0));
  const columns = [
    ['after game', (row) => String(row.played)],
    ['JS heap', (row) => mb(row.heap)],
    ['of it code', (row) => mb(row.code)],
    ['objects', (row) => mb(row.objects)],
    ['DOM nodes', (row) => String(row.nodes)],
    ['listeners', (row) => String(row.listeners)],
  ];
  const line = (cells) => `  ${cells.map((cell) => cell.padStart(10)).join('  ')}`;
  console.log(`\n${games} games on one page with "Play again": ${GAME_PLAYERS.length} players, one deck, ${cardsPerGame.toFixed(0)} cards a game,`);
  console.log('a tap on "Next" per card; the CPU is not slowed (counts after a forced garbage collection do not');
  console.log('depend on speed). Read once the next run\'s first card has settled; "code" is what the engine');
  console.log('compiled (it rises and falls as it optimises), "objects" the scripts\' own data:');
  console.log(line(columns.map(([label]) => label)));
  for (const row of seen) console.log(line(columns.map(([, show]) => show(row))));
  const second = seen.find((row) => row.played === 2);
  const last = seen[seen.length - 1];
  if (!second || last === second) return;
  const change = (key, show) => signed(last[key] - second[key], show);
  console.log(
    `  game ${last.played} against game 2 (the reference): heap ${change('heap', mb)} (code ${change('code', mb)},` +
      ` objects ${change('objects', mb)}), nodes ${change('nodes')}, listeners ${change('listeners')}`,
  );
}

const median = (xs) => {
  const s = [...xs].sort((a, b) => a - b);
  const m = Math.floor(s.length / 2);
  return s.length % 2 ? s[m] : (s[m - 1] + s[m]) / 2;
};
const ratio = (a, b) => (b > 0 ? `${(a / b).toFixed(2)}x` : 'n/a (reference 0)');

/** The app's runs interleaved with the reference's, and their figures side by side. */
async function framesAndTaps(browser, appUrl, referenceUrl) {
  const party = [];
  const empty = [];
  for (let i = 0; i < RUNS; i++) {
    party.push(await partyRun(browser, appUrl));
    empty.push(await referenceRun(browser, referenceUrl));
    console.log(`run ${i + 1}/${RUNS} done`);
  }
  console.log(`\nCard game on a phone (390x844, touch, DPR 3), CPU slowed ${CPU_SLOWDOWN}x, ${RUNS} runs each, interleaved;`);
  console.log('median [min - max] of the runs, and the ratio of the medians:');
  const rows = [
    ['idle, main thread busy', 'idle', (x) => `${x.toFixed(1)}%`],
    [`${CARDS} cards, frames dropped`, 'droppedShare', (x) => `${x.toFixed(1)}%`],
    [`${CARDS} cards, longest task`, 'longestTask', (x) => `${x.toFixed(0)} ms`],
    ['answer to first card opaque', 'toFirstCard', (x) => `${x.toFixed(0)} ms`],
    ['... and its page slid in', 'toSettled', (x) => `${x.toFixed(0)} ms`],
  ];
  for (const [label, key, show] of rows) {
    const spread = (runs) => {
      const xs = runs.map((r) => r[key]);
      return `${show(median(xs))} [${show(Math.min(...xs))} - ${show(Math.max(...xs))}]`;
    };
    const a = median(party.map((r) => r[key]));
    const b = median(empty.map((r) => r[key]));
    console.log(`  ${label.padEnd(30)} app ${spread(party)}  reference ${spread(empty)}  ratio ${ratio(a, b)}`);
  }
  console.log('\nThe reference opens its card page with a tap on "Play" (Ionic\'s page transition), the app');
  console.log('from the answer to the reading-aloud question; long tasks count from 50 ms.');
}

if (!process.argv.includes('--no-build')) build();
const app = await startAppServer();
const reference = GAMES_ONLY ? undefined : await startReferenceServer();
const browser = await chromium.launch({
  executablePath: chromiumPath(),
  args: ['--disable-gpu', '--disable-quic', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync'],
});
try {
  if (reference) await framesAndTaps(browser, app.url, reference.url);
  if (GAMES > 0) printGames(await gamesRun(browser, app.url, GAMES), GAMES);
} finally {
  await browser.close();
  reference?.server.close();
  app.child.kill('SIGTERM');
}
