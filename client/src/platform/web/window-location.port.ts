/*
 * Passes location reads and navigation straight to the browser's window, keeping no state.
 */
import { LocationPort } from '../ports';

export class WindowLocationPort implements LocationPort {
  get search(): string {
    return window.location.search;
  }
  replace(url: string): void {
    window.location.replace(url);
  }
  reload(): void {
    window.location.reload();
  }
}
