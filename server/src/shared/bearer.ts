// RFC 6750's token characters; ID tokens, service tokens and provider access tokens all fit in them.
const BEARER = /^Bearer ([A-Za-z0-9._~+/=-]+)$/;

/** The token of an `Authorization: Bearer <token>` header, or null for a missing header or any other form. */
export function bearerToken(header: string | undefined): string | null {
  const match = header === undefined ? null : BEARER.exec(header);
  return match ? match[1] : null;
}
