import { Worker } from 'node:worker_threads';

/** What one worker computes: scrypt with the given parameters. */
export interface ScryptJob {
  password: string;
  salt: Buffer;
  keyLength: number;
  N: number;
  r: number;
  p: number;
  maxmem: number;
}

// Plain JavaScript, so that the same source runs from the compiled server and from its tests. The
// worker hashes synchronously: its thread is its own, and the shared thread pool that serves
// files and the database stays free.
const WORKER_SOURCE = `
const { parentPort } = require('node:worker_threads');
const { scryptSync } = require('node:crypto');
parentPort.on('message', (job) => {
  try {
    const key = scryptSync(job.password, job.salt, job.keyLength, { N: job.N, r: job.r, p: job.p, maxmem: job.maxmem });
    parentPort.postMessage({ key });
  } catch (error) {
    parentPort.postMessage({ error: String((error && error.message) || error) });
  }
});
`;

/** Refused at once: every thread is busy and the queue is full. */
export class HashPoolBusy extends Error {
  constructor() {
    super('Password hashing is busy');
    this.name = 'HashPoolBusy';
  }
}

interface Pending {
  job: ScryptJob;
  resolve(key: Buffer): void;
  reject(error: Error): void;
}

interface Slot {
  worker: Worker;
  current: Pending | null;
}

/**
 * A fixed number of worker threads for scrypt, each with 128 MiB at work, and a bounded queue in
 * front of them: a burst of sign-ups waits its turn or is refused, and never takes the threads
 * the rest of the server needs. Threads start on first use.
 */
export class HashPool {
  private readonly _slots: Slot[] = [];
  private readonly _queue: Pending[] = [];
  private _closed = false;

  constructor(
    private readonly _size: number,
    private readonly _maxQueue: number,
  ) {}

  run(job: ScryptJob): Promise<Buffer> {
    if (this._closed) return Promise.reject(new Error('The hash pool is closed'));
    return new Promise((resolve, reject) => {
      const pending: Pending = { job, resolve, reject };
      const idle = this.idleSlot();
      if (idle) return this.start(idle, pending);
      if (this._queue.length >= this._maxQueue) return reject(new HashPoolBusy());
      this._queue.push(pending);
    });
  }

  async close(): Promise<void> {
    this._closed = true;
    for (const pending of this._queue.splice(0)) pending.reject(new Error('The hash pool is closed'));
    await Promise.all(this._slots.splice(0).map((slot) => slot.worker.terminate()));
  }

  private idleSlot(): Slot | null {
    const idle = this._slots.find((slot) => slot.current === null);
    if (idle) return idle;
    if (this._slots.length >= this._size) return null;
    const slot = this.spawn();
    this._slots.push(slot);
    return slot;
  }

  private spawn(): Slot {
    const slot: Slot = { worker: new Worker(WORKER_SOURCE, { eval: true }), current: null };
    slot.worker.unref();
    slot.worker.on('message', (answer: { key?: Uint8Array; error?: string }) => {
      const done = slot.current;
      slot.current = null;
      if (answer.key) done?.resolve(Buffer.from(answer.key.buffer, answer.key.byteOffset, answer.key.byteLength));
      else done?.reject(new Error(answer.error ?? 'scrypt failed'));
      this.next(slot);
    });
    // A thread that dies (out of memory, say) fails its job and makes room for a new one.
    slot.worker.on('error', (error) => this.lost(slot, error));
    slot.worker.on('exit', (code) => this.lost(slot, new Error(`hash worker exited with ${code}`)));
    return slot;
  }

  private lost(slot: Slot, error: Error): void {
    const index = this._slots.indexOf(slot);
    if (index < 0) return;
    this._slots.splice(index, 1);
    slot.current?.reject(error);
    slot.current = null;
    const waiting = this._queue.shift();
    if (waiting && !this._closed) {
      const idle = this.idleSlot();
      if (idle) this.start(idle, waiting);
      else this._queue.unshift(waiting);
    }
  }

  private next(slot: Slot): void {
    const waiting = this._queue.shift();
    if (waiting) this.start(slot, waiting);
  }

  private start(slot: Slot, pending: Pending): void {
    slot.current = pending;
    const { job } = pending;
    slot.worker.postMessage({ ...job, salt: new Uint8Array(job.salt) });
  }
}
