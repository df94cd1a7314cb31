// A client of the read API on a thread of its own, so that its decompressing and parsing do not
// take the thread of the server it times. It asks as a browser does and reads every answer whole.
import { parentPort, workerData } from 'node:worker_threads';
import { rate } from './rates.js';

export interface ReaderSetup {
  url: string;
  /** The JSON body of the POST query. */
  query: string;
  /** The number of documents every answer must hold. */
  docs: number;
}
/** A round of reads with `parallel` of them in flight at a time. */
export type ToReader = { type: 'round'; parallel: number };
export type FromReader = { type: 'rate'; rate: number } | { type: 'failed'; message: string };

const port = parentPort;
if (!port) throw new Error('runs as a worker');
const { url, query, docs } = workerData as ReaderSetup;

async function read(): Promise<void> {
  const res = await fetch(url, {
    method: 'POST',
    headers: { 'content-type': 'application/json', 'accept-encoding': 'gzip, deflate, br' },
    body: query,
  });
  if (!res.ok) throw new Error(`the API answered ${res.status}`);
  if (!res.headers.get('content-encoding')) throw new Error('the API answered uncompressed');
  const body = (await res.json()) as { docs: unknown[] };
  if (body.docs.length !== docs) throw new Error('short read');
}

port.on('message', (message: ToReader) => {
  rate(read, message.parallel).then(
    (reads) => port.postMessage({ type: 'rate', rate: reads } satisfies FromReader),
    (error: unknown) => port.postMessage({ type: 'failed', message: String(error) } satisfies FromReader),
  );
});
