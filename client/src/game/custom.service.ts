import { Injectable } from '@angular/core';
import { BehaviorSubject, Subscription, filter, firstValueFrom } from 'rxjs';
import { isAuthRecord } from '../accounts/auth-record';
import { AuthService } from '../accounts/auth.service';
import { AppService } from '../services/core/app.service';
import { CommonService } from '../services/core/common.service';
import { DatabaseService } from '../services/core/database.service';
import { GlobalService } from '../services/core/global.service';
import { LangService } from '../services/core/lang.service';
import { CustomCard, CustomCardFields } from './card';
import { showNotice } from '../services/core/notice';

/** String-store key of the device's personal cards in the "aux" variant. */
export const STORAGE_CUSTOM_CARDS = 'custom_cards';
export const CUSTOM_COLLECTION = 'custom';

/**
 * The personal cards: on the device in the "aux" variant, otherwise the cards in the database
 * owned by whoever the stored sign-in record names. Reloads on every publication of the user.
 */
@Injectable({ providedIn: 'root' })
export class CustomService {
  /** Null until the first load, then always a list. */
  readonly cards = new BehaviorSubject<CustomCard[] | null>(null);

  private _query: Subscription | undefined;
  /** Counts loads, so that only the latest one may start the query that feeds `cards`. */
  private _loads = 0;

  constructor(
    private readonly app: AppService,
    private readonly common: CommonService,
    private readonly db: DatabaseService,
    private readonly global: GlobalService,
    private readonly lang: LangService,
    auth: AuthService,
  ) {
    // `userBS` answers its current value at once, which is the load at creation.
    auth.userBS.subscribe(() => void this.load());
  }

  get aux(): boolean {
    return this.app.flag.value === 'aux';
  }

  getFromArray(id: string): CustomCard | null {
    return this.cards.value?.find((card) => card.id === id) ?? null;
  }

  /** Waits for the content variant, then reads the source of that variant. */
  async load(): Promise<void> {
    const load = ++this._loads;
    await firstValueFrom(this.app.flag.pipe(filter((flag) => flag !== undefined)));
    if (this.aux) {
      if (load === this._loads) this.cards.next(this.readDeviceList());
      return;
    }
    const record: unknown = await this.common.getAuthUser();
    if (load !== this._loads) return;
    this._query?.unsubscribe();
    this._query = undefined;
    this.cards.next([]);
    if (!isAuthRecord(record)) return;
    try {
      // A query that detaches with its listener: a former user's changes must not reach the list.
      this._query = this.db
        .arrayDocuments<CustomCardFields>(
          CUSTOM_COLLECTION,
          'subscribe',
          { orderBy: { field: 'title' } },
          { field: 'user', op: '==', value: record.uid },
        )
        .subscribe({
          next: (list) => this.cards.next(list),
          // A failed query delivers nothing: the empty list published above stays.
          error: (error: unknown) => console.log('Error [custom cards]', error),
        });
    } catch (error) {
      console.log('Error [custom cards]', error);
    }
  }

  /** Creates the card or replaces the one with its id. */
  async set(card: CustomCard): Promise<CustomCard> {
    if (this.aux) {
      const current = this.currentDeviceList();
      const list = current.some((stored) => stored.id === card.id)
        ? current.map((stored) => (stored.id === card.id ? card : stored))
        : [...current, card];
      this.storeDeviceList(list);
      showNotice(this.global, this.lang._('services.custom.card_saved'));
      return card;
    }
    try {
      // `set` strips `id` from what it is given; the caller's record keeps it.
      await this.db.set(CUSTOM_COLLECTION, card.id, { ...card });
    } catch (error) {
      showNotice(this.global, this.lang._('services.custom.err_saved_card'));
      throw error;
    }
    showNotice(this.global, this.lang._('services.custom.card_saved'));
    return card;
  }

  async delete(card: CustomCard): Promise<CustomCard> {
    if (this.aux) {
      this.storeDeviceList(this.currentDeviceList().filter((stored) => stored.id !== card.id));
      showNotice(this.global, this.lang._('services.custom.card_removed_custom'));
      return card;
    }
    try {
      await this.db.delete(CUSTOM_COLLECTION, card.id);
    } catch (error) {
      showNotice(this.global, this.lang._('services.custom.err_delete_card'));
      throw error;
    }
    showNotice(this.global, this.lang._('services.custom.card_removed_custom'));
    return card;
  }

  /** Before the first load the stored list stands in, so an early write cannot wipe the device's cards. */
  private currentDeviceList(): CustomCard[] {
    return this.cards.value ?? this.readDeviceList();
  }

  private readDeviceList(): CustomCard[] {
    try {
      const list: unknown = JSON.parse(this.common.getString(STORAGE_CUSTOM_CARDS, '[]'));
      return Array.isArray(list) ? (list as CustomCard[]) : [];
    } catch (error) {
      console.log('Error [custom cards] unreadable device list', error);
      return [];
    }
  }

  /** Throws when the store refuses the write; `cards` then keeps its value. */
  private storeDeviceList(list: CustomCard[]): void {
    this.common.setString(STORAGE_CUSTOM_CARDS, JSON.stringify(list));
    this.cards.next(list);
  }
}
