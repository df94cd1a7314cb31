/*
 * Opens every address in a new tab, whatever target is asked.
 */
import { BrowserPort, BrowserTarget } from '../ports';

export class WebBrowserPort implements BrowserPort {
  open(url: string, target: BrowserTarget, options?: string): void {
    window.open(url, '_blank', 'noopener');
  }
}
