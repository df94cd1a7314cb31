import type { JsonSchemaToTsProvider } from '@fastify/type-provider-json-schema-to-ts';
import fp from 'fastify-plugin';
import { escapeHtml, sendPage } from '../shared/html.js';
import type { StoredMail } from './mailer.js';
import { Outbox } from './outbox.js';

/**
 * The g flag is required: matchAll throws without it. matchAll works on a copy of the pattern, so
 * sharing this constant carries no position from one call to the next.
 */
const LINK = /https?:\/\/[^\s<>"']+/g;

/** The message's text with its web addresses made into links; everything else stays text. */
function linkedText(text: string): string {
  // Matching runs on the raw text and each piece is escaped afterwards; escaping first would alter
  // addresses that contain '&'.
  let html = '';
  let last = 0;
  for (const match of text.matchAll(LINK)) {
    const url = match[0];
    html += escapeHtml(text.slice(last, match.index)) + `<a href="${escapeHtml(url)}">${escapeHtml(url)}</a>`;
    // `last` is where the unwritten text begins. With 'Hi ', a 20-character address and '!', the
    // match is at 3, `last` becomes 23 and the tail is '!'.
    last = match.index + url.length;
  }
  return html + escapeHtml(text.slice(last));
}

const linksOf = (mail: StoredMail): string[] => [...mail.text.matchAll(LINK)].map((m) => m[0]);

const mailSchema = {
  type: 'object',
  properties: {
    id: { type: 'string' },
    from: { type: 'string' },
    to: { type: 'string' },
    subject: { type: 'string' },
    date: { type: 'string' },
    text: { type: 'string' },
    html: { type: 'string' },
    links: { type: 'array', items: { type: 'string' } },
  },
} as const;
const noMail = { type: 'object', required: ['error'], properties: { error: { type: 'string' } } } as const;

/**
 * The local mailbox: what the outbox holds, for a person at `/dev/mail` and for tests as JSON.
 * It shows sign-in links to anyone who can reach the server, so a production server has none.
 */
export const mailboxPlugin = fp<{ config: { dataDir: string; production: boolean; smtpUrl?: string } }>(
  async (server, { config }) => {
    const app = server.withTypeProvider<JsonSchemaToTsProvider>();
    if (config.production) {
      if (!config.smtpUrl) app.log.warn('SMTP_URL is not set: mail is only written to the outbox in the data folder');
      return;
    }
    const outbox = new Outbox(config.dataDir);

    app.get('/dev/mail', async (_request, reply) => {
      const rows = outbox
        .all()
        .map(
          (mail) =>
            `<li><a href="/dev/mail/${escapeHtml(mail.id)}">${escapeHtml(mail.subject)}</a> — ` +
            `${escapeHtml(mail.to)} <span class="note">${escapeHtml(mail.date)}</span></li>`,
        )
        .join('');
      const body = `<h1>Correo local / Local mailbox</h1>${rows ? `<ul>${rows}</ul>` : '<p>Vacío / Empty</p>'}`;
      return sendPage(reply, 200, { lang: 'es', title: 'Correo local / Local mailbox', body });
    });

    app.get(
      '/dev/mail/latest',
      {
        schema: {
          querystring: { type: 'object', required: ['to'], properties: { to: { type: 'string', minLength: 1 } } },
          response: { 200: mailSchema, 404: noMail },
        },
      },
      async (request, reply) => {
        const mail = outbox.latestTo(request.query.to);
        if (!mail) return reply.code(404).send({ error: 'No message to this address' });
        return { ...mail, links: linksOf(mail) };
      },
    );

    app.get(
      '/dev/mail/:id',
      { schema: { params: { type: 'object', required: ['id'], properties: { id: { type: 'string' } } } } },
      async (request, reply) => {
        const mail = outbox.read(request.params.id);
        if (!mail) return reply.code(404).send({ error: 'No such message' });
        const body =
          `<p><a href="/dev/mail">← Correo local / Local mailbox</a></p>` +
          `<h1>${escapeHtml(mail.subject)}</h1>` +
          `<p class="note">De / From: ${escapeHtml(mail.from)}<br>Para / To: ${escapeHtml(mail.to)}<br>${escapeHtml(mail.date)}</p>` +
          `<pre style="white-space:pre-wrap;font-family:inherit">${linkedText(mail.text)}</pre>`;
        return sendPage(reply, 200, { lang: 'es', title: mail.subject, body });
      },
    );
  },
  { name: 'mailbox', fastify: '5.x' },
);
