import { createStore, del, get, set, UseStore } from 'idb-keyval';
import { RecordStorePort } from '../ports';

/** Records in IndexedDB, as texts. */
export class IdbRecordStorePort implements RecordStorePort {
  private store: UseStore | null = null;

  async get(key: string): Promise<string | null> {
    const value = await get<unknown>(key, this.db());
    return typeof value === 'string' ? value : null;
  }
  set(key: string, value: string): Promise<void> {
    return set(key, value, this.db());
  }
  remove(key: string): Promise<void> {
    return del(key, this.db());
  }

  // Opened on first use so that start-up does not wait for IndexedDB.
  private db(): UseStore {
    return (this.store ??= createStore('tralfeno', 'records'));
  }
}
