import { StringStorePort } from '../ports';

/** The device's string store in memory; writes can be refused as by a full store. */
export class MemoryStringStore implements StringStorePort {
  readonly entries = new Map<string, string>();
  /** Makes every write throw, as a full store does. */
  refuseWrites = false;

  getItem(key: string): string | null {
    return this.entries.get(key) ?? null;
  }

  setItem(key: string, value: string): void {
    if (this.refuseWrites) throw new Error('store full');
    this.entries.set(key, value);
  }

  removeItem(key: string): void {
    this.entries.delete(key);
  }

  /** The stored text under `key`, parsed. */
  json<T>(key: string): T | undefined {
    const text = this.entries.get(key);
    return text === undefined ? undefined : (JSON.parse(text) as T);
  }
}
