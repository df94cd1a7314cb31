/*
 * Plays the part of a device and of a sender against the HTTP routes of a running server. A token
 * from register opens a stream, and what send posts for that token gathers in the stream's pushes
 * array. The array fills in the background, so a test waits for it with until.
 */
import { get, IncomingMessage } from 'node:http';
import { expect } from 'vitest';
import type { PushMessage } from '../src/push/registry.js';

/** An open event stream that collects the pushes it receives. */
export interface Stream {
  status: number;
  contentType: string | undefined;
  pushes: PushMessage[];
  ended: Promise<void>;
  close(): void;
}

/**
 * Resolves once the headers arrive, whatever the status, so a refused stream shows up as a status
 * such as 404 and not as a rejection.
 */
export function openStream(url: string): Promise<Stream> {
  return new Promise((resolve, reject) => {
    const request = get(url, (response: IncomingMessage) => {
      const pushes: PushMessage[] = [];
      let buffer = '';
      const ended = new Promise<void>((done) => response.once('close', () => done()));
      response.setEncoding('utf8');
      response.on('data', (chunk: string) => {
        buffer += chunk;
        let end: number;
        // Chunks do not follow frame borders: one may hold several frames or part of one. After
        // 'a\n\nb' the frame 'a' is handled and 'b' waits in the buffer for the next chunk.
        while ((end = buffer.indexOf('\n\n')) >= 0) {
          const frame = buffer.slice(0, end);
          buffer = buffer.slice(end + 2);
          const lines = frame.split('\n');
          if (!lines.includes('event: push')) continue;
          const data = lines.find((line) => line.startsWith('data: '));
          // Reads the first data line alone, which is enough for JSON because it escapes line
          // breaks inside strings.
          if (data) pushes.push(JSON.parse(data.slice(6)) as PushMessage);
        }
      });
      resolve({
        status: response.statusCode ?? 0,
        contentType: response.headers['content-type'],
        pushes,
        ended,
        close: () => request.destroy(),
      });
    });
    // An error after the headers, for instance from close, finds the promise already settled and
    // changes nothing.
    request.once('error', reject);
  });
}

export async function register(url: string): Promise<string> {
  const response = await fetch(`${url}/push/v1/register`, { method: 'POST' });
  expect(response.status).toBe(200);
  const body = (await response.json()) as { token: string };
  return body.token;
}

export function send(url: string, body: unknown): Promise<Response> {
  return fetch(`${url}/push/v1/send`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify(body) });
}

export const until = async (check: () => boolean): Promise<void> => {
  const deadline = Date.now() + 2000;
  while (!check()) {
    if (Date.now() > deadline) throw new Error('timed out');
    await new Promise((r) => setTimeout(r, 10));
  }
};
