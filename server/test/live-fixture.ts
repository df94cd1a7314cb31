import { mkdirSync, mkdtempSync } from 'node:fs';
import { connect as connectTcp, Socket } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { FastifyInstance } from 'fastify';
import { WebSocket } from 'ws';
import { loadConfig } from '../src/config.js';
import { buildTestApp } from './engine.js';

export interface Message {
  type: string;
  id?: string;
  docs?: { id: string; data: Record<string, unknown> }[];
  status?: number;
  error?: string;
}

export interface LiveServer {
  app: FastifyInstance;
  port: number;
  close(): Promise<void>;
}

/** The real backend on loopback, on a fresh data folder, with the given settings. */
export async function startLiveServer(settings: Record<string, string> = {}): Promise<LiveServer> {
  const root = mkdtempSync(join(tmpdir(), 'tralfeno-live-'));
  const contentDir = join(root, 'content');
  mkdirSync(join(contentDir, 'rules'), { recursive: true });
  const app = await buildTestApp({ ...loadConfig(settings), dataDir: join(root, 'data'), appDir: join(root, 'app'), contentDir, logLevel: 'silent' });
  await app.listen({ port: 0, host: '127.0.0.1' });
  const address = app.server.address();
  const port = typeof address === 'object' && address ? address.port : 0;
  return { app, port, close: () => app.close() };
}

export type LiveClient = Awaited<ReturnType<typeof openLiveSocket>>;

/** A client socket whose messages queue up until the test takes them. */
export async function openLiveSocket(port: number, tokenOf: (uid: string) => Promise<string>) {
  const ws = new WebSocket(`ws://127.0.0.1:${port}/db/v1/listen`);
  const queue: Message[] = [];
  let wake: (() => void) | null = null;
  ws.on('message', (data) => {
    queue.push(JSON.parse(data.toString()) as Message);
    wake?.();
  });
  const closed = new Promise<{ code: number; reason: string }>((ok) => ws.once('close', (code, reason) => ok({ code, reason: reason.toString() })));
  await new Promise((ok, fail) => ws.once('open', ok).once('error', fail));
  const client = {
    ws,
    closed,
    send: (message: unknown) => ws.send(JSON.stringify(message)),
    subscribe: async (id: string, query: unknown, uid?: string) =>
      client.send({ type: 'subscribe', id, query, token: uid ? await tokenOf(uid) : null }),
    /** The next message, within `ms`. */
    next: async (ms = 1000): Promise<Message> => {
      const deadline = Date.now() + ms;
      while (queue.length === 0) {
        if (Date.now() > deadline) throw new Error(`no message within ${ms} ms`);
        await new Promise<void>((ok) => {
          wake = ok;
          setTimeout(ok, 50);
        });
      }
      return queue.shift() as Message;
    },
    /** Waits a while and answers whatever arrived meanwhile. */
    quiet: async (ms = 300): Promise<Message[]> => {
      await new Promise((ok) => setTimeout(ok, ms));
      return queue.splice(0);
    },
  };
  return client;
}

/**
 * A WebSocket client by hand on a bare TCP socket, so that a test can stop reading (as a stalled
 * phone does) and still find the close frame among what arrives when it reads again.
 */
export async function openRawSocket(port: number) {
  const socket: Socket = connectTcp(port, '127.0.0.1');
  await new Promise((ok, fail) => socket.once('connect', ok).once('error', fail));
  socket.write(
    'GET /db/v1/listen HTTP/1.1\r\nHost: 127.0.0.1\r\nUpgrade: websocket\r\nConnection: Upgrade\r\n' +
      'Sec-WebSocket-Key: dGhlIHNhbXBsZSBub25jZQ==\r\nSec-WebSocket-Version: 13\r\n\r\n',
  );
  let buffer = Buffer.alloc(0);
  let upgraded = false;
  let closeCode: number | null = null;
  const texts: string[] = [];
  let fragments: Buffer[] = [];
  const ended = new Promise<void>((ok) => socket.once('close', () => ok()));
  socket.on('error', () => undefined);
  socket.on('data', (chunk: Buffer) => {
    buffer = Buffer.concat([buffer, chunk]);
    if (!upgraded) {
      const end = buffer.indexOf('\r\n\r\n');
      if (end < 0) return;
      upgraded = true;
      buffer = buffer.subarray(end + 4);
    }
    // Server frames are not masked: opcode, length (7 bits, or 16 or 64 more), payload.
    for (;;) {
      if (buffer.length < 2) return;
      let length = buffer[1] & 0x7f;
      let start = 2;
      if (length === 126) [length, start] = [buffer.length >= 4 ? buffer.readUInt16BE(2) : Infinity, 4];
      else if (length === 127) [length, start] = [buffer.length >= 10 ? Number(buffer.readBigUInt64BE(2)) : Infinity, 10];
      if (buffer.length < start + length) return;
      const opcode = buffer[0] & 0x0f;
      if (opcode === 0x8) closeCode = length >= 2 ? buffer.readUInt16BE(start) : 1005;
      else if (opcode <= 0x1) {
        fragments.push(buffer.subarray(start, start + length));
        if ((buffer[0] & 0x80) !== 0) {
          texts.push(Buffer.concat(fragments).toString());
          fragments = [];
        }
      }
      buffer = buffer.subarray(start + length);
    }
  });
  return {
    /** Sends one masked text frame. */
    send(message: unknown): void {
      const payload = Buffer.from(JSON.stringify(message));
      const mask = Buffer.from([1, 2, 3, 4]);
      const header =
        payload.length < 126
          ? Buffer.from([0x81, 0x80 | payload.length])
          : Buffer.from([0x81, 0x80 | 126, payload.length >> 8, payload.length & 0xff]);
      socket.write(Buffer.concat([header, mask, payload.map((byte, i) => byte ^ mask[i % 4])]));
    },
    /** The messages read so far, as text. */
    messages: () => texts,
    pause: () => socket.pause(),
    resume: () => socket.resume(),
    /** The close code the server sent, once the connection has ended; null when it sent none. */
    closeCode: async (): Promise<number | null> => {
      await ended;
      return closeCode;
    },
  };
}
