import { BrowserPort, BrowserTarget } from '../ports';
import { recordCall } from '../recorder';

/** The system browser and the in-app browser are both a new tab here; the call is recorded. */
export class DeviceBrowserPort implements BrowserPort {
  open(url: string, target: BrowserTarget, options?: string): void {
    recordCall('browser', 'open', url, target, options);
    window.open(url, '_blank', 'noopener');
  }
}
