/** The kinds of failure, named as the cloud database names them. */
export type DatabaseErrorCode =
  | 'invalid-argument'
  | 'unauthenticated'
  | 'permission-denied'
  | 'not-found'
  | 'unavailable'
  | 'internal';

/** A failed database operation; the message says why, as the database said it. */
export class DocumentDatabaseError extends Error {
  constructor(
    readonly code: DatabaseErrorCode,
    message: string,
    readonly status = 0,
  ) {
    super(message);
    this.name = 'DocumentDatabaseError';
  }

  static fromStatus(status: number, message: string): DocumentDatabaseError {
    return new DocumentDatabaseError(codeOf(status), message, status);
  }
}

function codeOf(status: number): DatabaseErrorCode {
  switch (status) {
    case 400:
    case 413:
      return 'invalid-argument';
    case 401:
      return 'unauthenticated';
    case 403:
      return 'permission-denied';
    case 404:
      return 'not-found';
    case 502:
    case 503:
    case 504:
      return 'unavailable';
    default:
      return 'internal';
  }
}
