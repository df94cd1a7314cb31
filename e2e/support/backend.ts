import { expect } from '@playwright/test';

/** What the server's API answers for a signed-in account. */
export interface Session {
  idToken: string;
  account: { uid: string; email: string | null };
}

export interface Mail {
  subject: string;
  text: string;
  links: string[];
}

let accountsMade = 0;
/** An address no other test of this run uses. */
export const uniqueEmail = (tag: string): string => `${tag}-${process.pid}-${Date.now()}-${++accountsMade}@example.org`;

/** One JSON call of the server's API, as the app would make it. */
export async function call<T>(base: string, path: string, init: { method?: string; body?: unknown; token?: string } = {}): Promise<T> {
  const headers: Record<string, string> = {};
  if (init.body !== undefined) headers['Content-Type'] = 'application/json';
  if (init.token) headers['Authorization'] = `Bearer ${init.token}`;
  const response = await fetch(`${base}${path}`, {
    method: init.method ?? (init.body === undefined ? 'GET' : 'POST'),
    headers,
    body: init.body === undefined ? undefined : JSON.stringify(init.body),
  });
  if (!response.ok) throw new Error(`${path}: HTTP ${response.status} ${await response.text()}`);
  return (await response.json()) as T;
}

/** The newest message to the address, once it has been written to the outbox (with this subject, if one is given). */
export async function latestMailAt(base: string, to: string, subject?: string): Promise<Mail> {
  let mail: Mail | null = null;
  const arrived = expect.poll(
    async () => {
      const response = await fetch(`${base}/dev/mail/latest?to=${encodeURIComponent(to)}`);
      mail = response.ok ? ((await response.json()) as Mail) : null;
      return mail?.subject ?? null;
    },
    { timeout: 10_000 },
  );
  await (subject === undefined ? arrived.not.toBeNull() : arrived.toBe(subject));
  if (!mail) throw new Error(`no mail to ${to}`);
  return mail;
}

/** The link of a mail that leads to a path of the server. */
export function linkTo(mail: Mail, path: string): string {
  const link = mail.links.find((l) => l.includes(path));
  if (!link) throw new Error(`no ${path} link in the mail "${mail.subject}"`);
  return link;
}

/** Opens the verification link of a mail, as its reader would, and expects the address verified. */
export async function followVerificationLink(mail: Mail): Promise<void> {
  expect((await fetch(linkTo(mail, '/auth/v1/verify-email'))).status).toBe(200);
}

/** An account whose address is verified, with a user document holding `fields`. */
export async function verifiedAccountAt(base: string, email: string, password: string, fields: Record<string, unknown>): Promise<Session> {
  const session = await call<Session>(base, '/auth/v1/accounts', { body: { email, password } });
  await call(base, '/auth/v1/send-verification-email', { body: { locale: 'en' }, token: session.idToken });
  await followVerificationLink(await latestMailAt(base, email, 'Verify your Tralfeno e-mail'));
  await call(base, `/db/v1/documents/users/${session.account.uid}`, { method: 'PUT', body: { data: fields }, token: session.idToken });
  return session;
}
