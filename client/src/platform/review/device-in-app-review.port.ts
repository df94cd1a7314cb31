import { recordCall } from '../recorder';
import { InAppReviewPort } from './in-app-review';

/**
 * Stands in for the store's review sheet of the phone shell: there is no store here, so the
 * request is recorded for the browser tests and completes as the store's would.
 */
export class DeviceInAppReviewPort implements InAppReviewPort {
  async requestReview(): Promise<void> {
    recordCall('review', 'request');
  }
}
