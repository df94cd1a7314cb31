/*
 * Keeps strings in the browser's localStorage, which gives null for an absent key and throws when
 * its quota is exceeded.
 */
import { StringStorePort } from '../ports';

export class LocalStringStorePort implements StringStorePort {
  getItem(key: string): string | null {
    return localStorage.getItem(key);
  }
  setItem(key: string, value: string): void {
    localStorage.setItem(key, value);
  }
  removeItem(key: string): void {
    localStorage.removeItem(key);
  }
}
