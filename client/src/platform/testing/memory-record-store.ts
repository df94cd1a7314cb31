import { RecordStorePort } from '../ports';

/**
 * The device's record store in memory. Writes can be refused as by a full store, every call as by
 * a store that is down, and reads held back so that loads overlap in a chosen order.
 */
export class MemoryRecordStore implements RecordStorePort {
  readonly entries = new Map<string, string>();
  /** The removed keys, in order. */
  readonly removed: string[] = [];
  /** Makes every write throw, as a full store does. */
  refuseWrites = false;
  /** Makes every call throw, as a store that is down does. */
  down = false;
  private held: (() => void)[] | undefined;

  /** Answers what was stored when the read was asked for, however long it is held. */
  async get(key: string): Promise<string | null> {
    this.check();
    const value = this.entries.get(key) ?? null;
    if (this.held) await new Promise<void>((resolve) => this.held?.push(resolve));
    return value;
  }

  async set(key: string, value: string): Promise<void> {
    this.check();
    if (this.refuseWrites) throw new Error('store full');
    this.entries.set(key, value);
  }

  async remove(key: string): Promise<void> {
    this.check();
    this.removed.push(key);
    this.entries.delete(key);
  }

  /** The stored text under `key`, parsed. */
  read(key: string): unknown {
    const text = this.entries.get(key);
    return text === undefined ? undefined : JSON.parse(text);
  }

  /** Reads wait from now on until `release` lets them through, the given ones first. */
  hold(): void {
    this.held = [];
  }

  release(order: number[]): void {
    const waiting = this.held ?? [];
    this.held = undefined;
    for (const i of order) waiting[i]();
  }

  get waiting(): number {
    return this.held?.length ?? 0;
  }

  private check(): void {
    if (this.down) throw new Error('store down');
  }
}
