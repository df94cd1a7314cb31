import { forbidden } from './errors.js';
import { CUSTOM } from './rules.js';
import type { Change } from './store.js';

export interface CardQuota {
  /** The app offers to add a card while fewer than 150 are held. */
  maxCards: number;
  /** The cards' stored JSON text, all together. */
  maxBytes: number;
}

/** One account's personal cards: how many, and their stored text in UTF-8 bytes. */
export interface CardTotals {
  cards: number;
  bytes: number;
}

/** The quota a commit is judged by, and the account whose cards it counts. */
export interface QuotaCheck {
  owner: string;
  quota: PersonalCardQuota;
}

/**
 * How many personal cards an account may hold, and how much text in all. Judged inside the
 * commit, after its writes, so a batch that deletes one card and adds another is judged as a
 * whole; a commit that does not add cards or bytes passes even when the account is over the
 * limit (after the limit was lowered), so its owner can always delete and shorten.
 */
export class PersonalCardQuota {
  constructor(private readonly _quota: CardQuota) {}

  /**
   * What the commit adds; null when it adds neither cards nor bytes, and so passes without the
   * totals. The access rules let a caller write only personal cards of its own, so its owner owns
   * every card changed.
   */
  added(changes: readonly Change[]): CardTotals | null {
    let cards = 0;
    let bytes = 0;
    for (const change of changes) {
      if (change.collection !== CUSTOM) continue;
      cards += (change.after === null ? 0 : 1) - (change.before === null ? 0 : 1);
      bytes += byteLength(change.after) - byteLength(change.before);
    }
    return cards <= 0 && bytes <= 0 ? null : { cards, bytes };
  }

  /** Refuses the commit that added `added`, by the owner's totals as the commit leaves them. */
  judge(added: CardTotals, totals: CardTotals): void {
    const { maxCards, maxBytes } = this._quota;
    if (added.cards > 0 && totals.cards > maxCards) {
      throw forbidden(`An account holds at most ${maxCards} personal cards: delete one to make room`);
    }
    if (added.bytes > 0 && totals.bytes > maxBytes) {
      throw forbidden(`The personal cards of an account hold at most ${maxBytes} bytes in all: shorten or delete some`);
    }
  }
}

const byteLength = (raw: string | null): number => (raw === null ? 0 : Buffer.byteLength(raw, 'utf8'));
