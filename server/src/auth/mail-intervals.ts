import type { Tables } from '../shared/tables.js';
import type { LinkKind } from './links.js';

/**
 * When each kind of mail last went to each account: no second one goes within the interval. The
 * claim is one conditional write, so that of two requests at once, on one server or two, one wins.
 */
export class MailIntervals {
  constructor(
    private readonly _tables: Tables,
    private readonly _intervalMs: number,
  ) {}

  /** 0 when the mail may go now (and counts as sent), else the seconds to wait. */
  async claim(kind: LinkKind, uid: string): Promise<number> {
    const now = Date.now();
    const { changes } = await this._tables.run(
      `INSERT INTO auth_mail_sent (uid, kind, sent_at) VALUES (?, ?, ?)
       ON CONFLICT (uid, kind) DO UPDATE SET sent_at = excluded.sent_at WHERE auth_mail_sent.sent_at <= ?`,
      [uid, kind, now, now - this._intervalMs],
    );
    if (changes > 0) return 0;
    return (await this.waitSeconds(kind, uid, now)) || 1;
  }

  private async waitSeconds(kind: LinkKind, uid: string, now = Date.now()): Promise<number> {
    const row = await this._tables.get<{ sent_at: number }>('SELECT sent_at FROM auth_mail_sent WHERE uid = ? AND kind = ?', [uid, kind]);
    const left = row === undefined ? 0 : row.sent_at + this._intervalMs - now;
    return left > 0 ? Math.ceil(left / 1000) : 0;
  }
}
