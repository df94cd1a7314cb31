/*
 * Opens an address in a new tab after recording the call; the target and options reach only the
 * record.
 */
import { BrowserPort, BrowserTarget } from '../ports';
import { recordCall } from '../recorder';

export class WebBrowserPort implements BrowserPort {
  open(url: string, target: BrowserTarget, options?: string): void {
    recordCall('browser', 'open', url, target, options);
    // With noopener the opened page gets no window.opener.
    window.open(url, '_blank', 'noopener');
  }
}
