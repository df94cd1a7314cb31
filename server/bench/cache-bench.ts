/*
 * Times a start-up query answered in full against the same query answered from an ETag, then adds
 * up the bytes of a whole repeat start. The content is seeded first, and one pass over the start
 * reads collects the ETags that both later steps send back. The timed rounds alternate between the
 * two clients, and an unexpected status throws instead of counting as a fast read. The requests
 * share one HTTP helper that counts bytes while the answer arrives, so body and header totals come
 * from the same reads.
 */
import { Agent, request } from 'node:http';
import type { DocumentStore } from '../src/db/store.js';
import { seedContent } from '../src/seed.js';
import { median, rate, ROUND_MS } from './rates.js';

/**
 * The 64 sockets exceed the largest concurrency of 32, so no timed request waits for a free one,
 * and reuse keeps connection set-up out of most reads.
 */
const keepAlive = new Agent({ keepAlive: true, maxSockets: 64 });
const ROUNDS = 5;
const CONCURRENCY = [1, 32];
/**
 * The same collection gives the same string each time, which the lookup of the cards answer by
 * path depends on.
 */
const query = (collection: string) => `/query?q=${encodeURIComponent(JSON.stringify({ collection, where: [], orderBy: [] }))}`;
/** What the app reads at start, in the order it does. */
const START_READS = [
  '/documents/versions/versions',
  '/documents/external_pay_config/games',
  query('languages_app'),
  query('cards'),
  query('instructions'),
  query('rewards'),
];

interface Answer {
  status: number;
  etag: string | null;
  bodyBytes: number;
  /** Status line, headers and body, as they crossed the wire. */
  wireBytes: number;
}

/**
 * The start-up `cards` query read by a plain client (the whole answer every time) against a
 * revalidating one (If-None-Match, answered 304), and what a repeat start of the app moves.
 */
export async function cacheFigures(api: string, store: DocumentStore, contentDir: string): Promise<void> {
  await seedContent(store, contentDir);
  const first = await Promise.all(START_READS.map((path) => get(api + path)));
  // Promise.all keeps the order of the paths, so an index in START_READS is also the index of its
  // answer.
  const cards = first[START_READS.indexOf(query('cards'))];
  const plain = async () => expectStatus(await get(api + query('cards')), 200);
  const revalidating = async () => expectStatus(await get(api + query('cards'), cards.etag), 304);
  console.log(`\nThe start-up "cards" query (${(cards.bodyBytes / 1024).toFixed(0)} KB; median of ${ROUNDS} interleaved rounds of ${ROUND_MS} ms)`);
  for (const parallel of CONCURRENCY) {
    const plainRates: number[] = [];
    const cachedRates: number[] = [];
    // Both kinds are timed in every round, so a machine that slows down midway affects both
    // medians.
    for (let round = 0; round < ROUNDS; round++) {
      plainRates.push(await rate(plain, parallel));
      cachedRates.push(await rate(revalidating, parallel));
    }
    const p = median(plainRates);
    const c = median(cachedRates);
    console.log(`  ${String(parallel).padStart(2)} at a time: plain ${p.toFixed(0)} reads/s, revalidating ${c.toFixed(0)} reads/s (${(c / p).toFixed(1)} times)`);
  }
  // Each path goes out with the ETag of its own first answer; one that had none is asked for
  // without the header.
  const repeat = await Promise.all(START_READS.map((path, i) => get(api + path, first[i].etag)));
  const moved = repeat.reduce((n, a) => n + a.wireBytes, 0);
  const content = repeat.reduce((n, a) => n + a.bodyBytes, 0);
  const firstBytes = first.reduce((n, a) => n + a.wireBytes, 0);
  console.log(`A repeat start's ${START_READS.length} content reads: ${content} bytes of content, ${moved} bytes with headers (first start ${(firstBytes / 1024).toFixed(0)} KB; target under 5 KB)`);
}

function expectStatus(answer: Answer, status: number): void {
  if (answer.status !== status) throw new Error(`expected ${status}, got ${answer.status}`);
}

/** A GET counted as it arrives; plain node:http, so that the headers' bytes are known. */
function get(url: string, etag: string | null = null): Promise<Answer> {
  return new Promise((ok, fail) => {
    const headers: Record<string, string> = etag ? { 'if-none-match': etag } : {};
    request(url, { headers, agent: keepAlive }, (res) => {
      // rawHeaders alternates names and values: the 2 added to a name is the colon and space, the
      // 2 added to a value its line end. The pair etag and "a" gives 4 + 2 + 3 + 2 = 11 bytes. The
      // last 2 is the blank line before the body.
      const head = `HTTP/1.1 ${res.statusCode} ${res.statusMessage}\r\n`.length + res.rawHeaders.reduce((n, h) => n + h.length + 2, 0) + 2;
      let bodyBytes = 0;
      // Listening for data also makes the response flow; without it the end event would not come.
      res.on('data', (chunk: Buffer) => (bodyBytes += chunk.length));
      res.on('end', () => {
        const tag = res.headers.etag;
        ok({ status: res.statusCode ?? 0, etag: typeof tag === 'string' ? tag : null, bodyBytes, wireBytes: head + bodyBytes });
      });
      res.on('error', fail);
    })
      .on('error', fail)
      .end();
  });
}
