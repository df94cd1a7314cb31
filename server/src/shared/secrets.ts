import { createHash, randomBytes } from 'node:crypto';

/** An unguessable token to hand out once; only its hash is kept. */
export const newSecret = (): string => randomBytes(32).toString('base64url');

export const hashSecret = (secret: string): string => createHash('sha256').update(secret).digest('hex');

/** 28 characters, a valid document id: the account's uid names its `users/<uid>` document. */
export const newUid = (): string => randomBytes(21).toString('base64url');
