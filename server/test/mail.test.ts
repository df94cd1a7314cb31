/*
 * Tests where mail goes under three setups: an outbox folder shown by the local mailbox pages, a
 * production server that writes the outbox but answers 404 for the pages, and an SMTP server that
 * replaces the outbox. Pages are requested in process through `inject`; for SMTP, `smtpSink`
 * listens on a local port and keeps the lines of the message. Each suite starts a server of its
 * own, so the outbox of one does not show in another.
 */
import { existsSync, readdirSync } from 'node:fs';
import { createServer, Server } from 'node:net';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createMailer, OutboxMailer, SmtpMailer } from '../src/mail/mailer.js';
import { signUp, startTestServer, TestServer } from './test-server.js';

describe('the outbox and the local mailbox', () => {
  let server: TestServer;
  beforeAll(async () => {
    server = await startTestServer();
  });
  afterAll(() => server.app.close());

  it('lists every message with its text escaped, and answers the newest one to an address as JSON', async () => {
    // Writes into the data folder of the running server, so the pages can show messages the server
    // did not send itself.
    const mailer = new OutboxMailer(server.dataDir, 'test@localhost');
    await mailer.send({ to: 'Pat@Example.com', subject: 'first <b>one</b>', text: 'old http://localhost/a', html: '' });
    await mailer.send({ to: 'pat@example.com', subject: 'second', text: 'Open <script>x</script> http://localhost/b?x=1&y=2 now', html: '' });

    const list = await server.app.inject({ url: '/dev/mail' });
    expect(list.body).toContain('first &lt;b&gt;one&lt;/b&gt;');
    // The newest message is listed first.
    expect(list.body.indexOf('second')).toBeLessThan(list.body.indexOf('first'));

    const latest = await server.app.inject({ url: '/dev/mail/latest?to=PAT@example.com' });
    // The address is matched without regard to case, but answered as it was written. The link ends
    // at the space before `now`, and its `&` stays plain in JSON, while the page below has `&amp;`
    // in the href.
    expect(latest.json()).toMatchObject({ subject: 'second', to: 'pat@example.com', links: ['http://localhost/b?x=1&y=2'] });

    const page = await server.app.inject({ url: `/dev/mail/${latest.json<{ id: string }>().id}` });
    expect(page.body).toContain('Open &lt;script&gt;x&lt;/script&gt;');
    expect(page.body).toContain('<a href="http://localhost/b?x=1&amp;y=2">');
  });

  // The second path decodes to `../../db.sqlite`: it must get the same 404 as an unknown id, not a
  // file from outside the mail folder.
  it.each([
    ['/dev/mail/latest?to=nobody@example.com', 'No message to this address'],
    ['/dev/mail/..%2F..%2Fdb.sqlite', 'No such message'],
    ['/dev/mail/0000000000000-00000000', 'No such message'],
  ])('answers 404 for %s', async (url, error) => {
    const res = await server.app.inject({ url });
    expect([res.statusCode, res.json()]).toEqual([404, { error }]);
  });
});

describe('a production server', () => {
  it('has no mailbox pages, and still writes the outbox', async () => {
    const server = await startTestServer({}, { production: true });
    await signUp(server, 'prod@example.com', 'secret-1');
    await server.post('/auth/v1/send-password-reset-email', { email: 'prod@example.com' });
    for (const url of ['/dev/mail', '/dev/mail/latest?to=prod@example.com']) {
      expect((await server.app.inject({ url })).statusCode).toBe(404);
    }
    // One file in all for the sign-up and the reset request together.
    expect(readdirSync(join(server.dataDir, 'mail'))).toHaveLength(1);
    await server.app.close();
  });
});

/** Just enough of an SMTP server to take one message and keep what it was sent. */
function smtpSink(): Promise<{ server: Server; port: number; received: string[] }> {
  const received: string[] = [];
  const server = createServer((socket) => {
    // Kept per connection: `data` is true from the DATA command to the lone dot, and `buffer`
    // holds the start of a line whose end has not arrived.
    let data = false;
    let buffer = '';
    // The mailer may drop its connection once its message is queued, before the sink has answered all.
    socket.on('error', () => socket.destroy());
    socket.write('220 sink ESMTP\r\n');
    socket.on('data', (chunk) => {
      buffer += chunk.toString();
      let end: number;
      // A chunk can hold several lines or stop inside one, so only lines closed by CRLF are
      // handled. From `DATA\r\nTo: a` the loop takes `DATA` and keeps `To: a` for the next chunk.
      while ((end = buffer.indexOf('\r\n')) >= 0) {
        const line = buffer.slice(0, end);
        buffer = buffer.slice(end + 2);
        if (data) {
          // A line with only a dot ends the message and returns the sink to commands. Only message
          // lines are kept in `received`, not commands such as MAIL or RCPT.
          if (line === '.') {
            data = false;
            socket.write('250 queued\r\n');
          } else received.push(line);
        } else if (/^DATA/i.test(line)) {
          data = true;
          socket.write('354 go on\r\n');
        } else if (/^QUIT/i.test(line)) socket.end('221 bye\r\n');
        else socket.write('250 ok\r\n');
      }
    });
  });
  return new Promise((resolve) => server.listen(0, '127.0.0.1', () => resolve({ server, port: (server.address() as { port: number }).port, received })));
}

describe('with an SMTP server', () => {
  it('sends the mail there and writes no outbox', async () => {
    const sink = await smtpSink();
    const server = await startTestServer({ SMTP_URL: `smtp://127.0.0.1:${sink.port}`, MAIL_FROM: 'Tralfeno <hola@example.com>' });
    // Only the class chosen for a set `smtpUrl` is checked; nothing is sent through this mailer.
    expect(createMailer({ dataDir: server.dataDir, smtpUrl: 'smtp://127.0.0.1:1', mailFrom: 'x@example.com' })).toBeInstanceOf(SmtpMailer);
    await signUp(server, 'smtp@example.com', 'secret-1');
    const res = await server.post('/auth/v1/send-password-reset-email', { email: 'smtp@example.com', locale: 'en' });
    expect(res.statusCode).toBe(200);
    // Read without waiting, so the test relies on the route answering only after the sink has
    // taken the message.
    const message = sink.received.join('\n');
    expect(message).toContain('To: smtp@example.com');
    expect(message).toContain('Subject: Reset your Tralfeno password');
    expect(existsSync(join(server.dataDir, 'mail'))).toBe(false);
    await server.app.close();
    sink.server.close();
  });
});
