/*
 * Lays out a small client build in a temporary folder, runs the client's precompression script
 * over it, and asks the real server for its files by requests injected into the app. One app,
 * started once, serves all the tests; the files have to be written before the script runs, as it
 * works on what it finds in the folder. The tests then look at the caching header, at the encoding
 * of the answer to a given accept-encoding, and at a compressed database answer.
 */
import { execFileSync } from 'node:child_process';
import { mkdirSync, mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { FastifyInstance } from 'fastify';
import { repoRoot } from '../src/config.js';
import { startTestServer } from './test-server.js';

/**
 * 31536000 seconds are 365 days. The table below expects this for names ending in an
 * eight-character suffix, and "no-cache" for names that carry none.
 */
const IMMUTABLE = 'public, max-age=31536000, immutable';
/** Text that compresses well and is well above the size that is left uncompressed. */
const script = 'export const words = ["' + 'tralfeno '.repeat(2000) + '"];\n';

describe('the built app as served: compression and caching', () => {
  let app: FastifyInstance;

  beforeAll(async () => {
    const root = mkdtempSync(join(tmpdir(), 'tralfeno-static-'));
    const appDir = join(root, 'browser');
    // One chunk has an underscore and a hyphen inside its suffix (`Cf_Lj-tZ`), which a pattern of
    // capitals and digits alone would miss. The repeated text gives the compressor something to
    // shrink; the four-character font is asked for its caching header only.
    const files: Record<string, string> = {
      'index.html': `<html><body><app-root></app-root><script src="main-AB12CD34.js"></script>${' '.repeat(2000)}</body></html>`,
      'main-AB12CD34.js': script,
      'chunk-ZX9Y8W7V.js': script,
      'chunk-Cf_Lj-tZ.js': script,
      'styles-QWERTY12.css': `body{margin:0}${' .a{color:red}'.repeat(300)}`,
      'ngsw-worker.js': script,
      'ngsw.json': JSON.stringify({ hashTable: Object.fromEntries(Array.from({ length: 200 }, (_, i) => [`/f${i}`, 'x'.repeat(40)])) }),
      'assets/lang/lang.json': JSON.stringify({ es: { labels: { ok: 'vale '.repeat(400) } } }),
      'media/quicksand-400-1A2B3C4D.woff2': 'font',
    };
    for (const [path, body] of Object.entries(files)) {
      // The `..` drops the file name, so `assets/lang/lang.json` makes `assets/lang`. A folder
      // that is already there is no error with `recursive`.
      mkdirSync(join(appDir, path, '..'), { recursive: true });
      writeFileSync(join(appDir, path), body);
    }
    // The same build step that `npm run build` runs after the client build.
    execFileSync(process.execPath, [resolve(repoRoot, 'client', 'scripts', 'precompress.mjs'), appDir]);
    // The real content, so that the database's answers are large enough to be compressed.
    ({ app } = await startTestServer({}, { appDir, contentDir: join(repoRoot, 'content') }));
  });
  // `app` is still unset when the setup failed, and the `?.` keeps that first error the one to
  // read.
  afterAll(() => app?.close());

  const get = (url: string, encoding?: string) =>
    app.inject({ url, headers: encoding ? { 'accept-encoding': encoding } : {} });

  it.each([
    ['/main-AB12CD34.js', IMMUTABLE],
    ['/chunk-ZX9Y8W7V.js', IMMUTABLE],
    ['/chunk-Cf_Lj-tZ.js', IMMUTABLE],
    ['/styles-QWERTY12.css', IMMUTABLE],
    ['/media/quicksand-400-1A2B3C4D.woff2', IMMUTABLE],
    ['/', 'no-cache'],
    ['/index.html', 'no-cache'],
    ['/players', 'no-cache'],
    ['/ngsw.json', 'no-cache'],
    ['/ngsw-worker.js', 'no-cache'],
    ['/assets/lang/lang.json', 'no-cache'],
  ])('%s is cached as "%s", compressed or not', async (url, cacheControl) => {
    // `undefined` sends no accept-encoding header at all, so the plain file is checked beside the
    // two compressed forms.
    for (const encoding of [undefined, 'br', 'gzip']) {
      const res = await get(url, encoding);
      expect(res.statusCode).toBe(200);
      expect(res.headers['cache-control']).toBe(cacheControl);
    }
  });

  // `/players` is not among the files written above: it has to come back as the index page,
  // recognised by `app-root`.
  it.each([
    ['/main-AB12CD34.js', 'br', script],
    ['/main-AB12CD34.js', 'gzip', script],
    ['/main-AB12CD34.js', 'gzip, deflate, br', script],
    ['/ngsw-worker.js', 'br', script],
    ['/players', 'br', 'app-root'],
    ['/', 'gzip', 'app-root'],
    ['/assets/lang/lang.json', 'br', 'vale'],
  ])('%s asked with "%s" comes compressed and decodes to the file', async (url, accepted, expected) => {
    const res = await get(url, accepted);
    const encoding = res.headers['content-encoding'];
    expect(encoding === 'br' || encoding === 'gzip').toBe(true);
    // Without Vary, a shared cache could hand a Brotli body to a client that cannot decode it.
    expect(res.headers.vary).toMatch(/accept-encoding/i);
    // The raw bytes are needed here: read as text, a compressed body would be damaged before it is
    // decoded.
    const body = encoding === 'br' ? brotliDecompressSync(res.rawPayload) : gunzipSync(res.rawPayload);
    expect(body.toString()).toContain(expected);
    expect(res.rawPayload.length).toBeLessThan(body.length);
  });

  it('answers a client that accepts no compression with the plain file', async () => {
    const res = await get('/main-AB12CD34.js', 'identity');
    expect(res.headers['content-encoding']).toBeUndefined();
    expect(res.body).toBe(script);
  });

  it('compresses the database answers', async () => {
    const res = await app.inject({
      method: 'POST',
      url: '/db/v1/query',
      headers: { 'accept-encoding': 'br, gzip', 'content-type': 'application/json' },
      payload: { collection: 'cards' },
    });
    expect(res.statusCode).toBe(200);
    expect(res.headers['content-encoding']).toBe('br');
    const docs = JSON.parse(brotliDecompressSync(res.rawPayload).toString()).docs;
    // The count shows that the body holds the real cards and not a short or empty answer.
    expect(docs.length).toBeGreaterThan(20);
  });
});
