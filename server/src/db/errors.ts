/** A refusal with the HTTP status it answers with; its message is shown to the caller. */
export class DbError extends Error {
  constructor(
    readonly statusCode: 400 | 401 | 403 | 404,
    message: string,
  ) {
    super(message);
    this.name = 'DbError';
  }
}

export const badRequest = (message: string) => new DbError(400, message);
export const forbidden = (message: string) => new DbError(403, message);
