import type { FastifyReply, FastifyRequest } from 'fastify';
import { isContentCollection } from './content-tag.js';
import type { DocumentStore } from './store.js';

/**
 * Content changes only when it is seeded, yet when that happens is not known in advance: a
 * lifetime (max-age) would keep the old cards for its whole length after a seed. So any cache,
 * the browser's or a shared one, keeps the answer but asks again each time; with an unchanged
 * tag that question is answered 304 with no body, which moves a few hundred bytes instead of the
 * content, and a seed that changed something is seen by the very next read.
 */
const CONTENT_CACHE_CONTROL = 'public, no-cache';
/** A user's own documents are never stored by any cache, not even the browser's. */
const PRIVATE_CACHE_CONTROL = 'private, no-store';
/** Part of every tag, so that a server whose answers take another shape never meets a tag of the old one. */
const ANSWER_FORMAT = 1;

export function contentEtag(tag: string): string {
  return `"${ANSWER_FORMAT}-${tag}"`;
}

/**
 * Sends a read's JSON answer with the headers caches go by. A content answer carries the strong
 * tag of the content it was made from and is 304 for a client that already holds it; the answer
 * is only made when it is sent.
 */
export async function sendRead(
  store: DocumentStore,
  request: FastifyRequest,
  reply: FastifyReply,
  collection: string,
  answer: () => Promise<string>,
): Promise<FastifyReply> {
  reply.type('application/json; charset=utf-8');
  if (!isContentCollection(collection)) return reply.header('cache-control', PRIVATE_CACHE_CONTROL).send(await answer());
  // The tag is read before the answer: a seed from another process in between costs one more
  // transfer later, where the other order could leave old content under the new tag.
  const etag = contentEtag(await store.contentTag());
  reply.header('cache-control', CONTENT_CACHE_CONTROL).header('etag', etag);
  if (holdsCurrent(request.headers['if-none-match'], etag)) return reply.code(304).send();
  return reply.send(await answer());
}

/** If-None-Match compares weakly: a cache may have weakened the tag it holds. */
function holdsCurrent(ifNoneMatch: string | undefined, etag: string): boolean {
  if (ifNoneMatch === undefined) return false;
  return ifNoneMatch.split(',').some((held) => {
    const tag = held.trim();
    return tag === '*' || tag === etag || tag === `W/${etag}`;
  });
}
