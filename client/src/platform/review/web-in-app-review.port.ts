import { InAppReviewPort } from './in-app-review';

/**
 * The browser build has no store to ask. The request completes without showing anything, which is
 * also what a store may answer on a phone, so the user's choice to rate is kept like there.
 */
export class WebInAppReviewPort implements InAppReviewPort {
  async requestReview(): Promise<void> {}
}
