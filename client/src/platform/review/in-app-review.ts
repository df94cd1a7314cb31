import { InjectionToken } from '@angular/core';

/** The store's in-app review request. */
export interface InAppReviewPort {
  /**
   * Asks the store to show its review sheet. Completes once the request is done; the store alone
   * decides whether anything is shown, so completion says nothing about a review being written.
   */
  requestReview(): Promise<void>;
}

export const IN_APP_REVIEW_PORT = new InjectionToken<InAppReviewPort>('IN_APP_REVIEW_PORT');
