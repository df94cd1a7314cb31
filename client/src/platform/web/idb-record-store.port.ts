import { createStore, del, get, set, UseStore } from 'idb-keyval';
import { RecordStorePort } from '../ports';

let store: UseStore | null = null;

// Opened once for every port, by the first read or write.
function records(): UseStore {
  return (store ??= createStore('tralfeno', 'records'));
}

/** Reads begun before the app starts, each one answering the first `get` of its key. */
const early = new Map<string, Promise<unknown>>();

/**
 * Begins reading the records that start-up asks for first, while the framework starts: on a slow
 * phone opening IndexedDB and reading takes hundreds of milliseconds. A failed read reaches the
 * `get` that takes it; the catch below only keeps an untaken one from being reported as unhandled.
 */
export function readRecordsEarly(keys: readonly string[]): void {
  for (const key of keys) {
    const reading = get<unknown>(key, records());
    reading.catch(() => undefined);
    early.set(key, reading);
  }
}

/** Records in IndexedDB, as texts. */
export class IdbRecordStorePort implements RecordStorePort {
  async get(key: string): Promise<string | null> {
    const value = await (this.takeEarly(key) ?? get<unknown>(key, records()));
    return typeof value === 'string' ? value : null;
  }
  set(key: string, value: string): Promise<void> {
    early.delete(key);
    return set(key, value, records());
  }
  remove(key: string): Promise<void> {
    early.delete(key);
    return del(key, records());
  }

  /** An early read is taken once; a write or removal since it began has already dropped it. */
  private takeEarly(key: string): Promise<unknown> | undefined {
    const reading = early.get(key);
    early.delete(key);
    return reading;
  }
}
