import { randomBytes } from 'node:crypto';
import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import nodemailer, { type Transporter } from 'nodemailer';

export interface MailMessage {
  to: string;
  subject: string;
  text: string;
  html: string;
}

export interface StoredMail extends MailMessage {
  id: string;
  from: string;
  date: string;
}

export interface Mailer {
  send(message: MailMessage): Promise<void>;
}

export const OUTBOX_FOLDER = 'mail';

/** Ids sort by time of sending, so the newest message is the last name in the folder. */
export const MAIL_ID = /^\d{13}-[0-9a-f]{8}$/;

/** Every message becomes a file of the data folder's outbox, for the local mailbox page. */
export class OutboxMailer implements Mailer {
  private readonly _folder: string;
  private _lastStamp = 0;

  constructor(
    dataDir: string,
    private readonly _from: string,
  ) {
    this._folder = join(dataDir, OUTBOX_FOLDER);
  }

  async send(message: MailMessage): Promise<void> {
    // The messages hold sign-in links: readable by the server's user only.
    mkdirSync(this._folder, { recursive: true, mode: 0o700 });
    // Strictly increasing, so that two messages of the same millisecond keep their order.
    this._lastStamp = Math.max(Date.now(), this._lastStamp + 1);
    const id = `${String(this._lastStamp).padStart(13, '0')}-${randomBytes(4).toString('hex')}`;
    const stored: StoredMail = { id, from: this._from, date: new Date().toISOString(), ...message };
    writeFileSync(join(this._folder, `${id}.json`), JSON.stringify(stored, null, 2), { mode: 0o600 });
  }
}

export class SmtpMailer implements Mailer {
  private readonly _transport: Transporter;

  constructor(
    smtpUrl: string,
    private readonly _from: string,
  ) {
    this._transport = nodemailer.createTransport(smtpUrl);
  }

  async send(message: MailMessage): Promise<void> {
    await this._transport.sendMail({ from: this._from, ...message });
  }

  close(): void {
    this._transport.close();
  }
}

export function createMailer(config: { dataDir: string; smtpUrl?: string; mailFrom: string }): Mailer {
  return config.smtpUrl ? new SmtpMailer(config.smtpUrl, config.mailFrom) : new OutboxMailer(config.dataDir, config.mailFrom);
}
