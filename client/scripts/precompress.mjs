// Writes a brotli (.br) and a gzip (.gz) copy next to every text file of the built app, so that the
// server sends them compressed without compressing on each request. A copy that would not be
// smaller is left out.
import { readdir, readFile, stat, writeFile } from 'node:fs/promises';
import { dirname, extname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { promisify } from 'node:util';
import { brotliCompress, constants, gzip } from 'node:zlib';

const here = dirname(fileURLToPath(import.meta.url));
const root = process.argv[2] ?? join(here, '..', 'dist', 'browser');
const TEXT_TYPES = new Set(['.html', '.js', '.mjs', '.css', '.json', '.svg', '.txt', '.webmanifest', '.map']);
/** Below this a compressed answer saves less than its own overhead. */
const MIN_BYTES = 1024;

const brotli = promisify(brotliCompress);
const gzipped = promisify(gzip);

async function* textFiles(dir) {
  for (const entry of await readdir(dir, { withFileTypes: true })) {
    const path = join(dir, entry.name);
    if (entry.isDirectory()) yield* textFiles(path);
    else if (TEXT_TYPES.has(extname(entry.name))) yield path;
  }
}

async function compress(path) {
  const body = await readFile(path);
  if (body.length < MIN_BYTES) return { raw: body.length, br: body.length, gz: body.length };
  const [br, gz] = await Promise.all([
    brotli(body, {
      params: {
        [constants.BROTLI_PARAM_QUALITY]: constants.BROTLI_MAX_QUALITY,
        [constants.BROTLI_PARAM_SIZE_HINT]: body.length,
      },
    }),
    gzipped(body, { level: 9 }),
  ]);
  if (br.length < body.length) await writeFile(`${path}.br`, br);
  if (gz.length < body.length) await writeFile(`${path}.gz`, gz);
  return { raw: body.length, br: Math.min(br.length, body.length), gz: Math.min(gz.length, body.length) };
}

await stat(root);
const jobs = [];
for await (const path of textFiles(root)) jobs.push(compress(path));
const sizes = await Promise.all(jobs);
const total = (key) => Math.round(sizes.reduce((sum, size) => sum + size[key], 0) / 1024);
console.log(`Precompressed ${sizes.length} text files: ${total('raw')} KiB, brotli ${total('br')} KiB, gzip ${total('gz')} KiB`);
