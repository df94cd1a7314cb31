import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { MAIL_ID, OUTBOX_FOLDER, StoredMail } from './mailer.js';

/** Reads the messages that the outbox mailer wrote, newest first. */
export class Outbox {
  private readonly _folder: string;

  constructor(dataDir: string) {
    this._folder = join(dataDir, OUTBOX_FOLDER);
  }

  ids(): string[] {
    let names: string[];
    try {
      names = readdirSync(this._folder);
    } catch {
      return [];
    }
    return names
      .filter((name) => name.endsWith('.json') && MAIL_ID.test(name.slice(0, -5)))
      .map((name) => name.slice(0, -5))
      .sort()
      .reverse();
  }

  /** Only ids of the outbox's own form are read, so no name can reach outside its folder. */
  read(id: string): StoredMail | null {
    if (!MAIL_ID.test(id)) return null;
    try {
      return JSON.parse(readFileSync(join(this._folder, `${id}.json`), 'utf8')) as StoredMail;
    } catch {
      return null;
    }
  }

  all(): StoredMail[] {
    return this.ids()
      .map((id) => this.read(id))
      .filter((mail): mail is StoredMail => mail !== null);
  }

  latestTo(address: string): StoredMail | null {
    const wanted = address.trim().toLowerCase();
    for (const id of this.ids()) {
      const mail = this.read(id);
      if (mail && mail.to.toLowerCase() === wanted) return mail;
    }
    return null;
  }
}
