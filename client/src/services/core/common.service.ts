import { Inject, Injectable } from '@angular/core';
import { RECORD_STORE_PORT, RecordStorePort, STRING_STORE_PORT, StringStorePort } from '../../platform/ports';
import { STORAGE_TOKEN_AUTH, STORAGE_USER } from './storage-keys';

/** A record as read back from its JSON text. */
export type StoredRecord = Record<string, unknown>;

/** What `saveDataStorage` accepts: anything that has a JSON text. */
export type StorableValue = object | string | number | boolean | null;

/** The two local stores of the device: plain texts, and JSON records (among them the signed-in user). */
@Injectable({ providedIn: 'root' })
export class CommonService {
  constructor(
    @Inject(STRING_STORE_PORT) private readonly strings: StringStorePort,
    @Inject(RECORD_STORE_PORT) private readonly records: RecordStorePort,
  ) {}

  /** The stored text, or `defaultValue` when nothing or an empty text is stored. */
  getString(key: string, defaultValue: string): string {
    const value = this.strings.getItem(key);
    return value ? value : defaultValue;
  }

  setString(key: string, value: string): void {
    this.strings.setItem(key, value);
  }

  deleteString(key: string): void {
    this.strings.removeItem(key);
  }

  setUserLogin(user: object): Promise<void> {
    return this.records.set(STORAGE_USER, JSON.stringify(user));
  }

  /** The stored user record, or false when there is none that can be read. Never rejects. */
  async getUserLogin<T extends object = StoredRecord>(): Promise<T | false> {
    return (await this.readRecord<T>(STORAGE_USER)) ?? false;
  }

  setAuthUser(record: object): Promise<void> {
    return this.records.set(STORAGE_TOKEN_AUTH, JSON.stringify(record));
  }

  /** The stored sign-in record, or false when there is none that can be read. Never rejects. */
  async getAuthUser<T extends object = StoredRecord>(): Promise<T | false> {
    return (await this.readRecord<T>(STORAGE_TOKEN_AUTH)) ?? false;
  }

  saveDataStorage(key: string, value: StorableValue): Promise<void> {
    return this.records.set(key, JSON.stringify(value));
  }

  /** The parsed record under `key`, or null when there is none that can be read. Never rejects. */
  getDataStorage<T = StoredRecord>(key: string): Promise<T | null> {
    return this.readRecord<T>(key);
  }

  /** Removes the user record first, then the sign-in record, so no half signed-out state keeps a user. */
  async signOut(): Promise<void> {
    await this.records.remove(STORAGE_USER);
    await this.records.remove(STORAGE_TOKEN_AUTH);
  }

  private async readRecord<T>(key: string): Promise<T | null> {
    try {
      const text = await this.records.get(key);
      if (!text) return null;
      // A stored "null" is no record either: callers would otherwise get null where they expect one.
      return (JSON.parse(text) as T | null) ?? null;
    } catch {
      return null;
    }
  }
}
