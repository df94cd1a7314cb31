import type { FastifyReply, FastifyRequest } from 'fastify';

/**
 * A write that the storage could not take: the disk (or the database's size limit) is full, or
 * the system would not write. The transaction was rolled back, so nothing was written; reads go
 * on. Each service answers it in its own error envelope with this status and message.
 */
export interface StorageRefusal {
  statusCode: 507;
  message: string;
}

const FULL = new Set(['SQLITE_FULL', 'ENOSPC', 'EDQUOT']);
// The write side of SQLite's disk I/O errors: what a full or failing disk answers.
const WRITE_FAILED = new Set(['SQLITE_IOERR', 'SQLITE_IOERR_WRITE', 'SQLITE_IOERR_FSYNC', 'SQLITE_IOERR_DIR_FSYNC', 'SQLITE_IOERR_TRUNCATE', 'SQLITE_IOERR_SHMSIZE', 'EIO']);

function storageRefusal(error: unknown): StorageRefusal | null {
  const code = typeof error === 'object' && error !== null ? (error as { code?: unknown }).code : undefined;
  if (typeof code !== 'string') return null;
  if (FULL.has(code)) return { statusCode: 507, message: 'The server has no room left to store this: nothing was written; try again later' };
  if (WRITE_FAILED.has(code)) return { statusCode: 507, message: 'The server could not write to its storage: nothing was written; try again later' };
  return null;
}

/** Answers a storage refusal in the envelope of the service that was called; null for any other error. */
export function replyStorageRefusal(
  error: unknown,
  request: FastifyRequest,
  reply: FastifyReply,
  envelope: (message: string) => object,
): FastifyReply | null {
  const refusal = storageRefusal(error);
  if (!refusal) return null;
  request.log.error({ err: error }, 'the storage refused a write');
  return reply.code(refusal.statusCode).send(envelope(refusal.message));
}
