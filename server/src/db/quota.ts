import type Database from 'better-sqlite3';
import { forbidden } from './errors.js';
import { CUSTOM } from './rules.js';
import type { Change } from './store.js';

export interface CardQuota {
  /** The app offers to add a card while fewer than 150 are held. */
  maxCards: number;
  /** The cards' stored JSON text, all together. */
  maxBytes: number;
}

/**
 * How many personal cards an account may hold, and how much text in all. Checked inside the
 * commit, after its writes, so a batch that deletes one card and adds another is judged as a
 * whole; a commit that does not add cards or bytes passes even when the account is over the
 * limit (after the limit was lowered), so its owner can always delete and shorten.
 */
export class PersonalCardQuota {
  private readonly _totals: Database.Statement<[string], { cards: number; bytes: number }>;

  constructor(
    db: Database.Database,
    private readonly _quota: CardQuota,
  ) {
    // The expression and the condition are those of the index custom_by_owner.
    this._totals = db.prepare(
      `SELECT count(*) AS cards, coalesce(sum(length(CAST(data AS BLOB))), 0) AS bytes
       FROM documents WHERE collection = '${CUSTOM}' AND json_extract(data, '$.user') = ?`,
    );
  }

  /** The access rules let a caller write only personal cards of its own, so `uid` owns every card changed. */
  check(uid: string, changes: readonly Change[]): void {
    let addedCards = 0;
    let addedBytes = 0;
    for (const change of changes) {
      if (change.collection !== CUSTOM) continue;
      addedCards += (change.after === null ? 0 : 1) - (change.before === null ? 0 : 1);
      addedBytes += byteLength(change.after) - byteLength(change.before);
    }
    if (addedCards <= 0 && addedBytes <= 0) return;
    const totals = this._totals.get(uid) ?? { cards: 0, bytes: 0 };
    const { maxCards, maxBytes } = this._quota;
    if (addedCards > 0 && totals.cards > maxCards) {
      throw forbidden(`An account holds at most ${maxCards} personal cards: delete one to make room`);
    }
    if (addedBytes > 0 && totals.bytes > maxBytes) {
      throw forbidden(`The personal cards of an account hold at most ${maxBytes} bytes in all: shorten or delete some`);
    }
  }
}

const byteLength = (raw: string | null): number => (raw === null ? 0 : Buffer.byteLength(raw, 'utf8'));
