// Start-up benchmark of the production build. It prints figures and fails nothing: timings drift
// on shared machines, so every measured figure is printed rather than a verdict.
import { readFileSync, statSync } from 'node:fs';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';
import { chromium } from '@playwright/test';
import { build, chromiumPath, root, startAppServer } from './bench-support.mjs';

const LOADS = 15;
const CPU_SLOWDOWN = 4;
const browserDir = join(root, 'client', 'dist', 'browser');

/** The scripts the index page loads before anything else: its script tags and module preloads. */
function initialScripts() {
  const html = readFileSync(join(browserDir, 'index.html'), 'utf8');
  const names = [...html.matchAll(/(?:src|href)="([^"]+\.js)"/g)].map((m) => m[1]);
  return [...new Set(names)].map((name) => {
    const body = readFileSync(join(browserDir, name));
    return { name, raw: statSync(join(browserDir, name)).size, gzip: gzipSync(body).length };
  });
}

// Marks the moment the first page of the route table has been painted: the frame after the page
// element appears.
const markPainted = () => {
  const seen = () => document.querySelector('app-pre-loading');
  const mark = () =>
    requestAnimationFrame(() => requestAnimationFrame(() => (window.__firstPagePaint = performance.now())));
  const observer = new MutationObserver(() => {
    if (seen()) {
      observer.disconnect();
      mark();
    }
  });
  observer.observe(document, { childList: true, subtree: true });
};

async function coldLoad(browser, url) {
  const context = await browser.newContext({ viewport: { width: 400, height: 820 } });
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send('Network.enable');
  await cdp.send('Network.setCacheDisabled', { cacheDisabled: true });
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
  let requests = 0;
  let bytes = 0;
  let counting = true;
  cdp.on('Network.loadingFinished', (e) => {
    if (!counting) return;
    requests += 1;
    bytes += e.encodedDataLength;
  });
  await page.addInitScript(markPainted);
  await page.goto(url + '/');
  await page.waitForFunction(() => window.__firstPagePaint !== undefined, null, { timeout: 60_000 });
  counting = false;
  const ms = await page.evaluate(() => window.__firstPagePaint);
  await context.close();
  return { ms, requests, bytes };
}

const median = (xs) => {
  const s = [...xs].sort((a, b) => a - b);
  const m = Math.floor(s.length / 2);
  return s.length % 2 ? s[m] : (s[m - 1] + s[m]) / 2;
};

build();
const scripts = initialScripts();
const raw = scripts.reduce((n, s) => n + s.raw, 0);
const gz = scripts.reduce((n, s) => n + s.gzip, 0);
console.log('\nInitial JavaScript:');
for (const s of scripts) console.log(`  ${s.name}: ${s.raw} B raw, ${s.gzip} B gzip`);
console.log(`  total: ${raw} B raw, ${gz} B gzip`);

const { url, child } = await startAppServer();
const browser = await chromium.launch({
  executablePath: chromiumPath(),
  args: ['--disable-gpu', '--disable-quic', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync'],
});
try {
  const runs = [];
  for (let i = 0; i < LOADS; i++) runs.push(await coldLoad(browser, url));
  const times = runs.map((r) => r.ms);
  console.log(`\nTo show the first page (CPU slowed ${CPU_SLOWDOWN}x, ${LOADS} cold loads):`);
  console.log(`  requests: ${runs.map((r) => r.requests).join(', ')}`);
  console.log(`  bytes: ${runs.map((r) => r.bytes).join(', ')}`);
  console.log(`  navigation to first paint of the first page, ms: ${times.map((t) => t.toFixed(0)).join(', ')}`);
  console.log(`  median ${median(times).toFixed(0)} ms, min ${Math.min(...times).toFixed(0)} ms, max ${Math.max(...times).toFixed(0)} ms`);
} finally {
  await browser.close();
  child.kill('SIGTERM');
}
